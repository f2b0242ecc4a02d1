// The live page at its pace with the barrage full, in five runs on a 4x throttled CPU, on the machine as it
// is and again beside one busy thread per core but one. Each run counts frames two ways, taking turns:
// the page's own frames as the display got them (the compositor's count, while nothing else asks the page
// for frames), and the deltas of a requestAnimationFrame loop run beside the page, which makes the browser
// run a main-thread frame at every vsync. Then the memory check: DOM nodes and JS heap after every 100
// shown messages up to 1,000, against their steady band.
// Prints figures only. BENCH_LIVE_RUN_S sets the length of a frame run, BENCH_LIVE_MESSAGES shortens the
// memory run (0 leaves it out).
import { PACE_MS } from '../src/page/home/live_page_state';
import {
  besideBusyThreads,
  FRAME_BUDGET_MS,
  JANK_MS,
  LOADED_THREADS,
  megabytes,
  openBenchPage,
  type PageMetrics,
  printTable,
  recordDisplayFrames,
  spread,
} from './browser';

/** A little faster than the pace, so the queue never runs dry during the frame runs. */
const FEED_INTERVAL_MS = 600;
/**
 * The memory run feeds a little slower than the pace: a faster feed grows the waiting queue by design
 * (it is only reset at 10,000), which would read as a leak.
 */
const MEMORY_FEED_INTERVAL_MS = PACE_MS + 10;
/** A barrage message lives 10 s; after this the band holds its full load. */
const WARM_UP_MS = 12_000;
const RUNS = 5;
const RUN_MS = Number(process.env.BENCH_LIVE_RUN_S ?? 30) * 1000;
const MEMORY_MESSAGES = Number(process.env.BENCH_LIVE_MESSAGES ?? 1000);
const SAMPLE_EVERY = 100;
const POLL_MS = 1000;

interface Sample {
  shown: number;
  metrics: PageMetrics;
}

/** The page's own frames: what the display got while the page ran with nothing else asking for frames. */
interface DisplayRun {
  onTime: number;
  stutters: number;
  longestGapMs: number;
  partial: number;
  dropped: number;
  longFrames: number;
  taskPerS: number;
  shown: number;
}

/** The frames of a requestAnimationFrame loop run in the page beside it. */
interface LoopRun {
  within: number;
  over50: number;
  maxMs: number;
  p99Ms: number;
  taskPerS: number;
  layoutPerS: number;
  shown: number;
}

const bench = await openBenchPage('live_page');

/**
 * Runs a measure of the page; returns what it measured, with the main-thread time, the layout time and
 * the messages shown, each per second.
 */
async function measured<T>(
  measure: () => Promise<T>,
): Promise<{ result: T; taskPerS: number; layoutPerS: number; shown: number }> {
  const shownBefore = await bench.page.evaluate(() => window.benchShown);
  const before = await bench.metrics();
  const startedAt = performance.now();
  const result = await measure();
  const after = await bench.metrics();
  // The run's own length: collecting a trace adds a little to the time asked for.
  const seconds = (performance.now() - startedAt) / 1000;
  const shown = ((await bench.page.evaluate(() => window.benchShown)) - shownBefore) / seconds;
  return {
    result,
    taskPerS: (after.taskMs - before.taskMs) / seconds,
    layoutPerS: (after.layoutMs - before.layoutMs) / seconds,
    shown,
  };
}

async function displayRun(): Promise<DisplayRun> {
  const { result, taskPerS, shown } = await measured(async () => {
    await bench.startFrames({ loop: false });
    const display = await recordDisplayFrames(bench, () => bench.page.waitForTimeout(RUN_MS));
    const { longFrames } = await bench.stopFrames();
    return { display, longFrames: longFrames.length };
  });
  const { display } = result;
  return {
    onTime: (100 * (display.frames - display.dropped)) / Math.max(1, display.frames),
    stutters: display.stutters,
    longestGapMs: display.longestGapMs,
    partial: (100 * display.partial) / Math.max(1, display.frames),
    dropped: display.dropped,
    longFrames: result.longFrames,
    taskPerS,
    shown,
  };
}

async function loopRun(): Promise<LoopRun> {
  const {
    result: deltas,
    taskPerS,
    layoutPerS,
    shown,
  } = await measured(async () => {
    await bench.startFrames();
    await bench.page.waitForTimeout(RUN_MS);
    return (await bench.stopFrames()).deltas;
  });
  const sorted = [...deltas].sort((a, b) => a - b);
  return {
    within: (100 * deltas.filter((d) => d <= FRAME_BUDGET_MS + 0.5).length) / Math.max(1, deltas.length),
    over50: deltas.filter((d) => d > JANK_MS).length,
    maxMs: sorted.at(-1) ?? Number.NaN,
    p99Ms: sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.99))] ?? Number.NaN,
    taskPerS,
    layoutPerS,
    shown,
  };
}

async function condition(name: string): Promise<void> {
  const display: DisplayRun[] = [];
  const loop: LoopRun[] = [];
  for (let k = 0; k < RUNS; k++) {
    // The two ways of counting take turns at going first, so a drifting load favours neither.
    const order = k % 2 === 0 ? ['display', 'loop'] : ['loop', 'display'];
    for (const way of order) {
      if (way === 'display') {
        const run = await displayRun();
        display.push(run);
        console.log(
          `  ${name}, run ${k + 1}, the page's own frames: ${run.onTime.toFixed(2)} % on time, ${run.dropped} dropped, ${run.stutters} gaps over ${JANK_MS} ms, longest gap ${run.longestGapMs.toFixed(1)} ms, ${run.longFrames} long animation frames, ${run.shown.toFixed(2)} messages shown per second`,
        );
      } else {
        const run = await loopRun();
        loop.push(run);
        console.log(
          `  ${name}, run ${k + 1}, beside a frame loop: ${run.within.toFixed(2)} % within 16.7 ms, ${run.over50} over ${JANK_MS} ms, longest ${run.maxMs.toFixed(1)} ms, ${run.shown.toFixed(2)} messages shown per second`,
        );
      }
    }
  }
  const paced = (runs: { shown: number }[]) =>
    spread(
      runs.map((r) => r.shown),
      2,
    );
  const pace = `messages shown per second (pace: ${(1000 / PACE_MS).toFixed(2)})`;
  printTable(
    `live page, its own frames as the display got them (the compositor's count, nothing asking for frames), ${RUNS} runs of ${RUN_MS / 1000} s at the ${PACE_MS} ms pace, barrage full, CPU x4, ${name} (min / median / max)`,
    {
      'frames on time (target >= 99 %)': `${spread(
        display.map((r) => r.onTime),
        2,
      )} %`,
      [`gaps over ${JANK_MS} ms between frames shown (target 0)`]: spread(
        display.map((r) => r.stutters),
        0,
      ),
      'runs meeting both targets (target 5 of 5)': `${display.filter((r) => r.onTime >= 99 && r.stutters === 0).length} of ${RUNS}`,
      'frames dropped': spread(
        display.map((r) => r.dropped),
        0,
      ),
      'longest gap ms': spread(display.map((r) => r.longestGapMs)),
      "frames shown before the page's own update was in (%)": spread(
        display.map((r) => r.partial),
        2,
      ),
      [`main-thread animation frames over ${JANK_MS} ms`]: spread(
        display.map((r) => r.longFrames),
        0,
      ),
      'main thread ms/s': spread(display.map((r) => r.taskPerS)),
      [pace]: paced(display),
    },
  );
  printTable(
    `live page beside a requestAnimationFrame loop (a main-thread frame at every vsync), ${RUNS} runs of ${RUN_MS / 1000} s, CPU x4, ${name} (min / median / max)`,
    {
      'frames within 16.7 ms': `${spread(
        loop.map((r) => r.within),
        2,
      )} %`,
      [`frames over ${JANK_MS} ms`]: spread(
        loop.map((r) => r.over50),
        0,
      ),
      'runs with >= 99 % and none over 50 ms': `${loop.filter((r) => r.within >= 99 && r.over50 === 0).length} of ${RUNS}`,
      'p99 frame ms': spread(loop.map((r) => r.p99Ms)),
      'longest frame ms': spread(loop.map((r) => r.maxMs)),
      'main thread ms/s': spread(loop.map((r) => r.taskPerS)),
      'layout ms/s': spread(loop.map((r) => r.layoutPerS)),
      // The page must keep its pace: a run that shows fewer messages did less work.
      [pace]: paced(loop),
    },
  );
}

try {
  await bench.page.evaluate((ms) => window.startFeed(ms), FEED_INTERVAL_MS);
  await bench.page.waitForTimeout(WARM_UP_MS);
  await condition('machine as it is');
  await besideBusyThreads(LOADED_THREADS, async () => {
    await bench.page.waitForTimeout(2000);
    await condition(`${LOADED_THREADS} busy threads beside it`);
  });
  if (MEMORY_MESSAGES > 0) {
    await bench.page.evaluate((ms) => window.startFeed(ms), MEMORY_FEED_INTERVAL_MS);
    const samples: Sample[] = [];
    let next = SAMPLE_EVERY;
    for (;;) {
      const shown = await bench.page.evaluate(() => window.benchShown);
      if (shown >= next) {
        samples.push({ shown, metrics: await bench.metrics({ gc: true }) });
        const waiting = (await bench.page.evaluate(() => window.benchFired)) - shown;
        console.log(
          `  shown ${shown}: ${samples.at(-1)?.metrics.nodes} nodes, ${megabytes(samples.at(-1)?.metrics.heapUsed ?? 0)}, ${waiting} waiting`,
        );
        if (shown >= MEMORY_MESSAGES) break;
        next = (Math.floor(shown / SAMPLE_EVERY) + 1) * SAMPLE_EVERY;
      }
      await bench.page.waitForTimeout(POLL_MS);
    }

    // The steady band: the samples of the first half of the run (after the warm-up and the frame run).
    const band = samples.slice(0, Math.max(1, Math.floor(samples.length / 2)));
    const final = samples[samples.length - 1];
    const range = (pick: (m: PageMetrics) => number) => {
      const values = band.map((s) => pick(s.metrics));
      return { low: Math.min(...values), high: Math.max(...values) };
    };
    const growth = (value: number, high: number) => `${(((value - high) / high) * 100).toFixed(1)} %`;
    const nodes = range((m) => m.nodes);
    const heap = range((m) => m.heapUsed);
    const elements = range((m) => m.elements);
    printTable(`live page memory after ${final.shown} messages at the pace (after GC)`, {
      'DOM nodes steady band': `${nodes.low} .. ${nodes.high}`,
      'DOM nodes at the end': String(final.metrics.nodes),
      'DOM nodes growth over band top': growth(final.metrics.nodes, nodes.high),
      'elements steady band': `${elements.low} .. ${elements.high}`,
      'elements at the end': String(final.metrics.elements),
      'JS heap steady band': `${megabytes(heap.low)} .. ${megabytes(heap.high)}`,
      'JS heap at the end': megabytes(final.metrics.heapUsed),
      'JS heap growth over band top': growth(final.metrics.heapUsed, heap.high),
    });
  }
} finally {
  await bench.close();
}
