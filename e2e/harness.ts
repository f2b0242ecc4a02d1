/**
 * The end-to-end harness: the local backend started per test on a free port with a fresh database, and a
 * phone-sized Chromium page driven by playwright-core.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { type Browser, type BrowserContext, type CDPSession, chromium, type Page } from 'playwright-core';
import { findChromium } from '../scripts/chromium.mjs';

export const ROOT = resolve(import.meta.dirname, '..');
/** The longest the backend may take to answer after its start (it seeds a whole world). */
const SERVER_START_LIMIT_MS = 60_000;
const SERVER_STOP_GRACE_MS = 5_000;
const POLL_MS = 100;
/** A quick trade simulator, so the live feed has something to show within a test. */
const FAST_LIVE_INTERVAL_MS = '300';
const LISTENING = /Orvanta listening on (http:\/\/[^\s]+)/;

export const PHONE_VIEWPORT = { width: 375, height: 812 } as const;
export const PHONE_USER_AGENT =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36';
const CHROMIUM_FLAGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
  '--disable-features=Translate,MediaRouter',
  '--no-first-run',
];

export interface TestServer {
  readonly url: string;
  readonly port: number;
  stop(): Promise<void>;
}

function sleep(ms: number): Promise<void> {
  return new Promise((done) => setTimeout(done, ms));
}

function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((done) => child.once('exit', () => done()));
}

const running = new Set<ChildProcess>();
let exitHookInstalled = false;

/** A test process that ends without stopping its servers (a crash, a forgotten stop) takes them along. */
function stopAllOnExit(): void {
  if (exitHookInstalled) return;
  exitHookInstalled = true;
  process.once('exit', () => {
    for (const child of running) {
      if (child.pid !== undefined && child.exitCode === null) {
        try {
          process.kill(child.pid, 'SIGKILL');
        } catch {
          // already gone
        }
      }
    }
  });
}

/** Starts the backend on a free port with a fresh database and the test hooks on. */
export async function startServer(env: Record<string, string> = {}): Promise<TestServer> {
  const scratch = mkdtempSync(join(tmpdir(), 'orvanta-e2e-server-'));
  // node itself (not npx), so the PID we hold is the server's.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      ORVANTA_DB: join(scratch, 'orvanta.db'),
      ORVANTA_TEST_HOOKS: '1',
      ORVANTA_LIVE_INTERVAL_MS: FAST_LIVE_INTERVAL_MS,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  running.add(child);
  child.once('exit', () => running.delete(child));
  stopAllOnExit();
  let output = '';
  const collect = (chunk: Buffer): void => {
    output += chunk.toString();
  };
  child.stdout?.on('data', collect);
  child.stderr?.on('data', collect);

  const stop = async (): Promise<void> => {
    if (child.exitCode === null && child.signalCode === null && child.pid !== undefined) {
      process.kill(child.pid, 'SIGTERM');
      const done = await Promise.race([
        exited(child).then(() => true),
        sleep(SERVER_STOP_GRACE_MS).then(() => false),
      ]);
      if (!done && child.pid !== undefined) process.kill(child.pid, 'SIGKILL');
      await exited(child);
    }
    rmSync(scratch, { recursive: true, force: true });
  };

  const deadline = Date.now() + SERVER_START_LIMIT_MS;
  let url: string | undefined;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) break;
    url ??= LISTENING.exec(output)?.[1];
    if (url) {
      try {
        const answer = await fetch(`${url}/`);
        if (answer.status < 500) {
          const port = Number(new URL(url).port);
          return { url, port, stop };
        }
      } catch {
        // not answering yet
      }
    }
    await sleep(POLL_MS);
  }
  await stop();
  throw new Error(`the backend did not start:\n${output.slice(-4000)}`);
}

export interface Phone {
  readonly browser: Browser;
  readonly context: BrowserContext;
  readonly page: Page;
  close(): Promise<void>;
}

export interface PhoneOptions {
  /**
   * Store values the app finds at its start, written by the app's own store code (so the two tokens are
   * encrypted the way the app keeps them). Booleans are stored as booleans.
   */
  storage?: Record<string, string | boolean>;
  /** Runs on the page before the app starts (routes, clock, listeners). */
  beforeStart?: (page: Page) => Promise<void> | void;
}

function chromiumPath(): string {
  const found = findChromium();
  if (!found) {
    throw new Error("Chromium not found: install Debian's chromium package or set CHROMIUM_PATH");
  }
  return found;
}

/** A phone-sized page on `url`; with `storage`, the store is filled first and the app then started. */
export async function openPhone(url: string, options: PhoneOptions = {}): Promise<Phone> {
  const home = mkdtempSync(join(tmpdir(), 'orvanta-e2e-home-'));
  for (const dir of ['.config', '.cache']) mkdirSync(join(home, dir), { recursive: true });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: CHROMIUM_FLAGS,
    env: {
      ...process.env,
      HOME: home,
      XDG_CONFIG_HOME: join(home, '.config'),
      XDG_CACHE_HOME: join(home, '.cache'),
    },
  });
  const close = async (): Promise<void> => {
    await browser.close();
    rmSync(home, { recursive: true, force: true });
  };
  try {
    const context = await browser.newContext({
      viewport: PHONE_VIEWPORT,
      screen: PHONE_VIEWPORT,
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      userAgent: PHONE_USER_AGENT,
      locale: 'zh-CN',
    });
    const page = await context.newPage();
    if (options.storage) await seedStore(page, url, options.storage);
    await options.beforeStart?.(page);
    await page.goto(url);
    return { browser, context, page, close };
  } catch (error) {
    await close();
    throw error;
  }
}

const SEED_PATH = '/__orvanta_e2e_seed';
let seedScript: Promise<string> | undefined;

/** The app's store code bundled for the page (see e2e/seed_store.ts). */
function seedBundle(): Promise<string> {
  seedScript ??= (async () => {
    const { build } = await import('vite');
    const result = await build({
      configFile: false,
      root: ROOT,
      logLevel: 'silent',
      publicDir: false,
      build: {
        write: false,
        minify: false,
        lib: { entry: join(ROOT, 'e2e', 'seed_store.ts'), formats: ['iife'], name: 'orvantaSeed' },
      },
    });
    const outputs = Array.isArray(result) ? result : [result];
    for (const out of outputs) {
      if ('output' in out) {
        const chunk = out.output.find((o) => o.type === 'chunk');
        if (chunk && chunk.type === 'chunk') return chunk.code;
      }
    }
    throw new Error('the store seed did not build');
  })();
  return seedScript;
}

/**
 * Fills the app's store on the app's origin from a blank page of that origin (so the app itself does
 * not start and read the store before it is filled).
 */
async function seedStore(page: Page, url: string, storage: Record<string, string | boolean>): Promise<void> {
  const blank = new URL(SEED_PATH, url).href;
  await page.route(blank, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>seed</title>' }),
  );
  await page.goto(blank);
  await page.addScriptTag({ content: await seedBundle() });
  await page.evaluate(async (entries) => {
    const seed = (
      window as unknown as { orvantaSeed: (e: Record<string, string | boolean>) => Promise<void> }
    ).orvantaSeed;
    await seed(entries);
  }, storage);
  await page.unroute(blank);
}

export interface TokenPair {
  readonly token: string;
  readonly refreshToken: string;
}

export const DEMO_COMPANY_ACCOUNT = 'demo';
export const DEMO_PASSWORD = 'orvanta123';

/** Signs in the demo agent company through the backend and returns its token pair. */
export async function companyTokens(
  url: string,
  account = DEMO_COMPANY_ACCOUNT,
  password = process.env.ORVANTA_DEMO_PASSWORD ?? DEMO_PASSWORD,
): Promise<TokenPair> {
  const answer = await fetch(new URL('/zq-base-user/o/api/company/login/', url), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ password, userName: account }),
  });
  const envelope = (await answer.json()) as {
    code?: number;
    data?: { accessToken?: string; refreshToken?: string };
  };
  const token = envelope.data?.accessToken;
  const refreshToken = envelope.data?.refreshToken;
  if (!token || !refreshToken) throw new Error(`company login failed (code ${String(envelope.code)})`);
  return { token, refreshToken };
}

/** Signs a shareholder in and chooses one of its companies, the way the app gets its token pair. */
export async function shareholderTokens(
  url: string,
  mobile: string,
  companyIndex = 0,
  password = process.env.ORVANTA_DEMO_PASSWORD ?? DEMO_PASSWORD,
): Promise<TokenPair> {
  const login = await fetch(new URL('/agent-service/o/shareholder/login/', url), {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ password, userName: mobile }),
  });
  const entered = (await login.json()) as { data: { token: string; companyList: { companyId: string }[] } };
  const switchUrl = new URL('/zq-base-user/o/api/shareholder/switchToken', url);
  switchUrl.searchParams.set('token', entered.data.token);
  switchUrl.searchParams.set('companyId', entered.data.companyList[companyIndex]?.companyId ?? '');
  const pair = (await (await fetch(switchUrl, { method: 'POST' })).json()) as {
    data: { accessToken: string; refreshToken: string };
  };
  return { token: pair.data.accessToken, refreshToken: pair.data.refreshToken };
}

/** Calls a test hook of the backend: POST with `body` when one is given, GET otherwise. Returns the envelope. */
export async function testHook(url: string, path: string, body?: unknown): Promise<unknown> {
  const address = new URL(path.startsWith('/') ? path : `/__test/${path}`, url).href;
  const answer = await fetch(
    address,
    body === undefined
      ? {}
      : { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) },
  );
  const text = await answer.text();
  if (!answer.ok) throw new Error(`${path}: HTTP ${answer.status} ${text.slice(0, 500)}`);
  return JSON.parse(text) as unknown;
}

/** A one-finger drag from (x, y) by dy, in small steps, through CDP's touch input. */
export async function drag(cdp: CDPSession, x: number, y: number, dy: number): Promise<void> {
  const steps = 10;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let k = 1; k <= steps; k++)
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: y + (dy * k) / steps }],
    });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * Builds one test page (`<dir>/<name>.html` with its script, the app's pictures beside it) into a scratch
 * folder and serves it on a free port; `close()` stops the server and removes the folder.
 */
export async function servePage(dir: string, name: string): Promise<{ url: string; close(): Promise<void> }> {
  const { build } = await import('vite');
  const react = (await import('@vitejs/plugin-react')).default;
  const { serveDir } = await import('../bench/browser');
  const out = join(ROOT, '.scratch', `e2e-${name}-${process.pid}`);
  await build({
    configFile: false,
    root: dir,
    base: './',
    publicDir: join(ROOT, 'public'),
    plugins: [react()],
    logLevel: 'warn',
    build: {
      outDir: out,
      emptyOutDir: true,
      target: 'es2022',
      rollupOptions: { input: { [name]: join(dir, `${name}.html`) } },
    },
  });
  const server = await serveDir(out);
  return {
    url: server.url,
    close: async () => {
      await server.close();
      rmSync(out, { recursive: true, force: true });
    },
  };
}
