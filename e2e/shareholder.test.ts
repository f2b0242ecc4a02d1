/*
 * Drives the shareholders tab in a real browser and compares what is drawn with what the same
 * backend answers over its API. The shareholder list is read once into `holders`, and the tests
 * index it, with `holders[7]` as the entry the wheel starts on. Expected card text comes from
 * `cardLines` and drawn text from `shownLines`, polled until they agree; payments go through
 * `paymentOrders` and `paymentsShow` in the same way. A test opens its own phone, which is closed
 * after it, while the server is shared, so a change such as the password reset happens on the
 * server the later tests use.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { companyTokens, shareholderTokens, type TokenPair } from '../server/testing/demo_tokens';
import { type ServerProcess, startServer } from '../server/testing/server_process';
import { DEMO_PASSWORD } from '../server/testing/test_env';
import { DEMO_SHAREHOLDER_MOBILE, NEW_COMPANY_ACCOUNT } from '../server/world/companies';
import { Num, numText } from '../shared/num';
import { SHActiveEntity } from '../src/entity/sh_active_entity';
import { SHInfoEntity } from '../src/entity/sh_info_entity';
import { SHPaidEntity } from '../src/entity/sh_paid_entity';
import { SHRegionEntity } from '../src/entity/sh_region_entity';
import { SHSettleEntity } from '../src/entity/sh_settle_entity';
import { openPhone, type Phone } from '../testing/phone';
import { backend, bottomTab, eventually } from './home_kit';

/**
 * The environment variable wins whenever it is set; `??` falls back to the demo password only when
 * it is absent. This has to be the password the demo accounts start with, since the reset test
 * signs in with it and expects a refusal.
 */
const PASSWORD = process.env.ORVANTA_DEMO_PASSWORD ?? DEMO_PASSWORD;
const LIST = '/agent-service/app/shareholder/list?&keyword=';
/**
 * Distance in CSS pixels from one wheel entry to the next. The tap test adds it once to the
 * wheel's middle to hit the neighbouring badge, so it has to follow the wheel's own entry height.
 */
const ITEM_EXTENT = 58;

const shPage = (page: Page): Locator => page.getByTestId('share-holder-page');
/** The face of the flip card that shows (both faces carry the same lines). */
const card = (page: Page): Locator => shPage(page).getByTestId('sh-info-card').filter({ visible: true });
/**
 * Goes through `card`, so a test id is looked up on the visible face only. On the whole page it
 * would match both faces, and Playwright's strict mode rejects a read that matches two elements.
 */
const line = (page: Page, id: string): Locator => card(page).getByTestId(id);
const dialog = (page: Page): Locator => page.getByRole('dialog');
const toast = (page: Page, text: string): Locator => page.getByRole('status').getByText(text);

/**
 * Keeps the backend's order, which the tests rely on: position k in this list is the entry k of
 * the wheel. The cast to `never[]` lets the raw items pass to `fromJson` whatever its parameter
 * type is.
 */
async function shareholdersOf(server: ServerProcess, token: string): Promise<SHInfoEntity[]> {
  return ((await backend(server, token, LIST)) as never[]).map((item) => SHInfoEntity.fromJson(item));
}

/**
 * The loose comparison catches null and undefined alike, so a shareholder without a payment total
 * is expected to read "缴费合计：0", not an empty figure.
 */
const figure = (n: Num | null | undefined): string => (n == null ? '0' : numText(n));

/** What the card shows for a shareholder, line by line. */
function cardLines(entity: SHInfoEntity) {
  // Without `userInfo` the name and mobile fall back to their placeholders, while the figures
  // still come from the entity itself. The labels are part of the expected strings, so a changed
  // label fails the comparison too.
  const info = entity.userInfo;
  return {
    name: info?.userName ?? '————',
    mobile: info?.userMobile ?? '******',
    area: `缴费区域：${figure(entity.countPaidArea)}个`,
    orders: `缴费订单：${figure(entity.countPaidOrder)}单`,
    paid: `缴费合计：${figure(entity.totalPaidAmount)}`,
    pv: `积分合计：${figure(entity.totalPv)}`,
    vouchers: `抵用券合计：${figure(entity.totalMirrabean)}`,
    released: `解冻抵用券：${figure(entity.unfreezeMirrabean)}`,
  };
}

/**
 * The keys match those of `cardLines`, so the two objects compare one to one. The lines are read
 * one after another, and a read during a change of shareholder can mix two of them; callers
 * therefore poll this instead of reading it once.
 */
async function shownLines(page: Page) {
  return {
    name: await line(page, 'sh-name').textContent(),
    mobile: (await line(page, 'sh-mobile').textContent())?.trim(),
    area: await line(page, 'sh-count-area').textContent(),
    orders: await line(page, 'sh-count-order').textContent(),
    paid: await line(page, 'sh-total-paid').textContent(),
    pv: await line(page, 'sh-total-pv').textContent(),
    vouchers: await line(page, 'sh-total-vouchers').textContent(),
    released: await line(page, 'sh-released').textContent(),
  };
}

/** The flip card's angle as its transform last wrote it (0 or π once it rests). */
async function cardAngle(page: Page): Promise<number> {
  // The turn is written on the element two levels above the visible face. From
  // "rotateY(3.14159rad)" the pattern takes 3.14159, and it also accepts a sign and an exponent
  // such as 1e-7. Without a match the result is NaN, which fails the closeness checks, so a poll
  // goes on waiting.
  return card(page).evaluate((el) => {
    const flip = el.parentElement?.parentElement;
    const match = /rotateY\(([-\d.e]+)rad\)/.exec(flip?.style.transform ?? '');
    return match ? Number(match[1]) : Number.NaN;
  });
}

/** The order numbers of a shareholder's first page of payments, as the backend lists them. */
async function paymentOrders(server: ServerProcess, token: string, entity: SHInfoEntity): Promise<string[]> {
  const query = `?&current=1&size=20&shareholderId=${entity.userInfo?.userId}`;
  const data = (await backend(server, token, `/agent-service/app/shareholder/paidRecord${query}`)) as never[];
  // A payment without a number keeps its place as '', the value `shownOrders` gives when its
  // pattern finds nothing, so positions in the two lists stay aligned.
  return data.map((item) => SHPaidEntity.fromJson(item).orderNo ?? '');
}

/** The order numbers of the payment rows drawn (the list draws the rows in view and a few more). */
async function shownOrders(page: Page): Promise<string[]> {
  // `allTextContents` does not wait for rows and gives an empty list when none are drawn yet, so
  // callers have to poll.
  const texts = await shPage(page).getByTestId('payment-record').allTextContents();
  // The number runs up to the first white space: "订单编号:A12 ..." gives "A12".
  return texts.map((text) => /订单编号:(\S+)/.exec(text)?.[1] ?? '');
}

/** Waits until the payment tab shows the first rows of `orders`, in their order. */
async function paymentsShow(page: Page, orders: string[]): Promise<void> {
  await eventually(async () => {
    const shown = await shownOrders(page);
    // Only as many orders as there are rows are compared: with 6 rows drawn out of 20 orders, the
    // first 6 must match in order. The length check keeps an empty list from matching an empty
    // slice, so a shareholder without payments never passes here.
    return shown.length > 0 && shown.join() === orders.slice(0, shown.length).join();
  }).toBe(true);
}

/** Waits until the card shows `entity` and has finished turning to it. */
async function cardShows(page: Page, entity: SHInfoEntity): Promise<void> {
  await eventually(() => shownLines(page)).toEqual(cardLines(entity));
  // The right text alone can appear while the card is still moving. Tests that click on the card
  // or remember its angle need it at rest first.
  await eventually(async () => {
    const angle = await cardAngle(page);
    // The resting angles are compared with a tolerance because the style holds a printed number:
    // 3.14159 is about 0.0000027 away from π and passes. An angle between the two ends, or NaN,
    // counts as still turning.
    return Math.abs(angle) < 1e-6 || Math.abs(angle - Math.PI) < 1e-4;
  }).toBe(true);
}

describe('the shareholders tab in the browser', () => {
  let server: ServerProcess;
  let company: TokenPair;
  // Filled before the tests run and not read again. Indexes 7 and 8 are used directly, so the demo
  // company needs at least nine shareholders.
  let holders: SHInfoEntity[];
  const phones: Phone[] = [];

  // Signs in by putting the tokens into the phone's storage instead of using the login form, then
  // goes to the tab. The login type must fit the tokens: '0' goes with the company's, '1' with a
  // shareholder's own.
  async function phone(tokens: TokenPair, loginType: '0' | '1' = '0'): Promise<Page> {
    const opened = await openPhone(server.url, {
      storage: { token: tokens.token, refreshToken: tokens.refreshToken, 'user.loginType': loginType },
    });
    // Registered before the tab is clicked, so the phone is closed even if that click fails.
    phones.push(opened);
    await bottomTab(opened.page, '股东').click();
    return opened.page;
  }

  beforeAll(async () => {
    server = await startServer({ ORVANTA_LIVE_INTERVAL_MS: '0' });
    company = await companyTokens(server.url);
    holders = await shareholdersOf(server, company.token);
  });
  afterEach(async () => {
    // `splice(0)` hands over the phones and empties the list in one step; otherwise the next
    // test's cleanup would close the same phones again.
    for (const p of phones.splice(0)) await p.close();
  });
  afterAll(async () => {
    // `server` is still undefined if starting it failed, and the optional call keeps that first
    // error from being followed by a second one.
    await server?.stop();
  });

  it('starts the demo company’s wheel at the eighth shareholder and shows the backend’s figures', async () => {
    expect(holders.length).toBeGreaterThan(8);
    const page = await phone(company);
    await expect
      .poll(() => shPage(page).getByTestId('sh-count').textContent())
      .toBe(`(共${holders.length}位)`);
    await eventually(() => shownLines(page)).toEqual(cardLines(holders[7] as SHInfoEntity));
    // Before the first selection the card shows its fallbacks; the selection turns it once.
    await eventually(() => cardAngle(page)).toBeCloseTo(Math.PI, 5);
    const badges = shPage(page).getByTestId('sh-badge');
    expect(await badges.count()).toBeGreaterThanOrEqual(holders.length);
    // On the cylinder: the centred badge whole and flat, the ones above and below at 0.4, turned away.
    const drawn = await shPage(page)
      .getByTestId('sh-wheel')
      .evaluate((wheel) =>
        Array.from(wheel.querySelectorAll<HTMLElement>('[data-wheel-index]'))
          .filter((slot) => slot.style.contentVisibility === 'visible')
          .map((slot) => ({
            opacity: Number(slot.style.opacity),
            angle: Number(/rotateX\(([-\d.e]+)rad\)/.exec(slot.style.transform)?.[1]),
            originX: Number.parseFloat(slot.style.transformOrigin),
          })),
      );
    // Seen from its right: a wheel painted before it had a width would turn about its left edge.
    expect(new Set(drawn.map((slot) => slot.originX)).size).toBe(1);
    // `originX` is the first length of the transform origin, so "187.5px 29px" gives 187.5. The
    // set size of 1 above also shows that some slot was drawn, since an empty list would give 0.
    expect(drawn[0]?.originX).toBeGreaterThan(0);
    // `find` takes the first fully opaque slot. A second one would stay among `others` and fail
    // the 0.4 check below.
    const centre = drawn.find((slot) => slot.opacity === 1);
    expect(centre?.angle).toBe(0);
    const others = drawn.filter((slot) => slot !== centre);
    // `every` is true for an empty list, so this count has to be checked before the claim about
    // the neighbours means something.
    expect(others.length).toBeGreaterThanOrEqual(4);
    expect(others.every((slot) => slot.opacity === 0.4 && slot.angle !== 0)).toBe(true);
    await paymentsShow(page, await paymentOrders(server, company.token, holders[7] as SHInfoEntity));
  });

  it('turns the card to the shareholder whose badge is tapped', async () => {
    const page = await phone(company);
    await eventually(() => shownLines(page)).toEqual(cardLines(holders[7] as SHInfoEntity));
    // The card has to rest at π before the tap, so that the angle of 0 expected afterwards can
    // only come from another turn.
    await eventually(() => cardAngle(page)).toBeCloseTo(Math.PI, 5);
    const wheel = shPage(page).getByTestId('sh-wheel');
    // The tap position counts from the wheel's top left corner: in a wheel 200 high it lands at
    // 100 + 58 = 158. `boundingBox` gives null for an element that is not visible, hence the check
    // before its size is used.
    const box = await wheel.boundingBox();
    if (!box) throw new Error('the wheel is not shown');
    // One entry below the centre is the ninth shareholder.
    await wheel.tap({ position: { x: box.width / 2, y: box.height / 2 + ITEM_EXTENT } });
    await eventually(() => shownLines(page)).toEqual(cardLines(holders[8] as SHInfoEntity));
    await eventually(() => cardAngle(page)).toBeCloseTo(0, 5);
    await paymentsShow(page, await paymentOrders(server, company.token, holders[8] as SHInfoEntity));
  });

  it('shows the selected shareholder’s profit shares and releases, and a release’s history', async () => {
    const chosen = holders[7] as SHInfoEntity;
    const id = chosen.userInfo?.userId ?? '';
    const settle = SHSettleEntity.fromJson(
      (await backend(server, company.token, '/agent-service/app/agentApp/shareholder/settle/list?', {
        current: Num.int(1),
        size: Num.int(20),
        shareholderUserId: id,
      })) as never,
    );
    // This request names the shareholder `shareholderId`, while the settlement request above sends
    // the same id as `shareholderUserId`.
    const active = SHActiveEntity.fromJson(
      (await backend(server, company.token, '/agent-service/app/agentApp/pageActivateOrders?', {
        current: Num.int(1),
        size: Num.int(20),
        shareholderId: id,
      })) as never,
    );
    const page = await phone(company);
    // The records below belong to the selected shareholder, so the selection has to be complete
    // before the tabs are used.
    await cardShows(page, chosen);
    const strip = shPage(page).getByRole('tablist');
    await strip.getByRole('tab', { name: '分润记录' }).click();
    const days = (settle.records ?? []).map((r) => `结算日${r.settleDay}`);
    // At least one record must exist, because the poll below requires a drawn row and could
    // otherwise never pass.
    expect(days.length).toBeGreaterThan(0);
    await eventually(async () => {
      const shown = await shPage(page).getByTestId('sh-settle-record').allTextContents();
      // Rows are matched by position and only by how they begin, as more text follows the day. A
      // row beyond the 20 fetched records has no expected day; the '?' then makes it fail.
      return shown.length > 0 && shown.every((text, k) => text.startsWith(days[k] ?? '?'));
    }).toBe(true);
    await strip.getByRole('tab', { name: '解冻记录' }).click();
    const releases = (active.records ?? []).map((r) => `解冻时间${r.createTime}`);
    expect(releases.length).toBeGreaterThan(0);
    await eventually(async () => {
      const shown = await shPage(page).getByTestId('sh-release-record').allTextContents();
      return shown.length > 0 && shown.every((text, k) => text.startsWith(releases[k] ?? '?'));
    }).toBe(true);

    // A release row opens that order's release history.
    const first = active.records?.[0];
    // The poll above has shown that the rows follow the fetched order, so the first row belongs to
    // `records[0]`.
    await shPage(page).getByTestId('sh-release-record').first().click();
    const detail = page.locator('[data-page="ThawDetailPage"][data-top="true"]');
    await detail.getByText(`订单编号：${first?.orderNumber}`).waitFor();
    expect(
      await detail
        .getByText(`${numText(first?.activeMirrabean ?? Num.int(0))}`)
        .first()
        .isVisible(),
    ).toBe(true);
    await page.goBack();
    await detail.waitFor({ state: 'detached' });
    // `isVisible` answers at once, so it is asked only after the detail page is gone. A visible
    // release row shows that the release tab is still the chosen one.
    expect(await shPage(page).getByTestId('sh-release-record').first().isVisible()).toBe(true);
  });

  it('shows a shareholder login its own entry at once, without the wheel, count, switch or phone icon', async () => {
    const own = await shareholderTokens(server.url, DEMO_SHAREHOLDER_MOBILE);
    // With a shareholder's own token the same list request is used, and its first entry is taken
    // as that shareholder.
    const [self] = await shareholdersOf(server, own.token);
    const page = await phone(own, '1');
    await eventually(() => shownLines(page)).toEqual(cardLines(self as SHInfoEntity));
    // `count` does not wait, so a zero proves absence only once the card's lines have been seen.
    // The id passed to `expect` names the element in a failure message.
    for (const id of ['sh-wheel', 'sh-wheel-placeholder', 'sh-count', 'sh-by-region']) {
      expect(await shPage(page).getByTestId(id).count(), id).toBe(0);
    }
    expect(await card(page).getByTestId('sh-phone').count()).toBe(0);
  });

  it('asks before a reset and says it is done once the backend has reset the password', async () => {
    const page = await phone(company);
    const chosen = holders[7] as SHInfoEntity;
    await cardShows(page, chosen);
    await line(page, 'sh-password').getByRole('button').click();
    await dialog(page).getByText('确认要重置密码吗').waitFor();
    await dialog(page).getByRole('button', { name: '取消' }).click();
    // The cancelled dialog must be out of the page before the button is clicked again, or the next
    // lookup could find the old dialog.
    await dialog(page).waitFor({ state: 'detached' });

    await line(page, 'sh-password').getByRole('button').click();
    await dialog(page).getByRole('button', { name: '确认' }).click();
    await toast(page, '重置完成').waitFor();
    // The old password no longer signs the shareholder in.
    const login = await fetch(new URL('/agent-service/o/shareholder/login/', server.url), {
      method: 'PUT',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ password: PASSWORD, userName: chosen.userInfo?.userMobile }),
    });
    // The outcome is read from `code` in the JSON body, where 0 stands for success, and not from
    // the HTTP status.
    expect(((await login.json()) as { code: number }).code).not.toBe(0);
  });

  it('offers to call the shareholder from the phone icon', async () => {
    const page = await phone(company);
    const chosen = holders[7] as SHInfoEntity;
    await cardShows(page, chosen);
    // Taken at rest, so exact equality can be demanded at the end; an angle read during a turn
    // would change without another click.
    const angle = await cardAngle(page);
    await line(page, 'sh-phone').click();
    await dialog(page).getByText(`确认要拨打${chosen.userInfo?.userMobile}吗?`).waitFor();
    await dialog(page).getByRole('button', { name: '取消' }).click();
    await dialog(page).waitFor({ state: 'detached' });
    // The icon is the card's own button: the card did not turn.
    expect(await cardAngle(page)).toBe(angle);
  });

  it('shows the shareholders by region and comes back with "查看全部"', async () => {
    const regions = (
      (await backend(server, company.token, '/agent-service/app/shareholder/areaList?')) as never[]
    ).map((item) => SHRegionEntity.fromJson(item));
    const page = await phone(company);
    await shPage(page).getByTestId('sh-by-region').click();
    const byRegion = page.locator('[data-top="true"]').getByTestId('sh-region-page');
    // The whole list is compared, so a missing, additional or reordered region fails. A region
    // without a name is expected as '----'.
    await eventually(() => byRegion.getByTestId('sh-region-name').allTextContents()).toEqual(
      regions.map((region) => region.areaFullName ?? '----'),
    );
    const first = byRegion.getByTestId('sh-region-entry').first();
    await first.getByRole('button', { name: /展开股东列表/ }).click();
    // A drawn row goes on with its payment figures. Splitting at "缴费订单" keeps the part before
    // them, so "A 123缴费订单：2单" is compared as "A 123".
    const holderLines = (regions[0]?.shareholderList ?? []).map((h) => `${h.userName} ${h.mobile}`);
    await eventually(async () =>
      (await first.getByTestId('sh-region-holder').allTextContents()).map(
        (text) => text.split('缴费订单')[0],
      ),
    ).toEqual(holderLines);
    await first.getByRole('button', { name: /收起股东列表/ }).click();
    expect(await first.getByTestId('sh-region-holder').count()).toBe(0);
    await byRegion.getByTestId('sh-view-all').click();
    // Waiting for the region page to be detached shows that the button closes it, leaving the tab
    // beneath, instead of opening another page on top.
    await byRegion.waitFor({ state: 'detached' });
    expect(await shPage(page).isVisible()).toBe(true);
  });

  it('shows the empty page to a company without shareholders', async () => {
    const page = await phone(await companyTokens(server.url, NEW_COMPANY_ACCOUNT));
    // Looked up on the page and not inside `shPage`, because the empty page stands in place of the
    // normal tab, as the last check confirms.
    const empty = page.getByTestId('sh-no-page');
    await empty.getByText('暂无数据').waitFor();
    expect(await empty.getByText('我的股东').isVisible()).toBe(true);
    expect(await shPage(page).count()).toBe(0);
  });
});
