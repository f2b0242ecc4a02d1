import { command, query, type Sql } from '../db/query';
import { compactDay, dateTimeText, dayText } from '../util/dates';
import type { Rng } from '../util/rng';
import { areaCodesOf } from '../world/areas';
import { mobileNumber, personName } from '../world/names';

/** One trade in a shop, as the seed and the simulator make it. */
export interface TradeInput {
  orderNo: string;
  shopId: number;
  district: string;
  time: Date;
  pv10: number;
  amountCents: number;
  customerName: string;
  customerPhone: string;
  transactionType: number;
}

const TRADE_TYPES = [1, 2, 3];

/** Points of one order: 0.5 to 90.0 PV, in tenths. */
export function orderPv10(rng: Rng): number {
  return rng.int(5, 900);
}

/** A trade with drawn points and customer; `serial` numbers it among the trades of its day. */
export function randomTrade(
  rng: Rng,
  shop: { id: number; district: string },
  time: Date,
  serial: number,
): TradeInput {
  const pv10 = orderPv10(rng);
  return {
    orderNo: `T${compactDay(time)}${String(serial).padStart(8, '0')}`,
    shopId: shop.id,
    district: shop.district,
    time,
    pv10,
    // Points are a tenth of the amount paid.
    amountCents: pv10 * 100,
    customerName: personName(rng),
    customerPhone: mobileNumber(rng),
    transactionType: rng.pick(TRADE_TYPES),
  };
}

const INSERT_TRADE = command<
  [string, number, string, string, string, number, number, string, string, number]
>(
  `INSERT INTO trade (order_no, shop_id, district_code, day, time, pv10, amount_cents, customer_name,
  customer_phone, transaction_type) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
);
const ADD_TO_SHOP_DAY = command<[number, string, number]>(
  `INSERT INTO shop_daily (shop_id, day, pv10, orders) VALUES (?, ?, ?, 1)
  ON CONFLICT(shop_id, day) DO UPDATE SET pv10 = pv10 + excluded.pv10, orders = orders + 1`,
);
// A day's row starts from the running total before it; the trade then counts on that day and in the
// running total of every day from it on (normally none: trades happen today).
const OPEN_AREA_DAY = command<[string, string, string, string]>(
  `INSERT INTO area_daily (area_code, day, pv10, orders, acc_pv10)
  VALUES (?, ?, 0, 0, COALESCE((SELECT acc_pv10 FROM area_daily WHERE area_code = ? AND day < ?
  ORDER BY day DESC LIMIT 1), 0)) ON CONFLICT(area_code, day) DO NOTHING`,
);
const ADD_TO_AREA_DAY = command<[number, string, string]>(
  'UPDATE area_daily SET pv10 = pv10 + ?, orders = orders + 1 WHERE area_code = ? AND day = ?',
);
const ADD_TO_AREA_TOTALS = command<[number, string, string]>(
  'UPDATE area_daily SET acc_pv10 = acc_pv10 + ? WHERE area_code = ? AND day >= ?',
);
const COUNT_ON = query<[string], { n: number }>('SELECT COUNT(*) AS n FROM trade WHERE day = ?');

/**
 * Writes a trade and adds it to its shop's day. The figures of its areas are left to the caller: the
 * seed makes them from all the shops' days at once.
 */
export function writeTrade(sql: Sql, trade: TradeInput): void {
  const day = dayText(trade.time);
  sql.run(
    INSERT_TRADE,
    trade.orderNo,
    trade.shopId,
    trade.district,
    day,
    dateTimeText(trade.time),
    trade.pv10,
    trade.amountCents,
    trade.customerName,
    trade.customerPhone,
    trade.transactionType,
  );
  sql.run(ADD_TO_SHOP_DAY, trade.shopId, day, trade.pv10);
}

/** Writes one trade and adds it to the figures of its shop and of its district, city and province. */
export function recordTrade(sql: Sql, trade: TradeInput): void {
  const day = dayText(trade.time);
  sql.transaction(() => {
    writeTrade(sql, trade);
    for (const code of areaCodesOf(trade.district)) {
      sql.run(OPEN_AREA_DAY, code, day, code, day);
      sql.run(ADD_TO_AREA_DAY, trade.pv10, code, day);
      sql.run(ADD_TO_AREA_TOTALS, trade.pv10, code, day);
    }
  });
}

/** How many trades a day has. */
export function tradeCount(sql: Sql, day: string): number {
  return sql.one(COUNT_ON, day).n;
}
