// Throughput of the local backend at 50 connections: the home overview and the shop list of the demo
// company, each next to a hello-world route of the same fastify instance measured in the same run, so
// the ratio says what our handlers cost over fastify itself. Prints figures only; asserts nothing.
//
//   npx tsx bench/backend.ts          (BENCH_BACKEND_SECONDS shortens or lengthens each run)
//
// The server runs in this thread at scale 1 on a temp database with the trade simulator off; the
// load comes from autocannon's worker threads, so the client does not share the server's event loop.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import autocannon from 'autocannon';
import { buildServer } from '../server/app';
import { readSettings } from '../server/settings';
import { isJsonObject, type JsonObject, parseJson, stringifyJson } from '../src/utils/json';

const CONNECTIONS = 50;
const LOAD_WORKERS = 2;
const DURATION_S = Number(process.env.BENCH_BACKEND_SECONDS ?? 10);
const WARMUP_S = 2;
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

const settings = readSettings({
  HOST: '127.0.0.1',
  PORT: '0',
  ORVANTA_DB: join(dir, 'orvanta.db'),
  ORVANTA_SCALE: '1',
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

async function call(method: string, path: string, token?: string, body?: unknown): Promise<JsonObject> {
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

async function load(target: Target, token: string, seconds: number): Promise<Figures> {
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

try {
  const login = await call('POST', '/zq-base-user/o/api/company/login/', undefined, {
    password: DEMO_PASSWORD,
    userName: DEMO_ACCOUNT,
  });
  const token = String((login.data as JsonObject).accessToken);
  const regions = (await call('GET', '/agent-service/app/home/queryHomeRegionList', token)).data;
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
  for (const target of targets)
    await call(target.method, target.path, token, target.body && parseJson(target.body));

  console.log(
    `backend at scale 1 (seeded in ${(seedMs / 1000).toFixed(1)} s), region ${first}, ${CONNECTIONS} connections, ` +
      `${LOAD_WORKERS} load threads, ${DURATION_S} s per route after ${WARMUP_S} s of warm-up`,
  );
  const figures: Figures[] = [];
  for (const target of targets) {
    // Each route gets its own warm-up, so the optimiser has seen its code before it is measured.
    await load(target, token, WARMUP_S);
    figures.push(await load(target, token, DURATION_S));
  }

  const hello = figures[0];
  const nameWidth = Math.max(...figures.map((f) => f.name.length));
  console.log(
    `\n  ${'route'.padEnd(nameWidth)}  ${'req/s'.padStart(9)}  ${'p50'.padStart(8)}  ${'p99'.padStart(8)}  ` +
      `${'busy/req'.padStart(9)}  ${'requests'.padStart(9)}  non-2xx  errors  not code 0`,
  );
  for (const f of figures) {
    console.log(
      `  ${f.name.padEnd(nameWidth)}  ${f.rps.toFixed(0).padStart(9)}  ${ms(f.p50).padStart(8)}  ` +
        `${ms(f.p99).padStart(8)}  ${`${f.busyUs.toFixed(0)} us`.padStart(9)}  ${String(f.requests).padStart(9)}  ${String(f.non2xx).padStart(7)}  ` +
        `${String(f.errors).padStart(6)}  ${String(f.notOk).padStart(10)}`,
    );
  }
  console.log('');
  for (const f of figures.slice(1)) {
    const ratio = f.rps / hello.rps;
    console.log(
      `  ${f.name}/hello world: ${ratio.toFixed(3)} (target >= ${TARGET_RATIO.toFixed(3)}, ` +
        `${ratio >= TARGET_RATIO ? 'met' : 'missed'}); p99 ${ms(f.p99)} (target < ${TARGET_P99_MS} ms, ` +
        `${f.p99 < TARGET_P99_MS ? 'met' : 'missed'})`,
    );
  }
  const bad = figures.reduce((sum, f) => sum + f.non2xx + f.errors + f.notOk, 0);
  console.log(`  answers that were not a code-0 envelope: ${bad}`);
} finally {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
}
