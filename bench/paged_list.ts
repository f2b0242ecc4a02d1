// The paged list view with 500 loaded rows, against the same rows drawn whole without the virtualiser:
// each run loads the rows the way a user does (scrolling to the end until the list ends, 25 pages of 20)
// and then scrolls through them from the top to the end at a steady speed while the frames are recorded.
// Both sides run alternately, first on the machine as it is, then with busy threads beside it; each
// figure is printed as min / median / max over the runs. Prints figures only.
import { cpus } from 'node:os';
import { TEST_PAGES } from '../testing/serve_page';
import {
  besideBusyThreads,
  CPU_THROTTLE,
  FRAME_BUDGET_MS,
  openBenchPage,
  percentile,
  printTable,
  spread,
} from './browser';

const ROWS = 500;
const PAGE_SIZE = 20;
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
/** Scroll speed of the measured pass: a brisk flick. */
const PX_PER_FRAME = 60;

type Side = 'own' | 'plain';
const SIDES: Record<Side, string> = { own: 'virtualised', plain: 'whole list' };

interface Run {
  loadMs: number;
  /** Main-thread time per frame of the scroll pass: all, script, layout. */
  taskPerFrame: number;
  scriptPerFrame: number;
  layoutPerFrame: number;
  medianMs: number;
  p99Ms: number;
  maxMs: number;
  within: number;
  elements: number;
}

async function run(side: Side): Promise<Run> {
  const bench = await openBenchPage('paged_list', {
    dir: TEST_PAGES,
    query: `mode=${side}&rows=${ROWS}&delay=0`,
  });
  try {
    const { page } = bench;
    const started = Date.now();
    // Scroll to the end every frame until the list has ended, as a finger would.
    await page.waitForFunction(
      () => {
        const list = window.lists[0].state;
        if (list.noMore) return true;
        const el = document.querySelector('[data-testid="list"]') as HTMLElement;
        el.scrollTop = el.scrollHeight;
        return false;
      },
      null,
      { timeout: 120_000, polling: 'raf' },
    );
    const loadMs = Date.now() - started;
    const asked = await page.evaluate(() => [...window.lists[0].requests]);
    const rows = await page.evaluate(() => window.lists[0].state.items.length);
    const expected = Array.from({ length: ROWS / PAGE_SIZE + 1 }, (_, k) => k + 1);
    if (rows !== ROWS || asked.join() !== expected.join())
      throw new Error(`${side}: ${rows} rows after pages ${asked.join(',')}`);
    await page.evaluate(() => {
      (document.querySelector('[data-testid="list"]') as HTMLElement).scrollTop = 0;
    });
    const before = await bench.metrics();
    await bench.startFrames();
    const steps = await page.evaluate((px) => window.scrollThrough(px), PX_PER_FRAME);
    const { deltas } = await bench.stopFrames();
    const after = await bench.metrics();
    if (steps < 10 || deltas.length < 10) throw new Error(`${side}: scrolled only ${steps} steps`);
    const lastShown = await page.getByTestId(`card-${ROWS - 1}`).count();
    const elements = (await bench.metrics()).elements;
    if (side === 'plain' && lastShown !== 1) throw new Error('the whole list lacks its last card');
    return {
      loadMs,
      taskPerFrame: (after.taskMs - before.taskMs) / deltas.length,
      scriptPerFrame: (after.scriptMs - before.scriptMs) / deltas.length,
      layoutPerFrame: (after.layoutMs - before.layoutMs) / deltas.length,
      medianMs: percentile(deltas, 50),
      p99Ms: percentile(deltas, 99),
      maxMs: Math.max(...deltas),
      within: (100 * deltas.filter((d) => d <= FRAME_BUDGET_MS + 0.5).length) / deltas.length,
      elements,
    };
  } finally {
    await bench.close();
  }
}

async function condition(name: string): Promise<void> {
  const results: Record<Side, Run[]> = { own: [], plain: [] };
  for (let k = 0; k < RUNS; k++) {
    const order: Side[] = k % 2 === 0 ? ['own', 'plain'] : ['plain', 'own'];
    for (const side of order) {
      const result = await run(side);
      results[side].push(result);
      console.log(
        `  ${name}, run ${k + 1}, ${SIDES[side]}: ${result.within.toFixed(1)} % within 16.7 ms, loaded in ${result.loadMs} ms`,
      );
    }
  }
  for (const side of Object.keys(SIDES) as Side[]) {
    const runs = results[side];
    printTable(
      `${SIDES[side]}: ${ROWS} rows, scrolled at ${PX_PER_FRAME} px/frame, CPU x${CPU_THROTTLE}, ${name} (min / median / max over ${RUNS} runs)`,
      {
        'frames within 16.7 ms': `${spread(runs.map((r) => r.within))} %`,
        'median frame ms': spread(runs.map((r) => r.medianMs)),
        'p99 frame ms': spread(runs.map((r) => r.p99Ms)),
        'longest frame ms': spread(runs.map((r) => r.maxMs)),
        'main thread ms per frame': spread(runs.map((r) => r.taskPerFrame)),
        '  of it script': spread(runs.map((r) => r.scriptPerFrame)),
        '  of it layout': spread(runs.map((r) => r.layoutPerFrame)),
        'loading 500 rows ms': spread(
          runs.map((r) => r.loadMs),
          0,
        ),
        'elements in the page': spread(
          runs.map((r) => r.elements),
          0,
        ),
      },
    );
  }
}

await condition('machine as it is');
/** Kept small: the machine is shared with other work. */
const BUSY_THREADS = Math.min(4, Math.max(1, Math.floor(cpus().length / 2)));
await besideBusyThreads(BUSY_THREADS, () => condition(`${BUSY_THREADS} busy threads beside it`));
