import type { FastifyInstance } from 'fastify';
import { Num } from '../../src/utils/num';
import type { Context } from '../context';
import { type AuthedCall, authedRoutes } from '../http/route';
import { issuedTotals, loginCompany, releasedAfter, shareholderCount } from '../store/companies';
import { moneyNum, pvNum } from '../world/figures';
import { Scope } from '../world/scope';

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
  const route = authedRoutes(app, ctx);
  route('GET', '/agent-service/app/agentApp/getAgentInfo', agentInfo);
  route('GET', '/agent-service/app/agentApp/getAgentSettlementSetting', settlementSetting);
  route('GET', '/agent-service/app/my/info', myInfo);
}

function agentInfo(ctx: Context, { principal, origin }: AuthedCall) {
  const row = loginCompany(ctx.sql, principal.companyId);
  const shareholders = shareholderCount(ctx.sql, row.id);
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
    shareholderCnt: Num.int(shareholders),
  };
}

function settlementSetting(ctx: Context, { principal }: AuthedCall) {
  const row = loginCompany(ctx.sql, principal.companyId);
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
}

function myInfo(ctx: Context, { principal }: AuthedCall) {
  const scope = new Scope(ctx.sql, principal);
  const row = loginCompany(ctx.sql, principal.companyId);
  const lastSettle = ctx.figures.settleDays(null)[0] ?? '';
  const issued = issuedTotals(ctx.sql, scope);
  const releasedAll = releasedAfter(ctx.sql, scope, '');
  // Vouchers released in the running period take effect at the next settlement.
  const pending = releasedAfter(ctx.sql, scope, `${lastSettle} 23:59:59`);
  return {
    companyName: row.name,
    companyMobile: principal.kind === 'company' ? row.mobile : null,
    alreadyMirrabean: moneyNum(issued.vouchers_cents),
    unThawedMirrabean: moneyNum(issued.vouchers_cents - releasedAll),
    notInEffectMirrabean: moneyNum(pending),
    availableMirrabean: moneyNum(releasedAll - pending),
    totalPv: pvNum(scope.shareholderId === null ? issued.company_pv10 : issued.pv10),
  };
}
