/**
 * Shared benchmark infrastructure: builds the pages under bench/pages with Vite, serves them over
 * node:http, opens them in Chromium (playwright-core, 4x CPU throttling through CDP) and collects frame
 * times, long animation frames and the CDP performance metrics. Benchmarks print; they assert nothing.
 *
 *   const bench = await openBenchPage('live_page');       // bench/pages/live_page.html
 *   await bench.startFrames();
 *   await bench.page.waitForTimeout(60_000);
 *   const frames = await bench.stopFrames();
 *   printTable('live page', frameSummary(frames));
 *   await bench.close();
 */
import { mkdirSync, mkdtempSync, readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { cpus } from 'node:os';
import { dirname, extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { type Browser, type BrowserContext, type CDPSession, chromium, type Page } from 'playwright-core';
import { build } from 'vite';
import { findChromium } from '../scripts/chromium.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const root = resolve(here, '..');

/** CPU slowdown applied to every benchmark page: a mid-range phone on a development machine. */
export const CPU_THROTTLE = 4;
/** One frame at 60 Hz. */
export const FRAME_BUDGET_MS = 1000 / 60;
/** A frame this long is a visible stutter. */
export const JANK_MS = 50;
export const BENCH_DIST = join(root, '.scratch', 'bench-dist');
const VIEWPORT = { width: 375, height: 812 };
const CHROMIUM_FLAGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
  // Keeps timers and rAF running at full rate in a page that is not focused.
  '--disable-background-timer-throttling',
  '--disable-renderer-backgrounding',
  '--disable-backgrounding-occluded-windows',
];

let built: Promise<void> | null = null;

/** Builds bench/pages once per process (production mode, like the app). */
export function buildBenchPages(): Promise<void> {
  built ??= build({ configFile: join(here, 'vite.bench.config.ts'), mode: 'production' }).then(
    () => undefined,
  );
  return built;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webp': 'image/webp',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
};

/** Serves a folder on a free loopback port. */
export async function serveDir(dir: string): Promise<{ url: string; close(): Promise<void> }> {
  const base = resolve(dir);
  const server: Server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const file = normalize(join(base, path === '/' ? 'index.html' : path));
    if (file !== base && !file.startsWith(base + sep)) {
      res.writeHead(403).end();
      return;
    }
    try {
      if (!statSync(file).isFile()) throw new Error('not a file');
      res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
      res.end(readFileSync(file));
    } catch {
      res.writeHead(404).end();
    }
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise<void>((ok) => server.close(() => ok())),
  };
}

/** Launches Chromium with the machine's flags and a scratch HOME. */
export async function launchChromium(): Promise<Browser> {
  const executablePath: string | null = findChromium();
  if (!executablePath)
    throw new Error('Chromium not found: run `node scripts/ensure_chromium.mjs` or set CHROMIUM_PATH');
  const scratch = join(root, '.scratch');
  mkdirSync(scratch, { recursive: true });
  const home = mkdtempSync(join(scratch, 'bench-home-'));
  return chromium.launch({
    executablePath,
    args: CHROMIUM_FLAGS,
    env: {
      ...process.env,
      HOME: home,
      XDG_CONFIG_HOME: join(home, '.config'),
      XDG_CACHE_HOME: join(home, '.cache'),
    },
  });
}

export interface PageMetrics {
  /** Main-thread busy time (CDP TaskDuration), ms. */
  taskMs: number;
  scriptMs: number;
  layoutMs: number;
  styleMs: number;
  /** Used JS heap, bytes. */
  heapUsed: number;
  /** DOM nodes alive in the page (CDP Nodes, detached ones included). */
  nodes: number;
  /** Elements in the document. */
  elements: number;
}

export interface BenchPage {
  readonly browser: Browser;
  readonly context: BrowserContext;
  readonly page: Page;
  readonly cdp: CDPSession;
  /** Starts recording requestAnimationFrame deltas and long animation frames. */
  startFrames(): Promise<void>;
  /** Stops recording; returns the frame deltas in ms. */
  stopFrames(): Promise<FrameRecord>;
  /** CDP performance metrics now (after a forced garbage collection when `gc` is set). */
  metrics(options?: { gc?: boolean }): Promise<PageMetrics>;
  close(): Promise<void>;
}

export interface FrameRecord {
  deltas: number[];
  /** Durations of long animation frames (over 50 ms), ms. */
  longFrames: number[];
}

/**
 * Opens bench/pages/<name>.html in a phone-sized page with CPU throttling. `query` is appended to the
 * page address (for page settings).
 */
export async function openBenchPage(
  name: string,
  options: { query?: string; throttle?: number } = {},
): Promise<BenchPage> {
  await buildBenchPages();
  const server = await serveDir(BENCH_DIST);
  const browser = await launchChromium();
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 2, hasTouch: true });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error(`[bench page] ${error.message}`));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable', { timeDomain: 'timeTicks' });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.throttle ?? CPU_THROTTLE });
  await page.goto(`${server.url}${name}.html${options.query ? `?${options.query}` : ''}`);
  await page.waitForFunction(
    () => (window as unknown as { benchReady?: boolean }).benchReady === true,
    null,
    {
      timeout: 60_000,
    },
  );

  return {
    browser,
    context,
    page,
    cdp,
    startFrames: () => page.evaluate(FRAME_RECORDER_START),
    async stopFrames() {
      return (await page.evaluate(FRAME_RECORDER_STOP)) as FrameRecord;
    },
    async metrics({ gc = false } = {}) {
      if (gc) await cdp.send('HeapProfiler.collectGarbage');
      const { metrics } = await cdp.send('Performance.getMetrics');
      const get = (key: string) => metrics.find((m) => m.name === key)?.value ?? 0;
      const elements = await page.evaluate(() => document.getElementsByTagName('*').length);
      return {
        taskMs: get('TaskDuration') * 1000,
        scriptMs: get('ScriptDuration') * 1000,
        layoutMs: get('LayoutDuration') * 1000,
        styleMs: get('RecalcStyleDuration') * 1000,
        heapUsed: get('JSHeapUsedSize'),
        nodes: get('Nodes'),
        elements,
      };
    },
    async close() {
      await browser.close();
      await server.close();
    },
  };
}

// Runs in the page: one rAF loop recording frame deltas and an observer for long animation frames.
export const FRAME_RECORDER_START = `(() => {
  const rec = { deltas: [], longFrames: [], running: true, last: 0, observer: null };
  window.__frames = rec;
  const step = (t) => {
    if (!rec.running) return;
    if (rec.last) rec.deltas.push(t - rec.last);
    rec.last = t;
    requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
  if (PerformanceObserver.supportedEntryTypes.includes('long-animation-frame')) {
    rec.observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) rec.longFrames.push(entry.duration);
    });
    rec.observer.observe({ type: 'long-animation-frame' });
  }
})()`;

export const FRAME_RECORDER_STOP = `(() => {
  const rec = window.__frames;
  rec.running = false;
  if (rec.observer) rec.observer.disconnect();
  return { deltas: rec.deltas, longFrames: rec.longFrames };
})()`;

/** The value at percentile p (0..100) of a list, nearest rank. */
export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[rank];
}

/** The usual frame figures: percentiles, share within one 60 Hz frame, stutters. */
export function frameSummary(record: FrameRecord): Record<string, string> {
  const { deltas, longFrames } = record;
  const within = deltas.filter((d) => d <= FRAME_BUDGET_MS + 0.5).length;
  return {
    frames: String(deltas.length),
    'p50 ms': percentile(deltas, 50).toFixed(1),
    'p90 ms': percentile(deltas, 90).toFixed(1),
    'p99 ms': percentile(deltas, 99).toFixed(1),
    'max ms': (deltas.length ? Math.max(...deltas) : Number.NaN).toFixed(1),
    'within 16.7 ms': `${((100 * within) / Math.max(1, deltas.length)).toFixed(1)} %`,
    [`frames over ${JANK_MS} ms`]: String(deltas.filter((d) => d > JANK_MS).length),
    'long animation frames': String(longFrames.length),
  };
}

/** Prints a titled two-column table. */
export function printTable(title: string, rows: Record<string, string | number>): void {
  const width = Math.max(...Object.keys(rows).map((key) => key.length));
  console.log(`\n${title}`);
  for (const [key, value] of Object.entries(rows)) console.log(`  ${key.padEnd(width)}  ${value}`);
}

export function megabytes(bytes: number): string {
  return `${(bytes / 1024 / 1024).toFixed(2)} MB`;
}

/** Busy threads beside a benchmark: a shared machine at work. Returns their stop. */
export function busyThreads(threads: number): () => Promise<void> {
  const workers = Array.from(
    { length: threads },
    () => new Worker('for (;;) { Math.sqrt(Math.random()); }', { eval: true }),
  );
  return async () => {
    await Promise.all(workers.map((w) => w.terminate()));
  };
}

/** The loaded machine the benchmarks also measure on: one busy thread per core but one. */
export const LOADED_THREADS = Math.max(1, cpus().length - 1);

/** Runs `work` beside `threads` busy threads, which stop however the work ends. */
export async function besideBusyThreads<T>(threads: number, work: () => T | Promise<T>): Promise<T> {
  const stop = busyThreads(threads);
  try {
    return await work();
  } finally {
    await stop();
  }
}

/** "min / median / max" of a list of figures. */
export function spread(values: number[], digits = 1): string {
  const sorted = [...values].sort((a, b) => a - b);
  const median = sorted[Math.floor((sorted.length - 1) / 2)];
  return `${sorted[0]?.toFixed(digits)} / ${median?.toFixed(digits)} / ${sorted.at(-1)?.toFixed(digits)}`;
}
