import { likePattern, listArg, query, type RowWindow, type Sql } from '../db/query';
import type { Area } from '../world/areas';
import { shopColumn, shopsOpened } from '../world/figures';

export interface ShopRow {
  id: number;
  name: string;
  create_time: string;
  employee_name: string;
  tel: string;
}

/** What a shop list is narrowed by; empty texts and null bounds narrow nothing. */
export interface ShopFilter {
  /** Shops opened from this day to this day ("yyyy-MM-dd"). */
  from: string;
  to: string;
  /** Parts of the account manager's name and of the shop's name. */
  crmName: string;
  shopName: string;
  /** Bounds of the shop's points on the day, in tenths. */
  minPv10: number | null;
  maxPv10: number | null;
  /** The day the points bounds look at. */
  day: string;
}

type Bind = string | number | null;

/**
 * The shops of an area that pass the filter. A name filter that is empty adds no clause, and the day's
 * points are joined only when a points bound asks for them; the order (day, then time, then id, newest
 * first) is the order of the area's shop index, so a page reads only its own rows.
 */
function filtered(area: Area, filter: ShopFilter) {
  const byName = [
    filter.crmName === '' ? '' : "AND s.employee_name LIKE ? ESCAPE '\\'",
    filter.shopName === '' ? '' : "AND s.name LIKE ? ESCAPE '\\'",
  ].join(' ');
  const where = `WHERE s.${shopColumn(area)} = ? AND s.create_day >= ? AND s.create_day <= ? ${byName}`;
  const byPv = `FROM shop s LEFT JOIN shop_daily d ON d.shop_id = s.id AND d.day = ? ${where}
    AND (? IS NULL OR COALESCE(d.pv10, 0) >= ?) AND (? IS NULL OR COALESCE(d.pv10, 0) <= ?)`;
  const columns = 'SELECT s.id, s.name, s.create_time, s.employee_name, s.tel';
  const order = 'ORDER BY s.create_day DESC, s.create_time DESC, s.id DESC LIMIT ? OFFSET ?';
  return {
    count: query<Bind[], { n: number }>(`SELECT COUNT(*) AS n FROM shop s ${where}`),
    rows: query<Bind[], ShopRow>(`${columns} FROM shop s ${where} ${order}`),
    countByPv: query<Bind[], { n: number }>(`SELECT COUNT(*) AS n ${byPv}`),
    rowsByPv: query<Bind[], ShopRow>(`${columns} ${byPv} ${order}`),
  };
}

/** One page of an area's shops that pass the filter, and how many pass it in all. */
export function shopPage(
  sql: Sql,
  area: Area,
  filter: ShopFilter,
  window: RowWindow,
): { total: number; rows: ShopRow[] } {
  const queries = filtered(area, filter);
  const binds: Bind[] = [area.code, filter.from, filter.to];
  if (filter.crmName !== '') binds.push(likePattern(filter.crmName));
  if (filter.shopName !== '') binds.push(likePattern(filter.shopName));
  if (filter.minPv10 === null && filter.maxPv10 === null) {
    // Narrowed by the opening days alone, the count comes from the area's running count of openings.
    const byDaysOnly = filter.crmName === '' && filter.shopName === '';
    return {
      total: byDaysOnly
        ? shopsOpened(sql, area.code, filter.from, filter.to)
        : sql.one(queries.count, ...binds).n,
      rows: sql.all(queries.rows, ...binds, window.limit, window.offset),
    };
  }
  const pvBinds: Bind[] = [
    filter.day,
    ...binds,
    filter.minPv10,
    filter.minPv10,
    filter.maxPv10,
    filter.maxPv10,
  ];
  return {
    total: sql.one(queries.countByPv, ...pvBinds).n,
    rows: sql.all(queries.rowsByPv, ...pvBinds, window.limit, window.offset),
  };
}

const DAILY = query<[string, string, string], { shop_id: number; day: string; pv10: number }>(
  `SELECT shop_id, day, pv10 FROM shop_daily
  WHERE shop_id IN (SELECT value FROM json_each(?)) AND day >= ? AND day <= ?`,
);

/** The points (tenths) of some shops on the days from `from` to `to`, read in one query. */
export function shopPoints(
  sql: Sql,
  shopIds: readonly number[],
  from: string,
  to: string,
): (shopId: number, day: string) => number {
  const points = new Map<string, number>();
  for (const row of sql.all(DAILY, listArg(shopIds), from, to))
    points.set(`${row.shop_id}|${row.day}`, row.pv10);
  return (shopId, day) => points.get(`${shopId}|${day}`) ?? 0;
}

const OPEN_COUNT = query<[string], { n: number }>('SELECT COUNT(*) AS n FROM shop WHERE create_day <= ?');
const OPEN_AT = query<[string, number], { id: number; district_code: string }>(
  'SELECT id, district_code FROM shop WHERE create_day <= ? ORDER BY id LIMIT 1 OFFSET ?',
);
const NAME = query<[number], { name: string }>('SELECT name FROM shop WHERE id = ?');

/** How many shops are open on a day (opened on it or before). */
export function openShopCount(sql: Sql, day: string): number {
  return sql.one(OPEN_COUNT, day).n;
}

/** The shop open on a day at an index (0 up to the count) in the order of the shops' ids. */
export function openShopAt(
  sql: Sql,
  day: string,
  index: number,
): { id: number; district: string } | undefined {
  const row = sql.get(OPEN_AT, day, index);
  return row && { id: row.id, district: row.district_code };
}

export function shopName(sql: Sql, id: number): string | undefined {
  return sql.get(NAME, id)?.name;
}
