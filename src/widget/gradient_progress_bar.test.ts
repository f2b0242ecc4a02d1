/*
 * Checks the progress bar's calculations and painting without mounting its components. Figures
 * first become texts and an unclamped progress, then progress becomes a track and a fill box,
 * where negative and excessive values are cut. The painter tests run that geometry again through a
 * fake 2D context that records the paints, so they cover the path from a progress number to the
 * canvas calls.
 */
import { describe, expect, it } from 'vitest';
import { Num } from '../utils/num';
import {
  BAR_GRADIENT,
  BAR_MAX_OVERDRAW,
  BAR_TRACK_COLOR,
  barGeometry,
  GradientProgressBarPainter,
  linearBarTexts,
  percentBarTexts,
} from './gradient_progress_bar';

describe('linearBarTexts', () => {
  // Columns are case, value, total, left text, right text and progress. Texts are rounded but
  // progress is not: 1.006 of 3 prints as PV1.01 and 33.5%, while progress stays 1.006 / 3.
  it.each([
    ['three quarters', Num.int(300), Num.int(400), 'PV300.00', '75.0%', 0.75],
    ['double figures', Num.double(1530.5), Num.double(3061.0), 'PV1530.50', '50.0%', 0.5],
    ['rounds to the places shown', Num.double(1.006), Num.int(3), 'PV1.01', '33.5%', 1.006 / 3],
    ['nothing yet', Num.int(0), Num.int(400), 'PV0.00', '0.0%', 0],
    ['over the total', Num.int(600), Num.int(400), 'PV600.00', '150.0%', 1.5],
    ['total 0: no ratio, empty bar', Num.int(0), Num.int(0), 'PV0.00', '0.0%', 0],
    ['total 0 with a value', Num.int(25), Num.int(0), 'PV25.00', '0.0%', 0],
    ['absent figures', null, null, 'PV0.00', '0.0%', 0],
    ['negative value', Num.int(-100), Num.int(400), 'PV-100.00', '-25.0%', -0.25],
    ['negative total', Num.int(100), Num.int(-400), 'PV100.00', '-25.0%', -0.25],
    ['plain numbers', 1, 8, 'PV1.00', '12.5%', 0.125],
  ])('%s', (_case, value, total, left, right, progress) => {
    const texts = linearBarTexts(value, total);
    expect(texts.left).toBe(left);
    expect(texts.right).toBe(right);
    expect(texts.progress).toBeCloseTo(progress, 12);
  });
});

describe('percentBarTexts', () => {
  // The percent is divided by 100 for progress and rounded only in the text: 130.25 prints as
  // 130.3% but gives 1.3025. Null, NaN and infinity all count as 0.
  it.each([
    [Num.double(37.5), 2, '37.50%', 0.375],
    [Num.double(37.5), 1, '37.5%', 0.375],
    [Num.int(0), 2, '0.00%', 0],
    [Num.int(100), 1, '100.0%', 1],
    [Num.double(130.25), 1, '130.3%', 1.3025],
    [Num.double(-12.5), 2, '-12.50%', -0.125],
    [null, 1, '0.0%', 0],
    [Number.NaN, 2, '0.00%', 0],
    [Number.POSITIVE_INFINITY, 1, '0.0%', 0],
  ])('%s with %i decimals -> %s', (percent, digits, right, progress) => {
    const texts = percentBarTexts(percent, digits);
    expect(texts).toEqual({ left: null, right, progress });
  });
});

describe('barGeometry', () => {
  // The last two columns are fill width and fill radius. Progress 40 is cut to 2 track lengths, so
  // 400 wide; 0.02 gives a width of 4, whose radius is half of that, 2, instead of half the
  // height, 8.
  it.each([
    ['three quarters', 200, 16, 0.75, 150, 8],
    ['empty: track only', 200, 16, 0, 0, 0],
    ['full', 200, 16, 1, 200, 8],
    ['past the end of the track', 200, 16, 1.5, 300, 8],
    ['far past the end is cut', 200, 16, 40, 200 * BAR_MAX_OVERDRAW, 8],
    ['negative fills nothing', 200, 16, -0.3, 0, 0],
    ['not a number fills nothing', 200, 16, Number.NaN, 0, 0],
    ['a sliver narrower than the height keeps a round end', 200, 16, 0.02, 4, 2],
  ])('%s', (_case, width, height, progress, fillWidth, fillRadius) => {
    const { track, fill } = barGeometry(width, height, progress);
    expect(track).toEqual({ x: 0, y: 0, width, height, radius: height / 2 });
    expect(fill.width).toBeCloseTo(fillWidth, 9);
    expect(fill.radius).toBeCloseTo(fillRadius, 9);
    expect(fill.height).toBe(height);
    // A NaN progress must not leak into any coordinate of the fill.
    for (const n of Object.values(fill)) expect(Number.isFinite(n)).toBe(true);
  });

  it('survives a bar that has no size yet', () => {
    const { track, fill } = barGeometry(0, 0, 0.5);
    expect(track.radius).toBe(0);
    expect(fill.width).toBe(0);
  });
});

/** Records what the painter asks of a 2D context: which paints happen, in which style, how far. */
function recordingContext() {
  const fills: { style: unknown; maxX: number }[] = [];
  const gradients: { x0: number; x1: number; stops: [number, string][] }[] = [];
  let maxX = 0;
  const ctx = {
    fillStyle: '' as unknown,
    beginPath() {
      // Each path starts its own measurement, so the fill's extent is not hidden by the wider
      // track painted before it.
      maxX = 0;
    },
    moveTo(x: number) {
      maxX = Math.max(maxX, x);
    },
    lineTo(x: number) {
      maxX = Math.max(maxX, x);
    },
    // The straight top edge stops one radius short of the right end: at 192 for a track of 200
    // with radius 8. The corner's arc points reach 200, so they have to count too.
    arcTo(x1: number, _y1: number, x2: number) {
      maxX = Math.max(maxX, x1, x2);
    },
    closePath() {},
    fill() {
      // The style is read at the moment of painting, because the painter changes it between track
      // and fill.
      fills.push({ style: ctx.fillStyle, maxX });
    },
    createLinearGradient(x0: number, _y0: number, x1: number) {
      const g = { x0, x1, stops: [] as [number, string][] };
      gradients.push(g);
      // Stops are added after the gradient is created, so they go into the record already kept in
      // `gradients`.
      return {
        addColorStop(offset: number, color: string) {
          g.stops.push([offset, color]);
        },
      };
    },
  };
  return { ctx: ctx as unknown as CanvasRenderingContext2D, fills, gradients };
}

describe('GradientProgressBarPainter', () => {
  it('paints the grey track, then a fill whose gradient spans the whole track', () => {
    const { ctx, fills, gradients } = recordingContext();
    new GradientProgressBarPainter(0.25).paint(ctx, 200, 16);
    expect(fills).toHaveLength(2);
    expect(fills[0]).toEqual({ style: BAR_TRACK_COLOR, maxX: 200 });
    // A quarter of 200 is 50, while the gradient below still runs to 200, so a short fill shows
    // only the start of the colours.
    expect(fills[1].maxX).toBe(50);
    expect(gradients).toEqual([
      {
        x0: 0,
        x1: 200,
        stops: [
          [0, BAR_GRADIENT[0]],
          [1, BAR_GRADIENT[1]],
        ],
      },
    ]);
  });

  // All three values give a fill of width 0, and the painter returns after the track, before it
  // creates a gradient.
  it.each([0, -1, Number.NaN])('paints the track only for progress %s', (progress) => {
    const { ctx, fills } = recordingContext();
    new GradientProgressBarPainter(progress).paint(ctx, 200, 16);
    expect(fills).toEqual([{ style: BAR_TRACK_COLOR, maxX: 200 }]);
  });
});
