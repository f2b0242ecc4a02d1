/*
 * Checks the text `ZQNumUtil.formatNumber` gives for integers and doubles on both sides of ten
 * thousand.
 */
import { describe, expect, it } from 'vitest';
import { Num } from '../../shared/num';
import { ZQNumUtil } from './zq_num_util';

describe('ZQNumUtil.formatNumber', () => {
  // 19999.99 becomes 1.999999, which rounds to 2.00 before its final zero is dropped. -25000 stays
  // plain because the limit is compared with the signed value.
  it.each([
    [Num.int(0), '0'],
    [Num.double(0), '0.0'],
    [Num.int(9999), '9999'],
    [Num.double(9999.5), '9999.5'],
    [Num.double(12), '12.0'],
    [Num.int(-25000), '-25000'],
    [Num.int(10000), '1.0 w'],
    [Num.int(10050), '1.0 w'],
    [Num.int(10500), '1.05 w'],
    [Num.int(125000), '12.5 w'],
    [Num.int(25800), '2.58 w'],
    [Num.double(25812.5), '2.58 w'],
    [Num.int(123400), '12.34 w'],
    [Num.int(100000), '10.0 w'],
    [Num.int(1000000), '100.0 w'],
    [Num.double(19999.99), '2.0 w'],
  ])('formats %s as %s', (value, text) => {
    expect(ZQNumUtil.formatNumber(value)).toBe(text);
  });

  it('accepts a plain number the same way as an integer Num', () => {
    expect(ZQNumUtil.formatNumber(12)).toBe('12');
    expect(ZQNumUtil.formatNumber(25800)).toBe('2.58 w');
  });
});
