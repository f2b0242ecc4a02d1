import type { FastifyInstance } from 'fastify';
import { Num } from '../../shared/num';
import {
  codeMatches,
  hashCode,
  hashPassword,
  passwordMatches,
  randomCode,
  randomPassword,
} from '../auth/secrets';
import { familyOf, type Principal } from '../auth/tokens';
import type { Context } from '../context';
import { command, type Query, query } from '../db/query';
import { refuse } from '../http/envelope';
import { type ApiCall, authedRoute, openRoute } from '../http/route';
import { checkMobile, ID_PATTERN } from '../http/validate';
import { dateTimeText } from '../util/dates';

const SMS_TOO_OFTEN = '验证码发送过于频繁，请稍后再试';
const RESET_TOO_OFTEN = '短信发送过于频繁，请稍后再试';
const REFRESH_TOO_OFTEN = '操作过于频繁，请稍后再试';
const WRONG_LOGIN = '账号或密码错误';
const TOO_MANY_LOGINS = '登录失败次数过多，请稍后再试';
const MAX_PASSWORD_LENGTH = 24;
const MIN_PASSWORD_LENGTH = 6;
/** Passwords may hold letters, digits and the usual symbols only. */
const PASSWORD_PATTERN = /^[\x21-\x7e]+$/;

export const SMS_CODE_TTL_MS = 5 * 60 * 1000;
export const SMS_RESEND_MS = 60 * 1000;
/** Wrong tries after which a code is spent. */
export const SMS_MAX_FAILURES = 5;

const COMPANY_LOGIN = query<[string], { id: number; password_hash: string }>(
  'SELECT id, password_hash FROM company WHERE account = ?',
);
const SHAREHOLDER_LOGIN = query<[string], { id: string; password_hash: string }>(
  'SELECT id, password_hash FROM shareholder WHERE mobile = ?',
);
const MEMBER = query<[string, number], { one: number }>(
  'SELECT 1 AS one FROM subscription WHERE shareholder_id = ? AND company_id = ? LIMIT 1',
);
const COMPANY_BY_ACCOUNT = query<[string], { id: number; mobile: string }>(
  'SELECT id, mobile FROM company WHERE account = ?',
);
const SHAREHOLDER_BY_MOBILE = query<[string], { id: string }>('SELECT id FROM shareholder WHERE mobile = ?');
const COMPANY_MOBILE = query<[number], { mobile: string }>('SELECT mobile FROM company WHERE id = ?');
const SHAREHOLDER_MOBILE = query<[string], { mobile: string }>('SELECT mobile FROM shareholder WHERE id = ?');
const SPEND_CODES = command<[string, string]>(
  'UPDATE sms_code SET consumed = 1 WHERE mobile = ? AND purpose = ?',
);
const INSERT_CODE = command<[string, string, string, number, number]>(
  'INSERT INTO sms_code (mobile, purpose, code_hash, sent_at, expires_at) VALUES (?, ?, ?, ?, ?)',
);
const LATEST_CODE = query<
  [string, string],
  { id: number; code_hash: string; expires_at: number; failures: number }
>(
  `SELECT id, code_hash, expires_at, failures FROM sms_code WHERE mobile = ? AND purpose = ?
    AND consumed = 0 ORDER BY id DESC LIMIT 1`,
);
const COUNT_CODE_FAILURE = command<[number]>('UPDATE sms_code SET failures = failures + 1 WHERE id = ?');
const SPEND_CODE = command<[number]>('UPDATE sms_code SET consumed = 1 WHERE id = ?');
const SET_COMPANY_PASSWORD = command<[string, string, number]>(
  'UPDATE company SET password_hash = ?, update_time = ? WHERE id = ?',
);
const SET_SHAREHOLDER_PASSWORD = command<[string, string]>(
  'UPDATE shareholder SET password_hash = ? WHERE id = ?',
);
const COMPANIES_OF = query<
  [string],
  { id: number; name: string; create_time: string; company_type: string; alias: string; contact: string }
>(`SELECT c.id, c.name, c.create_time, c.company_type, c.alias, c.contact FROM company c
  WHERE c.id IN (SELECT company_id FROM subscription WHERE shareholder_id = ?) ORDER BY c.id`);

function clientKey(call: ApiCall): string {
  return call.request.ip;
}

/** Holds an attempt back while its delay runs, then checks the password and counts the outcome. */
function guardLogin(ctx: Context, call: ApiCall, account: string, check: () => boolean): void {
  const accountKey = account.toLowerCase();
  const client = clientKey(call);
  if (ctx.logins.wait(accountKey, client) > 0) throw refuse(TOO_MANY_LOGINS);
  if (!check()) {
    ctx.logins.failed(accountKey, client);
    throw refuse(WRONG_LOGIN);
  }
  ctx.logins.succeeded(accountKey, client);
}

function readLogin(call: ApiCall): { userName: string; password: string } {
  const userName = call.body.str('userName').trim();
  const password = call.body.str('password', MAX_PASSWORD_LENGTH * 4);
  if (userName === '' || password === '') throw refuse('请输入账号和密码');
  return { userName, password };
}

function checkNewPassword(password: string): string {
  if (password.length < MIN_PASSWORD_LENGTH || password.length > MAX_PASSWORD_LENGTH) {
    throw refuse(`密码长度须为${MIN_PASSWORD_LENGTH}-${MAX_PASSWORD_LENGTH}位`);
  }
  if (!PASSWORD_PATTERN.test(password)) throw refuse('密码仅支持英文、数字和符号');
  return password;
}

/** Whose password a reset changes. */
type ResetTarget = { companyId: number } | { shareholderId: string };

function purposeOf(target: ResetTarget): string {
  return 'companyId' in target ? `company:${target.companyId}` : `shareholder:${target.shareholderId}`;
}

export function registerAccountRoutes(app: FastifyInstance, ctx: Context): void {
  const { sql, tokens } = ctx;

  /** Reads the login form, finds the account by its name and checks the password under the rate limits. */
  const checkLogin = <T extends { password_hash: string }>(call: ApiCall, lookup: Query<[string], T>): T => {
    const { userName, password } = readLogin(call);
    const row = sql.get(lookup, userName);
    guardLogin(
      ctx,
      call,
      userName,
      () => passwordMatches(password, row?.password_hash ?? DUMMY_HASH) && !!row,
    );
    return row as T;
  };

  openRoute(app, 'POST', '/zq-base-user/o/api/company/login', (call) => {
    const row = checkLogin(call, COMPANY_LOGIN);
    return pairJson(tokens.issuePair({ kind: 'company', companyId: row.id }));
  });

  openRoute(app, 'PUT', '/agent-service/o/shareholder/login', (call) => {
    const row = checkLogin(call, SHAREHOLDER_LOGIN);
    return { token: tokens.issueLoginToken(row.id), companyList: companiesOf(ctx, row.id) };
  });

  openRoute(app, 'POST', '/zq-base-user/o/api/shareholder/switchToken', (call) => {
    const token = call.query.str('token', 128);
    const companyText = call.query.str('companyId');
    const shareholderId = tokens.loginShareholder(token);
    if (!ID_PATTERN.test(companyText)) throw refuse('参数错误：companyId');
    const companyId = Number(companyText);
    const member = sql.get(MEMBER, shareholderId, companyId);
    if (!member) throw refuse('无权切换到该公司');
    return pairJson(tokens.issuePair({ kind: 'shareholder', companyId, shareholderId }));
  });

  /** Refreshes are counted per family (read from the token) and per client before the token is looked at. */
  const refresh = (call: ApiCall, kind: Principal['kind']) => {
    const token = call.query.str('refreshToken', 128);
    const family = familyOf(token) ?? '';
    if (!ctx.limits.refreshClient.allows(clientKey(call)) || !ctx.limits.refreshFamily.allows(family)) {
      throw refuse(REFRESH_TOO_OFTEN);
    }
    ctx.limits.refreshClient.record(clientKey(call));
    ctx.limits.refreshFamily.record(family);
    return pairJson(tokens.refresh(token, kind));
  };
  openRoute(app, 'GET', '/zq-base-user/o/api/company/refreshToken', (call) => refresh(call, 'company'));
  openRoute(app, 'GET', '/zq-base-user/o/api/refreshToken', (call) => refresh(call, 'shareholder'));

  // Password reset, "find" variant: not logged in, the account is named by client type, account and mobile.
  const findTarget = (call: ApiCall): { target: ResetTarget; mobile: string } => {
    const clientType = call.body.str('clientType');
    const mobile = checkMobile(call.body.str('mobile'));
    const account = call.body.optionalStr('account') ?? '';
    if (clientType === 'COMPANY') {
      const row = sql.get(COMPANY_BY_ACCOUNT, account.trim());
      if (!row || row.mobile !== mobile) throw refuse('账号与手机号不匹配');
      return { target: { companyId: row.id }, mobile };
    }
    if (clientType === 'ZA_ROZE_DOZ') {
      const row = sql.get(SHAREHOLDER_BY_MOBILE, mobile);
      if (!row) throw refuse('账号与手机号不匹配');
      return { target: { shareholderId: row.id }, mobile };
    }
    throw refuse('参数错误：clientType');
  };

  // "update" variant: logged in; the mobile must be the account's own.
  const updateTarget = (principal: Principal, call: ApiCall): { target: ResetTarget; mobile: string } => {
    const mobile = checkMobile(call.body.str('mobile'));
    const target: ResetTarget =
      principal.kind === 'company'
        ? { companyId: principal.companyId }
        : { shareholderId: principal.shareholderId };
    if (accountMobile(ctx, target) !== mobile) throw refuse('手机号与当前账号不一致');
    return { target, mobile };
  };

  const limitSms = (call: ApiCall): void => {
    if (!ctx.limits.smsClient.take(clientKey(call))) throw refuse(SMS_TOO_OFTEN);
  };

  const sendCode = (target: ResetTarget, mobile: string): string => {
    const now = Date.now();
    if (sentTooRecently(ctx, mobile, now)) throw refuse(SMS_TOO_OFTEN);
    const code = randomCode();
    const codeHash = hashCode(code);
    sql.transaction(() => {
      sql.run(SPEND_CODES, mobile, purposeOf(target));
      sql.run(INSERT_CODE, mobile, purposeOf(target), codeHash, now, now + SMS_CODE_TTL_MS);
      ctx.outbox.enqueue({
        mobile,
        code,
        text: `【Orvanta】您的验证码为${code}，5分钟内有效，请勿泄露给他人。`,
      });
    });
    void ctx.outbox.flush();
    return '验证码已发送';
  };

  /** Checks a code; `consume` spends it (the final step), otherwise it stays usable. */
  const verifyCode = (call: ApiCall, target: ResetTarget, mobile: string, consume: boolean): void => {
    const code = call.body.str('code');
    if (!/^\d{6}$/.test(code)) throw refuse('验证码错误');
    const row = sql.get(LATEST_CODE, mobile, purposeOf(target));
    if (!row || row.expires_at <= Date.now() || row.failures >= SMS_MAX_FAILURES) {
      throw refuse('验证码已失效，请重新获取');
    }
    if (!codeMatches(code, row.code_hash)) {
      sql.run(COUNT_CODE_FAILURE, row.id);
      throw refuse('验证码错误');
    }
    if (consume) sql.run(SPEND_CODE, row.id);
  };

  const setPassword = (call: ApiCall, target: ResetTarget, mobile: string): string => {
    const password = checkNewPassword(call.body.str('passWord', MAX_PASSWORD_LENGTH * 4));
    verifyCode(call, target, mobile, true);
    const hash = hashPassword(password);
    sql.transaction(() => {
      if ('companyId' in target) {
        sql.run(SET_COMPANY_PASSWORD, hash, dateTimeText(new Date()), target.companyId);
      } else {
        sql.run(SET_SHAREHOLDER_PASSWORD, hash, target.shareholderId);
      }
      // A changed password ends every session of the account.
      tokens.revokeAccount(target);
    });
    return '密码修改成功';
  };

  openRoute(app, 'POST', '/agent-service/o/app/agentLogin/sendFindPwdMsg', (call) => {
    limitSms(call);
    const { target, mobile } = findTarget(call);
    return sendCode(target, mobile);
  });
  openRoute(app, 'POST', '/agent-service/o/app/agentLogin/checkFindPwdMsg', (call) => {
    const { target, mobile } = findTarget(call);
    verifyCode(call, target, mobile, false);
    return '验证成功';
  });
  openRoute(app, 'POST', '/agent-service/o/app/agentLogin/updateFindPwd', (call) => {
    const { target, mobile } = findTarget(call);
    return setPassword(call, target, mobile);
  });

  authedRoute(app, tokens, 'POST', '/agent-service/app/agentApp/sendUpdatePwdMsg', (call) => {
    limitSms(call);
    const { target, mobile } = updateTarget(call.principal, call);
    return sendCode(target, mobile);
  });
  authedRoute(app, tokens, 'POST', '/agent-service/app/agentApp/checkUpdatePwdMsg', (call) => {
    const { target, mobile } = updateTarget(call.principal, call);
    verifyCode(call, target, mobile, false);
    return '验证成功';
  });
  authedRoute(app, tokens, 'POST', '/agent-service/app/agentApp/updatePwd', (call) => {
    const { target, mobile } = updateTarget(call.principal, call);
    return setPassword(call, target, mobile);
  });
}

/** Whether a message went to the mobile less than the resend time ago (every kind of message counts). */
function sentTooRecently(ctx: Context, mobile: string, now: number): boolean {
  const last = ctx.outbox.lastTo(mobile);
  return last !== null && now - last < SMS_RESEND_MS;
}

/**
 * A company's reset of a shareholder's password: the new password, the end of the shareholder's sessions
 * and the message that carries the password are one transaction, so a stored password always reaches
 * its shareholder (the outbox sends it, after a restart too). Limited like every other text message: one
 * per mobile in the resend time and the per-client count. `shareholderId` is one the company may see.
 */
export function resetShareholderPassword(ctx: Context, client: string, shareholderId: string): string {
  const row = ctx.sql.get(SHAREHOLDER_MOBILE, shareholderId);
  if (!row) throw refuse('股东不存在');
  if (sentTooRecently(ctx, row.mobile, Date.now()) || !ctx.limits.smsClient.take(client)) {
    throw refuse(RESET_TOO_OFTEN);
  }
  const password = randomPassword();
  const hash = hashPassword(password);
  ctx.sql.transaction(() => {
    ctx.sql.run(SET_SHAREHOLDER_PASSWORD, hash, shareholderId);
    ctx.tokens.revokeAccount({ shareholderId });
    ctx.outbox.enqueue({
      mobile: row.mobile,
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
  const row =
    'companyId' in target
      ? ctx.sql.get(COMPANY_MOBILE, target.companyId)
      : ctx.sql.get(SHAREHOLDER_MOBILE, target.shareholderId);
  return row?.mobile;
}

function companiesOf(ctx: Context, shareholderId: string) {
  return ctx.sql.all(COMPANIES_OF, shareholderId).map((row) => ({
    companyId: String(row.id),
    companyName: row.name,
    createTime: row.create_time,
    companyType: row.company_type,
    companyAlias: row.alias,
    companyContact: row.contact,
  }));
}
