/*
 * Checks the profile tab and the pages behind its hexagons against what the backend itself
 * answers. The tests fetch the same data straight from the server with the same token, decode it
 * with the app's entities and compare the resulting texts with the page. Tests in the company and
 * shareholder groups share one phone per group, so each test has to end on `MainPage` for the next
 * one to start there. The failed first load needs a phone of its own, because its broken request
 * must be arranged before the app starts.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { version as PACKAGE_VERSION } from '../package.json';
import { companyTokens, shareholderTokens, type TokenPair } from '../server/testing/demo_tokens';
import { type ServerProcess, startServer } from '../server/testing/server_process';
import { DEMO_SHAREHOLDER_MOBILE } from '../server/world/companies';
import { parseJson } from '../shared/json';
import { type Num, numText } from '../shared/num';
import { CompanyInfoEntity } from '../src/entity/company_info_entity';
import { ConfigEntity } from '../src/entity/config_entity';
import { MineInfoData } from '../src/entity/mine_info_data';
import { ZQNumUtil } from '../src/utils/zq_num_util';
import { counterText } from '../src/widget/counters/flip_counter_digits';
import { ROOT } from '../testing/app_build';
import { openPhone, type Phone } from '../testing/phone';
import { drag } from './harness';
import { afterFrames, eventually } from './home_kit';

const QUIET_FEED = { ORVANTA_LIVE_INTERVAL_MS: '0' };
const CONSENTED = { key_protocol: true } as const;

/**
 * The page in front of the stack. Reading an attribute through this locator needs exactly one
 * match, so two pages marked as top at once would raise an error.
 */
const top = (page: Page): Locator => page.locator('[data-top="true"]');
const topNamed = (page: Page, name: string): Locator =>
  page.locator(`[data-page="${name}"][data-top="true"]`);
const mine = (page: Page): Locator => page.getByTestId('mine-page');
const toast = (page: Page, text: string): Locator => page.getByRole('status').getByText(text);

/** The backend's data of a GET, decoded losslessly. */
async function backendData(server: ServerProcess, token: string, path: string): Promise<unknown> {
  // The path is resolved against the server's address, so callers may write it with or without the
  // leading slash.
  const answer = await fetch(new URL(path, server.url), { headers: { authorization: token } });
  // `parseJson` gives numbers as `Num` objects, which is why the code is compared through
  // `.value`.
  const envelope = parseJson(await answer.text()) as { code: Num; data: unknown };
  // A refused call stops here, before its missing data can turn up as a confusing difference in
  // some later comparison.
  expect(envelope.code.value).toBe(0);
  return envelope.data;
}

/** The points counter's text: five whole digits and one decimal, in units of ten thousand from 100000. */
function pointsText(value: Num): string {
  // For example 123456 is divided to 12.3456 and gets the `w`, while 99999 stays below the limit
  // and is written undivided. The limit itself, 100000, already takes the short form.
  return value.value >= 100000
    ? `${counterText(value.value / 10000, 1, 5)}w`
    : counterText(value.value, 1, 5);
}

async function openMineTab(phone: Phone): Promise<Page> {
  const { page } = phone;
  // The tab bar belongs to `MainPage`, so that page has to be in front before the tab is tapped.
  await topNamed(page, 'MainPage').waitFor();
  await page.getByTestId('main-page').getByRole('tab', { name: '我的', exact: true }).click();
  await mine(page).waitFor();
  return page;
}

/** Waits until every picture box has settled on either its network picture or the placeholder. */
async function pictureSources(box: Locator): Promise<Array<{ kind: string | null; loaded: boolean }>> {
  // This is a single reading of the images present at the moment, so callers repeat it through
  // `eventually`. `complete` is also true for a picture that failed to load; the natural width
  // above zero tells the two apart.
  return box.locator('img').evaluateAll((images) =>
    images.map((img) => ({
      kind: img.getAttribute('data-picture'),
      loaded: (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0,
    })),
  );
}

describe('profile pages', () => {
  let server: ServerProcess;
  let company: TokenPair;

  beforeAll(async () => {
    // One server and one company token pair serve the whole file, so expected figures and drawn
    // figures come from the same data.
    server = await startServer(QUIET_FEED);
    company = await companyTokens(server.url);
  }, 90_000);

  afterAll(async () => {
    await server?.stop();
  });

  // Opens a phone that is already signed in as a company: the login type is `0` here, and `1` for
  // the shareholder further down.
  async function companyPhone(): Promise<Phone> {
    return openPhone(server.url, {
      storage: {
        ...CONSENTED,
        'user.loginType': '0',
        token: company.token,
        refreshToken: company.refreshToken,
      },
    });
  }

  describe('with the demo company', () => {
    let phone: Phone;
    let page: Page;

    // Opened once for the group. The tests below move this same page about and depend on finding
    // the profile tab in front.
    beforeAll(async () => {
      phone = await companyPhone();
      page = await openMineTab(phone);
    }, 60_000);

    afterAll(async () => {
      await phone?.close();
    });

    // A test that failed on an opened page leaves it; the next one starts from the tab again.
    afterEach(async () => {
      // Goes back at most three times, so a page that refuses to close cannot keep the loop
      // running. When the test ended on `MainPage` the loop does nothing.
      for (let back = 0; back < 3 && (await top(page).getAttribute('data-page')) !== 'MainPage'; back++) {
        await page.goBack();
        // Gives the app time to draw the page change before the loop reads again which page is on
        // top.
        await afterFrames(page);
      }
    });

    it("shows the backend's figures under the title, and the version once they are drawn", async () => {
      const figures = MineInfoData.fromJson(
        (await backendData(server, company.token, '/agent-service/app/my/info')) as never,
      );
      // A figure the backend leaves null is expected on the page as zero, not as an empty text.
      const zero = { value: 0, isInt: true } as Num;
      // Polled because the figures arrive after the tab is shown. Once the name is there the
      // answer has been drawn, so the texts after it are read just once.
      await eventually(() => mine(page).getByTestId('mine-name').textContent()).toBe(figures.companyName);
      expect(await mine(page).getByRole('heading').textContent()).toBe('我的公司');
      expect(await mine(page).getByTestId('voucher-total').textContent()).toBe(
        `已发抵用券合计：${numText(figures.alreadyMirrabean ?? zero)}`,
      );
      // Compared as a whole list, so a wrong order or an extra figure fails as well as a wrong
      // number.
      expect(await mine(page).getByTestId('voucher-figure').allTextContents()).toEqual(
        [figures.unThawedMirrabean, figures.notInEffectMirrabean, figures.availableMirrabean].map((v) =>
          ZQNumUtil.formatNumber(v ?? zero),
        ),
      );
      // The counter is exposed as an image whose label holds its text. It is polled on its own,
      // since a flip counter may still be on its way to the value.
      await eventually(() =>
        mine(page).getByTestId('mine-points').getByRole('img').getAttribute('aria-label'),
      ).toBe(pointsText(figures.totalPv ?? zero));
      expect(await mine(page).getByTestId('mine-version').textContent()).toBe(
        `V${PACKAGE_VERSION}_android_R`,
      );
    });

    // The number is both the hexagon's test id suffix and its place in this table, so reordering
    // the hexagons means changing the rows here and the `hexagon-N` ids used in the other tests.
    it.each([
      [0, 'CompanyInfoPage', '企业信息'],
      [1, 'ConfigPage', '结算配置'],
      [2, 'ServerPage', '联系客服'],
      [3, 'ResetPwdPage', '修改密码'],
      [4, 'QAPage', '常见问题'],
      [5, 'QRPage', '使用抵用券'],
      [6, 'ThawListPage', '解冻抵用券记录'],
      [7, 'SettingPage', '设置'],
    ] as const)('hexagon %i opens %s and back returns to the tab', async (index, pageName, title) => {
      await mine(page).getByTestId(`hexagon-${index}`).click();
      const opened = topNamed(page, pageName);
      await opened.waitFor();
      // A page may hold further headings below its title, so the first one is taken.
      expect(await opened.getByRole('heading').first().textContent()).toBe(title);
      await page.goBack();
      await topNamed(page, 'MainPage').waitFor();
      // `MainPage` being on top does not say which tab it shows; this proves that the profile tab
      // is still the chosen one.
      await eventually(() => mine(page).isVisible()).toBe(true);
    });

    it('opens the password change for the signed-in company, with its account field', async () => {
      await mine(page).getByTestId('hexagon-3').click();
      const reset = topNamed(page, 'ResetPwdPage');
      await reset.waitFor();
      expect(await reset.locator('input[name="account"]').count()).toBe(1);
      await page.goBack();
      await topNamed(page, 'MainPage').waitFor();
    });

    it('shows the company information as the backend sent it, with the identity group', async () => {
      const info = CompanyInfoEntity.fromJson(
        (await backendData(server, company.token, 'agent-service/app/agentApp/getAgentInfo')) as never,
      );
      // The demo company must have a company record. Without one the test breaks at the first
      // field read from it.
      const c = info.company!;
      await mine(page).getByTestId('hexagon-0').click();
      const opened = topNamed(page, 'CompanyInfoPage');
      await opened.waitFor();
      // The values are compared in drawing order, each with one leading space. A null field is
      // expected as ` --`, so an absent value still takes up its line.
      await eventually(() => opened.getByTestId('entry-value').allTextContents()).toEqual(
        [
          c.companyName,
          c.companyAddress,
          c.creditCode,
          c.businessScope,
          c.representative,
          c.identityCardNo,
        ].map((v) => ` ${v ?? '--'}`),
      );
      expect(await opened.getByTestId('identity-group').count()).toBe(1);
      // Addresses are signed with an expiry that moves on in steps: the pictures are compared by path.
      const network = opened.locator('img[data-picture="network"]');
      // Reduces an address to its path, so `/p/a.webp?e=1` and `/p/a.webp?e=2` count as the same
      // picture. A missing address resolves to the server's root and therefore does not match a
      // real picture path.
      const pathOf = (url: string | null | undefined): string => new URL(url ?? '', server.url).pathname;
      expect(
        (await network.evaluateAll((images) => images.map((img) => img.getAttribute('src')))).map(pathOf),
      ).toEqual([c.businessLicense?.url, c.identityCardFront?.url, c.identityCardLater?.url].map(pathOf));
      // The boxes are in place before their pictures have loaded, so this is polled until three
      // network pictures have really been decoded.
      await eventually(() => pictureSources(opened)).toEqual([
        { kind: 'network', loaded: true },
        { kind: 'network', loaded: true },
        { kind: 'network', loaded: true },
      ]);
      await page.goBack();
      await topNamed(page, 'MainPage').waitFor();
    });

    it('shows the four ratios as the backend sent them', async () => {
      const config = ConfigEntity.fromJson(
        (await backendData(
          server,
          company.token,
          '/agent-service/app/agentApp/getAgentSettlementSetting',
        )) as never,
      );
      await mine(page).getByTestId('hexagon-1').click();
      const opened = topNamed(page, 'ConfigPage');
      await opened.waitFor();
      // Two spaces come before the number and a null ratio counts as zero, giving `  0%`.
      await eventually(() => opened.getByTestId('ratio').allTextContents()).toEqual(
        [
          config.pvConvertCompany,
          config.pvConvertShareholder,
          config.unfreezeSubscription,
          config.unfreezeSettlement,
        ].map((v) => `  ${v === null ? '0' : numText(v)}%`),
      );
      await page.goBack();
      await topNamed(page, 'MainPage').waitFor();
    });

    it('asks the backend nothing on the FAQ page and shows the empty state', async () => {
      const asked: string[] = [];
      // Kept in a constant because `page.off` needs the very same function to take the listener
      // away again.
      const listen = (request: { url(): string }): void => {
        const path = new URL(request.url()).pathname;
        if (path.includes('agent-service') || path.includes('zq-base-user')) asked.push(path);
      };
      // Attached before the tap, so a request made while the page opens is caught too.
      page.on('request', listen);
      await mine(page).getByTestId('hexagon-4').click();
      const opened = topNamed(page, 'QAPage');
      await opened.waitFor();
      await opened.getByText('暂无数据').waitFor();
      // Leaves a few more frames for a late request to show itself before the listener goes.
      await afterFrames(page);
      page.off('request', listen);
      expect(asked).toEqual([]);
      await page.goBack();
      await topNamed(page, 'MainPage').waitFor();
    });

    it('saves the mini-program code on each tap as a download of the picture, counted as done', async () => {
      await mine(page).getByTestId('hexagon-5').click();
      const opened = topNamed(page, 'QRPage');
      await opened.waitFor();
      // The picture on disk is the measure: a download has to match it byte for byte, not merely
      // be an image.
      const picture = readFileSync(join(ROOT, 'public/images/ic_mini_tamsy.webp'));
      const names: string[] = [];
      for (let tap = 0; tap < 2; tap++) {
        // The wait begins before the tap and is awaited after it. Begun afterwards, it could miss
        // a download that starts at once.
        const download = page.waitForEvent('download');
        await opened.getByRole('button', { name: '保存到本地相册' }).click();
        const file = await download;
        names.push(file.suggestedFilename());
        const path = await file.path();
        expect(Buffer.compare(readFileSync(path), picture)).toBe(0);
        await toast(page, '保存完成').waitFor();
      }
      expect(names.every((name) => name.endsWith('.webp'))).toBe(true);
      // Two taps must suggest two different names; a repeated name would leave the set with one
      // entry.
      expect(new Set(names).size).toBe(2);
      await page.goBack();
      await topNamed(page, 'MainPage').waitFor();
    });
  });

  it('loads the figures again on a pull after the first load failed', async () => {
    // Counts the app's requests for the figures. The route compares the old count and then raises
    // it: the first request sees 0 and is aborted, the second sees 1 and goes through.
    let asked = 0;
    const phone = await openPhone(server.url, {
      storage: {
        ...CONSENTED,
        'user.loginType': '0',
        token: company.token,
        refreshToken: company.refreshToken,
      },
      beforeStart: async (page) => {
        // The first load of the figures meets a broken connection; the backend answers the pull.
        await page.route('**/agent-service/app/my/info', (route) =>
          asked++ === 0 ? route.abort('failed') : route.continue(),
        );
      },
    });
    try {
      const page = await openMineTab(phone);
      // The zeros below could also be seen before anything was asked, so the test first makes sure
      // that the failing request has gone out.
      await eventually(() => asked).toBe(1);
      await eventually(() => mine(page).getByTestId('voucher-figure').allTextContents()).toEqual([
        '0',
        '0',
        '0',
      ]);
      expect(await mine(page).getByTestId('mine-name').textContent()).toBe('');
      // This request is made by the test process and not by the page, so it passes the route by
      // and leaves `asked` alone.
      const figures = MineInfoData.fromJson(
        (await backendData(server, company.token, '/agent-service/app/my/info')) as never,
      );
      const box = await mine(page).getByTestId('mine-scroll').boundingBox();
      const cdp = await page.context().newCDPSession(page);
      // The drag starts in the middle of the scroll area, 40 pixels below its top edge, while the
      // list is still at its start, so the app takes it as a pull.
      await drag(cdp, box!.x + box!.width / 2, box!.y + 40, 300);
      await eventually(() => mine(page).getByTestId('mine-name').textContent()).toBe(figures.companyName);
      // One failed load and one pull make two; a higher count would mean that the app also retried
      // by itself.
      expect(asked).toBe(2);
    } finally {
      // This phone belongs to no group's `afterAll`, so it is closed here even when an expectation
      // fails.
      await phone.close();
    }
  });

  describe('with a shareholder', () => {
    let phone: Phone;
    let page: Page;
    let pair: TokenPair;

    beforeAll(async () => {
      // The shareholder's own token is used for the phone and for the expected data, because the
      // backend's answer may depend on who asks.
      pair = await shareholderTokens(server.url, DEMO_SHAREHOLDER_MOBILE);
      phone = await openPhone(server.url, {
        storage: { ...CONSENTED, 'user.loginType': '1', token: pair.token, refreshToken: pair.refreshToken },
      });
      page = await openMineTab(phone);
    }, 60_000);

    afterAll(async () => {
      await phone?.close();
    });

    it("shows the company's licence and four entries without the identity group", async () => {
      const info = CompanyInfoEntity.fromJson(
        (await backendData(server, pair.token, 'agent-service/app/agentApp/getAgentInfo')) as never,
      );
      const c = info.company!;
      await mine(page).getByTestId('hexagon-0').click();
      const opened = topNamed(page, 'CompanyInfoPage');
      await opened.waitFor();
      // Four entries and no more: the representative and the identity number that a company sees
      // would make the list longer and fail the comparison.
      await eventually(() => opened.getByTestId('entry-value').allTextContents()).toEqual(
        [c.companyName, c.companyAddress, c.creditCode, c.businessScope].map((v) => ` ${v ?? '--'}`),
      );
      expect(await opened.getByTestId('identity-group').count()).toBe(0);
      expect(await opened.getByText('法人身份证：').count()).toBe(0);
      // A list of exactly one picture also shows that no identity card picture is drawn.
      await eventually(() => pictureSources(opened)).toEqual([{ kind: 'network', loaded: true }]);
      await page.goBack();
      await topNamed(page, 'MainPage').waitFor();
      expect(await top(page).getAttribute('data-page')).toBe('MainPage');
    });

    it("shows the shareholder company's figures on the tab", async () => {
      const figures = MineInfoData.fromJson(
        (await backendData(server, pair.token, '/agent-service/app/my/info')) as never,
      );
      await eventually(() => mine(page).getByTestId('mine-name').textContent()).toBe(figures.companyName);
    });
  });
});
