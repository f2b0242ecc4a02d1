import { stringifyJson } from '../../shared/json';
import { Num } from '../../shared/num';
import type { Sql } from '../db/query';
import { openShopAt, openShopCount, shopName } from '../store/shops';
import { randomTrade, recordTrade, type TradeInput, tradeCount } from '../store/trades';
import { dateTimeText, dayText } from '../util/dates';
import { Rng } from '../util/rng';
import { areaByCode, areaCodesOf, chainOf } from '../world/areas';
import type { Figures } from '../world/figures';
import { pvNum } from '../world/figures';
import type { FeedHub } from './feed_hub';

/** The simulator never waits less than this between trades, whatever the mean. */
const MIN_WAIT_MS = 5;

/** Digits of a mobile number the feed keeps at each end; the rest are starred. */
const SHOWN_HEAD = 3;
const SHOWN_TAIL = 4;

/** A mobile number as the live page shows it ("139****1013"), so no watcher receives the whole number. */
export function maskedMobile(mobile: string): string {
  if (mobile.length <= SHOWN_HEAD + SHOWN_TAIL) return '*'.repeat(mobile.length);
  return `${mobile.slice(0, SHOWN_HEAD)}${'*'.repeat(mobile.length - SHOWN_HEAD - SHOWN_TAIL)}${mobile.slice(-SHOWN_TAIL)}`;
}

/**
 * The live message of a trade as the feed of one area sees it: the figures are that area's. Every
 * watcher of the area gets it, so it carries of the customer only what the live page shows.
 */
export function messageFor(sql: Sql, figures: Figures, trade: TradeInput, feedArea: string): string {
  const day = dayText(trade.time);
  const today = figures.dayFigures(feedArea, day);
  return stringifyJson({
    accumulatePerformance: pvNum(figures.accumulatedPv10(feedArea, day)),
    areaCode: trade.district,
    areaCodeList: chainOf(trade.district).map((area) => area.code),
    areaName: areaByCode(trade.district)?.name ?? null,
    customerName: null,
    customerPhone: maskedMobile(trade.customerPhone),
    orderNo: trade.orderNo,
    pv: pvNum(trade.pv10),
    shopName: shopName(sql, trade.shopId) ?? null,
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
    private readonly sql: Sql,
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
    const count = openShopCount(this.sql, day);
    if (count === 0) return null;
    const shop = openShopAt(this.sql, day, this.rng.int(0, count - 1));
    return shop ? this.trade(shop, time) : null;
  }

  /** One trade in the given shop. */
  trade(shop: { id: number; district: string }, time: Date): TradeInput {
    const day = dayText(time);
    const trade = randomTrade(this.rng, shop, time, tradeCount(this.sql, day) + 1);
    recordTrade(this.sql, trade);
    for (const code of areaCodesOf(trade.district)) {
      if (this.feeds.isWatched(code)) this.feeds.send(code, messageFor(this.sql, this.figures, trade, code));
    }
    return trade;
  }
}
