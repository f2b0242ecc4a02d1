import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { companyTokens, type TokenPair } from '../server/testing/demo_tokens';
import { type ServerProcess, startServer } from '../server/testing/server_process';
import { openPhone, type Phone } from '../testing/phone';
import { eventually } from './home_kit';

const QUIET_FEED = { ORVANTA_LIVE_INTERVAL_MS: '0' };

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
      if (node.ignored || !INTERACTIVE.has(role) || (node.name?.value ?? '').trim() !== '') continue;
      const { object } = (await cdp.send('DOM.resolveNode', { backendNodeId: node.backendDOMNodeId })) as {
        object: { description?: string };
      };
      nameless.push(`${role} ${object.description ?? ''}`);
    }
    const roleless = await page.evaluate(() => {
      const found: string[] = [];
      const interactive = 'button, a[href], input, select, textarea, label, [role], [tabindex]';
      for (const el of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
        if (getComputedStyle(el).cursor !== 'pointer' || el.closest(interactive)) continue;
        if (el.closest('[aria-hidden="true"]') || el.checkVisibility?.() === false) continue;
        // Only the outermost of a nest of pointer elements counts.
        if (el.parentElement && getComputedStyle(el.parentElement).cursor === 'pointer') continue;
        found.push(`no role ${el.tagName.toLowerCase()} "${(el.textContent ?? '').slice(0, 20)}"`);
      }
      return found;
    });
    return [...nameless, ...roleless];
  } finally {
    await cdp.detach();
  }
}

describe('screen-reader names in the browser', () => {
  let server: ServerProcess;
  let pair: TokenPair;
  const phones: Phone[] = [];

  beforeAll(async () => {
    server = await startServer(QUIET_FEED);
    pair = await companyTokens(server.url);
  });

  afterEach(async () => {
    for (const p of phones.splice(0)) await p.close();
  });

  afterAll(async () => {
    await server?.stop();
  });

  it('opens the region drop-down from the keyboard', async () => {
    const phone = await openPhone(server.url, {
      storage: { token: pair.token, refreshToken: pair.refreshToken },
    });
    phones.push(phone);
    const { page } = phone;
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
    const tabs = main.getByRole('tablist').last().getByRole('tab');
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
    expect(counts).toEqual(Object.fromEntries(Object.keys(counts).map((name) => [name, []])));
  });
});
