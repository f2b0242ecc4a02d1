/*
 * Checks the app's shell in a real browser: what the server answers, which page a start opens for
 * which stored tokens, how the layout scales, and how failed pages and the early title bar behave.
 * Tests open phones through `phone`, with or without a token pair in storage, and wait for the
 * page they expect with `topPage`. Routes, a clock or a script that must be in place before the
 * app starts go in through `beforeStart`. The early title bar tests hold the entry script, inspect
 * the page, then release it. Server, token pair and opened phones last until the suite ends.
 */
import { readFileSync } from 'node:fs';
import type { Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FAVICON_FILE } from '../assets/render';
import { companyTokens, type TokenPair } from '../server/testing/demo_tokens';
import { type ServerProcess, startServer } from '../server/testing/server_process';
import { openPhone, type Phone } from '../testing/phone';

/**
 * Playwright globs for the two backend prefixes. The test of the start from stored tokens holds
 * requests that match these, so a request under another prefix would go by unnoticed.
 */
const API_PATHS = ['**/agent-service/**', '**/zq-base-user/**'];

/** The entry script; the gate and the stylesheet go by other names. */
const ENTRY_SCRIPT = '**/assets/index-*.js';

/** Holds the entry script's request until `release()`. */
function holdEntry(): { install(page: Page): Promise<void>; release(): void } {
  // Starts as an empty function so that the variable has a value for the type checker. The
  // promise's executor runs at once and puts the real resolver in its place before `holdEntry`
  // returns.
  let release = (): void => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  return {
    install: async (page) => {
      await page.route(ENTRY_SCRIPT, async (route: Route) => {
        // Requests for the script wait on one shared promise, so after `release()` a repeated
        // request passes without delay. A test that never releases leaves the app unstarted.
        await released;
        await route.continue();
      });
    },
    release: () => release(),
  };
}

/** Where the title bar's parts are and how they look, inside `scope`. */
function titleBar(page: Page, scope: string) {
  // The function runs inside the browser and cannot see variables of the test, so `scope` is
  // passed in as an argument.
  return page.evaluate((scope) => {
    const bar = document.querySelector(`${scope} header`);
    if (!bar) return null;
    const parts = [bar, bar.querySelector('[data-testid="im-app-bar-image"]'), bar.querySelector('h1')];
    return parts.map((part) => {
      // A missing part stays in the list as null, which keeps the positions fixed: 0 is the bar, 1
      // its image, 2 its heading.
      if (!part) return null;
      const box = part.getBoundingClientRect();
      const style = getComputedStyle(part);
      // Copies positions and computed styles into plain values, since a live style object cannot
      // be carried back to the test. The numbers are not rounded, so two title bars are equal only
      // if they lie in exactly the same place.
      return {
        box: [box.x, box.y, box.width, box.height],
        text: part.textContent,
        look: [style.backgroundColor, style.backgroundImage, style.color, style.font, style.visibility],
      };
    });
  }, scope);
}

/**
 * Pages beneath the top one can remain in the document, so the name alone does not tell which page
 * is in front; `data-top` does.
 */
function topPage(page: Page, pageName: string) {
  return page.locator(`[data-page="${pageName}"][data-top="true"]`);
}

describe('app shell in the browser', () => {
  let server: ServerProcess;
  let pair: TokenPair;
  const phones: Phone[] = [];

  async function phone(url: string, options?: Parameters<typeof openPhone>[1]): Promise<Page> {
    const opened = await openPhone(url, options);
    phones.push(opened);
    return opened.page;
  }

  /**
   * A page of the app's origin that is not the app: the app is then opened without waiting for its load,
   * which a held entry script delays.
   */
  const appOrigin = (): string => `${server.url}/images/ic_next.png`;

  beforeAll(async () => {
    server = await startServer();
    pair = await companyTokens(server.url);
  });

  afterAll(async () => {
    // Unlike a cleanup after each test, this closes the phones together at the end, before the
    // server they talk to is stopped.
    for (const p of phones) await p.close();
    await server?.stop();
  });

  it('answers the app at its root with its description, its own favicon, and 404 for files it does not have', async () => {
    const answers = [];
    for (const path of ['/', '/favicon.ico', '/robots.txt', '/login', '/images/gone.webp']) {
      const response = await fetch(`${server.url}${path}`);
      // The media type is cut before its parameters: "text/html; charset=utf-8" is recorded as
      // "text/html".
      answers.push([path, response.status, response.headers.get('content-type')?.split(';')[0]]);
      if (path === '/favicon.ico') {
        expect(Buffer.from(await response.arrayBuffer()).equals(readFileSync(FAVICON_FILE))).toBe(true);
      }
      if (path === '/') expect(await response.text()).toMatch(/<meta name="description" content="[^"]+"/);
    }
    // `/login` is answered with 404 because the app's routes live behind the `#` of the root
    // address and are not paths of the server.
    expect(answers).toEqual([
      ['/', 200, 'text/html'],
      ['/favicon.ico', 200, expect.stringMatching(/^image\/(x-icon|vnd\.microsoft\.icon)$/)],
      ['/robots.txt', 404, 'application/json'],
      ['/login', 404, 'application/json'],
      ['/images/gone.webp', 404, 'application/json'],
    ]);
  });

  it('opens the login page on a first start with an empty store', async () => {
    const page = await phone(server.url);
    await topPage(page, 'LoginPage').waitFor();
    // A single page shows that the login page is the bottom of the stack, with nothing beneath it
    // to go back to.
    expect(await page.locator('[data-page]').count()).toBe(1);
  });

  it('opens the main page from a stored token pair before any request is made', async () => {
    // Each API request is held until we have looked at the page: the main page must already be there.
    const seenBeforeMainPage: string[] = [];
    const page = await phone(server.url, {
      storage: { token: pair.token, refreshToken: pair.refreshToken },
      // The routes have to be in place before the app starts, or its first requests would leave
      // without being looked at.
      beforeStart: async (p) => {
        for (const pattern of API_PATHS) {
          await p.route(pattern, async (route) => {
            // The request is still held while the document is examined, so its answer cannot have
            // helped to bring up the main page. The URL is noted instead of failing here, and the
            // final comparison then names the requests that came too early.
            const shown = await p.evaluate(() => document.querySelector('[data-page="MainPage"]') !== null);
            if (!shown) seenBeforeMainPage.push(route.request().url());
            await route.continue();
          });
        }
      },
    });
    await topPage(page, 'MainPage').waitFor();
    expect(seenBeforeMainPage).toEqual([]);
  });

  it('treats a token without a refresh token as signed out', async () => {
    const page = await phone(server.url, { storage: { token: pair.token } });
    await topPage(page, 'LoginPage').waitFor();
  });

  it('keeps both tokens out of the browser storage in readable form', async () => {
    const page = await phone(server.url, { storage: { token: pair.token, refreshToken: pair.refreshToken } });
    await topPage(page, 'MainPage').waitFor();
    const raw = await page.evaluate(async () => {
      const local: string[] = [];
      // Keys are collected along with values, so a token used as part of a key would be found as
      // well.
      for (let i = 0; i < localStorage.length; i++) {
        const key = localStorage.key(i) ?? '';
        local.push(key, localStorage.getItem(key) ?? '');
      }
      const names = (await indexedDB.databases()).map((d) => d.name ?? '');
      const keys: Array<{ type: string; extractable: boolean | null; text: string }> = [];
      for (const name of names) {
        // Opening without a version number takes the database as it is and starts no upgrade. The
        // event-based request is wrapped in a promise so that the loop can wait for it.
        const db = await new Promise<IDBDatabase>((resolve, reject) => {
          const req = indexedDB.open(name);
          req.onsuccess = () => resolve(req.result);
          req.onerror = () => reject(req.error);
        });
        for (const store of Array.from(db.objectStoreNames)) {
          const all = await new Promise<unknown[]>((resolve, reject) => {
            const req = db.transaction(store).objectStore(store).getAll();
            req.onsuccess = () => resolve(req.result);
            req.onerror = () => reject(req.error);
          });
          for (const value of all) {
            // A `CryptoKey` does not show its contents, so its type and `extractable` flag are
            // recorded. Other values are turned into text, which lets the token search below cover
            // them too.
            keys.push({
              type: value instanceof CryptoKey ? 'CryptoKey' : typeof value,
              extractable: value instanceof CryptoKey ? value.extractable : null,
              text: value instanceof CryptoKey ? '' : JSON.stringify(value),
            });
          }
        }
        db.close();
      }
      return { local, keys };
    });
    const everything = [...raw.local, ...raw.keys.map((k) => k.text)].join('\n');
    // Guards the search that follows: had nothing been read from the storage, the tokens would be
    // absent from an empty text and the test would prove nothing.
    expect(raw.local.length).toBeGreaterThan(0);
    for (const secret of [pair.token, pair.refreshToken]) expect(everything).not.toContain(secret);
    // The exact list allows one stored record across the databases: a key that scripts can use but
    // not export. Another record, even a harmless one, fails this.
    expect(raw.keys).toEqual([{ type: 'CryptoKey', extractable: false, text: '' }]);
  });

  it('adapts to the phone screen, and shows a phone-wide column on a desktop window', async () => {
    const page = await phone(server.url);
    await topPage(page, 'LoginPage').waitFor();
    // Reads the root's box together with the scale factors `--rw` and `--rh`, which the page keeps
    // as text and which are turned into numbers here.
    const measure = () =>
      page.evaluate(() => {
        const root = document.querySelector('[data-testid="app-root"]') as HTMLElement;
        const box = root.getBoundingClientRect();
        const style = getComputedStyle(document.documentElement);
        return {
          left: box.left,
          width: box.width,
          rw: Number(style.getPropertyValue('--rw')),
          rh: Number(style.getPropertyValue('--rh')),
        };
      });
    // The phone's screen is the reference size for both factors, 375 wide and 812 high, so both
    // are 1.
    expect(await measure()).toEqual({ left: 0, width: 375, rw: 1, rh: 1 });

    await page.setViewportSize({ width: 1280, height: 1000 });
    // The factors change some time after the resize; measuring straight away could still give the
    // old ones.
    await page.waitForFunction(
      () => getComputedStyle(document.documentElement).getPropertyValue('--rw') !== '1',
    );
    const desktop = await measure();
    // The column stops at 430 and is centred, so in a window of 1280 it starts at (1280 - 430) / 2
    // = 425. The width factor follows the column, 430 / 375 or about 1.147, while the height
    // factor follows the full window, 1000 / 812 or about 1.232.
    expect(desktop.width).toBe(430);
    expect(desktop.left).toBe((1280 - 430) / 2);
    expect(desktop.rw).toBeCloseTo(430 / 375, 6);
    expect(desktop.rh).toBeCloseTo(1000 / 812, 6);
  });

  it('shows the error page for an unknown route and leaves the app on a quick second back', async () => {
    const page = await phone(`${server.url}/#/no-such-route`, {
      storage: { token: pair.token, refreshToken: pair.refreshToken },
      // The double-back window is judged on a clock we move ourselves.
      beforeStart: (p) => p.clock.install(),
    });
    const errorPage = topPage(page, 'NotFoundPage');
    await errorPage.getByText('数据错误').waitFor();
    await errorPage.getByText('网络错误，请退出重试～').waitFor();
    // Stops the page's clock a minute ahead, so the time the test itself takes between the two
    // backs does not count. This works because the clock was installed before the app started.
    await page.clock.pauseAt(Date.now() + 60_000);

    await page.goBack();
    await page.getByRole('status').getByText('再次点击退出应用').waitFor();
    expect(await page.locator('[data-app-closed]').count()).toBe(0);

    // Moves the stopped clock by 900 ms, which still has to count as a quick second back.
    await page.clock.fastForward(900);
    await page.goBack();
    await page.locator('[data-app-closed]').waitFor();
    expect(await page.locator('[data-page]').count()).toBe(0);
  });

  it('shows a page whose chunk fails to arrive as the error page, which "重试" and a new opening load anew', async () => {
    // The star stands for the changing part of the built file's name, so the pattern holds across
    // builds.
    const chunk = '**/assets/thaw_list_page-*.js';
    const page = await phone(server.url, {
      storage: { token: pair.token, refreshToken: pair.refreshToken },
      beforeStart: async (p) => {
        await p.route(chunk, (route) => route.abort('internetdisconnected'));
      },
    });
    const main = topPage(page, 'MainPage');
    await main.getByRole('tab', { name: '我的', exact: true }).click();
    await page.getByTestId('hexagon-6').click();
    const failed = topPage(page, 'ThawListPage');
    await failed.getByText('网络错误，请退出重试～').waitFor();
    // The route still aborts the chunk, so this retry has to end on the error page again instead
    // of a blank one.
    await failed.getByRole('button', { name: '重试' }).click();
    await failed.getByText('网络错误，请退出重试～').waitFor();

    // The way back leads to a main page that still works.
    await failed.getByRole('button', { name: '返回' }).click();
    await main.waitFor();
    await main.getByRole('tab', { name: '首页', exact: true }).click();
    await main.getByTestId('home-page').waitFor();
    await main.getByRole('tab', { name: '我的', exact: true }).click();

    // Opened again it fails again; with the network back, "重试" brings the page.
    await page.getByTestId('hexagon-6').click();
    await failed.getByText('网络错误，请退出重试～').waitFor();
    // From here the chunk can arrive. The retry works only if it requests the chunk again: a
    // failed load that was remembered would go on failing with the network back.
    await page.unroute(chunk);
    await failed.getByRole('button', { name: '重试' }).click();
    await failed.getByRole('heading', { name: '解冻抵用券记录' }).waitFor();
    expect(await failed.getByTestId('error-page').count()).toBe(0);
  });

  it("shows the login title bar before the app's script runs, exactly where the login page draws it", async () => {
    const entry = holdEntry();
    const page = await phone(appOrigin(), { beforeStart: entry.install });
    // 'commit' returns as soon as the navigation is under way. Waiting for the load event would
    // never end, since the held script is released further down.
    await page.goto(server.url, { waitUntil: 'commit' });
    await page.waitForFunction(() => {
      const shell = document.querySelector('[data-launch-shell]');
      return shell !== null && getComputedStyle(shell).visibility === 'visible';
    });
    // Measured while the entry script is held, so what is recorded comes from the document and its
    // styles and not from the app's rendering.
    const early = await titleBar(page, '[data-launch-shell]');
    expect(early?.[2]?.text).toBe('Orvanta');

    entry.release();
    await topPage(page, 'LoginPage').waitFor();
    // Position, size, text, colours and font of bar, image and heading must all match, so the
    // title bar does not shift when the app takes over.
    expect(await titleBar(page, '[data-page="LoginPage"]')).toEqual(early);
    // The first render took its place: one title bar, no shell.
    expect(await page.locator('[data-launch-shell]').count()).toBe(0);
    expect(await page.locator('[data-testid="im-app-bar-image"]').count()).toBe(1);
  });

  it('keeps that early title bar unseen when a token pair is stored; the main page takes its place', async () => {
    const entry = holdEntry();
    const page = await phone(appOrigin(), {
      storage: { token: pair.token, refreshToken: pair.refreshToken },
      beforeStart: async (page) => {
        // Notes each storage read, to know when the gate has looked (the app's own script is held).
        await page.addInitScript(() => {
          const w = window as unknown as { __reads: string[] };
          w.__reads = [];
          const getItem = Storage.prototype.getItem;
          // Notes the key, then calls the original with the same `this`, so the caller still gets
          // its stored value. The patch sits on the prototype and thus covers local and session
          // storage alike.
          Storage.prototype.getItem = function (this: Storage, key: string) {
            w.__reads.push(key);
            return getItem.call(this, key);
          };
        });
        await entry.install(page);
      },
    });
    await page.goto(server.url, { waitUntil: 'commit' });
    // Before the gate has read the refresh token it cannot have decided, and a hidden title bar
    // would say nothing about the stored pair.
    await page.waitForFunction(() =>
      (window as unknown as { __reads: string[] }).__reads.includes('orvanta.secure.refreshToken'),
    );
    expect(
      await page.evaluate(() => getComputedStyle(document.querySelector('[data-launch-shell]')!).visibility),
    ).toBe('hidden');

    entry.release();
    await topPage(page, 'MainPage').waitFor();
    // Checked after the main page is up: the first render has to remove the hidden title bar as
    // well, not leave it in the document.
    expect(await page.locator('[data-launch-shell]').count()).toBe(0);
  });
});
