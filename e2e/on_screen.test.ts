/**
 * What only the screen shows: cards that keep their layout for long values, texts that keep their
 * spaces, picture buttons without a fill, pictures that fall back, targets a finger hits, empty states
 * in sight, and the shareholder card's own controls. The backend answers; where a value it may send is
 * needed that its world does not hold, the test rewrites that one field of the real answer.
 */
import type { Locator, Page, Route } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { companyTokens, shareholderTokens, type TokenPair } from '../server/testing/demo_tokens';
import { type ServerProcess, startServer } from '../server/testing/server_process';
import { DEMO_SHAREHOLDER_MOBILE } from '../server/world/companies';
import { openPhone, type Phone } from '../testing/phone';
import { afterFrames, bottomTab, eventually } from './home_kit';

/**
 * Each pair is width then height in CSS pixels. The first pair is also the size `phone` falls back
 * to, so reordering the list changes what every test without a `size` runs at. `as const` keeps
 * the pairs as tuples, which `describe.each` spreads into its two parameters.
 */
const SIZES = [
  [375, 812],
  [320, 568],
] as const;
/** The finger's target, in CSS pixels. */
const MIN_TARGET = 44;
/**
 * A Playwright glob has to match the whole URL, so the trailing `**` is what lets the pattern
 * match when a query string follows the path.
 */
const RELEASES = '**/pageActivateOrders**';
const SHAREHOLDERS = '**/agent-service/app/shareholder/list**';

type Json = Record<string, unknown>;

/** Sets `fields` on every object of the answer's data that has them. */
function setFields(value: unknown, fields: Json): void {
  // The value is changed in place and nothing is returned. Given `{ activeRatio: 0.1 }`, the data
  // `{ records: [{ id: 1, activeRatio: 0.5 }] }` is walked through `records` into the row, whose
  // ratio becomes 0.1 while `id` stays.
  if (Array.isArray(value)) {
    for (const item of value) setFields(item, fields);
  } else if (value !== null && typeof value === 'object') {
    const object = value as Json;
    for (const [key, v] of Object.entries(object)) {
      // A key is overwritten where it exists and never added, so an answer that lacks the field
      // passes through unchanged. A replaced value is not searched further, which lets a whole
      // array such as `records` be swapped for an empty one.
      if (key in fields) object[key] = fields[key];
      else setFields(v, fields);
    }
  }
}

/** The real answer with `fields` set wherever they occur. */
function withFields(fields: Json) {
  // Returns a handler for `page.route`; the request still goes to the backend, and the rewrite
  // happens on the way back.
  return async (route: Route) => {
    const answer = await route.fetch();
    const body = JSON.parse(await answer.text()) as Json;
    // The walk starts at `data`, so fields of the envelope around it keep the backend's values
    // even if they share a name.
    setFields(body.data, fields);
    // Passing `response` carries over the real status and headers; `body` then replaces the text
    // alone.
    await route.fulfill({ response: answer, body: JSON.stringify(body) });
  };
}

/** The real answer with every signed file link's signature broken, as an expired link is refused. */
async function refusedLinks(route: Route): Promise<void> {
  const answer = await route.fetch();
  // The replacement works on the raw text, so links at any depth are reached without knowing the
  // answer's shape. The `?` or `&` before `s=` keeps longer parameter names ending in s untouched:
  // `?e=1&s=Ab_9` becomes `?e=1&s=refused`.
  const body = (await answer.text()).replace(/([?&]s=)[A-Za-z0-9_-]+/g, '$1refused');
  await route.fulfill({ response: answer, body });
}

/**
 * Both attributes must match, so a page of that name lying under another one is not picked up.
 */
const topPage = (page: Page, name: string): Locator => page.locator(`[data-page="${name}"][data-top="true"]`);

/**
 * What cuts `el`: lying outside the element with test id `frame`, or outside a box between them that clips its
 * content. Empty when it is drawn whole.
 */
function drawnWhole(el: Locator, frame: string): Promise<string[]> {
  // The callback runs inside the browser and cannot see this function's variables, which is why
  // the selector is handed over as an argument.
  return el.evaluate((node, frameSelector) => {
    const cuts: string[] = [];
    const r = node.getBoundingClientRect();
    // Half a pixel of tolerance absorbs fractional layout: against a right edge at 300, a text
    // ending at 300.4 counts as inside and one ending at 300.6 does not.
    const inside = (b: DOMRect) =>
      r.left >= b.left - 0.5 &&
      r.right <= b.right + 0.5 &&
      r.top >= b.top - 0.5 &&
      r.bottom <= b.bottom + 0.5;
    const frameEl = node.closest(frameSelector as string);
    // A missing frame has to yield an entry, since callers take an empty list as proof that the
    // element is whole.
    if (!frameEl) return ['no frame'];
    if (!inside(frameEl.getBoundingClientRect())) cuts.push(`outside its frame: ${node.textContent}`);
    // The frame itself is left out of the walk because its box was compared above, whatever its
    // overflow. Boxes in between matter only if they clip, as content may legitimately stick out
    // of a box with visible overflow.
    for (let up = node.parentElement; up && up !== frameEl; up = up.parentElement) {
      const style = getComputedStyle(up);
      if (
        (style.overflowX !== 'visible' || style.overflowY !== 'visible') &&
        !inside(up.getBoundingClientRect())
      )
        cuts.push(`clipped: ${node.textContent}`);
    }
    return cuts;
  }, `[data-testid="${frame}"]`);
}

/** The lines a text is laid out on. */
function lineCount(el: Locator): Promise<number> {
  // A range over the contents yields rectangles for each laid-out line, and those sharing a
  // rounded top count as one. Tops of 100.2, 100.4 and 118.3 become 100 and 118, so two lines.
  // Pass an element set in a single font: pieces of different sizes on one line can have different
  // tops.
  return el.evaluate((node) => {
    const range = document.createRange();
    range.selectNodeContents(node);
    return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
  });
}

/**
 * The box of points where a tap lands on `control` (or inside it), found by probing around its centre
 * pixel by pixel.
 */
function hitBox(
  control: Locator,
): Promise<{ width: number; height: number; drawn: { width: number; height: number } }> {
  return control.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const cx = r.left + r.width / 2;
    const cy = r.top + r.height / 2;
    // `elementFromPoint` returns the topmost element at a viewport point, so an overlay counts as
    // a miss, and a point outside the viewport gives null. The control must therefore be scrolled
    // into view before it is measured.
    const hits = (x: number, y: number) => {
      const at = document.elementFromPoint(x, y);
      return at !== null && (at === el || el.contains(at));
    };
    // Counts the consecutive pixels that hit, starting one step from the centre and stopping at
    // the first miss. The cap of 200 ends the probe on very large controls, so bigger extents are
    // not told apart.
    const reach = (dx: number, dy: number) => {
      let d = 0;
      while (d < 200 && hits(cx + dx * (d + 1), cy + dy * (d + 1))) d += 1;
      return d;
    };
    // A control that holds a picture is compared by the picture's size, because the area that
    // takes the tap may be larger than what is drawn.
    const img = el.querySelector('img');
    const drawn = (img ?? el).getBoundingClientRect();
    // The added 1 stands for the centre pixel, which `reach` does not count: 22 hits to the left
    // and 21 to the right make a width of 44.
    return {
      width: reach(-1, 0) + reach(1, 0) + 1,
      height: reach(0, -1) + reach(0, 1) + 1,
      drawn: { width: drawn.width, height: drawn.height },
    };
  });
}

/** The flip card's angle as its transform last wrote it (0 or π once it rests). */
function cardAngle(card: Locator): Promise<number> {
  return card.evaluate((el) => {
    // The angle is read from the inline style two levels above the card. Without a matching
    // transform the result is NaN, which fails the comparison in `shareholderCard` and so keeps it
    // waiting.
    const match = /rotateY\(([-\d.e]+)rad\)/.exec(el.parentElement?.parentElement?.style.transform ?? '');
    return match ? Number(match[1]) : Number.NaN;
  });
}

describe('the screens in the browser', () => {
  let server: ServerProcess;
  let company: TokenPair;
  // Phones opened by the running test; `afterEach` empties the list.
  const phones: Phone[] = [];

  // Opens the app already logged in by seeding its storage with tokens. Without options it is the
  // company login at the first size. `company` is read at call time, so this can be called only
  // after `beforeAll` has filled it.
  async function phone(
    options: { size?: readonly [number, number]; tokens?: TokenPair; loginType?: '0' | '1' } = {},
    routes?: (page: Page) => Promise<unknown>,
  ): Promise<Page> {
    const [width, height] = options.size ?? SIZES[0];
    const tokens = options.tokens ?? company;
    const opened = await openPhone(server.url, {
      storage: {
        token: tokens.token,
        refreshToken: tokens.refreshToken,
        'user.loginType': options.loginType ?? '0',
      },
      // The size and the routes are set here rather than on the returned page, because requests
      // sent while the app starts would slip past a route added later.
      beforeStart: async (page) => {
        await page.setViewportSize({ width, height });
        await routes?.(page);
      },
    });
    // Registered before the test gets the page, so the phone is closed even when the test fails
    // halfway.
    phones.push(opened);
    return opened.page;
  }

  // Returns once a first payment record is there, so callers start from a loaded page. The first
  // region needs at least one such record, or the wait times out.
  async function regionDetail(page: Page): Promise<Locator> {
    await bottomTab(page, '区域').click();
    await page.getByTestId('region-open').first().click();
    const detail = topPage(page, 'RegionDetailPage');
    await detail.getByTestId('payment-record').first().waitFor();
    return detail;
  }

  // Waits first for a name other than the dashes shown in its place, then for the turn to finish.
  // Tests that measure or tap the card rely on both.
  async function shareholderCard(page: Page): Promise<Locator> {
    await bottomTab(page, '股东').click();
    const card = page.getByTestId('share-holder-page').getByTestId('sh-info-card').filter({ visible: true });
    await card.getByTestId('sh-name').filter({ hasNotText: '————' }).waitFor();
    // The selection turns the card: it is measured at rest.
    await eventually(async () => {
      // The sine is close to 0 at both rest positions, 0 and π, so either side of the card is
      // accepted: 3.14159 gives about 0.000003, while a half-finished turn at 1.57 gives about 1.
      const angle = await cardAngle(card);
      return Math.abs(Math.sin(angle)) < 1e-4;
    }).toBe(true);
    return card;
  }

  beforeAll(async () => {
    // One server process serves all the tests here, and its URL is needed for the token request
    // that follows.
    server = await startServer({ ORVANTA_LIVE_INTERVAL_MS: '0' });
    company = await companyTokens(server.url);
  });
  afterEach(async () => {
    // `splice(0)` hands over the phones and empties the array in one step, so a later test does
    // not close them a second time.
    for (const p of phones.splice(0)) await p.close();
  });
  afterAll(async () => {
    // `server` stays undefined if starting it failed; the optional call keeps that first error
    // from being joined by a second one.
    await server?.stop();
  });

  describe.each(SIZES)('long values at %i × %i', (width, height) => {
    const size = [width, height] as const;

    it('keeps a region’s release rows whole: labels on one line, the share shrunk, never cut', async () => {
      // As a percentage this ratio reads 12.3456789 and further digits, far longer than a plain
      // share, which forces the text to shrink.
      const page = await phone({ size }, (p) => p.route(RELEASES, withFields({ activeRatio: 0.1234567891 })));
      const detail = await regionDetail(page);
      await detail.getByRole('button', { name: '解冻记录' }).click();
      const order = topPage(page, 'ThawRegionPage').getByTestId('thaw-region-order').first();
      await order.waitFor();
      // `exact` matters because 解冻 is also part of the longer labels, and a locator matching
      // several elements makes `evaluate` throw.
      for (const label of ['订单编号：', '解冻时间：', '解冻合计：', '解冻'])
        expect(await lineCount(order.getByText(label, { exact: true })), label).toBe(1);
      const share = order.getByTestId('released-share');
      // The trailing `\d*` leaves room for the last digits, which depend on how the multiplication
      // by 100 rounds.
      expect(await share.textContent()).toMatch(/^12\.3456789\d*%$/);
      expect(await drawnWhole(share, 'thaw-region-order')).toEqual([]);
      const fontSize = await share.evaluate((el) => Number.parseFloat(getComputedStyle(el).fontSize));
      // The upper bound proves that the text was shrunk, the one below it that it was not shrunk
      // to something unreadable.
      expect(fontSize).toBeLessThan(24);
      expect(fontSize).toBeGreaterThan(10);
    });

    it('keeps the shareholder’s release rows and the order’s header whole', async () => {
      const page = await phone({ size }, (p) =>
        p.route(RELEASES, withFields({ activeRatio: 0.1234567891, activeMirrabean: 12345678.91 })),
      );
      await shareholderCard(page);
      const shPage = page.getByTestId('share-holder-page');
      await shPage.getByRole('tab', { name: '解冻记录' }).click();
      const record = shPage.getByTestId('sh-release-record').first();
      await record.waitFor();
      expect(await drawnWhole(record.getByTestId('released-share'), 'sh-release-record')).toEqual([]);
      for (const label of ['解冻时间', '解冻抵用券:', '解冻'])
        expect(await lineCount(record.getByText(label, { exact: true })), label).toBe(1);

      await record.click();
      const header = topPage(page, 'ThawDetailPage').getByTestId('thaw-detail-header');
      const released = header.getByTestId('thaw-released');
      await released.waitFor();
      // The amount is expected digit for digit, with no grouping separators and no rounding.
      expect(await released.textContent()).toBe('12345678.91');
      expect(await drawnWhole(released, 'thaw-detail-header')).toEqual([]);
    });

    it('shows the whole login number on the shareholder card', async () => {
      const page = await phone({ size }, (p) =>
        p.route(SHAREHOLDERS, withFields({ userMobile: '13692241234' })),
      );
      const card = await shareholderCard(page);
      // The same `userMobile` value appears in two places on the card, so each lookup is narrowed
      // by test id to match a single element.
      const account = card.getByTestId('sh-account');
      await account.getByText('13692241234').waitFor();
      expect(await lineCount(account.getByText('登陆帐号：'))).toBe(1);
      expect(await drawnWhole(account.getByText('13692241234'), 'sh-info-card')).toEqual([]);
      expect(
        await drawnWhole(card.getByTestId('sh-mobile').getByText('13692241234'), 'sh-info-card'),
      ).toEqual([]);
    });

    it('fits a 14-character company name on its name plate, on one line', async () => {
      const name = '华东区域合作伙伴科技发展公司';
      // Guards the premise of the test should the name be edited; each of these characters counts
      // as one in a string's length.
      expect(name).toHaveLength(14);
      const page = await phone({ size }, (p) =>
        p.route('**/agent-service/app/my/info', withFields({ companyName: name })),
      );
      await bottomTab(page, '我的').click();
      const shown = page.getByTestId('mine-page').getByTestId('mine-name');
      // Waiting for the rewritten name keeps the measurements below from being taken on whatever
      // text stood there before.
      await shown.getByText(name).waitFor();
      expect(await lineCount(shown)).toBe(1);
      // `toJSON` turns the rectangle into a plain object that survives the trip out of the
      // browser. Both boxes are relative to the viewport, so they can be compared directly.
      const [plate, text] = await Promise.all([
        shown.evaluate((el) =>
          el.closest('[data-testid="mine-name-plate"]')?.getBoundingClientRect().toJSON(),
        ),
        shown.boundingBox(),
      ]);
      expect(text!.x).toBeGreaterThanOrEqual(plate.left);
      expect(text!.x + text!.width).toBeLessThanOrEqual(plate.right);
      expect(text!.y + text!.height).toBeLessThanOrEqual(plate.bottom);
    });
  });

  it('keeps the three leading spaces of "   待解冻： " on the release list', async () => {
    const page = await phone();
    await bottomTab(page, '我的').click();
    await page.getByTestId('mine-page').getByTestId('hexagon-6').click();
    const order = topPage(page, 'ThawListPage').getByTestId('thaw-order').first();
    await order.click();
    // The text filter also matches a span that merely contains the labelled one; `last` takes the
    // innermost of such a nest.
    const label = order.locator('span', { hasText: '待解冻' }).last();
    // `innerText` reflects the rendering, so spaces collapsed by the style would be missing from
    // it. `textContent` would return them even when the screen shows none.
    expect(await label.innerText()).toBe('   待解冻： ');
  });

  it.each(['light', 'dark'] as const)(
    'draws the picture buttons without a fill behind their pictures (%s colour scheme)',
    async (colorScheme) => {
      const page = await phone();
      await page.emulateMedia({ colorScheme });
      await bottomTab(page, '区域').click();
      // A locator is resolved when it is used, so this button is looked up after the detail page
      // has opened. It need not be visible then, just still in the document.
      const buttons = [page.getByTestId('region-open').first()];
      const detail = await regionDetail(page);
      buttons.push(
        detail.getByRole('button', { name: '解冻记录' }),
        detail.getByRole('button', { name: '实时交易数据' }),
      );
      for (const button of buttons) {
        // A missing fill is reported as fully transparent black. The picture is checked as well,
        // so that a button with neither fill nor picture does not pass.
        const fill = await button.evaluate((el) => ({
          colour: getComputedStyle(el).backgroundColor,
          picture: getComputedStyle(el).backgroundImage,
        }));
        expect(fill.colour).toBe('rgba(0, 0, 0, 0)');
        expect(fill.picture).toMatch(/^url\(/);
      }
    },
  );

  describe('pictures whose links are refused', () => {
    it('shows the badge picture for the avatars on the wheel and the card', async () => {
      const page = await phone({}, (p) => p.route(SHAREHOLDERS, refusedLinks));
      const card = await shareholderCard(page);
      const wheel = page.getByTestId('share-holder-page').getByTestId('sh-wheel');
      const pictures = [
        ...(await wheel.getByTestId('sh-badge').locator('img').all()),
        ...(await card.getByTestId('sh-member').locator('img').all()),
      ];
      // `all` does not wait and may return an empty list, in which case the loop below would check
      // nothing and still pass.
      expect(pictures.length).toBeGreaterThan(1);
      for (const picture of pictures) {
        // Polled because the source changes after the refused picture has failed to load.
        // `complete` is also true for a failed image, so a natural width above 0 is needed to show
        // that something was decoded.
        await eventually(() =>
          picture.evaluate((img: HTMLImageElement) => ({
            shown: img.complete && img.naturalWidth > 0,
            src: new URL(img.src).pathname,
          })),
        ).toEqual({ shown: true, src: '/images/ic_sh_bg.webp' });
      }
    });

    it('shows the placeholder for the licence', async () => {
      const page = await phone({}, (p) => p.route('**/getAgentInfo**', refusedLinks));
      await bottomTab(page, '我的').click();
      await page.getByTestId('mine-page').getByTestId('hexagon-0').click();
      const picture = topPage(page, 'CompanyInfoPage').getByTestId('picture-licence').locator('img');
      await eventually(() =>
        picture.evaluate((img: HTMLImageElement) => ({
          shown: img.complete && img.naturalWidth > 0,
          src: new URL(img.src).pathname,
        })),
      ).toEqual({ shown: true, src: '/images/icon_no_data.webp' });
    });
  });

  describe('targets for a finger', () => {
    // Measures the area that takes the tap; with `drawn` given, the visible size must also match
    // exactly, so that a larger target does not come from a larger picture.
    const expectTarget = async (control: Locator, drawn?: { width: number; height: number }) => {
      const box = await hitBox(control);
      expect(box.width).toBeGreaterThanOrEqual(MIN_TARGET);
      expect(box.height).toBeGreaterThanOrEqual(MIN_TARGET);
      if (drawn) expect(box.drawn).toEqual(drawn);
    };

    it('reaches 44 × 44 around the shop’s phone icon and the shop-count tip, drawn at 15 × 15', async () => {
      const page = await phone();
      const detail = await regionDetail(page);
      await detail.getByRole('tab', { name: '辖区店铺' }).click();
      const phoneButton = detail.getByRole('button', { name: '拨打电话' }).first();
      await phoneButton.waitFor();
      await expectTarget(phoneButton, { width: 15, height: 15 });
      await expectTarget(detail.getByRole('button', { name: /店铺数量/ }), undefined);
      // The tip's drawn size is checked on its own element, since the button around it is what
      // takes the tap.
      const tip = detail.getByTestId('shop-count-tip');
      expect(await tip.boundingBox()).toMatchObject({ width: 15, height: 15 });
    });

    it('reaches 44 high around "查看区域详情" and the card’s "重置", drawn as before', async () => {
      const page = await phone();
      const link = page.getByRole('button', { name: '查看区域详情' });
      await link.waitFor();
      // The probe sees just the viewport, so a link below the fold would measure as almost
      // nothing.
      await link.scrollIntoViewIfNeeded();
      await expectTarget(link);
      // The texts keep the one line they are drawn on.
      expect((await link.boundingBox())!.height).toBeLessThan(24);
      const card = await shareholderCard(page);
      const reset = card.getByTestId('sh-password').getByRole('button');
      await expectTarget(reset);
      expect((await reset.boundingBox())!.height).toBeLessThan(24);
      await expectTarget(card.getByRole('button', { name: '拨打电话' }), { width: 16, height: 16 });
    });
  });

  describe('empty states', () => {
    it.each([
      // The open header leaves the tab's first rows in sight at the design size.
      [375, 812, 'under the open header'],
      [375, 812, 'with the page scrolled to its end'],
      [320, 568, 'with the page scrolled to its end'],
    ] as const)(
      'shows a region tab’s "暂无数据" whole above the bottom bar at %i × %i %s',
      async (width, height, at) => {
        const page = await phone({ size: [width, height] }, (p) =>
          p.route('**/agent-service/app/agentApp/settle/list**', withFields({ records: [] })),
        );
        const detail = await regionDetail(page);
        await detail.getByRole('tab', { name: '分润记录' }).click();
        const text = detail.getByText('暂无数据').filter({ visible: true });
        await text.waitFor();
        // The third column is both part of the test's title and this switch, so rewording it in
        // the table changes which rows scroll.
        if (at !== 'under the open header')
          await detail
            .getByTestId('region-detail-scroll')
            .evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
        // The bar is reached as the parent of its button; the text must end at or above the bar's
        // top edge.
        const bar = detail.getByRole('button', { name: '实时交易数据' }).locator('..');
        const [box, barBox] = [await text.boundingBox(), await bar.boundingBox()];
        expect(box!.y).toBeGreaterThanOrEqual(0);
        expect(box!.y + box!.height).toBeLessThanOrEqual(barBox!.y);
      },
    );

    it('shows a shareholder tab’s "暂无数据" only once its answer came empty', async () => {
      // The promise's executor runs at once, so `release` is the real resolver before any request
      // arrives; the empty function just gives the variable a first value.
      let release: () => void = () => {};
      const held = new Promise<void>((done) => {
        release = done;
      });
      let asked = 0;
      const page = await phone({}, async (p) => {
        await p.route('**/shareholder/paidRecord**', async (route) => {
          // Counted before the wait, so the test can tell that the request is out while its answer
          // is still held.
          asked += 1;
          await held;
          const answer = await route.fetch();
          const body = JSON.parse(await answer.text()) as Json;
          // Here `data` itself is replaced, which `withFields` cannot do because it changes fields
          // inside `data`.
          await route.fulfill({ response: answer, body: JSON.stringify({ ...body, data: [] }) });
        });
      });
      await shareholderCard(page);
      const empty = page.getByTestId('share-holder-page').getByTestId('sh01-list').getByText('暂无数据');
      // The order carries the proof: the request is out, a few frames have been drawn, and the
      // text is still absent. Checked earlier, its absence would say nothing; `count` does not
      // wait, so it reports that very moment.
      await eventually(() => asked).toBe(1);
      await afterFrames(page);
      expect(await empty.count()).toBe(0);
      release();
      await empty.waitFor();
    });
  });

  describe('the shareholder card', () => {
    it('gives a company the card’s button and its two controls side by side, never one inside another', async () => {
      const page = await phone();
      const card = await shareholderCard(page);
      const shPage = page.getByTestId('share-holder-page');
      // Counts buttons lying inside another button, in either spelling, across the shareholder
      // page.
      const nested = await shPage.evaluate(
        (el) => el.querySelectorAll('button button, [role="button"] button, button [role="button"]').length,
      );
      expect(nested).toBe(0);
      const turn = shPage.getByRole('button', { name: '翻转股东卡片' });
      expect(await turn.count()).toBe(1);
      expect(await card.getByRole('button').count()).toBe(2);
      const angle = () => cardAngle(card);
      // `shareholderCard` returned with the card at rest, so a different angle later can come from
      // the tap and not from a turn still running.
      const before = await angle();
      // A tap on the card's text reaches the card's button beneath it and turns the card.
      const line = (await card.getByTestId('sh-count-area').boundingBox())!;
      // A click by coordinates goes to whatever lies on top at that point. A locator's click would
      // insist that the text itself receives it, and here the button beneath does.
      await page.mouse.click(line.x + line.width / 2, line.y + line.height / 2);
      await eventually(angle).not.toBe(before);
    });

    it('shows a shareholder login no reset on its own card', async () => {
      const own = await shareholderTokens(server.url, DEMO_SHAREHOLDER_MOBILE);
      const page = await phone({ tokens: own, loginType: '1' });
      const card = await shareholderCard(page);
      // The text content covers all descendants, so an exact match also rules out a control's
      // label behind the masked password.
      expect(await card.getByTestId('sh-password').textContent()).toBe('登陆密码：******');
      expect(await card.getByText('重置').count()).toBe(0);
      // The company login finds two buttons on this card; this one finds none.
      expect(await card.getByRole('button').count()).toBe(0);
    });
  });
});
