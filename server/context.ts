import { TokenStore } from './auth/tokens';
import { Sql } from './db/query';
import type { Db } from './db/schema';
import type { FeedHub } from './live/feed_hub';
import type { Settings } from './settings';
import { SandboxSms, type SmsSender } from './sms';
import { RateLimiter } from './util/rate_limit';
import { Figures } from './world/figures';

/** Failed logins allowed per account, and per client address, in the window. */
export const LOGIN_FAILURES_PER_ACCOUNT = 5;
export const LOGIN_FAILURES_PER_CLIENT = 20;
export const LOGIN_WINDOW_MS = 5 * 60 * 1000;
/** SMS messages a client address may ask for in the window (the per-mobile rule is separate). */
export const SMS_PER_CLIENT = 10;
export const SMS_CLIENT_WINDOW_MS = 10 * 60 * 1000;

/** Everything the routes share. */
export interface Context {
  db: Db;
  /** Typed queries on `db`; owns the compiled statements. */
  sql: Sql;
  settings: Settings;
  tokens: TokenStore;
  figures: Figures;
  sms: SmsSender;
  outbox: SandboxSms;
  feeds: FeedHub;
  limits: {
    loginAccount: RateLimiter;
    loginClient: RateLimiter;
    smsClient: RateLimiter;
  };
  /** Extra wait before every API answer (a test hook, for watching loading states). */
  delayMs: number;
  now(): Date;
}

export function createContext(db: Db, settings: Settings, feeds: FeedHub): Context {
  const outbox = new SandboxSms(!settings.testHooks);
  const sql = new Sql(db);
  return {
    db,
    sql,
    settings,
    tokens: new TokenStore(db, settings),
    figures: new Figures(sql),
    sms: outbox,
    outbox,
    feeds,
    limits: {
      loginAccount: new RateLimiter(LOGIN_FAILURES_PER_ACCOUNT, LOGIN_WINDOW_MS),
      loginClient: new RateLimiter(LOGIN_FAILURES_PER_CLIENT, LOGIN_WINDOW_MS),
      smsClient: new RateLimiter(SMS_PER_CLIENT, SMS_CLIENT_WINDOW_MS),
    },
    delayMs: 0,
    now: () => new Date(),
  };
}
