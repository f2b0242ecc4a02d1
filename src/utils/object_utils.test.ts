/*
 * Checks phone masking and year removal with table rows at the length limits: 10, 11 and 12
 * characters around the masked form, 4 and 5 around the year prefix.
 */
import { describe, expect, it } from 'vitest';
import { ObjectUtils } from './object_utils';

describe('ObjectUtils.hidePhoneNumber', () => {
  it.each([
    ['13812345678', '138****5678'],
    ['', '****'],
    ['1381234567', '1381234567'],
    ['138123456789', '138123456789'],
    ['--', '--'],
    ['abcdefghijk', 'abc****hijk'],
  ])('%j -> %j', (input, expected) => {
    expect(ObjectUtils.hidePhoneNumber(input)).toBe(expected);
  });
});

describe('ObjectUtils.subDate', () => {
  it.each([
    ['2024-03-05 09:07:03', '03-05 09:07:03'],
    ['--', '--'],
    ['', '****'],
    ['2024', '2024'],
    ['2024-', ''],
    ['2024-03', '03'],
  ])('%j -> %j', (input, expected) => {
    // "2024-" is exactly five long, so the slice leaves an empty text; the mask is for empty input
    // only.
    expect(ObjectUtils.subDate(input)).toBe(expected);
  });
});
