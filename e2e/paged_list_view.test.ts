// The paged list view in Chromium, over the scripted backend of testing/pages/paged_list.tsx: end-of-list
// paging, the touch pull, kept scroll positions and expanded rows, and the host-scrolled tabs.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPhone, type Phone } from '../testing/phone';
import { servePage, TEST_PAGES } from '../testing/serve_page';
import { drag } from './harness';

let server: { url: string; close(): Promise<void> };

beforeAll(async () => {
  server = await servePage(TEST_PAGES, 'paged_list');
});

afterAll(async () => {
  await server?.close();
});

async function open(query: string): Promise<Phone> {
  const phone = await openPhone(`${server.url}paged_list.html?${query}`);
  await phone.page.waitForFunction(() => window.pageReady === true);
  return phone;
}

const card = (page: Page, id: number) => page.getByTestId(`card-${id}`);
const cards = '[data-testid^="card-"]';
const requests = (page: Page, list = 0) => page.evaluate((k) => [...window.lists[k].requests], list);
const loadedRows = (page: Page, list = 0) => page.evaluate((k) => window.lists[k].state.items.length, list);
const idle = (page: Page, list = 0) => page.waitForFunction((k) => !window.lists[k].state.loading, list);
/** Sends the answers held by list `k` and waits until they are applied. */
async function release(page: Page, k = 0): Promise<void> {
  await page.evaluate((list) => window.lists[list].release(), k);
  await idle(page, k);
}
/** Waits for `n` frames of the page. */
const frames = (page: Page, n: number) =>
  page.evaluate(
    (count) =>
      new Promise<void>((done) => {
        const step = (left: number) => (left === 0 ? done() : requestAnimationFrame(() => step(left - 1)));
        step(count);
      }),
    n,
  );

async function scrollToEnd(page: Page, selector: string): Promise<void> {
  await page.evaluate((sel) => {
    const el = document.querySelector(sel) as HTMLElement;
    el.scrollTop = el.scrollHeight;
  }, selector);
}

/**
 * Scrolls to the end until list `k` asks for one more page. Rows drawn at the end are measured as they
 * appear and may push the end further down, as a finger would find; so the scroll is repeated each frame.
 */
async function reachEnd(page: Page, selector: string, k = 0): Promise<void> {
  const asked = (await requests(page, k)).length;
  await page.waitForFunction(
    ([sel, list, n]) => {
      if (window.lists[list].requests.length > n) return true;
      const el = document.querySelector(sel) as HTMLElement;
      el.scrollTop = el.scrollHeight;
      return false;
    },
    [selector, k, asked] as const,
  );
}

describe('a list in its own scroll view', () => {
  let phone: Phone;
  beforeAll(async () => {
    phone = await open('mode=own&rows=500&delay=hold');
  });
  afterAll(async () => phone?.close());

  it('asks for the next page once per end reached, draws only the visible rows, and stops at the end', async () => {
    const { page } = phone;
    await release(page);
    expect(await requests(page)).toEqual([1]);
    await reachEnd(page, '[data-testid="list"]');
    // Reaching the end again while page 2 is on its way asks for nothing.
    for (let k = 0; k < 3; k++) {
      await scrollToEnd(page, '[data-testid="list"]');
      await frames(page, 2);
    }
    expect(await requests(page)).toEqual([1, 2]);
    await release(page);
    // 500 rows are 25 full pages; the 26th answer is empty and ends the list.
    while (!(await page.evaluate(() => window.lists[0].state.noMore))) {
      await reachEnd(page, '[data-testid="list"]');
      await release(page);
    }
    expect(await requests(page)).toEqual(Array.from({ length: 26 }, (_, k) => k + 1));
    expect(await loadedRows(page)).toBe(500);
    expect(await page.evaluate(() => window.lists[0].state.noMore)).toBe(true);
    await scrollToEnd(page, '[data-testid="list"]');
    await frames(page, 2);
    expect((await requests(page)).length).toBe(26);
    const drawn = await page.locator(cards).count();
    expect(drawn).toBeGreaterThan(3);
    expect(drawn).toBeLessThan(60);
    expect(await card(page, 499).count()).toBe(1);
  });

  it('keeps an expanded row and the scroll position while scrolled away and while hidden', async () => {
    const { page } = phone;
    await page.evaluate(() => {
      (document.querySelector('[data-testid="list"]') as HTMLElement).scrollTop = 0;
    });
    await card(page, 2).getByRole('button', { name: '展开' }).click();
    await expect.poll(() => card(page, 2).getByRole('button', { name: '收起' }).count()).toBe(1);
    await page.evaluate(() => {
      (document.querySelector('[data-testid="list"]') as HTMLElement).scrollTop = 20_000;
    });
    await expect.poll(() => card(page, 2).count()).toBe(0);
    // The rows around the place it landed at come a row a frame, and are measured as they come.
    await frames(page, 10);
    const kept = await page.evaluate(
      () => (document.querySelector('[data-testid="list"]') as HTMLElement).scrollTop,
    );
    await page.evaluate(() => {
      (document.querySelector('[data-testid="list"]') as HTMLElement).parentElement?.setAttribute(
        'hidden',
        '',
      );
    });
    await page.evaluate(() => {
      (document.querySelector('[data-testid="list"]') as HTMLElement).parentElement?.removeAttribute(
        'hidden',
      );
    });
    await expect
      .poll(() =>
        page.evaluate(() => (document.querySelector('[data-testid="list"]') as HTMLElement).scrollTop),
      )
      .toBe(kept);
    await page.evaluate(() => {
      (document.querySelector('[data-testid="list"]') as HTMLElement).scrollTop = 0;
    });
    await expect.poll(() => card(page, 2).getByRole('button', { name: '收起' }).count()).toBe(1);
  });

  it.each([
    ['a long pull refreshes page 1', 300, true],
    ['a short pull does not', 60, false],
  ])('%s', async (_name, dy, refreshes) => {
    const { page, context } = phone;
    await page.evaluate(() => {
      (document.querySelector('[data-testid="list"]') as HTMLElement).scrollTop = 0;
    });
    const before = (await requests(page)).length;
    const cdp = await context.newCDPSession(page);
    await drag(cdp, 180, 200, dy);
    // A pull that refreshes asks at once; one that does not is proved by a later request that follows it.
    if (!refreshes) await page.evaluate(() => window.lists[0].state.refresh());
    await page.waitForFunction((n) => window.lists[0].requests.length > n, before);
    const asked = (await requests(page)).slice(before);
    expect(asked).toEqual([1]);
    await release(page);
    await cdp.detach();
  });
});

/** Scrolls the host and waits for the scroll event to have been delivered (the next frame). */
async function scrollHostTo(page: Page, top: number): Promise<void> {
  await page.evaluate(
    (y) =>
      new Promise<void>((done) => {
        const el = document.querySelector('[data-testid="host"]') as HTMLElement;
        el.addEventListener('scroll', () => done(), { once: true });
        el.scrollTop = y;
      }),
    top,
  );
}

describe('a list created in a hidden tab', () => {
  let phone: Phone;
  beforeAll(async () => {
    phone = await openPhone(`${server.url}paged_list.html?mode=own&rows=500&delay=hold&hidden=1`, {
      // Every scroll and every read of the extent of the list's scroll view: either lays a hidden tab
      // out on the spot.
      beforeStart: async (page) => {
        await page.addInitScript(() => {
          const touches: string[] = [];
          (window as unknown as { touches: string[] }).touches = touches;
          const isList = (el: Element) => el.getAttribute('data-testid') === 'list';
          const proto = Element.prototype;
          const scrollTo = proto.scrollTo;
          proto.scrollTo = function (this: Element, ...args: unknown[]) {
            if (isList(this)) touches.push('scrollTo');
            return Reflect.apply(scrollTo, this, args);
          };
          for (const key of ['scrollTop', 'scrollHeight', 'clientHeight'] as const) {
            const own = Object.getOwnPropertyDescriptor(proto, key);
            if (!own?.get) continue;
            Object.defineProperty(proto, key, {
              ...own,
              get(this: Element) {
                if (isList(this)) touches.push(key);
                return own.get?.call(this);
              },
            });
          }
        });
      },
    });
    await phone.page.waitForFunction(() => window.pageReady === true);
  });
  afterAll(async () => phone?.close());

  it('leaves its scroll view alone while hidden, and scrolls and pages as usual once shown', async () => {
    const { page } = phone;
    const touches = () => page.evaluate(() => [...(window as unknown as { touches: string[] }).touches]);
    await release(page);
    await frames(page, 5);
    expect(await loadedRows(page)).toBe(20);
    expect(await touches()).toEqual([]);

    await page.evaluate(() => window.showList());
    await expect.poll(() => card(page, 0).isVisible()).toBe(true);
    expect((await touches()).length).toBeGreaterThan(0);
    const drawn = await page.locator(cards).count();
    expect(drawn).toBeGreaterThan(3);
    expect(drawn).toBeLessThan(20);
    await reachEnd(page, '[data-testid="list"]');
    expect(await requests(page)).toEqual([1, 2]);
  });
});

describe('tabs scrolled by a collapsing host', () => {
  let phone: Phone;
  beforeAll(async () => {
    phone = await open('mode=host&rows=100&delay=hold');
  });
  afterAll(async () => phone?.close());

  it("loads more only for the selected tab's index and keeps each tab's place", async () => {
    const { page } = phone;
    await release(page, 0);
    expect(await requests(page, 0)).toEqual([1]);
    expect(await requests(page, 1)).toEqual([]);
    await reachEnd(page, '[data-testid="host"]', 0);
    await release(page, 0);

    await page.evaluate(() => window.selectTab(1));
    await page.waitForFunction(() => window.lists[1].requests.length === 1);
    await release(page, 1);
    await reachEnd(page, '[data-testid="host"]', 1);
    expect(await requests(page, 1)).toEqual([1, 2]);
    expect(await requests(page, 0)).toEqual([1, 2]);

    // Tab 1 scrolled to some place below the header, then tab 0 to another; tab 1 comes back at its own.
    await release(page, 1);
    await scrollHostTo(page, 1500);
    await page.evaluate(() => window.selectTab(0));
    await scrollHostTo(page, 900);
    await page.evaluate(() => window.selectTab(1));
    await expect
      .poll(() =>
        page.evaluate(() => (document.querySelector('[data-testid="host"]') as HTMLElement).scrollTop),
      )
      .toBe(1500);
    // The rows of tab 1 at that place are drawn.
    await expect.poll(() => page.getByTestId('tab-1').locator(cards).count()).toBeGreaterThan(2);
  });

  it('draws nothing in a tab in the background while the host scrolls for another', async () => {
    const { page } = phone;
    const drawn = (k: number) =>
      page
        .getByTestId(`tab-${k}`)
        .locator(cards)
        .evaluateAll((els) => els.map((el) => el.getAttribute('data-testid')));
    await page.evaluate(() => window.selectTab(0));
    await expect.poll(async () => (await drawn(0)).length).toBeGreaterThan(2);
    const before = await drawn(0);
    await page.evaluate(() => window.selectTab(1));
    for (const top of [0, 2400, 300]) await scrollHostTo(page, top);
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    expect(await drawn(0)).toEqual(before);
    expect((await drawn(1)).length).toBeGreaterThan(2);
  });
});
