/*
 * Checks the filter sheet's state and the date wheels' state directly, without rendering anything.
 * The first group drives `FilterDialogState` through its setters and compares the request it
 * builds, in map form, with the expected criteria; it also covers the length limit and a fresh
 * start. The second group checks how `DatePickerState` pulls an opening day into its range and
 * keeps the day valid when the month or year changes.
 */
import { describe, expect, it } from 'vitest';
import { FilterRequest } from '../../entity/request/filter_request';
import { DatePickerState, daysInMonth } from '../wheels/date_picker_state';
import { END_PLACEHOLDER, FilterDialogState, START_PLACEHOLDER } from './filter_dialog_state';

describe('the filter request', () => {
  // Each row holds a title, the edits to make and the four criteria expected from them. A date
  // never chosen must come out as an empty string, not as its placeholder text.
  it.each<[string, (state: FilterDialogState) => void, Record<string, string>]>([
    ['searching at once', () => {}, { startTime: '', endTime: '', shopName: '', crmName: '' }],
    [
      'only an end date of 5 January 2025',
      (s) => s.setDate('end', { year: 2025, month: 1, day: 5 }),
      { startTime: '', endTime: '2025-1-5', shopName: '', crmName: '' },
    ],
    [
      'an end before the start',
      (s) => {
        // The end lies months before the start and both must pass through unswapped. Months and
        // days carry no leading zero: 9 March is `2024-3-9`.
        s.setDate('start', { year: 2024, month: 12, day: 31 });
        s.setDate('end', { year: 2024, month: 3, day: 9 });
      },
      { startTime: '2024-12-31', endTime: '2024-3-9', shopName: '', crmName: '' },
    ],
    [
      'both names',
      (s) => {
        s.setShopName('川味');
        s.setCrmName('李');
      },
      { startTime: '', endTime: '', shopName: '川味', crmName: '李' },
    ],
  ])('%s', (_name, act, criteria) => {
    const state = new FilterDialogState();
    act(state);
    // The six criteria the sheet doesn't set must be present as null; `toEqual` would not accept
    // undefined in their place.
    expect(FilterRequest.toMap(state.buildRequest())).toEqual({
      areaCode: null,
      crmName: criteria.crmName,
      endPv: null,
      endTime: criteria.endTime,
      settlementDate: null,
      shopName: criteria.shopName,
      startPv: null,
      startTime: criteria.startTime,
      current: null,
      size: null,
    });
  });

  it('keeps the first 18 characters of a name', () => {
    const state = new FilterDialogState();
    // Twenty characters go in; the last two are dropped.
    state.setShopName('一二三四五六七八九十一二三四五六七八九十');
    expect(state.shopName).toBe('一二三四五六七八九十一二三四五六七八');
    // Each emoji takes two UTF-16 units, so 20 of them are 40 units long. Counting whole
    // characters keeps 18 of them; cutting at 18 units would leave only 9.
    state.setCrmName('😀'.repeat(20));
    expect(Array.from(state.crmName)).toHaveLength(18);
  });

  it('starts with the placeholders at every opening', () => {
    const first = new FilterDialogState();
    first.setDate('start', { year: 2024, month: 3, day: 9 });
    first.setShopName('店');
    const again = new FilterDialogState();
    expect([again.startLabel, again.endLabel, again.shopName, again.crmName]).toEqual([
      START_PLACEHOLDER,
      END_PLACEHOLDER,
      '',
      '',
    ]);
    expect(START_PLACEHOLDER).toBe('请选择开始时间');
    expect(END_PLACEHOLDER).toBe('请选择结束时间');
  });
});

describe('the date wheels', () => {
  // Outside the range the whole date moves to the nearest end, not just the year: 1 June 2019
  // becomes 1 January 2021, not 1 June 2021.
  it.each([
    ['a day inside the range', { year: 2024, month: 3, day: 9 }, { year: 2024, month: 3, day: 9 }],
    ['a day before the range', { year: 2019, month: 6, day: 1 }, { year: 2021, month: 1, day: 1 }],
    ['a day after the range', { year: 2031, month: 1, day: 1 }, { year: 2030, month: 12, day: 31 }],
  ])('open at %s', (_name, opening, expected) => {
    expect(new DatePickerState(opening).value).toEqual(expected);
  });

  it('offers the years 2021 to 2030 and the days of the chosen month', () => {
    const state = new DatePickerState({ year: 2024, month: 1, day: 31 });
    expect(state.years).toEqual([2021, 2022, 2023, 2024, 2025, 2026, 2027, 2028, 2029, 2030]);
    // The wheels select by zero-based index, so 1 is February. The 31st doesn't exist there and
    // drops to the 29th, 2024 being a leap year.
    state.selectMonth(1);
    expect(state.value).toEqual({ year: 2024, month: 2, day: 29 });
    expect(state.days).toHaveLength(29);
    // Moving to 2023 shortens February again, so the 29th becomes the 28th, at index 27.
    state.selectYear(state.years.indexOf(2023));
    expect(state.value).toEqual({ year: 2023, month: 2, day: 28 });
    expect(state.dayIndex).toBe(27);
    expect(daysInMonth(2023, 4)).toBe(30);
  });
});
