/*
 * Runs the app in a browser page against its own server process and checks that nothing on the way
 * breaks the content policy. A recorder goes in before the app starts, then one test takes the
 * same page through the canvas, the live feed, signed pictures and a framed agreement. The
 * violations are read last, so they cover the whole walk. Opened phones are closed before the
 * server stops.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { companyTokens, type TokenPair } from '../server/testing/demo_tokens';
import { type ServerProcess, startServer } from '../server/testing/server_process';
import { openPhone, type Phone } from '../testing/phone';
import { testHook } from './harness';
import { eventually, innerTab, title } from './home_kit';

type PolicyWindow = { policyViolations: string[] };

/** Records every content-policy violation of the page, from before the app starts. */
function recordViolations(): void {
  // This function is sent to the page as source text, so it can use nothing from this module; the
  // window property is how the test gets at the list later.
  const seen: string[] = [];
  (window as unknown as PolicyWindow).policyViolations = seen;
  document.addEventListener('securitypolicyviolation', (event) => {
    seen.push(`${event.violatedDirective} ${event.blockedURI}`);
  });
}

const violations = (page: Page) =>
  page.evaluate(() => (window as unknown as PolicyWindow).policyViolations ?? []);

/** Whether an `<img>` in the page shows the picture at `url`. */
function imageLoads(page: Page, url: string): Promise<boolean> {
  // The callback runs in the page and cannot see `url` from here, so the address is passed in as
  // `src`.
  return page.evaluate(
    (src) =>
      new Promise<boolean>((resolve) => {
        const img = document.createElement('img');
        img.onload = () => resolve(img.naturalWidth > 0);
        img.onerror = () => resolve(false);
        // Set after both handlers, so no load or error event can come before they are attached.
        img.src = src;
        document.body.append(img);
      }),
    url,
  );
}

describe('the app under its content policy', () => {
  let server: ServerProcess;
  let pair: TokenPair;
  const phones: Phone[] = [];

  beforeAll(async () => {
    server = await startServer({ ORVANTA_LIVE_INTERVAL_MS: '0' });
    pair = await companyTokens(server.url);
  });

  afterAll(async () => {
    for (const p of phones) await p.close();
    // The server is unset when its start failed in `beforeAll`.
    await server?.stop();
  });

  it('draws the home page, opens the live feed, shows signed pictures and frames the agreements', async () => {
    const opened = await openPhone(server.url, {
      storage: { token: pair.token, refreshToken: pair.refreshToken },
      beforeStart: async (p) => {
        await p.addInitScript(recordViolations);
      },
    });
    phones.push(opened);
    const page = opened.page;
    await eventually(() => title(page).textContent()).not.toBe('');
    await eventually(() => page.locator('canvas').count()).toBeGreaterThan(0);

    // The live feed connects (its socket is the one listener of the area).
    const regions = await fetch(new URL('/agent-service/app/home/queryHomeRegionList', server.url), {
      headers: { authorization: pair.token },
    });
    const areaCode = ((await regions.json()) as { data: { areaCode: string }[] }).data[0]?.areaCode;
    const listeners = async () =>
      ((await testHook(server.url, '/__test/feed/push', { areaCode, frame: 'ping' })) as { data: number })
        .data;
    // The hook answers with the number of listeners the frame reached, so a 1 means the app's
    // socket is open.
    await eventually(listeners).toBe(1);
    await innerTab(page, '实时').click();
    await page.locator('[data-testid="live-page"] [data-testid="live-counter"]').waitFor();

    // Pictures: the signed address from the company's record shows; the bare address does not.
    const info = await fetch(new URL('/agent-service/app/agentApp/getAgentInfo', server.url), {
      headers: { authorization: pair.token },
    });
    const licence = ((await info.json()) as { data: { company: { businessLicense: { url: string } } } }).data
      .company.businessLicense.url;
    expect(await imageLoads(page, licence)).toBe(true);
    // Cutting at the question mark drops the signature: `/a.webp?s=1` becomes `/a.webp`.
    expect(await imageLoads(page, licence.split('?')[0] ?? '')).toBe(false);

    // The agreement pages open in a frame of the app.
    const framed = await page.evaluate(
      () =>
        new Promise<string>((resolve) => {
          const frame = document.createElement('iframe');
          // A frame whose document cannot be read gives an empty text, which fails the match
          // below.
          frame.onload = () => resolve(frame.contentDocument?.body?.textContent ?? '');
          frame.src = '/userAgreement/userAgreement';
          document.body.append(frame);
        }),
    );
    expect(framed).toMatch(/协议/);

    expect(await violations(page)).toEqual([]);
  });
});
