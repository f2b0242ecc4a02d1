import { stringifyJson } from '../../shared/json';
import { Num } from '../../shared/num';
import type { Db } from '../db/schema';
import { dateTimeText, dayText } from '../util/dates';
import { Rng } from '../util/rng';
import { areaByCode, chainOf } from '../world/areas';
import type { Figures } from '../world/figures';
import { pvNum } from '../world/figures';
import { areaCodesOf, insertTrade, randomTrade, type TradeInput } from '../world/seed';
import type { FeedHub } from './feed_hub';

/** The simulator never waits less than this between trades, whatever the mean. */
const MIN_WAIT_MS = 5;

/** Writes one trade and adds it to the figures of its shop and of its district, city and province. */
export function recordTrade(db: Db, trade: TradeInput): void {
  const day = dayText(trade.time);
  db.transaction(() => {
    insertTrade(db, trade);
    db.prepare(`INSERT INTO shop_daily (shop_id, day, pv10, orders) VALUES (?, ?, ?, 1)
      ON CONFLICT(shop_id, day) DO UPDATE SET pv10 = pv10 + excluded.pv10, orders = orders + 1`).run(
      trade.shopId,
      day,
      trade.pv10,
    );
    // A day's row starts from the running total before it; the trade then counts on that day and in
    // the running total of every day from it on (normally none: trades happen today).
    const open = db.prepare(`INSERT INTO area_daily (area_code, day, pv10, orders, acc_pv10)
      VALUES (?, ?, 0, 0, COALESCE((SELECT acc_pv10 FROM area_daily WHERE area_code = ? AND day < ?
      ORDER BY day DESC LIMIT 1), 0)) ON CONFLICT(area_code, day) DO NOTHING`);
    const count = db.prepare(
      'UPDATE area_daily SET pv10 = pv10 + ?, orders = orders + 1 WHERE area_code = ? AND day = ?',
    );
    const accumulate = db.prepare(
      'UPDATE area_daily SET acc_pv10 = acc_pv10 + ? WHERE area_code = ? AND day >= ?',
    );
    for (const code of areaCodesOf(trade.district)) {
      open.run(code, day, code, day);
      count.run(trade.pv10, code, day);
      accumulate.run(trade.pv10, code, day);
    }
  })();
}

/** The live message of a trade as the feed of one area sees it: the figures are that area's. */
export function messageFor(db: Db, figures: Figures, trade: TradeInput, feedArea: string): string {
  const day = dayText(trade.time);
  const today = figures.dayFigures(feedArea, day);
  const shop = db.prepare('SELECT name FROM shop WHERE id = ?').get(trade.shopId) as
    | { name: string }
    | undefined;
  return stringifyJson({
    accumulatePerformance: pvNum(figures.accumulatedPv10(feedArea, day)),
    areaCode: trade.district,
    areaCodeList: chainOf(trade.district).map((area) => area.code),
    areaName: areaByCode(trade.district)?.name ?? null,
    customerName: trade.customerName,
    customerPhone: trade.customerPhone,
    orderNo: trade.orderNo,
    pv: pvNum(trade.pv10),
    shopName: shop?.name ?? null,
    toDayOrderNum: Num.int(today.orders),
    toDayRegionPerformance: pvNum(today.pv10),
    transactionAmount: Num.double(trade.amountCents / 100),
    transactionTime: dateTimeText(trade.time),
    transactionType: Num.int(trade.transactionType),
  });
}

/** Makes trades at random intervals (exponential, with the configured mean) and broadcasts each one. */
export class TradeSimulator {
  private timer: NodeJS.Timeout | null = null;
  private readonly rng: Rng;

  constructor(
    private readonly db: Db,
    private readonly figures: Figures,
    private readonly feeds: FeedHub,
    private readonly meanMs: number,
    seed: number,
  ) {
    this.rng = new Rng(seed ^ 0x5eed);
  }

  start(): void {
    if (this.meanMs <= 0 || this.timer) return;
    this.schedule();
  }

  stop(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  private schedule(): void {
    const wait = Math.max(MIN_WAIT_MS, this.rng.exponential(this.meanMs));
    this.timer = setTimeout(() => {
      try {
        this.tradeOnce(new Date());
      } catch (error) {
        console.error(
          `[orvanta] trade simulation failed: ${error instanceof Error ? error.name : 'unknown'}`,
        );
      }
      this.schedule();
    }, wait);
    this.timer.unref();
  }

  /** One trade in a random open shop, written, then sent to the feeds of its area and the areas above. */
  tradeOnce(time: Date): TradeInput | null {
    const day = dayText(time);
    const count = (
      this.db.prepare('SELECT COUNT(*) AS n FROM shop WHERE create_day <= ?').get(day) as { n: number }
    ).n;
    if (count === 0) return null;
    const shop = this.db
      .prepare('SELECT id, district_code FROM shop WHERE create_day <= ? ORDER BY id LIMIT 1 OFFSET ?')
      .get(day, this.rng.int(0, count - 1)) as { id: number; district_code: string };
    return this.trade({ id: shop.id, district: shop.district_code }, time);
  }

  /** One trade in the given shop. */
  trade(shop: { id: number; district: string }, time: Date): TradeInput {
    const day = dayText(time);
    const serial =
      (this.db.prepare('SELECT COUNT(*) AS n FROM trade WHERE day = ?').get(day) as { n: number }).n + 1;
    const trade = randomTrade(this.rng, shop, time, serial);
    recordTrade(this.db, trade);
    for (const code of areaCodesOf(trade.district)) {
      if (this.feeds.isWatched(code)) this.feeds.send(code, messageFor(this.db, this.figures, trade, code));
    }
    return trade;
  }
}
