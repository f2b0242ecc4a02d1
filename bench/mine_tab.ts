// The mine tab's first paint after the tap on its bar button, with the figures from the local backend,
// on a 4x throttled CPU in the phone viewport. Two ways in, alternated run by run:
//   at once   - the tap comes as soon as the main page shows, so the figures may still be on their way;
//   loaded    - the tap comes after the tab (built with the main page) has its figures.
// Measured from the tap's pointerdown to the first frame that shows the backend's company name and the
// voucher figures. Each run is a fresh app start. First without extra load, then with busy threads and
// the trade simulator running; the machine's load average is printed with each. Prints min / median / max; asserts nothing.
import { cpus, loadavg } from 'node:os';
import { Worker } from 'node:worker_threads';
import type { Page } from 'playwright-core';
import { companyTokens } from '../server/testing/demo_tokens';
import { type ServerProcess, startServer } from '../server/testing/server_process';
import { parseJson } from '../shared/json';
import { MineInfoData } from '../src/entity/mine_info_data';
import { buildAppIfStale } from '../testing/app_build';
import { openPhone } from '../testing/phone';
import { CPU_THROTTLE, printTable } from './browser';

const RUNS = Number(process.env.BENCH_MINE_RUNS ?? 12);
const WAIT_MS = 30_000;
/** Busy threads while measuring loaded: half the cores, at least two. */
const LOAD_THREADS = Math.max(2, Math.floor(cpus().length / 2));
type Way = 'at once' | 'loaded';

async function backendName(server: ServerProcess, token: string): Promise<string> {
  const answer = await fetch(new URL('/agent-service/app/my/info', server.url), {
    headers: { authorization: token },
  });
  const envelope = parseJson(await answer.text()) as { data: unknown };
  const figures = MineInfoData.fromJson(envelope.data as never);
  if (!figures.companyName) throw new Error('the backend sent no company name');
  return figures.companyName;
}

/**
 * Installed before the app starts: times the tap and the first frame showing the figures. A string, so
 * the bundler's helpers stay out of the page.
 */
async function installProbe(page: Page, expectedName: string): Promise<void> {
  await page.addInitScript(`(() => {
    const name = ${JSON.stringify(expectedName)};
    const probe = { tapAt: 0, shownAt: 0, figures: '' };
    window.mineProbe = probe;
    function shown() {
      const tab = document.querySelector('[data-testid="mine-page"]');
      if (!tab || tab.offsetParent === null) return false;
      const text = tab.querySelector('[data-testid="mine-name"]')?.textContent ?? '';
      const figures = [...tab.querySelectorAll('[data-testid="voucher-figure"]')].map((e) => e.textContent);
      if (text !== name || figures.length !== 3) return false;
      probe.figures = figures.join(' | ');
      return true;
    }
    function watch() {
      requestAnimationFrame(() => {
        // What the DOM holds at this frame's start is on screen when the next frame starts.
        if (shown()) requestAnimationFrame((t) => { probe.shownAt = t; });
        else watch();
      });
    }
    document.addEventListener('pointerdown', (event) => {
      if (!event.target?.closest?.('[role="tab"]')?.textContent?.includes('我的')) return;
      probe.tapAt = event.timeStamp;
      watch();
    }, true);
  })()`);
}

async function oneRun(server: ServerProcess, way: Way, name: string): Promise<number> {
  const pair = await companyTokens(server.url);
  const phone = await openPhone(server.url, {
    storage: {
      key_protocol: true,
      'user.loginType': '0',
      token: pair.token,
      refreshToken: pair.refreshToken,
    },
    beforeStart: async (page) => {
      await installProbe(page, name);
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLE });
    },
  });
  try {
    const { page } = phone;
    const bar = page.getByTestId('main-page').getByRole('tab', { name: '我的', exact: true });
    await bar.waitFor({ timeout: WAIT_MS });
    if (way === 'loaded') {
      await page.waitForFunction(
        (expected) => document.querySelector('[data-testid="mine-name"]')?.textContent === expected,
        name,
        { timeout: WAIT_MS },
      );
    }
    await bar.click();
    await page.waitForFunction(
      () => (window as never as { mineProbe: { shownAt: number } }).mineProbe.shownAt > 0,
      null,
      {
        timeout: WAIT_MS,
      },
    );
    const probe = await page.evaluate(
      () => (window as never as { mineProbe: { tapAt: number; shownAt: number; figures: string } }).mineProbe,
    );
    if (!probe.figures) throw new Error('the tab showed no figures');
    return probe.shownAt - probe.tapAt;
  } finally {
    await phone.close();
  }
}

function summary(values: number[]): Record<string, string> {
  const sorted = [...values].sort((a, b) => a - b);
  const median =
    sorted.length % 2 === 1
      ? sorted[(sorted.length - 1) / 2]
      : (sorted[sorted.length / 2 - 1] + sorted[sorted.length / 2]) / 2;
  return {
    runs: String(values.length),
    'min ms': sorted[0].toFixed(1),
    'median ms': median.toFixed(1),
    'max ms': sorted[sorted.length - 1].toFixed(1),
  };
}

/** Threads that keep cores busy until stopped. */
function loadMachine(threads: number): () => Promise<void> {
  const code = `const { parentPort } = require('node:worker_threads');
    let run = true; parentPort.on('message', () => { run = false; });
    const spin = () => { const end = Date.now() + 50; while (Date.now() < end) {} if (run) setImmediate(spin); };
    spin();`;
  const workers = Array.from({ length: threads }, () => new Worker(code, { eval: true }));
  return async () => {
    for (const worker of workers) worker.postMessage('stop');
    await Promise.all(workers.map((worker) => worker.terminate()));
  };
}

async function measure(label: string, env: Record<string, string>, loaded: boolean): Promise<void> {
  const server = await startServer(env);
  const stopLoad = loaded ? loadMachine(LOAD_THREADS) : async () => {};
  try {
    const name = await backendName(server, (await companyTokens(server.url)).token);
    const times: Record<Way, number[]> = { 'at once': [], loaded: [] };
    for (let run = 0; run < RUNS; run++) {
      const order: Way[] = run % 2 === 0 ? ['at once', 'loaded'] : ['loaded', 'at once'];
      for (const way of order) times[way].push(await oneRun(server, way, name));
    }
    // The machine is shared: its load while this condition ran says how far the figures can be trusted.
    console.log(`\n${label}: load average ${loadavg()[0].toFixed(1)} on ${cpus().length} cores`);
    for (const way of ['at once', 'loaded'] as const) {
      printTable(
        `mine tab, tap to first paint with figures, ${way}, ${label}, CPU x${CPU_THROTTLE}`,
        summary(times[way]),
      );
    }
  } finally {
    await stopLoad();
    await server.stop();
  }
}

buildAppIfStale();
await measure('no extra load', { ORVANTA_LIVE_INTERVAL_MS: '0' }, false);
await measure(
  `extra load (${LOAD_THREADS} busy threads, live feed on)`,
  { ORVANTA_LIVE_INTERVAL_MS: '300' },
  true,
);
