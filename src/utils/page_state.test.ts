/*
 * Checks when afterFrame runs its action and that its cancel works at either stage. Frames are a
 * queue drawn by hand and timeouts are fake, so a test can move the frame step and the timer step
 * separately and see the action wait for both.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterFrame } from './page_state';

describe('afterFrame', () => {
  let frames: Map<number, FrameRequestCallback>;

  beforeEach(() => {
    frames = new Map();
    let next = 1;
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => {
      frames.set(next, callback);
      return next++;
    });
    vi.stubGlobal('cancelAnimationFrame', (id: number) => frames.delete(id));
    // Naming the timers to fake leaves frames to the stubs above.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  const drawFrame = (): void => {
    // The queue is copied and emptied before the callbacks run, so a frame requested by one of
    // them waits for the next draw.
    const due = [...frames.values()];
    frames.clear();
    for (const callback of due) callback(0);
  };

  it('runs the action in the task after the frame, so the frame is painted without its work', () => {
    const action = vi.fn();
    afterFrame(action);
    // There is no timer to run yet, since the timeout is set inside the frame callback.
    vi.runAllTimers();
    expect(action).not.toHaveBeenCalled();
    drawFrame();
    // Frame callbacks run before that frame's paint: the action must not run among them.
    expect(action).not.toHaveBeenCalled();
    vi.runAllTimers();
    expect(action).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['before the frame', () => {}],
    ['between the frame and the task after it', () => drawFrame()],
  ])('is cancelled %s', (_when, until) => {
    const action = vi.fn();
    const cancel = afterFrame(action);
    until();
    cancel();
    drawFrame();
    vi.runAllTimers();
    expect(action).not.toHaveBeenCalled();
  });
});
