/**
 * The roll of one digit position, baked into keyframes for the compositor.
 *
 * A position is drawn as a strip of cells 0 to 9 with a second 0 below the 9, inside a tile one cell
 * high. At a value v the strip is raised by `position` cells and each cell has its own opacity, so that
 * the tile shows what the counter's digit frame says: the digit trunc(v) mod 10 raised by the fraction
 * f of a cell with opacity 1 − f, the next digit one cell lower with opacity f (both clamped to 0..1).
 *
 * The value follows the roll's curve (elastic out overshoots and may cross many tens), so no single
 * easing on one translation can draw it: the curve is sampled, the value is taken as linear between
 * samples, and every point where that value crosses a whole number becomes a keyframe. Where the strip
 * passes a multiple of ten it jumps back by ten cells, which shows the same picture (the two zeros), as
 * two keyframes at one offset; so do the opacities that change role there. A segment that crosses more
 * whole numbers than a frame could show is held at its first sample instead, so a roll of thousands of
 * steps keeps a bounded number of keyframes.
 */

import type { Curve } from '../utils/curves';
import { digitFrameAt } from './flip_counter_digits';

/** Cells of the strip: 0 to 9 and a second 0, so that 9 rolls on to 0 without a jump. */
export const STRIP_CELLS = 11;
/** The error of the baked value against the curve aimed at, in cells, where it is drawn exactly. */
export const ROLL_TOLERANCE = 0.03;
/** Samples are closer than this only where a longer segment must be halved (ms); a held segment lags
 * the curve by less than this much. */
export const ROLL_MIN_STEP_MS = 4;
/** The coarsest first sampling of a roll, before it is refined where the curve bends. */
const ROLL_GRID = 32;
/** A segment crossing more whole numbers than this is held: faster than any frame could show. */
const ROLL_MAX_CROSSINGS = 8;
/** Values closer than this are the same keyframe value. */
const SAME = 1e-7;

/** What a tile shows: how many cells the strip is raised by, and the opacity of each cell. */
export interface StripState {
  position: number;
  opacity: number[];
}

/** The picture of `whole` (a whole number) and the fraction `f` rolled past it. */
export function stripState(whole: number, f: number): StripState {
  const frame = digitFrameAt(whole, f);
  const opacity = new Array<number>(STRIP_CELLS).fill(0);
  opacity[frame.low] = frame.lowOpacity;
  // The cell below the leaving digit: 9 rolls on to the second 0.
  opacity[frame.low + 1] = frame.highOpacity;
  return { position: frame.low + f, opacity };
}

/** The picture of a value, as the digit frame draws it (whole part truncated towards zero). */
export function stripStateOf(v: number): StripState {
  const whole = Math.trunc(v);
  return stripState(whole, v - whole);
}

/** The picture just below the whole number k (approached from smaller values). */
function below(k: number): StripState {
  return k > 0 ? stripState(k - 1, 1) : stripState(k, 0);
}

/** The picture just above the whole number k (approached from larger values). */
function above(k: number): StripState {
  return k < 0 ? stripState(k + 1, -1) : stripState(k, 0);
}

/** Keyframes of one property: offsets 0..1, never decreasing; two at one offset make a jump. */
export type Track = Array<{ offset: number; value: number }>;

export interface Roll {
  from: number;
  to: number;
  durationMs: number;
  /** Sample times (ms) and the value drawn at each; linear in between. */
  times: number[];
  values: number[];
  /** The strip's position in cells. */
  position: Track;
  /** The opacity of each cell; null where it never changes from its value at rest after the roll. */
  opacity: Array<Track | null>;
}

/** Samples the curve from `from` to `to`, finer where linear interpolation would stray from it. */
function sample(
  from: number,
  to: number,
  durationMs: number,
  curve: Curve,
): { times: number[]; values: number[] } {
  const at = (t: number) => (t >= durationMs ? to : from + (to - from) * curve(t / durationMs));
  const times = [0];
  const values = [from];
  const refine = (t0: number, v0: number, t1: number, v1: number): void => {
    // Halving stops at the first length within the minimum step.
    if (t1 - t0 > 1.5 * ROLL_MIN_STEP_MS) {
      const off = (t: number) => Math.abs(at(t) - (v0 + ((v1 - v0) * (t - t0)) / (t1 - t0)));
      const q = (t1 - t0) / 4;
      const bent = Math.max(off(t0 + q), off(t0 + 2 * q), off(t0 + 3 * q)) > ROLL_TOLERANCE;
      // A fast segment is held, so it is kept short even where the curve is straight.
      if (bent || crossingCount(v0, v1) > ROLL_MAX_CROSSINGS) {
        const tm = t0 + 2 * q;
        const vm = at(tm);
        refine(t0, v0, tm, vm);
        refine(tm, vm, t1, v1);
        return;
      }
    }
    times.push(t1);
    values.push(v1);
  };
  for (let i = 0; i < ROLL_GRID; i++) {
    const t0 = (durationMs * i) / ROLL_GRID;
    const t1 = (durationMs * (i + 1)) / ROLL_GRID;
    refine(t0, values[values.length - 1], t1, at(t1));
  }
  return { times, values };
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
  before: StripState;
  after: StripState;
}

/** The pictures of a timeline, as keyframes per property, with the points that change nothing left out. */
function tracks(points: Point[], durationMs: number): { position: Track; opacity: Track[] } {
  const track = (pick: (s: StripState) => number): Track => {
    const raw: Track = [];
    for (const p of points) {
      const offset = Math.min(1, p.t / durationMs);
      const a = pick(p.before);
      const b = pick(p.after);
      raw.push({ offset, value: a });
      if (Math.abs(a - b) > SAME) raw.push({ offset, value: b });
    }
    return simplify(raw);
  };
  return {
    position: track((s) => s.position),
    opacity: Array.from({ length: STRIP_CELLS }, (_, c) => track((s) => s.opacity[c])),
  };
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
  const { times, values } = sample(from, to, durationMs, curve);
  const points: Point[] = [];
  const first = stripStateOf(from);
  const last = times.length - 1;
  for (let i = 0; i <= last; i++) {
    const t = times[i];
    const v = values[i];
    let before = stripStateOf(v);
    let after = before;
    if (Number.isInteger(v)) {
      const prev = i > 0 ? values[i - 1] : v;
      const next = i < last ? values[i + 1] : v;
      before = i === 0 ? first : prev < v ? below(v) : prev > v ? above(v) : before;
      after = i === last ? stripState(v, 0) : next > v ? above(v) : next < v ? below(v) : after;
    }
    if (i > 0 && crossingCount(values[i - 1], v) > ROLL_MAX_CROSSINGS) {
      // Held: the previous sample's picture stays until this one replaces it.
      const held = points[points.length - 1].after;
      points.push({ t, before: held, after });
    } else {
      points.push({ t, before, after });
    }
    if (i < last) {
      const next = values[i + 1];
      if (crossingCount(v, next) <= ROLL_MAX_CROSSINGS) {
        const up = next > v;
        for (const k of crossings(v, next)) {
          const tk = t + ((k - v) / (next - v)) * (times[i + 1] - t);
          points.push({ t: tk, before: up ? below(k) : above(k), after: up ? above(k) : below(k) });
        }
      }
    }
  }
  const baked = tracks(points, durationMs);
  const rest = stripStateOf(to);
  return {
    from,
    to,
    durationMs,
    times,
    values,
    position: baked.position,
    opacity: baked.opacity.map((track, c) =>
      track.every((k) => Math.abs(k.value - rest.opacity[c]) <= SAME) ? null : track,
    ),
  };
}

/** The value a roll draws `elapsedMs` after its start (its target once it is over). */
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
