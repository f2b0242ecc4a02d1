import type { FastifyInstance } from 'fastify';
import { stringifyJson } from '../../src/utils/json';
import { Num } from '../../src/utils/num';
import type { Context } from '../context';
import { JsonText, refuse } from '../http/envelope';
import { offsetOf, pageInfo, slice } from '../http/paging';
import { authedRoute } from '../http/route';
import {
  type BodyReader,
  checkFilterDate,
  checkPvBound,
  checkSettlementDate,
  pageFrom,
  type QueryReader,
} from '../http/validate';
import { addDays, dayText, parseDay } from '../util/dates';
import { AREAS, type Area, chainOf, childrenOf, isWithin } from '../world/areas';
import { asOfDay, endOfDayText, Figures, moneyNum, percentNum, pvNum, shopColumn } from '../world/figures';
import { codesWithin, PAY_FILTER, payFilter, Scope } from '../world/scope';

const SHOP_PAGE_SIZE = 5;
const RECENT_DAYS = 7;

/** Escapes a text for a LIKE pattern with `ESCAPE '\'`. */
export function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

function settlementOf(reader: BodyReader | QueryReader): string {
  return checkSettlementDate(reader.optionalStr('settlementDate'));
}

export function registerRegionRoutes(app: FastifyInstance, ctx: Context): void {
  const { db, sql, tokens, figures } = ctx;

  const regionItem = (scope: Scope, area: Area, day: string) => {
    const money = figures.money(scope, area.code, day);
    const payers = figures.payers(scope, area.code, day);
    const config = db
      .prepare('SELECT unfreeze_subscription, unfreeze_settlement FROM company WHERE id = ?')
      .get(scope.companyId) as { unfreeze_subscription: number; unfreeze_settlement: number };
    return {
      regionName: area.name,
      areaCode: area.code,
      totalPerformance: pvNum(figures.accumulatedPv10(area.code, day)),
      totalShareHolder: Num.int(payers.shareholders),
      totalPaidOrder: Num.int(payers.orders),
      shopCount: Num.int(figures.shopCount(area, day)),
      thresholdScore: pvNum(figures.thresholdPv10(area.code)),
      unfreezeRatio: Num.double(config.unfreeze_settlement),
      unfreezeMirrabeanRatio: Num.double(config.unfreeze_subscription),
      subscriptionAmount: moneyNum(money.subscribedCents),
      paidAmount: moneyNum(money.paidCents),
      paidRatio: Figures.paidRatio(money),
    };
  };

  authedRoute(app, tokens, 'GET', '/agent-service/app/region/getList', ({ principal, query }) => {
    const scope = new Scope(sql, principal);
    const page = pageFrom(query);
    const today = dayText(ctx.now());
    return {
      records: slice(scope.regions, page).map((area) => regionItem(scope, area, today)),
      ...pageInfo(scope.regions.length, page),
    };
  });

  authedRoute(app, tokens, 'GET', '/agent-service/app/region/getInfo', ({ principal, query }) => {
    const scope = new Scope(sql, principal);
    const area = scope.area(query.str('areaCode'));
    pageFrom(query);
    const day = asOfDay(settlementOf(query), ctx.now());
    const money = figures.money(scope, area.code, day);
    const vouchers = figures.vouchers(scope, area.code, day);
    const config = db
      .prepare('SELECT unfreeze_settlement FROM company WHERE id = ?')
      .get(scope.companyId) as {
      unfreeze_settlement: number;
    };
    const reach =
      vouchers.issuedCents === 0 ? 0 : Math.round((vouchers.releasedCents / vouchers.issuedCents) * 10_000);
    return {
      regionName: area.name,
      settlementDate: day,
      areaPerformanceTotalPv: pvNum(figures.accumulatedPv10(area.code, day)),
      subscriptionAmount: moneyNum(money.subscribedCents),
      paidAmount: moneyNum(money.paidCents),
      paidRatio: Figures.paidRatio(money),
      thresholdPerformancePv: pvNum(figures.thresholdPv10(area.code)),
      reachThawRatio: percentNum(reach),
      shopCount: Num.int(figures.shopCount(area, day)),
      thawRatio: Num.double(config.unfreeze_settlement),
    };
  });

  authedRoute(app, tokens, 'GET', '/agent-service/app/region/settlementDate', ({ principal, query }) => {
    new Scope(sql, principal).area(query.str('areaCode'));
    const page = pageFrom(query);
    const days = figures.settleDays(null);
    return { records: slice(days, page), total: Num.int(days.length), size: Num.int(page.size) };
  });

  authedRoute(app, tokens, 'GET', '/agent-service/app/region/settlementRecord', ({ principal, query }) => {
    const scope = new Scope(sql, principal);
    const area = scope.area(query.str('areaCode'));
    const page = pageFrom(query);
    const end = endOfDayText(asOfDay(settlementOf(query), ctx.now()));
    const where = `FROM payment p JOIN shareholder h ON h.id = p.shareholder_id WHERE ${payFilter('p')}
      AND p.area_code IN (SELECT value FROM json_each(?)) AND p.pay_time <= ?`;
    const args = [...scope.payArgs(), codesWithin(area.code), end];
    const totals = db
      .prepare(`SELECT COUNT(*) AS n, COALESCE(SUM(p.pv10), 0) AS pv10 ${where}`)
      .get(...args) as {
      n: number;
      pv10: number;
    };
    const rows = db
      .prepare(
        `SELECT p.*, h.name, h.mobile ${where} ORDER BY p.pay_time DESC, p.order_no DESC LIMIT ? OFFSET ?`,
      )
      .all(...args, page.size, offsetOf(page)) as PaymentRow[];
    return {
      records: rows.map(paymentJson),
      total: Num.int(totals.n),
      size: Num.int(page.size),
      current: Num.int(page.current),
      totalPv: pvNum(totals.pv10),
      pages: Num.int(Math.ceil(totals.n / page.size)),
    };
  });

  authedRoute(app, tokens, 'POST', '/agent-service/app/agentApp/settle/list', ({ principal, body }) => {
    const scope = new Scope(sql, principal);
    const area = scope.area(body.str('areaCode'));
    const page = pageFrom(body);
    const settlementDate = settlementOf(body);
    const days = figures.settleDays(settlementDate === '' ? null : settlementDate);
    const codes = codesWithin(area.code);
    const areaCount = AREAS.filter((candidate) => isWithin(candidate.code, area.code)).length;
    const records = slice(days, page).map((day) =>
      settlementRecord(ctx, scope, day, codes, {
        achievedPv10: figures.accumulatedPv10(area.code, day),
        areaCount,
      }),
    );
    return { records, ...pageInfo(days.length, page) };
  });

  authedRoute(app, tokens, 'GET', '/agent-service/app/region/subRegion', ({ principal, query }) => {
    const scope = new Scope(sql, principal);
    const area = scope.area(query.str('areaCode'));
    const page = pageFrom(query);
    const day = asOfDay(settlementOf(query), ctx.now());
    const chain = chainOf(area.code);
    return {
      records: slice(childrenOf(area.code), page).map((child) => {
        const money = figures.money(scope, child.code, day);
        return {
          regionName: child.name,
          totalPerformance: pvNum(figures.accumulatedPv10(child.code, day)),
          thresholdScore: pvNum(figures.thresholdPv10(child.code)),
          subscriptionAmount: moneyNum(money.subscribedCents),
          paidAmount: moneyNum(money.paidCents),
          shopCount: Num.int(figures.shopCount(child, day)),
          agentCompanyName: figures.holderName(child, chain),
        };
      }),
    };
  });

  authedRoute(app, tokens, 'POST', '/agent-service/app/region/query/areaShopList', ({ principal, body }) => {
    const scope = new Scope(sql, principal);
    const area = scope.area(body.str('areaCode'));
    const page = pageFrom(body, SHOP_PAGE_SIZE);
    const day = asOfDay(settlementOf(body), ctx.now());
    const crmName = body.optionalStr('crmName') ?? '';
    const shopName = body.optionalStr('shopName') ?? '';
    const startTime = checkFilterDate(body.optionalStr('startTime'), 'startTime');
    const endTime = checkFilterDate(body.optionalStr('endTime'), 'endTime');
    const startPv = checkPvBound(body.optionalStr('startPv'), 'startPv');
    const endPv = checkPvBound(body.optionalStr('endPv'), 'endPv');
    if (startTime && endTime && startTime > endTime) throw refuse('开始日期不能晚于结束日期');
    const from = startTime ? dayText(startTime) : '0000-00-00';
    const to = endTime && dayText(endTime) < day ? dayText(endTime) : day;
    // Shops and their points are area-wide: the same for every viewer allowed to see the area (kept as
    // their JSON text).
    const key = JSON.stringify(['shops', area.code, day, from, to, crmName, shopName, startPv, endPv, page]);
    return figures.remember(key, () => {
      // The day's points are joined only when a points bound asks for them; the order (day, then time,
      // then id, newest first) is the order of the area's shop index, so a page reads only its own rows.
      const byPv = startPv !== null || endPv !== null;
      const where = `FROM shop s ${byPv ? 'LEFT JOIN shop_daily d ON d.shop_id = s.id AND d.day = ?' : ''}
        WHERE s.${shopColumn(area)} = ? AND s.create_day >= ? AND s.create_day <= ?
        AND (? = '' OR s.employee_name LIKE ? ESCAPE '\\') AND (? = '' OR s.name LIKE ? ESCAPE '\\')
        ${byPv ? 'AND (? IS NULL OR COALESCE(d.pv10, 0) >= ?) AND (? IS NULL OR COALESCE(d.pv10, 0) <= ?)' : ''}`;
      const args = [
        ...(byPv ? [day] : []),
        area.code,
        from,
        to,
        crmName,
        likePattern(crmName),
        shopName,
        likePattern(shopName),
        ...(byPv
          ? [
              startPv,
              startPv === null ? null : Math.round(startPv * 10),
              endPv,
              endPv === null ? null : Math.round(endPv * 10),
            ]
          : []),
      ];
      const total = (db.prepare(`SELECT COUNT(*) AS n ${where}`).get(...args) as { n: number }).n;
      const rows = db
        .prepare(`SELECT s.id, s.name, s.create_time, s.employee_name, s.tel ${where}
          ORDER BY s.create_day DESC, s.create_time DESC, s.id DESC LIMIT ? OFFSET ?`)
        .all(...args, page.size, offsetOf(page)) as ShopRow[];
      const asOf = parseDay(day) ?? ctx.now();
      const recentDays = Array.from({ length: RECENT_DAYS }, (_, i) =>
        dayText(addDays(asOf, i + 1 - RECENT_DAYS)),
      );
      // The page's points of its seven days (the last one is the day itself), in one query.
      const points = new Map<string, number>();
      const dailyRows = db
        .prepare(`SELECT shop_id, day, pv10 FROM shop_daily
          WHERE shop_id IN (SELECT value FROM json_each(?)) AND day >= ? AND day <= ?`)
        .all(JSON.stringify(rows.map((shop) => shop.id)), recentDays[0], day) as {
        shop_id: number;
        day: string;
        pv10: number;
      }[];
      for (const row of dailyRows) points.set(`${row.shop_id}|${row.day}`, row.pv10);
      const pointsOf = (shopId: number, pvDay: string) => points.get(`${shopId}|${pvDay}`) ?? 0;
      return new JsonText(
        stringifyJson({
          records: rows.map((shop) => ({
            shopId: Num.int(shop.id),
            shopName: shop.name,
            createTime: shop.create_time,
            employeeName: shop.employee_name,
            todayPv: pvNum(pointsOf(shop.id, day)),
            tel: shop.tel,
            nearlySevenDaysPv: recentDays.map((pvTime) => ({
              pvTime,
              pv: pvNum(pointsOf(shop.id, pvTime)),
            })),
          })),
          ...pageInfo(total, page),
        }),
      );
    });
  });

  authedRoute(app, tokens, 'GET', '/agent-service/app/region/query/areaShopCount', ({ principal, query }) => {
    const area = new Scope(sql, principal).area(query.str('areaCode'));
    const counters = figures.shopCounters(area, asOfDay(settlementOf(query), ctx.now()));
    return {
      allCount: Num.int(counters.all),
      currentWeekAddCount: Num.int(counters.week),
      yesterdayAddCount: Num.int(counters.yesterday),
    };
  });
}

interface ShopRow {
  id: number;
  name: string;
  create_time: string;
  employee_name: string;
  tel: string;
}

export interface PaymentRow {
  order_no: string;
  amount_cents: number;
  pv10: number;
  pay_time: string;
  region_ratio_bp: number;
  name: string;
  mobile: string;
}

export function paymentJson(row: PaymentRow) {
  return {
    amount: moneyNum(row.amount_cents),
    pv: pvNum(row.pv10),
    payTime: row.pay_time,
    regionSettlementRatio: percentNum(row.region_ratio_bp),
    shareholderName: row.name,
    shareholderMobile: row.mobile,
    orderNo: row.order_no,
  };
}

/**
 * One profit-share settlement: the vouchers of the orders paid since the previous settlement day,
 * the vouchers released in that period, and the figures reached by the day.
 */
export function settlementRecord(
  ctx: Context,
  scope: Scope,
  day: string,
  codes: string,
  extra: { achievedPv10: number; areaCount: number },
) {
  const previous = ctx.db.prepare('SELECT MAX(day) AS d FROM settle_day WHERE day < ?').get(day) as {
    d: string | null;
  };
  const from = previous.d ? endOfDayText(previous.d) : '';
  const to = endOfDayText(day);
  const orders = ctx.db
    .prepare(`SELECT order_no, vouchers_cents FROM payment WHERE ${PAY_FILTER}
      AND area_code IN (SELECT value FROM json_each(?)) AND pay_time > ? AND pay_time <= ? ORDER BY pay_time`)
    .all(...scope.payArgs(), codes, from, to) as { order_no: string; vouchers_cents: number }[];
  const released = ctx.db
    .prepare(`SELECT COALESCE(SUM(e.mirrabean_cents), 0) AS v FROM release_entry e JOIN payment p
      ON p.order_no = e.order_no WHERE ${payFilter('p')} AND p.area_code IN (SELECT value FROM json_each(?))
      AND e.create_time > ? AND e.create_time <= ?`)
    .get(...scope.payArgs(), codes, from, to) as { v: number };
  const holders = ctx.db
    .prepare(`SELECT COUNT(DISTINCT shareholder_id) AS n FROM payment WHERE ${PAY_FILTER}
      AND area_code IN (SELECT value FROM json_each(?)) AND pay_time <= ?`)
    .get(...scope.payArgs(), codes, to) as { n: number };
  return {
    settleDay: day,
    profitMirrabean: moneyNum(orders.reduce((sum, order) => sum + order.vouchers_cents, 0)),
    activeMirrabean: moneyNum(released.v),
    profitOrderNumbers: orders.map((order) => order.order_no),
    achievedSettlement: pvNum(extra.achievedPv10),
    areaCount: Num.int(extra.areaCount),
    shareholderCount: Num.int(holders.n),
  };
}
