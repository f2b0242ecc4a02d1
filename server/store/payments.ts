import { listArg, query, type RowWindow, type Sql } from '../db/query';
import { endOfDayText } from '../world/figures';
import { PAY_FILTER, type PayBinds, payFilter, type Scope } from '../world/scope';

/** A payment with the name and mobile of the shareholder who made it. */
export interface PaymentRow {
  order_no: string;
  amount_cents: number;
  pv10: number;
  pay_time: string;
  region_ratio_bp: number;
  name: string;
  mobile: string;
}

const PAYMENT_COLUMNS = `p.order_no, p.amount_cents, p.pv10, p.pay_time, p.region_ratio_bp, h.name, h.mobile
  FROM payment p JOIN shareholder h ON h.id = p.shareholder_id`;
const NEWEST_FIRST = 'ORDER BY p.pay_time DESC, p.order_no DESC LIMIT ? OFFSET ?';

type AreaBinds = [...PayBinds, string, string];
const IN_AREA = `${payFilter('p')} AND p.area_code IN (SELECT value FROM json_each(?)) AND p.pay_time <= ?`;
const AREA_TOTALS = query<AreaBinds, { n: number; pv10: number }>(
  `SELECT COUNT(*) AS n, COALESCE(SUM(p.pv10), 0) AS pv10 FROM payment p WHERE ${IN_AREA}`,
);
const AREA_PAYMENTS = query<[...AreaBinds, number, number], PaymentRow>(
  `SELECT ${PAYMENT_COLUMNS} WHERE ${IN_AREA} ${NEWEST_FIRST}`,
);

/** One page of the scope's payments inside some areas up to a time, with their count and points. */
export function areaPayments(
  sql: Sql,
  scope: Scope,
  codes: readonly string[],
  upTo: string,
  window: RowWindow,
): { total: number; pv10: number; rows: PaymentRow[] } {
  const binds: AreaBinds = [...scope.payArgs(), listArg(codes), upTo];
  const totals = sql.one(AREA_TOTALS, ...binds);
  const rows = sql.all(AREA_PAYMENTS, ...binds, window.limit, window.offset);
  return { total: totals.n, pv10: totals.pv10, rows };
}

const HOLDER_PAYMENTS = query<[number, string, number, number], PaymentRow>(
  `SELECT ${PAYMENT_COLUMNS} WHERE p.company_id = ? AND p.shareholder_id = ? ${NEWEST_FIRST}`,
);

/** One page of a shareholder's payments into a company, newest first. */
export function holderPayments(sql: Sql, companyId: number, shareholderId: string, window: RowWindow) {
  return sql.all(HOLDER_PAYMENTS, companyId, shareholderId, window.limit, window.offset);
}

const HOLDER_TOTALS = query<
  [number, string],
  { areas: number; orders: number; paid: number; pv10: number; vouchers: number }
>(`SELECT COUNT(DISTINCT area_code) AS areas, COUNT(*) AS orders, COALESCE(SUM(amount_cents), 0) AS paid,
  COALESCE(SUM(pv10), 0) AS pv10, COALESCE(SUM(vouchers_cents), 0) AS vouchers
  FROM payment WHERE company_id = ? AND shareholder_id = ?`);
const HOLDER_RELEASED = query<
  [number, string],
  { v: number }
>(`SELECT COALESCE(SUM(e.mirrabean_cents), 0) AS v
  FROM release_entry e JOIN payment p ON p.order_no = e.order_no WHERE p.company_id = ? AND p.shareholder_id = ?`);

/** What a shareholder paid into a company in all: areas, orders, money, points, vouchers issued and released. */
export function holderTotals(sql: Sql, companyId: number, shareholderId: string) {
  return {
    ...sql.one(HOLDER_TOTALS, companyId, shareholderId),
    released: sql.one(HOLDER_RELEASED, companyId, shareholderId).v,
  };
}

const AREA_PAYERS = query<
  [...PayBinds, string],
  { name: string; mobile: string; orders: number; paid: number }
>(`SELECT h.name, h.mobile, COUNT(*) AS orders, SUM(p.amount_cents) AS paid FROM payment p
  JOIN shareholder h ON h.id = p.shareholder_id WHERE ${payFilter('p')}
  AND p.area_code IN (SELECT value FROM json_each(?)) GROUP BY h.id ORDER BY paid DESC, h.id`);

/** The shareholders who paid into some areas, with their orders and money, biggest payer first. */
export function areaPayers(sql: Sql, scope: Scope, codes: readonly string[]) {
  return sql.all(AREA_PAYERS, ...scope.payArgs(), listArg(codes));
}

const PREVIOUS_SETTLE_DAY = query<[string], { d: string | null }>(
  'SELECT MAX(day) AS d FROM settle_day WHERE day < ?',
);
type PeriodBinds = [...PayBinds, string, string, string];
const PERIOD_ORDERS = query<PeriodBinds, { order_no: string; vouchers_cents: number }>(
  `SELECT order_no, vouchers_cents FROM payment WHERE ${PAY_FILTER}
  AND area_code IN (SELECT value FROM json_each(?)) AND pay_time > ? AND pay_time <= ? ORDER BY pay_time`,
);
const PERIOD_RELEASED = query<PeriodBinds, { v: number }>(`SELECT COALESCE(SUM(e.mirrabean_cents), 0) AS v
  FROM release_entry e JOIN payment p ON p.order_no = e.order_no WHERE ${payFilter('p')}
  AND p.area_code IN (SELECT value FROM json_each(?)) AND e.create_time > ? AND e.create_time <= ?`);
const PAYERS_UP_TO = query<[...PayBinds, string, string], { n: number }>(
  `SELECT COUNT(DISTINCT shareholder_id) AS n FROM payment WHERE ${PAY_FILTER}
  AND area_code IN (SELECT value FROM json_each(?)) AND pay_time <= ?`,
);

export interface SettlementPeriod {
  orders: { order_no: string; vouchers_cents: number }[];
  releasedCents: number;
  shareholders: number;
}

/**
 * One profit-share settlement of the scope inside some areas: the orders paid since the previous
 * settlement day (with their vouchers), the vouchers released in that period, and how many
 * shareholders had paid by the day.
 */
export function settlementPeriod(
  sql: Sql,
  scope: Scope,
  codes: readonly string[],
  day: string,
): SettlementPeriod {
  const previous = sql.one(PREVIOUS_SETTLE_DAY, day).d;
  const from = previous ? endOfDayText(previous) : '';
  const to = endOfDayText(day);
  const binds: PeriodBinds = [...scope.payArgs(), listArg(codes), from, to];
  return {
    orders: sql.all(PERIOD_ORDERS, ...binds),
    releasedCents: sql.one(PERIOD_RELEASED, ...binds).v,
    shareholders: sql.one(PAYERS_UP_TO, ...scope.payArgs(), listArg(codes), to).n,
  };
}
