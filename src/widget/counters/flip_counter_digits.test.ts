/*
 * Pins down the arithmetic that turns a number into counter positions: prefix values, the text
 * they read, their keys, and the two-digit frame drawn between whole steps. The value is scaled by
 * its fraction digits and rounded half away from zero before it is split, so the cases cluster
 * around halves, signs and carries. The functions are pure, so the cases share no state and can
 * run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  counterText,
  digitFrame,
  flipDigitKeys,
  flipDigitList,
  isNegativeForCounter,
} from './flip_counter_digits';

describe('flipDigitList', () => {
  // The whole-digit count is a minimum width, not a limit: 99999.96 scales to 999999.6 and rounds
  // to 1000000, which gives seven positions where six were asked for. The sign is dropped here, so
  // -0.05 and 0.05 give the same list.
  it.each([
    [1234.5, 1, 5, [0, 1, 12, 123, 1234, 12345]],
    [0, 1, 9, [0, 0, 0, 0, 0, 0, 0, 0, 0, 0]],
    [1530.5, 1, 9, [0, 0, 0, 0, 0, 1, 15, 153, 1530, 15305]],
    [-12.3, 1, 9, [0, 0, 0, 0, 0, 0, 0, 1, 12, 123]],
    [99999.96, 1, 5, [1, 10, 100, 1000, 10000, 100000, 1000000]],
    [0.04, 1, 5, [0, 0, 0, 0, 0, 0]],
    [0.05, 1, 5, [0, 0, 0, 0, 0, 1]],
    [-0.05, 1, 5, [0, 0, 0, 0, 0, 1]],
  ])('%s with %i fraction and %i whole digits gives %j', (value, fraction, whole, list) => {
    expect(flipDigitList(value, fraction, whole)).toEqual(list);
  });

  it('changing 1530.5 to 1545.5 rolls each position by its own prefix change', () => {
    const before = flipDigitList(1530.5, 1, 9);
    const after = flipDigitList(1545.5, 1, 9);
    // Index by index subtraction works only because both lists are padded to the same ten
    // positions. The tenths go from 15305 to 15455, 150 steps, while the hundreds prefix stays 15.
    const steps = after.map((d, i) => d - before[i]);
    // hundreds, tens, units, tenths
    expect(steps.slice(-4)).toEqual([0, 1, 15, 150]);
    expect(steps.slice(0, -4).every((s) => s === 0)).toBe(true);
  });
});

describe('counterText', () => {
  it.each([
    [0, 9, '000000000.0'],
    [1530.5, 9, '000001530.5'],
    [-12.3, 9, '-000000012.3'],
    [12.3, 5, '00012.3'],
    [99999.96, 5, '100000.0'],
    [98765.4, 5, '98765.4'],
  ])('%s with %i whole digits reads %s', (value, whole, text) => {
    expect(counterText(value, 1, whole)).toBe(text);
  });

  it('only a value that rounds below zero shows the sign', () => {
    // -0.04 scales to -0.4 and rounds to negative zero, which is not below zero; -0.05 reaches -1.
    expect(isNegativeForCounter(-0.04, 1)).toBe(false);
    expect(isNegativeForCounter(-0.05, 1)).toBe(true);
  });
});

describe('flipDigitKeys', () => {
  it('counts whole positions from the right end and names the fraction positions', () => {
    // Whole keys count the fraction positions too, so the units are '2' with one fraction digit
    // and '3' with two. A number growing on the left leaves the existing keys unchanged.
    expect(flipDigitKeys(6, 1)).toEqual(['6', '5', '4', '3', '2', 'decimal0']);
    expect(flipDigitKeys(4, 2)).toEqual(['4', '3', 'decimal0', 'decimal1']);
  });
});

describe('digitFrame', () => {
  it.each([
    [3, { low: 3, high: 4, f: 0, lowOpacity: 1, highOpacity: 0 }],
    [3.25, { low: 3, high: 4, f: 0.25, lowOpacity: 0.75, highOpacity: 0.25 }],
    [19.5, { low: 9, high: 0, f: 0.5, lowOpacity: 0.5, highOpacity: 0.5 }],
    // the elastic overshoot below zero: truncation towards zero, opacities clamped
    [-0.25, { low: 0, high: 1, f: -0.25, lowOpacity: 1, highOpacity: 0 }],
    [-1.5, { low: 9, high: 0, f: -0.5, lowOpacity: 1, highOpacity: 0 }],
  ])('at %s', (v, frame) => {
    expect(digitFrame(v)).toEqual(frame);
  });
});
