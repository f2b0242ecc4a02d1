/*
 * Answers the signed-in app's questions about its company: the company's record, its settlement
 * rates, and its voucher and PV totals. The handlers take the company id from the principal, not
 * from the query, so a caller cannot ask for another company by changing a parameter. Company and
 * shareholder logins share these routes; what a shareholder may not see is sent as null, and the
 * totals are narrowed by a `Scope` made from the principal.
 */
import { Num } from '../../shared/num';
import type { ReadContext } from '../context';
import type { ReadCall, ReadRoute } from '../http/route';
import { issuedTotals, loginCompany, releasedAfter, shareholderCount } from '../store/companies';
import { moneyNum, pvNum } from '../world/figures';
import { Scope } from '../world/scope';
import { type CompanyFile, documentPath, fileAddress } from './file_addresses';

/**
 * The last digit of a picture's `fileId`: company 12's front card gets 12 * 10 + 2 = 122. The
 * values must stay distinct and below 10, or ids of different companies could coincide.
 */
const PICTURE_FILE_IDS: Record<CompanyFile, number> = {
  'license.svg': 1,
  'id-front.svg': 2,
  'id-back.svg': 3,
};

/** A document's file record; its address is signed for the viewer. */
function picture(ctx: ReadContext, call: ReadCall, companyId: number, file: CompanyFile) {
  const path = documentPath(companyId, file);
  return {
    path,
    domain: call.origin,
    url: fileAddress(call.origin, ctx.fileLinks, call.principal, path),
    fileId: Num.int(companyId * 10 + PICTURE_FILE_IDS[file]),
    fileType: null,
    fileName: null,
  };
}

/**
 * The handlers are named here before they appear below, which works because function declarations
 * are hoisted; as `const` arrow functions they would throw while the module loads.
 */
export const COMPANY_ROUTES: ReadRoute<ReadContext>[] = [
  {
    method: 'GET',
    url: '/agent-service/app/agentApp/getAgentInfo',
    access: 'signedIn',
    kind: 'read',
    handler: agentInfo,
  },
  {
    method: 'GET',
    url: '/agent-service/app/agentApp/getAgentSettlementSetting',
    access: 'signedIn',
    kind: 'read',
    handler: settlementSetting,
  },
  { method: 'GET', url: '/agent-service/app/my/info', access: 'signedIn', kind: 'read', handler: myInfo },
];

function agentInfo(ctx: ReadContext, call: ReadCall) {
  const { principal } = call;
  // The representative's identity card (its pictures and full number) is for the company's own login.
  const ownLogin = principal.kind === 'company';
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
      businessLicense: picture(ctx, call, row.id, 'license.svg'),
      identityCardFront: ownLogin ? picture(ctx, call, row.id, 'id-front.svg') : null,
      identityCardLater: ownLogin ? picture(ctx, call, row.id, 'id-back.svg') : null,
      identityCardNo: ownLogin ? row.identity_card_no : null,
      account: ownLogin ? row.account : null,
      mobile: ownLogin ? row.mobile : null,
      password: null,
      shopCount: null,
    },
    companyAccount: ownLogin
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

/**
 * Sends the same rates to both kinds of login. `companyId` is a number here but a string in
 * `agentInfo`, so the two answers are not interchangeable for a client.
 */
function settlementSetting(ctx: ReadContext, { principal }: ReadCall) {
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

function myInfo(ctx: ReadContext, { principal }: ReadCall) {
  const scope = new Scope(ctx.sql, principal);
  const row = loginCompany(ctx.sql, principal.companyId);
  // The first entry is taken as the latest settlement day, so this relies on `settleDays` listing
  // the newest first.
  const lastSettle = ctx.figures.settleDays(null)[0] ?? '';
  const issued = issuedTotals(ctx.sql, scope);
  // Same query as `pending` below with a different cutoff; the pending amount has to be a part of
  // this total for the subtraction in the answer to hold.
  const releasedAll = releasedAfter(ctx.sql, scope, '');
  // Vouchers released in the running period take effect at the next settlement.
  const pending = releasedAfter(ctx.sql, scope, `${lastSettle} 23:59:59`);
  // With 10000 cents issued, 7000 released and 2000 of those pending, 3000 are still frozen, 2000
  // not yet in effect and 5000 available. The three parts add up to the issued total, so a change
  // to one formula must keep that sum.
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
