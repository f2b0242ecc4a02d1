// The live page at its pace with the barrage full: frame times over 60 s on a 4x throttled CPU, then the
// memory check: DOM nodes and JS heap after every 100 shown messages up to 1,000, against their steady band.
// Prints figures only. BENCH_LIVE_MESSAGES shortens the memory run.
import { PACE_MS } from '../src/page/live_page_state';
import { frameSummary, megabytes, openBenchPage, type PageMetrics, printTable } from './browser';

/** A little faster than the pace, so the queue never runs dry during the frame run. */
const FEED_INTERVAL_MS = 600;
/**
 * The memory run feeds a little slower than the pace: a faster feed grows the waiting queue by design
 * (it is only reset at 10,000), which would read as a leak.
 */
const MEMORY_FEED_INTERVAL_MS = PACE_MS + 10;
/** A barrage message lives 10 s; after this the band holds its full load. */
const WARM_UP_MS = 12_000;
const FRAME_RUN_MS = 60_000;
const MEMORY_MESSAGES = Number(process.env.BENCH_LIVE_MESSAGES ?? 1000);
const SAMPLE_EVERY = 100;
const POLL_MS = 1000;

interface Sample {
  shown: number;
  metrics: PageMetrics;
}

const bench = await openBenchPage('live_page');
try {
  await bench.page.evaluate((ms) => window.startFeed(ms), FEED_INTERVAL_MS);
  await bench.page.waitForTimeout(WARM_UP_MS);

  const before = await bench.metrics();
  await bench.startFrames();
  await bench.page.waitForTimeout(FRAME_RUN_MS);
  const frames = await bench.stopFrames();
  const after = await bench.metrics();
  const seconds = FRAME_RUN_MS / 1000;
  printTable(`live page, ${seconds} s at the ${PACE_MS} ms pace, barrage full, CPU x4`, {
    ...frameSummary(frames),
    'main thread ms/s': ((after.taskMs - before.taskMs) / seconds).toFixed(1),
    'script ms/s': ((after.scriptMs - before.scriptMs) / seconds).toFixed(1),
    'layout ms/s': ((after.layoutMs - before.layoutMs) / seconds).toFixed(1),
    'style ms/s': ((after.styleMs - before.styleMs) / seconds).toFixed(1),
  });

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
} finally {
  await bench.close();
}
