// Our barrage against the danmaku package's DOM engine, in one page and one run: each band is fed the
// same chips at the live page's pace in turn, and the main-thread time per second of each phase (less
// the idle page's) gives the ratio. Prints figures only.
import { PACE_MS } from '../src/page/live_page_state';
import { BARRAGE_DURATION_MS } from '../src/widget/barrage/barrage_state';
import { type BenchPage, frameSummary, openBenchPage, printTable } from './browser';

/** Long enough for a full band: the first crossing fills it, the rest is measured. */
const FILL_MS = BARRAGE_DURATION_MS;
const MEASURE_MS = 20_000;
/** Lets the previous band empty before the next phase. */
const DRAIN_MS = BARRAGE_DURATION_MS + 2_000;
const IDLE_MS = 10_000;

type Band = 'ours' | 'danmaku' | 'none';

interface Phase {
  msPerSecond: number;
  nodes: number;
  frames: Record<string, string>;
}

async function phase(bench: BenchPage, band: Band): Promise<Phase> {
  await bench.page.evaluate(([which, ms]) => window.feedBand(which as Band, ms as number), [
    band,
    PACE_MS,
  ] as const);
  if (band !== 'none') await bench.page.waitForTimeout(FILL_MS);
  const before = await bench.metrics();
  await bench.startFrames();
  await bench.page.waitForTimeout(band === 'none' ? IDLE_MS : MEASURE_MS);
  const frames = frameSummary(await bench.stopFrames());
  const after = await bench.metrics();
  await bench.page.evaluate(() => window.feedBand('none', 0));
  const seconds = (band === 'none' ? IDLE_MS : MEASURE_MS) / 1000;
  return { msPerSecond: (after.taskMs - before.taskMs) / seconds, nodes: after.nodes, frames };
}

const bench = await openBenchPage('barrage');
try {
  const idle = await phase(bench, 'none');
  const ours = await phase(bench, 'ours');
  await bench.page.waitForTimeout(DRAIN_MS);
  const reference = await phase(bench, 'danmaku');

  printTable(`barrage vs danmaku (DOM engine), a chip every ${PACE_MS} ms, CPU x4`, {
    'idle page ms/s': idle.msPerSecond.toFixed(1),
    'ours main thread ms/s': ours.msPerSecond.toFixed(1),
    'danmaku main thread ms/s': reference.msPerSecond.toFixed(1),
    'ratio ours / danmaku': (ours.msPerSecond / reference.msPerSecond).toFixed(2),
    'ratio net of idle': (
      Math.max(0, ours.msPerSecond - idle.msPerSecond) /
      Math.max(0.001, reference.msPerSecond - idle.msPerSecond)
    ).toFixed(2),
    'ours p99 frame ms': ours.frames['p99 ms'],
    'danmaku p99 frame ms': reference.frames['p99 ms'],
    'ours within 16.7 ms': ours.frames['within 16.7 ms'],
    'danmaku within 16.7 ms': reference.frames['within 16.7 ms'],
  });
} finally {
  await bench.close();
}
