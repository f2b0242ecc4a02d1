/**
 * The live tab (首页 → 实时) of the real app, signed in as the demo company, against the real backend with
 * its trade simulator at its own pace, measured from outside as a user meets it: a fresh phone, 4x CPU
 * throttling, 实时 opened, and 14 s later 30 s of frames recorded. Per run:
 *
 * - the display frames as Chromium's compositor accounts for them (the share on time, the longest gap
 *   between two frames shown), which asks the page for nothing;
 * - the main thread's long animation frames (over 50 ms), with the scripts that ran in each, from an
 *   observer that costs nothing until such a frame comes;
 * - the feed's messages received in the window, each of which must reach the live list as a row; a
 *   window without a message measured nothing and is recorded again.
 *
 * The runs take turns between the machine as it is and beside one busy thread per core but one, each
 * condition first in every other pair. Prints min / median / max per condition with the load average.
 *
 *   npx tsx bench/live_tab.ts      (BENCH_LIVE_TAB_RUNS: runs per condition, 5 by default)
 */
import { loadavg } from 'node:os';
import { DEFAULT_LIVE_INTERVAL_MS } from '../server/settings';
import { companyTokens } from '../server/testing/demo_tokens';
import { startServer } from '../server/testing/server_process';
import { HEARTBEAT_TEXT } from '../src/bus/socket_manager';
import { buildAppIfStale } from '../testing/app_build';
import { openPhone } from '../testing/phone';
import {
  besideBusyThreads,
  CPU_THROTTLE,
  type DisplayFrames,
  JANK_MS,
  LOADED_THREADS,
  printTable,
  recordDisplayFrames,
  spread,
} from './browser';

const RUNS = Number(process.env.BENCH_LIVE_TAB_RUNS ?? 5);
/** From the tap on 实时 to the start of the recording. */
const SETTLE_MS = 14_000;
const RECORD_MS = 30_000;
const TARGET_ON_TIME = 99;
/** How long after the window the list may take to show the window's messages. */
const SHOWN_WITHIN_MS = 15_000;
/** Scripts named per long frame in a run's line. */
const SCRIPTS_SHOWN = 3;

interface LongFrame {
  duration: number;
  scripts: string[];
}

interface Run {
  display: DisplayFrames;
  longFrames: LongFrame[];
  messages: number;
  loadBefore: number;
  loadAfter: number;
}

type Condition = 'quiet' | 'loaded';

// Runs in the page before the app: counts the feed's messages (the heartbeat echo apart) and keeps the
// long animation frames with their longest scripts once asked to.
const PAGE_PROBE = `(() => {
  const w = window;
  w.__feedMessages = 0;
  const Native = w.WebSocket;
  w.WebSocket = class extends Native {
    constructor(...args) {
      super(...args);
      this.addEventListener('message', (event) => {
        if (event.data !== ${JSON.stringify(HEARTBEAT_TEXT)}) w.__feedMessages++;
      });
    }
  };
  w.__longFrames = null;
  w.__rowsShown = 0;
  w.__watchFrames = () => {
    const list = document.querySelector('[data-testid="live-page"] [data-testid="live-rows"]');
    new MutationObserver((changes) => {
      for (const change of changes)
        for (const node of change.addedNodes)
          if (node.dataset?.testid === 'live-row' && !node.hasAttribute('data-leaving')) w.__rowsShown++;
    }).observe(list, { childList: true });
    const frames = (w.__longFrames = []);
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        frames.push({
          duration: entry.duration,
          scripts: [...entry.scripts]
            .sort((a, b) => b.duration - a.duration)
            .slice(0, ${SCRIPTS_SHOWN})
            .map((s) => s.invoker + ' ' + (s.sourceFunctionName || s.sourceURL.split('/').pop() + ':' + s.sourceCharPosition) + ' ' + Math.round(s.duration) + ' ms'),
        });
    }).observe({ type: 'long-animation-frame' });
  };
})();`;

interface ProbeWindow {
  __feedMessages: number;
  /** Rows that came into the live list since the recording started. */
  __rowsShown: number;
  __longFrames: LongFrame[];
  __watchFrames: () => void;
}

buildAppIfStale();
// The backend's own pace of trades, not the browser tests' quick one.
const server = await startServer({ ORVANTA_LIVE_INTERVAL_MS: String(DEFAULT_LIVE_INTERVAL_MS) });

/** One run; null when no message came in its window. */
async function once(): Promise<Run | null> {
  const pair = await companyTokens(server.url);
  const phone = await openPhone(server.url, {
    storage: { token: pair.token, refreshToken: pair.refreshToken },
    beforeStart: async (page) => {
      await page.addInitScript(PAGE_PROBE);
    },
  });
  try {
    const { page } = phone;
    const cdp = await phone.context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLE });
    const home = page.getByTestId('home-page');
    await home.getByTestId('today-counter').waitFor({ timeout: 60_000 });
    await home.getByRole('tab', { name: '实时', exact: true }).click();
    await page.waitForTimeout(SETTLE_MS);
    const state = await page.getByTestId('live-feed-state').getAttribute('data-state');
    if (state !== 'connected') throw new Error(`the live feed is ${state} when the recording starts`);
    const before = await page.evaluate(() => {
      const w = window as unknown as ProbeWindow;
      w.__watchFrames();
      return w.__feedMessages;
    });
    const loadBefore = loadavg()[0];
    const display = await recordDisplayFrames({ cdp }, () => page.waitForTimeout(RECORD_MS));
    const loadAfter = loadavg()[0];
    // A long frame's entry comes once the frame is over.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0))));
    const seen = await page.evaluate(() => {
      const w = window as unknown as ProbeWindow;
      return { messages: w.__feedMessages, longFrames: w.__longFrames };
    });
    const messages = seen.messages - before;
    if (messages === 0) return null;
    // Every message of the window reaches the list, at the page's pace.
    await page
      .waitForFunction((n) => (window as unknown as ProbeWindow).__rowsShown >= n, messages, {
        timeout: SHOWN_WITHIN_MS,
      })
      .catch(async () => {
        const rows = await page.evaluate(() => (window as unknown as ProbeWindow).__rowsShown);
        throw new Error(`${messages} messages came in the window but ${rows} rows were shown`);
      });
    return { display, longFrames: seen.longFrames, messages, loadBefore, loadAfter };
  } finally {
    await phone.close();
  }
}

const onTime = (d: DisplayFrames) => (100 * (d.frames - d.dropped)) / Math.max(1, d.frames);
const longest = (r: Run) => Math.max(0, ...r.longFrames.map((f) => f.duration));

const runs: Record<Condition, Run[]> = { quiet: [], loaded: [] };
try {
  await once(); // warm-up: the server's first answers and the browser's first launch
  for (let k = 0; k < RUNS; k++) {
    const order: Condition[] = k % 2 === 0 ? ['quiet', 'loaded'] : ['loaded', 'quiet'];
    for (const condition of order) {
      let run: Run | null = null;
      while (run === null) {
        run = condition === 'loaded' ? await besideBusyThreads(LOADED_THREADS, once) : await once();
        if (run === null) console.log(`  ${condition}, run ${k + 1}: no message in the window, once more`);
      }
      runs[condition].push(run);
      const frames = run.longFrames
        .map((f) => `${f.duration.toFixed(0)} ms [${f.scripts.join('; ')}]`)
        .join(', ');
      console.log(
        `  ${condition}, run ${k + 1} (load average ${run.loadBefore.toFixed(1)} then ${run.loadAfter.toFixed(1)}): ${onTime(run.display).toFixed(2)} % of ${run.display.frames} frames on time, ${run.longFrames.length} over ${JANK_MS} ms${frames ? `: ${frames}` : ''}, longest gap ${run.display.longestGapMs.toFixed(1)} ms, ${run.messages} messages`,
      );
    }
  }
} finally {
  await server.stop();
}

const CONDITIONS: Record<Condition, string> = {
  quiet: 'the machine as it is',
  loaded: `beside ${LOADED_THREADS} busy threads`,
};
for (const condition of ['quiet', 'loaded'] as const) {
  const list = runs[condition];
  printTable(
    `live tab of the signed-in app, ${list.length} runs of ${RECORD_MS / 1000} s from ${SETTLE_MS / 1000} s after opening 实时, CPU x${CPU_THROTTLE}, ${CONDITIONS[condition]} (min / median / max)`,
    {
      [`frames on time (target >= ${TARGET_ON_TIME} %)`]: `${spread(
        list.map((r) => onTime(r.display)),
        2,
      )} %`,
      [`main-thread animation frames over ${JANK_MS} ms (target 0)`]: spread(
        list.map((r) => r.longFrames.length),
        0,
      ),
      [`runs with none over ${JANK_MS} ms`]: `${list.filter((r) => r.longFrames.length === 0).length} of ${list.length}`,
      [`longest animation frame, ms (0: none over ${JANK_MS})`]: spread(list.map(longest), 0),
      'longest gap between frames shown, ms': spread(list.map((r) => r.display.longestGapMs)),
      'display frames': spread(
        list.map((r) => r.display.frames),
        0,
      ),
      'feed messages in the window': spread(
        list.map((r) => r.messages),
        0,
      ),
      'load average at the start of the window': spread(list.map((r) => r.loadBefore)),
      'load average at its end': spread(list.map((r) => r.loadAfter)),
    },
  );
}
