/**
 * The app on a slow phone network, as a visitor meets it: a production build served by the real backend
 * (precompressed files, cache headers), opened in a fresh Chromium profile at 4x CPU throttling on
 * 1.6 Mbit/s down, 750 kbit/s up and 150 ms round trip. Per run:
 *
 * - the login page's largest contentful paint and the bytes it took on the wire before it was idle,
 *   its code (page, scripts, styles) and its pictures apart;
 * - tap "登录" (demo company) until the overview chart has drawn its data (a painted area, not the bare
 *   axis it shows before), timed in the page from the tap's first input event to the end of the frame
 *   that drew it: the test tool's own checks before its click, and its polling, are not the user's wait;
 * - the bytes on the wire from the start until the chart was drawn, and until the page was at rest
 *   (every answer the page's resource timing holds: page, code, pictures, API answers; the live feed's
 *   socket is not among them), pictures apart;
 * - the longest animation frame from the tap until then, and from the tap until the page is at rest
 *   (the frames after the chart's: the other tabs set up behind it, the answers still arriving);
 * - then, once the home page is at rest (network quiet, an idle period with nothing waiting), taps on
 *   the bottom tabs, each tab's first visit apart from the later ones: the slowest tap's latency
 *   (Event Timing: from the input to the next paint) of each kind.
 *
 * Runs quiet, then with one busy process per core but one. Prints min / median / max beside each target.
 *
 *   npx tsx bench/wire.ts          (BENCH_WIRE_RUNS: runs per condition, 5 by default;
 *                                   BENCH_WIRE_TIMELINE=1 lists each run's answers from the tap to the chart)
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { build } from 'vite';
import { buildServer } from '../server/app';
import { readSettings } from '../server/settings';
import { DEMO_PASSWORD } from '../server/testing/test_env';
import { busyThreads, CPU_THROTTLE, LOADED_THREADS, launchChromium, printTable, spread } from './browser';

const RUNS = Number(process.env.BENCH_WIRE_RUNS ?? 5);
const DOWN_BYTES_PER_S = (1.6 * 1_000_000) / 8;
const UP_BYTES_PER_S = (750 * 1000) / 8;
const ROUND_TRIP_MS = 150;
const TARGET_LCP_MS = 1500;
/** Every run's tap to chart stays under the first; the median of the runs under the second. */
const TARGET_TAP_TO_CHART_MS = 1500;
const TARGET_TAP_TO_CHART_MEDIAN_MS = 600;
const TARGET_LONGEST_FRAME_MS = 200;
const TARGET_TAB_TAP_MS = 100;
/** The chart counts as drawn once this share of its canvas is painted. */
const DRAWN_SHARE = 0.05;
/** Every tab once, back and forth, ending where the app starts; each tab is tapped again after its first visit. */
const TAB_TAPS = ['区域', '股东', '我的', '首页', '我的', '区域', '股东', '首页'];
/**
 * How long a tap presses the screen. A finger rests there for some tens of milliseconds; with no time
 * between press and release, the press's own work would be queued in front of the release and counted
 * twice.
 */
const TAP_HOLD_MS = 60;
/** The network rests once no request has started or ended for this long (as Playwright's `networkidle`). */
const NETWORK_QUIET_MS = 500;
/** The tab the app opens on: its first tap is not a first visit. */
const HOME_TAB = '首页';
const VIEWPORT = { width: 375, height: 812 };
const PHONE_USER_AGENT =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36';

/** Bytes received, all of them and the pictures among them. */
interface Wire {
  all: number;
  pictures: number;
}

interface Run {
  lcpMs: number;
  loginBytes: number;
  loginPictureBytes: number;
  untilChart: Wire;
  untilRest: Wire;
  tapToChartMs: number;
  longestFrameMs: number;
  /** The longest animation frame from the tap until the signed-in page is at rest. */
  longestFrameToRestMs: number;
  /** The slowest tap that opened a tab for the first time. */
  slowestFirstVisitMs: number;
  /** The slowest tap on a tab visited before. */
  slowestLaterTapMs: number;
  /** Each tab's first visit. */
  firstVisitMs: Record<string, number>;
}

/** Records the largest contentful paint and every long animation frame from the start. */
const OBSERVERS = `(() => {
  const w = window;
  performance.setResourceTimingBufferSize(2000);
  const isPicture = (url) => /\\.(webp|png|jpe?g|gif|svg|ico)$/.test(new URL(url).pathname);
  // What had come over the wire by page time \`at\`: the page itself and every resource that ended by then.
  w.__wireUntil = (at) => {
    const wire = { all: 0, pictures: 0 };
    for (const entry of [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')]) {
      if (entry.responseEnd > at) continue;
      wire.all += entry.transferSize;
      if (isPicture(entry.name)) wire.pictures += entry.transferSize;
    }
    return wire;
  };
  w.__lcp = 0;
  w.__frames = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) w.__lcp = entry.renderTime || entry.loadTime || entry.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) w.__frames.push([entry.startTime, entry.duration]);
  }).observe({ type: 'long-animation-frame', buffered: true });
  w.__taps = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (entry.interactionId > 0) w.__taps.push([entry.name, entry.duration]);
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
  // The chart's drawing, timed in the page. A drawing call on the chart's own canvas marks the next
  // animation frame for a look at its pixels, so the canvas is read back only after the chart drew:
  // the gauges beside it draw every frame, and reading the chart back after each of their frames would
  // load the very main thread whose wait is measured. Whether a canvas is the chart's is asked once it
  // is in the document, and kept.
  const CHART_CANVAS = '[data-top="true"] [data-testid="line-chart"] canvas';
  const ofChart = new WeakMap();
  const isChart = (canvas) => {
    let known = ofChart.get(canvas);
    if (known === undefined && canvas.isConnected) {
      known = canvas.matches(CHART_CANVAS);
      ofChart.set(canvas, known);
    }
    return known === true;
  };
  let drew = false;
  const proto = CanvasRenderingContext2D.prototype;
  for (const name of ['fill', 'stroke', 'fillRect', 'fillText', 'drawImage']) {
    const original = proto[name];
    proto[name] = function (...args) {
      if (!drew && isChart(this.canvas)) drew = true;
      return original.apply(this, args);
    };
  }
  // The share of the chart's canvas covered with paint. The canvas is scaled into a small one and read
  // back from there: reading the whole canvas back costs a large frame's worth of time on a throttled
  // CPU, in the very frame being timed. Scaling keeps the sum of the coverage, so the mean alpha is the
  // painted share; the bare axes and grid lines cover little of it, the data's filled area much.
  const PROBE = { width: 96, height: 48 };
  const probe = Object.assign(document.createElement('canvas'), PROBE);
  const probeContext = probe.getContext('2d');
  const paintedShare = () => {
    const canvas = document.querySelector(CHART_CANVAS);
    if (!canvas || canvas.width === 0 || !probeContext) return 0;
    probeContext.clearRect(0, 0, PROBE.width, PROBE.height);
    probeContext.drawImage(canvas, 0, 0, PROBE.width, PROBE.height);
    const pixels = probeContext.getImageData(0, 0, PROBE.width, PROBE.height).data;
    let alpha = 0;
    for (let i = 3; i < pixels.length; i += 4) alpha += pixels[i];
    const share = alpha / (255 * PROBE.width * PROBE.height);
    w.__shares.push(share);
    return share;
  };
  w.__shares = [];
  // From the tap's first input event to the animation frame in which the chart's data stands painted.
  w.__watchChart = (share) => {
    const watch = (w.__chartWatch = { tapAt: 0, drawnAt: 0 });
    addEventListener('pointerdown', (event) => { watch.tapAt = event.timeStamp; }, { capture: true, once: true });
    const step = () => {
      if (drew) {
        drew = false;
        if (paintedShare() >= share) {
          watch.drawnAt = performance.now();
          return;
        }
      }
      requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  };
  // The page is at rest: an idle period got its whole budget, so no frame or task was waiting.
  w.__quiet = () =>
    new Promise((resolve) => {
      const check = (deadline) => (deadline.timeRemaining() >= 45 ? resolve() : requestIdleCallback(check));
      requestIdleCallback(check);
    });
  // Event entries arrive once the frame that followed the input is on screen, which can take some
  // frames more: three frames, then until the tap's click has its entry, for at most 300 ms more (a tap
  // under 16 ms has none).
  w.__settled = () =>
    new Promise((resolve) => {
      let frames = 3;
      let until = 0;
      const step = (now) => {
        if (--frames > 0) return requestAnimationFrame(step);
        until ||= now + 300;
        if (w.__taps.some((tap) => tap[0] === 'click') || now > until) setTimeout(resolve, 0);
        else requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
    });
})();`;

const dir = mkdtempSync(join(tmpdir(), 'orvanta-wire-'));
const distDir = join(dir, 'dist');
await build({
  configFile: 'vite.config.ts',
  mode: 'production',
  logLevel: 'warn',
  build: { outDir: distDir },
});
const settings = readSettings({
  HOST: '127.0.0.1',
  PORT: '0',
  ORVANTA_DB: join(dir, 'orvanta.db'),
  ORVANTA_SCALE: '1',
  ORVANTA_LIVE_INTERVAL_MS: '0',
  ORVANTA_DEMO_PASSWORD: DEMO_PASSWORD,
});
const server = await buildServer({ ...settings, distDir });
await server.app.listen({ host: '127.0.0.1', port: 0 });
const address = server.app.server.address();
// localhost is a secure context, so the app keeps its tokens as it does on a phone.
const origin = `http://localhost:${typeof address === 'object' && address ? address.port : 0}`;
const browser = await launchChromium();

async function once(): Promise<Run> {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    userAgent: PHONE_USER_AGENT,
  });
  try {
    const page = await context.newPage();
    await page.addInitScript(OBSERVERS);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: ROUND_TRIP_MS,
      downloadThroughput: DOWN_BYTES_PER_S,
      uploadThroughput: UP_BYTES_PER_S,
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLE });
    let bytes = 0;
    let pictureBytes = 0;
    let counting = true;
    const kinds = new Map<string, string>();
    cdp.on('Network.responseReceived', (event) => kinds.set(event.requestId, event.type));
    cdp.on('Network.loadingFinished', (event) => {
      const kind = kinds.get(event.requestId);
      if (!counting) return;
      if (kind === 'Document' || kind === 'Script' || kind === 'Stylesheet') bytes += event.encodedDataLength;
      if (kind === 'Image') pictureBytes += event.encodedDataLength;
    });

    // Requests in flight, for the network's rest after the login: the page's own `networkidle` state is
    // reached once per document, so after the login it has long been reached and waits for nothing.
    const inFlight = new Set<string>();
    let networkAt = performance.now();
    cdp.on('Network.requestWillBeSent', (event) => {
      inFlight.add(event.requestId);
      networkAt = performance.now();
    });
    const settled = (event: { requestId: string }) => {
      inFlight.delete(event.requestId);
      networkAt = performance.now();
    };
    cdp.on('Network.loadingFinished', settled);
    cdp.on('Network.loadingFailed', settled);
    const networkQuiet = async (): Promise<void> => {
      const until = performance.now() + 30_000;
      while (inFlight.size > 0 || performance.now() - networkAt < NETWORK_QUIET_MS) {
        if (performance.now() > until)
          throw new Error(`the network never rested: ${inFlight.size} in flight`);
        await new Promise((done) => setTimeout(done, 20));
      }
    };

    await page.goto(origin, { waitUntil: 'load' });
    const login = page.locator('[data-page="LoginPage"][data-top="true"]');
    await login.getByRole('button', { name: '登录', exact: true }).waitFor();
    // The page has painted once it is shown; the paint entry arrives a frame later.
    await page.waitForFunction(() => (window as unknown as { __lcp: number }).__lcp > 0);
    const lcpMs = await page.evaluate(() => (window as unknown as { __lcp: number }).__lcp);
    // What the login page itself needed: everything fetched until its network is quiet.
    await page.waitForLoadState('networkidle');
    counting = false;
    const loginBytes = bytes;
    const loginPictureBytes = pictureBytes;

    // A first start asks for the agreement first.
    await page.getByRole('dialog').getByRole('button', { name: '同意', exact: true }).click();
    await login.getByRole('button', { name: '代理公司登录' }).click();
    await login.locator('input[name="account"]').fill('demo');
    await login.locator('input[name="password"]').fill(DEMO_PASSWORD);
    await login.locator('input[name="agreed"]').check();
    const frameCountAt = await page.evaluate(
      () => (window as unknown as { __frames: number[][] }).__frames.length,
    );
    await page.evaluate((share) => {
      (window as unknown as { __watchChart: (share: number) => void }).__watchChart(share);
    }, DRAWN_SHARE);
    await login.getByRole('button', { name: '登录', exact: true }).click();
    await page.waitForFunction(
      () => (window as unknown as { __chartWatch: { drawnAt: number } }).__chartWatch.drawnAt > 0,
      undefined,
      { timeout: 60_000, polling: 100 },
    );
    // A long frame's entry comes once the frame is over.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
    const { tapAt, drawnAt } = await page.evaluate(
      () => (window as unknown as { __chartWatch: { tapAt: number; drawnAt: number } }).__chartWatch,
    );
    const framesSinceTap = async () =>
      (await page.evaluate(() => (window as unknown as { __frames: number[][] }).__frames)).slice(
        frameCountAt,
      );
    const longestOf = (frames: number[][]) =>
      frames.reduce((most, [, duration]) => Math.max(most, duration), 0);
    // The chart is on screen once the frame that drew it is painted: the end of that frame's entry if it
    // was a long one; a frame under 50 ms has none and is painted within a few milliseconds.
    const framesUntilChart = await framesSinceTap();
    const drawingFrame = framesUntilChart.find(
      ([start, duration]) => start <= drawnAt && drawnAt <= start + duration,
    );
    const shownAt = drawingFrame ? drawingFrame[0] + drawingFrame[1] : drawnAt;
    const tapToChartMs = shownAt - tapAt;
    const wireUntil = (at: number) =>
      page.evaluate((at) => (window as unknown as { __wireUntil: (at: number) => Wire }).__wireUntil(at), at);
    const untilChart = await wireUntil(shownAt);
    if (process.env.BENCH_WIRE_TIMELINE === '1') {
      // Where the wait goes: each answer from the tap until the chart, as ms after the tap.
      const timeline = await page.evaluate(
        ([from, to]) =>
          performance
            .getEntriesByType('resource')
            .filter((e) => e.startTime >= from && e.startTime <= to)
            .map(
              (e) =>
                `${new URL(e.name).pathname} ${Math.round(e.startTime - from)}–${Math.round((e as PerformanceResourceTiming).responseEnd - from)}`,
            ),
        [tapAt, shownAt],
      );
      console.log(
        `  from the tap (chart shown at ${Math.round(tapToChartMs)} ms):\n    ${timeline.join('\n    ')}`,
      );
    }
    const longest = longestOf(framesUntilChart.filter(([start]) => start <= drawnAt));
    // The user reads the overview before tapping a tab: the taps begin once the page is at rest.
    await networkQuiet();
    await page.evaluate(() => (window as unknown as { __quiet: () => Promise<void> }).__quiet());
    const untilRest = await wireUntil(await page.evaluate(() => performance.now()));
    const longestToRest = longestOf(await framesSinceTap());
    const visited = new Set([HOME_TAB]);
    const firstVisitMs: Record<string, number> = {};
    let slowestFirstVisitMs = 0;
    let slowestLaterTapMs = 0;
    for (const tab of TAB_TAPS) {
      await page.evaluate(() => {
        (window as unknown as { __taps: unknown[] }).__taps.length = 0;
      });
      // A plain tap at the tab's centre, held as briefly as a finger does, and nothing of the test tool's
      // own running in the page until the tap's frames are drawn: an actionability check or a role query
      // in between would be counted in the tap's latency. Whether the tap took effect is checked after.
      const box = await page.getByRole('tab', { name: tab }).boundingBox();
      if (!box) throw new Error(`tab "${tab}" has no box`);
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2, { delay: TAP_HOLD_MS });
      const taps = await page.evaluate(async () => {
        const w = window as unknown as { __taps: [string, number][]; __settled: () => Promise<void> };
        await w.__settled();
        return w.__taps;
      });
      await page.getByRole('tab', { name: tab, selected: true }).waitFor();
      // Entries exist only for taps over 16 ms; a faster tap counts as 16.
      const tapMs = Math.max(16, ...taps.map(([, duration]) => duration));
      if (visited.has(tab)) {
        slowestLaterTapMs = Math.max(slowestLaterTapMs, tapMs);
      } else {
        visited.add(tab);
        firstVisitMs[tab] = tapMs;
        slowestFirstVisitMs = Math.max(slowestFirstVisitMs, tapMs);
      }
    }
    return {
      lcpMs,
      loginBytes,
      loginPictureBytes,
      untilChart,
      untilRest,
      tapToChartMs,
      longestFrameMs: longest,
      longestFrameToRestMs: longestToRest,
      slowestFirstVisitMs,
      slowestLaterTapMs,
      firstVisitMs,
    };
  } finally {
    await context.close();
  }
}

function spreadOf(values: number[], unit: string, digits = 0): string {
  return `${spread(values, digits)} ${unit}`;
}

function verdict(values: readonly number[], target: number): string {
  const worst = Math.max(...values);
  return `target <= ${target} ms: ${worst <= target ? 'met in every run' : 'missed'}`;
}

/** The median of the runs against its own target. */
function medianVerdict(values: readonly number[], target: number): string {
  const sorted = [...values].sort((a, b) => a - b);
  const median = sorted[Math.floor((sorted.length - 1) / 2)];
  return `target median <= ${target} ms: ${median <= target ? 'met' : 'missed'}`;
}

const kilobytes = (runs: readonly Run[], figure: (run: Run) => number) =>
  spreadOf(
    runs.map((r) => figure(r) / 1024),
    'KB',
    1,
  );

/** A figure of every run, in ms, beside its target. */
function againstTarget(runs: readonly Run[], figure: (run: Run) => number, target: number): string {
  const values = runs.map(figure);
  return `${spreadOf(values, 'ms')} (${verdict(values, target)})`;
}

try {
  for (const load of ['quiet', 'loaded'] as const) {
    const stopBusy = load === 'loaded' ? busyThreads(LOADED_THREADS) : async () => {};
    try {
      await once(); // warm-up: the server's first answers and the browser's first launch
      const loadBefore = loadavg()[0];
      const runs: Run[] = [];
      for (let i = 0; i < RUNS; i++) runs.push(await once());
      const machine = `load average ${loadBefore.toFixed(1)} then ${loadavg()[0].toFixed(1)}`;
      printTable(
        `login and first chart on a slow phone network, ${load} (${RUNS} runs, min / median / max; ${machine})`,
        {
          'login page LCP': againstTarget(runs, (r) => r.lcpMs, TARGET_LCP_MS),
          'login page code on the wire until idle (chart prefetch included)': kilobytes(
            runs,
            (r) => r.loginBytes,
          ),
          'login page pictures on the wire until idle': kilobytes(runs, (r) => r.loginPictureBytes),
          'tap "登录" to chart drawn': `${againstTarget(runs, (r) => r.tapToChartMs, TARGET_TAP_TO_CHART_MS)}; ${medianVerdict(
            runs.map((r) => r.tapToChartMs),
            TARGET_TAP_TO_CHART_MEDIAN_MS,
          )}`,
          'on the wire from the start until the chart is drawn': kilobytes(runs, (r) => r.untilChart.all),
          '  of which pictures': kilobytes(runs, (r) => r.untilChart.pictures),
          'on the wire from the start until the page is at rest': kilobytes(runs, (r) => r.untilRest.all),
          '  of which pictures ': kilobytes(runs, (r) => r.untilRest.pictures),
          'longest frame from the tap to the chart': againstTarget(
            runs,
            (r) => r.longestFrameMs,
            TARGET_LONGEST_FRAME_MS,
          ),
          'longest frame from the tap until the page is at rest': againstTarget(
            runs,
            (r) => r.longestFrameToRestMs,
            TARGET_LONGEST_FRAME_MS,
          ),
          'slowest first visit of a tab (input to next paint)': againstTarget(
            runs,
            (r) => r.slowestFirstVisitMs,
            TARGET_TAB_TAP_MS,
          ),
          ...Object.fromEntries(
            Object.keys(runs[0]?.firstVisitMs ?? {}).map((tab) => [
              `  first visit of "${tab}"`,
              spreadOf(
                runs.map((r) => r.firstVisitMs[tab] ?? Number.NaN),
                'ms',
              ),
            ]),
          ),
          'slowest later tab tap (input to next paint)': againstTarget(
            runs,
            (r) => r.slowestLaterTapMs,
            TARGET_TAB_TAP_MS,
          ),
        },
      );
    } finally {
      await stopBusy();
    }
  }
} finally {
  await browser.close();
  await server.close();
  rmSync(dir, { recursive: true, force: true });
}
