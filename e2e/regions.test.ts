/*
 * Follows the region pages from the list through a region's tabs, date wheel, filter, release
 * orders and live page. Expected values come from the backend, asked directly with the token the
 * phone uses, while a per-phone record of requests shows what the app itself asked for. The region
 * list is fetched once and shared, and its indexes are used as card indexes, so backend order and
 * card order must agree. Every test opens its own phone, and the phones are closed after each test
 * while the server stays up.
 */
import type { Locator, Page, Request } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { companyTokens, type TokenPair } from '../server/testing/demo_tokens';
import { type ServerProcess, startServer } from '../server/testing/server_process';
import { type Num, numText } from '../shared/num';
import { RegionEntity } from '../src/entity/region_entity';
import { RGD05Entity } from '../src/entity/rgd_05_entity';
import { ThawListEntity } from '../src/entity/thaw_list_entity';
import { openPhone, type Phone, type PhoneOptions } from '../testing/phone';
import { testHook } from './harness';
import { backend, bottomTab, eventually, regionsOf } from './home_kit';

const QUIET_FEED = { ORVANTA_LIVE_INTERVAL_MS: '0' };
/**
 * Used without its query both to fetch the expected list and to pick the app's own requests out of
 * the record by path.
 */
const REGION_LIST = '/agent-service/app/region/getList';
/**
 * The requests that carry the chosen settlement date, checked once before a date is picked and
 * again after it.
 */
const TAB_CALLS = [
  '/agent-service/app/region/settlementRecord',
  '/agent-service/app/agentApp/settle/list',
  '/agent-service/app/region/subRegion',
  '/agent-service/app/region/query/areaShopList',
];

const top = (page: Page, name: string): Locator => page.locator(`[data-page="${name}"][data-top="true"]`);

/** The parameters of an app request, from its query or its body. */
function paramsOf(request: Request): Record<string, unknown> {
  // Query values are always strings while a JSON body keeps its types, which is why page numbers
  // of the region list are compared as `'1'` and `'2'`.
  if (request.method() === 'GET') return Object.fromEntries(new URL(request.url()).searchParams);
  // A request without a body counts as one without parameters.
  return JSON.parse(request.postData() ?? '{}') as Record<string, unknown>;
}

/** Records the app's requests to the backend, by path. */
function recordRequests(page: Page): Request[] {
  // The array is handed out at once and goes on growing as requests are made, so `sent` gives a
  // newer answer each time it is called.
  const seen: Request[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/agent-service/')) seen.push(request);
  });
  return seen;
}
/**
 * Compares the whole path, without the query, and keeps the order of sending: the first entry is
 * the oldest request and the last one the newest.
 */
const sent = (requests: Request[], path: string) =>
  requests.filter((r) => new URL(r.url()).pathname === path).map(paramsOf);

/** Scrolls a scroll view to its end with the wheel, as a user reaching the bottom would. */
async function scrollToEnd(view: Locator): Promise<void> {
  // Jumps to the end in one step; the browser still fires the scroll event that the list can react
  // to.
  await view.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
}

describe('regions in the browser', () => {
  let server: ServerProcess;
  let pair: TokenPair;
  let regions: RegionEntity;
  const phones: Phone[] = [];

  // A function and not a constant, because `pair` gets its value only in `beforeAll`.
  const signedIn = (): PhoneOptions => ({ storage: { token: pair.token, refreshToken: pair.refreshToken } });
  async function phone(path = ''): Promise<{ page: Page; requests: Request[] }> {
    // Replaced in `beforeStart` by the recorder's live array, so the first requests of the app are
    // in it. It must be returned after `openPhone` has finished, or the caller would hold this
    // empty one.
    let requests: Request[] = [];
    const opened = await openPhone(`${server.url}${path}`, {
      ...signedIn(),
      beforeStart: (page) => {
        requests = recordRequests(page);
      },
    });
    phones.push(opened);
    return { page: opened.page, requests };
  }

  // Waits for the first card, so callers can count on a drawn list. The record already holds the
  // requests made since the app started.
  async function regionTab(): Promise<{ page: Page; requests: Request[] }> {
    const opened = await phone();
    await bottomTab(opened.page, '区域').click();
    await opened.page.getByTestId('region-card').first().waitFor();
    return opened;
  }

  async function openDetail(page: Page, index: number): Promise<Locator> {
    await page.getByTestId('region-open').nth(index).click();
    const detail = top(page, 'RegionDetailPage');
    // The first tab's records are loaded once this appears, so its request is in the record when
    // the caller goes on.
    await detail.getByTestId('payment-record').first().waitFor();
    return detail;
  }

  beforeAll(async () => {
    server = await startServer(QUIET_FEED);
    pair = await companyTokens(server.url);
    // The regions as the backend orders them. Tests use `records[0]` for the first card and
    // `records[1]` for the second.
    regions = RegionEntity.fromJson(
      (await backend(server, pair.token, `${REGION_LIST}?current=1&size=20`)) as never,
    );
  });

  afterEach(async () => {
    // `splice(0)` empties the shared list while handing over its phones, so the next test does not
    // close them again.
    for (const p of phones.splice(0)) await p.close();
  });

  afterAll(async () => {
    await server?.stop();
  });

  it('lists the regions with their figures, pages once past a short first page, and keeps the tab', async () => {
    const { page, requests } = await regionTab();
    const names = (regions.records ?? []).map((r) => r.regionName);
    // One region would make the order check below mean little, and other tests need a second
    // region to open.
    expect(names.length).toBeGreaterThan(1);
    await eventually(() => page.getByTestId('region-card-name').allTextContents()).toEqual(names);
    const first = regions.records?.[0];
    await expect(page.getByTestId('region-card').first().textContent()).resolves.toContain(
      `累计业绩：¥${numText(first?.totalPerformance as Num)}`,
    );

    const list = page.getByTestId('region-list');
    await scrollToEnd(list);
    // Reaching the end asks for page 2. The second scroll to the end must not ask for a third
    // page, which the same comparison further down confirms.
    await eventually(() => sent(requests, REGION_LIST).map((p) => p.current)).toEqual(['1', '2']);
    await scrollToEnd(list);
    await list.evaluate((el) => el.scrollTo({ top: 100 }));
    await page.waitForTimeout(100);
    const kept = await list.evaluate((el) => el.scrollTop);
    // Shows that the list is long enough to stay at 100; otherwise the check after the tab change
    // would compare with some other position.
    expect(kept).toBe(100);

    // Away and back: nothing is asked again and the list is where it was.
    await bottomTab(page, '首页').click();
    await bottomTab(page, '区域').click();
    await eventually(() => list.evaluate((el) => el.scrollTop)).toBe(kept);
    // Still the same two requests, after both the second scroll to the end and the change of tabs.
    expect(sent(requests, REGION_LIST).map((p) => p.current)).toEqual(['1', '2']);
  });

  it('opens a region, shows its four tabs, and a confirmed date reaches every tab and the figures', async () => {
    const { page, requests } = await regionTab();
    const detail = await openDetail(page, 0);
    const region = regions.records?.[0];
    await eventually(() => detail.getByTestId('region-name').textContent()).toBe(region?.regionName);
    // The gauge is drawn on a canvas, which has no text to read, so its figure is taken from the
    // data attribute.
    await eventually(() => detail.getByTestId('liquid-gauge').getAttribute('data-gauge-text')).toBe(
      `${numText(region?.paidRatio as Num)}%`,
    );
    expect(await detail.locator('[data-testid="liquid-gauge"] canvas').count()).toBeGreaterThan(0);

    // `openDetail` has already shown the first tab. Visiting the other three makes sure their
    // requests are sent before they are looked up below.
    for (const [title, card] of [
      ['分润记录', 'profit-share-record'],
      ['下级区域', 'sub-region'],
      ['辖区店铺', 'shop'],
    ]) {
      await detail.getByRole('tab', { name: title }).click();
      await detail.getByTestId(card).first().waitFor();
    }
    // No date is chosen yet, so the first request of each path must carry an empty one. A path
    // that was never asked gives undefined and fails, with the path as the message.
    for (const path of TAB_CALLS) expect(sent(requests, path)[0]?.settlementDate, path).toBe('');

    // Turn the wheel up by about one entry, slowly (no fling), and read the entry it settles on.
    await detail.getByTestId('date-arrow').waitFor();
    await detail.getByTestId('date-selector').click();
    const wheel = page.getByTestId('date-wheel');
    await wheel.waitFor();
    // Lets the sheet come to rest before its box is measured; the mouse positions below are
    // computed from that box.
    await page.waitForTimeout(300);
    const box = await wheel.boundingBox();
    if (!box) throw new Error('the wheel has no box');
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    // Ten moves of 6 pixels take the pointer 60 pixels up over at least 300 milliseconds.
    for (let step = 1; step <= 10; step++) {
      await page.mouse.move(x, y - 6 * step);
      await page.waitForTimeout(30);
    }
    // Holding still before the release leaves no speed behind that would throw the wheel further.
    await page.waitForTimeout(100);
    await page.mouse.up();
    // Reads the entry nearest to the middle of the wheel. With a wheel top of 400 and a height of
    // 200 the middle is 500; an entry from 480 with a height of 40 is centred there and has
    // distance 0, while the next one at 520 has distance 40.
    const centred = () =>
      wheel.evaluate((el) => {
        const middle = el.getBoundingClientRect().top + el.clientHeight / 2;
        const entries = Array.from(el.querySelectorAll<HTMLElement>('[data-wheel-index]'));
        const distance = (e: HTMLElement) => {
          const r = e.getBoundingClientRect();
          return Math.abs(r.top + r.height / 2 - middle);
        };
        return entries.sort((a, b) => distance(a) - distance(b))[0]?.textContent ?? '';
      });
    // The wheel may still be settling on an entry after the release, and the text has to be read
    // once it rests.
    await page.waitForTimeout(500);
    const chosen = await centred();
    // Had the wheel stayed on the entry `本期`, the date checks below would prove nothing about a
    // change.
    expect(chosen).not.toBe('本期');
    await page.getByTestId('date-sheet').getByRole('button', { name: '确定' }).click();
    await eventually(() => detail.getByTestId('date-label').textContent()).toBe(chosen);
    for (const path of TAB_CALLS) {
      // The newest request of each path is read, since the older ones carry the empty date.
      await eventually(() => sent(requests, path).at(-1)?.settlementDate, { timeout: 10_000 }).toBe(chosen);
    }
    await eventually(() => detail.getByTestId('region-settlement-date').textContent()).toBe(chosen);
  });

  it('narrows the shops with the filter, opens a shop and a sub-region, and offers the call', async () => {
    const { page } = await regionTab();
    const detail = await openDetail(page, 0);
    const areaCode = regions.records?.[0].areaCode ?? '';
    await detail.getByRole('tab', { name: '辖区店铺' }).click();
    const firstShop = detail.getByTestId('shop').first();
    await firstShop.waitFor();

    // A shop opens to its points and seven-day chart, and closes again.
    await firstShop.getByTestId('expand-arrow').click();
    await firstShop.locator('[data-testid="line-chart-2"] canvas').first().waitFor();
    await firstShop.getByTestId('expand-arrow').click();
    // Closing takes the points out of the page altogether; hidden ones would still be counted.
    await eventually(() => firstShop.getByTestId('shop-points').count()).toBe(0);

    // The call dialog names the representative's number.
    const shops = RGD05Entity.fromJson(
      (await backend(server, pair.token, '/agent-service/app/region/query/areaShopList', {
        areaCode,
        current: 1,
        size: 5,
      })) as never,
    );
    const shop = shops.records?.[0];
    await firstShop.getByTestId('shop-phone').click();
    await eventually(() => page.getByRole('dialog').textContent()).toContain(`确认要拨打${shop?.tel}吗?`);
    await page.getByRole('dialog').getByRole('button', { name: '取消' }).click();
    // The dialog has to be gone before the next taps, as it could cover the filter button.
    await page.getByRole('dialog').waitFor({ state: 'detached' });

    // The filter: a name taken from a shop, as the server matches it.
    const word = (shop?.shopName ?? '').slice(0, 2);
    const filtered = RGD05Entity.fromJson(
      (await backend(server, pair.token, '/agent-service/app/region/query/areaShopList', {
        areaCode,
        shopName: word,
        current: 1,
        size: 5,
      })) as never,
    );
    await detail.getByTestId('shop-filter').click();
    const field = page.getByTestId('filter-shop-name');
    // The dialog puts the focus in the field by itself; waiting for that shows it works and keeps
    // it from interfering with the typing.
    await eventually(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
    await field.fill(word);
    await page.getByTestId('filter-dialog').getByRole('button', { name: '搜索' }).click();
    const names = (filtered.records ?? []).map((r) => r.shopName ?? '');
    // A card's first child holds just the shop name. Polling the whole list waits until the
    // unfiltered cards have been replaced.
    await eventually(() =>
      detail.getByTestId('shop').evaluateAll((cards) => cards.map((c) => c.firstElementChild?.textContent)),
    ).toEqual(names);
    // Checks the backend's own filtering, because the comparison above would also pass if both
    // sides ignored the word.
    for (const name of names) expect(name).toContain(word);

    // A sub-region opens to four more lines.
    await detail.getByRole('tab', { name: '下级区域' }).click();
    const sub = detail.getByTestId('sub-region').first();
    await sub.waitFor();
    await sub.getByTestId('expand-arrow').click();
    await eventually(() => sub.getByTestId('sub-region-more').textContent()).toContain('代理公司：');
  });

  it('opens the region release orders from the detail page, and back keeps the list where it was', async () => {
    const { page } = await regionTab();
    const list = page.getByTestId('region-list');
    await list.evaluate((el) => el.scrollTo({ top: 400 }));
    // The browser limits the position to what the list can scroll, so the value reached is read
    // back and not taken to be 400.
    const kept = await list.evaluate((el) => el.scrollTop);
    const detail = await openDetail(page, 1);
    await detail.getByRole('button', { name: '解冻记录' }).click();
    const thaw = top(page, 'ThawRegionPage');
    await thaw.getByTestId('thaw-region-order').first().waitFor();
    // Asked for the second region, the same index that `openDetail` was given above.
    const orders = ThawListEntity.fromJson(
      (await backend(server, pair.token, '/agent-service/app/agentApp/pageActivateOrders', {
        areaCode: regions.records?.[1].areaCode,
        current: 1,
        size: 20,
      })) as never,
    );
    await expect(thaw.getByTestId('thaw-region-order').first().textContent()).resolves.toContain(
      `订单编号：${orders.records?.[0].orderNumber}`,
    );
    await page.goBack();
    await top(page, 'RegionDetailPage').waitFor();
    // Two pages lie over the list, so it takes two steps back to reach it.
    await page.goBack();
    await top(page, 'MainPage').waitFor();
    expect(await list.evaluate((el) => el.scrollTop)).toBe(kept);
  });

  it('lists the release orders by route name, opens one and its release history', async () => {
    const { page } = await phone('#/thawList');
    const list = top(page, 'ThawListPage');
    const order = list.getByTestId('thaw-order').first();
    await order.waitFor();
    await order.click();
    await order.getByTestId('thaw-order-figures').waitFor();
    expect(await list.getByTestId('thaw-order-figures').count()).toBe(1);
    // The card's text runs on without a break, so the number is cut out between its label and the
    // next word: `订单编号： A12达标` gives `A12`.
    const number = (await order.textContent())?.match(/订单编号： (\S+?)达标/)?.[1];
    await order.getByTestId('thaw-detail-link').click();
    const history = top(page, 'ThawDetailPage');
    await history.getByTestId('thaw-entry').first().waitFor();
    await expect(history.getByTestId('thaw-detail-header').textContent()).resolves.toContain(
      `订单编号：${number}`,
    );
  });

  it('opens the region shown on the overview from "查看区域详情"', async () => {
    const { page } = await phone();
    const shown = await page.getByTestId('home-title');
    // The title is empty until the overview has its data. Reading it earlier would give an empty
    // name to compare with the detail page.
    await eventually(() => shown.textContent()).not.toBe('');
    const name = await shown.textContent();
    await page.getByText('查看区域详情').click();
    const detail = top(page, 'RegionDetailPage');
    await eventually(() => detail.getByTestId('region-name').textContent()).toBe(name);
  });

  it('opens the live page of a region on a feed of that region, showing, counting and rolling only its trades', async () => {
    const homeArea = (await regionsOf(server, pair.token))[0].areaCode ?? '';
    const records = regions.records ?? [];
    // A region other than the home page's is needed, so that the two live pages listen to
    // different feeds. With no such region the index is -1 and the check below stops the test.
    const index = records.findIndex((r) => r.areaCode !== homeArea);
    const areaCode = records[index]?.areaCode ?? '';
    expect(index).toBeGreaterThanOrEqual(0);
    // Builds one trade whose number `n` shows up again on the page: 2 gives the phone
    // `13912340002`, drawn as `139****0002`. It must be a single digit, because it also completes
    // the seconds of the time.
    const frame = (n: number, list: string[], today: number) =>
      JSON.stringify({
        accumulatePerformance: 100 + n,
        areaCode: list.at(-1),
        areaCodeList: list,
        areaName: '测试区',
        customerName: '王小明',
        customerPhone: `1391234${String(n).padStart(4, '0')}`,
        orderNo: `R${n}`,
        pv: n,
        shopName: '测试店',
        toDayOrderNum: n,
        toDayRegionPerformance: today,
        transactionAmount: 9.9,
        transactionTime: `2026-12-20 10:00:0${n}`,
        transactionType: 1,
      });
    // Sends a text down an area's feed and returns how many listeners it reached, which makes it a
    // way of counting open feeds too.
    const push = async (area: string, text: string): Promise<number> =>
      ((await testHook(server.url, '/__test/feed/push', { areaCode: area, frame: text })) as { data: number })
        .data;
    const phonesOf = (live: Locator) => live.getByTestId('live-row-phone').allTextContents();

    const { page } = await phone();
    // The home page's live tab is open too, on its own region's feed.
    await page.getByTestId('home-page').getByRole('tab', { name: '实时', exact: true }).click();
    const homeLive = page.getByTestId('home-page').getByTestId('live-page');
    // The home feed has to be open before the test moves on, or its silence later would prove
    // nothing.
    await eventually(() => homeLive.getByTestId('live-feed-state').getAttribute('data-state')).toBe(
      'connected',
    );
    await bottomTab(page, '区域').click();
    await page.getByTestId('region-card').first().waitFor();
    const detail = await openDetail(page, index);
    await detail.getByRole('button', { name: '实时交易数据' }).click();
    const live = top(page, 'LiveTitlePage');
    await eventually(() => live.getByTestId('live-feed-state').getAttribute('data-state')).toBe('connected');
    await eventually(() => push(areaCode, 'tamsy')).toBe(1);

    // Down this region's feed: first a frame of another region, then one of its own.
    expect(await push(areaCode, frame(1, [homeArea], 9999.5))).toBe(1);
    expect(await push(areaCode, frame(2, [areaCode], 88.5))).toBe(1);
    // The foreign frame was sent first, so if it had been accepted, `139****0001` would stand in
    // this list as well.
    await eventually(() => phonesOf(live)).toEqual(['139****0002']);
    // The label has nine whole digits and one decimal: 88.5 becomes `000000088.5`. Counting the
    // foreign frame's total would have shown 9999.5 instead.
    await eventually(() => live.getByTestId('live-counter').getByRole('img').getAttribute('aria-label')).toBe(
      '000000088.5',
    );

    // The region's feed is its page's alone: the home page's live tab heard none of it.
    await page.goBack();
    await top(page, 'RegionDetailPage').waitFor();
    await page.goBack();
    await top(page, 'MainPage').waitFor();
    await bottomTab(page, '首页').click();
    expect(await push(homeArea, frame(3, [homeArea], 500))).toBe(1);
    // Just the third trade is listed. The first one named the home region too, but it went down
    // the other feed and must not appear here.
    await eventually(() => phonesOf(homeLive)).toEqual(['139****0003']);
    // Closing the page closed its feed.
    await eventually(() => push(areaCode, 'tamsy')).toBe(0);
  });
});
