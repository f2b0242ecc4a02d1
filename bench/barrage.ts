// Our barrage against the danmaku package's DOM engine, in one page: each band is fed the same chips at
// the live page's pace in turn, in rounds that alternate which band goes first, and the main-thread time
// per second of each phase (less the idle page's) gives the ratio of each round. Each phase first checks
// that its band holds the chips of a full crossing. Prints min / median / max over the rounds.
import { PACE_MS } from '../src/page/live_page_state';
import { BARRAGE_DURATION_MS } from '../src/widget/barrage/barrage_state';
import { type BenchPage, frameSummary, openBenchPage, printTable, spread } from './browser';

/** Long enough for a full band: the first crossing fills it, the rest is measured. */
const FILL_MS = BARRAGE_DURATION_MS;
const MEASURE_MS = Number(process.env.BENCH_BARRAGE_MEASURE_S ?? 15) * 1000;
/** Lets the previous band empty before the next phase. */
const DRAIN_MS = BARRAGE_DURATION_MS + 2_000;
const IDLE_MS = 5_000;
const ROUNDS = Number(process.env.BENCH_BARRAGE_ROUNDS ?? 4);
/** Half a full crossing at the pace (10 s / 670 ms): the reference leaves out chips that find no free lane. */
const LEAST_CHIPS = Math.floor(BARRAGE_DURATION_MS / PACE_MS / 2);

type Band = 'ours' | 'danmaku' | 'none';

interface Phase {
  msPerSecond: number;
  chips: number;
  within: number;
}

const CHIP_SELECTOR: Record<Exclude<Band, 'none'>, string> = {
  ours: '[data-testid="barrage"] [data-testid="live-chip"]',
  danmaku: '#danmaku .live-chip',
};

async function phase(bench: BenchPage, band: Band): Promise<Phase> {
  await bench.page.evaluate(([which, ms]) => window.feedBand(which as Band, ms as number), [
    band,
    PACE_MS,
  ] as const);
  let chips = 0;
  if (band !== 'none') {
    await bench.page.waitForTimeout(FILL_MS);
    chips = await bench.page.locator(CHIP_SELECTOR[band]).count();
    if (chips < LEAST_CHIPS)
      throw new Error(`${band}: ${chips} chips on a full band, expected ${LEAST_CHIPS}+`);
  }
  const measureMs = band === 'none' ? IDLE_MS : MEASURE_MS;
  const before = await bench.metrics();
  await bench.startFrames();
  await bench.page.waitForTimeout(measureMs);
  const frames = frameSummary(await bench.stopFrames());
  const after = await bench.metrics();
  await bench.page.evaluate(() => window.feedBand('none', 0));
  if (band !== 'none') await bench.page.waitForTimeout(DRAIN_MS);
  return {
    msPerSecond: (after.taskMs - before.taskMs) / (measureMs / 1000),
    chips,
    within: Number.parseFloat(frames['within 16.7 ms']),
  };
}

const bench = await openBenchPage('barrage');
try {
  const ratios: number[] = [];
  const net: number[] = [];
  const sides: Record<'ours' | 'danmaku', Phase[]> = { ours: [], danmaku: [] };
  const idles: number[] = [];
  for (let k = 0; k < ROUNDS; k++) {
    const idle = await phase(bench, 'none');
    const order = k % 2 === 0 ? (['ours', 'danmaku'] as const) : (['danmaku', 'ours'] as const);
    const results: Partial<Record<'ours' | 'danmaku', Phase>> = {};
    for (const side of order) results[side] = await phase(bench, side);
    const ours = results.ours as Phase;
    const reference = results.danmaku as Phase;
    sides.ours.push(ours);
    sides.danmaku.push(reference);
    idles.push(idle.msPerSecond);
    ratios.push(ours.msPerSecond / reference.msPerSecond);
    net.push(
      Math.max(0, ours.msPerSecond - idle.msPerSecond) /
        Math.max(0.001, reference.msPerSecond - idle.msPerSecond),
    );
    console.log(
      `  round ${k + 1} (${order.join(' first, ')} second): ours ${ours.msPerSecond.toFixed(1)} ms/s with ${ours.chips} chips, danmaku ${reference.msPerSecond.toFixed(1)} ms/s with ${reference.chips} chips, idle ${idle.msPerSecond.toFixed(1)}, ratio ${ratios.at(-1)?.toFixed(2)}, net ${net.at(-1)?.toFixed(2)}`,
    );
  }
  printTable(
    `barrage vs danmaku (DOM engine), a chip every ${PACE_MS} ms, CPU x4, ${ROUNDS} alternating rounds (min / median / max)`,
    {
      'ratio ours / danmaku (target <= 0.8)': spread(ratios, 2),
      'ratio net of idle (target <= 0.8)': spread(net, 2),
      'ours main thread ms/s': spread(sides.ours.map((p) => p.msPerSecond)),
      'danmaku main thread ms/s': spread(sides.danmaku.map((p) => p.msPerSecond)),
      'idle page ms/s': spread(idles),
      'ours within 16.7 ms %': spread(sides.ours.map((p) => p.within)),
      'danmaku within 16.7 ms %': spread(sides.danmaku.map((p) => p.within)),
    },
  );
} finally {
  await bench.close();
}
