// The region detail page in the real app against the local backend, on a 4x throttled CPU:
// - opening it from the region list: the time from the tap on "查看详情" to the info card drawn with the
//   region's figures and its gauge;
// - the shop tab with 200 shops loaded: DOM nodes and JS heap before 20 shops' charts are opened and
//   after they are closed again (after a first such round), and the frames of a scroll from top to
//   bottom with no shop open and with 20 open, the two in turn first;
// - with the 20 open, the list sent back to its top from its end (the open charts near the top drawn
//   afresh): the longest animation frame of each return, watched only by the long-frame observer, and
//   how many charts the list holds drawn once it is back.
// The runs go first on the machine as it is, then beside one busy thread per core but one. Prints
// min / median / max over the runs, with the machine's load average. BENCH_REGION_RUNS sets the number
// of runs per condition; BENCH_REGION_LOAD picks the conditions ("quiet", "loaded" or "quiet,loaded").
import { cpus, loadavg } from 'node:os';
import type { Page, Route } from 'playwright-core';
import { companyTokens } from '../server/testing/demo_tokens';
import { startServer } from '../server/testing/server_process';
import { buildAppIfStale } from '../testing/app_build';
import { openPhone } from '../testing/phone';
import {
  besideBusyThreads,
  CPU_THROTTLE,
  FRAME_BUDGET_MS,
  FRAME_RECORDER,
  FRAME_RECORDER_START,
  FRAME_RECORDER_STOP,
  type FrameRecord,
  LOADED_THREADS,
  megabytes,
  printTable,
} from './browser';

const RUNS = Number(process.env.BENCH_REGION_RUNS ?? 3);
const LOADS = (process.env.BENCH_REGION_LOAD ?? 'quiet,loaded').split(',');
const SHOPS = 200;
const OPEN_SHOPS = 20;
const SHOP_PAGE = 5;
/** Pixels scrolled per frame in the scroll run: a brisk finger. */
const SCROLL_STEP_PX = 24;
/** The province of the demo company with the most shops. */
const REGION_INDEX = 0;
/** Returns of the list to its top per run, and how long each is watched. */
const RETURNS = 3;
const RETURN_WATCH_MS = 3_000;
const TARGET_RETURN_FRAME_MS = 50;

interface Run {
  openMs: number;
  nodesBefore: number;
  nodesAfter: number;
  heapBefore: number;
  heapAfter: number;
  withinBudget: number;
  withinClosed: number;
  frames: number;
  p95: number;
  /** The longest animation frame of the returns to the top; 0 when none was over 50 ms. */
  returnFrameMs: number;
  /** The time the longest of those frames spent in scripts (5 ms or more each). */
  returnFrameScriptMs: number;
  /** The returns of the run that had an animation frame over 50 ms. */
  longReturns: number;
  /** The fewest charts drawn in the list after a return. */
  chartsBack: number;
  /** The machine's load average (1 min) as the returns ended. */
  load: number;
}

function stats(values: number[], format: (v: number) => string): string {
  const sorted = [...values].sort((a, b) => a - b);
  const median = sorted[Math.floor((sorted.length - 1) / 2)];
  return `min ${format(sorted[0])}  median ${format(median)}  max ${format(sorted.at(-1) ?? Number.NaN)}`;
}

async function metrics(page: Page, cdp: import('playwright-core').CDPSession) {
  await cdp.send('HeapProfiler.collectGarbage');
  await page.waitForTimeout(200);
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  const get = (key: string) => list.find((m) => m.name === key)?.value ?? 0;
  return { nodes: get('Nodes'), heap: get('JSHeapUsedSize') };
}

/**
 * The page after the 200th shop is answered empty, so the list ends there: its end asks for no more, and
 * each scroll to the end and each return to the top is the same work. The other pages are the backend's.
 */
async function endAfterLastShop(route: Route): Promise<void> {
  const request = route.request();
  const current = Number(
    request.method() === 'GET'
      ? new URL(request.url()).searchParams.get('current')
      : (request.postDataJSON() as { current?: number }).current,
  );
  if (current <= SHOPS / SHOP_PAGE) return route.continue();
  const data = { records: [], total: SHOPS, size: SHOP_PAGE, current, pages: SHOPS / SHOP_PAGE };
  await route.fulfill({
    status: 200,
    contentType: 'application/json',
    body: JSON.stringify({ code: 0, data }),
  });
}

/** The runs of one condition (the machine as it is, or loaded). */
async function condition(url: string, pair: { token: string; refreshToken: string }, name: string) {
  const runs: Run[] = [];
  for (let run = 0; run < RUNS; run++) {
    const phone = await openPhone(url, {
      storage: { token: pair.token, refreshToken: pair.refreshToken },
      beforeStart: async (page) => {
        await page.route('**/region/query/areaShopList*', endAfterLastShop);
      },
    });
    try {
      const page = phone.page;
      const cdp = await phone.context.newCDPSession(page);
      await cdp.send('Performance.enable');
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLE });
      await page.getByTestId('main-page').getByRole('tab', { name: '区域', exact: true }).click();
      await page.getByTestId('region-card').first().waitFor({ timeout: 60_000 });

      // Tap to the info card drawn: the region's name and the gauge's canvas.
      const tapped = await page.evaluate(() => performance.now());
      await page.getByTestId('region-open').nth(REGION_INDEX).click();
      const detail = page.locator('[data-page="RegionDetailPage"][data-top="true"]');
      await page.waitForFunction(
        () => {
          const top = document.querySelector('[data-page="RegionDetailPage"][data-top="true"]');
          const name = top?.querySelector('[data-testid="region-name"]')?.textContent;
          return (
            name !== undefined && name !== '----' && top?.querySelector('[data-testid="liquid-gauge"] canvas')
          );
        },
        null,
        { timeout: 60_000, polling: 'raf' },
      );
      const drawn = await page.evaluate(() => performance.now());

      // 200 shops: the end of the page asks for the next five until there are 200, and once more for
      // the empty page that ends the list.
      await detail.getByRole('tab', { name: '辖区店铺' }).click();
      await detail.getByTestId('shop').first().waitFor({ timeout: 60_000 });
      let answered = 1;
      page.on('response', (response) => {
        if (response.url().includes('/region/query/areaShopList')) answered++;
      });
      const scroller = detail.getByTestId('region-detail-scroll');
      while (answered <= SHOPS / SHOP_PAGE) {
        const before = answered;
        await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
        const deadline = Date.now() + 30_000;
        while (answered === before && Date.now() < deadline) await page.waitForTimeout(50);
        if (answered === before) throw new Error(`the shop list stopped at page ${answered}`);
        await page.waitForTimeout(50);
      }
      // Open 20 shops' charts one after another (the shop below is drawn once the one above is open).
      const toggle = async (index: number, open: boolean) => {
        const shop = detail
          .getByTestId('rgd05-list')
          .locator(`[data-index="${index + 1}"] [data-testid="shop"]`);
        // The list draws only the rows near the scroll position: move towards the row until it is drawn.
        for (let tries = 0; tries < 100 && (await shop.count()) === 0; tries++) {
          await scroller.evaluate((el, row) => {
            const drawn = Array.from(el.querySelectorAll('[data-testid="rgd05-list"] [data-index]'), (node) =>
              Number(node.getAttribute('data-index')),
            );
            const below = drawn.length > 0 && row < Math.min(...drawn);
            el.scrollBy({ top: below ? -400 : 400 });
          }, index + 1);
          await page.waitForTimeout(150);
        }
        await shop.scrollIntoViewIfNeeded();
        await shop.getByTestId('expand-arrow').click();
        if (open) {
          // A chart is drawn once it is in sight: an opened card may reach below the screen.
          const chart = shop.getByTestId('line-chart-2');
          await chart.scrollIntoViewIfNeeded();
          await chart.locator('canvas').first().waitFor();
        } else await shop.getByTestId('shop-points').waitFor({ state: 'detached' });
      };
      const toTop = async () => {
        await scroller.evaluate((el) => el.scrollTo({ top: 0 }));
        await page.waitForTimeout(500);
      };
      const openAll = async () => {
        for (let i = 0; i < OPEN_SHOPS; i++) await toggle(i, true);
      };
      // From the top: the shop below a closed one is always drawn.
      const closeAll = async () => {
        await toTop();
        for (let i = 0; i < OPEN_SHOPS; i++) await toggle(i, false);
      };
      const scrollRun = async (): Promise<{ within: number; frames: number; p95: number }> => {
        await toTop();
        await page.evaluate(FRAME_RECORDER_START);
        // A string, so the bundler adds no helpers the page does not have.
        await page.evaluate(`new Promise((done) => {
          const el = document.querySelector('[data-page="RegionDetailPage"][data-top="true"] [data-testid="region-detail-scroll"]');
          const step = () => {
            const end = el.scrollHeight - el.clientHeight;
            el.scrollTop = Math.min(end, el.scrollTop + ${SCROLL_STEP_PX});
            if (el.scrollTop >= end - 1) done();
            else requestAnimationFrame(step);
          };
          requestAnimationFrame(step);
        })`);
        const frames = (await page.evaluate(FRAME_RECORDER_STOP)) as FrameRecord;
        const deltas = [...frames.deltas].sort((a, b) => a - b);
        const within = deltas.filter((d) => d <= FRAME_BUDGET_MS + 0.5).length;
        return {
          within: (100 * within) / Math.max(1, deltas.length),
          frames: deltas.length,
          p95: deltas[Math.min(deltas.length - 1, Math.ceil(0.95 * deltas.length) - 1)] ?? Number.NaN,
        };
      };

      // One full round first: the charts' code and the caches it fills on first use stay for the page's
      // life. The figures compare two later rounds, so what they show is what the charts keep.
      await openAll();
      await closeAll();
      await toTop();
      const before = await metrics(page, cdp);
      await openAll();
      await closeAll();
      await toTop();
      const after = await metrics(page, cdp);

      const chartsDrawn = () =>
        detail.getByTestId('rgd05-list').locator('[data-testid="line-chart-2"] canvas').count();
      /**
       * The charts start afresh as their rows come back: nothing but the long-frame observer is watching.
       * Every return is the same work: the list holds its 200 shops, and the open shop in sight at the
       * top has its chart drawn once it is back.
       */
      const returnsToTop = async (): Promise<{
        longest: number;
        longestScripts: number;
        longReturns: number;
        chartsBack: number;
      }> => {
        let longest = 0;
        let longestScripts = 0;
        let longReturns = 0;
        let chartsBack = Number.POSITIVE_INFINITY;
        const pages = answered;
        for (let k = 0; k < RETURNS; k++) {
          await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
          await page.waitForTimeout(RETURN_WATCH_MS);
          await page.evaluate(`${FRAME_RECORDER}(false)`);
          await scroller.evaluate((el) => el.scrollTo({ top: 0 }));
          await page.waitForTimeout(RETURN_WATCH_MS);
          const frames = (await page.evaluate(FRAME_RECORDER_STOP)) as FrameRecord;
          frames.longFrames.forEach((duration, at) => {
            if (duration <= longest) return;
            longest = duration;
            longestScripts = frames.longFrameScripts[at] ?? 0;
          });
          if (frames.longFrames.length > 0) longReturns++;
          const drawnBack = await chartsDrawn();
          if (drawnBack === 0) throw new Error(`return ${k + 1}: no chart drawn at the top`);
          chartsBack = Math.min(chartsBack, drawnBack);
        }
        if (answered !== pages)
          throw new Error(`the returns asked for ${answered - pages} more pages of shops`);
        return { longest, longestScripts, longReturns, chartsBack };
      };

      // The scroll with no shop open and with 20 open, in turn first.
      let closedScroll: Awaited<ReturnType<typeof scrollRun>>;
      let openScroll: Awaited<ReturnType<typeof scrollRun>>;
      let returns: Awaited<ReturnType<typeof returnsToTop>>;
      if (run % 2 === 0) {
        closedScroll = await scrollRun();
        await toTop();
        await openAll();
        openScroll = await scrollRun();
        returns = await returnsToTop();
      } else {
        await toTop();
        await openAll();
        openScroll = await scrollRun();
        returns = await returnsToTop();
        await toTop();
        await closeAll();
        closedScroll = await scrollRun();
      }
      runs.push({
        openMs: drawn - tapped,
        nodesBefore: before.nodes,
        nodesAfter: after.nodes,
        heapBefore: before.heap,
        heapAfter: after.heap,
        withinBudget: openScroll.within,
        withinClosed: closedScroll.within,
        frames: openScroll.frames,
        p95: openScroll.p95,
        returnFrameMs: returns.longest,
        returnFrameScriptMs: returns.longestScripts,
        longReturns: returns.longReturns,
        chartsBack: returns.chartsBack,
        load: loadavg()[0] ?? Number.NaN,
      });
      const last = runs.at(-1);
      console.log(`  ${name}, run ${run + 1}: ${JSON.stringify(last)}`);
    } finally {
      await phone.close();
    }
  }
  report(runs, name);
}

const pct = (v: number) => `${v.toFixed(1)} %`;
const ms = (v: number) => `${v.toFixed(0)} ms`;

function report(runs: Run[], name: string): void {
  const over = (pick: (run: Run) => number, format: (v: number) => string) => stats(runs.map(pick), format);
  printTable(`region detail page, CPU x${CPU_THROTTLE}, ${name}, ${runs.length} runs`, {
    'tap to info card drawn': over((r) => r.openMs, ms),
    [`scroll frames within ${FRAME_BUDGET_MS.toFixed(1)} ms (${SHOPS} shops, ${OPEN_SHOPS} open)`]: over(
      (r) => r.withinBudget,
      pct,
    ),
    'scroll frames within budget, no shop open': over((r) => r.withinClosed, pct),
    'scroll p95 frame (20 open)': over(
      (r) => r.p95,
      (v) => `${v.toFixed(1)} ms`,
    ),
    [`longest frame as the list returns to its top (${OPEN_SHOPS} open, ${RETURNS} returns; target <= ${TARGET_RETURN_FRAME_MS} ms, 0: none over 50)`]:
      over((r) => r.returnFrameMs, ms),
    'script time in that frame (the rest: style, layout, paint, garbage collection)': over(
      (r) => r.returnFrameScriptMs,
      ms,
    ),
    'returns with a frame over 50 ms, of all the runs': `${runs.reduce((n, r) => n + r.longReturns, 0)} of ${RETURNS * runs.length}`,
    'charts drawn in the list after a return (the fewest)': over((r) => r.chartsBack, String),
    'DOM nodes after closing the charts / before opening': over(
      (r) => (100 * r.nodesAfter) / r.nodesBefore,
      pct,
    ),
    'JS heap after closing the charts / before opening': over((r) => (100 * r.heapAfter) / r.heapBefore, pct),
    'JS heap before opening': over((r) => r.heapBefore, megabytes),
    'machine load average (1 min) as the returns ended': `${over(
      (r) => r.load,
      (v) => v.toFixed(1),
    )} on ${cpus().length} cores`,
  });
}

buildAppIfStale();
const server = await startServer({ ORVANTA_LIVE_INTERVAL_MS: '0', ORVANTA_SCALE: '2' });
try {
  const pair = await companyTokens(server.url);
  if (LOADS.includes('quiet')) await condition(server.url, pair, 'machine as it is');
  if (LOADS.includes('loaded'))
    await besideBusyThreads(LOADED_THREADS, () =>
      condition(server.url, pair, `beside ${LOADED_THREADS} busy threads`),
    );
} finally {
  await server.stop();
}
