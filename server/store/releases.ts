import { listArg, query, type RowWindow, type Sql } from '../db/query';
import { PAY_FILTER, type PayBinds, payFilter, type Scope } from '../world/scope';

/** A paid order with the vouchers released for it so far. */
export interface ReleaseOrderRow {
  order_no: string;
  inactive_id: number;
  area_code: string;
  vouchers_cents: number;
  released_cents: number;
  last_time: string;
  /** The newest release. */
  last_cents: number;
}

/** Narrows the released orders to a shareholder and to some areas; null narrows nothing. */
export interface ReleaseFilter {
  shareholderId: string | null;
  codes: readonly string[] | null;
}

type OrderBinds = [...PayBinds, string | null, string | null, string | null, string | null];
const WHERE = `FROM payment p JOIN release_entry e ON e.order_no = p.order_no WHERE ${payFilter('p')}
  AND (? IS NULL OR p.shareholder_id = ?) AND (? IS NULL OR p.area_code IN (SELECT value FROM json_each(?)))`;
const ORDER_COUNT = query<OrderBinds, { n: number }>(`SELECT COUNT(DISTINCT p.order_no) AS n ${WHERE}`);
const ORDERS = query<[...OrderBinds, number, number], ReleaseOrderRow>(`SELECT p.order_no, p.inactive_id,
  p.area_code, p.vouchers_cents, SUM(e.mirrabean_cents) AS released_cents, MAX(e.create_time) AS last_time,
  (SELECT l.mirrabean_cents FROM release_entry l WHERE l.order_no = p.order_no
    ORDER BY l.create_time DESC, l.id DESC LIMIT 1) AS last_cents
  ${WHERE} GROUP BY p.order_no ORDER BY last_time DESC, p.order_no DESC LIMIT ? OFFSET ?`);

/** One page of the scope's orders with releases, the most recently released first, and their count. */
export function releasedOrders(sql: Sql, scope: Scope, filter: ReleaseFilter, window: RowWindow) {
  const codes = filter.codes === null ? null : listArg(filter.codes);
  const binds: OrderBinds = [...scope.payArgs(), filter.shareholderId, filter.shareholderId, codes, codes];
  return {
    total: sql.one(ORDER_COUNT, ...binds).n,
    rows: sql.all(ORDERS, ...binds, window.limit, window.offset),
  };
}

const ORDER = query<
  [string, ...PayBinds],
  { order_no: string; vouchers_cents: number; amount_cents: number; company_pv10: number }
>(
  `SELECT order_no, vouchers_cents, amount_cents, company_pv10 FROM payment WHERE order_no = ? AND ${PAY_FILTER}`,
);
const ENTRY_COUNT = query<[string], { n: number }>(
  'SELECT COUNT(*) AS n FROM release_entry WHERE order_no = ?',
);
const ENTRIES = query<[string, number, number], { mirrabean_cents: number; create_time: string }>(
  `SELECT mirrabean_cents, create_time FROM release_entry WHERE order_no = ?
  ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?`,
);

/** A paid order of the scope, or undefined when there is none (or it is another's). */
export function paidOrder(sql: Sql, scope: Scope, orderNo: string) {
  return sql.get(ORDER, orderNo, ...scope.payArgs());
}

/** One page of an order's releases, newest first, and their count. */
export function orderReleases(sql: Sql, orderNo: string, window: RowWindow) {
  return {
    total: sql.one(ENTRY_COUNT, orderNo).n,
    rows: sql.all(ENTRIES, orderNo, window.limit, window.offset),
  };
}
