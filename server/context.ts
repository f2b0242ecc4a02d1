import { FileLinks, fileLinkKey } from './auth/file_links';
import { LoginThrottle } from './auth/login_throttle';
import { PasswordHasher } from './auth/secrets';
import { TokenStore } from './auth/tokens';
import { Sql } from './db/query';
import type { Db } from './db/schema';
import type { Route } from './http/route';
import type { FeedHub } from './live/feed_hub';
import type { Settings } from './settings';
import { HttpSmsGateway, SandboxSms } from './sms';
import { SmsOutbox } from './sms_outbox';
import { RateLimiter } from './util/rate_limit';
import { Figures } from './world/figures';

/** SMS messages a client address may ask for in the window (the per-mobile rule is separate). */
export const SMS_PER_CLIENT = 10;
export const SMS_CLIENT_WINDOW_MS = 10 * 60 * 1000;
/** Refreshes one token family, and one client address, may make in the window. */
export const REFRESHES_PER_FAMILY = 10;
export const REFRESHES_PER_CLIENT = 60;
export const REFRESH_WINDOW_MS = 60 * 1000;

/** Everything the routes share. */
export interface Context {
  db: Db;
  /** Typed queries on `db`; owns the compiled statements. */
  sql: Sql;
  settings: Settings;
  tokens: TokenStore;
  /** Signs and checks the addresses of private pictures. */
  fileLinks: FileLinks;
  figures: Figures;
  /** Messages the sandbox gateway took (the test hook reads them); empty with an HTTP gateway. */
  sandbox: SandboxSms;
  /** Every text message is written here and sent from here. */
  outbox: SmsOutbox;
  feeds: FeedHub;
  logins: LoginThrottle;
  /** Hashes and checks passwords off the event loop, a bounded number at a time. */
  passwords: PasswordHasher;
  limits: {
    smsClient: RateLimiter;
    refreshFamily: RateLimiter;
    refreshClient: RateLimiter;
  };
  /** Extra wait before every API answer (a test hook, for watching loading states). */
  delayMs: number;
  /** Requests held in that wait now. */
  delayed: number;
  now(): Date;
}

/** What a read-only answer uses; a reader thread holds one of these on its own read connection. */
export type ReadContext = Pick<
  Context,
  'db' | 'sql' | 'settings' | 'tokens' | 'fileLinks' | 'figures' | 'now'
>;

/** A route of the server: its handlers get the whole context, its read handlers the read part. */
export type ServerRoute = Route<Context, ReadContext>;

/** `version`: what moves on with every write to the database (the kept answers are dropped then). */
export function createReadContext(
  db: Db,
  settings: Settings,
  serverKey: Buffer,
  version?: () => number,
): ReadContext {
  const sql = new Sql(db);
  return {
    db,
    sql,
    settings,
    tokens: new TokenStore(sql, settings),
    fileLinks: new FileLinks(fileLinkKey(serverKey)),
    figures: new Figures(sql, version),
    now: () => new Date(),
  };
}

export function createContext(db: Db, settings: Settings, feeds: FeedHub, serverKey: Buffer): Context {
  const sandbox = new SandboxSms(!settings.testHooks);
  const reads = createReadContext(db, settings, serverKey);
  const { sql } = reads;
  const gateway = settings.smsGateway === null ? sandbox : new HttpSmsGateway(settings.smsGateway);
  return {
    ...reads,
    sandbox,
    outbox: new SmsOutbox(sql, gateway, serverKey),
    feeds,
    logins: new LoginThrottle(),
    passwords: new PasswordHasher(),
    limits: {
      smsClient: new RateLimiter(SMS_PER_CLIENT, SMS_CLIENT_WINDOW_MS),
      refreshFamily: new RateLimiter(REFRESHES_PER_FAMILY, REFRESH_WINDOW_MS),
      refreshClient: new RateLimiter(REFRESHES_PER_CLIENT, REFRESH_WINDOW_MS),
    },
    delayMs: 0,
    delayed: 0,
  };
}
