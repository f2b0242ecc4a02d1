/**
 * How long the live view is without trades after its token expires and after the backend is away and
 * back: from the token's end (the test hook) or from the restarted server answering, to the first trade
 * pushed then shown in the live list. Prints min / median / max of each.
 *
 *   npx tsx bench/feed_recovery.ts   (BENCH_TOKEN_RUNS, 5 by default; BENCH_RESTART_RUNS, 3;
 *                                     BENCH_AWAY_MS, how long the server stays away, 30000)
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import type { Page } from 'playwright-core';
import { companyTokens } from '../server/testing/demo_tokens';
import { ServerProcess } from '../server/testing/server_process';
import { buildAppIfStale } from '../testing/app_build';
import { openPhone } from '../testing/phone';

const TOKEN_RUNS = Number(process.env.BENCH_TOKEN_RUNS ?? 5);
const RESTART_RUNS = Number(process.env.BENCH_RESTART_RUNS ?? 3);
const AWAY_MS = Number(process.env.BENCH_AWAY_MS ?? 30_000);
/**
 * Pause between two checks of a condition, so a measured time can run over by about this much plus
 * the length of the check itself.
 */
const POLL_MS = 20;
const GIVE_UP_MS = 120_000;

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

async function hook(url: string, path: string, body: unknown): Promise<number | null> {
  const answer = await fetch(new URL(path, url), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return ((await answer.json()) as { data: number | null }).data;
}

/**
 * Polls until the condition holds and throws once GIVE_UP_MS has passed. A rejected check counts
 * as not yet true, so a request refused while the connection is down leads to another try instead
 * of ending the run.
 */
async function until(condition: () => Promise<boolean>, what: string): Promise<void> {
  const deadline = performance.now() + GIVE_UP_MS;
  while (performance.now() < deadline) {
    if (await condition().catch(() => false)) return;
    await sleep(POLL_MS);
  }
  throw new Error(`gave up waiting for ${what}`);
}

/** Pushes a trade as soon as the feed holds a connection again, and waits until its row shows. */
async function firstTradeShown(page: Page, url: string, areaCode: string, n: number): Promise<void> {
  // The real trade is pushed only once, so it has to wait for a listener. Each poll pushes a frame
  // that is not JSON, and the wait ends when the hook answers exactly 1; 0 or null means another
  // try.
  await until(
    async () => (await hook(url, '/__test/feed/push', { areaCode, frame: 'tamsy' })) === 1,
    'the feed',
  );
  const phone = `1370000${String(n).padStart(4, '0')}`;
  const frame = {
    accumulatePerformance: 1000 + n,
    areaCode,
    areaCodeList: [areaCode],
    areaName: '测试区',
    customerName: '王小明',
    customerPhone: phone,
    orderNo: `B${n}`,
    pv: 1,
    shopName: '测试店',
    toDayOrderNum: n,
    toDayRegionPerformance: 100 + n,
    transactionAmount: 9.9,
    transactionTime: '2026-12-20 10:00:00',
    transactionType: 1,
  };
  await hook(url, '/__test/feed/push', { areaCode, frame: JSON.stringify(frame) });
  // The list is matched by its masked phone: n = 7 gives 13700000007, looked for as 137****0007.
  // Only the first row is compared, so the new trade has to be at the top.
  const masked = `${phone.slice(0, 3)}****${phone.slice(7)}`;
  await until(
    async () => (await page.getByTestId('live-row-phone').first().textContent()) === masked,
    'the trade on screen',
  );
}

function summary(label: string, ms: number[]): void {
  // Sorts a copy, leaving the caller's run order alone. The median is the element at floor(length
  // / 2): index 2 of 5 runs, or the upper middle one of an even count. With no runs the figures
  // print as NaN.
  const sorted = [...ms].sort((a, b) => a - b);
  const s = (v: number | undefined) => `${((v ?? Number.NaN) / 1000).toFixed(2)} s`;
  console.log(
    `${label}: ${ms.length} runs, min ${s(sorted[0])}, median ${s(sorted[Math.floor(sorted.length / 2)])}, ` +
      `max ${s(sorted.at(-1))}`,
  );
}

buildAppIfStale();
const dir = mkdtempSync(join(tmpdir(), 'orvanta-bench-feed-'));
const db = join(dir, 'orvanta.db');
const env = { ORVANTA_LIVE_INTERVAL_MS: '0' };
let server = await ServerProcess.start({ db, world: 'full', env });
/**
 * Kept for the restarts: the open page goes on using the address it was loaded from.
 */
const port = server.port;
try {
  const pair = await companyTokens(server.url);
  const regions = await fetch(new URL('/agent-service/app/home/queryHomeRegionList', server.url), {
    headers: { authorization: pair.token },
  });
  const areaCode = ((await regions.json()) as { data: Array<{ areaCode: string }> }).data[0].areaCode;
  const phone = await openPhone(server.url, {
    storage: { token: pair.token, refreshToken: pair.refreshToken },
  });
  try {
    const { page } = phone;
    await page.getByTestId('home-page').getByRole('tab', { name: '实时', exact: true }).click();
    // Shared by both loops and raised before each trade, so no phone number repeats and an earlier
    // row cannot pass for the new one. With the defaults, the token runs use 1 to 10 and the
    // restarts 11 to 16.
    let n = 0;
    const token: number[] = [];
    for (let run = 0; run < TOKEN_RUNS; run++) {
      // Unmeasured trade that proves the feed works before the token is ended.
      await firstTradeShown(page, server.url, areaCode, ++n);
      const started = performance.now();
      await hook(server.url, '/__test/expireTokens', {});
      await firstTradeShown(page, server.url, areaCode, ++n);
      token.push(performance.now() - started);
    }
    summary('token expired → first trade shown', token);

    const restart: number[] = [];
    for (let run = 0; run < RESTART_RUNS; run++) {
      await firstTradeShown(page, server.url, areaCode, ++n);
      await server.crash();
      await sleep(AWAY_MS);
      server = await ServerProcess.start({ db, world: 'full', env: { ...env, PORT: String(port) } });
      // Taken after the start has resolved, so neither the time away nor the server's startup is
      // counted.
      const back = performance.now();
      await firstTradeShown(page, server.url, areaCode, ++n);
      restart.push(performance.now() - back);
    }
    summary(`server away ${AWAY_MS / 1000} s, back → first trade shown`, restart);
  } finally {
    await phone.close();
  }
} finally {
  // Stops whichever process was started last, before the folder holding its database is removed.
  await server.stop();
  rmSync(dir, { recursive: true, force: true });
}
