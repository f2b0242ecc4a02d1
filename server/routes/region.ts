/*
 * Answers the read requests about regions: their list and details, settlement days and records,
 * payments, sub-regions, shops and shop counts. A handler builds a Scope from the login and looks
 * up the requested areaCode through it, so later steps work with the area the scope returned. An
 * optional settlement date is turned into the day up to which figures are taken; the region list
 * uses today instead. Answers are plain objects, except for the shop list, which is written
 * directly as JSON text and remembered under a key made of its inputs.
 */
import { Num, numText } from '../../shared/num';
import type { ReadContext } from '../context';
import { JsonText, refuse } from '../http/envelope';
import { pageInfo, slice, windowOf } from '../http/paging';
import type { ReadCall, ReadRoute } from '../http/route';
import {
  type BodyReader,
  checkFilterDate,
  checkPvBound,
  checkSettlementDate,
  pageFrom,
  type QueryReader,
} from '../http/validate';
import { loginCompany } from '../store/companies';
import { areaPayments, settlementPeriod } from '../store/payments';
import { type ShopFilter, shopPage, shopPoints } from '../store/shops';
import { addDays, dayText, parseDay } from '../util/dates';
import { AREAS, type Area, chainOf, childrenOf, isWithin } from '../world/areas';
import { asOfDay, endOfDayText, Figures, moneyNum, percentNum, pvNum, pvText } from '../world/figures';
import { codesWithin, Scope } from '../world/scope';
import { paymentJson, settlementJson } from './payment_records';

/**
 * Handed to pageFrom for the shop list alone; the other handlers here call it without a size.
 */
const SHOP_PAGE_SIZE = 5;
/**
 * The count includes the day itself, so the window starts six days before it.
 */
const RECENT_DAYS = 7;

/**
 * Takes a body or a query, since the date arrives in either. The date is optional, and settlements
 * reads an empty result as no date given.
 */
function settlementOf(reader: BodyReader | QueryReader): string {
  return checkSettlementDate(reader.optionalStr('settlementDate'));
}

/**
 * The table can stand above its handlers because function declarations are hoisted. The method
 * decides where a handler finds its input: GET handlers read the query, POST handlers the body.
 */
export const REGION_ROUTES: ReadRoute<ReadContext>[] = [
  {
    method: 'GET',
    url: '/agent-service/app/region/getList',
    access: 'signedIn',
    kind: 'read',
    handler: regionList,
  },
  {
    method: 'GET',
    url: '/agent-service/app/region/getInfo',
    access: 'signedIn',
    kind: 'read',
    handler: regionInfo,
  },
  {
    method: 'GET',
    url: '/agent-service/app/region/settlementDate',
    access: 'signedIn',
    kind: 'read',
    handler: settlementDates,
  },
  {
    method: 'GET',
    url: '/agent-service/app/region/settlementRecord',
    access: 'signedIn',
    kind: 'read',
    handler: paymentRecords,
  },
  {
    method: 'POST',
    url: '/agent-service/app/agentApp/settle/list',
    access: 'signedIn',
    kind: 'read',
    handler: settlements,
  },
  {
    method: 'GET',
    url: '/agent-service/app/region/subRegion',
    access: 'signedIn',
    kind: 'read',
    handler: subRegions,
  },
  {
    method: 'POST',
    url: '/agent-service/app/region/query/areaShopList',
    access: 'signedIn',
    kind: 'read',
    handler: shopList,
  },
  {
    method: 'GET',
    url: '/agent-service/app/region/query/areaShopCount',
    access: 'signedIn',
    kind: 'read',
    handler: shopCounters,
  },
];

function regionList(ctx: ReadContext, { principal, query }: ReadCall) {
  const scope = new Scope(ctx.sql, principal);
  const page = pageFrom(query);
  const today = dayText(ctx.now());
  // The unfreeze ratios belong to the company and not to an area, so one lookup serves the whole
  // page.
  const company = loginCompany(ctx.sql, scope.companyId);
  const { figures } = ctx;
  return {
    records: slice(scope.regions, page).map((area) => {
      // Money and payers take the scope and so depend on who is asking. Performance, threshold and
      // shop count below take just the area. As slice runs first, figures are worked out for the
      // areas of this page only.
      const money = figures.money(scope, area.code, today);
      const payers = figures.payers(scope, area.code, today);
      return {
        regionName: area.name,
        areaCode: area.code,
        totalPerformance: pvNum(figures.accumulatedPv10(area.code, today)),
        totalShareHolder: Num.int(payers.shareholders),
        totalPaidOrder: Num.int(payers.orders),
        shopCount: Num.int(figures.shopCount(area, today)),
        thresholdScore: pvNum(figures.thresholdPv10(area.code)),
        unfreezeRatio: Num.double(company.unfreeze_settlement),
        unfreezeMirrabeanRatio: Num.double(company.unfreeze_subscription),
        subscriptionAmount: moneyNum(money.subscribedCents),
        paidAmount: moneyNum(money.paidCents),
        paidRatio: Figures.paidRatio(money),
      };
    }),
    ...pageInfo(scope.regions.length, page),
  };
}

function regionInfo(ctx: ReadContext, { principal, query }: ReadCall) {
  const scope = new Scope(ctx.sql, principal);
  const area = scope.area(query.str('areaCode'));
  pageFrom(query);
  const day = asOfDay(settlementOf(query), ctx.now());
  const { figures } = ctx;
  const money = figures.money(scope, area.code, day);
  const vouchers = figures.vouchers(scope, area.code, day);
  // The released share of the issued vouchers in ten-thousandths, the unit percentNum is given for
  // other ratios too: 5,000 released of 20,000 issued gives 2,500. The zero case avoids a division
  // by zero when no vouchers were issued.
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
    thawRatio: Num.double(loginCompany(ctx.sql, scope.companyId).unfreeze_settlement),
  };
}

function settlementDates(ctx: ReadContext, { principal, query }: ReadCall) {
  // The scope is built only to look up the area. The area plays no part in the answer, because the
  // settlement days are not tied to one.
  new Scope(ctx.sql, principal).area(query.str('areaCode'));
  const page = pageFrom(query);
  const days = ctx.figures.settleDays(null);
  return { records: slice(days, page), total: Num.int(days.length), size: Num.int(page.size) };
}

function paymentRecords(ctx: ReadContext, { principal, query }: ReadCall) {
  const scope = new Scope(ctx.sql, principal);
  const area = scope.area(query.str('areaCode'));
  const page = pageFrom(query);
  // The bound is the end of the day, so payments made during the chosen day still count.
  const end = endOfDayText(asOfDay(settlementOf(query), ctx.now()));
  const payments = areaPayments(ctx.sql, scope, codesWithin(area.code), end, windowOf(page));
  return {
    records: payments.rows.map(paymentJson),
    total: Num.int(payments.total),
    size: Num.int(page.size),
    current: Num.int(page.current),
    totalPv: pvNum(payments.pv10),
    pages: Num.int(Math.ceil(payments.total / page.size)),
  };
}

function settlements(ctx: ReadContext, { principal, body }: ReadCall) {
  const scope = new Scope(ctx.sql, principal);
  const area = scope.area(body.str('areaCode'));
  const page = pageFrom(body);
  const settlementDate = settlementOf(body);
  // A given date narrows the list to what settleDays finds for it; null asks for the days without
  // that restriction.
  const days = ctx.figures.settleDays(settlementDate === '' ? null : settlementDate);
  const codes = codesWithin(area.code);
  // The count is the same for each settlement day, so it is worked out once, outside the loop.
  const areaCount = AREAS.filter((candidate) => isWithin(candidate.code, area.code)).length;
  // Paging is applied to the days before the records are built, so settlementPeriod runs only for
  // the days on the page and not for the whole history.
  const records = slice(days, page).map((day) =>
    settlementJson(day, settlementPeriod(ctx.sql, scope, codes, day), {
      achievedPv10: ctx.figures.accumulatedPv10(area.code, day),
      areaCount,
    }),
  );
  return { records, ...pageInfo(days.length, page) };
}

function subRegions(ctx: ReadContext, { principal, query }: ReadCall) {
  const scope = new Scope(ctx.sql, principal);
  const area = scope.area(query.str('areaCode'));
  const page = pageFrom(query);
  const day = asOfDay(settlementOf(query), ctx.now());
  // The children share this chain, so it is built once and handed to holderName for each of them.
  const chain = chainOf(area.code);
  const { figures } = ctx;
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
}

/** The shop filter of a request, checked; the points bounds become tenths. */
function shopFilterOf(body: BodyReader, day: string): ShopFilter {
  const startTime = checkFilterDate(body.optionalStr('startTime'), 'startTime');
  const endTime = checkFilterDate(body.optionalStr('endTime'), 'endTime');
  const startPv = checkPvBound(body.optionalStr('startPv'), 'startPv');
  const endPv = checkPvBound(body.optionalStr('endPv'), 'endPv');
  // Compared only if both dates are given; a range that starts and ends on the same day passes.
  if (startTime && endTime && startTime > endTime) throw refuse('开始日期不能晚于结束日期');
  // Dates are compared as year-first text, so the all-zero start sorts before real days and leaves
  // the range open. An end after the settlement day is cut back to that day. The points bounds
  // test for null and not for falsy, so a bound of 0 still filters; 12.5 points become 125 tenths.
  return {
    from: startTime ? dayText(startTime) : '0000-00-00',
    to: endTime && dayText(endTime) < day ? dayText(endTime) : day,
    crmName: body.optionalStr('crmName') ?? '',
    shopName: body.optionalStr('shopName') ?? '',
    minPv10: startPv === null ? null : Math.round(startPv * 10),
    maxPv10: endPv === null ? null : Math.round(endPv * 10),
    day,
  };
}

function shopList(ctx: ReadContext, { principal, body }: ReadCall) {
  // The area lookup and the input checks run on each request, before the remembered answer is
  // used. Keep them outside the callback: the key says nothing about the viewer.
  const area = new Scope(ctx.sql, principal).area(body.str('areaCode'));
  const page = pageFrom(body, SHOP_PAGE_SIZE);
  const day = asOfDay(settlementOf(body), ctx.now());
  const filter = shopFilterOf(body, day);
  // Shops and their points are area-wide: the same for every viewer allowed to see the area (kept as
  // their JSON text).
  const key = JSON.stringify(['shops', area.code, filter, page]);
  // The key has to cover whatever shapes the text. The filter goes in whole, with its day, so a
  // new filter field becomes part of the key by itself.
  return ctx.figures.remember(key, () => new JsonText(shopListText(ctx, area, filter, page)));
}

/** The seven days up to a day, and the opening of each one's entry in a shop's points. */
interface Week {
  day: string;
  days: string[];
  /**
   * Runs parallel to days: entry i opens the object for days[i] and ends after the colon, leaving
   * the number and the closing brace to be added.
   */
  keys: string[];
}

/**
 * Shared by the requests that this module instance serves. The same arrays are handed out again
 * and again, so callers must not change them.
 */
let lastWeek: Week | null = null;

/** The week of the day; the last one is kept, since nearly every request asks for the same day. */
function weekUpTo(day: string, now: Date): Week {
  if (lastWeek?.day === day) return lastWeek;
  const asOf = parseDay(day);
  // The offsets run from -6 to 0, so the days go from oldest to newest and end on the day itself:
  // the 10th gives the 4th to the 10th.
  const days = Array.from({ length: RECENT_DAYS }, (_, i) =>
    dayText(addDays(asOf ?? now, i + 1 - RECENT_DAYS)),
  );
  const week = { day, days, keys: days.map((pvTime) => `{"pvTime":${JSON.stringify(pvTime)},"pv":`) };
  // If the day cannot be parsed, the week is counted back from now. Such a week is not kept,
  // because it would go stale as time moves on.
  if (asOf) lastWeek = week;
  return week;
}

/**
 * One page of shops as JSON text, written straight from the rows: a page is many small records, and
 * building them as objects of `Num`s only to write them out again is most of the cost of an answer.
 * The text is what `stringifyJson` writes for the same records (ints as digits, points as doubles).
 */
function shopListText(
  ctx: ReadContext,
  area: Area,
  filter: ShopFilter,
  page: { current: number; size: number },
) {
  const { total, rows } = shopPage(ctx.sql, area, filter, windowOf(page));
  const { days: recentDays, keys: dayKeys } = weekUpTo(filter.day, ctx.now());
  // The page's points of its seven days (the last one is the day itself), in one query.
  const pointsOf = shopPoints(
    ctx.sql,
    rows.map((shop) => shop.id),
    recentDays[0] ?? filter.day,
    filter.day,
  );
  const records = rows.map((shop) => {
    // The last brace in the template is literal text that closes the entry opened by the day's
    // key.
    const days = recentDays.map((pvTime, i) => `${dayKeys[i]}${pvText(pointsOf(shop.id, pvTime))}}`);
    // Text fields go through JSON.stringify for their quotes and escapes, and numbers through
    // numText or pvText. A field added here needs the same treatment, or the answer stops being
    // valid JSON.
    return (
      `{"shopId":${numText(shop.id, true)},"shopName":${JSON.stringify(shop.name)},` +
      `"createTime":${JSON.stringify(shop.create_time)},"employeeName":${JSON.stringify(shop.employee_name)},` +
      `"todayPv":${pvText(pointsOf(shop.id, filter.day))},"tel":${JSON.stringify(shop.tel)},` +
      `"nearlySevenDaysPv":[${days.join(',')}]}`
    );
  });
  // Rounds up so that a part-filled page counts: 11 shops at 5 per page make 3 pages, and no shops
  // make 0.
  const pages = Math.ceil(total / page.size);
  return (
    `{"records":[${records.join(',')}],"total":${numText(total, true)},"size":${numText(page.size, true)},` +
    `"current":${numText(page.current, true)},"pages":${numText(pages, true)}}`
  );
}

function shopCounters(ctx: ReadContext, { principal, query }: ReadCall) {
  const area = new Scope(ctx.sql, principal).area(query.str('areaCode'));
  // The counters are taken as of the settlement day, so with an earlier date the week and
  // yesterday figures follow that date.
  const counters = ctx.figures.shopCounters(area, asOfDay(settlementOf(query), ctx.now()));
  return {
    allCount: Num.int(counters.all),
    currentWeekAddCount: Num.int(counters.week),
    yesterdayAddCount: Num.int(counters.yesterday),
  };
}
