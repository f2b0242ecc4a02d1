/**
 * Decoding and request overhead. Prints figures; asserts nothing.
 *
 *   npx tsx bench/decode.ts
 *
 * 1. A page of 20 and of 1,000 shop records (with their seven-day lists), as the envelope arrives:
 *    our lossless parser plus the records' decoders against JSON.parse alone.
 * 2. The overhead of one request through ApiClient (interceptors, queue, envelope, overlay) against a
 *    bare fetch of the same local node:http server.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { BaseResponse } from '../src/entity/base_response';
import { RGD05Entity } from '../src/entity/rgd_05_entity';
import { ApiClient } from '../src/net/api_client';
import { MemoryKeyValueStore } from '../src/platform/key_value_store';
import { MemorySecureStore } from '../src/platform/secure_store';
import { EnvConfig } from '../src/utils/env_config';
import { parseJson } from '../src/utils/json';
import { SPKeys, SPUtil } from '../src/utils/sp_util';

const SMALL_PAGE = 20;
const LARGE_PAGE = 1000;
const DECODE_BUDGET_MS = 1500;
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

function envelope(records: number): string {
  const list = Array.from({ length: records }, (_, i) => shop(i)).join(',');
  return `{"code":0,"message":null,"data":{"records":[${list}],"total":${records},"size":${records},"current":1,"pages":1}}`;
}

/** Mean milliseconds per run of `work`, repeated for about `budgetMs` after a warm-up. */
function measure(work: () => unknown, budgetMs = DECODE_BUDGET_MS): number {
  for (let i = 0; i < 20; i++) work();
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

function decodeFigures(records: number): void {
  const text = envelope(records);
  const plain = measure(() => JSON.parse(text));
  const parseOnly = measure(() => parseJson(text));
  const full = measure(() => RGD05Entity.fromJson(BaseResponse.fromJson(parseJson(text)).data));
  const kb = (text.length / 1024).toFixed(1);
  console.log(
    `page of ${records} shops (${kb} KiB): JSON.parse ${plain.toFixed(3)} ms, parseJson ${parseOnly.toFixed(3)} ms ` +
      `(${(parseOnly / plain).toFixed(2)}x), parseJson + records ${full.toFixed(3)} ms (${(full / plain).toFixed(2)}x JSON.parse)`,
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

decodeFigures(SMALL_PAGE);
decodeFigures(LARGE_PAGE);
await requestFigures();
