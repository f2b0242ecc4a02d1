/*
 * Checks the chart's arithmetic on plain numbers, without a chart or a page. The groups build on
 * one another: the y ticks are accepted or rejected by how `yLabel` reads them, and the windows
 * that centring and picking work with have the shape `initialWindow` gives. The rows sit mostly on
 * boundaries, where a changed comparison or rounding shows first.
 */
import { describe, expect, it } from 'vitest';
import {
  bubbleLayout,
  centredWindow,
  initialWindow,
  pointAtPixel,
  xDesiredTicks,
  xLabel,
  yLabel,
  yTicks,
} from './line_chart_rules';

describe('x label rule', () => {
  // The text's length picks the slice: eight characters or more give 5 to 10, five to seven give 2
  // to 7, shorter ones stay whole. So '24-3-1', with six, loses its first two characters and reads
  // '/3/1'.
  const days = ['2024-03-15', '2024-03', '2024', null, '2024-03-15 10:20:30', '24-3-1', 'abc'];
  // Halves round away from zero before the range check: 0.5 takes entry 1 and -0.5 becomes -1,
  // outside the series, while -0.4 still takes entry 0. 6.6 becomes 7, one past the last entry.
  it.each([
    [0, '03/15'],
    [1, '24/03'],
    [2, '2024'],
    [3, ''],
    [4, '03/15'],
    [5, '-3-1'.replaceAll('-', '/')],
    [6, 'abc'],
    [0.4, '03/15'],
    [0.5, '24/03'],
    [-0.4, '03/15'],
    [-0.5, '--'],
    [-1, '--'],
    [7, '--'],
    [6.6, '--'],
  ])('tick at %s reads %s', (x, label) => {
    expect(xLabel(days, x)).toBe(label);
  });

  it('an empty series labels every tick "--"', () => {
    expect(xLabel([], 0)).toBe('--');
  });
});

describe('y label rule', () => {
  // 10000 itself keeps the plain form, as only values above it switch to "w". The quotient is then
  // rounded: 24999 gives 2.4999 and reads 2w, 25000 gives 2.5 and reads 3w.
  it.each([
    [0, '0.0'],
    [2000, '2000.0'],
    [5000, '5000.0'],
    [10000, '10000.0'],
    [10001, '1w'],
    [15000, '2w'],
    [25000, '3w'],
    [24999, '2w'],
    [1234567, '123w'],
    [2.5, '2.5'],
  ])('%s reads %s', (v, label) => {
    expect(yLabel(v)).toBe(label);
  });
});

describe('visible window and ticks', () => {
  // The switch lies between 4 and 5 points. Five points end at position 4, yet their window runs
  // to 6, so a window may reach past the data.
  it.each([
    [0, 1, 1],
    [4, 1, 1],
    [5, 6, 6],
    [7, 6, 6],
    [30, 6, 6],
  ])('%i points show positions 0 to %i with %i desired ticks', (count, end, ticks) => {
    expect(initialWindow(count)).toEqual({ start: 0, end });
    expect(xDesiredTicks(count)).toBe(ticks);
  });

  // The window is 6 wide, so it starts at the index minus 3, held within 0 and last minus 6: 28
  // would start at 25 but is held at 23. With last at 4 the window is wider than the data and
  // stays 0 to 6.
  it.each([
    [15, 29, { start: 12, end: 18 }],
    [1, 29, { start: 0, end: 6 }],
    [28, 29, { start: 23, end: 29 }],
    [3, 4, { start: 0, end: 6 }],
  ])('selecting %i of 0..%i centres the window at %j', (index, last, window) => {
    expect(centredWindow({ start: 0, end: 6 }, index, last)).toEqual(window);
  });
});

describe('y axis ticks', () => {
  // A quarter of the top is the least step allowed: 20001 needs 5000.25, so 5000 is too small and
  // 10000 is taken. Steps are whole and at least 1, which is why 0.4 still gets an axis up to 4.
  it.each([
    [[32_000, 1_200, 28_500], { max: 40_000, interval: 10_000 }],
    [[20_001], { max: 40_000, interval: 10_000 }],
    [[9_000], { max: 10_000, interval: 2_500 }],
    [[3], { max: 4, interval: 1 }],
    [[0.4], { max: 4, interval: 1 }],
    [[7.5], { max: 8, interval: 2 }],
    [[0, 0], null],
    [[], null],
    [[500, -20], null],
  ])('values %j give five ticks up to %j', (values, ticks) => {
    expect(yTicks(values)).toEqual(ticks);
  });

  const labels = ({ max, interval }: { max: number; interval: number }) =>
    Array.from({ length: max / interval + 1 }, (_, k) => yLabel(k * interval));

  // Once the full five ticks fail at one step, larger steps are tried only in the shortened form:
  // 18000 fails at 5000 both ways, then ends at 20000 with step 10000, not at 40000.
  it.each([
    // Five ticks would read 2w twice (15000 and 20000): the axis ends at the first tick reaching the top.
    [12_000, { max: 15_000, interval: 5_000 }, ['0.0', '5000.0', '10000.0', '2w']],
    [15_000, { max: 15_000, interval: 5_000 }, ['0.0', '5000.0', '10000.0', '2w']],
    // Ending at 20000 still reads 2w twice: the next step, 10000.
    [18_000, { max: 20_000, interval: 10_000 }, ['0.0', '10000.0', '2w']],
    [20_000, { max: 20_000, interval: 10_000 }, ['0.0', '10000.0', '2w']],
    [10_000, { max: 10_000, interval: 2_500 }, ['0.0', '2500.0', '5000.0', '7500.0', '10000.0']],
    [35_000, { max: 40_000, interval: 10_000 }, ['0.0', '10000.0', '2w', '3w', '4w']],
  ])('a top of %i gives ticks up to %j, read %j', (top, ticks, read) => {
    const y = yTicks([0, top]);
    expect(y).toEqual(ticks);
    expect(labels(y!)).toEqual(read);
  });

  it('labels every tick differently and reaches the top, for tops from 1 to 10⁹', () => {
    // Rounding up keeps the loop moving from the start: 1.07 becomes 2, where rounding to the
    // nearest would stay at 1 for ever.
    for (let top = 1; top < 1e9; top = Math.ceil(top * 1.07)) {
      for (const v of [top, top + 0.5]) {
        const y = yTicks([v])!;
        const read = labels(y);
        expect(new Set(read).size, `top ${v}: ${read.join(' ')}`).toBe(read.length);
        expect(y.max).toBeGreaterThanOrEqual(v);
      }
    }
  });
});

describe('selection bubble', () => {
  const first = { width: 80, height: 16 };
  const second = { width: 40, height: 16 };
  const at = (left: number, top = 100) => ({ left, top, width: 10, height: 10 });

  it('stands above the point with its exact padding and offsets', () => {
    // The box is the wider text plus 8 on both sides, 96, so it starts at 200 - 48 = 152. Its
    // height is 16 + 16 + 16 of padding + 6 of gap = 54.
    const layout = bubbleLayout(at(195), first, second, 375);
    // centre (200, 105); first text top = 105 - 40 - 8 = 57
    expect(layout).toEqual({
      rect: { left: 152, top: 49, width: 96, height: 54, radius: 4 },
      first: { left: 160, top: 57 },
      second: { left: 180, top: 77 },
    });
  });

  // The left edge is held between 0 and the chart width minus 96. At 365 the symbol's centre is
  // 370 and the box would start at 322, so it moves back to 279.
  it.each([
    // chart width, symbol left, expected bubble left (96 wide)
    [375, 195, 152],
    [375, -5, 0],
    [375, 0, 0],
    [375, 365, 279],
    [320, 310, 224],
    [1280, 1270, 1184],
    [1280, 600, 557],
  ])(
    'in a chart %i wide a symbol at %i gets its bubble at %i, inside the chart',
    (chartWidth, left, expected) => {
      const layout = bubbleLayout(at(left), first, second, chartWidth);
      expect(layout?.rect.left).toBe(expected);
      expect(layout?.rect.width).toBe(96);
      // The texts move with the box and stay inside it.
      expect(layout?.first.left).toBe(expected + 8);
      // 28 is the padding of 8 plus half the 40 by which the first text is wider, so the second
      // stays centred under it.
      expect(layout?.second.left).toBe(expected + 28);
    },
  );

  // The symbol's top edge decides, not its centre, which is still inside the chart at 4.
  it('a symbol above the chart top has no bubble', () => {
    expect(bubbleLayout(at(200, -1), first, second, 375)).toBeNull();
  });

  it('rounds the text positions to whole pixels', () => {
    const layout = bubbleLayout(
      { left: 100.3, top: 50.2, width: 9, height: 9 },
      { width: 33.3, height: 15.5 },
      second,
      375,
    );
    expect(layout?.first.left).toBe(Math.round(100.3 + 4.5 - 16.65));
    expect(Number.isInteger(layout?.second.top)).toBe(true);
  });
});

describe('the point a touch selects', () => {
  const plot = { left: 52.15, right: 355 };
  const week = { start: 0, end: 6 };
  const step = (plot.right - plot.left) / 6;

  // The pixel becomes a position in the window, is rounded, and is then held to whole positions
  // that are both visible and in the data. With the window at 2.4 the left edge rounds to 2, which
  // is out of view, so 3 is picked.
  it.each([
    ['exactly on the first point', plot.left, week, 7, 0],
    ['half a pixel left of the first point', 52, week, 7, 0],
    ['10 px left of the first point', plot.left - 10, week, 7, 0],
    ['11 px left of the first point', plot.left - 11, week, 7, null],
    ['exactly on the last point', plot.right, week, 7, 6],
    ['10 px right of the last point', plot.right + 10, week, 7, 6],
    ['11 px right of the last point', plot.right + 11, week, 7, null],
    ['nearer the second point than the first', plot.left + 0.6 * step, week, 7, 1],
    ['beyond a short series in a wider window', plot.right, week, 4, 3],
    ['in a window panned to 23..29', plot.left, { start: 23, end: 29 }, 30, 23],
    ['in a window panned half-way between points', plot.left, { start: 2.4, end: 8.4 }, 30, 3],
    ['with no points', 200, week, 0, null],
  ])('%s', (_case, px, window, count, expected) => {
    expect(pointAtPixel(px, plot, window, count)).toBe(expected);
  });
});
