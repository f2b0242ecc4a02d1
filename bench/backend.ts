// Throughput of the local backend at 50 connections: the home overview and the shop list of the demo
// company, each next to a hello-world route of the same fastify instance measured in the same run, so
// the ratio says what our handlers cost over fastify itself. Prints figures only; asserts nothing.
//
//   npx tsx bench/backend.ts   (BENCH_BACKEND_SECONDS: seconds per run; BENCH_BACKEND_SCALES: "1,20")
//
// Each scale runs on its own temp database with the trade simulator off, so every request of a run is
// the same work. Each route is measured twice per round, in alternating order: with the answer cache
// (every answer after the first is a remembered text) and with it bypassed (every answer is queried
// and encoded afresh, as when the simulator writes between requests). The load comes from autocannon's
// worker threads, so the client does not share the server's event loop.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import autocannon from 'autocannon';
import { buildServer } from '../server/app';
import { readSettings } from '../server/settings';
import { isJsonObject, type JsonObject, parseJson, stringifyJson } from '../src/utils/json';
import { spread } from './browser';

const CONNECTIONS = 50;
const LOAD_WORKERS = 2;
const DURATION_S = Number(process.env.BENCH_BACKEND_SECONDS ?? 5);
const WARMUP_S = 1;
const ROUNDS = 3;
const SCALES = (process.env.BENCH_BACKEND_SCALES ?? '1,20').split(',').map(Number);
const DEMO_ACCOUNT = 'demo';
const DEMO_PASSWORD = 'orvanta123';
/** The range the summary page opens on. */
const PV_TIME = '本月';
/** The shop tab asks five at a time. */
const SHOP_PAGE_SIZE = 5;
const HELLO_PATH = '/__bench/hello';
const TARGET_RATIO = 1 / 5;
const TARGET_P99_MS = 20;

interface Target {
  name: string;
  method: 'GET' | 'POST';
  path: string;
  body?: string;
}

interface Figures {
  name: string;
  requests: number;
  rps: number;
  p50: number;
  p99: number;
  /** Answers that were not HTTP 2xx; transport errors (timeouts included); answers without code 0. */
  non2xx: number;
  errors: number;
  notOk: number;
  /** Main-thread busy time per answer: the server's own cost, less sensitive to a loaded machine. */
  busyUs: number;
}

const dir = mkdtempSync(join(tmpdir(), 'orvanta-bench-'));
// Workers load the body check from a file; every answer must be a code-0 envelope.
const verifyPath = join(dir, 'verify_body.cjs');
writeFileSync(verifyPath, `module.exports = (body) => body.startsWith('{"code":0,');\n`);

type Server = Awaited<ReturnType<typeof buildServer>>;

async function startBackend(scale: number): Promise<{ server: Server; origin: string; seedMs: number }> {
  const settings = readSettings({
    HOST: '127.0.0.1',
    PORT: '0',
    ORVANTA_DB: join(dir, `orvanta-${scale}.db`),
    ORVANTA_SCALE: String(scale),
    ORVANTA_LIVE_INTERVAL_MS: '0',
    ORVANTA_ACCESS_TTL_S: String(24 * 3600),
    ORVANTA_DEMO_PASSWORD: DEMO_PASSWORD,
  });
  const seedStart = performance.now();
  const server = await buildServer({ ...settings, distDir: join(dir, 'dist') });
  const seedMs = performance.now() - seedStart;
  // The reference route lives only in this process, on the same instance and behind the same hooks.
  server.app.get(HELLO_PATH, (_request, reply) => {
    reply.type('application/json').send('{"code":0,"message":null,"data":"hello world"}');
  });
  await server.app.listen({ host: settings.host, port: 0 });
  const address = server.app.server.address();
  const origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  return { server, origin, seedMs };
}

async function call(
  origin: string,
  method: string,
  path: string,
  token?: string,
  body?: unknown,
): Promise<JsonObject> {
  const headers: Record<string, string> = {};
  if (token !== undefined) headers.authorization = token;
  if (body !== undefined) headers['content-type'] = 'application/json';
  const response = await fetch(`${origin}${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : stringifyJson(body),
  });
  const json = parseJson(await response.text());
  if (!isJsonObject(json) || Number(json.code) !== 0) {
    throw new Error(`${method} ${path} did not answer code 0`);
  }
  return json;
}

async function load(origin: string, target: Target, token: string, seconds: number): Promise<Figures> {
  const before = performance.eventLoopUtilization();
  const result = await autocannon({
    url: `${origin}${target.path}`,
    method: target.method,
    headers: { authorization: token, 'content-type': 'application/json' },
    body: target.body,
    connections: CONNECTIONS,
    workers: LOAD_WORKERS,
    duration: seconds,
    verifyBody: verifyPath as unknown as autocannon.Options['verifyBody'],
  });
  const busy = performance.eventLoopUtilization(before);
  return {
    name: target.name,
    requests: result.requests.total,
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    non2xx: result.non2xx,
    errors: result.errors,
    // Counted by autocannon from verifyBody; the typings leave it out.
    notOk: (result as autocannon.Result & { mismatches: number }).mismatches,
    busyUs: (busy.active * 1000) / Math.max(1, result.requests.total),
  };
}

function ms(value: number): string {
  return `${value.toFixed(1)} ms`;
}

/** min / median / max of some figures, each written by `format`. */
function spreadOf(values: number[], format: (value: number) => string): string {
  return spread(values, 3)
    .split(' / ')
    .map((text) => format(Number(text)))
    .join(' / ');
}

async function benchScale(scale: number): Promise<number> {
  const { server, origin, seedMs } = await startBackend(scale);
  try {
    const login = await call(origin, 'POST', '/zq-base-user/o/api/company/login/', undefined, {
      password: DEMO_PASSWORD,
      userName: DEMO_ACCOUNT,
    });
    const token = String((login.data as JsonObject).accessToken);
    const regions = (await call(origin, 'GET', '/agent-service/app/home/queryHomeRegionList', token)).data;
    const first = Array.isArray(regions) && isJsonObject(regions[0]) ? String(regions[0].areaCode) : '';
    if (first === '') throw new Error('the demo company holds no region');

    const targets: Target[] = [
      { name: 'hello world', method: 'GET', path: HELLO_PATH },
      {
        name: 'home overview',
        method: 'POST',
        path: '/agent-service/app/home/queryHomeOverview/v1?',
        body: stringifyJson({ areaCode: first, pvTime: PV_TIME }),
      },
      {
        name: 'shop list',
        method: 'POST',
        path: '/agent-service/app/region/query/areaShopList?',
        // What the shop tab sends for its first page of the current period, filter untouched.
        body: stringifyJson({
          areaCode: first,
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
    // The same answer with and without the cache: the bypass changes the cost, never the reply.
    for (const target of targets.slice(1)) {
      const body = target.body && parseJson(target.body);
      server.ctx.figures.rememberAnswers = true;
      const cached = stringifyJson(await call(origin, target.method, target.path, token, body));
      server.ctx.figures.rememberAnswers = false;
      const fresh = stringifyJson(await call(origin, target.method, target.path, token, body));
      if (cached !== fresh)
        throw new Error(`${target.name}: the uncached answer differs from the cached one`);
    }

    console.log(
      `\nbackend at scale ${scale} (seeded in ${(seedMs / 1000).toFixed(1)} s), region ${first}, ` +
        `${CONNECTIONS} connections, ${LOAD_WORKERS} load threads, ${ROUNDS} rounds of ${DURATION_S} s per route ` +
        `and mode after ${WARMUP_S} s of warm-up`,
    );
    const modes = [
      { name: 'cached', remember: true },
      { name: 'uncached', remember: false },
    ];
    const runs = new Map<string, Figures[]>();
    for (let round = 0; round < ROUNDS; round++) {
      const order = round % 2 === 0 ? modes : [...modes].reverse();
      for (const target of targets) {
        for (const mode of order) {
          server.ctx.figures.rememberAnswers = mode.remember;
          // Each route gets its own warm-up, so the optimiser has seen its code before it is measured.
          await load(origin, target, token, WARMUP_S);
          const key = `${target.name}, ${mode.name}`;
          runs.set(key, [...(runs.get(key) ?? []), await load(origin, target, token, DURATION_S)]);
        }
      }
    }
    server.ctx.figures.rememberAnswers = true;

    const nameWidth = Math.max(...[...runs.keys()].map((key) => key.length));
    console.log(
      `\n  ${'route'.padEnd(nameWidth)}  ${'req/s min / median / max'.padStart(24)}  ` +
        `${'p99 min / median / max'.padStart(28)}  ${'busy/req'.padStart(9)}`,
    );
    for (const [key, list] of runs) {
      console.log(
        `  ${key.padEnd(nameWidth)}  ${spreadOf(
          list.map((f) => f.rps),
          (v) => v.toFixed(0),
        ).padStart(24)}  ${spreadOf(
          list.map((f) => f.p99),
          ms,
        ).padStart(28)}  ${`${spreadOf(
          list.map((f) => f.busyUs),
          (v) => v.toFixed(0),
        )} us`.padStart(9)}`,
      );
    }
    console.log('');
    for (const mode of modes) {
      const hello = runs.get(`hello world, ${mode.name}`) ?? [];
      const helloRps = hello.map((f) => f.rps).sort((a, b) => a - b)[Math.floor(hello.length / 2)];
      for (const target of targets.slice(1)) {
        const list = runs.get(`${target.name}, ${mode.name}`) ?? [];
        const ratios = list.map((f) => f.rps / helloRps);
        const p99s = list.map((f) => f.p99);
        const medianP99 = [...p99s].sort((a, b) => a - b)[Math.floor(p99s.length / 2)];
        const medianRatio = [...ratios].sort((a, b) => a - b)[Math.floor(ratios.length / 2)];
        console.log(
          `  ${target.name}, ${mode.name}: /hello world ${spreadOf(ratios, (v) => v.toFixed(3))} ` +
            `(target >= ${TARGET_RATIO.toFixed(3)}, ${medianRatio >= TARGET_RATIO ? 'met' : 'missed'}); ` +
            `p99 ${spreadOf(p99s, ms)} (target < ${TARGET_P99_MS} ms, ${medianP99 < TARGET_P99_MS ? 'met' : 'missed'})`,
        );
      }
    }
    const bad = [...runs.values()].flat().reduce((sum, f) => sum + f.non2xx + f.errors + f.notOk, 0);
    console.log(`  answers that were not a code-0 envelope: ${bad}`);
    return bad;
  } finally {
    await server.close();
  }
}

try {
  let bad = 0;
  for (const scale of SCALES) bad += await benchScale(scale);
  if (bad > 0) process.exitCode = 1;
} finally {
  rmSync(dir, { recursive: true, force: true });
}
