/*
 * Checks the date text of `ZqDateUtil` through local `Date` fields on both sides, so the expected
 * texts name no time zone.
 */
import { describe, expect, it } from 'vitest';
import { ZqDateUtil } from './zq_date_util';

describe('ZqDateUtil', () => {
  // `Date` months count from 0, so month 2 reads '03'.
  it.each([
    [new Date(2024, 2, 5, 9, 7, 3), '2024-03-05 09:07:03'],
    [new Date(2023, 11, 31, 23, 59, 59), '2023-12-31 23:59:59'],
    [new Date(2024, 0, 1, 0, 0, 0), '2024-01-01 00:00:00'],
    [new Date(2024, 5, 15, 12, 30, 0).getTime(), '2024-06-15 12:30:00'],
  ])('format2(%s) -> %s', (time, expected) => {
    expect(ZqDateUtil.format2(time)).toBe(expected);
  });

  it('gives the current local time in the same pattern', () => {
    const before = Date.now();
    const text = ZqDateUtil.getCurrentDate2();
    const after = Date.now();
    expect(text).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    const [date, time] = text.split(' ');
    const [y, mo, d] = date.split('-').map(Number);
    const [h, mi, s] = time.split(':').map(Number);
    const shown = new Date(y, mo - 1, d, h, mi, s).getTime();
    // The text drops milliseconds, so the lower bound is cut to its whole second; otherwise a
    // start at .900 would exceed the time read back.
    expect(shown).toBeGreaterThanOrEqual(Math.floor(before / 1000) * 1000);
    expect(shown).toBeLessThanOrEqual(after);
  });
});
