// Feeds the live page's barrage the widest chips the feed can produce at the live page's pace, in bands
// 320, 375 and 1280 wide (the order alternates between rounds), and prints per band the least space
// between two chips of one lane, the frames with an overlap and how long chips waited for a lane
// (min / median / max over the rounds). Prints figures only.
import { PACE_MS } from '../src/page/live_page_state';
import { BARRAGE_DURATION_MS } from '../src/widget/barrage/barrage_state';
import { openBenchPage, percentile, printTable } from './browser';
import type { LaneRun } from './pages/barrage_lanes';

const WIDTHS = [320, 375, 1280];
const ROUNDS = 3;
const FEED_MS = 20_000;
/** Long enough for the last chip handed in to enter and cross. */
const TAIL_MS = BARRAGE_DURATION_MS + 4_000;

const spread = (values: number[], digits = 1): string => {
  const sorted = [...values].sort((a, b) => a - b);
  return `${sorted[0].toFixed(digits)} / ${percentile(sorted, 50).toFixed(digits)} / ${sorted[sorted.length - 1].toFixed(digits)}`;
};

const runs = new Map<number, LaneRun[]>(WIDTHS.map((w) => [w, []]));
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
    } finally {
      await bench.close();
    }
  }
}

for (const width of WIDTHS) {
  const list = runs.get(width) ?? [];
  const ok = list.every((r) => r.inOrder && r.entered === r.handed && r.overlapFrames === 0);
  printTable(`barrage lanes, ${width} px band, a chip every ${PACE_MS} ms, 4 lanes, ${ROUNDS} rounds`, {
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
  });
}
