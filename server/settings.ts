import { availableParallelism } from 'node:os';
import { isAbsolute, join, resolve } from 'node:path';

/** Everything the server reads from its environment; every setting is optional. */
export interface Settings {
  host: string;
  port: number;
  /** A file path or ":memory:". */
  db: string;
  /** True when `db` is the default file under `dataDir` (ORVANTA_DB unset, or set to that file). */
  dbIsDefault: boolean;
  dataDir: string;
  distDir: string;
  seed: number;
  scale: number;
  accessTtlS: number;
  refreshTtlS: number;
  liveIntervalMs: number;
  demoPassword: string;
  latestVersion: string;
  updateForced: boolean;
  testHooks: boolean;
  /** Origins besides the app's own shells whose pages may call the API. */
  corsOrigins: string[];
  /** The server key as 64 hex digits; unset, it is kept in a file beside the database. */
  secretKey: string | null;
  /** The address an HTTP SMS gateway takes messages at; unset, messages go to the sandbox. */
  smsGateway: string | null;
  /** The address clients reach the server at ("http://host:port"), when it is not the bound one. */
  publicUrl: string | null;
  /** Threads that answer read-only calls, each on a connection of its own; 0 answers them all here. */
  readThreads: number;
  /** Connections held at most in all; null keeps them under the process's file limit. */
  maxConnections: number | null;
}

export const ROOT_DIR = resolve(new URL('..', import.meta.url).pathname);

const DEFAULT_PORT = 8080;
const DEFAULT_HOST = '127.0.0.1';
const DEFAULT_SEED = 20260101;
const DEFAULT_SCALE = 1;
const DEFAULT_ACCESS_TTL_S = 2 * 60 * 60;
const DEFAULT_REFRESH_TTL_S = 30 * 24 * 60 * 60;
/** The trade simulator's mean pause between trades, as a user's backend runs it. */
export const DEFAULT_LIVE_INTERVAL_MS = 4000;
export const DEFAULT_DEMO_PASSWORD = 'orvanta123';
const DEFAULT_LATEST_VERSION = '1.0.0';
const MAX_SCALE = 20;
/** Reader threads by default: enough to keep the HTTP thread busy, leaving a core for it. */
const DEFAULT_READ_THREADS = Math.max(1, Math.min(4, availableParallelism() - 1));
const MAX_READ_THREADS = 64;
const MAX_CONNECTIONS_SETTING = 1_000_000;
const ORIGIN_PATTERN = /^[a-z][a-z0-9+.-]*:\/\/[a-z0-9.-]+(:\d{1,5})?$/;
const VERSION_PATTERN = /^\d{1,4}(\.\d{1,4}){0,3}$/;

function intSetting(env: NodeJS.ProcessEnv, key: string, fallback: number, min: number, max: number): number {
  const raw = env[key];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`${key} must be an integer from ${min} to ${max}`);
  }
  return value;
}

function flag(env: NodeJS.ProcessEnv, key: string): boolean {
  const raw = (env[key] ?? '').trim().toLowerCase();
  return raw === '1' || raw === 'true' || raw === 'yes';
}

/** A list of origins (scheme://host[:port]), separated by commas or spaces; never a wildcard. */
export function parseOrigins(text: string | undefined): string[] {
  const items = (text ?? '').split(/[\s,]+/).filter((item) => item !== '');
  return items.map((item) => {
    const origin = item.toLowerCase().replace(/\/$/, '');
    if (!ORIGIN_PATTERN.test(origin)) {
      throw new Error(
        `ORVANTA_CORS_ORIGINS: ${JSON.stringify(item)} is not an origin like https://app.example.com`,
      );
    }
    return origin;
  });
}

/** An http(s) origin without a path, for the server's public address. */
function publicUrlSetting(text: string | undefined): string | null {
  const value = (text ?? '').trim().replace(/\/$/, '');
  if (value === '') return null;
  if (!/^https?:\/\/([a-zA-Z0-9.-]+|\[[0-9a-fA-F:.]+\])(:\d{1,5})?$/.test(value)) {
    throw new Error('ORVANTA_PUBLIC_URL must look like http://192.168.1.20:8080 (no path)');
  }
  return value;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const dataDir = join(ROOT_DIR, 'data');
  const defaultDb = join(dataDir, 'orvanta.db');
  const dbRaw = env.ORVANTA_DB?.trim() || defaultDb;
  const db = dbRaw === ':memory:' || isAbsolute(dbRaw) ? dbRaw : resolve(ROOT_DIR, dbRaw);
  const scaleRaw = env.ORVANTA_SCALE?.trim();
  const scale = scaleRaw ? Number(scaleRaw) : DEFAULT_SCALE;
  if (!Number.isFinite(scale) || scale <= 0 || scale > MAX_SCALE) {
    throw new Error(`ORVANTA_SCALE must be a number above 0 and at most ${MAX_SCALE}`);
  }
  const secretKey = env.ORVANTA_SECRET_KEY?.trim().toLowerCase() || null;
  if (secretKey !== null && !/^[0-9a-f]{64}$/.test(secretKey)) {
    throw new Error('ORVANTA_SECRET_KEY must be 64 hexadecimal digits');
  }
  const smsGateway = env.ORVANTA_SMS_GATEWAY?.trim() || null;
  if (smsGateway !== null && !/^https?:\/\/[^\s]+$/.test(smsGateway)) {
    throw new Error('ORVANTA_SMS_GATEWAY must be an http or https address');
  }
  const latestVersion = env.ORVANTA_LATEST_VERSION?.trim() || DEFAULT_LATEST_VERSION;
  if (!VERSION_PATTERN.test(latestVersion)) throw new Error('ORVANTA_LATEST_VERSION must look like 1.2.3');
  return {
    host: env.HOST?.trim() || DEFAULT_HOST,
    port: intSetting(env, 'PORT', DEFAULT_PORT, 0, 65535),
    db,
    dbIsDefault: db === defaultDb,
    dataDir,
    distDir: join(ROOT_DIR, 'dist'),
    seed: intSetting(env, 'ORVANTA_SEED', DEFAULT_SEED, 0, 2 ** 31 - 1),
    scale,
    accessTtlS: intSetting(env, 'ORVANTA_ACCESS_TTL_S', DEFAULT_ACCESS_TTL_S, 1, 10 * 365 * 86400),
    refreshTtlS: intSetting(env, 'ORVANTA_REFRESH_TTL_S', DEFAULT_REFRESH_TTL_S, 1, 10 * 365 * 86400),
    liveIntervalMs: intSetting(
      env,
      'ORVANTA_LIVE_INTERVAL_MS',
      DEFAULT_LIVE_INTERVAL_MS,
      0,
      24 * 3600 * 1000,
    ),
    demoPassword: env.ORVANTA_DEMO_PASSWORD ?? DEFAULT_DEMO_PASSWORD,
    latestVersion,
    updateForced: flag(env, 'ORVANTA_UPDATE_FORCED'),
    testHooks: flag(env, 'ORVANTA_TEST_HOOKS'),
    corsOrigins: parseOrigins(env.ORVANTA_CORS_ORIGINS),
    secretKey,
    smsGateway,
    publicUrl: publicUrlSetting(env.ORVANTA_PUBLIC_URL),
    readThreads: intSetting(env, 'ORVANTA_READ_THREADS', DEFAULT_READ_THREADS, 0, MAX_READ_THREADS),
    maxConnections: env.ORVANTA_MAX_CONNECTIONS?.trim()
      ? intSetting(env, 'ORVANTA_MAX_CONNECTIONS', 0, 1, MAX_CONNECTIONS_SETTING)
      : null,
  };
}

export function isLoopback(host: string): boolean {
  return host === '127.0.0.1' || host === 'localhost' || host === '::1' || host.startsWith('127.');
}
