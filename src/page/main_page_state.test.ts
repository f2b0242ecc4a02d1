/*
 * Steps a `MainPageState` by hand through frames, idle periods and timeouts, and compares the tab
 * modes and created pages it reports with lists written out in full. The stubs hold each requested
 * callback until a test runs it, so the state between two steps can be looked at. Every test
 * builds its own state on a clock set up anew before it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MainPageState } from './main_page_state';

/** Idle periods and frames by hand: the browser's two schedulers, stubbed. */
function browserClock() {
  const idle = new Map<number, () => void>();
  const frames = new Map<number, () => void>();
  // Idle and frame requests draw their ids from this one counter, so an id belongs to one queue
  // only.
  let next = 1;
  vi.stubGlobal('requestIdleCallback', (callback: () => void) => {
    idle.set(next, callback);
    return next++;
  });
  vi.stubGlobal('cancelIdleCallback', (id: number) => idle.delete(id));
  vi.stubGlobal('requestAnimationFrame', (callback: () => void) => {
    frames.set(next, callback);
    return next++;
  });
  vi.stubGlobal('cancelAnimationFrame', (id: number) => frames.delete(id));
  // Works on a copy and clears the queue first: a callback that asks for another frame or idle
  // period is not run in the same step, which keeps one call equal to one frame.
  const drain = (queue: Map<number, () => void>) => {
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
    // Counts requests that have neither run nor been cancelled; zero after a step means nobody is
    // waiting for idle time.
    pendingIdle: () => idle.size,
  };
}

let clock: ReturnType<typeof browserClock>;

beforeEach(() => {
  // The frame and idle functions are left out of the list because `browserClock` puts its own
  // stubs in their place.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  clock = browserClock();
});

afterEach(() => {
  // Both kinds of replacement are undone, the timers and the stubbed globals, so nothing leaks
  // into the next test.
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the main page lays its hidden tabs out ahead', () => {
  // Gives one mode per tab in the bar's order, so the position in the array is the tab's index.
  const modes = (state: MainPageState) => [0, 1, 2, 3].map((i) => state.tabMode(i));

  it('one tab at a time, for one frame each, when idle from 1.5 s after opening, and each only once', () => {
    // An empty check is passed in so that the version check after the first frame asks for
    // nothing.
    const state = new MainPageState(async () => {});
    state.start();
    clock.frame();
    vi.advanceTimersByTime(1499);
    clock.idle();
    expect(modes(state)).toEqual(['shown', 'hidden', 'hidden', 'hidden']);
    vi.advanceTimersByTime(1);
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
    clock.idle();
    clock.frame();
    expect(clock.pendingIdle()).toBe(0);
    expect(modes(state)).toEqual(['shown', 'hidden', 'hidden', 'hidden']);
  });

  it('skips a tab that was shown already, and shows a tapped tab that was being laid out', () => {
    const state = new MainPageState(async () => {});
    state.start();
    state.onTabTapped(1);
    // Going to tab 1 and back leaves tabs 0 and 1 both in `laidOut`, which makes 2 the first tab
    // that still lacks a layout.
    state.onTabTapped(0);
    vi.advanceTimersByTime(1500);
    clock.idle();
    expect(modes(state)).toEqual(['shown', 'hidden', 'layout', 'hidden']);
    // The current index is compared before `layingOut`, so a tapped tab reads as 'shown' even
    // while its layout frame is still open.
    state.onTabTapped(2);
    expect(modes(state)).toEqual(['hidden', 'hidden', 'shown', 'hidden']);
    clock.frame();
    clock.idle();
    expect(modes(state)).toEqual(['hidden', 'hidden', 'shown', 'layout']);
  });

  it('lays nothing out after the page has closed', () => {
    const state = new MainPageState(async () => {});
    state.start();
    vi.advanceTimersByTime(1500);
    clock.idle();
    state.stop();
    clock.frame();
    clock.idle();
    expect(clock.pendingIdle()).toBe(0);
  });
});

describe('the main page creates its tab pages one by one', () => {
  // Filters the indexes in ascending order, so the result does not show in which order the pages
  // were created.
  const created = (state: MainPageState) => [0, 1, 2, 3].filter((i) => state.isCreated(i));

  it('the first tab with the page, then one more per drawn frame, in order', () => {
    const state = new MainPageState(async () => {});
    state.start();
    const seen = [created(state)];
    for (let i = 0; i < 4; i++) {
      clock.frame();
      seen.push(created(state));
    }
    expect(seen).toEqual([[0], [0, 1], [0, 1, 2], [0, 1, 2, 3], [0, 1, 2, 3]]);
  });

  it('a tab tapped or laid out before its turn is created at once, and the turn skips it', () => {
    const state = new MainPageState(async () => {});
    state.start();
    // The tap itself adds the page to `created`; no frame runs between it and the expectation.
    state.onTabTapped(3);
    expect(created(state)).toEqual([0, 3]);
    clock.frame();
    clock.frame();
    expect(created(state)).toEqual([0, 1, 2, 3]);

    const early = new MainPageState(async () => {});
    early.start();
    // Called directly, without waiting for idle time: tab 1 is the first without a layout, and its
    // page is created in the same call because there must be something to lay out.
    early.layOutNext();
    expect(created(early)).toEqual([0, 1]);
  });

  it('creates nothing more after the page has closed', () => {
    const state = new MainPageState(async () => {});
    state.start();
    clock.frame();
    state.stop();
    clock.frame();
    clock.frame();
    expect(created(state)).toEqual([0, 1]);
  });
});
