import type { FastifyInstance } from 'fastify';
import { Num } from '../../src/utils/num';
import { hashPassword, randomPassword } from '../auth/secrets';
import type { Context } from '../context';
import { refuse } from '../http/envelope';
import { offsetOf, pageInfo, slice } from '../http/paging';
import { type AuthedCall, authedRoute } from '../http/route';
import { ID_PATTERN, MAX_TEXT_LENGTH, pageFrom } from '../http/validate';
import { dayText } from '../util/dates';
import { areaByCode, chainOf, fullNameOf } from '../world/areas';
import { moneyNum, pvNum } from '../world/figures';
import { codesWithin, PAY_FILTER, payFilter, Scope } from '../world/scope';
import { likePattern, type PaymentRow, paymentJson, settlementRecord } from './region';

const NO_SHAREHOLDER = '股东不存在或无权查看';
const ORDER_PATTERN = /^[A-Z]{1,4}\d{8,20}$/;

interface ShareholderRow {
  id: string;
  name: string;
  nick_name: string;
  mobile: string;
  sex: string;
  pic_file_id: number;
  register_source: string;
  create_time: string;
  status: number;
  total_pv10: number;
  total_consumption_cents: number;
  last_consumption_time: string;
  user_type: string;
  account_biz_id: string;
}

export function avatarUrl(origin: string, shareholderId: string): string {
  return `${origin}/files/avatar/${shareholderId}.svg`;
}

/** The shareholders a scope may see: the company's, or for a shareholder login only itself. */
function visibleShareholder(ctx: Context, scope: Scope, id: string): string {
  if (!ID_PATTERN.test(id)) throw refuse(NO_SHAREHOLDER);
  if (scope.shareholderId !== null && scope.shareholderId !== id) throw refuse(NO_SHAREHOLDER);
  const member = ctx.db
    .prepare('SELECT 1 FROM subscription WHERE shareholder_id = ? AND company_id = ? LIMIT 1')
    .get(id, scope.companyId);
  if (!member) throw refuse(NO_SHAREHOLDER);
  return id;
}

interface ReleaseOrderRow {
  order_no: string;
  inactive_id: number;
  area_code: string;
  vouchers_cents: number;
  released_cents: number;
  last_time: string;
}

function releaseOrderJson(ctx: Context, row: ReleaseOrderRow) {
  const last = ctx.db
    .prepare(
      'SELECT mirrabean_cents FROM release_entry WHERE order_no = ? ORDER BY create_time DESC, id DESC LIMIT 1',
    )
    .get(row.order_no) as { mirrabean_cents: number };
  const remain = row.vouchers_cents - row.released_cents;
  const fraction = (cents: number): Num =>
    Num.double(Math.round((cents / row.vouchers_cents) * 10_000) / 10_000);
  return {
    inactiveMirrabeanId: Num.int(row.inactive_id),
    orderNumber: row.order_no,
    profitMirrabean: moneyNum(row.vouchers_cents),
    activeMirrabean: moneyNum(row.released_cents),
    activeRatio: fraction(row.released_cents),
    lastActiveMirrabean: moneyNum(last.mirrabean_cents),
    lastActiveRatio: fraction(last.mirrabean_cents),
    remainActiveMirrabean: moneyNum(remain),
    remainActiveRatio: Num.double(Math.round((remain / row.vouchers_cents) * 10_000) / 100),
    createTime: row.last_time,
    area: chainOf(row.area_code)
      .reverse()
      .map((area) => ({
        areaId: Num.int(areaId(ctx, area.code)),
        areaCode: area.code,
        parentCode: area.parentCode,
        level: Num.int(area.level),
        areaName: area.name,
      })),
    areaName: areaByCode(row.area_code)?.name ?? null,
    flag: remain === 0,
  };
}

function areaId(ctx: Context, code: string): number {
  return (ctx.db.prepare('SELECT area_id FROM area WHERE code = ?').get(code) as { area_id: number }).area_id;
}

export function registerShareholderRoutes(app: FastifyInstance, ctx: Context): void {
  const { db, sql, tokens, figures } = ctx;

  authedRoute(app, tokens, 'GET', '/agent-service/app/shareholder/list', ({ principal, query, origin }) => {
    const scope = new Scope(sql, principal);
    const keyword = query.optionalStr('keyword') ?? '';
    const rows = db
      .prepare(`SELECT h.* FROM shareholder h WHERE h.id IN (SELECT shareholder_id FROM subscription WHERE ${PAY_FILTER})
        AND (? = '' OR h.name LIKE ? ESCAPE '\\' OR h.mobile LIKE ? ESCAPE '\\') ORDER BY h.create_time, h.id`)
      .all(...scope.payArgs(), keyword, likePattern(keyword), likePattern(keyword)) as ShareholderRow[];
    const totals = db.prepare(`SELECT COUNT(DISTINCT area_code) AS areas, COUNT(*) AS orders,
      COALESCE(SUM(amount_cents), 0) AS paid, COALESCE(SUM(pv10), 0) AS pv10, COALESCE(SUM(vouchers_cents), 0) AS vouchers
      FROM payment WHERE company_id = ? AND shareholder_id = ?`);
    const released = db.prepare(`SELECT COALESCE(SUM(e.mirrabean_cents), 0) AS v FROM release_entry e
      JOIN payment p ON p.order_no = e.order_no WHERE p.company_id = ? AND p.shareholder_id = ?`);
    return rows.map((row) => {
      const sum = totals.get(scope.companyId, row.id) as {
        areas: number;
        orders: number;
        paid: number;
        pv10: number;
        vouchers: number;
      };
      return {
        userInfo: {
          userId: row.id,
          registerSource: row.register_source,
          userMobile: row.mobile,
          userName: row.name,
          nickName: row.nick_name,
          sex: row.sex,
          picFileId: Num.int(row.pic_file_id),
          pic: avatarUrl(origin, row.id),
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
        unfreezeMirrabean: moneyNum((released.get(scope.companyId, row.id) as { v: number }).v),
      };
    });
  });

  authedRoute(app, tokens, 'GET', '/agent-service/app/shareholder/paidRecord', ({ principal, query }) => {
    const scope = new Scope(sql, principal);
    const id = visibleShareholder(ctx, scope, query.str('shareholderId'));
    const page = pageFrom(query);
    const rows = db
      .prepare(`SELECT p.*, h.name, h.mobile FROM payment p JOIN shareholder h ON h.id = p.shareholder_id
        WHERE p.company_id = ? AND p.shareholder_id = ? ORDER BY p.pay_time DESC, p.order_no DESC LIMIT ? OFFSET ?`)
      .all(scope.companyId, id, page.size, offsetOf(page)) as PaymentRow[];
    return rows.map(paymentJson);
  });

  authedRoute(
    app,
    tokens,
    'POST',
    '/agent-service/app/agentApp/shareholder/settle/list',
    ({ principal, body }) => {
      const scope = new Scope(sql, principal);
      const id = visibleShareholder(ctx, scope, body.str('shareholderUserId'));
      const page = pageFrom(body);
      const own = new Scope(sql, { kind: 'shareholder', companyId: scope.companyId, shareholderId: id });
      const days = figures.settleDays(null);
      const codes = JSON.stringify(
        own.regions.flatMap((region) => JSON.parse(codesWithin(region.code)) as string[]),
      );
      const records = slice(days, page).map((day) =>
        settlementRecord(ctx, own, day, codes, {
          achievedPv10: own.regions.reduce(
            (sum, region) => sum + figures.accumulatedPv10(region.code, day),
            0,
          ),
          areaCount: own.regions.length,
        }),
      );
      return { records, ...pageInfo(days.length, page) };
    },
  );

  const releaseOrders = (call: AuthedCall) => {
    const scope = new Scope(sql, call.principal);
    const page = pageFrom(call.body);
    const shareholderText = call.body.optionalStr('shareholderId');
    const areaText = call.body.optionalStr('areaCode');
    const shareholderId = shareholderText === null ? null : visibleShareholder(ctx, scope, shareholderText);
    const codes = areaText === null ? null : codesWithin(scope.area(areaText).code);
    const where = `FROM payment p JOIN release_entry e ON e.order_no = p.order_no WHERE ${payFilter('p')}
      AND (? IS NULL OR p.shareholder_id = ?) AND (? IS NULL OR p.area_code IN (SELECT value FROM json_each(?)))`;
    const args = [...scope.payArgs(), shareholderId, shareholderId, codes, codes];
    const total = (
      db.prepare(`SELECT COUNT(DISTINCT p.order_no) AS n ${where}`).get(...args) as { n: number }
    ).n;
    const rows = db
      .prepare(`SELECT p.order_no, p.inactive_id, p.area_code, p.vouchers_cents,
        SUM(e.mirrabean_cents) AS released_cents, MAX(e.create_time) AS last_time ${where}
        GROUP BY p.order_no ORDER BY last_time DESC, p.order_no DESC LIMIT ? OFFSET ?`)
      .all(...args, page.size, offsetOf(page)) as ReleaseOrderRow[];
    return { records: rows.map((row) => releaseOrderJson(ctx, row)), ...pageInfo(total, page) };
  };
  authedRoute(app, tokens, 'POST', '/agent-service/app/agentApp/pageActivateOrders', releaseOrders);

  authedRoute(
    app,
    tokens,
    'POST',
    '/agent-service/app/agentApp/pageOrderActivateRecords',
    ({ principal, body }) => {
      const scope = new Scope(sql, principal);
      const page = pageFrom(body);
      body.optionalBool('flag');
      const orderNumber = body.str('orderNumber');
      if (!ORDER_PATTERN.test(orderNumber)) throw refuse('订单不存在');
      const order = db
        .prepare(`SELECT order_no, vouchers_cents, amount_cents, company_pv10 FROM payment WHERE order_no = ?
        AND ${PAY_FILTER}`)
        .get(orderNumber, ...scope.payArgs()) as
        | { order_no: string; vouchers_cents: number; amount_cents: number; company_pv10: number }
        | undefined;
      if (!order) throw refuse('订单不存在');
      const total = (
        db.prepare('SELECT COUNT(*) AS n FROM release_entry WHERE order_no = ?').get(orderNumber) as {
          n: number;
        }
      ).n;
      const entries = db
        .prepare(`SELECT mirrabean_cents, create_time FROM release_entry WHERE order_no = ?
        ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?`)
        .all(orderNumber, page.size, offsetOf(page)) as { mirrabean_cents: number; create_time: string }[];
      return {
        orderNumber: order.order_no,
        mirrabeans: moneyNum(order.vouchers_cents),
        paymentAmount: moneyNum(order.amount_cents),
        agentCompanyPv: pvNum(order.company_pv10),
        page: {
          records: entries.map((entry) => ({
            orderNumber: order.order_no,
            mirrabean: moneyNum(entry.mirrabean_cents),
            createTime: entry.create_time,
          })),
          ...pageInfo(total, page),
        },
      };
    },
  );

  authedRoute(app, tokens, 'GET', '/agent-service/app/shareholder/areaList', ({ principal }) => {
    const scope = new Scope(sql, principal);
    const today = dayText(ctx.now());
    return scope.regions.map((region) => {
      const codes = codesWithin(region.code);
      const payers = figures.payers(scope, region.code, today);
      const holders = db
        .prepare(`SELECT h.name, h.mobile, COUNT(*) AS orders, SUM(p.amount_cents) AS paid FROM payment p
          JOIN shareholder h ON h.id = p.shareholder_id WHERE ${payFilter('p')}
          AND p.area_code IN (SELECT value FROM json_each(?)) GROUP BY h.id ORDER BY paid DESC, h.id`)
        .all(...scope.payArgs(), codes) as { name: string; mobile: string; orders: number; paid: number }[];
      return {
        areaCode: region.code,
        areaFullName: fullNameOf(region.code),
        totalPerformance: pvNum(figures.accumulatedPv10(region.code, today)),
        totalShareholder: Num.int(payers.shareholders),
        totalOrder: Num.int(payers.orders),
        shareholderList: holders.map((holder) => ({
          userName: holder.name,
          mobile: holder.mobile,
          orderCount: Num.int(holder.orders),
          sumPaidAmount: moneyNum(holder.paid),
        })),
      };
    });
  });

  authedRoute(
    app,
    tokens,
    'POST',
    '/agent-service/app/agentApp/resetShareholderPwd',
    ({ principal, body }) => {
      if (principal.kind !== 'company') throw refuse('无权操作');
      const scope = new Scope(sql, principal);
      const id = visibleShareholder(ctx, scope, body.str('userId', MAX_TEXT_LENGTH));
      const password = randomPassword();
      const row = db.prepare('SELECT mobile FROM shareholder WHERE id = ?').get(id) as { mobile: string };
      db.prepare('UPDATE shareholder SET password_hash = ? WHERE id = ?').run(hashPassword(password), id);
      tokens.revokeAccount({ shareholderId: id });
      ctx.sms.send({
        mobile: row.mobile,
        code: null,
        text: `【Orvanta】您的登录密码已由代理公司重置，新密码为${password}，请登录后及时修改。`,
      });
      return '密码已重置，新密码已通过短信发送';
    },
  );
}
