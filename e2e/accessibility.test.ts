/*
 * Drives the app in a real browser and checks that it can be used by keyboard and by screen
 * reader: focus stays inside open dialogs, controls have names, arrow keys move through tabs, and
 * reduced motion stills the animations. The helpers above the suite each read one fact from the
 * page, and keyboardRules chains them into a full open, tab, probe and close cycle that many
 * dialogs go through. The tests share one server process and one token pair, both made before the
 * first test. Each test opens its own phones and puts them in a shared list, which is closed and
 * emptied after every test.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { companyTokens, type TokenPair } from '../server/testing/demo_tokens';
import { type ServerProcess, startServer } from '../server/testing/server_process';
import { DEMO_PASSWORD } from '../server/testing/test_env';
import { DEMO_COMPANY_ACCOUNT } from '../server/world/companies';
import { openPhone, type Phone } from '../testing/phone';
import { afterFrames, bottomTab, eventually } from './home_kit';

const QUIET_FEED = { ORVANTA_LIVE_INTERVAL_MS: '0' };
/** More presses than any dialog has controls: each round goes past its ends. */
const TAB_PRESSES = 12;

/** Whether the focus is in the top open dialog. */
const focusInTopDialog = (page: Page): Promise<boolean> =>
  page.evaluate(() => {
    // The :modal selector matches a dialog only while it is open through showModal, so closed
    // dialogs and those opened without modality drop out here.
    const open = Array.from(document.querySelectorAll('dialog')).filter((d) => d.matches(':modal'));
    // The query returns document order, which stands in for stacking order: a sheet opened over a
    // dialog counts as the top one because it comes later in the document.
    const top = open.at(-1);
    // contains() is also true for the node itself, so the dialog element is ruled out separately:
    // focus has to be on something inside it. With no modal dialog open the answer is false.
    return top !== undefined && top !== document.activeElement && top.contains(document.activeElement);
  });

/** Tabs forwards then backwards; true for each press that left the focus in the top dialog. */
async function tabRound(page: Page): Promise<boolean[]> {
  // Holds one entry per press in press order, 12 forwards then 12 backwards, which is why callers
  // compare it with an array of 24 times true.
  const inside: boolean[] = [];
  for (const key of ['Tab', 'Shift+Tab']) {
    for (let i = 0; i < TAB_PRESSES; i++) {
      await page.keyboard.press(key);
      // Checked after every press rather than at the end, because focus that leaves the dialog and
      // wraps back in would otherwise go unnoticed.
      inside.push(await focusInTopDialog(page));
    }
  }
  return inside;
}

/** Tries to focus and tap a control of the top page under the dialog; true when either got through. */
async function pageBehindReachable(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    // Takes the first button or input in document order as the sample for the whole page. A page
    // with neither gives false, the same answer as a page that is blocked.
    const behind = document.querySelector<HTMLElement>('[data-top="true"] button, [data-top="true"] input');
    if (!behind) return false;
    behind.focus();
    // A modal dialog makes the rest of the document inert, and focus() on an inert element does
    // nothing, so the active element changes only if the block failed.
    if (document.activeElement === behind) return true;
    // The box and elementFromPoint both use viewport coordinates, so the centre needs no scroll
    // correction. A centre outside the viewport gives null and counts as not hit.
    const box = behind.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    // The topmost element may be an icon or text inside the control, so a descendant counts as a
    // hit too.
    return hit !== null && behind.contains(hit);
  });
}

/**
 * Reads the focus once without retrying. Where focus arrives some time after an action, the caller
 * has to poll it through eventually.
 */
const isFocused = (target: Locator): Promise<boolean> =>
  target.evaluate((el) => el === document.activeElement);

/**
 * One dialog through the keyboard rules: focus moves in on open, Tab stays inside, the page behind
 * takes neither focus nor taps, and Escape closes it (giving the focus back to its opener) exactly
 * when a tap outside would.
 */
async function keyboardRules(
  page: Page,
  opener: Locator,
  dialog: Locator,
  closesOnEscape: boolean,
): Promise<void> {
  // Focusing the opener first and using Enter instead of a click proves it works from the
  // keyboard, and fixes the element that focus must return to at the end.
  await opener.focus();
  await page.keyboard.press('Enter');
  await dialog.waitFor();
  // The dialog can be visible before focus has moved into it, so this polls. The tab round below
  // needs to start from inside.
  await eventually(() => focusInTopDialog(page)).toBe(true);
  expect(await tabRound(page)).toEqual(new Array(2 * TAB_PRESSES).fill(true));
  expect(await pageBehindReachable(page)).toBe(false);
  await page.keyboard.press('Escape');
  if (closesOnEscape) {
    // Waits for removal from the document, not just for hiding. Some callers pass a text inside
    // the dialog as the locator, and that goes away along with it.
    await dialog.waitFor({ state: 'detached' });
    await eventually(() => isFocused(opener)).toBe(true);
  } else {
    // A dialog that should stay open gives no event to wait for, so some frames pass first; a
    // close triggered by Escape then has time to show before the checks.
    await afterFrames(page);
    expect(await dialog.isVisible()).toBe(true);
    expect(await focusInTopDialog(page)).toBe(true);
  }
}

/** Roles a finger can act on; each needs a name a screen reader can say. */
const INTERACTIVE = new Set([
  'button',
  'checkbox',
  'combobox',
  'link',
  'menuitem',
  'radio',
  'slider',
  'spinbutton',
  'switch',
  'tab',
  'textbox',
]);

/**
 * The part of a DevTools accessibility node that is read here. Role and name can be absent, and
 * unnamed treats an absent one as an empty string.
 */
interface AxNode {
  ignored: boolean;
  role?: { value?: string };
  name?: { value?: string };
  backendDOMNodeId?: number;
}

/**
 * What a screen reader would meet without a name on the page now, read from Chromium's own
 * accessibility tree: interactive nodes with an empty name, and (from the page) elements drawn as
 * tappable (a pointer cursor) that sit in no interactive element at all, so they have no role.
 */
async function unnamed(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AxNode[] };
    const nameless: string[] = [];
    for (const node of nodes) {
      const role = node.role?.value ?? '';
      // A name made only of whitespace counts as empty. A node without a role becomes '', which is
      // not in INTERACTIVE, so it is skipped.
      if (node.ignored || !INTERACTIVE.has(role) || (node.name?.value ?? '').trim() !== '') continue;
      // The tree gives only a node id, so the node is resolved to a DOM object whose description
      // makes a failure message point at the element.
      const { object } = (await cdp.send('DOM.resolveNode', { backendNodeId: node.backendDOMNodeId })) as {
        object: { description?: string };
      };
      nameless.push(`${role} ${object.description ?? ''}`);
    }
    const roleless = await page.evaluate(() => {
      const found: string[] = [];
      const interactive = 'button, a[href], input, select, textarea, label, [role], [tabindex]';
      for (const el of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
        // The cursor style is inherited, so the text and icons inside a button report a pointer
        // too; closest() lets them pass because an interactive ancestor covers them.
        if (getComputedStyle(el).cursor !== 'pointer' || el.closest(interactive)) continue;
        // The optional call gives undefined where checkVisibility does not exist, and undefined is
        // not false, so such elements stay in the check instead of being skipped.
        if (el.closest('[aria-hidden="true"]') || el.checkVisibility?.() === false) continue;
        // Only the outermost of a nest of pointer elements counts.
        if (el.parentElement && getComputedStyle(el.parentElement).cursor === 'pointer') continue;
        found.push(`no role ${el.tagName.toLowerCase()} "${(el.textContent ?? '').slice(0, 20)}"`);
      }
      return found;
    });
    return [...nameless, ...roleless];
  } finally {
    // Runs on failure as well, so a page that is examined several times does not gather open
    // sessions.
    await cdp.detach();
  }
}

describe('names and keyboard use in the browser', () => {
  let server: ServerProcess;
  let pair: TokenPair;
  const phones: Phone[] = [];

  /** A signed-in phone; `still` asks for reduced motion before the app starts. */
  async function signedIn(still = false): Promise<Page> {
    const phone = await openPhone(server.url, {
      storage: { token: pair.token, refreshToken: pair.refreshToken },
      // The media setting goes in through this hook because code that reads the motion preference
      // once at startup would miss a later change.
      beforeStart: async (page) => {
        if (still) await page.emulateMedia({ reducedMotion: 'reduce' });
      },
    });
    phones.push(phone);
    return phone.page;
  }

  beforeAll(async () => {
    server = await startServer(QUIET_FEED);
    pair = await companyTokens(server.url);
  });

  afterEach(async () => {
    // splice(0) hands over all phones and empties the list in one step, so the next test's cleanup
    // does not close them a second time.
    for (const p of phones.splice(0)) await p.close();
  });

  afterAll(async () => {
    // The server is still undefined if starting it failed; the optional call keeps that first
    // error from being joined by a second one here.
    await server?.stop();
  });

  it('opens the region drop-down from the keyboard', async () => {
    const phone = await openPhone(server.url, {
      storage: { token: pair.token, refreshToken: pair.refreshToken },
    });
    phones.push(phone);
    const { page } = phone;
    // Both locators must match the same element, so the selector has to be a button with a
    // non-empty name as well as carry the test id.
    const selector = page.getByRole('button', { name: /.+/ }).and(page.getByTestId('title-selector'));
    await selector.waitFor();
    await selector.focus();
    await page.keyboard.press('Enter');
    await eventually(() => page.getByTestId('drop-entry').count()).toBeGreaterThan(1);
  });

  it('leaves no interactive element unnamed on the main tabs and the region detail page', async () => {
    const phone = await openPhone(server.url, {
      storage: { token: pair.token, refreshToken: pair.refreshToken },
    });
    phones.push(phone);
    const { page } = phone;
    const main = page.getByTestId('main-page');
    // The home page has a tab list of its own, so the bottom bar is picked as the last one in
    // document order.
    const tabs = main.getByRole('tablist').last().getByRole('tab');
    // allTextContents does not wait for elements, so the tabs must be there before their labels
    // are read; otherwise the loop could run over an empty list and check nothing.
    await eventually(() => tabs.count()).toBeGreaterThan(1);
    const labels = await tabs.allTextContents();
    const counts: Record<string, string[]> = {};
    for (const label of labels) {
      await main.getByRole('tab', { name: label, exact: true }).click();
      await eventually(() =>
        main.getByRole('tab', { name: label, exact: true }).getAttribute('aria-selected'),
      ).toBe('true');
      // Let the tab's first answers draw before reading its tree.
      await page.waitForLoadState('networkidle');
      counts[label] = await unnamed(page);
      // The first tab's page has an inner strip with a second view, which gets its own entry in
      // counts. The strip is then put back to its first view.
      if (label === labels[0]) {
        await page.getByRole('tab', { name: '实时', exact: true }).click();
        await page.getByTestId('live-page').waitFor();
        counts[`${label}/实时`] = await unnamed(page);
        await page.getByRole('tab', { name: '概览', exact: true }).click();
      }
    }
    await main.getByRole('tab', { name: '区域', exact: true }).click();
    await page.getByTestId('region-open').first().click();
    const detail = page.locator('[data-page="RegionDetailPage"][data-top="true"]');
    await detail.getByTestId('payment-record').first().waitFor();
    counts.区域详情 = await unnamed(page);

    console.log(
      `unnamed interactive elements per page: ${Object.entries(counts)
        .map(([name, found]) => `${name} ${found.length}`)
        .join(', ')}`,
    );
    // The expected object is built from the same keys with empty lists, so a failure shows which
    // page holds which elements instead of a bare number.
    expect(counts).toEqual(Object.fromEntries(Object.keys(counts).map((name) => [name, []])));
  });

  it('holds the focus in the consent dialog, which Escape does not close, and reaches "不同意" at once', async () => {
    const phone = await openPhone(server.url);
    phones.push(phone);
    const { page } = phone;
    const dialog = page.getByRole('dialog', { name: '服务协议及隐私保护' });
    await dialog.waitFor();
    await eventually(() => focusInTopDialog(page)).toBe(true);
    expect(await pageBehindReachable(page)).toBe(false);
    let presses = 0;
    const refuse = dialog.getByRole('button', { name: '不同意' });
    // The press limit ends the loop if the button is never reached. The count is then 12 and fails
    // the limit of 4 below.
    while (!(await isFocused(refuse)) && presses < TAB_PRESSES) {
      await page.keyboard.press('Tab');
      presses += 1;
    }
    expect(presses).toBeLessThanOrEqual(4);
    expect(await tabRound(page)).toEqual(new Array(2 * TAB_PRESSES).fill(true));
    await page.keyboard.press('Escape');
    await afterFrames(page);
    expect(await dialog.isVisible()).toBe(true);
  });

  it('keeps the rules in the drop-down, the call and filter dialogs and the filter’s date sheet', async () => {
    const page = await signedIn();
    const selector = page.getByTestId('title-selector');
    await selector.waitFor();
    await keyboardRules(page, selector, page.getByTestId('drop-menu'), true);
    await keyboardRules(
      page,
      page.getByRole('button', { name: /^统计日期范围/ }),
      page.getByRole('dialog'),
      true,
    );

    await bottomTab(page, '区域').click();
    await page.getByTestId('region-open').first().click();
    const detail = page.locator('[data-page="RegionDetailPage"][data-top="true"]');
    await detail.getByRole('tab', { name: '辖区店铺' }).click();
    const phoneButton = detail.getByTestId('shop-phone').first();
    await phoneButton.waitFor();
    await keyboardRules(page, phoneButton, page.getByRole('dialog').getByText(/确认要拨打/), true);

    const filter = detail.getByTestId('shop-filter');
    await keyboardRules(page, filter, page.getByTestId('filter-dialog'), true);
    // A sheet over a dialog hands the focus back to the dialog's own control.
    await filter.focus();
    // Opens the filter dialog again and leaves it open, since the previous round ended by closing
    // it and the date sheet's opener is inside it.
    await page.keyboard.press('Enter');
    const start = page.getByTestId('filter-start');
    await start.waitFor();
    await keyboardRules(page, start, page.getByRole('dialog', { name: '选择日期' }), true);
    // The Escape that closed the sheet must not have closed the dialog beneath it as well.
    expect(await page.getByTestId('filter-dialog').isVisible()).toBe(true);
  });

  it('keeps the rules in the shareholder card’s reset and call dialogs', async () => {
    const page = await signedIn();
    await bottomTab(page, '股东').click();
    const card = page.getByTestId('share-holder-page').getByTestId('sh-info-card').filter({ visible: true });
    // The card's buttons act once the wheel has chosen a shareholder, and the page's own loads that redraw
    // the card have come.
    await card
      .getByTestId('sh-account')
      .getByText(/\d{11}/)
      .waitFor();
    await page.waitForLoadState('networkidle');
    await keyboardRules(
      page,
      card.getByRole('button', { name: /重置/ }),
      page.getByRole('dialog').getByText('确认要重置密码吗'),
      true,
    );
    await keyboardRules(
      page,
      card.getByRole('button', { name: '拨打电话' }),
      page.getByRole('dialog').getByText(/确认要拨打/),
      true,
    );
  });

  it('keeps the rules in the logout and deregistration dialogs', async () => {
    const page = await signedIn();
    await bottomTab(page, '我的').click();
    await page.getByTestId('hexagon-7').click();
    const settings = page.locator('[data-page="SettingPage"][data-top="true"]');
    await settings.waitFor();
    for (const name of ['退出登录', '注销账号']) {
      // Each round ends with the dialog gone and focus back on its button, so the second button
      // can be reached in the same page.
      await keyboardRules(page, settings.getByRole('button', { name }), page.getByRole('dialog'), true);
    }
  });

  it('signs in with Enter in the password field once Space has ticked the agreement, showing the focused field', async () => {
    // With this key stored beforehand the test goes straight to the login fields, with no consent
    // step.
    const phone = await openPhone(server.url, { storage: { key_protocol: true } });
    phones.push(phone);
    const { page } = phone;
    const login = page.locator('[data-page="LoginPage"][data-top="true"]');
    const account = login.locator('input[name="account"]');
    await account.fill(DEMO_COMPANY_ACCOUNT);
    await page.keyboard.press('Tab');
    const password = login.locator('input[name="password"]');
    expect(await isFocused(password)).toBe(true);
    expect(await password.evaluate((el) => getComputedStyle(el).outlineStyle)).toBe('solid');
    await page.keyboard.type(process.env.ORVANTA_DEMO_PASSWORD ?? DEMO_PASSWORD);
    await login.locator('input[name="agreed"]').focus();
    await page.keyboard.press('Space');
    expect(await login.locator('input[name="agreed"]').isChecked()).toBe(true);
    // Ticking the box took the focus away, and the Enter that follows has to be pressed in the
    // password field for this to test submitting from there.
    await password.focus();
    await page.keyboard.press('Enter');
    await page.locator('[data-page="MainPage"][data-top="true"]').waitFor();
  });

  it('moves through the bottom tabs and the home page’s tabs with the arrow keys', async () => {
    const page = await signedIn();
    const main = page.getByTestId('main-page');
    const bottom = main.getByRole('tablist').last();
    const selected = (list: Locator) => list.locator('[role="tab"][aria-selected="true"]').textContent();
    await bottom.getByRole('tab', { name: '首页' }).focus();
    await page.keyboard.press('ArrowRight');
    expect(await selected(bottom)).toBe('股东');
    expect(await isFocused(bottom.getByRole('tab', { name: '股东' }))).toBe(true);
    await page.keyboard.press('ArrowLeft');
    // The first press goes back from 股东 to 首页, and the second wraps from the first tab round to
    // the last, 我的.
    await page.keyboard.press('ArrowLeft');
    expect(await selected(bottom)).toBe('我的');
    await page.keyboard.press('Home');
    expect(await selected(bottom)).toBe('首页');
    // Only the selected tab is in the Tab order.
    expect(
      await bottom.getByRole('tab').evaluateAll((tabs) => tabs.map((t) => (t as HTMLElement).tabIndex)),
    ).toEqual([0, -1, -1, -1]);

    const inner = page.getByTestId('home-page').getByRole('tablist');
    await inner.getByRole('tab', { name: '概览' }).focus();
    await page.keyboard.press('ArrowRight');
    expect(await selected(inner)).toBe('实时');
    await page.getByTestId('live-page').waitFor();
  });

  describe('with reduced motion', () => {
    /** The tab strip's indicator: how long its move lasts and where it stands. */
    const indicator = (strip: Locator) =>
      strip.getByTestId('tab-indicator').evaluate((el) => ({
        duration: getComputedStyle(el).transitionDuration,
        transform: el.style.transform,
      }));

    it('moves the tab strip’s indicator at once instead of over 300 ms', async () => {
      const page = await signedIn();
      await bottomTab(page, '区域').click();
      await page.getByTestId('region-open').first().click();
      const detail = page.locator('[data-page="RegionDetailPage"][data-top="true"]');
      await detail.getByTestId('payment-record').first().waitFor();
      await detail.getByRole('tab', { name: '分润记录' }).click();
      // Taken with normal motion as a control: it shows that the move does have a duration, so the
      // 0s read later comes from the changed preference.
      expect((await indicator(detail)).duration).toBe('0.3s');

      // Switched on the running page without a reload, so the strip has to respond to a change of
      // preference and not only to its value at startup.
      await page.emulateMedia({ reducedMotion: 'reduce' });
      await detail.getByRole('tab', { name: '下级区域' }).click();
      const moved = await indicator(detail);
      expect(moved.duration).toBe('0s');
      await afterFrames(page);
      // The inline transform must already be final right after the click; a script still stepping
      // it frame by frame would give a different value here.
      expect(await indicator(detail)).toEqual(moved);
    });

    it('turns the shareholder card over at once', async () => {
      const page = await signedIn(true);
      await bottomTab(page, '股东').click();
      const card = page
        .getByTestId('share-holder-page')
        .getByTestId('sh-info-card')
        .filter({ visible: true });
      await card.waitFor();
      const angle = () =>
        card.evaluate((el) => {
          // The rotation sits on an ancestor two levels above the card, so a change in that
          // nesting breaks this lookup. Without a match the result is NaN, which is close to no
          // number, so the polling below goes on.
          const flip = el.parentElement?.parentElement;
          const match = /rotateY\(([-\d.e]+)rad\)/.exec(flip?.style.transform ?? '');
          return match ? Number(match[1]) : Number.NaN;
        });
      // The card starts turned by half a circle, about 3.14159 rad, and the flip has to bring it
      // to 0.
      await eventually(angle).toBeCloseTo(Math.PI, 5);
      await page.getByTestId('share-holder-page').getByRole('button', { name: '翻转股东卡片' }).click();
      // A single frame is allowed, so an animated turn would still be near its starting angle when
      // it is read.
      await afterFrames(page, 1);
      expect(await angle()).toBeCloseTo(0, 5);
    });

    it('keeps the liquid gauge’s wave at rest', async () => {
      /** Two pictures of the gauge a few frames apart. */
      const twoPictures = async (still: boolean): Promise<[string, string]> => {
        const page = await signedIn(still);
        await bottomTab(page, '区域').click();
        await page.getByTestId('region-open').first().click();
        const gauge = page.locator(
          '[data-page="RegionDetailPage"][data-top="true"] [data-testid="liquid-gauge"]',
        );
        // Waits until the gauge carries its text, so that the pictures are not taken before it has
        // a value to show.
        await eventually(() => gauge.getAttribute('data-gauge-text')).not.toBeNull();
        const canvas = gauge.locator('canvas').first();
        await canvas.waitFor();
        await afterFrames(page, 10);
        // The data URL encodes the canvas pixels, so two equal strings mean that nothing visible
        // changed between the pictures.
        const first = await canvas.evaluate((el) => (el as HTMLCanvasElement).toDataURL());
        await afterFrames(page, 10);
        return [first, await canvas.evaluate((el) => (el as HTMLCanvasElement).toDataURL())];
      };
      const [waving, waved] = await twoPictures(false);
      // The control for the check below: with normal motion the pictures must differ, which proves
      // that ten frames are enough to catch a moving wave.
      expect(waved).not.toBe(waving);
      const [resting, rested] = await twoPictures(true);
      expect(rested).toBe(resting);
    });
  });
});
