import { Num } from '../../shared/num';
import {
  codeMatches,
  HashesBusy,
  hashCode,
  hashPassword,
  randomCode,
  randomPassword,
  tokenHash,
} from '../auth/secrets';
import { familyOf, type Principal } from '../auth/tokens';
import type { Context, ServerRoute } from '../context';
import type { Sql } from '../db/query';
import { refuse } from '../http/envelope';
import type { ApiCall, AuthedCall } from '../http/route';
import { checkMobile, ID_PATTERN } from '../http/validate';
import {
  companiesOf,
  companyByAccount,
  companyLogin,
  companyMobile,
  setCompanyPassword,
} from '../store/companies';
import {
  isMember,
  setShareholderPassword,
  shareholderByMobile,
  shareholderLogin,
  shareholderMobile,
} from '../store/shareholders';
import { countCodeFailure, latestCode, replaceCode, spendCode } from '../store/sms_codes';
import { dateTimeText } from '../util/dates';

const SMS_TOO_OFTEN = '验证码发送过于频繁，请稍后再试';
const RESET_TOO_OFTEN = '短信发送过于频繁，请稍后再试';
const REFRESH_TOO_OFTEN = '操作过于频繁，请稍后再试';
const WRONG_LOGIN = '账号或密码错误';
const TOO_MANY_LOGINS = '登录失败次数过多，请稍后再试';
const SERVER_BUSY = '服务器繁忙，请稍后再试';
const MAX_PASSWORD_LENGTH = 24;
/** Where a login carries its device id: a header, so it stays out of the form and out of addresses. */
const DEVICE_ID_HEADER = 'x-device-id';
/** A device id is random text of the URL-safe alphabet; the app makes 43 characters of it. */
const DEVICE_ID_PATTERN = /^[A-Za-z0-9_-]{16,128}$/;
const MIN_PASSWORD_LENGTH = 6;
/** Passwords may hold letters, digits and the usual symbols only. */
const PASSWORD_PATTERN = /^[\x21-\x7e]+$/;

/**
 * A code sent at time t is refused from t + 300,000 ms on. The message text in `sendCode` states
 * the 5 minutes in words, so the two must change together.
 */
export const SMS_CODE_TTL_MS = 5 * 60 * 1000;
export const SMS_RESEND_MS = 60 * 1000;
/** Wrong tries after which a code is spent. */
export const SMS_MAX_FAILURES = 5;

/**
 * Key of the per-client counts. Callers that arrive from one address share them, for logins,
 * refreshes and text messages alike.
 */
function clientKey(call: ApiCall): string {
  return call.request.ip;
}

/**
 * Holds an attempt back while its delay runs, then checks the password and counts the outcome. A missing
 * account is checked against a dummy hash, so both cases take the same time.
 */
function guardLogin<T extends { password_hash: string }>(
  ctx: Context,
  call: ApiCall,
  account: string,
  password: string,
  lookup: () => T | undefined,
): Promise<T> {
  const accountKey = account.toLowerCase();
  const client = clientKey(call);
  const device = readDevice(call);
  return ctx.logins.inTurn(accountKey, client, async () => {
    if (ctx.logins.wait(accountKey, client, device) > 0) throw refuse(TOO_MANY_LOGINS);
    const row = lookup();
    const matches = await hashed(ctx.passwords.matches(password, row?.password_hash ?? DUMMY_HASH));
    if (!matches || row === undefined) {
      ctx.logins.failed(accountKey, client, device);
      throw refuse(WRONG_LOGIN);
    }
    ctx.logins.succeeded(accountKey, client, device);
    return row;
  });
}

/** The hash of the device id a login carries (the app's random id for its install), or null. */
function readDevice(call: ApiCall): string | null {
  const header = call.request.headers[DEVICE_ID_HEADER];
  if (header === undefined || header === '') return null;
  if (typeof header !== 'string' || !DEVICE_ID_PATTERN.test(header)) throw refuse('参数错误：设备标识');
  return tokenHash(header);
}

/** A hash's outcome; a hash refused for the queue's length is a busy answer, not a failure. */
async function hashed<T>(work: Promise<T>): Promise<T> {
  try {
    return await work;
  } catch (error) {
    if (error instanceof HashesBusy) throw refuse(SERVER_BUSY);
    throw error;
  }
}

/**
 * The user name is trimmed but the password is not: a space in it is part of what gets compared.
 */
function readLogin(call: ApiCall): { userName: string; password: string } {
  const userName = call.body.str('userName').trim();
  const password = call.body.str('password', MAX_PASSWORD_LENGTH * 4);
  if (userName === '' || password === '') throw refuse('请输入账号和密码');
  return { userName, password };
}

/**
 * Both ends count: 6 and 24 characters pass, 5 and 25 do not. The pattern runs from `!` to `~`, so
 * a space or a Chinese character is refused. The password comes back unchanged, ready to be
 * hashed.
 */
function checkNewPassword(password: string): string {
  if (password.length < MIN_PASSWORD_LENGTH || password.length > MAX_PASSWORD_LENGTH) {
    throw refuse(`密码长度须为${MIN_PASSWORD_LENGTH}-${MAX_PASSWORD_LENGTH}位`);
  }
  if (!PASSWORD_PATTERN.test(password)) throw refuse('密码仅支持英文、数字和符号');
  return password;
}

/** Whose password a reset changes. */
type ResetTarget = { companyId: number } | { shareholderId: string };

/** Finds the account a reset step is for, and the mobile its code goes to. */
type ResetFinder = (ctx: Context, call: ApiCall) => { target: ResetTarget; mobile: string };

/**
 * Ties a code to one account and its kind. A code sent for `company:7` is not found for
 * `shareholder:7`, even when both use the same mobile.
 */
function purposeOf(target: ResetTarget): string {
  return 'companyId' in target ? `company:${target.companyId}` : `shareholder:${target.shareholderId}`;
}

/** Reads the login form, finds the account by its name and checks the password under the rate limits. */
function checkLogin<T extends { password_hash: string }>(
  ctx: Context,
  call: ApiCall,
  lookup: (sql: Sql, account: string) => T | undefined,
): Promise<T> {
  const { userName, password } = readLogin(call);
  return guardLogin(ctx, call, userName, password, () => lookup(ctx.sql, userName));
}

async function companyLogIn(ctx: Context, call: ApiCall) {
  const row = await checkLogin(ctx, call, companyLogin);
  return pairJson(ctx.tokens.issuePair({ kind: 'company', companyId: row.id }));
}

async function shareholderLogIn(ctx: Context, call: ApiCall) {
  const row = await checkLogin(ctx, call, shareholderLogin);
  return { token: ctx.tokens.issueLoginToken(row.id), companyList: companyChoices(ctx, row.id) };
}

function switchToken(ctx: Context, call: ApiCall) {
  const token = call.query.str('token', 128);
  const companyText = call.query.str('companyId');
  const shareholderId = ctx.tokens.loginShareholder(token);
  if (!ID_PATTERN.test(companyText)) throw refuse('参数错误：companyId');
  const companyId = Number(companyText);
  if (!isMember(ctx.sql, shareholderId, companyId)) throw refuse('无权切换到该公司');
  return pairJson(ctx.tokens.issuePair({ kind: 'shareholder', companyId, shareholderId }));
}

/** Refreshes are counted per family (read from the token) and per client before the token is looked at. */
function refresh(ctx: Context, call: ApiCall, kind: Principal['kind']) {
  const token = call.query.str('refreshToken', 128);
  const family = familyOf(token) ?? '';
  if (!ctx.limits.refreshClient.allows(clientKey(call)) || !ctx.limits.refreshFamily.allows(family)) {
    throw refuse(REFRESH_TOO_OFTEN);
  }
  ctx.limits.refreshClient.record(clientKey(call));
  ctx.limits.refreshFamily.record(family);
  return pairJson(ctx.tokens.refresh(token, kind));
}

/** The account of a "find" password reset: not logged in, named by client type, account and mobile. */
function findTarget(ctx: Context, call: ApiCall): { target: ResetTarget; mobile: string } {
  const clientType = call.body.str('clientType');
  const mobile = checkMobile(call.body.str('mobile'));
  const account = call.body.optionalStr('account') ?? '';
  if (clientType === 'COMPANY') {
    const row = companyByAccount(ctx.sql, account.trim());
    if (!row || row.mobile !== mobile) throw refuse('账号与手机号不匹配');
    return { target: { companyId: row.id }, mobile };
  }
  if (clientType === 'ZA_ROZE_DOZ') {
    const shareholderId = shareholderByMobile(ctx.sql, mobile);
    if (shareholderId === undefined) throw refuse('账号与手机号不匹配');
    return { target: { shareholderId }, mobile };
  }
  throw refuse('参数错误：clientType');
}

/** The account of an "update" password reset: logged in; the mobile must be the account's own. */
function updateTarget(ctx: Context, call: AuthedCall): { target: ResetTarget; mobile: string } {
  const { principal } = call;
  const mobile = checkMobile(call.body.str('mobile'));
  const target: ResetTarget =
    principal.kind === 'company'
      ? { companyId: principal.companyId }
      : { shareholderId: principal.shareholderId };
  if (accountMobile(ctx, target) !== mobile) throw refuse('手机号与当前账号不一致');
  return { target, mobile };
}

function limitSms(ctx: Context, call: ApiCall): void {
  if (!ctx.limits.smsClient.take(clientKey(call))) throw refuse(SMS_TOO_OFTEN);
}

function sendCode(ctx: Context, target: ResetTarget, mobile: string): string {
  const now = Date.now();
  if (sentTooRecently(ctx, mobile, now)) throw refuse(SMS_TOO_OFTEN);
  const code = randomCode();
  const codeHash = hashCode(code);
  ctx.sql.transaction(() => {
    replaceCode(ctx.sql, mobile, purposeOf(target), codeHash, now, now + SMS_CODE_TTL_MS);
    ctx.outbox.enqueue({
      mobile,
      code,
      text: `【Orvanta】您的验证码为${code}，5分钟内有效，请勿泄露给他人。`,
    });
  });
  void ctx.outbox.flush();
  return '验证码已发送';
}

/** Checks a code; `consume` spends it (the final step), otherwise it stays usable. */
function verifyCode(
  ctx: Context,
  call: ApiCall,
  target: ResetTarget,
  mobile: string,
  consume: boolean,
): void {
  const code = call.body.str('code');
  if (!/^\d{6}$/.test(code)) throw refuse('验证码错误');
  const row = latestCode(ctx.sql, mobile, purposeOf(target));
  if (!row || row.expires_at <= Date.now() || row.failures >= SMS_MAX_FAILURES) {
    throw refuse('验证码已失效，请重新获取');
  }
  if (!codeMatches(code, row.code_hash)) {
    countCodeFailure(ctx.sql, row.id);
    throw refuse('验证码错误');
  }
  if (consume) spendCode(ctx.sql, row.id);
}

async function setPassword(
  ctx: Context,
  call: ApiCall,
  target: ResetTarget,
  mobile: string,
): Promise<string> {
  const password = checkNewPassword(call.body.str('passWord', MAX_PASSWORD_LENGTH * 4));
  // Only a right code costs a hash; it is checked again and spent, with no pause, once the hash is made.
  verifyCode(ctx, call, target, mobile, false);
  const hash = await hashed(ctx.passwords.hash(password));
  verifyCode(ctx, call, target, mobile, true);
  ctx.sql.transaction(() => {
    if ('companyId' in target) {
      setCompanyPassword(ctx.sql, target.companyId, hash, dateTimeText(new Date()));
    } else {
      setShareholderPassword(ctx.sql, target.shareholderId, hash);
    }
    // A changed password ends every session of the account.
    ctx.tokens.revokeAccount(target);
  });
  return '密码修改成功';
}

/** The steps of a password reset, with or without a login, from the account each finds. */
function sendResetCode(ctx: Context, call: ApiCall, find: ResetFinder): string {
  limitSms(ctx, call);
  const { target, mobile } = find(ctx, call);
  return sendCode(ctx, target, mobile);
}

function checkResetCode(ctx: Context, call: ApiCall, find: ResetFinder): string {
  const { target, mobile } = find(ctx, call);
  verifyCode(ctx, call, target, mobile, false);
  return '验证成功';
}

function resetPassword(ctx: Context, call: ApiCall, find: ResetFinder): Promise<string> {
  const { target, mobile } = find(ctx, call);
  return setPassword(ctx, call, target, mobile);
}

export const ACCOUNT_ROUTES: ServerRoute[] = [
  {
    method: 'POST',
    url: '/zq-base-user/o/api/company/login',
    access: 'open',
    kind: 'call',
    handler: companyLogIn,
  },
  {
    method: 'PUT',
    url: '/agent-service/o/shareholder/login',
    access: 'open',
    kind: 'call',
    handler: shareholderLogIn,
  },
  {
    method: 'POST',
    url: '/zq-base-user/o/api/shareholder/switchToken',
    access: 'open',
    kind: 'call',
    handler: switchToken,
  },
  {
    method: 'GET',
    url: '/zq-base-user/o/api/company/refreshToken',
    access: 'open',
    kind: 'call',
    handler: (ctx, call) => refresh(ctx, call, 'company'),
  },
  {
    method: 'GET',
    url: '/zq-base-user/o/api/refreshToken',
    access: 'open',
    kind: 'call',
    handler: (ctx, call) => refresh(ctx, call, 'shareholder'),
  },
  {
    method: 'POST',
    url: '/agent-service/o/app/agentLogin/sendFindPwdMsg',
    access: 'open',
    kind: 'call',
    handler: (ctx, call) => sendResetCode(ctx, call, findTarget),
  },
  {
    method: 'POST',
    url: '/agent-service/o/app/agentLogin/checkFindPwdMsg',
    access: 'open',
    kind: 'call',
    handler: (ctx, call) => checkResetCode(ctx, call, findTarget),
  },
  {
    method: 'POST',
    url: '/agent-service/o/app/agentLogin/updateFindPwd',
    access: 'open',
    kind: 'call',
    handler: (ctx, call) => resetPassword(ctx, call, findTarget),
  },
  {
    method: 'POST',
    url: '/agent-service/app/agentApp/sendUpdatePwdMsg',
    access: 'signedIn',
    kind: 'call',
    handler: (ctx, call) => sendResetCode(ctx, call, () => updateTarget(ctx, call)),
  },
  {
    method: 'POST',
    url: '/agent-service/app/agentApp/checkUpdatePwdMsg',
    access: 'signedIn',
    kind: 'call',
    handler: (ctx, call) => checkResetCode(ctx, call, () => updateTarget(ctx, call)),
  },
  {
    method: 'POST',
    url: '/agent-service/app/agentApp/updatePwd',
    access: 'signedIn',
    kind: 'call',
    handler: (ctx, call) => resetPassword(ctx, call, () => updateTarget(ctx, call)),
  },
];

/** Whether a message went to the mobile less than the resend time ago (every kind of message counts). */
function sentTooRecently(ctx: Context, mobile: string, now: number): boolean {
  const last = ctx.outbox.lastTo(mobile);
  // A mobile with no earlier message passes. After one, 59,999 ms is too soon and 60,000 ms is
  // enough.
  return last !== null && now - last < SMS_RESEND_MS;
}

/**
 * A company's reset of a shareholder's password: the new password, the end of the shareholder's sessions
 * and the message that carries the password are one transaction, so a stored password always reaches
 * its shareholder (the outbox sends it, after a restart too). Limited like every other text message: one
 * per mobile in the resend time and the per-client count. `shareholderId` is one the company may see.
 */
export async function resetShareholderPassword(
  ctx: Context,
  client: string,
  shareholderId: string,
): Promise<string> {
  const mobile = shareholderMobile(ctx.sql, shareholderId);
  if (mobile === undefined) throw refuse('股东不存在');
  if (sentTooRecently(ctx, mobile, Date.now()) || !ctx.limits.smsClient.take(client)) {
    throw refuse(RESET_TOO_OFTEN);
  }
  const password = randomPassword();
  const hash = await hashed(ctx.passwords.hash(password));
  // Another reset may have gone out while this one was hashed.
  if (sentTooRecently(ctx, mobile, Date.now())) throw refuse(RESET_TOO_OFTEN);
  ctx.sql.transaction(() => {
    setShareholderPassword(ctx.sql, shareholderId, hash);
    ctx.tokens.revokeAccount({ shareholderId });
    ctx.outbox.enqueue({
      mobile,
      code: null,
      text: `【Orvanta】您的登录密码已由代理公司重置，新密码为${password}，请登录后及时修改。`,
    });
  });
  void ctx.outbox.flush();
  return '密码已重置，新密码已通过短信发送';
}

/** Compared against when the account does not exist, so both cases take the same time. */
const DUMMY_HASH = hashPassword('not-an-account');

function pairJson(pair: { accessToken: string; refreshToken: string; expiresIn: number }) {
  return {
    accessToken: pair.accessToken,
    refreshToken: pair.refreshToken,
    expiresIn: Num.int(pair.expiresIn),
  };
}

function accountMobile(ctx: Context, target: ResetTarget): string | undefined {
  return 'companyId' in target
    ? companyMobile(ctx.sql, target.companyId)
    : shareholderMobile(ctx.sql, target.shareholderId);
}

function companyChoices(ctx: Context, shareholderId: string) {
  return companiesOf(ctx.sql, shareholderId).map((row) => ({
    companyId: String(row.id),
    companyName: row.name,
    createTime: row.create_time,
    companyType: row.company_type,
    companyAlias: row.alias,
    companyContact: row.contact,
  }));
}
