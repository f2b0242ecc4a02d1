/*
 * Checks the main page's state without a browser: frames and idle periods run only when a test
 * asks for them, and timeouts move on a fake clock. A test starts a `MainPageState`, steps these
 * schedulers in a chosen order and reads back which pages exist and in which mode each tab is
 * drawn. The order of the steps matters, since each piece of work queues the next: page creation
 * goes from frame to frame, and laying out alternates between an idle period and a frame. The
 * states share nothing but the clock, which is new for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MainPageState } from './main_page_state';

/** Idle periods and frames by hand: the browser's two schedulers, stubbed. */
function browserClock() {
  const idle = new Map<number, () => void>();
  const frames = new Map<number, () => void>();
  // One counter numbers both queues, so an idle request and a frame request never get the same id.
  let next = 1;
  vi.stubGlobal('requestIdleCallback', (callback: () => void) => {
    idle.set(next, callback);
    // The id returned is the key just stored, since the counter moves on only afterwards;
    // cancelling by that id therefore removes the right callback.
    return next++;
  });
  vi.stubGlobal('cancelIdleCallback', (id: number) => idle.delete(id));
  vi.stubGlobal('requestAnimationFrame', (callback: () => void) => {
    frames.set(next, callback);
    return next++;
  });
  vi.stubGlobal('cancelAnimationFrame', (id: number) => frames.delete(id));
  const drain = (queue: Map<number, () => void>) => {
    // The callbacks are copied and the queue emptied before any runs, so work they request waits
    // for the next call. Without this, a chain such as `createNext` could not be followed one
    // frame at a time.
    const due = [...queue.values()];
    queue.clear();
    for (const callback of due) callback();
  };
  return {
    idle: () => drain(idle),
    /** A frame is drawn and the task after it runs. */
    frame: () => {
      drain(frames);
      vi.advanceTimersByTime(0);
    },
    pendingIdle: () => idle.size,
  };
}

let clock: ReturnType<typeof browserClock>;

beforeEach(() => {
  // Only the timeout functions are faked here; frames and idle periods belong to the stubs of
  // `browserClock`.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  // A new clock has empty queues, so requests left by a state that an earlier test never stopped
  // cannot run in this one.
  clock = browserClock();
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * Goes through the tabs in the bar's order, so the result is ascending whatever order the pages
 * were created in: tapping tab 3 first still gives [0, 3].
 */
const created = (state: MainPageState) => [0, 1, 2, 3].filter((i) => state.isCreated(i));
const modes = (state: MainPageState) => [0, 1, 2, 3].map((i) => state.tabMode(i));

/** A main page whose first tab has drawn its content and whose hidden pages have all been created. */
function allCreated(): MainPageState {
  // The empty check replaces the default `getUpdateData`, which the first drawn frame would
  // otherwise call.
  const state = new MainPageState(async () => {});
  state.start();
  state.firstContentDrawn();
  // Three frames create tabs 1, 2 and 3; the fourth finds none left and queues the idle request
  // for the first layout ahead.
  for (let i = 0; i < 4; i++) clock.frame();
  return state;
}

describe('the main page creates its tab pages one by one', () => {
  it('the first tab with the page; the others once it has drawn its content, one more per drawn frame', () => {
    const state = new MainPageState(async () => {});
    state.start();
    clock.frame();
    clock.frame();
    const seen = [created(state)];
    state.firstContentDrawn();
    // Still only tab 0: the signal queues the creation for after the next frame and creates
    // nothing itself.
    seen.push(created(state));
    for (let i = 0; i < 4; i++) {
      clock.frame();
      seen.push(created(state));
    }
    expect(seen).toEqual([[0], [0], [0, 1], [0, 1, 2], [0, 1, 2, 3], [0, 1, 2, 3]]);
  });

  it('3 s after opening at the latest, when the first tab drew nothing, and only once', () => {
    const state = new MainPageState(async () => {});
    state.start();
    clock.frame();
    // One millisecond short of `HIDDEN_TABS_AT_LATEST_MS`, so the frame that follows has no
    // creation to run.
    vi.advanceTimersByTime(2999);
    clock.frame();
    expect(created(state)).toEqual([0]);
    vi.advanceTimersByTime(1);
    clock.frame();
    expect(created(state)).toEqual([0, 1]);
    // The time limit has already begun the creation, so `hiddenTabsBegun` makes this late signal
    // do nothing; the running chain creates tabs 2 and 3 in the next two frames.
    state.firstContentDrawn();
    clock.frame();
    clock.frame();
    expect(created(state)).toEqual([0, 1, 2, 3]);
  });

  it('a tab tapped or laid out before its turn is created at once, and the turn skips it', () => {
    const state = new MainPageState(async () => {});
    state.start();
    state.onTabTapped(3);
    expect(created(state)).toEqual([0, 3]);
    state.firstContentDrawn();
    // Tab 1 comes with this frame and tab 2 with the next; tab 3 exists already, so two frames are
    // enough.
    clock.frame();
    clock.frame();
    expect(created(state)).toEqual([0, 1, 2, 3]);

    const early = new MainPageState(async () => {});
    early.start();
    early.layOutNext();
    expect(created(early)).toEqual([0, 1]);
  });

  it('creates nothing more after the page has closed', () => {
    const state = new MainPageState(async () => {});
    state.start();
    state.firstContentDrawn();
    clock.frame();
    // The creation of tab 2 is already queued for the next frame when the page closes, and must
    // not happen any more.
    state.stop();
    state.firstContentDrawn();
    vi.advanceTimersByTime(3000);
    clock.frame();
    clock.frame();
    expect(created(state)).toEqual([0, 1]);
  });
});

describe('the main page lays its hidden tabs out ahead', () => {
  it('only once all pages exist, one tab at a time, for one frame each, when idle, and each only once', () => {
    const state = new MainPageState(async () => {});
    state.start();
    clock.frame();
    // Stays below the 3 s limit, so nothing but the signal from the first tab can begin the
    // creation.
    vi.advanceTimersByTime(2000);
    clock.idle();
    expect(clock.pendingIdle()).toBe(0);
    state.firstContentDrawn();
    for (let i = 0; i < 3; i++) clock.frame();
    expect(modes(state)).toEqual(['shown', 'hidden', 'hidden', 'hidden']);
    expect(clock.pendingIdle()).toBe(0);
    // This fourth frame creates no page; it finds all four in place and makes the first idle
    // request.
    clock.frame();
    const seen: string[][] = [];
    for (let i = 0; i < 3; i++) {
      clock.idle();
      seen.push(modes(state));
      clock.frame();
      seen.push(modes(state));
    }
    expect(seen).toEqual([
      ['shown', 'layout', 'hidden', 'hidden'],
      ['shown', 'hidden', 'hidden', 'hidden'],
      ['shown', 'hidden', 'layout', 'hidden'],
      ['shown', 'hidden', 'hidden', 'hidden'],
      ['shown', 'hidden', 'hidden', 'layout'],
      ['shown', 'hidden', 'hidden', 'hidden'],
    ]);
    // Uses up the request queued by the last layout; with no tab left to lay out, no new one is
    // made.
    clock.idle();
    clock.frame();
    expect(clock.pendingIdle()).toBe(0);
    expect(modes(state)).toEqual(['shown', 'hidden', 'hidden', 'hidden']);
  });

  it('skips a tab that was shown already, and shows a tapped tab that was being laid out', () => {
    const state = allCreated();
    state.onTabTapped(1);
    state.onTabTapped(0);
    clock.idle();
    expect(modes(state)).toEqual(['shown', 'hidden', 'layout', 'hidden']);
    // `tabMode` looks at the current index before `layingOut`, so the tab turns to 'shown' in the
    // middle of its layout frame. That frame still has to end before tab 3 can have its turn.
    state.onTabTapped(2);
    expect(modes(state)).toEqual(['hidden', 'hidden', 'shown', 'hidden']);
    clock.frame();
    clock.idle();
    expect(modes(state)).toEqual(['hidden', 'hidden', 'shown', 'layout']);
  });

  it('lays nothing out after the page has closed', () => {
    const state = allCreated();
    clock.idle();
    // Closes the page while tab 1 is being laid out, with the end of that layout still queued for
    // the next frame.
    state.stop();
    clock.frame();
    clock.idle();
    expect(clock.pendingIdle()).toBe(0);
  });
});

describe('the main page lays a hidden tab out again when its page changes', () => {
  /** Lays every hidden tab out ahead once. */
  function laidOutAhead(): MainPageState {
    const state = allCreated();
    for (let i = 0; i < 3; i++) {
      clock.idle();
      clock.frame();
    }
    // Runs the request left by the third layout, so that one pending later can only come from a
    // change.
    clock.idle();
    expect(clock.pendingIdle()).toBe(0);
    return state;
  }

  it('a tab never shown, in idle time, as many times as it changes, 3 at most', () => {
    const state = laidOutAhead();
    const seen: string[][] = [];
    for (let pass = 0; pass < 3; pass++) {
      state.contentChanged(2);
      // The first change has already taken the tab out of `laidOut`, so this second one adds no
      // further pass.
      state.contentChanged(2);
      clock.idle();
      seen.push(modes(state));
      clock.frame();
      clock.idle();
    }
    // Its first layout ahead counts: two more passes, then none.
    expect(seen).toEqual([
      ['shown', 'hidden', 'layout', 'hidden'],
      ['shown', 'hidden', 'layout', 'hidden'],
      ['shown', 'hidden', 'hidden', 'hidden'],
    ]);
    expect(clock.pendingIdle()).toBe(0);
  });

  it('not a tab that has been shown, one not laid out yet, or one changing while it is laid out', () => {
    const state = laidOutAhead();
    state.onTabTapped(1);
    state.onTabTapped(0);
    // Both tabs have been on show, so `contentChanged` answers false before it queues anything.
    state.contentChanged(1);
    state.contentChanged(0);
    expect(clock.pendingIdle()).toBe(0);

    const early = new MainPageState(async () => {});
    early.start();
    early.firstContentDrawn();
    clock.frame();
    // Tab 1 exists but has no layout yet, so there is nothing to make stale; its normal turn will
    // include the change.
    early.contentChanged(1);
    clock.frame();
    clock.frame();
    clock.frame();
    clock.idle();
    expect(modes(early)).toEqual(['shown', 'layout', 'hidden', 'hidden']);
    // A change during the tab's own layout frame does not queue it again: the next idle period
    // goes to tab 2.
    early.contentChanged(1);
    clock.frame();
    clock.idle();
    expect(modes(early)).toEqual(['shown', 'hidden', 'layout', 'hidden']);
  });
});
