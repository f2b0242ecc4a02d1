/*
 * Drives the app in a browser page against a real server process and checks what the user sees,
 * what the browser store holds and which requests go out. Locator helpers address a page by its
 * place in the stack, so waiting on one also waits for the navigation. The tests of the first
 * group share one server and run in order, so those that change the demo password end with a reset
 * hook. The forced-update group starts a server of its own, because the offered version is set
 * through its environment.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { companyTokens } from '../server/testing/demo_tokens';
import { type ServerProcess, startServer } from '../server/testing/server_process';
import { DEMO_PASSWORD } from '../server/testing/test_env';
import { COMPANIES, DEMO_COMPANY_ACCOUNT, DEMO_SHAREHOLDER_MOBILE } from '../server/world/companies';
import { openPhone, type Phone, type PhoneOptions } from '../testing/phone';
import { testHook } from './harness';

const PASSWORD = process.env.ORVANTA_DEMO_PASSWORD ?? DEMO_PASSWORD;
/**
 * Looked up by account in the same list the demo account comes from, so the number typed into the
 * forms is also the one the outbox is searched for.
 */
const DEMO_COMPANY_MOBILE = COMPANIES.find((c) => c.account === DEMO_COMPANY_ACCOUNT)?.mobile ?? '';
/**
 * Passed as storage to start a phone past the consent dialog; tests about the dialog itself leave
 * it out. The key has no store prefix, which is also the form `stored` reports it in.
 */
const CONSENTED = { key_protocol: true } as const;
const STORE_PREFIX = 'orvanta.';
const SECURE_PREFIX = 'orvanta.secure.';

/** The page on top of the stack. */
const top = (page: Page): Locator => page.locator('[data-top="true"]');
/**
 * Both attributes must sit on the same element, so a page of that name lying deeper in the stack
 * does not match. With two login pages open, this finds only the upper one.
 */
const topNamed = (page: Page, name: string): Locator =>
  page.locator(`[data-page="${name}"][data-top="true"]`);
/**
 * For pages known by a test id instead of a name: `setting` becomes `setting-page`, searched only
 * inside the page on top.
 */
const topOwn = (page: Page, id: string): Locator => top(page).getByTestId(`${id}-page`);
/**
 * A string matches as a part of the text, so the message may be longer than what is given; a
 * regular expression can pin its start.
 */
const toast = (page: Page, text: string | RegExp): Locator => page.getByRole('status').getByText(text);
const dialog = (page: Page): Locator => page.getByRole('dialog');

/** What the app keeps in the browser store: plain values decoded, credentials only as present or not. */
async function stored(page: Page): Promise<{ plain: Record<string, unknown>; secure: string[] }> {
  // The callback is serialised and runs inside the page, where constants of this module do not
  // exist. The two prefixes therefore travel as its argument.
  return page.evaluate(
    ([prefix, securePrefix]) => {
      const plain: Record<string, unknown> = {};
      const secure: string[] = [];
      for (let i = 0; i < localStorage.length; i++) {
        const key = localStorage.key(i) ?? '';
        // The longer prefix has to be tested first, since a credential key starts with both.
        // `orvanta.secure.token` yields `token` here; with the order swapped it would land in the
        // plain values as `secure.token`, and its content would be parsed and returned.
        if (key.startsWith(securePrefix)) secure.push(key.slice(securePrefix.length));
        else if (key.startsWith(prefix))
          plain[key.slice(prefix.length)] = JSON.parse(localStorage.getItem(key) ?? 'null');
      }
      // The order in which the browser lists its keys is not defined. Sorting makes the result
      // comparable with fixed lists, which callers must therefore write in alphabetical order:
      // deviceId, refreshToken, token.
      return { plain, secure: secure.sort() };
    },
    [STORE_PREFIX, SECURE_PREFIX],
  );
}

/**
 * Waits until the store holds the expected values (writes reach it in the background): the plain keys
 * named in `expected.plain`, and exactly the credentials in `expected.secure`.
 */
async function storedEventually(
  page: Page,
  expected: { plain?: Record<string, unknown>; secure?: string[] },
) {
  // Each round takes a fresh snapshot and compares both halves at once, so the plain values and
  // the credentials have to be right at the same moment.
  await expect
    .poll(async () => {
      const now = await stored(page);
      // Only the named plain keys are picked, so other stored values do not matter. A half that is
      // left out becomes undefined on both sides and is not checked: `{ secure: [] }` says that no
      // credential is left and nothing about plain values.
      const plain =
        expected.plain === undefined
          ? undefined
          : Object.fromEntries(Object.keys(expected.plain).map((key) => [key, now.plain[key]]));
      return { plain, secure: expected.secure === undefined ? undefined : now.secure };
    })
    .toEqual({ plain: expected.plain, secure: expected.secure });
}

/**
 * Expects a login page on top and returns right after the tap, so the caller waits for the
 * outcome. It can be run again on the same page: `fill` replaces the old text and `check` leaves a
 * ticked box ticked.
 */
async function fillLogin(page: Page, type: '代理公司登录' | '股东登录', account: string, password: string) {
  const login = topNamed(page, 'LoginPage');
  await login.getByRole('button', { name: type }).click();
  await login.locator('input[name="account"]').fill(account);
  await login.locator('input[name="password"]').fill(password);
  await login.locator('input[name="agreed"]').check();
  // The match must be exact, because the buttons that choose the login type contain the same two
  // characters.
  await login.getByRole('button', { name: '登录', exact: true }).click();
}

/** Lets two frames pass, so whatever the last action started has been drawn. */
async function frames(page: Page): Promise<void> {
  // `evaluate` waits for the returned promise. The first callback runs before a frame is painted,
  // the second only when the next one begins. Tests call this before checking that something did
  // not appear, where there is no element to wait for.
  await page.evaluate(
    () => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
  );
}

/** Taps the dark area around the open dialog. */
async function tapOutside(page: Page): Promise<void> {
  // With several barriers stacked, the last in the document is taken. The click goes near the
  // corner because the default, the centre of the barrier, would hit the dialog instead.
  await page
    .locator('[data-modal-barrier]')
    .last()
    .click({ position: { x: 5, y: 5 } });
}

/**
 * Polls the outbox of the server until it has a code for this number, and takes the last one
 * listed. While there is none, the empty string keeps the poll going; the outer variable then
 * hands out the very value that ended it.
 */
async function readCode(url: string, mobile: string): Promise<string> {
  let code = '';
  await expect
    .poll(async () => {
      const envelope = (await testHook(url, '/__test/outbox')) as {
        data: Array<{ mobile: string; code: string }>;
      };
      code = envelope.data.filter((m) => m.mobile === mobile).at(-1)?.code ?? '';
      return code;
    })
    .not.toBe('');
  return code;
}

describe('login and account in the browser', () => {
  let server: ServerProcess;
  // Collects the phones opened by the tests, so that `afterAll` can close them even when a test
  // has failed. The newest is last, which the offline test relies on to reach its own browser
  // context.
  const phones: Phone[] = [];

  async function phone(options?: PhoneOptions): Promise<Page> {
    const opened = await openPhone(server.url, options);
    phones.push(opened);
    return opened.page;
  }

  beforeAll(async () => {
    server = await startServer();
  });

  afterAll(async () => {
    for (const p of phones) await p.close();
    // The phones are closed first, so no page is still talking to the server when it stops. The
    // optional call covers a start that failed and left the variable unset.
    await server?.stop();
  });

  describe('consent on the first start', () => {
    it('neither a tap outside nor back closes the dialog; "同意" stores the consent for good', async () => {
      const page = await phone();
      await dialog(page).getByText('服务协议及隐私保护').waitFor();
      await tapOutside(page);
      // Back has to be taken by the dialog. Had it gone through to the page below, the prompt to
      // press again to leave the app would show, so its absence is checked along with the dialog
      // still being there.
      await page.goBack();
      await frames(page);
      expect(await toast(page, '再次点击退出应用').count()).toBe(0);
      expect(await dialog(page).getByText('服务协议及隐私保护').isVisible()).toBe(true);

      // Without the exact match the refusing button would be found too, as its caption contains
      // this one.
      await dialog(page).getByRole('button', { name: '同意', exact: true }).click();
      await dialog(page).waitFor({ state: 'detached' });
      // The write happens in the background, so it must be seen in the store before the reload;
      // otherwise the next start could find no consent.
      await storedEventually(page, { plain: { key_protocol: true } });

      await page.reload();
      await topNamed(page, 'LoginPage').waitFor();
      await frames(page);
      expect(await dialog(page).count()).toBe(0);
    });

    it('an agreement opened from the dialog shows over the login page, and the dialog returns after it', async () => {
      const page = await phone();
      await dialog(page).getByRole('button', { name: '《服务协议》' }).click();
      const web = topOwn(page, 'web-view');
      await web.waitFor();
      await expect
        .poll(() => web.locator('iframe').getAttribute('src'))
        .toMatch(/\/userAgreement\/userAgreement$/);
      await web.getByRole('button', { name: '返回' }).click();
      await dialog(page).getByText('服务协议及隐私保护').waitFor();
    });

    it('"不同意" closes the app, and the next start asks again', async () => {
      const page = await phone();
      await dialog(page).getByRole('button', { name: '不同意' }).click();
      await page.locator('[data-app-closed]').waitFor();
      // A refusal leaves no key at all, not a stored false, and so the next start is like a first
      // one.
      expect((await stored(page)).plain.key_protocol).toBeUndefined();
      await page.reload();
      await dialog(page).getByText('服务协议及隐私保护').waitFor();
    });
  });

  describe('signing in', () => {
    it('an agent company lands on the main page as the only page', async () => {
      const page = await phone({ storage: CONSENTED });
      await fillLogin(page, '代理公司登录', DEMO_COMPANY_ACCOUNT, PASSWORD);
      await topNamed(page, 'MainPage').waitFor();
      // The login type is kept as a string, '0' for an agent company and '1' for a shareholder.
      // The device id is listed among the credentials although it is not part of the token pair.
      await storedEventually(page, {
        plain: { key_protocol: true, 'user.loginType': '0' },
        secure: ['deviceId', 'refreshToken', 'token'],
      });
      // The replaced login page is drawn only until the main page has slid in.
      await expect.poll(() => page.locator('[data-page="LoginPage"]').count()).toBe(0);
      // The login page was replaced, not covered, so going back must not bring it up again.
      await page.goBack();
      await frames(page);
      expect(await page.locator('[data-page="LoginPage"]').count()).toBe(0);
    });

    it('leaves no caret of the login fields behind once the main page is shown', async () => {
      const page = await phone({ storage: CONSENTED });
      await fillLogin(page, '代理公司登录', DEMO_COMPANY_ACCOUNT, PASSWORD);
      await topNamed(page, 'MainPage').waitFor();
      await expect.poll(() => page.locator('[data-page="LoginPage"]').count()).toBe(0);
      // A caret left in the app stands in text that cannot be selected, where scripts cannot see it:
      // selectable text put after the app shows whether there is one.
      const leftover = await page.evaluate(() => {
        const probe = document.createElement('p');
        probe.textContent = 'probe';
        probe.style.userSelect = 'text';
        document.body.append(probe);
        const type = document.getSelection()?.type;
        probe.remove();
        return type;
      });
      // `None` is the selection type when nothing is selected and no caret stands anywhere; a
      // leftover caret would give `Caret`.
      expect(leftover).toBe('None');
    });

    it('says so when the code for signing in cannot be fetched, and signs in once it can', async () => {
      // The route handler reads this variable on each request, so flipping it later restores the
      // line without touching the route or reloading the page.
      let offline = true;
      const page = await phone({
        storage: CONSENTED,
        // The route has to be in place before the app starts, or the scripts could be loaded
        // before there is anything to block them.
        beforeStart: async (p) => {
          await p.route(/\/assets\/(zq_net|login_request)-[^/]+\.js$/, (route) =>
            offline ? route.abort('internetdisconnected') : route.continue(),
          );
        },
      });
      await fillLogin(page, '代理公司登录', DEMO_COMPANY_ACCOUNT, PASSWORD);
      await toast(page, /^网络错误：e:/).waitFor();
      // Not even a device id is there, unlike after a wrong password: the attempt ended before a
      // login request was put together.
      expect((await stored(page)).secure).toEqual([]);
      offline = false;
      // Only the button is pressed again, so this also shows that the form kept its values and its
      // tick through the failure.
      await topNamed(page, 'LoginPage').getByRole('button', { name: '登录', exact: true }).click();
      await topNamed(page, 'MainPage').waitFor();
    });

    it("sends its requests without first reading the browser's cookie store", async () => {
      // Reading that store answers in a later task, behind whatever else the page is busy with, so a
      // request that waited for it would leave late on a busy phone.
      const page = await phone({
        storage: CONSENTED,
        beforeStart: async (p) => {
          // An init script runs before the scripts of the page, so a read made during the start of
          // the app is counted as well.
          await p.addInitScript(() => {
            const counted = window as unknown as { cookieReads: number; cookieStore?: { get: unknown } };
            counted.cookieReads = 0;
            const store = counted.cookieStore;
            if (!store || typeof store.get !== 'function') return;
            // The native method needs the store as its `this`; calling it unbound would throw and
            // change the behaviour being measured.
            const read = store.get.bind(store) as (...args: unknown[]) => unknown;
            store.get = (...args: unknown[]) => {
              counted.cookieReads++;
              return read(...args);
            };
          });
        },
      });
      // Where the browser has no cookie store, the counter would stay at 0 whatever the app did.
      // This makes sure that the zero expected below means something.
      expect(await page.evaluate(() => typeof (window as { cookieStore?: unknown }).cookieStore)).toBe(
        'object',
      );
      // The wait is set up before the login is sent, since a response that arrives before anyone
      // listens would be missed.
      const overview = page.waitForResponse((r) => r.url().includes('/queryHomeOverview/'));
      await fillLogin(page, '代理公司登录', DEMO_COMPANY_ACCOUNT, PASSWORD);
      await overview;
      await topNamed(page, 'MainPage').waitFor();
      expect(await page.evaluate(() => (window as unknown as { cookieReads: number }).cookieReads)).toBe(0);
    });

    it('fetches the overview pictures while the login page waits, so the login fetches none of them again', async () => {
      const page = await phone({ storage: CONSENTED });
      const pictures = [
        'ic_home_ll_bg.webp',
        'ic_num_bg.webp',
        'ic_heard_select_bg.webp',
        'ic_pv_gone_bg.webp',
      ];
      // Returns pairs of file name and bytes transferred for the pictures requested from `after`
      // on. Entry start times and `performance.now()` count from the same origin, so the two can
      // be compared directly.
      const fetched = (names: string[], after: number) =>
        page.evaluate(
          ([names, after]) =>
            (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
              .filter((e) => e.startTime >= after && names.some((name) => e.name.endsWith(`/images/${name}`)))
              .map((e) => [e.name.split('/').pop(), e.transferSize]),
          [names, after] as const,
        );
      // The early fetch has to be over before the moment of the tap is taken; a picture still to
      // be requested would otherwise count against the login.
      await page.waitForFunction(
        (names) =>
          names.every((name) =>
            performance.getEntriesByType('resource').some((e) => e.name.endsWith(`/images/${name}`)),
          ),
        pictures,
      );
      const tapped = await page.evaluate(() => performance.now());
      const overview = page.waitForResponse((r) => r.url().includes('/queryHomeLineChart'));
      await fillLogin(page, '代理公司登录', DEMO_COMPANY_ACCOUNT, PASSWORD);
      await overview;
      await topNamed(page, 'MainPage').getByTestId('line-chart').waitFor();
      // Drawn from the cache: no entry, or one that took nothing from the wire.
      expect((await fetched(pictures, tapped)).filter(([, bytes]) => Number(bytes) > 0)).toEqual([]);
    });

    it('fetches no stylesheet, before the login or after it: the page carries its own', async () => {
      const page = await phone({ storage: CONSENTED });
      const sheets = () =>
        page.evaluate(() =>
          performance
            .getEntriesByType('resource')
            .map((e) => new URL(e.name).pathname)
            .filter((path) => path.endsWith('.css')),
        );
      const chart = page.waitForResponse((r) => r.url().includes('/queryHomeLineChart'));
      await fillLogin(page, '代理公司登录', DEMO_COMPANY_ACCOUNT, PASSWORD);
      await chart;
      await topNamed(page, 'MainPage').getByTestId('line-chart').waitFor();
      // Waits until the network has been quiet for a while, so a stylesheet requested late is
      // still in the list.
      await page.waitForLoadState('networkidle');
      expect(await sheets()).toEqual([]);
      // The page's own look is applied: its background.
      expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe(
        'rgb(9, 7, 46)',
      );
    });

    it('a wrong password shows the backend message and keeps what was typed', async () => {
      const page = await phone({ storage: CONSENTED });
      await fillLogin(page, '代理公司登录', DEMO_COMPANY_ACCOUNT, 'wrong-password');
      await toast(page, '账号或密码错误').waitFor();
      const login = topNamed(page, 'LoginPage');
      expect(await login.locator('input[name="account"]').inputValue()).toBe(DEMO_COMPANY_ACCOUNT);
      expect(await login.locator('input[name="password"]').inputValue()).toBe('wrong-password');
      const { plain, secure } = await stored(page);
      // No credential; only the device id the login carried.
      expect(secure).toEqual(['deviceId']);
      // The whole plain store is searched as text, so the typed password is found under whichever
      // key it might have been kept.
      expect(JSON.stringify(plain)).not.toContain('wrong-password');
    });

    it('refuses a 19th character and asks for consent before sending', async () => {
      const page = await phone({ storage: CONSENTED });
      const login = topNamed(page, 'LoginPage');
      await login.waitFor();
      for (const name of ['account', 'password']) {
        const field = login.locator(`input[name="${name}"]`);
        // Typed key by key, so the limit of the field meets each character as it would from a
        // keyboard: of 19 typed, 18 remain.
        await field.pressSequentially('a'.repeat(19));
        expect(await field.inputValue()).toBe('a'.repeat(18));
      }
      // Listening starts only after the page has loaded and the fields are filled, so what is
      // collected comes from the tap on.
      const requests: string[] = [];
      page.on('request', (request) => requests.push(request.url()));
      await login.getByRole('button', { name: '登录', exact: true }).click();
      await toast(page, '请先同意用户隐私协议').waitFor();
      expect(requests.filter((u) => u.includes('/login'))).toEqual([]);
      expect((await stored(page)).plain['user.loginType']).toBeUndefined();
    });

    it('a shareholder chooses one of its two companies and lands on the main page with the pair stored', async () => {
      const page = await phone({ storage: CONSENTED });
      await fillLogin(page, '股东登录', DEMO_SHAREHOLDER_MOBILE, PASSWORD);
      const switchPage = topOwn(page, 'switch');
      await switchPage.getByText('登录选择').waitFor();
      const entries = switchPage.getByTestId('company-entry');
      await expect.poll(() => entries.count()).toBe(2);
      // Before a company is chosen there is a token but no refresh token. The choice completes the
      // pair, which the second check of the store waits for.
      await storedEventually(page, {
        plain: { key_protocol: true, 'user.loginType': '1' },
        secure: ['deviceId', 'token'],
      });

      // A tap on the entry, beside its button, makes the choice too.
      await entries.nth(1).click({ position: { x: 20, y: 12 } });
      await topNamed(page, 'MainPage').waitFor();
      await storedEventually(page, { secure: ['deviceId', 'refreshToken', 'token'] });
      await page.goBack();
      await frames(page);
      expect(await page.locator('[data-testid="switch-page"], [data-page="LoginPage"]').count()).toBe(0);
    });
  });

  describe('with a signed-in company', () => {
    // Gets a token pair straight from the server and puts it into the store before the app starts,
    // so these tests begin on the main page without going through the form.
    async function signedIn(): Promise<Page> {
      const pair = await companyTokens(server.url, DEMO_COMPANY_ACCOUNT, PASSWORD);
      const page = await phone({
        storage: { ...CONSENTED, 'user.loginType': '0', token: pair.token, refreshToken: pair.refreshToken },
      });
      await topNamed(page, 'MainPage').waitFor();
      return page;
    }

    async function openMineEntry(page: Page, caption: string): Promise<void> {
      await topNamed(page, 'MainPage').getByText('我的', { exact: true }).click();
      await topNamed(page, 'MainPage').getByText(caption, { exact: true }).click();
    }

    it('log-out keeps the login type and the consent and removes only the pair', async () => {
      const page = await signedIn();
      await openMineEntry(page, '设置');
      const settings = topOwn(page, 'setting');
      await settings.getByRole('button', { name: '退出登录' }).click();
      await dialog(page).getByText('确认要退出登录吗').waitFor();
      await tapOutside(page);
      await dialog(page).waitFor({ state: 'detached' });
      expect(await settings.isVisible()).toBe(true);

      // Taken after the cancelled attempt and before the real one, so the comparison below covers
      // all plain values present at that moment, not just the two named here.
      const before = (await stored(page)).plain;
      expect(before).toMatchObject({ key_protocol: true, 'user.loginType': '0' });
      await settings.getByRole('button', { name: '退出登录' }).click();
      await dialog(page).getByRole('button', { name: '确认' }).click();
      await topNamed(page, 'LoginPage').waitFor();
      // Everything but the pair stays: the login type, the consent and the remembered figures.
      await storedEventually(page, { plain: before, secure: [] });
      // Log-out empties the stack: the settings and main pages go, and the login page is the only
      // one left. Polled, because a leaving page may still be drawn for a moment.
      await expect.poll(() => page.locator('[data-page]').count()).toBe(1);
    });

    it('deregistration shows "注销成功" and sends no request', async () => {
      const page = await signedIn();
      // The main page builds its hidden tabs, which load their lists, once it is at rest: let that
      // happen first, so that only what deregistration sends is counted.
      await page.getByTestId('share-holder-page').waitFor({ state: 'attached' });
      await page.waitForLoadState('networkidle');
      await openMineEntry(page, '设置');
      const settings = topOwn(page, 'setting');
      await settings.getByRole('button', { name: '注销账号' }).click();
      await dialog(page).getByText('账号注销').waitFor();
      // The message is drawn with its indent and on two lines, as written.
      const message = await dialog(page)
        .getByText(/请慎重操作/)
        .innerText();
      // `innerText` gives the text as rendered. The four leading spaces and the line break survive
      // only if the style preserves white space, so this checks the look and not just the string.
      expect(message.startsWith('    成功提交注销申请')).toBe(true);
      expect(message.endsWith('请慎重操作\n确认要注销账号吗？')).toBe(true);
      const requests: string[] = [];
      page.on('request', (request) => requests.push(new URL(request.url()).pathname));
      await dialog(page).getByRole('button', { name: '确认' }).click();
      await toast(page, '注销成功').waitFor();
      await topNamed(page, 'LoginPage').waitFor();
      await storedEventually(page, { plain: { key_protocol: true, 'user.loginType': '0' }, secure: [] });
      // Only backend paths count; scripts or pictures loaded for the login page are allowed.
      expect(requests.filter((p) => p.startsWith('/agent-service') || p.startsWith('/zq-base-user'))).toEqual(
        [],
      );
    });

    it('an expired token is refreshed on the next request; the password change then ends logged out', async () => {
      const page = await signedIn();
      await openMineEntry(page, '修改密码');
      const reset = topOwn(page, 'reset-pwd');
      await reset.locator('input[name="account"]').fill(DEMO_COMPANY_ACCOUNT);
      await reset.locator('input[name="mobile"]').fill(DEMO_COMPANY_MOBILE);
      // Expired after the form is filled, so that asking for the code is the request that meets
      // the old token.
      await testHook(server.url, '/__test/expireTokens', {});
      const refreshes: number[] = [];
      page.on('response', (response) => {
        if (new URL(response.url()).pathname.endsWith('/company/refreshToken'))
          refreshes.push(response.status());
      });
      await reset.getByTestId('code-button').click();
      // The repeated request went out with the new token: the code was really sent.
      const code = await readCode(server.url, DEMO_COMPANY_MOBILE);
      // Exactly one refresh, and a successful one. A second entry would mean that the refresh was
      // repeated.
      expect(refreshes).toEqual([200]);
      // The button has turned into a countdown of whole seconds, such as `59s`.
      expect(await reset.getByTestId('code-button').textContent()).toMatch(/^\d+s$/);
      expect(await page.locator('[data-page="LoginPage"]').count()).toBe(0);

      await reset.locator('input[name="code"]').fill(code);
      await reset.getByRole('button', { name: '下一步' }).click();
      const next = topOwn(page, 'reset-next');
      await next.locator('input[name="password"]').fill('Changed-pass1');
      await next.locator('input[name="repeated"]').fill('Changed-pass1');
      await next.getByRole('button', { name: '完成' }).click();
      await topNamed(page, 'LoginPage').waitFor();
      await storedEventually(page, { plain: { 'user.loginType': '0' }, secure: [] });
      // The demo password was changed on the server that later tests sign in to, so its data is
      // put back.
      await testHook(server.url, '/__test/reset', {});
    });

    it('an agreement that cannot be loaded shows the overlay, then the error page', async () => {
      const page = await signedIn();
      await openMineEntry(page, '设置');
      // `signedIn` returns only the page, while going offline needs its context; the phone it has
      // just opened is the last in the list.
      await phones.at(-1)?.context.setOffline(true);
      await topOwn(page, 'setting').getByRole('button', { name: '用户协议' }).click();
      await topNamed(page, 'NotFoundPage').getByText('网络错误，请退出重试～').waitFor();
      await expect.poll(() => page.getByText('加载中...').isVisible()).toBe(false);
      // The error page lies on top of the web view and does not replace it.
      expect(await page.getByTestId('web-view-page').count()).toBe(1);
    });
  });

  it('logged out, an agreement that cannot be loaded leads to a second login page', async () => {
    // Opened without the helper because the context is needed too. It is added to the list by hand
    // so that it still gets closed.
    const opened = await openPhone(server.url, { storage: CONSENTED });
    phones.push(opened);
    const { page, context } = opened;
    await topNamed(page, 'LoginPage').waitFor();
    await context.setOffline(true);
    await topNamed(page, 'LoginPage').getByRole('button', { name: '《隐私政策》' }).click();
    await topNamed(page, 'LoginPage').locator('input[name="account"]').waitFor();
    // The stack is now login, web view, login. The wait before this can already be met by the
    // first login page while it is still on top, so it is this count that waits for the second.
    await expect.poll(() => page.locator('[data-page="LoginPage"]').count()).toBe(2);
    expect(await page.getByTestId('web-view-page').count()).toBe(1);
  });

  it('the forgotten password is reset with the SMS code; the flow ends on the login page and the new one works', async () => {
    // Starts from fresh demo data, whatever the tests before have left on the shared server.
    await testHook(server.url, '/__test/reset', {});
    const page = await phone({ storage: CONSENTED });
    await topNamed(page, 'LoginPage').getByRole('button', { name: '忘记密码' }).click();
    const reset = topOwn(page, 'reset-pwd');
    await reset.locator('input[name="account"]').fill(DEMO_COMPANY_ACCOUNT);
    await reset.getByRole('button', { name: '下一步' }).click();
    await toast(page, '请输入手机号').waitFor();
    await reset.locator('input[name="mobile"]').fill(DEMO_COMPANY_MOBILE);
    await reset.getByTestId('code-button').click();
    const code = await readCode(server.url, DEMO_COMPANY_MOBILE);
    await reset.locator('input[name="code"]').fill(code);
    await reset.getByRole('button', { name: '下一步' }).click();

    const next = topOwn(page, 'reset-next');
    const newPassword = 'Fresh-pass9';
    await next.locator('input[name="password"]').fill(newPassword);
    await next.locator('input[name="repeated"]').fill(`${newPassword}x`);
    await next.getByRole('button', { name: '完成' }).click();
    await toast(page, '两次密码不相同').waitFor();
    await next.locator('input[name="repeated"]').fill(newPassword);
    await next.getByRole('button', { name: '完成' }).click();
    await topNamed(page, 'LoginPage').waitFor();
    // Both pages of the reset flow must leave the stack, not just lie under the login page.
    await expect
      .poll(() => page.locator('[data-testid="reset-pwd-page"], [data-testid="reset-next-page"]').count())
      .toBe(0);
    await storedEventually(page, { secure: [] });

    // The old password is tried first and must fail; only together with the success after it does
    // this show that the password was replaced.
    await fillLogin(page, '代理公司登录', DEMO_COMPANY_ACCOUNT, PASSWORD);
    await toast(page, '账号或密码错误').waitFor();
    await fillLogin(page, '代理公司登录', DEMO_COMPANY_ACCOUNT, newPassword);
    await topNamed(page, 'MainPage').waitFor();
    await testHook(server.url, '/__test/reset', {});
  });
});

describe('a forced update in the browser', () => {
  let server: ServerProcess;
  let phone: Phone | undefined;

  beforeAll(async () => {
    // The version is set far above any likely one of the app, so that an update is on offer, and
    // the second variable makes it mandatory.
    server = await startServer({ ORVANTA_LATEST_VERSION: '99.0.0', ORVANTA_UPDATE_FORCED: '1' });
  });

  afterAll(async () => {
    await phone?.close();
    await server?.stop();
  });

  it('cannot be dismissed and shows the download from "下载中..." to "完成"', async () => {
    const pair = await companyTokens(server.url, DEMO_COMPANY_ACCOUNT, PASSWORD);
    phone = await openPhone(server.url, {
      storage: { ...CONSENTED, token: pair.token, refreshToken: pair.refreshToken },
    });
    const { page, context } = phone;
    const update = dialog(page).getByTestId('app-update-dialog');
    await update.getByText('版本更新').waitFor();
    // A forced update offers no way to decline. The three attempts that follow, a tap outside,
    // back and Escape, must leave the dialog standing.
    expect(await update.getByRole('button', { name: '取消' }).count()).toBe(0);
    await tapOutside(page);
    await page.goBack();
    await page.keyboard.press('Escape');
    await frames(page);
    expect(await update.isVisible()).toBe(true);

    // A slow line, so the download is seen on its way.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    // Throughput is given in bytes per second, here 4 MiB for downloads; -1 leaves uploads
    // unlimited.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: 4 * 1024 * 1024,
      uploadThroughput: -1,
    });
    const saved = page.waitForEvent('download');
    await update.getByRole('button', { name: '升级' }).click();
    await update.getByRole('button', { name: '下载中...' }).waitFor();
    // The toast of the download is drawn in the top layer, above the dialog.
    const started = toast(page, '正在后台下载更新');
    await started.waitFor();
    // `:popover-open` matches only while the element is shown as a popover, and that is what
    // places it in the top layer.
    expect(await page.getByTestId('toast-layer').evaluate((el) => el.matches(':popover-open'))).toBe(true);
    await update.getByRole('progressbar').waitFor();
    await update.getByRole('button', { name: '完成' }).waitFor({ timeout: 30_000 });
    expect((await saved).suggestedFilename()).toBe('tamsy_ruzi.apk');
    expect(await update.getByRole('progressbar').getAttribute('aria-valuetext')).toBe('100.00%');
    expect(await update.isVisible()).toBe(true);
  });

  it('a download cut while the app was away says so when it returns, and "重新下载" starts it again', async () => {
    // The package comes from a server that sends half of it and drops the connection when told to; its
    // second answer is whole.
    const body = Buffer.alloc(1024 * 1024, 'x');
    let answers = 0;
    // Does nothing until the first answer is under way; the handler then swaps in a function that
    // cuts that very connection.
    let drop: () => void = () => {};
    const packages = createServer((_req, res) => {
      answers += 1;
      // Announces the full 1,048,576 bytes although the first answer writes only 524,288. This is
      // how the browser can tell a cut transfer from a finished one.
      res.writeHead(200, { 'content-length': String(body.length) });
      if (answers > 1) {
        res.end(body);
        return;
      }
      res.write(body.subarray(0, body.length / 2));
      drop = () => res.socket?.destroy();
    });
    // Port 0 lets the system pick a free one, which is read back from the address for the package
    // URL.
    await new Promise<void>((resolve) => packages.listen(0, '127.0.0.1', resolve));
    const packageUrl = `http://127.0.0.1:${(packages.address() as AddressInfo).port}/app.apk`;
    const pair = await companyTokens(server.url, DEMO_COMPANY_ACCOUNT, PASSWORD);
    const away = await openPhone(server.url, {
      storage: { ...CONSENTED, token: pair.token, refreshToken: pair.refreshToken },
    });
    try {
      const { page, context } = away;
      // Only the target of the request is changed; the app goes on using its own download address
      // and does not notice the other server.
      await page.route('**/files/update/**', (route) => route.continue({ url: packageUrl }));
      const update = dialog(page).getByTestId('app-update-dialog');
      await update.getByRole('button', { name: '升级' }).click();
      await update.getByRole('button', { name: '下载中...' }).waitFor();

      // The app leaves the foreground, and its connection is lost meanwhile.
      const cdp = await context.newCDPSession(page);
      await cdp.send('Page.setWebLifecycleState', { state: 'frozen' });
      // Cut while the page is frozen, so the app can react to the loss only after it has been made
      // active again.
      drop();
      await cdp.send('Page.setWebLifecycleState', { state: 'active' });
      await update.getByText('下载已中断，请重新下载').waitFor();
      // How far it got stays in view.
      expect(await update.getByRole('progressbar').getAttribute('aria-valuetext')).not.toBe('100.00%');

      const saved = page.waitForEvent('download');
      await update.getByRole('button', { name: '重新下载' }).click();
      await update.getByRole('button', { name: '完成' }).waitFor();
      // The name comes from the app's side of the download, not from the `app.apk` in the address
      // that served it.
      expect((await saved).suggestedFilename()).toBe('tamsy_ruzi.apk');
      expect(await update.getByText('下载已中断，请重新下载').count()).toBe(0);
    } finally {
      await away.close();
      // `close` waits for open connections to end, and the browser may have kept one alive.
      // Dropping them first lets the promise below resolve.
      packages.closeAllConnections();
      await new Promise<void>((resolve) => packages.close(() => resolve()));
    }
  });
});
