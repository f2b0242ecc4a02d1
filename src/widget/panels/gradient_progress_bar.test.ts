/*
 * Covers the arithmetic behind the progress bars without rendering them: the texts and ratio made
 * from raw figures, then the fill made from a ratio. The ratio stays uncut in the texts, and only
 * `barFill` limits it.
 */
import { describe, expect, it } from 'vitest';
import { Num } from '../../../shared/num';
import { BAR_MAX_OVERDRAW, barFill, linearBarTexts, percentBarTexts } from './gradient_progress_bar';

describe('linearBarTexts', () => {
  // The percent comes from the unrounded value: 1.006 of 3 gives 33.5%, whereas the displayed 1.01
  // would give 33.7%. A total of 0 gives a ratio of 0 instead of a division by zero.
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
  // Absent and non-finite percents count as 0, while negative ones and those above 100 pass
  // through unchanged.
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

describe('barFill', () => {
  // The gradient end is relative to the fill's own width: at 0.75 the fill is 75% of the track,
  // and 133.3% of that is the whole track. A progress of 40 is cut to 2, giving 200 and 50.
  it.each([
    ['three quarters', 0.75, 75, 100 / 0.75],
    ['full', 1, 100, 100],
    ['past the end of the track: the light end at the track end', 1.5, 150, 100 / 1.5],
    ['far past the end is cut', 40, 100 * BAR_MAX_OVERDRAW, 100 / BAR_MAX_OVERDRAW],
    ['a sliver: the gradient still spans the whole track', 0.02, 2, 5000],
  ])('%s', (_case, progress, widthPercent, gradientEndPercent) => {
    const fill = barFill(progress);
    expect(fill?.widthPercent).toBeCloseTo(widthPercent, 9);
    expect(fill?.gradientEndPercent).toBeCloseTo(gradientEndPercent, 9);
  });

  // The answer is null rather than a fill of zero width, which also avoids dividing 100 by 0 for
  // the gradient end.
  it.each([0, -0.3, Number.NaN, Number.NEGATIVE_INFINITY])('fills nothing for progress %s', (progress) => {
    expect(barFill(progress)).toBeNull();
  });
});
