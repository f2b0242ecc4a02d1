/*
 * Drives `WheelMotion` without a browser, on a clock and frames that the tests step by hand.
 * `wheel()` builds a motion over fresh `ManualFrames` and records what its listener is told,
 * `drag()` feeds it timed pointer moves, and `clock` then runs the frames of the turn that
 * follows. `frames` is shared by the whole module and replaced by `wheel()`, so a test must build
 * its wheel before it advances time.
 */
import { describe, expect, it } from 'vitest';
import { linear } from './curves';
import { type FrameSource, snapOffset, WheelMotion, wheelIndexAt } from './wheel_motion';

describe('wheel rest positions', () => {
  // The velocity counts for a quarter second: 0 + 400 * 0.25 = 100 px, which is entry 2. Offset
  // 400 would be entry 8 and is clamped to the last one, 4, at 200. Looping skips the clamp, so
  // -80 rounds to entry -2 at -100.
  it.each([
    [0, 0, 50, 5, false, 0],
    [74, 0, 50, 5, false, 50],
    [76, 0, 50, 5, false, 100],
    [400, 0, 50, 5, false, 200],
    [-80, 0, 50, 5, false, 0],
    [-80, 0, 50, 5, true, -100],
    [0, 400, 50, 5, false, 100],
  ])(
    'offset %i with velocity %i (entry %i, %i entries, looping %s) rests at %i',
    (offset, velocity, h, n, loop, rest) => {
      expect(snapOffset(offset, velocity, h, n, loop)).toBe(rest);
    },
  );

  it('the centre entry is the nearest one', () => {
    expect(wheelIndexAt(124, 50)).toBe(2);
    expect(wheelIndexAt(126, 50)).toBe(3);
    // -60 / 50 = -1.2 rounds to -1; the index is raw, with no clamp to the entries.
    expect(wheelIndexAt(-60, 50)).toBe(-1);
  });
});

const ENTRY = 50;
const FRAME_MS = 16;

/** Frames stepped by hand: `advance(ms)` runs a frame every 16 ms of that time. */
class ManualFrames implements FrameSource {
  private time = 1000;
  /**
   * Handles start at 1 because `WheelMotion` takes a frame handle of 0 to mean that no frame is
   * pending.
   */
  private next = 1;
  private readonly waiting = new Map<number, (now: number) => void>();

  request(callback: (now: number) => void): number {
    this.waiting.set(this.next, callback);
    return this.next++;
  }
  cancel(handle: number): void {
    this.waiting.delete(handle);
  }
  now(): number {
    return this.time;
  }
  advance(ms: number): void {
    const end = this.time + ms;
    while (this.time + FRAME_MS <= end) {
      this.time += FRAME_MS;
      // The callbacks are copied and the map emptied before any runs, since a tick requests its
      // next frame while running and that one must wait for the next step.
      const due = [...this.waiting.values()];
      this.waiting.clear();
      for (const callback of due) callback(this.time);
    }
    // The rest of the time passes without a frame: 250 ms runs 15 frames up to 240 ms, and the
    // next frame comes at 266 ms.
    this.time = end;
  }
}

let frames = new ManualFrames();
const clock = {
  advanceTimersByTime: (ms: number) => frames.advance(ms),
};
/**
 * Shadows the global, so pointer times come from the same clock as the frames.
 */
const performance = { now: () => frames.now() };

function wheel(count = 10, looping = false) {
  frames = new ManualFrames();
  const painted: number[] = [];
  const selected: number[] = [];
  const motion = new WheelMotion(
    () => ({ count, itemHeight: ENTRY, looping, height: 250 }),
    {
      moved: (offset) => painted.push(offset),
      selected: (index) => selected.push(index),
    },
    frames,
  );
  // Takes up the first position, which is painted but not reported as a selection, so `selected`
  // starts empty.
  motion.jumpTo(0);
  return { motion, painted, selected };
}

/** A drag from y to y + dy in `steps` moves of `stepMs` each. */
function drag(motion: WheelMotion, y: number, dy: number, steps: number, stepMs: number): void {
  // The moves carry their own timestamps and leave the frame clock alone, so a turn started by the
  // release begins at the time of the press.
  let t = performance.now();
  motion.press(1, y, t);
  for (let k = 1; k <= steps; k++) {
    t += stepMs;
    motion.move(1, y + (dy * k) / steps, t);
  }
}

describe('dragging and flinging', () => {
  it('follows the finger, then settles on the nearest entry within 300 ms of the release', () => {
    const { motion, selected } = wheel();
    drag(motion, 300, -60, 6, 500); // slowly: 20 px/s, which carries 5 px on
    expect(motion.offset).toBe(60);
    expect(motion.pressed).toBe(true);
    motion.release(1);
    clock.advanceTimersByTime(250);
    expect(motion.offset).not.toBe(50);
    // Frames now fall at 266, 282, 298 and 314 ms, and the last of them ends the settle.
    clock.advanceTimersByTime(70); // the first frame after 300 ms
    expect(motion.offset).toBe(50);
    expect(motion.animating).toBe(false);
    expect(motion.selectedItem).toBe(1);
    // The drag itself brought entry 1 to the centre at 30 px (30 / 50 rounds to 1), and the settle
    // stays on it, so it is told once.
    expect(selected).toEqual([1]);
  });

  // The drag leaves the offset at 60, and 60 + 1000 * 0.25 = 310 rounds to entry 6 at 300. With
  // four entries that is clamped to entry 3 at 150, unless the wheel loops.
  it.each([
    ['a fast flick carries on a quarter second past the finger', 10, false, 300],
    ['a fling stops at the last entry', 4, false, 150],
    ['a looping wheel flings round past its end', 4, true, 300],
  ])('%s', (_name, count, looping, rest) => {
    const { motion } = wheel(count, looping);
    drag(motion, 300, -60, 3, 20); // 1000 px/s upwards
    motion.release(1);
    clock.advanceTimersByTime(400);
    expect(motion.offset).toBe(rest);
  });

  // 3 px is within the tap slop, so its speed is dropped and the wheel returns to 0. 10 px in 1 ms
  // is 10000 px/s, which overshoots to the last entry, 9, at 450.
  it.each([
    [3, false, 0],
    [10, true, 450],
  ])('a quick press that travels %i px is a drag: %s', (travel, dragged, rest) => {
    const { motion } = wheel();
    drag(motion, 300, -travel, 1, 1); // a tap's speed is no fling
    motion.release(1);
    expect(motion.dragged).toBe(dragged);
    clock.advanceTimersByTime(400);
    expect(motion.offset).toBe(rest);
  });

  it('a press holds a running turn where it stands; another pointer is ignored', () => {
    const { motion } = wheel();
    motion.animateTo(4, 400, linear);
    clock.advanceTimersByTime(200);
    const held = motion.offset;
    expect(held).toBeGreaterThan(0);
    expect(held).toBeLessThan(200);
    motion.press(1, 300, performance.now());
    clock.advanceTimersByTime(400);
    expect(motion.offset).toBe(held);
    // Pointer 1 holds the wheel, so a move by pointer 2 is dropped before it changes the offset.
    motion.move(2, 0, performance.now());
    expect(motion.offset).toBe(held);
  });
});

describe('turns and the selection', () => {
  it('reports each entry that reaches the centre, never the first position', () => {
    const { motion, selected } = wheel();
    motion.animateTo(3, 300);
    clock.advanceTimersByTime(400);
    // The selection is worked out from the offset at each frame, so a long turn reports the
    // entries it passes and not just its target.
    expect(selected).toEqual([1, 2, 3]);
    motion.jumpTo(3);
    expect(selected).toEqual([1, 2, 3]);
  });

  it('a wheel that does not loop turns only to its own entries', () => {
    const { motion } = wheel(5);
    motion.jumpTo(9);
    expect(motion.selectedItem).toBe(4);
    motion.animateTo(-2, 300);
    clock.advanceTimersByTime(400);
    expect(motion.selectedItem).toBe(0);
  });

  it('halt stops the frame loop', () => {
    const { motion, painted } = wheel();
    motion.animateTo(5, 300);
    clock.advanceTimersByTime(50);
    motion.halt();
    const count = painted.length;
    clock.advanceTimersByTime(400);
    expect(painted.length).toBe(count);
  });
});

describe('the mouse wheel', () => {
  // Four deltas of 10 just reach the 40 px notch, and three lines make 3 * 16 = 48 px. After 30, a
  // delta of -30 restarts the count at -30; the next makes -60, a step back that the clamp holds
  // at entry 0.
  it.each([
    ['one notch down turns one entry on', [100], 0, 0, 1],
    ['one notch up at the first entry stays', [-100], 0, 0, 0],
    ['small trackpad deltas add up to a notch', [10, 10, 10, 10], 0, 0, 1],
    ['three notches in a row turn three entries', [100, 100, 100], 0, 0, 3],
    ['a change of direction starts counting again', [30, -30, -30], 0, 0, 0],
    ['three lines are a notch', [3], 1, 0, 1],
    ['at the last entry it stays', [100], 0, 9, 9],
  ])('%s', (_name, deltas, mode, start, rest) => {
    const { motion } = wheel(10);
    motion.jumpTo(start);
    for (const delta of deltas) {
      expect(motion.wheel(delta, mode)).toBe(true);
      // The next notch arrives while the 150 ms turn still runs. `wheel` counts on from the
      // pending target, not from the centred entry, which is how three quick notches reach entry
      // 3.
      clock.advanceTimersByTime(16);
    }
    clock.advanceTimersByTime(300);
    expect(motion.selectedItem).toBe(rest);
    expect(motion.offset).toBe(rest * ENTRY);
  });

  it('turns one entry in 150 ms, round the end of a looping wheel', () => {
    const { motion, selected } = wheel(4, true);
    motion.wheel(-100);
    clock.advanceTimersByTime(140);
    expect(motion.offset).toBeGreaterThan(-ENTRY);
    // The frame at 156 ms is the first past the turn's 150 ms. It lands on raw index -1, which is
    // not wrapped to 3.
    clock.advanceTimersByTime(20);
    expect(motion.offset).toBe(-ENTRY);
    expect(selected).toEqual([-1]);
  });

  it('leaves the event to the page while a finger holds the wheel or it has no entries', () => {
    const held = wheel();
    held.motion.press(1, 100, 0);
    expect(held.motion.wheel(100)).toBe(false);
    expect(wheel(0).motion.wheel(100)).toBe(false);
  });
});
