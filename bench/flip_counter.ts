// Our flip counters against @number-flow/react, in one page and one run: each band of counters is fed
// the same totals at the live page's pace in turn (same roll length and curve on both sides), first one
// counter, then several, and the main-thread time per second of each phase (less the idle page's) gives
// the ratio. A side that fills the main thread shows it in its frame rate and time per frame. The rounds
// come in pairs, one with each side first, so whichever goes first or second is favoured as often on
// both sides; after each phase the band's first counter must name the last total it was fed. Runs
// quiet, then beside one busy thread per core but one. Prints figures only, with the load average.
import { loadavg } from 'node:os';
import { PACE_MS } from '../src/page/home/live_page_state';
import { FLIP_DURATION_MS } from '../src/widget/counters/animated_flip_counter';
import {
  type BenchPage,
  besideBusyThreads,
  frameSummary,
  LOADED_THREADS,
  openBenchPage,
  printTable,
  spread,
} from './browser';

/** The first update's roll is under way and the next ones overlap it: the steady state. */
const FILL_MS = FLIP_DURATION_MS + 1_000;
const MEASURE_MS = Number(process.env.BENCH_FLIP_MEASURE_S ?? 15) * 1000;
/** Lets the previous band settle before the next phase. */
const SETTLE_MS = FLIP_DURATION_MS + 2_000;
const IDLE_MS = 10_000;
/** Counters in each band for the second round (BENCH_FLIP_COUNTERS overrides). */
const SEVERAL = Number(process.env.BENCH_FLIP_COUNTERS ?? 4);

type Band = 'ours' | 'numberflow' | 'none';

interface Phase {
  msPerSecond: number;
  scriptMsPerSecond: number;
  layoutMsPerSecond: number;
  styleMsPerSecond: number;
  framesPerSecond: number;
  frames: Record<string, string>;
}

async function phase(bench: BenchPage, band: Band, count: number): Promise<Phase> {
  await bench.page.evaluate(
    ([which, ms, n]) => window.feedCounters(which as Band, ms as number, n as number),
    [band, PACE_MS, count] as const,
  );
  if (band !== 'none') await bench.page.waitForTimeout(FILL_MS);
  const before = await bench.metrics();
  await bench.startFrames();
  const measureMs = band === 'none' ? IDLE_MS : MEASURE_MS;
  await bench.page.waitForTimeout(measureMs);
  const record = await bench.stopFrames();
  const after = await bench.metrics();
  await bench.page.evaluate(() => window.feedCounters('none', 0, 0));
  if (band !== 'none') await bench.page.waitForTimeout(SETTLE_MS);
  const seconds = measureMs / 1000;
  return {
    msPerSecond: (after.taskMs - before.taskMs) / seconds,
    scriptMsPerSecond: (after.scriptMs - before.scriptMs) / seconds,
    layoutMsPerSecond: (after.layoutMs - before.layoutMs) / seconds,
    styleMsPerSecond: (after.styleMs - before.styleMs) / seconds,
    framesPerSecond: record.deltas.length / seconds,
    frames: frameSummary(record),
  };
}

function compare(count: number, idle: Phase, ours: Phase, peer: Phase): Record<string, string> {
  const split = (p: Phase) =>
    `${p.scriptMsPerSecond.toFixed(1)} / ${p.layoutMsPerSecond.toFixed(1)} / ${p.styleMsPerSecond.toFixed(1)}`;
  const perFrame = (p: Phase) => (p.msPerSecond / Math.max(1, p.framesPerSecond)).toFixed(1);
  return {
    [`ratio ours / number-flow, ${count} counter${count === 1 ? '' : 's'}`]: (
      ours.msPerSecond / peer.msPerSecond
    ).toFixed(2),
    'ratio net of idle': (
      Math.max(0, ours.msPerSecond - idle.msPerSecond) / Math.max(0.001, peer.msPerSecond - idle.msPerSecond)
    ).toFixed(2),
    'ours main thread ms/s': ours.msPerSecond.toFixed(1),
    'number-flow main thread ms/s': peer.msPerSecond.toFixed(1),
    'ours script / layout / style ms/s': split(ours),
    'number-flow script / layout / style ms/s': split(peer),
    'ours frames/s, main thread ms/frame': `${ours.framesPerSecond.toFixed(1)}, ${perFrame(ours)}`,
    'number-flow frames/s, main thread ms/frame': `${peer.framesPerSecond.toFixed(1)}, ${perFrame(peer)}`,
    'ours p99 / max frame ms': `${ours.frames['p99 ms']} / ${ours.frames['max ms']}`,
    'number-flow p99 / max frame ms': `${peer.frames['p99 ms']} / ${peer.frames['max ms']}`,
    'ours within 16.7 ms': ours.frames['within 16.7 ms'],
    'number-flow within 16.7 ms': peer.frames['within 16.7 ms'],
  };
}

/** Rounds of the comparison, always even (BENCH_FLIP_ROUNDS rounds up); every second one runs number-flow first. */
const ROUNDS = 2 * Math.ceil(Number(process.env.BENCH_FLIP_ROUNDS ?? 4) / 2);

/**
 * The band's first counter names, once its rolls have settled, the last total it was fed. Both sides
 * are read the same way, from the accessibility tree: number-flow names itself through its element's
 * internals, which no attribute shows. Ours come first in the page, then number-flow's.
 */
async function checkFinal(bench: BenchPage, side: 'ours' | 'numberflow'): Promise<void> {
  const { nodes } = await bench.cdp.send('Accessibility.getFullAXTree');
  const names = nodes
    .filter((node) => !node.ignored && node.role?.value === 'image')
    .map((node) => String(node.name?.value ?? ''));
  const label = names[side === 'ours' ? 0 : SEVERAL] ?? '';
  const expected = await bench.page.evaluate((which) => window.lastTotal(which, 0), side);
  const want = expected.toFixed(1).padStart(11, '0');
  if (label !== want) throw new Error(`${side}: the counter reads ${label}, fed ${want}`);
}

/** The two sides' rounds on the machine as it is. */
async function compareRounds(bench: BenchPage, condition: string): Promise<void> {
  const ratios: Record<'one' | 'several', number[]> = { one: [], several: [] };
  const net: Record<'one' | 'several', number[]> = { one: [], several: [] };
  const loads: number[] = [];
  let last: Record<string, string> = {};
  for (let k = 0; k < ROUNDS; k++) {
    const idle = await phase(bench, 'none', 0);
    const sides = k % 2 === 0 ? (['ours', 'numberflow'] as const) : (['numberflow', 'ours'] as const);
    for (const [size, count] of [
      ['one', 1],
      ['several', SEVERAL],
    ] as const) {
      const result: Partial<Record<'ours' | 'numberflow', Phase>> = {};
      for (const side of sides) {
        result[side] = await phase(bench, side, count);
        await checkFinal(bench, side);
      }
      loads.push(loadavg()[0]);
      const ours = result.ours as Phase;
      const peer = result.numberflow as Phase;
      ratios[size].push(ours.msPerSecond / peer.msPerSecond);
      net[size].push(
        Math.max(0, ours.msPerSecond - idle.msPerSecond) /
          Math.max(0.001, peer.msPerSecond - idle.msPerSecond),
      );
      last = compare(count, idle, ours, peer);
      console.log(`  round ${k + 1}, ${sides[0]} first, ${count} counter(s):`, JSON.stringify(last));
    }
  }
  printTable(
    `flip counter vs @number-flow/react, ${condition}, a new total every ${PACE_MS} ms, CPU x4, ${ROUNDS} alternating rounds (min / median / max)`,
    {
      'load average (1 min)': spread(loads),
      [`ratio ours / number-flow, 1 counter (${HELD})`]: spread(ratios.one, 2),
      '  net of idle': spread(net.one, 2),
      [`ratio ours / number-flow, ${SEVERAL} counters`]: spread(ratios.several, 2),
      '  net of idle ': spread(net.several, 2),
    },
  );
  printTable('  the last round in detail', last);
}

/** The comparison has no target of its own; the counter is to keep what it first measured. */
const HELD = 'held at 0.60–0.77 when first measured';

const bench = await openBenchPage('flip_counter', { query: `counters=${SEVERAL}` });
try {
  await compareRounds(bench, 'quiet');
  await besideBusyThreads(LOADED_THREADS, () =>
    compareRounds(bench, `beside ${LOADED_THREADS} busy threads`),
  );
} finally {
  await bench.close();
}
