// Feeds the live page's barrage the widest chips the feed can produce at the live page's pace, in bands
// 320, 375 and 1280 wide (the order alternates between rounds), on the machine as it is and again beside
// one busy thread per core but one, and prints per band the least space between two chips of one lane,
// the frames with an overlap and how long chips waited for a lane (min / median / max over the rounds),
// with the load average. Prints figures only. BENCH_LANES_WIDTHS (e.g. "375") and BENCH_LANES_ROUNDS
// narrow the run.
import { loadavg } from 'node:os';
import { PACE_MS } from '../src/page/home/live_page_state';
import { BARRAGE_DURATION_MS } from '../src/widget/barrage/barrage_state';
import { besideBusyThreads, LOADED_THREADS, openBenchPage, percentile, printTable } from './browser';
import type { LaneRun } from './pages/barrage_lanes';

const WIDTHS = (process.env.BENCH_LANES_WIDTHS ?? '320,375,1280').split(',').map(Number);
const ROUNDS = Number(process.env.BENCH_LANES_ROUNDS ?? 3);
/** One busy thread per core but one. */
const FEED_MS = 20_000;
/** Long enough for the last chip handed in to enter and cross. */
const TAIL_MS = BARRAGE_DURATION_MS + 4_000;

const spread = (values: number[], digits = 1): string => {
  const sorted = [...values].sort((a, b) => a - b);
  return `${sorted[0].toFixed(digits)} / ${percentile(sorted, 50).toFixed(digits)} / ${sorted[sorted.length - 1].toFixed(digits)}`;
};

async function condition(name: string): Promise<void> {
  const runs = new Map<number, LaneRun[]>(WIDTHS.map((w) => [w, []]));
  const loads: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const order = round % 2 === 0 ? WIDTHS : [...WIDTHS].reverse();
    for (const width of order) {
      const bench = await openBenchPage('barrage_lanes', { query: `width=${width}` });
      try {
        const run = await bench.page.evaluate(([pace, feed, tail]) => window.runLanes(pace, feed, tail), [
          PACE_MS,
          FEED_MS,
          TAIL_MS,
        ] as const);
        runs.get(width)?.push(run);
        loads.push(loadavg()[0]);
      } finally {
        await bench.close();
      }
    }
  }

  for (const width of WIDTHS) {
    const list = runs.get(width) ?? [];
    const ok = list.every((r) => r.inOrder && r.entered === r.handed && r.overlapFrames === 0);
    printTable(
      `barrage lanes, ${width} px band, a chip every ${PACE_MS} ms, 4 lanes, ${ROUNDS} rounds, ${name}`,
      {
        'load average (1 min) min/median/max': spread(loads),
        'chip width px (widest text)': spread(list.map((r) => r.chipWidth)),
        'least gap in a lane px min/median/max': spread(list.map((r) => r.leastGap)),
        'frames with an overlap min/median/max': spread(
          list.map((r) => r.overlapFrames),
          0,
        ),
        'frames sampled per round min/median/max': spread(
          list.map((r) => r.frames),
          0,
        ),
        'median wait for a lane ms min/median/max': spread(
          list.map((r) =>
            percentile(
              [...r.waits].sort((a, b) => a - b),
              50,
            ),
          ),
          0,
        ),
        'longest wait for a lane ms min/median/max': spread(
          list.map((r) => Math.max(...r.waits)),
          0,
        ),
        'chips handed in / entered (last round)': `${list.at(-1)?.handed} / ${list.at(-1)?.entered}`,
        'every chip entered, in order, no overlap': ok ? 'yes' : 'NO',
      },
    );
  }
}

await condition('machine as it is');
await besideBusyThreads(LOADED_THREADS, () => condition(`${LOADED_THREADS} busy threads beside it`));
