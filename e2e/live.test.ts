import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page, Route } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { companyTokens, type TokenPair } from '../server/testing/demo_tokens';
import { ServerProcess, startServer } from '../server/testing/server_process';
import { openPhone, type Phone } from '../testing/phone';
import { type CounterReaderWindow, installCounterReader } from './counter_reader';
import { testHook } from './harness';
import { afterFrames, eventually, innerTab, regionsOf, title } from './home_kit';

/** The simulator stays off in the first suite: only the frames a test pushes reach the feed. */
const QUIET_FEED = { ORVANTA_LIVE_INTERVAL_MS: '0' };
/**
 * On the page's clock, a pace tick's row shows two frames after the tick and its counter one frame
 * later; four frames of 16 ms cover both.
 */
const TICK_FRAMES_MS = 4 * 16;
/** A counter roll takes 2 s; a little more lets the elastic curve settle. */

const livePage = (page: Page): Locator => page.getByTestId('live-page');

interface Trade {
  accumulatePerformance: number;
  areaCode: string;
  areaCodeList: string[];
  areaName: string;
  customerName: string;
  customerPhone: string;
  orderNo: string;
  pv: number;
  shopName: string;
  toDayOrderNum: number;
  toDayRegionPerformance: number;
  transactionAmount: number;
  transactionTime: string;
  transactionType: number;
}

/** A well-formed feed message, the n-th of a test (n from 1). */
function trade(areaCode: string, n: number): Trade {
  const two = String(n).padStart(2, '0');
  return {
    accumulatePerformance: 25_800 + n * 10,
    areaCode,
    areaCodeList: [areaCode],
    areaName: '测试区',
    customerName: '王小明',
    customerPhone: `138123400${two}`,
    orderNo: `E2E${two}`,
    // Whole and fractional points alternate, so both print forms show up in the rows.
    pv: n % 2 === 0 ? n : n + 0.5,
    shopName: '测试店',
    toDayOrderNum: 100 + n,
    toDayRegionPerformance: 1530.5 + n * 15,
    transactionAmount: 19.9,
    transactionTime: `2026-12-20 09:15:${two}`,
    transactionType: 1,
  };
}

/** How a trade reads in its row: time without the year, masked phone, points. */
function rowOf(t: Trade): string[] {
  return [
    t.transactionTime.slice(5),
    `${t.customerPhone.slice(0, 3)}****${t.customerPhone.slice(7)}`,
    `+${t.pv}积分`,
  ];
}

function counterTextOf(value: number): string {
  const [whole, fraction] = value.toFixed(1).split('.');
  return `${whole.padStart(9, '0')}.${fraction}`;
}

async function push(server: ServerProcess, areaCode: string, frame: string): Promise<number> {
  const envelope = (await testHook(server.url, '/__test/feed/push', { areaCode, frame })) as { data: number };
  return envelope.data;
}

/** The rows of the live list, top first, as [time, phone, points]; rows sliding out are left out. */
function rows(page: Page): Promise<string[][]> {
  return livePage(page)
    .locator('[data-testid="live-row"]:not([data-leaving])')
    .evaluateAll((all) =>
      all.map((row) =>
        [
          '[data-testid="live-row-time"]',
          '[data-testid="live-row-phone"]',
          '[data-testid="live-row-points"]',
        ].map((cls) => row.querySelector(cls)?.textContent ?? ''),
      ),
    );
}

/** What the page records while trades arrive: each change of the list, and each counter value shown. */
interface LiveRecord {
  changes: Array<{ t: number; total: number; top: string }>;
  counter: string[];
  stop: boolean;
}
type RecordWindow = { liveRecord: LiveRecord };

/** What the live counter shows now, with its decimal point. */
interface FeedLogWindow {
  /** Every WebSocket the page opened: when, and when the page first closed it. */
  feedLog: { opened: number; closed: number | null }[];
}

/** Runs in the page before the app: notes every WebSocket it opens and closes, on the page's clock. */
function installFeedLog(): void {
  const log: FeedLogWindow['feedLog'] = [];
  (window as unknown as FeedLogWindow).feedLog = log;
  const Native = window.WebSocket;
  window.WebSocket = class extends Native {
    private readonly entry = { opened: Date.now(), closed: null as number | null };

    constructor(url: string | URL, protocols?: string | string[]) {
      super(url, protocols);
      log.push(this.entry);
    }

    override close(code?: number, reason?: string): void {
      this.entry.closed ??= Date.now();
      super.close(code, reason);
    }
  };
}

/** No digit of the live counter is rolling: nothing in it is animated. */
function counterAtRest(page: Page): Promise<boolean> {
  return livePage(page)
    .getByTestId('live-counter')
    .evaluate((counter) => counter.getAnimations({ subtree: true }).length === 0);
}

async function shownCounter(page: Page): Promise<string> {
  const digits = await livePage(page)
    .locator('[data-testid="live-counter"] [role="img"]')
    .evaluate((counter) => (window as unknown as CounterReaderWindow).shownDigits(counter));
  return `${digits.slice(0, -1)}.${digits.slice(-1)}`;
}

/**
 * Starts recording, in the page, every change of the live list (time, rows in the list, top row's phone)
 * and the counter's shown value at each animation frame.
 */
async function startRecording(page: Page): Promise<void> {
  await page.evaluate(() => {
    const list = document.querySelector('[data-testid="live-page"] [data-testid="live-rows"]');
    const counter = document.querySelector(
      '[data-testid="live-page"] [data-testid="live-counter"] [role="img"]',
    );
    if (!list || !counter) throw new Error('no live list');
    const record: LiveRecord = { changes: [], counter: [], stop: false };
    (window as unknown as RecordWindow).liveRecord = record;
    new MutationObserver(() => {
      const all = list.querySelectorAll('[data-testid="live-row"]');
      record.changes.push({
        t: performance.now(),
        total: all.length,
        top: all[0]?.querySelector('[data-testid="live-row-phone"]')?.textContent ?? '',
      });
    }).observe(list, { childList: true });
    const sample = (): void => {
      if (record.stop) return;
      const text = (window as unknown as CounterReaderWindow).shownDigits(counter);
      if (record.counter.at(-1) !== text) record.counter.push(text);
      requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  });
}

/** Stops the recording and hands it over. */
function recording(page: Page): Promise<Omit<LiveRecord, 'stop'>> {
  return page.evaluate(() => {
    const record = (window as unknown as RecordWindow).liveRecord;
    record.stop = true;
    return { changes: record.changes, counter: record.counter };
  });
}

/** The barrage items in the order they were added: lane top and the chip's text and left edge. */
function barrageItems(page: Page): Promise<Array<{ top: number; text: string; left: number }>> {
  return livePage(page)
    .locator('[data-testid="barrage"] [data-testid="barrage-item"]')
    .evaluateAll((items) =>
      items.map((item) => {
        const chip = item.querySelector('[data-testid="live-chip"]');
        return {
          top: Number.parseFloat((item as HTMLElement).style.top),
          text: chip?.textContent ?? '',
          left: chip?.getBoundingClientRect().left ?? Number.NaN,
        };
      }),
    );
}

describe('live feed in the browser', () => {
  let server: ServerProcess;
  let pair: TokenPair;
  let areaCode: string;
  const phones: Phone[] = [];
  const pageErrors: string[] = [];
  const consoleLines: string[] = [];

  /**
   * The demo company's home page, signed in, with the overview loaded and the feed connected. With
   * `clock`, the page runs on Playwright's clock (flowing as usual until a test moves it).
   */
  /** The overview requests of the phone last opened, counted from its start. */
  const overviews: string[] = [];

  async function openHome(
    options: { clock?: boolean; reducedMotion?: boolean; tokens?: TokenPair } = {},
  ): Promise<Page> {
    overviews.length = 0;
    const tokens = options.tokens ?? pair;
    const opened = await openPhone(server.url, {
      storage: { token: tokens.token, refreshToken: tokens.refreshToken },
      beforeStart: async (page) => {
        page.on('request', (request) => {
          if (request.url().includes('/queryHomeOverview')) overviews.push(request.url());
        });
        if (options.clock) await page.clock.install();
        if (options.reducedMotion) await page.emulateMedia({ reducedMotion: 'reduce' });
        await page.addInitScript(installCounterReader);
        await page.addInitScript(installFeedLog);
        page.on('pageerror', (error) => pageErrors.push(error.message));
        page.on('console', (line) => consoleLines.push(line.text()));
      },
    });
    phones.push(opened);
    const page = opened.page;
    await eventually(() => title(page).textContent()).not.toBe('');
    await eventually(() => push(server, areaCode, 'tamsy')).toBe(1);
    return page;
  }

  beforeAll(async () => {
    server = await startServer(QUIET_FEED);
    pair = await companyTokens(server.url);
    const answer = await fetch(new URL('/agent-service/app/home/queryHomeRegionList', server.url), {
      headers: { authorization: pair.token },
    });
    const regions = ((await answer.json()) as { data: Array<{ areaCode: string }> }).data;
    areaCode = regions[0].areaCode;
  });

  afterEach(async () => {
    for (const p of phones.splice(0)) await p.close();
    expect(pageErrors.splice(0)).toEqual([]);
    // The feed's address carries the access token; it never reaches the console.
    expect(consoleLines.splice(0).filter((line) => line.includes(pair.token))).toEqual([]);
  });

  afterAll(async () => {
    await server?.stop();
  });

  it('opens "实时" on the figures the overview left: today on the counter, yesterday below it', async () => {
    const page = await openHome();
    const overview = await fetch(new URL('/agent-service/app/home/queryHomeOverview/v1?', server.url), {
      method: 'POST',
      headers: { authorization: pair.token, 'content-type': 'application/json' },
      body: JSON.stringify({ areaCode, pvTime: '本月' }),
    });
    const summary = (
      (await overview.json()) as {
        data: { toDayRegionPerformance: number; yesterdayRegionPerformance: number };
      }
    ).data;
    await eventually(() =>
      page.getByTestId('today-counter').getByRole('img').getAttribute('aria-label'),
    ).toBe(counterTextOf(summary.toDayRegionPerformance));
    await innerTab(page, '实时').click();
    await livePage(page).getByTestId('live-counter').waitFor();
    // Shown at once, not rolled up from zero.
    expect(await shownCounter(page)).toBe(counterTextOf(summary.toDayRegionPerformance));
    const yesterday = await livePage(page).getByTestId('live-yesterday').textContent();
    expect(yesterday).toMatch(/^昨日积分：[\d.]+$/);
    expect(Number(yesterday?.slice(5))).toBe(summary.yesterdayRegionPerformance);
    expect(await rows(page)).toEqual([]);
  });

  it('shows pushed trades one by one: rows, rolling counter and moving barrage, ten rows at most', async () => {
    const page = await openHome();
    await innerTab(page, '实时').click();
    await eventually(() => livePage(page).isVisible()).toBe(true);
    await startRecording(page);

    const trades = Array.from({ length: 11 }, (_, i) => trade(areaCode, i + 1));
    for (const t of trades) expect(await push(server, areaCode, JSON.stringify(t))).toBe(1);

    // The barrage's first item moves right to left while it crosses the band.
    await eventually(async () => (await barrageItems(page)).length).toBeGreaterThan(0);
    const before = (await barrageItems(page))[0];
    expect(before.text).toBe('138****0001用户下单1.5积分');
    await eventually(async () => (await barrageItems(page))[0].left).toBeLessThan(before.left - 5);

    // Lanes: an empty band starts at the first lane, then the lanes follow one another. (Read before
    // the first item has crossed the band and gone.)
    await eventually(async () => (await barrageItems(page)).length, { timeout: 8_000 }).toBeGreaterThan(4);
    const items = await barrageItems(page);
    expect(items.slice(0, 5).map((item) => item.top)).toEqual([5, 47.5, 90, 132.5, 5]);
    expect(items[1].text).toBe('138****0002用户下单2积分');

    await eventually(async () => (await rows(page)).length, { timeout: 15_000 }).toBe(10);
    await eventually(async () => (await rows(page))[0]?.[1]).toBe('138****0011');
    // The counter rolls on after the last row, bouncing about its goal: wait until it is at rest (no
    // digit moving any more), then it shows the last trade's total.
    const last = counterTextOf(trades[10].toDayRegionPerformance);
    await eventually(async () => ((await counterAtRest(page)) ? shownCounter(page) : 'rolling'), {
      timeout: 10_000,
    }).toBe(last);
    const { changes, counter } = await recording(page);

    // One row per pace tick, newest on top; the eleventh pushed the oldest out in the same change.
    const inserts = changes.filter((c, i) => i === 0 || c.top !== changes[i - 1].top);
    expect(inserts.map((c) => c.top)).toEqual(trades.map((t) => rowOf(t)[1]));
    expect(inserts.map((c) => c.total)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 10]);
    expect(Math.max(...changes.map((c) => c.total))).toBe(10);
    // At the pace of one row every 670 ms: pushed all at once, they still arrive spread out. A render
    // delayed under load lengthens one gap and shortens the next, so the pace is judged on the median
    // gap, which a few late renders do not move, within 65 ms either way; a floor catches bursts.
    const gaps = inserts.slice(1).map((c, i) => c.t - inserts[i].t);
    const median = [...gaps].sort((a, b) => a - b)[Math.floor(gaps.length / 2)];
    expect(median).toBeGreaterThan(670 - 65);
    expect(median).toBeLessThan(670 + 65);
    expect(Math.min(...gaps)).toBeGreaterThan(100);
    expect(await rows(page)).toEqual(
      trades
        .slice(1)
        .reverse()
        .map((t) => rowOf(t)),
    );

    // The counter rolled through values on its way and settled on the last trade's total.
    expect(counter.at(-1)).toBe(last.replace('.', ''));
    expect(new Set(counter).size).toBeGreaterThan(3);
    expect(await shownCounter(page)).toBe(last);

    // The overview's panel heard every message at once.
    expect(await page.getByTestId('figure-今日订单数量').textContent()).toBe('111');

    // Both inner tabs keep their state: the rows are still there after a visit to "概览".
    await innerTab(page, '概览').click();
    await eventually(() => page.getByTestId('summary-page').isVisible()).toBe(true);
    await innerTab(page, '实时').click();
    await eventually(() => livePage(page).isVisible()).toBe(true);
    expect((await rows(page))[0]).toEqual(rowOf(trades[10]));
    expect(await rows(page)).toHaveLength(10);
  });

  it('keeps two chips of a lane at least 16 px apart when the first one starts moving late', async () => {
    const page = await openHome();
    await innerTab(page, '实时').click();
    await eventually(() => livePage(page).isVisible()).toBe(true);
    // As on a loaded phone: the main thread is busy for a second right after the first chip is placed,
    // so its first frame comes late.
    await livePage(page)
      .getByTestId('barrage')
      .evaluate((band) => {
        const observer = new MutationObserver(() => {
          if (!band.querySelector('[data-testid="barrage-item"]')) return;
          observer.disconnect();
          const until = performance.now() + 1000;
          while (performance.now() < until) {
            // busy
          }
        });
        observer.observe(band, { childList: true, subtree: true });
      });
    for (let n = 1; n <= 5; n++)
      expect(await push(server, areaCode, JSON.stringify(trade(areaCode, n)))).toBe(1);

    // Four lanes: the fifth chip follows the first in the first lane.
    await eventually(async () => (await barrageItems(page)).length, { timeout: 10_000 }).toBe(5);
    const lane = await livePage(page)
      .locator('[data-testid="barrage"] [data-testid="barrage-item"]')
      .evaluateAll((items) =>
        items
          .filter((item) => (item as HTMLElement).style.top === '5px')
          .map((item) => {
            const rect = item.querySelector('[data-testid="live-chip"]')?.getBoundingClientRect();
            return {
              text: item.textContent ?? '',
              left: rect?.left ?? Number.NaN,
              right: rect?.right ?? Number.NaN,
            };
          }),
      );
    expect(lane.map((chip) => chip.text.slice(0, 11))).toEqual(['138****0001', '138****0005']);
    const [first, fifth] = lane;
    expect(fifth.left - first.right).toBeGreaterThanOrEqual(16 - 0.5);
  });

  it('keeps the barrage going while "实时" is hidden: chips handed in meanwhile are on their way', async () => {
    const page = await openHome();
    await innerTab(page, '实时').click();
    await eventually(() => livePage(page).isVisible()).toBe(true);
    await innerTab(page, '概览').click();
    await eventually(() => page.getByTestId('summary-page').isVisible()).toBe(true);
    for (let n = 1; n <= 3; n++)
      expect(await push(server, areaCode, JSON.stringify(trade(areaCode, n)))).toBe(1);
    await eventually(async () => (await rows(page)).length, { timeout: 8_000 }).toBe(3);
    const band = livePage(page).getByTestId('barrage');
    const count = (testId: string) => band.locator(`[data-testid="${testId}"]`).count();
    // Nothing waits to be measured while the band is not drawn.
    await eventually(() => count('barrage-item')).toBe(3);
    expect(await count('barrage-waiting')).toBe(0);

    await innerTab(page, '实时').click();
    await eventually(() => livePage(page).isVisible()).toBe(true);
    const [first] = await barrageItems(page);
    expect(first.text).toBe('138****0001用户下单1.5积分');
    await eventually(async () => (await barrageItems(page))[0].left).toBeLessThan(first.left - 5);
  });

  it('lets the overview behind "实时" take each message at once, its counter without a roll, and shows it so on return', async () => {
    const page = await openHome();
    await innerTab(page, '实时').click();
    await eventually(() => livePage(page).isVisible()).toBe(true);
    const trades = [1, 2, 3].map((n) => trade(areaCode, n));
    for (const t of trades) expect(await push(server, areaCode, JSON.stringify(t))).toBe(1);
    const today = page.getByTestId('today-counter').locator('[role="img"]');
    const last = counterTextOf(trades[2].toDayRegionPerformance);
    await eventually(() => today.getAttribute('aria-label')).toBe(last);
    const animations = () => today.evaluate((counter) => counter.getAnimations({ subtree: true }).length);
    // A roll is set up in the task after the frame that draws its value: frames later, none has begun.
    await afterFrames(page, 3);
    expect(await animations()).toBe(0);

    await innerTab(page, '概览').click();
    await eventually(() => page.getByTestId('summary-page').isVisible()).toBe(true);
    expect(await animations()).toBe(0);
    const digits = await today.evaluate((counter) =>
      (window as unknown as CounterReaderWindow).shownDigits(counter),
    );
    expect(digits).toBe(last.replace('.', ''));
    expect(await page.getByTestId('figure-今日订单数量').textContent()).toBe('103');
  });

  it('lets "实时" behind the overview take each message at once too, its counter without a roll', async () => {
    const page = await openHome();
    await innerTab(page, '实时').click();
    await eventually(() => livePage(page).isVisible()).toBe(true);
    await innerTab(page, '概览').click();
    await eventually(() => page.getByTestId('summary-page').isVisible()).toBe(true);
    const trades = [4, 5, 6].map((n) => trade(areaCode, n));
    for (const t of trades) expect(await push(server, areaCode, JSON.stringify(t))).toBe(1);
    const live = livePage(page).getByTestId('live-counter').locator('[role="img"]');
    const last = counterTextOf(trades[2].toDayRegionPerformance);
    await eventually(() => live.getAttribute('aria-label')).toBe(last);
    await afterFrames(page, 3);
    expect(await live.evaluate((counter) => counter.getAnimations({ subtree: true }).length)).toBe(0);
  });

  it('survives malformed frames: each ends the connection, the next attempt carries on, after the third it waits longer', async () => {
    const page = await openHome({ clock: true });
    await innerTab(page, '实时').click();
    await eventually(() => livePage(page).isVisible()).toBe(true);

    const malformed = [
      // Not JSON at all.
      'not json {',
      // An object without the area code list.
      JSON.stringify({ ...trade(areaCode, 90), areaCodeList: undefined }),
      // A number sent as text.
      JSON.stringify({ ...trade(areaCode, 91), pv: '5' }),
    ];
    // From here the page's clock stands still and the test moves it: the waits are exact, cost no time
    // and do not stretch on a loaded machine.
    await page.clock.pauseAt(Date.now() + 1_000);
    const feedLog = () => page.evaluate(() => (window as unknown as FeedLogWindow).feedLog);
    for (const [attempt, frame] of malformed.entries()) {
      const good = trade(areaCode, attempt + 1);
      expect(await push(server, areaCode, JSON.stringify(good))).toBe(1);
      expect(await push(server, areaCode, frame)).toBe(1);
      // The bad frame ends the attempt: the page closes its socket and starts the wait.
      await eventually(async () => (await feedLog())[attempt]?.closed ?? null).not.toBeNull();
      await eventually(() => push(server, areaCode, 'tamsy')).toBe(0);
      // The message decoded before it is shown at the next pace tick.
      await page.clock.runFor(670 + TICK_FRAMES_MS);
      await eventually(async () => (await rows(page))[0]).toEqual(rowOf(good));
      // The next attempt comes 5 s after the last ended, not a moment sooner.
      await page.clock.runFor(5_000 - 670 - TICK_FRAMES_MS - 1);
      expect(await feedLog()).toHaveLength(attempt + 1);
      await page.clock.runFor(1);
      if (attempt < malformed.length - 1) {
        await eventually(async () => (await feedLog()).length).toBe(attempt + 2);
        await eventually(() => push(server, areaCode, 'tamsy')).toBe(1);
      }
    }
    // After the third failed attempt the feed is down and looks again 10 s later, less up to a fifth
    // of it; the page still works.
    expect(await rows(page)).toEqual([3, 2, 1].map((n) => rowOf(trade(areaCode, n))));
    await eventually(feedState(page)).toBe('stopped');
    // 5 s of the wait have passed since the third attempt ended.
    await page.clock.runFor(8_000 - 5_000 - 1);
    expect(await feedLog()).toHaveLength(3);
    await page.clock.runFor(2_000 + 1);
    await eventually(async () => (await feedLog()).length).toBe(4);
    await eventually(() => push(server, areaCode, 'tamsy')).toBe(1);
    await page.clock.resume();
    await innerTab(page, '概览').click();
    await eventually(() => page.getByTestId('summary-page').isVisible()).toBe(true);
    expect(await page.getByTestId('figure-今日订单数量').textContent()).toBe('103');
  });

  /** The feed's state as the live page shows it. */
  const feedState = (page: Page) => () =>
    livePage(page).getByTestId('live-feed-state').getAttribute('data-state');
  const feedLogOf = (page: Page) => () =>
    page.evaluate(() => (window as unknown as FeedLogWindow).feedLog.length);

  /**
   * Sends the page to the background or brings it back, as the browser reports it when its tab or
   * window is hidden: the visibility state, and the event that announces its change.
   */
  async function setHidden(page: Page, hidden: boolean): Promise<void> {
    await page.evaluate((h) => {
      Object.defineProperty(document, 'visibilityState', {
        configurable: true,
        get: () => (h ? 'hidden' : 'visible'),
      });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => h });
      document.dispatchEvent(new Event('visibilitychange'));
    }, hidden);
  }

  it('with reduced motion: the barrage stands still until tapped, the counter jumps, the list still grows', async () => {
    const page = await openHome({ reducedMotion: true });
    await innerTab(page, '实时').click();
    await eventually(() => livePage(page).isVisible()).toBe(true);
    const pause = livePage(page).getByRole('button', { name: '继续弹幕' });
    expect(await pause.getAttribute('aria-pressed')).toBe('true');

    const first = trade(areaCode, 1);
    expect(await push(server, areaCode, JSON.stringify(first))).toBe(1);
    await eventually(async () => (await rows(page))[0]).toEqual(rowOf(first));
    // The counter shows the new total at once: no digit on its way at the next frames.
    await afterFrames(page);
    expect(await counterAtRest(page)).toBe(true);
    expect(await shownCounter(page)).toBe(counterTextOf(first.toDayRegionPerformance));
    expect(await barrageItems(page)).toEqual([]);

    // A tap starts the barrage; another stops the chip where it is.
    await pause.click();
    const resume = livePage(page).getByRole('button', { name: '暂停弹幕' });
    expect(await resume.getAttribute('aria-pressed')).toBe('false');
    const second = trade(areaCode, 2);
    expect(await push(server, areaCode, JSON.stringify(second))).toBe(1);
    await eventually(async () => (await barrageItems(page)).map((item) => item.text)).toEqual([
      '138****0002用户下单2积分',
    ]);
    await resume.click();
    const states = () =>
      livePage(page)
        .getByTestId('barrage')
        .evaluate((band) => band.getAnimations({ subtree: true }).map((a) => a.playState));
    await eventually(states).toEqual(['paused']);
    const left = (await barrageItems(page))[0].left;
    await afterFrames(page, 5);
    expect((await barrageItems(page))[0].left).toBe(left);
  });

  it('comes back after the network was away long enough for three attempts to fail', async () => {
    const page = await openHome({ clock: true });
    const { context } = phones[phones.length - 1];
    await innerTab(page, '实时').click();
    await eventually(feedState(page)).toBe('connected');
    await page.clock.pauseAt(Date.now() + 1_000);

    await context.setOffline(true);
    // The held connection is cut (by the drop itself, or by the server, which can no longer reach it).
    await testHook(server.url, '/__test/feed/close', {});
    await eventually(feedState(page)).toBe('reconnecting');
    // A new run: three attempts, 5 s apart, all failing while the network is away.
    for (let i = 0; i < 3; i++) {
      await page.clock.runFor(5_000);
      await eventually(feedLogOf(page)).toBe(2 + i);
    }
    await eventually(feedState(page)).toBe('stopped');
    await page.clock.runFor(30_000);
    expect(await feedLogOf(page)()).toBe(4);
    expect(await livePage(page).getByTestId('live-feed-state').textContent()).toBe('实时数据已断开重新连接');

    // "重新连接" starts another run at once, which fails too while offline.
    await livePage(page).getByRole('button', { name: '重新连接' }).click();
    await eventually(feedLogOf(page)).toBe(5);
    await eventually(feedState(page)).toBe('reconnecting');

    // The network comes back: the feed connects without waiting for its next attempt, and trades arrive.
    await context.setOffline(false);
    await eventually(feedLogOf(page)).toBe(6);
    await eventually(feedState(page)).toBe('connected');
    await eventually(() => push(server, areaCode, 'tamsy')).toBe(1);
    const t = trade(areaCode, 7);
    expect(await push(server, areaCode, JSON.stringify(t))).toBe(1);
    await page.clock.runFor(670 + TICK_FRAMES_MS);
    await eventually(async () => (await rows(page))[0]).toEqual(rowOf(t));
    // Chromium itself reports each refused handshake with its address, out of the app's reach: at least
    // the four made offline; on a loaded machine it has also reported one more as the network came back.
    // The attempts themselves are counted above; the app's own lines are still checked after the test.
    const browserOwn = /^WebSocket connection to '.*' failed: /;
    expect(consoleLines.filter((line) => browserOwn.test(line)).length).toBeGreaterThanOrEqual(4);
    consoleLines.splice(0, consoleLines.length, ...consoleLines.filter((line) => !browserOwn.test(line)));
  });

  it('comes back from the background: a stopped feed connects again, and after a minute the figures reload', async () => {
    const page = await openHome({ clock: true });
    await eventually(() => overviews.length).toBe(1);
    await innerTab(page, '实时').click();
    await eventually(feedState(page)).toBe('connected');
    const counterLabel = () =>
      livePage(page).getByTestId('live-counter').getByRole('img').getAttribute('aria-label');
    const base = await counterLabel();
    await page.clock.pauseAt(Date.now() + 1_000);

    // A short while away with the feed held: nothing to do on return.
    await setHidden(page, true);
    await page.clock.runFor(10_000);
    await setHidden(page, false);

    // In the pocket: a trade moves the counter, then three attempts end in a bad frame each and the
    // feed stops.
    await setHidden(page, true);
    const moved = trade(areaCode, 1);
    expect(await push(server, areaCode, JSON.stringify(moved))).toBe(1);
    await page.clock.runFor(670 + TICK_FRAMES_MS);
    await eventually(counterLabel).toBe(counterTextOf(moved.toDayRegionPerformance));
    for (let attempt = 0; attempt < 3; attempt++) {
      await eventually(() => push(server, areaCode, 'tamsy')).toBe(1);
      expect(await push(server, areaCode, 'not json {')).toBe(1);
      await eventually(() => push(server, areaCode, 'tamsy')).toBe(0);
      await page.clock.runFor(5_000);
    }
    await eventually(feedState(page)).toBe('stopped');
    expect(await feedLogOf(page)()).toBe(3);
    await page.clock.runFor(60_000);
    expect(overviews).toHaveLength(1);

    // Back after more than a minute: a new run, trades again, the overview and the counter's base again.
    await setHidden(page, false);
    await eventually(feedLogOf(page)).toBe(4);
    await eventually(feedState(page)).toBe('connected');
    await eventually(() => overviews.length).toBe(2);
    await eventually(counterLabel).toBe(base);
    const t = trade(areaCode, 2);
    expect(await push(server, areaCode, JSON.stringify(t))).toBe(1);
    await page.clock.runFor(670 + TICK_FRAMES_MS);
    await eventually(async () => (await rows(page))[0]).toEqual(rowOf(t));
  });

  it('lives through the token’s expiry: the feed renews the pair once and shows trades again by itself', async () => {
    const own = await companyTokens(server.url);
    const page = await openHome({ tokens: own });
    const refreshes: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/refreshToken')) refreshes.push(request.url());
    });
    await innerTab(page, '实时').click();
    await eventually(feedState(page)).toBe('connected');

    // Every access token ends at once: the server closes the feed saying so (4401).
    await testHook(server.url, '/__test/expireTokens', {});
    await eventually(feedLogOf(page)).toBe(2);
    await eventually(feedState(page)).toBe('connected');
    await eventually(() => push(server, areaCode, 'tamsy')).toBe(1);
    const t = trade(areaCode, 1);
    expect(await push(server, areaCode, JSON.stringify(t))).toBe(1);
    await eventually(async () => (await rows(page))[0]).toEqual(rowOf(t));
    expect(refreshes).toHaveLength(1);
    expect(await page.locator('[data-page="LoginPage"]').count()).toBe(0);
    // The other tests' pair ended too: sign in afresh.
    pair = await companyTokens(server.url);
  });
});

describe('live feed with the trade simulator running', () => {
  let server: ServerProcess;
  let phone: Phone | undefined;

  beforeAll(async () => {
    server = await startServer();
  });

  afterAll(async () => {
    await phone?.close();
    await server?.stop();
  });

  it('shows the simulated trades of the region on "实时" and in the overview panel', async () => {
    const pair = await companyTokens(server.url);
    phone = await openPhone(server.url, { storage: { token: pair.token, refreshToken: pair.refreshToken } });
    const page = phone.page;
    await eventually(() => title(page).textContent()).not.toBe('');
    const ordersBefore = await page.getByTestId('figure-今日订单数量').textContent();
    await innerTab(page, '实时').click();
    await eventually(async () => (await rows(page)).length, { timeout: 20_000 }).toBeGreaterThan(1);
    const [time, phoneText, points] = (await rows(page))[0];
    expect(time).toMatch(/^\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(phoneText).toMatch(/^1\d\d\*{4}\d{4}$/);
    expect(points).toMatch(/^\+\d+(\.\d+)?积分$/);
    await innerTab(page, '概览').click();
    await eventually(() => page.getByTestId('figure-今日订单数量').textContent()).not.toBe(ordersBefore);
  });
});

describe('the live view through a day of the backend', () => {
  /** The database and port a restarted server takes over. */
  let scratch: string;
  let server: ServerProcess;
  let pair: TokenPair;
  let areaCode: string;
  const phones: Phone[] = [];

  const start = (port?: number): Promise<ServerProcess> =>
    ServerProcess.start({
      db: join(scratch, 'orvanta.db'),
      world: 'full',
      env: { ...QUIET_FEED, ...(port === undefined ? {} : { PORT: String(port) }) },
    });

  beforeAll(async () => {
    scratch = mkdtempSync(join(tmpdir(), 'orvanta-day-'));
    server = await start();
    pair = await companyTokens(server.url);
    areaCode = (await regionsOf(server, pair.token))[0].areaCode ?? '';
  });

  afterEach(async () => {
    for (const p of phones.splice(0)) await p.close();
    // A test that failed while the server was away leaves it away: the next one needs it.
    const up = await fetch(server.url).then(
      () => true,
      () => false,
    );
    if (!up) server = await start(server.port);
  });

  afterAll(async () => {
    await server?.stop();
    if (scratch) rmSync(scratch, { recursive: true, force: true });
  });

  async function openHome(): Promise<Phone> {
    const phone = await openPhone(server.url, {
      storage: { token: pair.token, refreshToken: pair.refreshToken },
    });
    phones.push(phone);
    await eventually(() => title(phone.page).textContent()).not.toBe('');
    return phone;
  }

  const mark = (page: Page): Locator => page.getByTestId('figures-mark');
  const regionDetail = (page: Page): Locator =>
    page.locator('[data-page="RegionDetailPage"][data-top="true"]');

  it('the server away for 30 s: the figures stay, marked with their time, and trades come back by themselves', async () => {
    const { page } = await openHome();
    await eventually(() => mark(page).textContent()).toBe('实时数据已连接');
    const orders = await page.getByTestId('figure-今日订单数量').textContent();
    // The region's detail, loaded while the backend is up.
    await page.getByRole('button', { name: '查看区域详情' }).click();
    await eventually(() => regionDetail(page).getByTestId('region-name').textContent()).not.toBe('----');
    const name = await regionDetail(page).getByTestId('region-name').textContent();
    const total = await regionDetail(page).getByTestId('region-total-pv').textContent();

    await server.crash();
    // The figures asked for again fail: the card keeps its own, marked with the time they came.
    await regionDetail(page).getByTestId('date-selector').click();
    await page.getByTestId('date-sheet').getByRole('button', { name: '确定' }).click();
    await eventually(() => regionDetail(page).getByTestId('region-info-kept').textContent()).toMatch(
      /^更新时间：\d\d-\d\d \d\d:\d\d:\d\d$/,
    );
    expect(await regionDetail(page).getByTestId('region-name').textContent()).toBe(name);
    expect(await regionDetail(page).getByTestId('region-total-pv').textContent()).toBe(total);
    await page.goBack();
    await eventually(() => page.locator('[data-page="MainPage"][data-top="true"]').count()).toBe(1);
    // The overview says its live figures stopped, and since when; its figures stay.
    await eventually(() => mark(page).getAttribute('data-state')).toBe('stale');
    expect(await mark(page).textContent()).toMatch(
      /^(实时数据已断开|正在连接实时数据…) · 更新时间：\d\d-\d\d \d\d:\d\d:\d\d$/,
    );
    expect(await page.getByTestId('figure-今日订单数量').textContent()).toBe(orders);

    // The backend stays away for 30 s, then starts again on its port and its database.
    await new Promise((resolve) => setTimeout(resolve, 30_000));
    server = await start(server.port);
    // Nobody taps: the feed finds the backend again, the overview says so, trades show.
    await innerTab(page, '实时').click();
    await eventually(() => push(server, areaCode, 'tamsy'), { timeout: 30_000 }).toBe(1);
    const t = trade(areaCode, 1);
    expect(await push(server, areaCode, JSON.stringify(t))).toBe(1);
    await eventually(async () => (await rows(page))[0]).toEqual(rowOf(t));
    await innerTab(page, '概览').click();
    await eventually(() => mark(page).textContent()).toBe('实时数据已连接');
    expect(await page.getByTestId('figure-今日订单数量').textContent()).toBe(String(t.toDayOrderNum));
  });

  it('a backend that does not answer: no zeros at a fresh start, the last figures at once on the next one', async () => {
    const phone = await openHome();
    const { page } = phone;
    const down = (route: Route) => route.abort('connectionrefused');
    // Loaded once with the backend up: the overview and the region's figures are kept.
    await eventually(() => mark(page).textContent()).toBe('实时数据已连接');
    const orders = await page.getByTestId('figure-今日订单数量').textContent();
    const interval = await page.getByTestId('interval-pv').textContent();
    await page.getByRole('button', { name: '查看区域详情' }).click();
    await eventually(() => regionDetail(page).getByTestId('region-name').textContent()).not.toBe('----');
    const name = await regionDetail(page).getByTestId('region-name').textContent();

    // The app starts again while its backend does not answer: the kept figures at once, with their time.
    await page.route('**/agent-service/app/**', down);
    await page.reload();
    await eventually(() => page.getByTestId('figure-今日订单数量').textContent()).toBe(orders);
    expect(await page.getByTestId('interval-pv').textContent()).toBe(interval);
    await eventually(() => mark(page).textContent()).toMatch(/^更新时间：\d\d-\d\d \d\d:\d\d:\d\d$/);
    await page.getByRole('button', { name: '查看区域详情' }).click();
    await eventually(() => regionDetail(page).getByTestId('region-name').textContent()).toBe(name);
    expect(await regionDetail(page).getByTestId('region-info-kept').textContent()).toMatch(/^更新时间：/);

    // Another phone, nothing kept: a retry instead of zeros, and figures once the backend answers.
    const fresh = await openPhone(server.url, {
      storage: { token: pair.token, refreshToken: pair.refreshToken },
      beforeStart: async (p) => {
        await p.route('**/agent-service/app/**', down);
      },
    });
    phones.push(fresh);
    const retry = fresh.page.getByTestId('summary-pv').getByRole('button', { name: '加载失败，点击重试' });
    await retry.waitFor();
    expect(await fresh.page.getByTestId('today-counter').count()).toBe(0);
    expect(await fresh.page.getByTestId('interval-pv').count()).toBe(0);
    await fresh.page.unroute('**/agent-service/app/**');
    await retry.click();
    await eventually(() => fresh.page.getByTestId('figure-今日订单数量').textContent()).toBe(orders);
    await eventually(() => fresh.page.getByTestId('interval-pv').textContent()).toBe(interval);
  });
});
