import { Num, numText } from '../../shared/num';
import { listArg, query, type Sql } from '../db/query';
import { addDays, dayText, parseDay, startOfWeek } from '../util/dates';
import { type Area, LEVEL_CITY, LEVEL_DISTRICT, LEVEL_PROVINCE } from './areas';
import { codesWithin, PAY_FILTER, payFilter, type Scope } from './scope';

/** Points in tenths and money in cents become the doubles the app prints. */
export const pvNum = (pv10: number): Num => Num.double(pv10 / 10);
/** The JSON text of `pvNum(pv10)`, for answers written out directly. */
export const pvText = (pv10: number): string => numText(pv10 / 10, false);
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

type Value = { v: number };
/** Binds of the payment filter, then the area codes (JSON) and the end of the day. */
type PayArgs = [number, string | null, string | null, string, string];

const ACCUMULATED = query<[string, string], Value>(
  'SELECT acc_pv10 AS v FROM area_daily WHERE area_code = ? AND day <= ? ORDER BY day DESC LIMIT 1',
);
const PV_BETWEEN = query<[string, string, string], Value>(
  'SELECT COALESCE(SUM(pv10), 0) AS v FROM area_daily WHERE area_code = ? AND day >= ? AND day <= ?',
);
const DAY = query<[string, string], DayFigures>(
  'SELECT pv10, orders FROM area_daily WHERE area_code = ? AND day = ?',
);
const DAYS = query<[string, string, string], { day: string } & DayFigures>(
  'SELECT day, pv10, orders FROM area_daily WHERE area_code = ? AND day >= ? AND day <= ?',
);
const SHOPS_OPENED = query<[string, string, string, string], Value>(
  `SELECT COALESCE((SELECT acc FROM shop_opened WHERE area_code = ? AND day <= ? ORDER BY day DESC LIMIT 1), 0)
    - COALESCE((SELECT acc FROM shop_opened WHERE area_code = ? AND day < ? ORDER BY day DESC LIMIT 1), 0)
    AS v`,
);

/** How many shops of the area opened from the day `from` to the day `to`, both included. */
export function shopsOpened(sql: Sql, code: string, from: string, to: string): number {
  // The running totals would give a range that ends before it starts a count below zero.
  if (from > to) return 0;
  return sql.one(SHOPS_OPENED, code, to, code, from).v;
}

const SUBSCRIBED = query<PayArgs, Value>(`SELECT COALESCE(SUM(amount_cents), 0) AS v FROM subscription
  WHERE ${PAY_FILTER} AND area_code IN (SELECT value FROM json_each(?)) AND create_time <= ?`);
const PAID = query<PayArgs, Value>(`SELECT COALESCE(SUM(amount_cents), 0) AS v FROM payment
  WHERE ${PAY_FILTER} AND area_code IN (SELECT value FROM json_each(?)) AND pay_time <= ?`);
const PAYERS = query<PayArgs, { shareholders: number; orders: number }>(
  `SELECT COUNT(DISTINCT shareholder_id) AS shareholders, COUNT(*) AS orders FROM payment
  WHERE ${PAY_FILTER} AND area_code IN (SELECT value FROM json_each(?)) AND pay_time <= ?`,
);
const ISSUED = query<PayArgs, Value>(`SELECT COALESCE(SUM(vouchers_cents), 0) AS v FROM payment
  WHERE ${PAY_FILTER} AND area_code IN (SELECT value FROM json_each(?)) AND pay_time <= ?`);
const RELEASED = query<PayArgs, Value>(`SELECT COALESCE(SUM(e.mirrabean_cents), 0) AS v FROM release_entry e
  JOIN payment p ON p.order_no = e.order_no WHERE ${payFilter('p')}
  AND p.area_code IN (SELECT value FROM json_each(?)) AND e.create_time <= ?`);
const THRESHOLD = query<[string], Value>('SELECT threshold_pv10 AS v FROM area WHERE code = ?');
const HOLDER = query<[string], { name: string }>(
  'SELECT c.name FROM region r JOIN company c ON c.id = r.company_id WHERE r.area_code = ?',
);
const SETTLE_DAYS = query<[], { day: string }>('SELECT day FROM settle_day ORDER BY day DESC');
const SETTLE_DAYS_UP_TO = query<[string], { day: string }>(
  'SELECT day FROM settle_day WHERE day <= ? ORDER BY day DESC',
);

export class Figures {
  private rememberedAt = -1;
  private readonly remembered = new Map<string, unknown>();
  /** Off, every answer is computed afresh: only to measure what an answer costs. */
  rememberAnswers = true;

  /**
   * `version` names the state of the database: it moves on with every write. By default that is the
   * count of rows this connection wrote, for the connection that makes every write.
   */
  constructor(
    private readonly sql: Sql,
    private readonly version: () => number = () => sql.changes(),
  ) {}

  /**
   * An answer made only of the world's figures, computed once and kept until the database next changes:
   * any write (a trade, a login, a reseed) drops every kept answer. Many views of a
   * busy area between two trades then cost one lookup. `key` must name every input of `compute`; the
   * kept value is shared, so callers must not change it.
   */
  remember<T>(key: string, compute: () => T): T {
    if (!this.rememberAnswers) return compute();
    const version = this.version();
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
    return this.sql.get(ACCUMULATED, code, day)?.v ?? 0;
  }

  pvBetween10(code: string, from: string, to: string): number {
    return this.sql.one(PV_BETWEEN, code, from, to).v;
  }

  dayFigures(code: string, day: string): DayFigures {
    return this.sql.get(DAY, code, day) ?? NO_TRADES;
  }

  /** `dayFigures` for every day from `from` to `to`, read in one query. */
  daysBetween(code: string, from: string, to: string): (day: string) => DayFigures {
    const rows = this.sql.all(DAYS, code, from, to);
    const byDay = new Map(rows.map((row) => [row.day, { pv10: row.pv10, orders: row.orders }]));
    return (day) => byDay.get(day) ?? NO_TRADES;
  }

  shopCount(area: Area, day: string): number {
    return shopsOpened(this.sql, area.code, '', day);
  }

  shopsAddedBetween(area: Area, from: string, to: string): number {
    return shopsOpened(this.sql, area.code, from, to);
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
    const args: PayArgs = [...scope.payArgs(), listArg(codesWithin(code)), endOfDayText(day)];
    return { subscribedCents: this.sql.one(SUBSCRIBED, ...args).v, paidCents: this.sql.one(PAID, ...args).v };
  }

  /** Paid-in share of the subscription, in percent with two decimals. */
  static paidRatio(money: { subscribedCents: number; paidCents: number }): Num {
    if (money.subscribedCents === 0) return Num.double(0);
    return Num.double(Math.round((money.paidCents / money.subscribedCents) * 10_000) / 100);
  }

  payers(scope: Scope, code: string, day: string): { shareholders: number; orders: number } {
    return this.sql.one(PAYERS, ...scope.payArgs(), listArg(codesWithin(code)), endOfDayText(day));
  }

  /** Vouchers issued and released for the scope's orders inside the area, up to the end of the day. */
  vouchers(scope: Scope, code: string, day: string): { issuedCents: number; releasedCents: number } {
    const args: PayArgs = [...scope.payArgs(), listArg(codesWithin(code)), endOfDayText(day)];
    return { issuedCents: this.sql.one(ISSUED, ...args).v, releasedCents: this.sql.one(RELEASED, ...args).v };
  }

  thresholdPv10(code: string): number {
    return this.sql.get(THRESHOLD, code)?.v ?? 0;
  }

  /** The company holding the area, or the one holding the nearest area above it. */
  holderName(area: Area, chain: Area[]): string | null {
    for (const candidate of [area, ...chain]) {
      const row = this.sql.get(HOLDER, candidate.code);
      if (row) return row.name;
    }
    return null;
  }

  settleDays(upTo: string | null): string[] {
    const rows = upTo === null ? this.sql.all(SETTLE_DAYS) : this.sql.all(SETTLE_DAYS_UP_TO, upTo);
    return rows.map((row) => row.day);
  }
}
