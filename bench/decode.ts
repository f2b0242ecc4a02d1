/**
 * Decoding and request overhead. Prints figures; asserts nothing.
 *
 *   npx tsx bench/decode.ts
 *
 * 1. A page of 20 and of 1,000 shop records (with their seven-day lists), as the envelope arrives:
 *    our lossless parser plus the records' decoders against JSON.parse alone, in alternating order over
 *    several rounds, first on the machine as it is (shared: see the load average) and then beside
 *    busy threads; the decoded records are checked against the records the text was written from,
 *    before and after the rounds. The headline is the full decode (parse and records) against
 *    JSON.parse, which is what a page waits for; the parse alone, measured in the same rounds, follows
 *    on its own line for where the time goes and is never the figure to quote. Each block carries the
 *    load average at its start.
 * 2. The overhead of one request through ApiClient (interceptors, queue, envelope, overlay) against a
 *    bare fetch of the same local node:http server.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { loadavg } from 'node:os';
import { isDeepStrictEqual } from 'node:util';
import { parseJson } from '../shared/json';
import { Num } from '../shared/num';
import { BaseResponse } from '../src/entity/base_response';
import { RGD05Entity } from '../src/entity/rgd_05_entity';
import { ApiClient } from '../src/net/api_client';
import { MemoryKeyValueStore } from '../src/platform/key_value_store';
import { MemorySecureStore } from '../src/platform/secure_store';
import { EnvConfig } from '../src/utils/env_config';
import { SPKeys, SPUtil } from '../src/utils/sp_util';
import { besideBusyThreads, LOADED_THREADS, spread } from './browser';

const SMALL_PAGE = 20;
const LARGE_PAGE = 1000;
const DECODE_BUDGET_MS = 250;
const ROUNDS = Number(process.env.BENCH_DECODE_ROUNDS ?? 15);
/** The full decode of a page of 1,000 shops against JSON.parse alone. */
const TARGET_RATIO = 2;
const REQUESTS = 400;
const WARMUP_REQUESTS = 50;

function shop(i: number): string {
  const days = Array.from(
    { length: 7 },
    (_, d) => `{"pvTime":"05-0${d + 1}","pv":${d % 2 ? d * 1.5 : d}}`,
  ).join(',');
  return (
    `{"shopId":${9000 + i},"shopName":"小店${i}","createTime":"2024-01-05 10:00:00","employeeName":"李四",` +
    `"todayPv":${i % 3 ? `${i}.5` : `${i}`},"tel":"010-1234${i % 10}","nearlySevenDaysPv":[${days}]}`
  );
}

/** The record `shop(i)` describes, written out by hand. */
function expectedShop(i: number) {
  return {
    shopId: Num.int(9000 + i),
    shopName: `小店${i}`,
    createTime: '2024-01-05 10:00:00',
    employeeName: '李四',
    todayPv: i % 3 ? Num.double(i + 0.5) : Num.int(i),
    tel: `010-1234${i % 10}`,
    nearlySevenDaysPv: Array.from({ length: 7 }, (_, d) => ({
      pvTime: `05-0${d + 1}`,
      pv: d % 2 ? Num.double(d * 1.5) : Num.int(d),
    })),
    expanded: false,
  };
}

function envelope(records: number): string {
  const list = Array.from({ length: records }, (_, i) => shop(i)).join(',');
  return `{"code":0,"message":null,"data":{"records":[${list}],"total":${records},"size":${records},"current":1,"pages":1}}`;
}

/** Mean milliseconds per run of `work`, repeated for about `budgetMs`. */
function measure(work: () => unknown, budgetMs = DECODE_BUDGET_MS): number {
  let runs = 0;
  const start = performance.now();
  let elapsed = 0;
  while (elapsed < budgetMs) {
    work();
    runs++;
    elapsed = performance.now() - start;
  }
  return elapsed / runs;
}

function decodeFigures(records: number, condition: string): void {
  const text = envelope(records);
  const decode = () => RGD05Entity.fromJson(BaseResponse.fromJson(parseJson(text)).data);
  const expected = {
    records: Array.from({ length: records }, (_, i) => expectedShop(i)),
    total: records,
    size: records,
    current: 1,
    pages: 1,
  };
  const check = () => {
    if (!isDeepStrictEqual(decode(), expected)) throw new Error(`page of ${records}: decoded records differ`);
    if (JSON.parse(text).data.records.length !== records) throw new Error('JSON.parse lost rows');
  };
  const load = loadavg()[0].toFixed(1);
  check();
  // The parse alone runs beside the other two and shows how the time splits between parse and records.
  const sides = [() => JSON.parse(text), () => parseJson(text), decode];
  for (const side of sides) measure(side, 100); // warm-up
  const times: number[][] = sides.map(() => []);
  for (let round = 0; round < ROUNDS; round++) {
    const order = round % 2 === 0 ? [0, 1, 2] : [2, 1, 0];
    for (const k of order) times[k].push(measure(sides[k]));
  }
  const [plain, parsed, ours] = times;
  const ratios = ours.map((o, round) => o / plain[round]);
  const parseRatios = parsed.map((o, round) => o / plain[round]);
  check();
  const kb = (text.length / 1024).toFixed(1);
  const median = [...ratios].sort((a, b) => a - b)[Math.floor((ratios.length - 1) / 2)];
  const target =
    records === LARGE_PAGE
      ? ` (target <= ${TARGET_RATIO}x: ${median <= TARGET_RATIO ? 'met' : 'missed'})`
      : '';
  console.log(
    `${condition}, load average ${load}: page of ${records} shops (${kb} KiB), ${ROUNDS} rounds, min / median / max\n` +
      `  full decode (parseJson + records) / JSON.parse: ${spread(ratios, 2)}x${target}\n` +
      `  full decode ${spread(ours, 3)} ms, JSON.parse ${spread(plain, 3)} ms; records checked\n` +
      `  where the time goes: parseJson alone ${spread(parsed, 3)} ms, ${spread(parseRatios, 2)}x JSON.parse`,
  );
}

async function requestFigures(): Promise<void> {
  const body = '{"code":0,"message":null,"data":{"companyName":"京城代理","totalPv":25800}}';
  const server = createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const base = `http://127.0.0.1:${port}/`;
  EnvConfig.setBaseUrl(base);
  await SPUtil.perInit({ plain: new MemoryKeyValueStore(), secure: new MemorySecureStore() });
  SPUtil.instance().setString(SPKeys.token, 'bench-token');
  const quiet = console.debug;
  console.debug = () => {};

  const timed = async (label: string, call: () => Promise<unknown>): Promise<number> => {
    for (let i = 0; i < WARMUP_REQUESTS; i++) await call();
    const start = performance.now();
    for (let i = 0; i < REQUESTS; i++) await call();
    const perRequest = (performance.now() - start) / REQUESTS;
    console.log(`${label}: ${perRequest.toFixed(3)} ms per request (${REQUESTS} sequential)`);
    return perRequest;
  };
  try {
    const bare = await timed('bare fetch + JSON.parse', async () => {
      const response = await fetch(`${base}agent-service/app/my/info`, {
        headers: { Authorization: 'bench-token' },
      });
      return JSON.parse(await response.text());
    });
    const client = await timed('ApiClient.request', () =>
      ApiClient.request('/agent-service/app/my/info', undefined, 'GET', undefined, false),
    );
    console.log(
      `ApiClient overhead: ${(client - bare).toFixed(3)} ms per request (${(client / bare).toFixed(2)}x)`,
    );
  } finally {
    console.debug = quiet;
    server.closeAllConnections();
    server.close();
  }
}

decodeFigures(SMALL_PAGE, 'no busy threads');
decodeFigures(LARGE_PAGE, 'no busy threads');
await besideBusyThreads(LOADED_THREADS, () => {
  decodeFigures(SMALL_PAGE, `beside ${LOADED_THREADS} busy threads`);
  decodeFigures(LARGE_PAGE, `beside ${LOADED_THREADS} busy threads`);
});
await requestFigures();
