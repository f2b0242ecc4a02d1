/*
 * Answers the requests about shareholders: their list, payments, settlements, released vouchers
 * and areas, plus the password reset a company can ask for. The login becomes a Scope, and a
 * shareholder id from the request goes through visibleShareholder before any data is read with it.
 * Store functions then receive the scope or its company to narrow the rows, and cents and tenths
 * of points are converted as the answer is built. The reset is the one route here that is not a
 * read, so it takes the full Context.
 */
import { Num } from '../../shared/num';
import type { Context, ReadContext, ServerRoute } from '../context';
import { refuse } from '../http/envelope';
import { pageInfo, slice, windowOf } from '../http/paging';
import type { AuthedCall, ReadCall } from '../http/route';
import { ID_PATTERN, MAX_TEXT_LENGTH, pageFrom } from '../http/validate';
import { areaIdOf } from '../store/areas';
import { areaPayers, holderPayments, holderTotals, settlementPeriod } from '../store/payments';
import { orderReleases, paidOrder, type ReleaseOrderRow, releasedOrders } from '../store/releases';
import { findShareholders, isMember } from '../store/shareholders';
import { dayText } from '../util/dates';
import { areaByCode, chainOf, fullNameOf } from '../world/areas';
import { moneyNum, pvNum } from '../world/figures';
import { codesWithin, Scope } from '../world/scope';
import { resetShareholderPassword } from './account';
import { avatarPath, fileAddress } from './file_addresses';
import { paymentJson, settlementJson } from './payment_records';

/**
 * One message covers a malformed id, someone else's id and an unknown one, so the answer does not
 * reveal whether an id exists.
 */
const NO_SHAREHOLDER = '股东不存在或无权查看';
/**
 * One to four capital letters followed by 8 to 20 digits. The anchors make the whole text match,
 * not just a part of it.
 */
const ORDER_PATTERN = /^[A-Z]{1,4}\d{8,20}$/;

/** The shareholders a scope may see: the company's, or for a shareholder login only itself. */
function visibleShareholder(ctx: ReadContext, scope: Scope, id: string): string {
  // The format is tested first, so malformed text does not reach the database.
  if (!ID_PATTERN.test(id)) throw refuse(NO_SHAREHOLDER);
  // The scope's shareholderId is null for a company login, which skips this test and relies on the
  // membership check below. A shareholder login must pass both.
  if (scope.shareholderId !== null && scope.shareholderId !== id) throw refuse(NO_SHAREHOLDER);
  if (!isMember(ctx.sql, id, scope.companyId)) throw refuse(NO_SHAREHOLDER);
  return id;
}

/** A company's reset of one of its shareholders' passwords; the new one goes out by text message. */
function resetPassword(ctx: Context, { principal, body, request }: AuthedCall) {
  // visibleShareholder lets a shareholder through for its own id, so without this test a
  // shareholder login could trigger the reset too.
  if (principal.kind !== 'company') throw refuse('无权操作');
  const scope = new Scope(ctx.sql, principal);
  const id = visibleShareholder(ctx, scope, body.str('userId', MAX_TEXT_LENGTH));
  return resetShareholderPassword(ctx, request.ip, id);
}

/**
 * The kinds are mixed here: the reset is a 'call', while the others are 'read' and need no more
 * than a ReadContext.
 */
export const SHAREHOLDER_ROUTES: ServerRoute[] = [
  {
    method: 'GET',
    url: '/agent-service/app/shareholder/list',
    access: 'signedIn',
    kind: 'read',
    handler: shareholderList,
  },
  {
    method: 'GET',
    url: '/agent-service/app/shareholder/paidRecord',
    access: 'signedIn',
    kind: 'read',
    handler: paidRecords,
  },
  {
    method: 'POST',
    url: '/agent-service/app/agentApp/shareholder/settle/list',
    access: 'signedIn',
    kind: 'read',
    handler: shareholderSettlements,
  },
  {
    method: 'POST',
    url: '/agent-service/app/agentApp/pageActivateOrders',
    access: 'signedIn',
    kind: 'read',
    handler: releaseOrders,
  },
  {
    method: 'POST',
    url: '/agent-service/app/agentApp/pageOrderActivateRecords',
    access: 'signedIn',
    kind: 'read',
    handler: orderReleaseRecords,
  },
  {
    method: 'GET',
    url: '/agent-service/app/shareholder/areaList',
    access: 'signedIn',
    kind: 'read',
    handler: areaList,
  },
  {
    method: 'POST',
    url: '/agent-service/app/agentApp/resetShareholderPwd',
    access: 'signedIn',
    kind: 'call',
    handler: resetPassword,
  },
];

function shareholderList(ctx: ReadContext, { principal, query, origin }: ReadCall) {
  // Addresses are built for the caller's origin and login, so the same picture may get a different
  // address for another viewer.
  const avatar = (id: string) => fileAddress(origin, ctx.fileLinks, principal, avatarPath(id));
  const scope = new Scope(ctx.sql, principal);
  const keyword = query.optionalStr('keyword') ?? '';
  return findShareholders(ctx.sql, scope.payArgs(), keyword).map((row) => {
    // Runs once per shareholder found, and the list is not paged, so the work grows with the
    // number of matches. The outer totalPv comes from these totals, while the one inside userInfo
    // comes from the shareholder's own row.
    const sum = holderTotals(ctx.sql, scope.companyId, row.id);
    return {
      userInfo: {
        userId: row.id,
        registerSource: row.register_source,
        userMobile: row.mobile,
        userName: row.name,
        nickName: row.nick_name,
        sex: row.sex,
        picFileId: Num.int(row.pic_file_id),
        pic: avatar(row.id),
        createTime: row.create_time,
        status: Num.int(row.status),
        totalPv: pvNum(row.total_pv10),
        totalConsumption: moneyNum(row.total_consumption_cents),
        lastConsumptionTime: row.last_consumption_time,
        userType: row.user_type,
        accountBizId: row.account_biz_id,
      },
      countPaidArea: Num.int(sum.areas),
      countPaidOrder: Num.int(sum.orders),
      totalPaidAmount: moneyNum(sum.paid),
      totalPv: pvNum(sum.pv10),
      totalMirrabean: moneyNum(sum.vouchers),
      unfreezeMirrabean: moneyNum(sum.released),
    };
  });
}

function paidRecords(ctx: ReadContext, { principal, query }: ReadCall) {
  const scope = new Scope(ctx.sql, principal);
  const id = visibleShareholder(ctx, scope, query.str('shareholderId'));
  const page = pageFrom(query);
  // The answer is a bare array: the page limits the rows, but no total is sent back.
  return holderPayments(ctx.sql, scope.companyId, id, windowOf(page)).map(paymentJson);
}

function shareholderSettlements(ctx: ReadContext, { principal, body }: ReadCall) {
  const scope = new Scope(ctx.sql, principal);
  const id = visibleShareholder(ctx, scope, body.str('shareholderUserId'));
  const page = pageFrom(body);
  // Builds the scope this shareholder would have when logged in, so a company sees the same
  // regions and payments as the shareholder does. It must come after visibleShareholder, since it
  // is made from the id alone and does not look at the caller.
  const own = new Scope(ctx.sql, { kind: 'shareholder', companyId: scope.companyId, shareholderId: id });
  const days = ctx.figures.settleDays(null);
  // Joins the codes of the shareholder's regions into one list, so a single settlementPeriod call
  // covers a day across them.
  const codes = own.regions.flatMap((region) => codesWithin(region.code));
  // The achieved points are summed over the regions in tenths and converted once: 1,200 and 800
  // make 2,000 tenths, or 200 points. Without regions the sum starts and stays at 0.
  const records = slice(days, page).map((day) =>
    settlementJson(day, settlementPeriod(ctx.sql, own, codes, day), {
      achievedPv10: own.regions.reduce(
        (sum, region) => sum + ctx.figures.accumulatedPv10(region.code, day),
        0,
      ),
      areaCount: own.regions.length,
    }),
  );
  return { records, ...pageInfo(days.length, page) };
}

function releaseOrderJson(ctx: ReadContext, row: ReleaseOrderRow) {
  const remain = row.vouchers_cents - row.released_cents;
  // Gives a share of the order's vouchers rounded to four decimals: 1 of 3 becomes 0.3333. It
  // divides by vouchers_cents, so the rows passed in must have an amount other than zero.
  const fraction = (cents: number): Num =>
    Num.double(Math.round((cents / row.vouchers_cents) * 10_000) / 10_000);
  // The ratios use two scales. The active ones are fractions, so 2,500 of 10,000 is 0.25, while
  // remainActiveRatio is a percentage, so the 7,500 left are 75. The flag turns true once nothing
  // remains to be released.
  return {
    inactiveMirrabeanId: Num.int(row.inactive_id),
    orderNumber: row.order_no,
    profitMirrabean: moneyNum(row.vouchers_cents),
    activeMirrabean: moneyNum(row.released_cents),
    activeRatio: fraction(row.released_cents),
    lastActiveMirrabean: moneyNum(row.last_cents),
    lastActiveRatio: fraction(row.last_cents),
    remainActiveMirrabean: moneyNum(remain),
    remainActiveRatio: Num.double(Math.round((remain / row.vouchers_cents) * 10_000) / 100),
    createTime: row.last_time,
    area: chainOf(row.area_code)
      .reverse()
      .map((area) => ({
        areaId: Num.int(areaIdOf(ctx.sql, area.code)),
        areaCode: area.code,
        parentCode: area.parentCode,
        level: Num.int(area.level),
        areaName: area.name,
      })),
    areaName: areaByCode(row.area_code)?.name ?? null,
    flag: remain === 0,
  };
}

function releaseOrders(ctx: ReadContext, { principal, body }: ReadCall) {
  const scope = new Scope(ctx.sql, principal);
  const page = pageFrom(body);
  const shareholderText = body.optionalStr('shareholderId');
  const areaText = body.optionalStr('areaCode');
  // Both filters are optional, and null means no narrowing by that field. A given id or area code
  // is checked against the scope before it enters the query.
  const filter = {
    shareholderId: shareholderText === null ? null : visibleShareholder(ctx, scope, shareholderText),
    codes: areaText === null ? null : codesWithin(scope.area(areaText).code),
  };
  const { total, rows } = releasedOrders(ctx.sql, scope, filter, windowOf(page));
  return { records: rows.map((row) => releaseOrderJson(ctx, row)), ...pageInfo(total, page) };
}

function orderReleaseRecords(ctx: ReadContext, { principal, body }: ReadCall) {
  const scope = new Scope(ctx.sql, principal);
  const page = pageFrom(body);
  body.optionalBool('flag');
  const orderNumber = body.str('orderNumber');
  // A badly formed number gets the same answer as an order that is not found, and costs no query.
  if (!ORDER_PATTERN.test(orderNumber)) throw refuse('订单不存在');
  // The scope is applied here and only here. The query for the releases below takes just the order
  // number, so this lookup and its refusal have to stay ahead of it.
  const order = paidOrder(ctx.sql, scope, orderNumber);
  if (!order) throw refuse('订单不存在');
  const releases = orderReleases(ctx.sql, orderNumber, windowOf(page));
  // The order's own figures stand at the top, and the page of releases is nested under its own
  // key, with paging totals that count releases.
  return {
    orderNumber: order.order_no,
    mirrabeans: moneyNum(order.vouchers_cents),
    paymentAmount: moneyNum(order.amount_cents),
    agentCompanyPv: pvNum(order.company_pv10),
    page: {
      records: releases.rows.map((entry) => ({
        orderNumber: order.order_no,
        mirrabean: moneyNum(entry.mirrabean_cents),
        createTime: entry.create_time,
      })),
      ...pageInfo(releases.total, page),
    },
  };
}

function areaList(ctx: ReadContext, { principal }: ReadCall) {
  const scope = new Scope(ctx.sql, principal);
  const today = dayText(ctx.now());
  return scope.regions.map((region) => {
    // The two totals are counted up to today, while the list of payers below is read without a
    // day. Both run once for each region, as this answer is not paged.
    const payers = ctx.figures.payers(scope, region.code, today);
    return {
      areaCode: region.code,
      areaFullName: fullNameOf(region.code),
      totalPerformance: pvNum(ctx.figures.accumulatedPv10(region.code, today)),
      totalShareholder: Num.int(payers.shareholders),
      totalOrder: Num.int(payers.orders),
      shareholderList: areaPayers(ctx.sql, scope, codesWithin(region.code)).map((holder) => ({
        userName: holder.name,
        mobile: holder.mobile,
        orderCount: Num.int(holder.orders),
        sumPaidAmount: moneyNum(holder.paid),
      })),
    };
  });
}
