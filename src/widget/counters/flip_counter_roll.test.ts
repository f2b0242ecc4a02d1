import { describe, expect, it } from 'vitest';
import { elasticOut } from '../../utils/curves';
import {
  bakeRoll,
  type Roll,
  rollValueAt,
  type TileState,
  type Track,
  tileStateOf,
  trackValueAt,
} from './flip_counter_roll';

/** What the tracks draw `ms` into the roll (a strip without a track stands at its digit at rest). */
function drawn(roll: Roll, ms: number): TileState {
  const progress = ms / roll.durationMs;
  const rest = tileStateOf(roll.to);
  return {
    f: trackValueAt(roll.fraction, progress),
    low: roll.low ? trackValueAt(roll.low, progress) : rest.low,
    high: roll.high ? trackValueAt(roll.high, progress) : rest.high,
  };
}

const fixed = (x: number) => (Math.abs(x) < 5e-4 ? 0 : x).toFixed(3);
const clamp01 = (x: number) => Math.min(1, Math.max(0, x));

/**
 * What a tile shows: each digit in its window as digit@offset:opacity, the offset in cells from the
 * window's top (the low window raised by f, the high one a cell lower; opacity 1 − f and f, clamped).
 */
function picture(state: TileState): string {
  return [
    { digit: state.low, offset: -state.f, opacity: clamp01(1 - state.f) },
    { digit: state.high, offset: 1 - state.f, opacity: clamp01(state.f) },
  ]
    .filter((cell) => Math.abs(cell.offset) < 1 && cell.opacity >= 1e-4)
    .map((cell) => `${cell.digit}@${fixed(cell.offset)}:${fixed(cell.opacity)}`)
    .join(' ');
}

const curveValue = (from: number, to: number, ms: number) => from + (to - from) * elasticOut(ms / 2000);

/** Keyframe offsets run from 0 to 1, never back, at most two at one place. */
function expectWellFormed(track: Track): void {
  expect(track[0].offset).toBe(0);
  expect(track.at(-1)?.offset).toBe(1);
  for (let i = 1; i < track.length; i++) {
    expect(track[i].offset).toBeGreaterThanOrEqual(track[i - 1].offset);
    if (i > 1)
      expect(track[i].offset === track[i - 1].offset && track[i - 1].offset === track[i - 2].offset).toBe(
        false,
      );
  }
}

/** The places where a track jumps: [value before, value after]. */
function jumps(track: Track): Array<[number, number]> {
  const out: Array<[number, number]> = [];
  for (let i = 1; i < track.length; i++)
    if (track[i].offset === track[i - 1].offset) out.push([track[i - 1].value, track[i].value]);
  return out;
}

describe('bakeRoll', () => {
  // One step, one step down across a ten, 15 steps (past ten and back), 150 steps (the tenths of a
  // 15.0 rise), a fall to zero that overshoots below it, and a start from a fraction (a new value mid-roll).
  const rolls: Array<[number, number]> = [
    [3, 4],
    [100, 99],
    [0, 15],
    [15305, 15455],
    [5, 0],
    [11.25, 1],
  ];

  it.each([...rolls, [0, 15305]])(
    '%s to %s draws the digit frame of a value that follows the curve',
    (from, to) => {
      const roll = bakeRoll(from, to, 2000, elasticOut);
      const lastSample = roll.times.at(-2) ?? 0;
      for (let ms = 0; ms < 2000; ms += 0.25) {
        const v = rollValueAt(roll, ms);
        expect(picture(drawn(roll, ms)), `at ${ms} ms`).toBe(picture(tileStateOf(v)));
        // Within 0.05 cells of the curve; or, where the value runs by more than a digit in 4 ms, held at
        // the curve's value of a moment less than 8 ms before. (The curve itself jumps to its end by
        // 0.1 % of the roll at 2 s; the last few ms spread that.)
        if (ms > lastSample) continue;
        const close = Math.abs(v - curveValue(from, to, ms)) <= 0.05;
        const held = roll.times.some(
          (t) => t <= ms && t > ms - 8 && Math.abs(v - curveValue(from, to, t)) < 1e-9,
        );
        expect(close || held, `at ${ms} ms`).toBe(true);
      }
      for (const track of [roll.fraction, roll.low, roll.high]) if (track) expectWellFormed(track);
    },
  );

  it('starts where the value stands and ends at rest on the new value, after 2000 ms', () => {
    for (const [from, to] of rolls) {
      const roll = bakeRoll(from, to, 2000, elasticOut);
      expect(picture(drawn(roll, 0))).toBe(picture(tileStateOf(from)));
      expect(rollValueAt(roll, 1999)).not.toBe(to);
      expect(rollValueAt(roll, 2000)).toBe(to);
      expect(picture(drawn(roll, 2000))).toBe(picture(tileStateOf(to)));
    }
  });

  it('steps the strips where the value crosses a whole number, showing the same picture either side', () => {
    // 0 to 15 overshoots to 19.1 and swings about 15 as it settles; 20 to 9 undershoots to 6.0.
    for (const [from, to] of [
      [0, 15],
      [20, 9],
    ]) {
      const roll = bakeRoll(from, to, 2000, elasticOut);
      const steps = jumps(roll.fraction);
      // Upwards the windows drop back from 1 to 0, downwards they jump from 0 to 1; the difference is
      // the number of steps rolled.
      const up = steps.filter(([a, b]) => a === 1 && b === 0).length;
      const downs = steps.filter(([a, b]) => a === 0 && b === 1).length;
      expect(up + downs).toBe(steps.length);
      expect(up - downs).toBe(to - from);
      expect(Math.min(up, downs)).toBeGreaterThan(4);
      // Every step of the windows is a step of both strips, and nothing changes on the tile.
      expect(jumps(roll.low as Track)).toHaveLength(steps.length);
      expect(jumps(roll.high as Track)).toHaveLength(steps.length);
      for (const { offset } of roll.fraction.filter((k, i, all) => i > 0 && all[i - 1].offset === k.offset)) {
        const ms = offset * 2000;
        expect(picture(drawn(roll, ms - 1e-6))).toBe(picture(drawn(roll, ms)));
      }
    }
    expect(Math.max(...bakeRoll(0, 15, 2000, elasticOut).values)).toBeCloseTo(19.12, 1);
  });

  it('rolls in the direction of the change: the strip first moves towards the new value', () => {
    for (const [from, to] of rolls) {
      const roll = bakeRoll(from, to, 2000, elasticOut);
      expect(Math.sign(rollValueAt(roll, 10) - from)).toBe(Math.sign(to - from));
    }
  });

  it('below zero shows the frame of the truncated value: 0 slides down, then 9 takes its place', () => {
    // 5 to 0 overshoots to about -1.37: the stretch of the roll below -1 shows a 9.
    const roll = bakeRoll(5, 0, 2000, elasticOut);
    expect(Math.min(...roll.values)).toBeLessThan(-1.3);
    const lowest = roll.times[roll.values.indexOf(Math.min(...roll.values))];
    expect(picture(drawn(roll, lowest))).toMatch(/^9@-?0\.\d+:1\.000$/);
  });

  it('a new value mid-roll starts from the value shown at that moment', () => {
    const first = bakeRoll(0, 9, 2000, elasticOut);
    const shown = rollValueAt(first, 300);
    expect(shown).toBeCloseTo(curveValue(0, 9, 300), 1);
    const next = bakeRoll(shown, 1, 2000, elasticOut);
    expect(picture(drawn(next, 0))).toBe(picture(drawn(first, 300)));
  });

  it('a roll of thousands of steps keeps a bounded number of points', () => {
    for (const [from, to] of [
      [0, 15305],
      [1_000_000_000, 0],
    ]) {
      const roll = bakeRoll(from, to, 2000, elasticOut);
      const points = [roll.fraction, roll.low, roll.high].reduce((n, t) => n + (t?.length ?? 0), 0);
      expect(points).toBeLessThan(2000);
    }
  });
});
