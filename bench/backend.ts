// Throughput and latency of the local backend: the home overview and the shop list of the demo company,
// each next to a hello-world route of the same fastify instance measured in the same round, so the
// ratio says what our handlers cost over fastify itself. Prints figures only; asserts nothing.
//
//   npx tsx bench/backend.ts
//     BENCH_BACKEND_SECONDS      seconds per measured run (3)
//     BENCH_BACKEND_SCALES       world scales ("1,20")
//     BENCH_BACKEND_CONNECTIONS  concurrent connections, one sweep each ("1,10,50")
//     BENCH_BACKEND_LOAD         "quiet", "loaded" (one busy thread per core but one) or both ("quiet,loaded")
//     BENCH_BACKEND_READERS      reader threads of the server ("0,4" compares servers with each count, on
//                                copies of one database, side by side in every round; unset: the default)
//
// The server runs in a process of its own (bench/backend/server.ts) on a temp database of each scale,
// with the trade simulator off, so every request of a run is the same work; the load comes from
// worker threads of this process (bench/backend/load.mjs), closed-loop keep-alive connections that time
// each answer to the microsecond and check it byte for byte against the answer fetched before the runs.
// Each route runs with the answer cache (every answer after the first is a remembered text), with the
// cache bypassed (every answer queried and written afresh), and the shop list also with the cache on
// while trades are written every 50 ms (each trade drops the cache, as the simulator does). Every
// combination of route, mode and connections is measured once per round, in an order that reverses
// from one round to the next, after a warm-up of its own. The server reports its event-loop busy time,
// its GC pauses and the time its trade writes held the loop during each run.
import { type ChildProcess, spawn } from 'node:child_process';
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { DEMO_COMPANY_ACCOUNT as DEMO_ACCOUNT, DEMO_PASSWORD } from '../server/testing/test_env';
import { isJsonObject, type JsonObject, parseJson, stringifyJson } from '../shared/json';
import type { Counted, Message } from './backend/server';
import { busyThreads, LOADED_THREADS, spread } from './browser';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const DURATION_S = Number(process.env.BENCH_BACKEND_SECONDS ?? 3);
const WARMUP_S = 1;
const ROUNDS = 3;
const SCALES = (process.env.BENCH_BACKEND_SCALES ?? '1,20').split(',').map(Number);
const CONNECTIONS = (process.env.BENCH_BACKEND_CONNECTIONS ?? '1,10,50').split(',').map(Number);
const LOADS = (process.env.BENCH_BACKEND_LOAD ?? 'quiet,loaded').split(',');
/** Reader thread counts to compare; one `undefined` runs a server with the default count. */
const READERS: (number | undefined)[] = (process.env.BENCH_BACKEND_READERS ?? '')
  .split(',')
  .filter((text) => text.trim() !== '')
  .map(Number);
if (READERS.length === 0) READERS.push(undefined);
/** Threads of load; each holds its share of the connections. */
const LOAD_THREADS = 2;
const TRADES_EVERY_MS = 50;
/** The range the summary page opens on. */
const PV_TIME = '本月';
/** The shop tab asks five at a time. */
const SHOP_PAGE_SIZE = 5;
const HELLO_PATH = '/__bench/hello';
const TARGET_RATIO = 1 / 5;
/** The ratio to hello world is judged at this many connections, the p99 at each. */
const RATIO_CONNECTIONS = 50;
const TARGET_P99_MS = 20;

interface Target {
  name: string;
  method: 'GET' | 'POST';
  path: string;
  body?: string;
}

interface Mode {
  name: string;
  remember: boolean;
  tradesEveryMs: number;
}

const CACHED: Mode = { name: 'cached', remember: true, tradesEveryMs: 0 };
const UNCACHED: Mode = { name: 'uncached', remember: false, tradesEveryMs: 0 };
const TRADING: Mode = {
  name: `cached, trades every ${TRADES_EVERY_MS} ms`,
  remember: true,
  tradesEveryMs: TRADES_EVERY_MS,
};

interface Run {
  requests: number;
  rps: number;
  p50: number;
  p99: number;
  max: number;
  /** Answers that were not the expected text (or not a code-0 envelope while trades change them). */
  wrong: number;
  errors: number;
  /** Server event-loop busy time per answer, us (wall time). */
  busyUs: number;
  /** Server CPU time per answer, us: its own cost, the figure a loaded machine moves least. */
  cpuUs: number;
  gcMsPerS: number;
  gcMaxMs: number;
  tradeMaxMs: number;
  tradeMeanMs: number;
}

/** The backend in its own process, driven over IPC. */
class BenchServer {
  private next = 1;
  private readonly pending = new Map<number, (reply: Record<string, unknown>) => void>();

  private constructor(
    private readonly child: ChildProcess,
    readonly origin: string,
    readonly seedMs: number,
    readonly readers: number,
  ) {
    child.on('message', (reply: Record<string, unknown>) => {
      const id = Number(reply.id);
      this.pending.get(id)?.(reply);
      this.pending.delete(id);
    });
  }

  static start(db: string, scale: number, readers: number | undefined): Promise<BenchServer> {
    const child = spawn(process.execPath, ['--import', 'tsx', join('bench', 'backend', 'server.ts')], {
      cwd: root,
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: '0',
        ORVANTA_DB: db,
        ORVANTA_SCALE: String(scale),
        ORVANTA_LIVE_INTERVAL_MS: '0',
        ORVANTA_ACCESS_TTL_S: String(24 * 3600),
        ORVANTA_DEMO_PASSWORD: DEMO_PASSWORD,
        BENCH_DIST_DIR: join(dirname(db), 'dist'),
        BENCH_HELLO_PATH: HELLO_PATH,
        ...(readers === undefined ? {} : { ORVANTA_READ_THREADS: String(readers) }),
      },
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    return new Promise((resolve, reject) => {
      child.once('exit', (code) => reject(new Error(`the bench server exited with ${code}`)));
      child.once('message', (message: { origin: string; seedMs: number; readers: number }) =>
        resolve(new BenchServer(child, message.origin, message.seedMs, message.readers)),
      );
    });
  }

  ask(message: Message): Promise<Record<string, unknown>> {
    const id = this.next++;
    return new Promise((resolve) => {
      this.pending.set(id, resolve);
      this.child.send({ ...message, id });
    });
  }

  async stop(): Promise<void> {
    this.child.removeAllListeners('exit');
    const exited = new Promise((resolve) => this.child.once('exit', resolve));
    await this.ask({ stop: true });
    await exited;
  }
}

async function call(
  origin: string,
  method: string,
  path: string,
  token?: string,
  body?: string,
): Promise<string> {
  const headers: Record<string, string> = {};
  if (token !== undefined) headers.authorization = token;
  if (body !== undefined) headers['content-type'] = 'application/json';
  const response = await fetch(`${origin}${path}`, { method, headers, body });
  const text = await response.text();
  const json = parseJson(text);
  if (!isJsonObject(json) || Number(json.code) !== 0)
    throw new Error(`${method} ${path} did not answer code 0`);
  return text;
}

interface LoadResult {
  latencies: Float64Array;
  wrong: number;
  errors: number;
  elapsedMs: number;
}

function loadThread(workerData: Record<string, unknown>): Promise<LoadResult> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./backend/load.mjs', import.meta.url), { workerData });
    worker.once('message', resolve);
    worker.once('error', reject);
  });
}

function percentileOf(sorted: Float64Array, p: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil(p * sorted.length) - 1)] ?? Number.NaN;
}

async function load(
  server: BenchServer,
  target: Target,
  token: string,
  connections: number,
  seconds: number,
  expected: string | null,
): Promise<Run> {
  const threads = Math.min(LOAD_THREADS, connections);
  await server.ask({ measure: 'start' });
  const results = await Promise.all(
    Array.from({ length: threads }, (_, i) =>
      loadThread({
        origin: server.origin,
        method: target.method,
        path: target.path,
        headers: { authorization: token, 'content-type': 'application/json' },
        body: target.body,
        connections: Math.floor(connections / threads) + (i < connections % threads ? 1 : 0),
        durationMs: seconds * 1000,
        expected,
      }),
    ),
  );
  const counted = (await server.ask({ measure: 'stop' })).counted as Counted;
  const all = new Float64Array(results.reduce((sum, r) => sum + r.latencies.length, 0));
  let at = 0;
  for (const result of results) {
    all.set(result.latencies, at);
    at += result.latencies.length;
  }
  all.sort();
  const elapsedS = Math.max(...results.map((r) => r.elapsedMs)) / 1000;
  return {
    requests: all.length,
    rps: all.length / elapsedS,
    p50: percentileOf(all, 0.5),
    p99: percentileOf(all, 0.99),
    max: all.at(-1) ?? Number.NaN,
    wrong: results.reduce((sum, r) => sum + r.wrong, 0),
    errors: results.reduce((sum, r) => sum + r.errors, 0),
    busyUs: (counted.busyMs * 1000) / Math.max(1, all.length),
    cpuUs: (counted.cpuMs * 1000) / Math.max(1, all.length),
    gcMsPerS: counted.gcMs / elapsedS,
    gcMaxMs: counted.gcMaxMs,
    tradeMaxMs: counted.tradeMaxMs,
    tradeMeanMs: counted.trades === 0 ? 0 : counted.tradeMs / counted.trades,
  };
}

/** min / median / max of some figures, each written by `format`. */
function spreadOf(values: number[], format: (value: number) => string): string {
  return spread(values, 3)
    .split(' / ')
    .map((text) => format(Number(text)))
    .join(' / ');
}

const median = (values: number[]): number =>
  [...values].sort((a, b) => a - b)[Math.floor((values.length - 1) / 2)] ?? Number.NaN;
const ms = (value: number): string => value.toFixed(value < 10 ? 2 : 1);
const loadText = (): string =>
  loadavg()
    .map((v) => v.toFixed(2))
    .join(', ');

async function targetsOf(server: BenchServer): Promise<{ token: string; targets: Target[]; region: string }> {
  const login = parseJson(
    await call(
      server.origin,
      'POST',
      '/zq-base-user/o/api/company/login/',
      undefined,
      stringifyJson({ password: DEMO_PASSWORD, userName: DEMO_ACCOUNT }),
    ),
  ) as JsonObject;
  const token = String((login.data as JsonObject).accessToken);
  const regions = (
    parseJson(
      await call(server.origin, 'GET', '/agent-service/app/home/queryHomeRegionList', token),
    ) as JsonObject
  ).data;
  const region = Array.isArray(regions) && isJsonObject(regions[0]) ? String(regions[0].areaCode) : '';
  if (region === '') throw new Error('the demo company holds no region');
  const targets: Target[] = [
    { name: 'hello world', method: 'GET', path: HELLO_PATH },
    {
      name: 'home overview',
      method: 'POST',
      path: '/agent-service/app/home/queryHomeOverview/v1?',
      body: stringifyJson({ areaCode: region, pvTime: PV_TIME }),
    },
    {
      name: 'shop list',
      method: 'POST',
      path: '/agent-service/app/region/query/areaShopList?',
      // What the shop tab sends for its first page of the current period, filter untouched.
      body: stringifyJson({
        areaCode: region,
        crmName: null,
        endPv: '',
        endTime: null,
        settlementDate: '',
        shopName: null,
        startPv: '',
        startTime: null,
        current: 1,
        size: SHOP_PAGE_SIZE,
      }),
    },
  ];
  return { token, targets, region };
}

async function benchLoad(servers: BenchServer[], scale: number, loaded: boolean): Promise<number> {
  const sides = await Promise.all(servers.map(async (server) => ({ server, ...(await targetsOf(server)) })));
  const first = sides[0];
  if (!first) throw new Error('no server to measure');
  const { targets, region } = first;
  // The answer a run must give, the same with and without the cache: the bypass changes the cost, never
  // the reply. Fetched again before each run, since the trades of another run move the figures.
  const expectedOf = async (server: BenchServer, token: string, target: Target): Promise<string> => {
    await server.ask({ remember: true });
    const cached = await call(server.origin, target.method, target.path, token, target.body);
    await server.ask({ remember: false });
    const fresh = await call(server.origin, target.method, target.path, token, target.body);
    if (cached !== fresh) throw new Error(`${target.name}: the uncached answer differs from the cached one`);
    return cached;
  };
  const [hello, overview, shops] = targets as [Target, Target, Target];
  const cases: { target: Target; mode: Mode }[] = [
    { target: hello, mode: CACHED },
    { target: overview, mode: CACHED },
    { target: overview, mode: UNCACHED },
    { target: shops, mode: CACHED },
    { target: shops, mode: UNCACHED },
    { target: shops, mode: TRADING },
  ];
  const plan = cases.flatMap((c) => CONNECTIONS.map((connections) => ({ ...c, connections })));
  const stopBusy = loaded ? busyThreads(LOADED_THREADS) : null;
  const loadBefore = loadText();
  const runs = new Map<string, Run[]>();
  const sideName = (server: BenchServer) => (servers.length > 1 ? `, ${server.readers} readers` : '');
  const keyOf = (c: { target: Target; mode: Mode; connections: number }, server: BenchServer) =>
    `${c.target.name}${c.target === hello ? '' : `, ${c.mode.name}`}, ${c.connections} conn${sideName(server)}`;
  try {
    for (let round = 0; round < ROUNDS; round++) {
      const order = round % 2 === 0 ? plan : [...plan].reverse();
      for (const [index, c] of order.entries()) {
        // The servers take turns at each case, the first one changing from case to case.
        for (const { server, token } of (round + index) % 2 === 0 ? sides : [...sides].reverse()) {
          await server.ask({ tradesEveryMs: 0 });
          // While trades change the figures, an answer can only be checked for being a good envelope.
          const want = c.mode.tradesEveryMs > 0 ? null : await expectedOf(server, token, c.target);
          await server.ask({ remember: c.mode.remember });
          await server.ask({ tradesEveryMs: c.mode.tradesEveryMs });
          await load(server, c.target, token, c.connections, WARMUP_S, want);
          const run = await load(server, c.target, token, c.connections, DURATION_S, want);
          await server.ask({ tradesEveryMs: 0 });
          runs.set(keyOf(c, server), [...(runs.get(keyOf(c, server)) ?? []), run]);
        }
      }
    }
  } finally {
    for (const server of servers) {
      await server.ask({ tradesEveryMs: 0 });
      await server.ask({ remember: true });
    }
    await stopBusy?.();
  }

  console.log(
    `\nbackend at scale ${scale}, ${loaded ? `loaded (${LOADED_THREADS} busy threads)` : 'quiet'}, ` +
      `region ${region}; server seeded in ${((servers[0]?.seedMs ?? 0) / 1000).toFixed(1)} s; ` +
      `reader threads ${servers.map((server) => server.readers).join(' and ')}; ` +
      `${LOAD_THREADS} load threads, ${ROUNDS} rounds of ${DURATION_S} s per case after ${WARMUP_S} s of warm-up; ` +
      `load average before ${loadBefore}, after ${loadText()} (1, 5, 15 min)`,
  );
  const width = Math.max(...[...runs.keys()].map((key) => key.length));
  console.log(
    `\n  ${'route, mode, connections'.padEnd(width)}  ${'req/s min / med / max'.padStart(22)}  ` +
      `${'p50 ms min / med / max'.padStart(24)}  ${'p99 ms min / med / max'.padStart(24)}  ` +
      `${'max ms'.padStart(7)}  ${'busy/req'.padStart(9)}  ${'CPU/req'.padStart(9)}  ${'GC ms/s'.padStart(7)}  ${'GC max'.padStart(7)}  ` +
      `${'trade mean/max ms'.padStart(17)}  ${'wrong/errors'.padStart(12)}`,
  );
  for (const [key, list] of runs) {
    const trades = list.some((r) => r.tradeMaxMs > 0)
      ? `${ms(median(list.map((r) => r.tradeMeanMs)))} / ${ms(Math.max(...list.map((r) => r.tradeMaxMs)))}`
      : '';
    console.log(
      `  ${key.padEnd(width)}  ${spreadOf(
        list.map((r) => r.rps),
        (v) => v.toFixed(0),
      ).padStart(22)}  ${spreadOf(
        list.map((r) => r.p50),
        ms,
      ).padStart(24)}  ${spreadOf(
        list.map((r) => r.p99),
        ms,
      ).padStart(24)}  ${ms(median(list.map((r) => r.max))).padStart(7)}  ${`${median(
        list.map((r) => r.busyUs),
      ).toFixed(0)} us`.padStart(
        9,
      )}  ${`${median(list.map((r) => r.cpuUs)).toFixed(0)} us`.padStart(9)}  ${median(
        list.map((r) => r.gcMsPerS),
      )
        .toFixed(1)
        .padStart(
          7,
        )}  ${ms(Math.max(...list.map((r) => r.gcMaxMs))).padStart(7)}  ${trades.padStart(17)}  ${`${list.reduce((n, r) => n + r.wrong, 0)}/${list.reduce((n, r) => n + r.errors, 0)}`.padStart(12)}`,
    );
  }
  console.log(
    '  (max ms: median over runs of the slowest answer; busy/req: server event-loop wall time per answer; ' +
      'CPU/req: server process CPU time per answer; GC max: longest pause in any run)\n',
  );
  const helloAt = (connections: number, server: BenchServer) =>
    median((runs.get(keyOf({ target: hello, mode: CACHED, connections }, server)) ?? []).map((r) => r.rps));
  for (const c of cases.slice(1)) {
    for (const connections of CONNECTIONS) {
      for (const server of servers) {
        const list = runs.get(keyOf({ ...c, connections }, server)) ?? [];
        const p99s = list.map((r) => r.p99);
        const ratio =
          connections === RATIO_CONNECTIONS
            ? (() => {
                const ratios = list.map((r) => r.rps / helloAt(connections, server));
                return `; /hello world ${spreadOf(ratios, (v) => v.toFixed(3))} (target >= ${TARGET_RATIO.toFixed(3)}, ${median(ratios) >= TARGET_RATIO ? 'met' : 'missed'})`;
              })()
            : '';
        console.log(
          `  ${keyOf({ ...c, connections }, server)}: p99 ${spreadOf(p99s, ms)} ms ` +
            `(target < ${TARGET_P99_MS} ms, ${median(p99s) < TARGET_P99_MS ? 'met' : 'missed'})${ratio}`,
        );
      }
    }
  }
  const bad = [...runs.values()].flat().reduce((sum, r) => sum + r.wrong + r.errors, 0);
  console.log(`  answers that were not the expected answer (or not a code-0 envelope during trades): ${bad}`);
  return bad;
}

const dir = mkdtempSync(join(tmpdir(), 'orvanta-bench-'));
try {
  let bad = 0;
  for (const scale of SCALES) {
    // One world per scale: the first server seeds it, and with several servers each gets a copy of it.
    const db = join(dir, `orvanta-${scale}.db`);
    const dbOf = (i: number) => (i === 0 ? db : join(dir, `orvanta-${scale}-${i}.db`));
    if (READERS.length > 1) {
      await (await BenchServer.start(db, scale, READERS[0])).stop();
      for (let i = 1; i < READERS.length; i++) {
        copyFileSync(db, dbOf(i));
        copyFileSync(`${db}.key`, `${dbOf(i)}.key`);
      }
    }
    const servers: BenchServer[] = [];
    try {
      for (const [i, readers] of READERS.entries())
        servers.push(await BenchServer.start(dbOf(i), scale, readers));
      for (const condition of LOADS) bad += await benchLoad(servers, scale, condition === 'loaded');
    } finally {
      for (const server of servers) await server.stop();
    }
  }
  if (bad > 0) process.exitCode = 1;
} finally {
  rmSync(dir, { recursive: true, force: true });
}
