import { Num } from '../../src/utils/num';
import type { Db } from '../db/schema';
import { addDays, dayText, parseDay, startOfWeek } from '../util/dates';
import { type Area, LEVEL_CITY, LEVEL_DISTRICT, LEVEL_PROVINCE } from './areas';
import { codesWithin, PAY_FILTER, payFilter, type Scope } from './scope';

/** Points in tenths and money in cents become the doubles the app prints. */
export const pvNum = (pv10: number): Num => Num.double(pv10 / 10);
export const moneyNum = (cents: number): Num => Num.double(cents / 100);
/** A ratio in basis points as a percentage. */
export const percentNum = (bp: number): Num => Num.double(bp / 100);

/** The shop column that holds an area of this level. */
export function shopColumn(area: Area): string {
  switch (area.level) {
    case LEVEL_PROVINCE:
      return 'province_code';
    case LEVEL_CITY:
      return 'city_code';
    case LEVEL_DISTRICT:
      return 'district_code';
  }
}

/** The day figures are taken at: a settlement date, or today for the current period. */
export function asOfDay(settlementDate: string, now: Date): string {
  return settlementDate === '' ? dayText(now) : settlementDate;
}

/** The end of a day as a time text, for comparing with "yyyy-MM-dd HH:mm:ss" columns. */
export const endOfDayText = (day: string): string => `${day} 23:59:59`;

/** An area's points (tenths) and orders of one day. */
export interface DayFigures {
  readonly pv10: number;
  readonly orders: number;
}

/** The figures of a day without trades. */
const NO_TRADES: DayFigures = Object.freeze({ pv10: 0, orders: 0 });

/** Answers kept by `Figures.remember`; past this many the store starts afresh. */
const REMEMBERED_LIMIT = 1000;

export class Figures {
  private rememberedAt = -1;
  private readonly remembered = new Map<string, unknown>();

  constructor(private readonly db: Db) {}

  /**
   * An answer made only of the world's figures, computed once and kept until the database next changes:
   * any write on this connection (a trade, a login, a reseed) drops every kept answer. Many views of a
   * busy area between two trades then cost one lookup. `key` must name every input of `compute`; the
   * kept value is shared, so callers must not change it.
   */
  remember<T>(key: string, compute: () => T): T {
    const version = (this.db.prepare('SELECT total_changes() AS v').get() as { v: number }).v;
    if (version !== this.rememberedAt) {
      this.remembered.clear();
      this.rememberedAt = version;
    }
    if (this.remembered.has(key)) return this.remembered.get(key) as T;
    const value = compute();
    if (this.remembered.size >= REMEMBERED_LIMIT) this.remembered.clear();
    this.remembered.set(key, value);
    return value;
  }

  /** Accumulated points of the area up to and including the day. */
  accumulatedPv10(code: string, day: string): number {
    const row = this.db
      .prepare(
        'SELECT acc_pv10 AS v FROM area_daily WHERE area_code = ? AND day <= ? ORDER BY day DESC LIMIT 1',
      )
      .get(code, day) as { v: number } | undefined;
    return row?.v ?? 0;
  }

  pvBetween10(code: string, from: string, to: string): number {
    const row = this.db
      .prepare(
        'SELECT COALESCE(SUM(pv10), 0) AS v FROM area_daily WHERE area_code = ? AND day >= ? AND day <= ?',
      )
      .get(code, from, to) as { v: number };
    return row.v;
  }

  dayFigures(code: string, day: string): DayFigures {
    const row = this.db
      .prepare('SELECT pv10, orders FROM area_daily WHERE area_code = ? AND day = ?')
      .get(code, day) as DayFigures | undefined;
    return row ?? NO_TRADES;
  }

  /** `dayFigures` for every day from `from` to `to`, read in one query. */
  daysBetween(code: string, from: string, to: string): (day: string) => DayFigures {
    const rows = this.db
      .prepare('SELECT day, pv10, orders FROM area_daily WHERE area_code = ? AND day >= ? AND day <= ?')
      .all(code, from, to) as ({ day: string } & DayFigures)[];
    const byDay = new Map(rows.map((row) => [row.day, { pv10: row.pv10, orders: row.orders }]));
    return (day) => byDay.get(day) ?? NO_TRADES;
  }

  shopCount(area: Area, day: string): number {
    const row = this.db
      .prepare(`SELECT COUNT(*) AS v FROM shop WHERE ${shopColumn(area)} = ? AND create_day <= ?`)
      .get(area.code, day) as { v: number };
    return row.v;
  }

  shopsAddedBetween(area: Area, from: string, to: string): number {
    const row = this.db
      .prepare(
        `SELECT COUNT(*) AS v FROM shop WHERE ${shopColumn(area)} = ? AND create_day >= ? AND create_day <= ?`,
      )
      .get(area.code, from, to) as { v: number };
    return row.v;
  }

  shopCounters(area: Area, day: string): { all: number; week: number; yesterday: number } {
    const date = parseDay(day) ?? new Date();
    const yesterday = dayText(addDays(date, -1));
    return {
      all: this.shopCount(area, day),
      week: this.shopsAddedBetween(area, dayText(startOfWeek(date)), day),
      yesterday: this.shopsAddedBetween(area, yesterday, yesterday),
    };
  }

  /** Subscribed and paid money of the scope inside the area, up to the end of the day. */
  money(scope: Scope, code: string, day: string): { subscribedCents: number; paidCents: number } {
    const end = endOfDayText(day);
    const codes = codesWithin(code);
    const subscribed = this.db
      .prepare(`SELECT COALESCE(SUM(amount_cents), 0) AS v FROM subscription WHERE ${PAY_FILTER}
        AND area_code IN (SELECT value FROM json_each(?)) AND create_time <= ?`)
      .get(...scope.payArgs(), codes, end) as { v: number };
    const paid = this.db
      .prepare(`SELECT COALESCE(SUM(amount_cents), 0) AS v FROM payment WHERE ${PAY_FILTER}
        AND area_code IN (SELECT value FROM json_each(?)) AND pay_time <= ?`)
      .get(...scope.payArgs(), codes, end) as { v: number };
    return { subscribedCents: subscribed.v, paidCents: paid.v };
  }

  /** Paid-in share of the subscription, in percent with two decimals. */
  static paidRatio(money: { subscribedCents: number; paidCents: number }): Num {
    if (money.subscribedCents === 0) return Num.double(0);
    return Num.double(Math.round((money.paidCents / money.subscribedCents) * 10_000) / 100);
  }

  payers(scope: Scope, code: string, day: string): { shareholders: number; orders: number } {
    const row = this.db
      .prepare(`SELECT COUNT(DISTINCT shareholder_id) AS shareholders, COUNT(*) AS orders FROM payment
        WHERE ${PAY_FILTER} AND area_code IN (SELECT value FROM json_each(?)) AND pay_time <= ?`)
      .get(...scope.payArgs(), codesWithin(code), endOfDayText(day)) as {
      shareholders: number;
      orders: number;
    };
    return row;
  }

  /** Vouchers issued and released for the scope's orders inside the area, up to the end of the day. */
  vouchers(scope: Scope, code: string, day: string): { issuedCents: number; releasedCents: number } {
    const end = endOfDayText(day);
    const codes = codesWithin(code);
    const issued = this.db
      .prepare(`SELECT COALESCE(SUM(vouchers_cents), 0) AS v FROM payment WHERE ${PAY_FILTER}
        AND area_code IN (SELECT value FROM json_each(?)) AND pay_time <= ?`)
      .get(...scope.payArgs(), codes, end) as { v: number };
    const released = this.db
      .prepare(`SELECT COALESCE(SUM(e.mirrabean_cents), 0) AS v FROM release_entry e
        JOIN payment p ON p.order_no = e.order_no WHERE ${payFilter('p')}
        AND p.area_code IN (SELECT value FROM json_each(?)) AND e.create_time <= ?`)
      .get(...scope.payArgs(), codes, end) as { v: number };
    return { issuedCents: issued.v, releasedCents: released.v };
  }

  thresholdPv10(code: string): number {
    const row = this.db.prepare('SELECT threshold_pv10 AS v FROM area WHERE code = ?').get(code) as
      | { v: number }
      | undefined;
    return row?.v ?? 0;
  }

  /** The company holding the area, or the one holding the nearest area above it. */
  holderName(area: Area, chain: Area[]): string | null {
    for (const candidate of [area, ...chain]) {
      const row = this.db
        .prepare('SELECT c.name FROM region r JOIN company c ON c.id = r.company_id WHERE r.area_code = ?')
        .get(candidate.code) as { name: string } | undefined;
      if (row) return row.name;
    }
    return null;
  }

  settleDays(upTo: string | null): string[] {
    const rows = (
      upTo === null
        ? this.db.prepare('SELECT day FROM settle_day ORDER BY day DESC').all()
        : this.db.prepare('SELECT day FROM settle_day WHERE day <= ? ORDER BY day DESC').all(upTo)
    ) as { day: string }[];
    return rows.map((row) => row.day);
  }
}
