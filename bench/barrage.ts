// Our barrage against the danmaku package's DOM engine, in one page: each band is fed the same chips at
// the live page's pace in turn, in rounds that alternate which band goes first, and the main-thread time
// per second of each phase (less the idle page's) gives the ratio of each round. While that time is
// measured nothing watches the page: no frame loop (it would make the browser run a main-thread frame
// at every vsync, which our band, moved by the compositor, never needs) and no trace (its cost grows
// with the frames drawn, and danmaku draws one at every vsync, so it would load that side most). Whether
// the frames reached the display on time is taken from a separate run of each band with the compositor
// trace on, which gives no time to the ratio. Both bands move their
// chips at one speed, so each shows as many chips at once: every phase counts the chips inside its band
// at the start and the end of its measured window, the run stops when the two bands' counts differ by
// more than one, and the cost is also given per chip-second inside the band. Runs on the machine as it
// is and again beside one busy thread per core but one (BENCH_BARRAGE_LOADED=0 leaves that out); prints
// min / median / max over the rounds with the load average.
import { loadavg } from 'node:os';
import { PACE_MS } from '../src/page/home/live_page_state';
import { BARRAGE_DURATION_MS } from '../src/widget/barrage/barrage_state';
import {
  type BenchPage,
  besideBusyThreads,
  type DisplayFrames,
  LOADED_THREADS,
  openBenchPage,
  printTable,
  recordDisplayFrames,
  spread,
} from './browser';

/** Long enough for a full band: the first crossing fills it, the rest is measured. */
const FILL_MS = BARRAGE_DURATION_MS;
const MEASURE_MS = Number(process.env.BENCH_BARRAGE_MEASURE_S ?? 15) * 1000;
/** Lets the previous band empty before the next phase. */
const DRAIN_MS = BARRAGE_DURATION_MS + 2_000;
const IDLE_MS = 5_000;
const ROUNDS = Number(process.env.BENCH_BARRAGE_ROUNDS ?? 4);
const FRAMES_MS = Number(process.env.BENCH_BARRAGE_FRAMES_S ?? 10) * 1000;
/** Half a full crossing at the pace (10 s / 670 ms): a band that shows fewer is not doing the work. */
const LEAST_CHIPS = Math.floor(BARRAGE_DURATION_MS / PACE_MS / 2);

type Band = 'ours' | 'danmaku' | 'none';

interface Phase {
  msPerSecond: number;
  /** Chips inside the band, averaged over the start and the end of the measured window. */
  chips: number;
  /** Display frames that reached the screen on time, %. */
  onTime: number;
}

/**
 * One band fed, filled and measured. `measure` either times it (nothing else watching) or counts its
 * display frames under the compositor trace (its time then unused).
 */
async function phase(bench: BenchPage, band: Band, measure: 'time' | 'frames'): Promise<Phase> {
  await bench.page.evaluate(([which, ms]) => window.feedBand(which as Band, ms as number), [
    band,
    PACE_MS,
  ] as const);
  const visible = () =>
    band === 'none' ? Promise.resolve(0) : bench.page.evaluate((which) => window.visibleChips(which), band);
  if (band !== 'none') await bench.page.waitForTimeout(FILL_MS);
  const measureMs = band === 'none' ? IDLE_MS : measure === 'frames' ? FRAMES_MS : MEASURE_MS;
  const first = await visible();
  const before = await bench.metrics();
  const wait = () => bench.page.waitForTimeout(measureMs);
  let display: DisplayFrames | null = null;
  if (measure === 'frames') display = await recordDisplayFrames(bench, wait);
  else await wait();
  const after = await bench.metrics();
  const chips = (first + (await visible())) / 2;
  if (band !== 'none' && chips < LEAST_CHIPS)
    throw new Error(`${band}: ${chips} chips inside a full band, expected ${LEAST_CHIPS}+`);
  await bench.page.evaluate(() => window.feedBand('none', 0));
  if (band !== 'none') await bench.page.waitForTimeout(DRAIN_MS);
  if (band === 'danmaku') await bench.page.evaluate(() => window.hideReference());
  return {
    msPerSecond: (after.taskMs - before.taskMs) / (measureMs / 1000),
    chips,
    onTime: display ? (100 * (display.frames - display.dropped)) / Math.max(1, display.frames) : Number.NaN,
  };
}

async function condition(name: string): Promise<void> {
  const bench = await openBenchPage('barrage');
  try {
    const speeds = await bench.page.evaluate(() => window.chipSpeeds);
    const ratios: number[] = [];
    const net: number[] = [];
    const perChip: number[] = [];
    const loads: number[] = [];
    const sides: Record<'ours' | 'danmaku', Phase[]> = { ours: [], danmaku: [] };
    const idles: number[] = [];
    for (let k = 0; k < ROUNDS; k++) {
      const idle = await phase(bench, 'none', 'time');
      const order = k % 2 === 0 ? (['ours', 'danmaku'] as const) : (['danmaku', 'ours'] as const);
      const results: Partial<Record<'ours' | 'danmaku', Phase>> = {};
      for (const side of order) results[side] = await phase(bench, side, 'time');
      loads.push(loadavg()[0]);
      const ours = results.ours as Phase;
      const reference = results.danmaku as Phase;
      if (Math.abs(ours.chips - reference.chips) > 1)
        throw new Error(
          `the bands show different loads: ours ${ours.chips} chips, danmaku ${reference.chips}`,
        );
      sides.ours.push(ours);
      sides.danmaku.push(reference);
      idles.push(idle.msPerSecond);
      ratios.push(ours.msPerSecond / reference.msPerSecond);
      net.push(
        Math.max(0, ours.msPerSecond - idle.msPerSecond) /
          Math.max(0.001, reference.msPerSecond - idle.msPerSecond),
      );
      perChip.push(ours.msPerSecond / ours.chips / (reference.msPerSecond / reference.chips));
      console.log(
        `  ${name}, round ${k + 1} (${order.join(' first, ')} second): ours ${ours.msPerSecond.toFixed(1)} ms/s with ${ours.chips} chips in the band, danmaku ${reference.msPerSecond.toFixed(1)} ms/s with ${reference.chips}, idle ${idle.msPerSecond.toFixed(1)}, ratio ${ratios.at(-1)?.toFixed(2)}, net ${net.at(-1)?.toFixed(2)}, load ${loads.at(-1)?.toFixed(1)}`,
      );
    }
    // Frame correctness, apart from the timed rounds; the order alternates here too.
    const frames: Record<'ours' | 'danmaku', number[]> = { ours: [], danmaku: [] };
    for (let k = 0; k < 2; k++) {
      for (const side of k % 2 === 0 ? (['ours', 'danmaku'] as const) : (['danmaku', 'ours'] as const))
        frames[side].push((await phase(bench, side, 'frames')).onTime);
    }
    printTable(
      `barrage vs danmaku (DOM engine), a chip every ${PACE_MS} ms, CPU x4, ${ROUNDS} alternating rounds, ${name} (min / median / max)`,
      {
        'load average (1 min)': spread(loads),
        'chip speed px/s ours / danmaku': `${speeds.ours.toFixed(1)} / ${speeds.danmaku.toFixed(1)} (chip ${speeds.chipWidth} px)`,
        'chips inside the band, ours': spread(sides.ours.map((p) => p.chips)),
        'chips inside the band, danmaku': spread(sides.danmaku.map((p) => p.chips)),
        'ratio ours / danmaku (target <= 0.8)': spread(ratios, 2),
        'ratio net of idle (target <= 0.8)': spread(net, 2),
        'ratio per chip-second in the band': spread(perChip, 2),
        'ours main thread ms/s': spread(sides.ours.map((p) => p.msPerSecond)),
        'danmaku main thread ms/s': spread(sides.danmaku.map((p) => p.msPerSecond)),
        'idle page ms/s': spread(idles),
        'ours display frames on time % (separate traced runs)': spread(frames.ours, 2),
        'danmaku display frames on time % (separate traced runs)': spread(frames.danmaku, 2),
      },
    );
  } finally {
    await bench.close();
  }
}

await condition('machine as it is');
if (process.env.BENCH_BARRAGE_LOADED !== '0') {
  await besideBusyThreads(LOADED_THREADS, () => condition(`${LOADED_THREADS} busy threads beside it`));
}
