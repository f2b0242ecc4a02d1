/*
 * Builds the chart option for each range of points and runs the option's own label formatters over
 * the tick positions its axis bounds imply, so the labels are checked without drawing a chart.
 */
import { describe, expect, it } from 'vitest';
import { chartOption } from './line_chart_option';

type Formatter = (v: number) => string;
interface Axis {
  min?: number;
  max: number;
  interval?: number;
  axisLabel: { formatter: Formatter };
}

/** The labels the chart draws on each axis for a series: x at every whole position, y at every tick. */
function axisLabels(values: number[], times: string[]) {
  const option = chartOption(values, times) as { xAxis: Axis; yAxis: Axis };
  const x = option.xAxis;
  const y = option.yAxis;
  // A short series still gets a window of 0 to 1, so one point has positions 0 and 1; the second
  // lies past the data, reads as an empty text and is dropped here.
  const xs = Array.from({ length: x.max + 1 }, (_, k) => x.axisLabel.formatter(k)).filter((l) => l !== '');
  const ys = Array.from({ length: y.max / (y.interval ?? 1) + 1 }, (_, k) =>
    y.axisLabel.formatter(k * (y.interval ?? 1)),
  );
  return { xs, ys };
}

describe('axis labels of the three ranges', () => {
  const days = Array.from({ length: 7 }, (_, k) => `2027-01-0${k + 1}`);
  const months = Array.from({ length: 12 }, (_, k) => `2026-${String(k + 1).padStart(2, '0')}`);
  it.each([
    ['a year of one point', [18_000], ['2027'], ['2027'], ['0.0', '10000.0', '2w']],
    ['two years', [12_000, 19_000], ['2026', '2027'], ['2026', '2027'], ['0.0', '10000.0', '2w']],
    ['a month', months.map((_, k) => 1000 * k + 500), months, months.map((m) => `26/${m.slice(5)}`), null],
    ['seven days', days.map((_, k) => 3000 * k), days, days.map((d) => d.slice(5).replace('-', '/')), null],
  ])('%s: every label differs, none past the points', (_what, values, times, xs, ys) => {
    const labels = axisLabels(values, times);
    expect(labels.xs).toEqual(xs);
    // The month and week rows give null here, so their y labels are only required to differ from
    // one another.
    if (ys) expect(labels.ys).toEqual(ys);
    expect(new Set(labels.ys).size).toBe(labels.ys.length);
    expect(labels.xs).not.toContain('--');
  });
});
