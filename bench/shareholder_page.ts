// The shareholder page in the real app against the local backend, on a 4x throttled CPU:
// - the wheel flung through at least 50 shareholders and left to rest: the frames from the first touch
//   until the card has turned, the entries the wheel passed, the payment requests sent after it started
//   (one is right: the selection waits for the wheel to rest) and the card's turns (one is right);
// - each record tab with 300 rows loaded, then scrolled through at a steady speed: the frames. No
//   shareholder of the world has 300 records, so the tabs' three calls are answered by the benchmark
//   with 15 pages of 20 rows (and an empty 16th); everything else is the backend's.
// Each run opens a fresh phone and measures the wheel, then the three tabs; the runs go first on the
// machine as it is, then with busy threads beside it. Prints min / median / max over the runs.
// BENCH_SH_RUNS sets the number of runs per condition.
import { cpus, loadavg } from 'node:os';
import type { CDPSession, Page, Route } from 'playwright-core';
import { companyTokens } from '../server/testing/demo_tokens';
import { startServer } from '../server/testing/server_process';
import { buildAppIfStale } from '../testing/app_build';
import { openPhone } from '../testing/phone';
import {
  besideBusyThreads,
  CPU_THROTTLE,
  FRAME_BUDGET_MS,
  FRAME_RECORDER_START,
  FRAME_RECORDER_STOP,
  type FrameRecord,
  percentile,
  printTable,
  spread,
} from './browser';

const RUNS = Number(process.env.BENCH_SH_RUNS ?? 3);
const ITEM_EXTENT = 58;
const PASS_AT_LEAST = 50;
const MAX_FLINGS = 8;
/** Between two flings: less than the selection's quiet spell, so only the resting entry is selected. */
const BETWEEN_FLINGS_MS = 150;
/** After the last release: the settle, the quiet spell, the answer and the card's turn, with room. */
const REST_MS = 3_000;
const ROWS = 300;
const PAGE_SIZE = 20;
const SCROLL_STEP_PX = 24;
const TABS = [
  { title: '缴费记录', path: '/agent-service/app/shareholder/paidRecord' },
  { title: '分润记录', path: '/agent-service/app/agentApp/shareholder/settle/list' },
  { title: '解冻记录', path: '/agent-service/app/agentApp/pageActivateOrders' },
] as const;

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** Row k of the synthetic answers: every field a tab shows. */
function row(tab: number, k: number): unknown {
  const day = `2026-${String((k % 12) + 1).padStart(2, '0')}-${String((k % 28) + 1).padStart(2, '0')}`;
  if (tab === 0) {
    return {
      amount: 1000 + k,
      pv: 70.5,
      payTime: `${day} 10:00:00`,
      regionSettlementRatio: (k % 100) + 0.25,
      shareholderName: '王晓明',
      shareholderMobile: '13800138000',
      orderNo: `ZQ20260101${String(100000 + k)}`,
    };
  }
  if (tab === 1)
    return { settleDay: day, profitMirrabean: 12.5 + k, activeMirrabean: 3, profitOrderNumbers: [] };
  return {
    orderNumber: `ZQ20260101${String(100000 + k)}`,
    activeMirrabean: 800 + k,
    activeRatio: 0.25,
    createTime: `${day} 23:30:00`,
    flag: false,
  };
}

/** The last page each tab's call was answered with. */
const served = [0, 0, 0];

/** Answers a tab's call with page `current` of 300 rows. */
async function answerTab(route: Route, tab: number): Promise<void> {
  const request = route.request();
  const current =
    request.method() === 'GET'
      ? Number(new URL(request.url()).searchParams.get('current'))
      : Number((request.postDataJSON() as { current: number }).current);
  const from = (current - 1) * PAGE_SIZE;
  const records = Array.from({ length: Math.max(0, Math.min(PAGE_SIZE, ROWS - from)) }, (_, k) =>
    row(tab, from + k),
  );
  const data =
    tab === 0 ? records : { records, total: ROWS, size: PAGE_SIZE, current, pages: ROWS / PAGE_SIZE };
  await route.fulfill({
    status: 200,
    contentType: 'application/json',
    body: JSON.stringify({ code: 0, data }),
  });
  served[tab] = current;
}

async function touchDrag(
  cdp: CDPSession,
  x: number,
  fromY: number,
  dy: number,
  steps: number,
): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: fromY }] });
  for (let s = 1; s <= steps; s++) {
    await sleep(8);
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: fromY + (dy * s) / steps }],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

// Runs in the page: the distance the wheel's strip travels (a looping strip jumps back by a whole
// round, which is undone) and the turns the card starts.
const WATCH_START = `(() => {
  const strip = document.querySelector('[data-testid="sh-wheel"] > div');
  const card = document.querySelector('[data-testid="sh-info-card"]').parentElement.parentElement;
  const w = { travelled: 0, turns: 0, last: null, running: true, span: Number(strip.dataset.span) };
  window.__watch = w;
  const y = () => Number(/translate3d\\(0px?, ([-\\d.e]+)px/.exec(strip.style.transform)?.[1] ?? 0);
  const step = () => {
    if (!w.running) return;
    const now = y();
    if (w.last !== null) {
      let d = now - w.last;
      if (Math.abs(d) > w.span / 2) d -= Math.sign(d) * w.span;
      w.travelled += Math.abs(d);
    }
    w.last = now;
    requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
  const angle = () => Number(/rotateY\\(([-\\d.e]+)rad\\)/.exec(card.style.transform)?.[1] ?? 0);
  const resting = (a) => Math.abs(a) < 1e-6 || Math.abs(a - Math.PI) < 1e-4;
  let before = angle();
  new MutationObserver(() => {
    const now = angle();
    if (resting(before) && !resting(now)) w.turns++;
    before = now;
  }).observe(card, { attributes: true, attributeFilter: ['style'] });
})()`;
const WATCH_STOP = `(() => { window.__watch.running = false; return window.__watch; })()`;

interface WheelRun {
  within: number;
  p99: number;
  entries: number;
  requests: number;
  turns: number;
}

async function frames(page: Page, work: () => Promise<void>): Promise<{ within: number; p99: number }> {
  await page.evaluate(FRAME_RECORDER_START);
  await work();
  const { deltas } = (await page.evaluate(FRAME_RECORDER_STOP)) as FrameRecord;
  if (deltas.length < 10) throw new Error(`only ${deltas.length} frames`);
  return {
    within: (100 * deltas.filter((d) => d <= FRAME_BUDGET_MS + 0.5).length) / deltas.length,
    p99: percentile(deltas, 99),
  };
}

async function wheelRun(page: Page, cdp: CDPSession, count: number): Promise<WheelRun> {
  const wheel = page.getByTestId('sh-wheel');
  const box = await wheel.boundingBox();
  if (!box) throw new Error('no wheel');
  let requests = 0;
  const onRequest = (request: { url(): string }) => {
    if (request.url().includes(TABS[0].path)) requests++;
  };
  await page.evaluate(
    ([span]) => {
      (document.querySelector('[data-testid="sh-wheel"] > div') as HTMLElement).dataset.span = String(span);
    },
    [count * ITEM_EXTENT],
  );
  await page.evaluate(WATCH_START);
  page.on('request', onRequest);
  const x = box.x + box.width / 2;
  const measured = await frames(page, async () => {
    for (let f = 0; f < MAX_FLINGS; f++) {
      await touchDrag(cdp, x, box.y + box.height - 20, -(box.height - 40), 6);
      await sleep(BETWEEN_FLINGS_MS);
      const travelled = await page.evaluate(
        () => (window as unknown as { __watch: { travelled: number } }).__watch.travelled,
      );
      if (travelled / ITEM_EXTENT >= PASS_AT_LEAST) break;
    }
    await sleep(REST_MS);
  });
  page.off('request', onRequest);
  const watched = (await page.evaluate(WATCH_STOP)) as { travelled: number; turns: number };
  return { ...measured, entries: watched.travelled / ITEM_EXTENT, requests, turns: watched.turns };
}

async function tabRun(page: Page, index: number): Promise<{ within: number; p99: number }> {
  const sh = page.getByTestId('share-holder-page');
  await sh.getByRole('tablist').getByRole('tab', { name: TABS[index].title }).click();
  // Down to the end until the list has asked for the page after the last.
  const last = ROWS / PAGE_SIZE + 1;
  const deadline = Date.now() + 180_000;
  while (served[index] !== last) {
    if (Date.now() > deadline) throw new Error(`tab ${index}: stopped at page ${served[index]}`);
    await sh.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await sleep(100);
  }
  await sleep(500);
  await sh.evaluate((el) => el.scrollTo({ top: 0 }));
  await sleep(300);
  return frames(page, async () => {
    // A string, so the bundler adds no helpers the page does not have.
    await page.evaluate(`new Promise((done) => {
      const el = document.querySelector('[data-testid="share-holder-page"]');
      const step = () => {
        const end = el.scrollHeight - el.clientHeight;
        el.scrollTop = Math.min(end, el.scrollTop + ${SCROLL_STEP_PX});
        if (el.scrollTop >= end - 1) done();
        else requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
    })`);
  });
}

buildAppIfStale();
const server = await startServer({ ORVANTA_LIVE_INTERVAL_MS: '0', ORVANTA_SCALE: '2' });
try {
  const pair = await companyTokens(server.url);
  const list = await fetch(new URL('/agent-service/app/shareholder/list?&keyword=', server.url), {
    headers: { authorization: pair.token },
  });
  const count = ((await list.json()) as { data: unknown[] }).data.length;
  if (count < PASS_AT_LEAST) throw new Error(`the demo company has only ${count} shareholders`);

  const condition = async (name: string) => {
    const wheels: WheelRun[] = [];
    const loads: number[] = [];
    const tabs: { within: number; p99: number }[][] = [[], [], []];
    for (let run = 0; run < RUNS; run++) {
      served.fill(0);
      const phone = await openPhone(server.url, {
        storage: { token: pair.token, refreshToken: pair.refreshToken, 'user.loginType': '0' },
        beforeStart: async (page) => {
          for (const [k, tab] of TABS.entries()) {
            await page.route(`**${tab.path}*`, (route) => answerTab(route, k));
          }
        },
      });
      try {
        const page = phone.page;
        const cdp = await phone.context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLE });
        await page.getByTestId('main-page').getByRole('tab', { name: '股东', exact: true }).click();
        await page.getByTestId('sh-wheel').waitFor({ timeout: 60_000 });
        await sleep(2_000);
        loads.push(loadavg()[0] ?? Number.NaN);
        wheels.push(await wheelRun(page, cdp, count));
        for (let k = 0; k < TABS.length; k++) tabs[k]?.push(await tabRun(page, k));
        console.log(
          `  ${name}, run ${run + 1}: ${JSON.stringify({ wheel: wheels.at(-1), tabs: tabs.map((t) => t.at(-1)) })}`,
        );
      } finally {
        await phone.close();
      }
    }
    printTable(
      `the wheel of ${count} shareholders flung through ${PASS_AT_LEAST} or more and left to rest, CPU x${CPU_THROTTLE}, ${name} (min / median / max over ${RUNS} runs)`,
      {
        'frames within 16.7 ms': `${spread(wheels.map((w) => w.within))} %`,
        'p99 frame ms': spread(wheels.map((w) => w.p99)),
        'entries passed': spread(
          wheels.map((w) => w.entries),
          0,
        ),
        'payment requests after the fling': spread(
          wheels.map((w) => w.requests),
          0,
        ),
        'card turns': spread(
          wheels.map((w) => w.turns),
          0,
        ),
        'machine load average (1 min)': `${spread(loads)} on ${cpus().length} cores`,
      },
    );
    printTable(
      `each record tab with ${ROWS} rows, scrolled at ${SCROLL_STEP_PX} px/frame, CPU x${CPU_THROTTLE}, ${name} (min / median / max)`,
      Object.fromEntries(
        TABS.flatMap((tab, k) => [
          [`${tab.title}: frames within 16.7 ms`, `${spread((tabs[k] ?? []).map((t) => t.within))} %`],
          [`${tab.title}: p99 frame ms`, spread((tabs[k] ?? []).map((t) => t.p99))],
        ]),
      ),
    );
  };

  await condition('machine as it is');
  const BUSY_THREADS = Math.min(4, Math.max(1, Math.floor(cpus().length / 2)));
  await besideBusyThreads(BUSY_THREADS, () => condition(`${BUSY_THREADS} busy threads beside it`));
} finally {
  await server.stop();
}
