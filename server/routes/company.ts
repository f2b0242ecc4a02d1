import type { FastifyInstance } from 'fastify';
import { Num } from '../../src/utils/num';
import type { Context } from '../context';
import { authedRoute } from '../http/route';
import { moneyNum, pvNum } from '../world/figures';
import { PAY_FILTER, payFilter, Scope } from '../world/scope';

interface CompanyRow {
  id: number;
  name: string;
  alias: string;
  contact: string;
  company_type: string;
  credit_code: string;
  phone: string;
  representative: string;
  address: string;
  business_scope: string;
  status: number;
  profit_rate: number;
  user_id: string;
  account_id: string;
  account: string;
  mobile: string;
  identity_card_no: string;
  account_biz_id: string;
  create_time: string;
  update_time: string;
  pv_company: number;
  pv_shareholder: number;
  unfreeze_subscription: number;
  unfreeze_settlement: number;
  config_id: number;
  config_time: string;
}

export type PictureKind = 'license' | 'id-front' | 'id-back';
const PICTURE_FILE_IDS: Record<PictureKind, number> = { license: 1, 'id-front': 2, 'id-back': 3 };

function picture(origin: string, companyId: number, kind: PictureKind) {
  const path = `/files/company/${companyId}/${kind}.svg`;
  return {
    path,
    domain: origin,
    url: `${origin}${path}`,
    fileId: Num.int(companyId * 10 + PICTURE_FILE_IDS[kind]),
    fileType: null,
    fileName: null,
  };
}

export function registerCompanyRoutes(app: FastifyInstance, ctx: Context): void {
  const { db, sql, tokens } = ctx;
  const companyRow = (id: number): CompanyRow =>
    db.prepare('SELECT * FROM company WHERE id = ?').get(id) as CompanyRow;

  authedRoute(app, tokens, 'GET', '/agent-service/app/agentApp/getAgentInfo', ({ principal, origin }) => {
    const row = companyRow(principal.companyId);
    const shareholders = db
      .prepare('SELECT COUNT(DISTINCT shareholder_id) AS n FROM subscription WHERE company_id = ?')
      .get(row.id) as { n: number };
    // Passwords are never sent, not even hashed; the account block is the company's own business only.
    return {
      company: {
        companyId: String(row.id),
        creditCode: row.credit_code,
        companyName: row.name,
        companyPhone: row.phone,
        representative: row.representative,
        companyAddress: row.address,
        capital: null,
        foundTime: null,
        startTime: null,
        endTime: null,
        businessScope: row.business_scope,
        status: Num.int(row.status),
        profitRate: Num.double(row.profit_rate),
        companyUserId: row.user_id,
        createTime: row.create_time,
        updateTime: row.update_time,
        logo: null,
        accountBizId: row.account_biz_id,
        companyType: row.company_type,
        companyAlias: row.alias,
        companyContact: row.contact,
        businessLicense: picture(origin, row.id, 'license'),
        identityCardFront: picture(origin, row.id, 'id-front'),
        identityCardLater: picture(origin, row.id, 'id-back'),
        identityCardNo: row.identity_card_no,
        account: principal.kind === 'company' ? row.account : null,
        mobile: principal.kind === 'company' ? row.mobile : null,
        password: null,
        shopCount: null,
      },
      companyAccount:
        principal.kind === 'company'
          ? {
              id: row.account_id,
              companyId: String(row.id),
              account: row.account,
              password: null,
              mobile: row.mobile,
              isEnable: true,
              isAdmin: true,
            }
          : null,
      settlementSetting: null,
      areaSetting: null,
      companyMirraPvTotal: null,
      shareholderMirraPvTotal: null,
      shareholderCnt: Num.int(shareholders.n),
    };
  });

  authedRoute(
    app,
    tokens,
    'GET',
    '/agent-service/app/agentApp/getAgentSettlementSetting',
    ({ principal }) => {
      const row = companyRow(principal.companyId);
      return {
        id: Num.int(row.config_id),
        companyId: Num.int(row.id),
        pvConvertCompany: Num.double(row.pv_company),
        pvConvertShareholder: Num.double(row.pv_shareholder),
        unfreezeSubscription: Num.double(row.unfreeze_subscription),
        unfreezeSettlement: Num.double(row.unfreeze_settlement),
        createTime: row.config_time,
        updateTime: row.update_time,
      };
    },
  );

  authedRoute(app, tokens, 'GET', '/agent-service/app/my/info', ({ principal }) => {
    const scope = new Scope(sql, principal);
    const row = companyRow(principal.companyId);
    const lastSettle =
      (db.prepare('SELECT MAX(day) AS d FROM settle_day').get() as { d: string | null }).d ?? '';
    const issued = db
      .prepare(`SELECT COALESCE(SUM(vouchers_cents), 0) AS v, COALESCE(SUM(company_pv10), 0) AS company_pv10,
        COALESCE(SUM(pv10), 0) AS pv10 FROM payment WHERE ${PAY_FILTER}`)
      .get(...scope.payArgs()) as { v: number; company_pv10: number; pv10: number };
    const released = db.prepare(`SELECT COALESCE(SUM(e.mirrabean_cents), 0) AS v FROM release_entry e
      JOIN payment p ON p.order_no = e.order_no WHERE ${payFilter('p')} AND e.create_time > ?`);
    const releasedAll = (released.get(...scope.payArgs(), '') as { v: number }).v;
    // Vouchers released in the running period take effect at the next settlement.
    const pending = (released.get(...scope.payArgs(), `${lastSettle} 23:59:59`) as { v: number }).v;
    return {
      companyName: row.name,
      companyMobile: principal.kind === 'company' ? row.mobile : null,
      alreadyMirrabean: moneyNum(issued.v),
      unThawedMirrabean: moneyNum(issued.v - releasedAll),
      notInEffectMirrabean: moneyNum(pending),
      availableMirrabean: moneyNum(releasedAll - pending),
      totalPv: pvNum(scope.shareholderId === null ? issued.company_pv10 : issued.pv10),
    };
  });
}
