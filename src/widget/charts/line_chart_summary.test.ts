/*
 * Checks the sentence a screen reader gets for a chart, from an empty series to one with a
 * selected point.
 */
import { describe, expect, it } from 'vitest';
import { Num } from '../../../shared/num';
import { chartSummary } from './line_chart_view';

const at = (time: string | null, value: string | null) => ({
  time,
  value: value === null ? null : Num.fromLiteral(value),
});

describe('chartSummary', () => {
  // A later point replaces the highest only when strictly greater, so 2024 stays ahead of the
  // equal 2026. A null value counts and reads as 0.
  it.each([
    ['no points', [], null, '走势图：暂无数据'],
    [
      'range, highest and latest, numbers as sent',
      [at('05-01', '12'), at('05-02', '1900000.0'), at('05-03', '7.5')],
      null,
      '走势图：05-01至05-03，最高05-02 1900000.0，最新05-03 7.5',
    ],
    [
      'the first of equal highs, a missing value as 0, and the selected point',
      [at('2024', '3'), at('2025', null), at('2026', '3')],
      at('2025', null),
      '走势图：2024至2026，最高2024 3，最新2026 3，选中2025 0',
    ],
  ])('%s', (_label, points, selected, text) => {
    expect(chartSummary(points, selected)).toBe(text);
  });
});
