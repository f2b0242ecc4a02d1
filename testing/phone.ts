/**
 * A phone-sized Chromium page driven by playwright-core, for the browser tests and benches: the app's
 * viewport, touch and user agent, and the app's store filled before the app starts.
 */
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { ROOT } from './app_build';
import { launchChromium } from './chromium';

export const PHONE_VIEWPORT = { width: 375, height: 812 } as const;
export const PHONE_USER_AGENT =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36';
const PHONE_FLAGS = ['--disable-features=Translate,MediaRouter', '--no-first-run'];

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

/** A phone-sized page on `url`; with `storage`, the store is filled first and the app then started. */
export async function openPhone(url: string, options: PhoneOptions = {}): Promise<Phone> {
  const browser = await launchChromium(PHONE_FLAGS);
  const close = (): Promise<void> => browser.close();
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

/** The app's store code bundled for the page (see seed_store.ts). */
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
        lib: { entry: join(ROOT, 'testing', 'seed_store.ts'), formats: ['iife'], name: 'orvantaSeed' },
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
