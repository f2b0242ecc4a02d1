/**
 * The year-month-day wheels of the shop filter: a day between the first and the last day offered, with
 * the day wheel as long as the chosen month. A chosen day is written without leading zeros (2024-3-9).
 */
import { PageState } from '../../utils/page_state';

export interface Day {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

export const FIRST_PICKABLE_DAY: Day = { year: 2021, month: 1, day: 1 };
export const LAST_PICKABLE_DAY: Day = { year: 2030, month: 12, day: 31 };

export function daysInMonth(year: number, month: number): number {
  return new Date(year, month, 0).getDate();
}

function order(a: Day): number {
  return a.year * 10_000 + a.month * 100 + a.day;
}

/** The day as the filter sends it: year, month and day joined by "-", without leading zeros. */
export function dayText(day: Day): string {
  return `${day.year}-${day.month}-${day.day}`;
}

export function dayOf(date: Date): Day {
  return { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() };
}

export function clampDay(day: Day, first = FIRST_PICKABLE_DAY, last = LAST_PICKABLE_DAY): Day {
  if (order(day) < order(first)) return first;
  if (order(day) > order(last)) return last;
  return day;
}

/** The three wheels' positions and entries. Months and days are the calendar's, years the range's. */
export class DatePickerState extends PageState {
  private current: Day;

  constructor(
    opening: Day,
    readonly first: Day = FIRST_PICKABLE_DAY,
    readonly last: Day = LAST_PICKABLE_DAY,
  ) {
    super();
    this.current = clampDay(opening, first, last);
  }

  get value(): Day {
    return this.current;
  }

  get years(): number[] {
    return Array.from({ length: this.last.year - this.first.year + 1 }, (_, i) => this.first.year + i);
  }

  /** The months of the chosen year within the range. */
  get months(): number[] {
    const from = this.current.year === this.first.year ? this.first.month : 1;
    const to = this.current.year === this.last.year ? this.last.month : 12;
    return Array.from({ length: to - from + 1 }, (_, i) => from + i);
  }

  /** The days of the chosen month within the range. */
  get days(): number[] {
    const { year, month } = this.current;
    const from = year === this.first.year && month === this.first.month ? this.first.day : 1;
    const to =
      year === this.last.year && month === this.last.month ? this.last.day : daysInMonth(year, month);
    return Array.from({ length: to - from + 1 }, (_, i) => from + i);
  }

  get yearIndex(): number {
    return this.current.year - this.first.year;
  }

  get monthIndex(): number {
    return this.months.indexOf(this.current.month);
  }

  get dayIndex(): number {
    return this.days.indexOf(this.current.day);
  }

  selectYear(index: number): void {
    this.set({ ...this.current, year: this.years[clampIndex(index, this.years.length)] });
  }

  selectMonth(index: number): void {
    const months = this.months;
    this.set({ ...this.current, month: months[clampIndex(index, months.length)] });
  }

  selectDay(index: number): void {
    const days = this.days;
    this.set({ ...this.current, day: days[clampIndex(index, days.length)] });
  }

  /** A change of year or month keeps the day, shortened to the month's last day (31 March → 30 April). */
  private set(next: Day): void {
    const month = Math.min(Math.max(next.month, 1), 12);
    const day = Math.min(next.day, daysInMonth(next.year, month));
    this.current = clampDay({ year: next.year, month, day }, this.first, this.last);
    this.notify();
  }
}

function clampIndex(index: number, length: number): number {
  return Math.min(Math.max(0, Math.round(index)), length - 1);
}
