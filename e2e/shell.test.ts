import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  companyTokens,
  openPhone,
  type Phone,
  startServer,
  type TestServer,
  type TokenPair,
} from './harness';

const API_PATHS = ['**/agent-service/**', '**/zq-base-user/**'];

function topPage(page: Page, pageName: string) {
  return page.locator(`[data-page="${pageName}"][data-top="true"]`);
}

describe('app shell in the browser', () => {
  let server: TestServer;
  let pair: TokenPair;
  const phones: Phone[] = [];

  async function phone(url: string, options?: Parameters<typeof openPhone>[1]): Promise<Page> {
    const opened = await openPhone(url, options);
    phones.push(opened);
    return opened.page;
  }

  beforeAll(async () => {
    server = await startServer();
    pair = await companyTokens(server.url);
  });

  afterAll(async () => {
    for (const p of phones) await p.close();
    await server?.stop();
  });

  it('opens the login page on a first start with an empty store', async () => {
    const page = await phone(server.url);
    await topPage(page, 'LoginPage').waitFor();
    expect(await page.locator('[data-page]').count()).toBe(1);
  });

  it('opens the main page from a stored token pair before any request is made', async () => {
    // Each API request is held until we have looked at the page: the main page must already be there.
    const seenBeforeMainPage: string[] = [];
    const page = await phone(server.url, {
      storage: { token: pair.token, refreshToken: pair.refreshToken },
      beforeStart: async (p) => {
        for (const pattern of API_PATHS) {
          await p.route(pattern, async (route) => {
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
      for (let i = 0; i < localStorage.length; i++) {
        const key = localStorage.key(i) ?? '';
        local.push(key, localStorage.getItem(key) ?? '');
      }
      const names = (await indexedDB.databases()).map((d) => d.name ?? '');
      const keys: Array<{ type: string; extractable: boolean | null; text: string }> = [];
      for (const name of names) {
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
    expect(raw.local.length).toBeGreaterThan(0);
    for (const secret of [pair.token, pair.refreshToken]) expect(everything).not.toContain(secret);
    expect(raw.keys).toEqual([{ type: 'CryptoKey', extractable: false, text: '' }]);
  });

  it('adapts to the phone screen, and shows a phone-wide column on a desktop window', async () => {
    const page = await phone(server.url);
    await topPage(page, 'LoginPage').waitFor();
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
    expect(await measure()).toEqual({ left: 0, width: 375, rw: 1, rh: 1 });

    await page.setViewportSize({ width: 1280, height: 1000 });
    await page.waitForFunction(
      () => getComputedStyle(document.documentElement).getPropertyValue('--rw') !== '1',
    );
    const desktop = await measure();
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
    await page.clock.pauseAt(Date.now() + 60_000);

    await page.goBack();
    await page.getByRole('status').getByText('再次点击退出应用').waitFor();
    expect(await page.locator('[data-app-closed]').count()).toBe(0);

    await page.clock.fastForward(900);
    await page.goBack();
    await page.locator('[data-app-closed]').waitFor();
    expect(await page.locator('[data-page]').count()).toBe(0);
  });
});
