/** The rules of the performance line charts that do not depend on the charting component. */
import { numText } from '../../../shared/num';

/** Both charts are this high. */
export const CHART_HEIGHT = 240;
/** Below this many points the window and the ticks are those of a short series. */
export const SHORT_SERIES = 5;
export const Y_DESIRED_TICKS = 5;
/** A y value above this reads in units of ten thousand. */
export const Y_W_ABOVE = 10000;
/** The bubble's first text stands this far above the symbol's centre. */
export const BUBBLE_RISE = 40;
export const BUBBLE_PADDING = 8;
/** The gap between the bubble's two lines, inside the padding. */
export const BUBBLE_LINE_GAP = 6;
export const BUBBLE_RADIUS = 4;
export const BUBBLE_TEXT_SIZE = 14;
const MISSING = '--';

/** The positions visible at first: 0 to 1 for a short series, 0 to 6 (seven positions) otherwise. */
export function initialWindow(count: number): { start: number; end: number } {
  return { start: 0, end: count < SHORT_SERIES ? 1 : 6 };
}

export function xDesiredTicks(count: number): number {
  return count < SHORT_SERIES ? 1 : 6;
}

function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** The label of the x tick at `x`, from the time texts of the series (absent texts as null). */
export function xLabel(times: readonly (string | null)[], x: number): string {
  const n = times.length;
  const k = roundHalfAway(x);
  if (n === 0 || k >= n || k < 0) return MISSING;
  const text = times[k] ?? '';
  let short: string;
  if (text.length >= 8) short = text.slice(5, 10);
  else if (text.length >= 5) short = text.slice(2, 7);
  else short = text;
  return short.replaceAll('-', '/');
}

/**
 * The label of an x axis tick: that of `xLabel`, but a tick past the last point carries none. A short
 * series shows the positions 0 and 1, so a single point (a year) would stand beside a "--" at the
 * chart's right edge.
 */
export function xAxisLabel(times: readonly (string | null)[], x: number): string {
  if (times.length > 0 && roundHalfAway(x) >= times.length) return '';
  return xLabel(times, x);
}

/** Steps of the y axis, per power of ten. */
const Y_NICE_STEPS = [1, 2, 2.5, 5, 10];

/**
 * The y axis from zero with the desired number of ticks at whole, evenly spaced values: the smallest
 * step of 1, 2, 2.5 or 5 times a power of ten whose ticks reach the highest value. The labels read in
 * whole units of ten thousand above 10000, so two ticks may read alike (15000 and 20000 both read
 * "2w"): the axis then ends at the first tick that reaches the highest value, and where that still
 * leaves two alike it takes the next larger step. Null when the series has no positive value or goes
 * below zero; the component then chooses.
 */
export function yTicks(values: readonly number[]): { max: number; interval: number } | null {
  let top = 0;
  for (const v of values) {
    if (!Number.isFinite(v) || v < 0) return null;
    top = Math.max(top, v);
  }
  if (top === 0) return null;
  const spans = Y_DESIRED_TICKS - 1;
  const least = top / spans;
  let power = 10 ** Math.floor(Math.log10(least));
  let first = true;
  for (;;) {
    for (const step of Y_NICE_STEPS) {
      const interval = Math.max(1, step * power);
      if (interval < least || !Number.isInteger(interval)) continue;
      const full = { max: interval * spans, interval };
      if (first && distinctLabels(full)) return full;
      first = false;
      const trimmed = { max: Math.ceil(top / interval) * interval, interval };
      if (distinctLabels(trimmed)) return trimmed;
    }
    power *= 10;
  }
}

function distinctLabels({ max, interval }: { max: number; interval: number }): boolean {
  const seen = new Set<string>();
  for (let v = 0; v <= max; v += interval) {
    const label = yLabel(v);
    if (seen.has(label)) return false;
    seen.add(label);
  }
  return true;
}

/** The label of the y tick `v`: above ten thousand in "w" units, otherwise as a double. */
export function yLabel(v: number): string {
  if (v > Y_W_ABOVE) return `${roundHalfAway(v / Y_W_ABOVE)}w`;
  return numText(v, false);
}

export interface TextSize {
  width: number;
  height: number;
}

export interface BubbleLayout {
  rect: { left: number; top: number; width: number; height: number; radius: number };
  first: { left: number; top: number };
  second: { left: number; top: number };
}

/**
 * Where the selection bubble goes, above the highlighted symbol whose bounds are given relative to the
 * chart's top-left corner, moved sideways as far as needed to stay inside a chart `chartWidth` wide
 * (the texts move with it); null when the symbol is above the chart's top.
 */
export function bubbleLayout(
  bounds: { left: number; top: number; width: number; height: number },
  first: TextSize,
  second: TextSize,
  chartWidth: number,
): BubbleLayout | null {
  if (bounds.top < 0) return null;
  const w = Math.max(first.width, second.width);
  const width = Math.max(0, w + BUBBLE_PADDING * 2);
  const cx = bounds.left + bounds.width / 2;
  const cy = bounds.top + bounds.height / 2;
  const t = cy - BUBBLE_RISE - second.height / 2;
  const natural = cx - w / 2 - BUBBLE_PADDING;
  const left = Math.min(Math.max(0, natural), Math.max(0, chartWidth - width));
  const shift = left - natural;
  return {
    rect: {
      left,
      top: t - BUBBLE_PADDING,
      width,
      height: Math.max(0, first.height + second.height + BUBBLE_PADDING * 2 + BUBBLE_LINE_GAP),
      radius: BUBBLE_RADIUS,
    },
    first: { left: Math.round(cx + shift - first.width / 2), top: Math.round(t) },
    second: {
      left: Math.round(cx + shift - second.width / 2),
      top: Math.round(t + first.height / 2 + second.height / 2 + 4),
    },
  };
}

/** The window of the same width as `window`, moved to centre `index`, kept inside 0..last. */
export function centredWindow(
  window: { start: number; end: number },
  index: number,
  last: number,
): { start: number; end: number } {
  const width = window.end - window.start;
  if (width >= last) return { start: 0, end: Math.max(width, last) };
  let start = index - width / 2;
  start = Math.min(Math.max(0, start), last - width);
  return { start, end: start + width };
}

/** A tap or drag this far beside the plot still picks its nearest point, so the end points are hit. */
export const POINT_HIT_SLOP = 10;

/**
 * The point a tap or drag at `px` selects: the nearest position in the visible window, for a touch over
 * the plot (between its left and right edges, in pixels) or within `POINT_HIT_SLOP` beside it; none
 * farther out or without points. The first and last points sit on the plot's edges, where half of a
 * finger lands outside the plot itself.
 */
export function pointAtPixel(
  px: number,
  plot: { left: number; right: number },
  window: { start: number; end: number },
  count: number,
): number | null {
  const width = plot.right - plot.left;
  if (count === 0 || !(width > 0)) return null;
  if (px < plot.left - POINT_HIT_SLOP || px > plot.right + POINT_HIT_SLOP) return null;
  const first = Math.max(0, Math.ceil(window.start));
  const last = Math.min(count - 1, Math.floor(window.end));
  if (last < first) return null;
  const x = window.start + ((px - plot.left) / width) * (window.end - window.start);
  return Math.min(last, Math.max(first, Math.round(x)));
}
