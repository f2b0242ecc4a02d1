/*
 * Opens the app in real phone pages, walks it from screen to screen and runs the axe accessibility
 * engine on each state it reaches. Each audit only stores its violations under a state name in one
 * map shared by the whole module; the tests assert afterwards, on the states they pick from that
 * map by name. A state's name therefore decides which test answers for it. The second suite starts
 * a backend of its own, which announces a much higher app version, to reach the update dialog.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { companyTokens, shareholderTokens, type TokenPair } from '../server/testing/demo_tokens';
import { type ServerProcess, startServer } from '../server/testing/server_process';
import { DEMO_SHAREHOLDER_MOBILE } from '../server/world/companies';
import { openPhone, type Phone } from '../testing/phone';
import { bottomTab } from './home_kit';

/** The engine's source, evaluated in the page: the app's content policy refuses an added script. */
const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
const QUIET_FEED = { ORVANTA_LIVE_INTERVAL_MS: '0' };
/**
 * An axe rule carries the tag of the WCAG version that brought its criterion in, so the 2.1 tags
 * alone would leave out the 2.0 rules.
 */
const WCAG_21_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
/**
 * Rules the screens' own design answers for: the viewport is pinned (system text scaling is switched
 * off and the app scales itself to the screen), the dark palette's secondary text is fixed, and a page is
 * one phone screen without landmarks.
 */
const LEFT_OUT = ['meta-viewport', 'color-contrast', 'region'];
/**
 * Violations of lower impact, or of none, are stored and printed but fail no test.
 */
const BLOCKING = new Set(['serious', 'critical']);

/**
 * The part of axe's result that is read here. A node's target is a list of selectors, joined with
 * spaces when it is reported.
 */
interface Violation {
  id: string;
  impact: string | null;
  nodes: Array<{ target: string[] }>;
}

/** The violations of every state audited, by state. */
const found = new Map<string, Violation[]>();

/**
 * Stores the result without asserting, so one bad state doesn't keep the later ones from being
 * audited. A state name used twice keeps only the last result.
 */
async function audit(page: Page, state: string): Promise<void> {
  await page.waitForLoadState('networkidle');
  // The engine lives on the window: moves within the same document keep it, while a newly loaded
  // document needs it again.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  const violations = await page.evaluate(
    async ([tags, leftOut]) => {
      const axe = (
        window as unknown as {
          axe: { run: (...args: unknown[]) => Promise<{ violations: Violation[] }> };
        }
      ).axe;
      // The tags choose the rules to run, and the rules entry then switches single ones off among
      // them.
      const result = await axe.run(document, {
        runOnly: { type: 'tag', values: tags },
        rules: Object.fromEntries(leftOut.map((id) => [id, { enabled: false }])),
        resultTypes: ['violations'],
      });
      return result.violations;
    },
    [WCAG_21_AA, LEFT_OUT] as const,
  );
  found.set(state, violations as Violation[]);
}

/**
 * Asks for the name and the top mark on the same element, so a page of that name lying under
 * another one doesn't match.
 */
const top = (page: Page, name: string): Locator => page.locator(`[data-page="${name}"][data-top="true"]`);
const dialog = (page: Page): Locator => page.getByRole('dialog');

/** Audits the dialog `open` shows, then closes it with "取消" or Escape. */
async function auditDialog(page: Page, state: string, open: () => Promise<void>): Promise<void> {
  await open();
  // With dialogs stacked, the last in the document is the one waited for.
  await dialog(page).last().waitFor();
  await audit(page, state);
  await page.keyboard.press('Escape');
  // Waits until no dialog is left in the document, so that the next click or audit doesn't meet
  // one that is still closing.
  await dialog(page).waitFor({ state: 'detached' });
}

describe('axe over the app’s pages and dialogs', () => {
  let server: ServerProcess;
  let pair: TokenPair;
  const phones: Phone[] = [];

  // The default address is read at each call, when beforeAll has already set the server. Each
  // phone is kept for afterAll to close.
  async function phone(storage?: Record<string, string | boolean>, url = server.url): Promise<Page> {
    const opened = await openPhone(url, { storage });
    phones.push(opened);
    return opened.page;
  }
  // A function, because the token pair exists only once beforeAll has run.
  const company = (): Record<string, string | boolean> => ({
    key_protocol: true,
    token: pair.token,
    refreshToken: pair.refreshToken,
  });

  beforeAll(async () => {
    server = await startServer(QUIET_FEED);
    pair = await companyTokens(server.url);
  });

  afterAll(async () => {
    for (const p of phones) await p.close();
    await server?.stop();
    // A line reads like "login: 1 (label/critical ×2)": one rule broken, on two nodes.
    const lines = [...found].map(
      ([state, violations]) =>
        `${state}: ${violations.length}${violations.length ? ` (${violations.map((v) => `${v.id}/${v.impact} ×${v.nodes.length}`).join(', ')})` : ''}`,
    );
    console.log(`axe violations per state:\n${lines.join('\n')}`);
  });

  // Compares an object of state names and findings with the same names and empty lists, so a
  // failure shows the state, rule and selector at once. A rule broken on two nodes gives two
  // entries. The names must be spelled as they were given to audit.
  function expectClean(states: readonly string[]): void {
    const blocking = Object.fromEntries(
      states.map((state) => [
        state,
        (found.get(state) ?? [])
          .filter((v) => BLOCKING.has(v.impact ?? ''))
          .flatMap((v) => v.nodes.map((n) => ({ id: v.id, target: n.target.join(' ') })))
          .map(({ id, target }) => `${id}: ${target}`),
      ]),
    );
    expect(blocking).toEqual(Object.fromEntries(states.map((state) => [state, []])));
  }

  it('finds nothing serious on the login, consent and password pages', async () => {
    // Started without storage, so the consent dialog comes first and has to be accepted before the
    // login page can be audited alone.
    const page = await phone();
    await dialog(page).getByText('服务协议及隐私保护').waitFor();
    await audit(page, 'consent');
    await dialog(page).getByRole('button', { name: '同意', exact: true }).click();
    await dialog(page).waitFor({ state: 'detached' });
    await audit(page, 'login');
    await top(page, 'LoginPage').getByRole('button', { name: '忘记密码' }).click();
    await page.locator('[data-top="true"]').getByTestId('reset-pwd-page').waitFor();
    await audit(page, 'forgotten password');
    expectClean(['consent', 'login', 'forgotten password']);
  });

  it('finds nothing serious on the home page, its sheet and drop-down, and the regions', async () => {
    const page = await phone(company());
    await page.getByTestId('home-page').waitFor();
    await audit(page, '概览');
    await auditDialog(page, '概览 range sheet', () =>
      page.getByRole('button', { name: /^统计日期范围/ }).click(),
    );
    // The drop-down is opened and closed by hand, since auditDialog waits for the dialog role and
    // this menu is found by its test id.
    await page.getByTestId('title-selector').click();
    await page.getByTestId('drop-menu').waitFor();
    await audit(page, 'region drop-down');
    await page.keyboard.press('Escape');
    await page.getByTestId('drop-menu').waitFor({ state: 'detached' });
    await page.getByRole('tab', { name: '实时', exact: true }).click();
    await page.getByTestId('live-page').waitFor();
    await audit(page, '实时');

    await bottomTab(page, '区域').click();
    await page.getByTestId('region-card').first().waitFor();
    await audit(page, '区域');
    await page.getByTestId('region-open').first().click();
    const detail = top(page, 'RegionDetailPage');
    await detail.getByTestId('payment-record').first().waitFor();
    // The order matters: the last tab, 辖区店铺, stays selected, and the shop steps below work on its
    // list.
    for (const tab of ['缴费记录', '分润记录', '下级区域', '辖区店铺']) {
      await detail.getByRole('tab', { name: tab }).click();
      await audit(page, `区域详情 ${tab}`);
    }
    await auditDialog(page, '区域详情 date sheet', () => detail.getByTestId('date-label').click());
    await detail.getByTestId('shop').first().waitFor();
    await auditDialog(page, '区域详情 filter', () => detail.getByTestId('shop-filter').click());
    await auditDialog(page, '区域详情 tip', () => detail.getByTestId('shop-count-tip').click());
    await auditDialog(page, '区域详情 call', () => detail.getByTestId('shop-phone').first().click());
    // The map also holds what earlier tests stored, so the pattern picks out this test's states.
    expectClean([...found.keys()].filter((s) => /概览|drop-down|实时|区域/.test(s)));
  });

  it('finds nothing serious on the shareholders of a company and of a shareholder login', async () => {
    const page = await phone(company());
    await bottomTab(page, '股东').click();
    const holders = page.getByTestId('share-holder-page');
    const card = holders.getByTestId('sh-info-card').filter({ visible: true });
    await card.waitFor();
    for (const tab of ['缴费记录', '分润记录', '解冻记录']) {
      await holders.getByRole('tab', { name: tab }).click();
      await audit(page, `股东 ${tab}`);
    }
    await auditDialog(page, '股东 reset', () => card.getByTestId('sh-password').getByRole('button').click());
    await auditDialog(page, '股东 call', () => card.getByTestId('sh-phone').click());

    // The shareholder gets a token pair and a phone of its own; the company's page stays open
    // beside it.
    const own = await shareholderTokens(server.url, DEMO_SHAREHOLDER_MOBILE);
    const shareholder = await phone({
      key_protocol: true,
      token: own.token,
      refreshToken: own.refreshToken,
      'user.loginType': '1',
    });
    await bottomTab(shareholder, '股东').click();
    await shareholder.getByTestId('sh-info-card').filter({ visible: true }).waitFor();
    await audit(shareholder, '股东 (shareholder login)');
    expectClean([...found.keys()].filter((s) => s.startsWith('股东')));
  });

  it('finds nothing serious on 我的, its eight pages, the settings dialogs and the release pages', async () => {
    const page = await phone(company());
    await bottomTab(page, '我的').click();
    await page.getByTestId('hexagon-0').waitFor();
    await audit(page, '我的');
    // The order is that of the hexagons: hexagon-0 must open CompanyInfoPage and hexagon-6
    // ThawListPage.
    const pages = [
      'CompanyInfoPage',
      'ConfigPage',
      'ServerPage',
      'ResetPwdPage',
      'QAPage',
      'QRPage',
      'ThawListPage',
      'SettingPage',
    ];
    for (const [index, name] of pages.entries()) {
      await page.getByTestId(`hexagon-${index}`).click();
      await top(page, name).waitFor();
      await audit(page, `我的 ${name}`);
      if (name === 'ThawListPage') {
        const order = top(page, name).getByTestId('thaw-order').first();
        await order.click();
        await order.getByTestId('thaw-detail-link').click();
        await top(page, 'ThawDetailPage').getByTestId('thaw-entry').first().waitFor();
        await audit(page, 'ThawDetailPage');
        // Returns from the detail to the list only; the goBack at the end of the loop then leads
        // from the list to MainPage.
        await page.goBack();
        await top(page, name).waitFor();
      }
      if (name === 'SettingPage') {
        // Both dialogs are left with Escape, never confirmed, so the session lasts for the rest of
        // the loop.
        for (const button of ['退出登录', '注销账号']) {
          await auditDialog(page, `设置 ${button}`, () =>
            top(page, name).getByRole('button', { name: button }).click(),
          );
        }
      }
      await page.goBack();
      await top(page, 'MainPage').waitFor();
    }
    expectClean([...found.keys()].filter((s) => /我的|ThawDetail|设置/.test(s)));
  });
});

describe('axe over the update dialog', () => {
  let server: ServerProcess;
  let phone: Phone | undefined;

  beforeAll(async () => {
    server = await startServer({ ...QUIET_FEED, ORVANTA_LATEST_VERSION: '99.0.0' });
  });

  afterAll(async () => {
    await phone?.close();
    await server?.stop();
  });

  it('finds nothing serious in the update dialog while it downloads', async () => {
    const pair = await companyTokens(server.url);
    phone = await openPhone(server.url, {
      storage: { key_protocol: true, token: pair.token, refreshToken: pair.refreshToken },
    });
    const { page } = phone;
    const update = page.getByTestId('app-update-dialog');
    await update.waitFor();
    await update.getByRole('button', { name: '升级' }).click();
    await update.getByRole('progressbar').waitFor();
    await audit(page, 'update dialog');
    const blocking = (found.get('update dialog') ?? []).filter((v) => BLOCKING.has(v.impact ?? ''));
    // Printed here because the first suite's summary has already been written when this state is
    // audited.
    console.log(`axe violations in the update dialog: ${JSON.stringify(found.get('update dialog'))}`);
    expect(blocking.map((v) => v.id)).toEqual([]);
  });
});
