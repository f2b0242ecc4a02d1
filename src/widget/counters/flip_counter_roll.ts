/**
 * The roll of one digit position, baked for the compositor.
 *
 * A tile shows two copies of the digit cell, each a window one cell high holding a strip of the digits
 * 0 to 9: at a value v with whole part w (truncated towards zero) and fraction f, the low window shows
 * w mod 10 raised by f cells with opacity 1 − f, the high window (w + 1) mod 10 one cell lower, raised
 * by f as well, with opacity f (both clamped to 0..1). So the windows follow f, and the strips step from
 * digit to digit.
 *
 * The value follows the roll's curve (elastic out overshoots and may cross many tens), so no single
 * easing can draw it: the curve is sampled, the value is taken as linear between samples, and every
 * point where that value crosses a whole number is a jump: the windows move back by one cell while both
 * strips step on by one digit, which shows the same picture, so the jump is two points at one offset.
 * A segment that runs faster than a frame could show (or bends more than a line can follow within the
 * shortest step) is held at its first sample instead, so a roll of thousands of steps keeps a bounded
 * number of points, and what a tile shows is always the exact picture of the curve at most a few ms ago.
 */

import type { Curve } from '../../utils/curves';
import { digitFrameAt } from './flip_counter_digits';

/** The error of the baked value against the curve aimed at, in cells, where it is drawn exactly. */
export const ROLL_TOLERANCE = 0.03;
/** Where the curve bends, samples are closer than this only where a longer segment must be halved (ms). */
export const ROLL_MIN_STEP_MS = 4;
/**
 * A segment crossing more whole numbers than `ROLL_MAX_CROSSINGS` moves by more than a digit in half a
 * frame: no frame could show its cross-fades, so it is held at its first sample and kept shorter than
 * this (ms); what the tile shows there is the exact picture of a moment less than this long before.
 */
export const ROLL_HOLD_STEP_MS = 8;
const ROLL_MAX_CROSSINGS = 1;
/** The coarsest first sampling of a roll, before it is refined where the curve bends or runs fast. */
const ROLL_GRID = 32;
/** Values closer than this are the same keyframe value. */
const SAME = 1e-7;

/** What a tile shows: the fraction f its windows are raised by, and the digit in each window. */
export interface TileState {
  f: number;
  low: number;
  high: number;
}

/** The picture of `whole` (a whole number) and the fraction `f` rolled past it. */
export function tileState(whole: number, f: number): TileState {
  const frame = digitFrameAt(whole, f);
  return { f, low: frame.low, high: frame.high };
}

/** The picture of a value, as the digit frame draws it (whole part truncated towards zero). */
export function tileStateOf(v: number): TileState {
  const whole = Math.trunc(v);
  return tileState(whole, v - whole);
}

/** The picture just below the whole number k (approached from smaller values). */
function below(k: number): TileState {
  return k > 0 ? tileState(k - 1, 1) : tileState(k, 0);
}

/** The picture just above the whole number k (approached from larger values). */
function above(k: number): TileState {
  return k < 0 ? tileState(k + 1, -1) : tileState(k, 0);
}

/** Keyframes of one property: offsets 0..1, never decreasing; two at one offset make a jump. */
export type Track = Array<{ offset: number; value: number }>;

export interface Roll {
  from: number;
  to: number;
  durationMs: number;
  /** Sample times (ms) and the value drawn at each; linear in between, or held where `held[i]` says
   * the segment from sample i on is. */
  times: number[];
  values: number[];
  held: boolean[];
  /** The fraction both windows are raised by (−1..1). */
  fraction: Track;
  /** The digit in the low and the high window; null where it stays the digit it has at rest. */
  low: Track | null;
  high: Track | null;
}

/** Samples the curve from `from` to `to`, finer where linear interpolation would stray from it. */
function sample(
  from: number,
  to: number,
  durationMs: number,
  curve: Curve,
): { times: number[]; values: number[]; held: boolean[] } {
  const at = (t: number) => (t >= durationMs ? to : from + (to - from) * curve(t / durationMs));
  const times = [0];
  const values = [from];
  const held: boolean[] = [];
  const refine = (t0: number, v0: number, t1: number, v1: number): void => {
    const fast = crossingCount(v0, v1) > ROLL_MAX_CROSSINGS;
    const off = (t: number) => Math.abs(at(t) - (v0 + ((v1 - v0) * (t - t0)) / (t1 - t0)));
    const q = (t1 - t0) / 4;
    const bent = Math.max(off(t0 + q), off(t0 + 2 * q), off(t0 + 3 * q)) > ROLL_TOLERANCE;
    // Halving stops at the first length within the step.
    if ((fast || bent) && t1 - t0 > 1.5 * (fast ? ROLL_HOLD_STEP_MS : ROLL_MIN_STEP_MS)) {
      const tm = t0 + 2 * q;
      const vm = at(tm);
      refine(t0, v0, tm, vm);
      refine(tm, vm, t1, v1);
      return;
    }
    // A segment too fast or too bent to draw as a line is held at its first sample.
    held.push(fast || bent);
    times.push(t1);
    values.push(v1);
  };
  for (let i = 0; i < ROLL_GRID; i++) {
    const t0 = (durationMs * i) / ROLL_GRID;
    const t1 = (durationMs * (i + 1)) / ROLL_GRID;
    refine(t0, values[values.length - 1], t1, at(t1));
  }
  return { times, values, held };
}

/** How many whole numbers lie strictly between a and b. */
function crossingCount(a: number, b: number): number {
  const lo = Math.min(a, b);
  const hi = Math.max(a, b);
  return Math.max(0, Math.ceil(hi) - Math.floor(lo) - 1);
}

/** The whole numbers strictly between a and b, in the order a value moving from a to b meets them. */
function crossings(a: number, b: number): number[] {
  const out: number[] = [];
  if (b > a) for (let k = Math.floor(a) + 1; k < b; k++) out.push(k);
  else for (let k = Math.ceil(a) - 1; k > b; k--) out.push(k);
  return out;
}

interface Point {
  t: number;
  before: TileState;
  after: TileState;
}

/** A property of a timeline's pictures as a track, with the points that change nothing left out. */
function track(points: Point[], durationMs: number, pick: (s: TileState) => number): Track {
  const raw: Track = [];
  for (const p of points) {
    const offset = Math.min(1, p.t / durationMs);
    const a = pick(p.before);
    const b = pick(p.after);
    raw.push({ offset, value: a });
    if (Math.abs(a - b) > SAME) raw.push({ offset, value: b });
  }
  return simplify(raw);
}

/** Drops keyframes that lie on the line between their neighbours; jumps are kept. */
function simplify(raw: Track): Track {
  const out: Track = [];
  for (let i = 0; i < raw.length; i++) {
    const p = raw[i];
    const paired =
      (i > 0 && raw[i - 1].offset === p.offset) || (i < raw.length - 1 && raw[i + 1].offset === p.offset);
    if (i === 0 || i === raw.length - 1 || paired) {
      out.push(p);
      continue;
    }
    const a = out[out.length - 1];
    const b = raw[i + 1];
    const onLine = a.value + ((b.value - a.value) * (p.offset - a.offset)) / (b.offset - a.offset);
    if (Math.abs(onLine - p.value) > SAME) out.push(p);
  }
  return out;
}

/**
 * Bakes the roll of one position from the value it shows now to its new value: samples of the curve
 * and the keyframes of the strip and its cells that draw the digit frame of the sampled value.
 */
export function bakeRoll(from: number, to: number, durationMs: number, curve: Curve): Roll {
  const { times, values, held } = sample(from, to, durationMs, curve);
  const points: Point[] = [];
  const first = tileStateOf(from);
  const last = times.length - 1;
  for (let i = 0; i <= last; i++) {
    const t = times[i];
    const v = values[i];
    let before = tileStateOf(v);
    let after = before;
    if (Number.isInteger(v)) {
      const prev = i > 0 ? values[i - 1] : v;
      const next = i < last ? values[i + 1] : v;
      before = i === 0 ? first : prev < v ? below(v) : prev > v ? above(v) : before;
      after = i === last ? tileState(v, 0) : next > v ? above(v) : next < v ? below(v) : after;
    }
    if (i > 0 && held[i - 1]) {
      // Held: the previous sample's picture stays until this one replaces it.
      const held = points[points.length - 1].after;
      points.push({ t, before: held, after });
    } else {
      points.push({ t, before, after });
    }
    if (i < last) {
      const next = values[i + 1];
      if (!held[i]) {
        const up = next > v;
        for (const k of crossings(v, next)) {
          const tk = t + ((k - v) / (next - v)) * (times[i + 1] - t);
          points.push({ t: tk, before: up ? below(k) : above(k), after: up ? above(k) : below(k) });
        }
      }
    }
  }
  const rest = tileStateOf(to);
  const digits = (pick: (s: TileState) => number): Track | null => {
    const steps = track(points, durationMs, pick);
    return steps.every((k) => k.value === pick(rest)) ? null : steps;
  };
  return {
    from,
    to,
    durationMs,
    times,
    values,
    held,
    fraction: track(points, durationMs, (p) => p.f),
    low: digits((p) => p.low),
    high: digits((p) => p.high),
  };
}

/** The value whose picture a roll draws `elapsedMs` after its start (its target once it is over). */
export function rollValueAt(roll: Roll, elapsedMs: number): number {
  const { times, values } = roll;
  if (elapsedMs <= 0) return roll.from;
  if (elapsedMs >= roll.durationMs) return roll.to;
  let lo = 0;
  let hi = times.length - 1;
  while (hi - lo > 1) {
    const mid = (lo + hi) >> 1;
    if (times[mid] <= elapsedMs) lo = mid;
    else hi = mid;
  }
  if (roll.held[lo]) return values[lo];
  const t0 = times[lo];
  const t1 = times[hi];
  return values[lo] + ((values[hi] - values[lo]) * (elapsedMs - t0)) / (t1 - t0);
}

/** The value of a track at a progress 0..1, as an animation draws it (after a jump, its second value). */
export function trackValueAt(track: Track, progress: number): number {
  let i = 0;
  while (i < track.length - 1 && track[i + 1].offset <= progress) i++;
  if (i === track.length - 1) return track[i].value;
  const a = track[i];
  const b = track[i + 1];
  if (b.offset === a.offset) return b.value;
  return a.value + ((b.value - a.value) * (progress - a.offset)) / (b.offset - a.offset);
}
