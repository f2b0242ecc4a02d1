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
import { cpus } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { build } from 'vite';
import { launchChromium as launchWith } from '../testing/chromium';
import { buildPage, serveDir } from '../testing/serve_page';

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
// Keeps timers and rAF running at full rate in a page that is not focused.
const BENCH_FLAGS = [
  '--disable-background-timer-throttling',
  '--disable-renderer-backgrounding',
  '--disable-backgrounding-occluded-windows',
];

let built: Promise<string> | null = null;

/** Builds bench/pages once per process (production mode, like the app); the folder built. */
function benchPages(): Promise<string> {
  built ??= build({ configFile: join(here, 'vite.bench.config.ts'), mode: 'production' }).then(
    () => BENCH_DIST,
  );
  return built;
}

const builtPages = new Map<string, Promise<string>>();

/** Builds `<dir>/<name>.html` once per process; the folder built. */
function builtPage(dir: string, name: string): Promise<string> {
  const key = join(dir, name);
  let page = builtPages.get(key);
  if (!page) {
    const out = join(root, '.scratch', `bench-page-${name}`);
    page = buildPage(dir, name, out).then(() => out);
    builtPages.set(key, page);
  }
  return page;
}

/** Launches Chromium with the machine's flags and a scratch HOME, at full rate in the background. */
export function launchChromium(): Promise<Browser> {
  return launchWith(BENCH_FLAGS);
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
  /**
   * Starts recording requestAnimationFrame deltas and long animation frames; with `loop: false` only
   * the long animation frames, so the page runs its frames as it would on its own.
   */
  startFrames(options?: { loop?: boolean }): Promise<void>;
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
  /**
   * The time each of those frames spent in scripts of 5 ms or more, ms; the rest is style, layout, paint
   * and the browser's own tasks (a garbage collection).
   */
  longFrameScripts: number[];
}

/**
 * Opens bench/pages/<name>.html (or `<dir>/<name>.html`, built on its own) in a phone-sized page with CPU
 * throttling. `query` is appended to the page address (for page settings).
 */
export async function openBenchPage(
  name: string,
  options: { query?: string; throttle?: number; dir?: string } = {},
): Promise<BenchPage> {
  const server = await serveDir(options.dir ? await builtPage(options.dir, name) : await benchPages());
  const browser = await launchChromium();
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 2, hasTouch: true });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error(`[bench page] ${error.message}`));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable', { timeDomain: 'timeTicks' });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.throttle ?? CPU_THROTTLE });
  await page.goto(`${server.url}${name}.html${options.query ? `?${options.query}` : ''}`);
  await page.waitForFunction(() => (window as unknown as { pageReady?: boolean }).pageReady === true, null, {
    timeout: 60_000,
  });

  return {
    browser,
    context,
    page,
    cdp,
    startFrames: ({ loop = true } = {}) => page.evaluate(`${FRAME_RECORDER}(${loop})`),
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

// Runs in the page (called with whether to loop): one rAF loop recording frame deltas and an observer
// for long animation frames.
export const FRAME_RECORDER = `((loop) => {
  const rec = { deltas: [], longFrames: [], longFrameScripts: [], running: true, last: 0, observer: null };
  window.__frames = rec;
  const step = (t) => {
    if (!rec.running) return;
    if (rec.last) rec.deltas.push(t - rec.last);
    rec.last = t;
    requestAnimationFrame(step);
  };
  if (loop) requestAnimationFrame(step);
  if (PerformanceObserver.supportedEntryTypes.includes('long-animation-frame')) {
    rec.observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        rec.longFrames.push(entry.duration);
        rec.longFrameScripts.push(entry.scripts.reduce((total, script) => total + script.duration, 0));
      }
    });
    rec.observer.observe({ type: 'long-animation-frame' });
  }
})`;
export const FRAME_RECORDER_START = `${FRAME_RECORDER}(true)`;

export const FRAME_RECORDER_STOP = `(() => {
  const rec = window.__frames;
  rec.running = false;
  if (rec.observer) rec.observer.disconnect();
  return { deltas: rec.deltas, longFrames: rec.longFrames, longFrameScripts: rec.longFrameScripts };
})()`;

/**
 * What the display got, frame by frame, as Chromium's compositor accounts for it: one record per display
 * frame (vsync) of the page, telling whether a new picture reached the screen at that frame, with every
 * pending update of the page in it or only the compositor's own part (the main thread's update came a frame
 * or more late), or none at all (a dropped frame). Unlike a requestAnimationFrame loop this asks the page
 * for nothing: a loop in the page makes the browser run a main-thread frame at every vsync, which a page
 * whose motion runs on the compositor never needs.
 */
export interface DisplayFrames {
  /** Display frames that had something to show. */
  frames: number;
  /** Frames at which nothing new reached the screen although something was due. */
  dropped: number;
  /** Frames shown with the compositor's part only, the page's own update still on its way. */
  partial: number;
  /** The longest time between two frames that reached the screen, ms (a run of dropped frames). */
  longestGapMs: number;
  /** Times between two frames that reached the screen longer than `JANK_MS`. */
  stutters: number;
}

/** The trace category of the compositor's per-frame records. */
const FRAME_TRACE_CATEGORY = 'disabled-by-default-devtools.timeline.frame';

interface PipelineEvent {
  name: string;
  ph: string;
  args?: { frame_reporter?: { frame_sequence?: number; state?: string } };
}

/**
 * Counts display frames from the compositor's records: a frame (one sequence number, which may have a
 * record for the compositor's frame and one for the main-thread frame forked from it) reached the screen
 * when any of its records was presented; it was dropped when none was and one says so.
 */
export function countDisplayFrames(events: readonly PipelineEvent[]): DisplayFrames {
  const presented = new Map<number, 'all' | 'partial' | 'dropped' | 'idle'>();
  const rank = { idle: 0, dropped: 1, partial: 2, all: 3 } as const;
  for (const event of events) {
    const reporter = event.args?.frame_reporter;
    if (event.name !== 'PipelineReporter' || event.ph !== 'b' || reporter?.frame_sequence === undefined)
      continue;
    const state =
      reporter.state === 'STATE_PRESENTED_ALL'
        ? 'all'
        : reporter.state === 'STATE_PRESENTED_PARTIAL'
          ? 'partial'
          : reporter.state === 'STATE_DROPPED'
            ? 'dropped'
            : 'idle';
    const seen = presented.get(reporter.frame_sequence);
    if (seen === undefined || rank[state] > rank[seen]) presented.set(reporter.frame_sequence, state);
  }
  let frames = 0;
  let dropped = 0;
  let partial = 0;
  let run = 0;
  let longestRun = 0;
  let stutters = 0;
  /** The time between two frames shown with `missed` dropped frames between them. */
  const gapOf = (missed: number) => (missed + 1) * FRAME_BUDGET_MS;
  for (const sequence of [...presented.keys()].sort((a, b) => a - b)) {
    const state = presented.get(sequence);
    if (state === 'idle') continue;
    frames++;
    if (state === 'dropped') {
      dropped++;
      run++;
      longestRun = Math.max(longestRun, run);
      continue;
    }
    if (gapOf(run) > JANK_MS + 0.5) stutters++;
    run = 0;
    if (state === 'partial') partial++;
  }
  if (gapOf(run) > JANK_MS + 0.5) stutters++;
  return { frames, dropped, partial, longestGapMs: gapOf(longestRun), stutters };
}

/** Records the compositor's frame accounting of the page while `work` runs. */
export async function recordDisplayFrames(
  bench: Pick<BenchPage, 'cdp'>,
  work: () => Promise<void>,
): Promise<DisplayFrames> {
  const events: PipelineEvent[] = [];
  const collect = (data: { value: object[] }) => {
    for (const event of data.value as PipelineEvent[])
      if (event.name === 'PipelineReporter') events.push(event);
  };
  bench.cdp.on('Tracing.dataCollected', collect);
  const complete = new Promise<void>((done) => bench.cdp.once('Tracing.tracingComplete', () => done()));
  await bench.cdp.send('Tracing.start', { categories: FRAME_TRACE_CATEGORY, transferMode: 'ReportEvents' });
  try {
    await work();
  } finally {
    await bench.cdp.send('Tracing.end');
    await complete;
    bench.cdp.off('Tracing.dataCollected', collect);
  }
  return countDisplayFrames(events);
}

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
