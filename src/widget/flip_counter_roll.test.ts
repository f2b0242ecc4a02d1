import { describe, expect, it } from 'vitest';
import { elasticOut } from '../utils/curves';
import {
  bakeRoll,
  type Roll,
  rollValueAt,
  type StripState,
  stripStateOf,
  type Track,
  trackValueAt,
} from './flip_counter_roll';

/** What the keyframes draw `ms` into the roll (cells without keyframes stand at their rest opacity). */
function drawn(roll: Roll, ms: number): StripState {
  const progress = ms / roll.durationMs;
  const rest = stripStateOf(roll.to);
  return {
    position: trackValueAt(roll.position, progress),
    opacity: roll.opacity.map((track, c) => (track ? trackValueAt(track, progress) : rest.opacity[c])),
  };
}

const fixed = (x: number) => (Math.abs(x) < 5e-4 ? 0 : x).toFixed(3);

/** What a tile shows: each cell in its window as [digit, offset from the window's top, opacity]. */
function picture(state: StripState): string {
  return state.opacity
    .map((opacity, c) => ({ digit: c % 10, offset: c - state.position, opacity }))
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

  it.each(rolls)('%s to %s draws the digit frame of a value within 0.05 cells of the curve', (from, to) => {
    const roll = bakeRoll(from, to, 2000, elasticOut);
    const lastSample = roll.times.at(-2) ?? 0;
    for (let ms = 0; ms < 2000; ms += 0.25) {
      const v = rollValueAt(roll, ms);
      // The curve itself jumps to its end by 0.1 % of the roll at 2 s; the last few ms spread that.
      if (ms <= lastSample) expect(Math.abs(v - curveValue(from, to, ms))).toBeLessThanOrEqual(0.05);
      expect(picture(drawn(roll, ms)), `at ${ms} ms`).toBe(picture(stripStateOf(v)));
    }
    expectWellFormed(roll.position);
    for (const track of roll.opacity) if (track) expectWellFormed(track);
  });

  it('starts where the value stands and ends at rest on the new value, after 2000 ms', () => {
    for (const [from, to] of rolls) {
      const roll = bakeRoll(from, to, 2000, elasticOut);
      expect(picture(drawn(roll, 0))).toBe(picture(stripStateOf(from)));
      expect(rollValueAt(roll, 1999)).not.toBe(to);
      expect(rollValueAt(roll, 2000)).toBe(to);
      expect(picture(drawn(roll, 2000))).toBe(picture(stripStateOf(to)));
    }
  });

  it('wraps the strip by ten cells where the value crosses a ten, showing the same picture either side', () => {
    // 0 to 15: up across 10 once (the overshoot peaks at 19.1 and comes back to 14.0, above ten).
    const up = bakeRoll(0, 15, 2000, elasticOut);
    expect(jumps(up.position)).toEqual([[10, 0]]);
    expect(Math.max(...up.values)).toBeCloseTo(19.12, 1);
    // 15305 to 15455: up to 15496.2 across 19 tens, back to 15444.7 across 5, up across 15450 again.
    const long = bakeRoll(15305, 15455, 2000, elasticOut);
    const wraps = jumps(long.position);
    expect(wraps.filter(([a, b]) => a - b === 10)).toHaveLength(20);
    expect(wraps.filter(([a, b]) => b - a === 10)).toHaveLength(5);
    expect(wraps).toHaveLength(25);
    for (const roll of [up, long]) {
      const offsets = roll.position.filter((k, i, all) => i > 0 && all[i - 1].offset === k.offset);
      for (const { offset } of offsets) {
        const ms = offset * 2000;
        expect(picture(drawn(roll, ms - 1e-6))).toBe(picture(drawn(roll, ms)));
      }
    }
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

  it('a roll of thousands of steps keeps a bounded number of keyframes and lags the curve by under 4 ms', () => {
    const from = 0;
    const to = 15305;
    const roll = bakeRoll(from, to, 2000, elasticOut);
    const keyframes = roll.position.length + roll.opacity.reduce((n, t) => n + (t?.length ?? 0), 0);
    expect(keyframes).toBeLessThan(6000);
    for (let ms = 0; ms < 2000; ms += 0.5) {
      const now = picture(drawn(roll, ms));
      const recent = [ms, ...roll.times.filter((t) => t <= ms && t > ms - 4)].map((t) =>
        picture(stripStateOf(rollValueAt(roll, t))),
      );
      expect(recent, `at ${ms} ms`).toContain(now);
    }
  });
});
