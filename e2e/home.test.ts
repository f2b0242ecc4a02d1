import type { Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { companyTokens, type TokenPair } from '../server/testing/demo_tokens';
import { type ServerProcess, startServer } from '../server/testing/server_process';
import { DEMO_PASSWORD } from '../server/testing/test_env';
import { Num, numText } from '../shared/num';
import type { RegionAreaEntity } from '../src/entity/region_area_entity';
import { SummaryEntity } from '../src/entity/summary_entity';
import { levelName } from '../src/page/home/summary_page_state';
import { ZQNumUtil } from '../src/utils/zq_num_util';
import { counterText } from '../src/widget/counters/flip_counter_digits';
import { openPhone, type Phone, type PhoneOptions } from '../testing/phone';
import { testHook } from './harness';
import { afterFrames, backend, bottomTab, eventually, home, innerTab, regionsOf, title } from './home_kit';

/** The simulator stays off: the figures on screen must be the backend's, not moving under the test. */
const QUIET_FEED = { ORVANTA_LIVE_INTERVAL_MS: '0' };
const PASSWORD = process.env.ORVANTA_DEMO_PASSWORD ?? DEMO_PASSWORD;
const SINGLE_REGION_ACCOUNT = 'sunan';
const figure = (page: Page, label: string): Locator => page.getByTestId(`figure-${label}`);
const counterOf = (scope: Locator): Locator => scope.getByRole('img');

async function overviewOf(server: ServerProcess, token: string, areaCode: string): Promise<SummaryEntity> {
  const data = await backend(server, token, '/agent-service/app/home/queryHomeOverview/v1?', {
    areaCode,
    pvTime: '本月',
  });
  return SummaryEntity.fromJson(data as never);
}

/** Waits until the overview tab shows exactly the backend's overview of a region. */
async function expectOverview(page: Page, summary: SummaryEntity): Promise<void> {
  const expected = {
    shops: ZQNumUtil.formatNumber(Num.int(summary.shopNum ?? 0)),
    accumulated: ZQNumUtil.formatNumber(summary.accumulatePerformance ?? Num.int(0)),
    orders: ZQNumUtil.formatNumber(Num.int(summary.toDayOrderNum ?? 0)),
    today: counterText(summary.toDayRegionPerformance?.value ?? 0, 1, 9),
    interval: summary.timeIntervalPv === null ? '0.0' : numText(summary.timeIntervalPv),
    level: levelName(summary.level),
    rows: (summary.regionStatisticsDtoList ?? []).map((row) => row.areaName ?? ''),
  };
  await eventually(async () => ({
    shops: await figure(page, '区域店铺数量').textContent(),
    accumulated: await figure(page, '当前业绩').textContent(),
    orders: await figure(page, '今日订单数量').textContent(),
    today: await counterOf(page.getByTestId('today-counter')).getAttribute('aria-label'),
    interval: await page.getByTestId('interval-pv').textContent(),
    level: await page.getByTestId('level-name').textContent(),
    rows: await page
      .getByTestId('distribution-row')
      .evaluateAll((rows) => rows.map((row) => row.querySelector('span:nth-child(2)')?.textContent ?? '')),
  })).toEqual(expected);
}

/**
 * Pixels of the chart's canvas painted in the translucent area fill under the line (the line, the dots,
 * the axes and their labels are opaque). An empty chart has none.
 */
async function chartFillPixels(page: Page): Promise<number> {
  return page.getByTestId('line-chart').evaluate((host) => {
    let count = 0;
    for (const canvas of Array.from(host.querySelectorAll('canvas'))) {
      const context = canvas.getContext('2d');
      if (!context || canvas.width === 0 || canvas.height === 0) continue;
      const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
      for (let i = 0; i < data.length; i += 4) {
        const [r, g, b, a] = [data[i], data[i + 1], data[i + 2], data[i + 3]];
        if (a >= 40 && a <= 90 && r < 40 && g > 220 && b > 220) count++;
      }
    }
    return count;
  });
}

/**
 * The x axis line's ends in page pixels: the plot's left and right edges, where the first and last of
 * the seven points of "近7天" stand. Read from the canvas: the longest run of opaque axis colour in a row.
 */
async function axisEnds(page: Page): Promise<{ left: number; right: number; y: number }> {
  return page.getByTestId('line-chart').evaluate((host) => {
    const canvas = host.querySelector('canvas');
    const context = canvas?.getContext('2d');
    if (!canvas || !context) throw new Error('no chart canvas');
    const scale = canvas.width / canvas.getBoundingClientRect().width;
    const { data, width, height } = context.getImageData(0, 0, canvas.width, canvas.height);
    let best = { length: 0, start: 0, row: 0 };
    for (let row = Math.floor(height / 2); row < height; row++) {
      let start = -1;
      for (let col = 0; col <= width; col++) {
        const i = (row * width + col) * 4;
        const axis =
          col < width && data[i + 3] > 200 && data[i] < 40 && data[i + 1] > 230 && data[i + 2] > 230;
        if (axis && start < 0) start = col;
        if (!axis && start >= 0) {
          if (col - start > best.length) best = { length: col - start, start, row };
          start = -1;
        }
      }
    }
    const box = canvas.getBoundingClientRect();
    return {
      left: box.left + best.start / scale,
      right: box.left + (best.start + best.length) / scale,
      y: box.top + best.row / scale,
    };
  });
}

/** The outer scroll position of the home page (its header collapses as it grows). */
const outerScroll = (page: Page): Promise<number> => home(page).evaluate((el) => el.scrollTop);

describe('home page in the browser', () => {
  let server: ServerProcess;
  let pair: TokenPair;
  let regions: RegionAreaEntity[];
  const phones: Phone[] = [];

  async function phone(options?: PhoneOptions): Promise<Page> {
    const opened = await openPhone(server.url, options);
    phones.push(opened);
    return opened.page;
  }

  const signedIn = (tokens: TokenPair = pair): PhoneOptions => ({
    storage: { token: tokens.token, refreshToken: tokens.refreshToken },
  });

  beforeAll(async () => {
    server = await startServer(QUIET_FEED);
    pair = await companyTokens(server.url);
    regions = await regionsOf(server, pair.token);
  });

  // Each test's phones close with it, so the feed's open sockets are the running test's own.
  afterEach(async () => {
    for (const p of phones.splice(0)) await p.close();
  });

  afterAll(async () => {
    await server?.stop();
  });

  it('lands on the first region with the backend figures in the panel, the distribution and the chart', async () => {
    expect(regions.length).toBeGreaterThan(1);
    const page = await phone(signedIn());
    await eventually(() => title(page).textContent()).toBe(regions[0].areaName);
    // The arrow has its size once its picture has loaded.
    await eventually(() => page.getByTestId('title-arrow').isVisible()).toBe(true);
    const summary = await overviewOf(server, pair.token, regions[0].areaCode ?? '');
    expect(summary.regionStatisticsDtoList?.length).toBeGreaterThan(0);
    await expectOverview(page, summary);
    await eventually(() => chartFillPixels(page)).toBeGreaterThan(10_000);
  });

  it("has the other tabs load only once the overview's chart has its points", async () => {
    const seen: string[] = [];
    const page = await phone({
      ...signedIn(),
      beforeStart: (p) => {
        p.on('request', (r) => {
          if (/\/(shareholder\/list|region\/getList|my\/info)/.test(r.url())) seen.push('another tab asks');
        });
        p.on('requestfinished', (r) => {
          if (r.url().includes('/queryHomeLineChart')) seen.push('the chart is answered');
        });
      },
    });
    await eventually(() => seen.filter((s) => s === 'another tab asks').length).toBe(3);
    expect(seen[0]).toBe('the chart is answered');
    expect(await chartFillPixels(page)).toBeGreaterThan(10_000);
  });

  it('lands on the first region after signing in on the login page', async () => {
    const page = await phone({ storage: { key_protocol: true } });
    const login = page.locator('[data-page="LoginPage"][data-top="true"]');
    await login.getByRole('button', { name: '代理公司登录' }).click();
    await login.locator('input[name="account"]').fill('demo');
    await login.locator('input[name="password"]').fill(PASSWORD);
    await login.locator('input[name="agreed"]').check();
    await login.getByRole('button', { name: '登录', exact: true }).click();
    await eventually(() => title(page).textContent()).toBe(regions[0].areaName);
  });

  it('shows the only region of a one-region company without an arrow, and its title opens nothing', async () => {
    const single = await companyTokens(server.url, SINGLE_REGION_ACCOUNT);
    const own = await regionsOf(server, single.token);
    expect(own).toHaveLength(1);
    const page = await phone(signedIn(single));
    await eventually(() => title(page).textContent()).toBe(own[0].areaName);
    await page.getByTestId('title-selector').click();
    await afterFrames(page);
    expect(await page.getByTestId('title-arrow').count()).toBe(0);
    expect(await page.getByTestId('drop-popup').count()).toBe(0);
  });

  it('switches the overview to a region picked in the drop-down while the feed stays on the first', async () => {
    const page = await phone(signedIn());
    const [first, second] = regions;
    await expectOverview(page, await overviewOf(server, pair.token, first.areaCode ?? ''));

    // The veil closes the drop-down and picks nothing.
    await page.getByTestId('title-selector').click();
    await eventually(() => page.getByTestId('drop-entry').allTextContents()).toEqual(
      regions.map((r) => r.areaName),
    );
    await page.getByTestId('drop-popup').click({ position: { x: 180, y: 760 } });
    await page.getByTestId('drop-popup').waitFor({ state: 'detached' });
    expect(await title(page).textContent()).toBe(first.areaName);
    // So does the back key, and the app stays open.
    await page.getByTestId('title-selector').click();
    await page.getByTestId('drop-menu').waitFor();
    // The page does not move with its layer: the menu slides and the veil fades on their own.
    expect(
      await page
        .getByTestId('drop-popup')
        .evaluate((el) => el.closest('[data-modal-content]')?.getAnimations().length),
    ).toBe(0);
    // The back key runs both out before the route closes.
    const running = await page.evaluate(
      () =>
        new Promise<number[]>((resolve) => {
          const rates = (id: string) =>
            document
              .querySelector(`[data-testid="${id}"]`)
              ?.getAnimations()
              .map((a) => a.playbackRate) ?? [];
          // The back action reaches the page through the app's own back handling: watch a few frames.
          const deadline = performance.now() + 2000;
          const watch = () => {
            const seen = [...rates('drop-menu'), ...rates('drop-veil')];
            // The menu and the veil may turn round a frame apart.
            const bothReversed = seen.length >= 2 && seen.every((rate) => rate === -1);
            if (bothReversed || performance.now() > deadline) resolve(seen);
            else requestAnimationFrame(watch);
          };
          window.addEventListener('popstate', () => requestAnimationFrame(watch), { once: true });
          history.back();
        }),
    );
    expect(running).toEqual([-1, -1]);
    await page.getByTestId('drop-popup').waitFor({ state: 'detached' });
    expect(await title(page).textContent()).toBe(first.areaName);
    expect(await page.locator('[data-app-closed]').count()).toBe(0);

    await page.getByTestId('title-selector').click();
    await page.getByTestId('drop-entry').nth(1).click();
    await page.getByTestId('drop-popup').waitFor({ state: 'detached' });
    await eventually(() => title(page).textContent()).toBe(second.areaName);
    const secondSummary = await overviewOf(server, pair.token, second.areaCode ?? '');
    await expectOverview(page, secondSummary);

    // One socket, still on the first region's feed; only its frames that belong to the region shown
    // (their area list holds it) move the panel.
    const push = (areaCode: string, frame: Record<string, unknown>) =>
      testHook(server.url, '/__test/feed/push', { areaCode, frame: JSON.stringify(frame) });
    expect(await push(second.areaCode ?? '', { areaCodeList: [] })).toMatchObject({ data: 0 });
    await figure(page, '今日订单数量').evaluate((el) => {
      const seen: string[] = [];
      (window as unknown as { ordersSeen: string[] }).ordersSeen = seen;
      new MutationObserver(() => seen.push(el.textContent ?? '')).observe(el, {
        childList: true,
        characterData: true,
        subtree: true,
      });
    });
    const message = {
      accumulatePerformance: 25812.5,
      areaCode: first.areaCode,
      areaCodeList: [first.areaCode],
      areaName: first.areaName,
      customerPhone: '13812345678',
      pv: 12.5,
      toDayOrderNum: 37,
      toDayRegionPerformance: 1530.5,
      transactionTime: '2026-12-20 09:15:03',
    };
    expect(await push(first.areaCode ?? '', message)).toMatchObject({ data: 1 });
    const ofSecond = {
      ...message,
      areaCodeList: [first.areaCode, second.areaCode],
      toDayOrderNum: 38,
      toDayRegionPerformance: 1543,
    };
    expect(await push(first.areaCode ?? '', ofSecond)).toMatchObject({ data: 1 });
    await eventually(async () => ({
      today: await counterOf(page.getByTestId('today-counter')).getAttribute('aria-label'),
      accumulated: await figure(page, '当前业绩').textContent(),
      orders: await figure(page, '今日订单数量').textContent(),
      shops: await figure(page, '区域店铺数量').textContent(),
    })).toEqual({
      today: '000001543.0',
      accumulated: '2.58 w',
      orders: '38',
      shops: ZQNumUtil.formatNumber(Num.int(secondSummary.shopNum ?? 0)),
    });
    // The first region's own frame never reached the panel.
    const seen = await page.evaluate(() => (window as unknown as { ordersSeen: string[] }).ordersSeen);
    expect(seen).not.toContain('37');
    expect(seen.at(-1)).toBe('38');
    expect(await title(page).textContent()).toBe(second.areaName);
  });

  it.each([
    ['one notch of the mouse wheel', 'wheel'],
    ['a mouse drag of one entry upwards', 'drag'],
  ] as const)('turns the range wheel by %s', async (_name, how) => {
    const page = await phone(signedIn());
    await expectOverview(page, await overviewOf(server, pair.token, regions[0].areaCode ?? ''));
    const rangeText = page.getByTestId('range-text');
    await rangeText.click();
    const wheel = page.getByTestId('range-wheel');
    await wheel.waitFor();
    // The sheet slides in: take the wheel's place once the slide has ended. (Two equal places in a row
    // may both come before the slide has begun.)
    await wheel.evaluate((el) =>
      Promise.all(
        (el.closest('[data-modal]')?.getAnimations({ subtree: true }) ?? []).map((a) => a.finished),
      ).then(() => undefined),
    );
    const box = await wheel.boundingBox();
    if (!box) throw new Error('the range wheel is not shown');
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await page.mouse.move(x, y);
    if (how === 'wheel') {
      await page.mouse.wheel(0, 100);
    } else {
      await page.mouse.down();
      for (let k = 1; k <= 5; k++) await page.mouse.move(x, y - (50 * k) / 5);
      await page.mouse.up();
    }
    // The entry in the middle once the strip has stood still for two frames, from the strip's place.
    const resting = await wheel.evaluate(
      (host) =>
        new Promise<number>((done) => {
          const strip = host.firstElementChild as HTMLElement;
          const entry = (strip.firstElementChild as HTMLElement).offsetHeight;
          let last = '';
          let still = 0;
          const step = () => {
            const now = strip.style.transform;
            still = now === last ? still + 1 : 0;
            last = now;
            if (still < 2) return void requestAnimationFrame(step);
            const top = Number(/translate3d\(0px, (-?[\d.]+)px/.exec(now)?.[1]);
            done(Math.round((host.clientHeight / 2 - entry / 2 - top) / entry));
          };
          requestAnimationFrame(step);
        }),
    );
    // The wheel opens at its third entry: a notch turns it to the fourth; a quick drag may fling farther.
    if (how === 'wheel') expect(resting).toBe(3);
    else expect(resting).toBeGreaterThan(2);
    const chosen = await wheel.locator(`[data-wheel-index="${resting}"]`).first().textContent();
    await page.getByRole('button', { name: '确定', exact: true }).click();
    await eventually(() => rangeText.textContent()).toBe(chosen);
  });

  it.each([320, 375, 1280])(
    'at %i px wide "查看区域详情" ends left of its title bar chevrons',
    async (width) => {
      const page = await phone(signedIn());
      await page.setViewportSize({ width, height: 800 });
      const bar = page.getByTestId('section-title').filter({ hasText: '查看区域详情' });
      const link = bar.getByText('查看区域详情');
      await link.waitFor();
      await eventually(async () => {
        const [barBox, linkBox] = [await bar.boundingBox(), await link.boundingBox()];
        if (!barBox || !linkBox) return null;
        // The picture's three chevrons begin 90 of its 1035 units from its right edge.
        const chevrons = barBox.x + barBox.width - (barBox.width * 90) / 1035;
        return { fits: linkBox.x + linkBox.width <= chevrons, shown: linkBox.width > 0 };
      }).toEqual({ fits: true, shown: true });
    },
  );

  it('selects the first and the last point of the chart for a tap at the very edge of the plot', async () => {
    const page = await phone(signedIn());
    const chart = page.getByTestId('line-chart');
    await eventually(() => chartFillPixels(page)).toBeGreaterThan(10_000);
    await chart.scrollIntoViewIfNeeded();
    const summary = (await chart.getAttribute('aria-label')) ?? '';
    const [, first, last] = /^走势图：(\S+)至([^，]+)/.exec(summary) ?? [];
    expect(first).toBeTruthy();
    const ends = await axisEnds(page);
    expect(ends.right - ends.left).toBeGreaterThan(200);
    // A finger centred 3 px beyond an end point lands outside the plot.
    for (const [x, time] of [
      [ends.left - 3, first],
      [ends.right + 3, last],
      [ends.left, first],
    ] as const) {
      await page.touchscreen.tap(x, ends.y - 20);
      await eventually(() => chart.getAttribute('aria-label')).toContain(`选中${time} `);
    }
  });

  it('runs no endless animation on a tab at rest, so an idle page draws no frames', async () => {
    const page = await phone(signedIn());
    await expectOverview(page, await overviewOf(server, pair.token, regions[0].areaCode ?? ''));
    /** The running animations inside the tab on show, by the element they move. */
    const running = () =>
      page.evaluate(() =>
        document
          .getAnimations()
          .filter((animation) => animation.playState === 'running')
          .map((animation) => (animation.effect as KeyframeEffect | null)?.target ?? null)
          .filter((target) => target?.closest('[data-main-tab]')?.getAttribute('aria-hidden') === 'false')
          .map((target) => target?.outerHTML.slice(0, 120) ?? ''),
      );
    for (const tab of ['首页', '股东', '区域', '我的']) {
      await bottomTab(page, tab).click();
      await eventually(() => bottomTab(page, tab).getAttribute('aria-selected')).toBe('true');
      // Pages and their pictures settle; a spinner kept hidden but turning never does.
      await eventually(running).toEqual([]);
    }
  });

  it('keeps the inner tabs and the bottom-bar tabs as they were', async () => {
    const page = await phone(signedIn());
    await expectOverview(page, await overviewOf(server, pair.token, regions[0].areaCode ?? ''));
    const regionRequests: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('queryHomeRegionList')) regionRequests.push(request.url());
    });
    const probe = () =>
      testHook(server.url, '/__test/feed/push', { areaCode: regions[0].areaCode, frame: 'tamsy' });
    const socketsBefore = await probe();
    await page.getByTestId('title-selector').click();
    await page.getByTestId('drop-entry').nth(2).click();
    await eventually(() => title(page).textContent()).toBe(regions[2].areaName);

    // The overview's own state: the time scale and the scroll position.
    const summaryPage = page.getByTestId('summary-page');
    await summaryPage.getByRole('tab', { name: '月', exact: true }).click();
    await summaryPage.evaluate((el) => {
      el.scrollTop = 200;
    });
    const scrolled = await summaryPage.evaluate((el) => el.scrollTop);
    expect(scrolled).toBeGreaterThan(0);
    // Tapping brought the selector into view; start the header from its full height.
    await home(page).evaluate((el) => {
      el.scrollTop = 0;
    });

    await innerTab(page, '实时').click();
    await eventually(() => page.getByTestId('live-page').isVisible()).toBe(true);
    const collapse = await home(page).evaluate((el) => Math.min(80, el.scrollHeight - el.clientHeight));
    expect(collapse).toBeGreaterThan(0);
    await eventually(() => outerScroll(page)).toBe(collapse);

    // Back on the overview, the header and its region selector come back; the overview keeps its place.
    await innerTab(page, '概览').click();
    await eventually(() => summaryPage.isVisible()).toBe(true);
    await eventually(() => outerScroll(page)).toBe(0);
    await page.getByTestId('title-selector').click({ trial: true, timeout: 5000 });
    expect(
      await page.getByTestId('title-selector').evaluate((el) => el.getBoundingClientRect().top),
    ).toBeGreaterThanOrEqual(0);
    expect(await summaryPage.evaluate((el) => el.scrollTop)).toBe(scrolled);
    expect(
      await summaryPage.getByRole('tab', { name: '月', exact: true }).getAttribute('aria-selected'),
    ).toBe('true');

    // Another bottom-bar tab and back: the home page is as it was, nothing reloaded, no second socket.
    await bottomTab(page, '股东').click();
    await eventually(() => home(page).isVisible()).toBe(false);
    await bottomTab(page, '首页').click();
    await eventually(() => home(page).isVisible()).toBe(true);
    expect(await title(page).textContent()).toBe(regions[2].areaName);
    expect(await summaryPage.evaluate((el) => el.scrollTop)).toBe(scrolled);
    expect(
      await summaryPage.getByRole('tab', { name: '月', exact: true }).getAttribute('aria-selected'),
    ).toBe('true');
    expect(await bottomTab(page, '首页').getAttribute('aria-selected')).toBe('true');
    expect(regionRequests).toHaveLength(0);
    expect(await probe()).toEqual(socketsBefore);
  });
});
