/*
 * Checks which answers `latest` hands on or drops, and when work put off by `afterFrame` and
 * `afterFrameAtLeisure` runs. The first half settles promises by hand, so answers can arrive in a
 * chosen order around a `start()` or `stop()`. The second half replaces the browser's frames,
 * timers and task scheduler with queues the test empties itself, which makes each stage between
 * asking and running visible.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiFailure } from './api_failure';
import { afterFrame, afterFrameAtLeisure, type Outcome, PageState } from './page_state';

/** A state whose loads answer when the test says, in any order. */
class Loads extends PageState {
  /**
   * Holds each outcome in the order it was handed over; undefined stands for a dropped answer.
   */
  readonly seen: Array<[string, Outcome<string> | undefined]> = [];
  load(slot: string, request: Promise<string>): Promise<void> {
    return this.latest(slot, request).then((answer) => {
      this.seen.push([slot, answer]);
    });
  }
}

function deferred(): {
  promise: Promise<string>;
  resolve: (v: string) => void;
  reject: (e: unknown) => void;
} {
  // The promise constructor runs its callback at once, so both functions are set before the
  // return; `!` tells the compiler so.
  let resolve!: (v: string) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<string>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

describe('latest answers', () => {
  it('drops an answer that a newer call in its slot overtook, whatever order they come in', async () => {
    const state = new Loads();
    state.start();
    const [old, newer, other] = [deferred(), deferred(), deferred()];
    const done = [
      state.load('info', old.promise),
      state.load('info', newer.promise),
      state.load('dates', other.promise),
    ];
    // The second "info" call is number 2 in its slot, so the first, number 1, is stale even though
    // it arrives last. "dates" counts on its own and is untouched by either.
    newer.resolve('2026-12');
    other.resolve('dates');
    old.resolve('2026-11');
    await Promise.all(done);
    expect(state.seen).toEqual([
      ['info', { ok: true, value: '2026-12' }],
      ['dates', { ok: true, value: 'dates' }],
      ['info', undefined],
    ]);
  });

  it('hands the newest call its failure as an outcome', async () => {
    const state = new Loads();
    state.start();
    const failure = new ApiFailure('transport', 'offline');
    // The rejection does not reach the test: `latest` turns it into an outcome with `ok: false`,
    // so this await completes normally.
    await state.load('info', Promise.reject(failure));
    expect(state.seen).toEqual([['info', { ok: false, failure }]]);
  });

  it('drops what was asked before a stop, also after the page is started again', async () => {
    const state = new Loads();
    state.start();
    const before = deferred();
    const asked = state.load('info', before.promise);
    // Being started again is not enough to accept the old answer: the request remembered a stop
    // count of 0, and this call makes it 1.
    state.stop();
    state.start();
    before.resolve('stale');
    await asked;
    expect(state.seen).toEqual([['info', undefined]]);
    await state.load('info', Promise.resolve('fresh'));
    expect(state.seen[1]).toEqual(['info', { ok: true, value: 'fresh' }]);
  });

  it('drops an answer that comes while the page is stopped', async () => {
    const state = new Loads();
    // `start()` was never called, so even the newest call of its slot is dropped.
    await state.load('info', Promise.resolve('unseen'));
    expect(state.seen).toEqual([['info', undefined]]);
  });
});

describe('afterFrame', () => {
  // Callbacks waiting for the next frame, by the handle that cancels them.
  let frames: Map<number, FrameRequestCallback>;

  beforeEach(() => {
    frames = new Map();
    let next = 1;
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => {
      frames.set(next, callback);
      return next++;
    });
    vi.stubGlobal('cancelAnimationFrame', (id: number) => frames.delete(id));
    // Only the timeouts are faked, so promises go on working as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  const drawFrame = (): void => {
    // The waiting callbacks are copied and cleared before they run, so one that asks for another
    // frame waits for the next draw, as in a browser.
    const due = [...frames.values()];
    frames.clear();
    for (const callback of due) callback(0);
  };

  it('runs the action in the task after the frame, so the frame is painted without its work', () => {
    const action = vi.fn();
    afterFrame(action);
    // No frame has been drawn yet, so running the timers must find nothing: the timeout is set
    // only inside the frame callback.
    vi.runAllTimers();
    expect(action).not.toHaveBeenCalled();
    drawFrame();
    // Frame callbacks run before that frame's paint: the action must not run among them.
    expect(action).not.toHaveBeenCalled();
    vi.runAllTimers();
    expect(action).toHaveBeenCalledTimes(1);
  });

  // The two moments need different cancels. Before the frame, its handle is dropped; afterwards
  // that handle is spent and the timeout must be cleared instead.
  it.each([
    ['before the frame', () => {}],
    ['between the frame and the task after it', () => drawFrame()],
  ])('is cancelled %s', (_when, until) => {
    const action = vi.fn();
    const cancel = afterFrame(action);
    until();
    cancel();
    // Draws and runs whatever is left, so an action that escaped its cancel would show up here.
    drawFrame();
    vi.runAllTimers();
    expect(action).not.toHaveBeenCalled();
  });

  describe('at leisure', () => {
    /** The browser's task queue of background priority, run when the test says. */
    let posted: Array<{ action: () => void; priority: string; signal: AbortSignal }>;
    // Runs after the outer setup, so the frame stub is already in place.
    beforeEach(() => {
      posted = [];
      vi.stubGlobal('scheduler', {
        postTask: (action: () => void, options: { priority: string; signal: AbortSignal }) => {
          posted.push({ action, ...options });
          // Never settles; the code under test only attaches a `catch` to it, so running the
          // action does not depend on it.
          return new Promise(() => {});
        },
      });
    });
    const runPosted = (): void => {
      // Takes the whole queue and skips aborted tasks, as the browser's scheduler does with their
      // signal.
      for (const task of posted.splice(0)) if (!task.signal.aborted) task.action();
    };

    it('posts the action after the frame, behind the tasks of normal priority', () => {
      const action = vi.fn();
      afterFrameAtLeisure(action);
      // Nothing may be queued before the frame, or the action could run ahead of the first paint.
      expect(posted).toHaveLength(0);
      drawFrame();
      expect(posted.map((task) => task.priority)).toEqual(['background']);
      expect(action).not.toHaveBeenCalled();
      runPosted();
      expect(action).toHaveBeenCalledTimes(1);
    });

    it.each([
      ['before the frame', () => {}],
      ['once it is posted', () => drawFrame()],
    ])('does nothing when cancelled %s', (_, until) => {
      const action = vi.fn();
      const cancel = afterFrameAtLeisure(action);
      until();
      // Before the frame this stops the post itself; once posted, the task stays queued and only
      // its aborted signal keeps it from running.
      cancel();
      drawFrame();
      runPosted();
      expect(action).not.toHaveBeenCalled();
    });

    it('runs as afterFrame where the browser has no task scheduler', () => {
      // Overrides the stub of the setup above. The action then needs both a drawn frame and a
      // timer run.
      vi.stubGlobal('scheduler', undefined);
      const action = vi.fn();
      afterFrameAtLeisure(action);
      drawFrame();
      vi.runAllTimers();
      expect(action).toHaveBeenCalledTimes(1);
    });
  });
});
