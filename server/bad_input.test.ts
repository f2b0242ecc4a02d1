/*
 * Sends malformed, out-of-range and SQL-bearing input to many endpoints and requires a clear
 * refusal that changes nothing. A table of requests runs through one shared test body, which
 * compares a snapshot of the server before and after each call. Two more tests cover input that is
 * valid but easy to misread, namely LIKE wildcards, and file paths that try to climb out of their
 * folder. One server and one company login serve the whole run, which works because a refused
 * request must leave no trace.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { JsonObject } from '../shared/json';
import { Num } from '../shared/num';
import { TestServer } from './testing/test_server';

let server: TestServer;
/**
 * Sent with the table's requests and the shop filters, so that a refusal is about the input and
 * not about a missing login.
 */
let token: string;

beforeAll(async () => {
  server = await TestServer.start();
  token = (await server.loginCompany()).accessToken;
});
afterAll(() => server.close());

const OVERVIEW = '/agent-service/app/home/queryHomeOverview/v1';
const CHART = '/agent-service/app/home/queryHomeLineChart';
const SHOPS = '/agent-service/app/region/query/areaShopList';
/**
 * A valid shop list request in which the given fields come last and so replace the defaults.
 * Numbers are wrapped in Num because their written form matters: Num.double(3) equals 3 in value,
 * yet the table expects it to be refused as a query type.
 */
const shops = (fields: Record<string, unknown>) => ({
  areaCode: '440300',
  current: Num.int(1),
  size: Num.int(5),
  ...fields,
});

/**
 * Name, method, path and call options, in the order in which the test body takes them. rawBody is
 * for text that no value could be serialized to, such as JSON that breaks off.
 */
type Case = [string, string, string, { body?: unknown; rawBody?: string; contentType?: string }];

/**
 * Each request should be wrong in one respect only. If a second field were bad as well, the 400
 * could come from that one and the case would no longer test what its name says.
 */
const cases: Case[] = [
  [
    'an area code sent as a number',
    'POST',
    OVERVIEW,
    { body: { areaCode: Num.int(440300), pvTime: '本月' } },
  ],
  ['SQL in the area code', 'POST', OVERVIEW, { body: { areaCode: "440300' OR '1'='1", pvTime: '本月' } }],
  [
    'an unknown statistic range',
    'POST',
    OVERVIEW,
    { body: { areaCode: '440300', pvTime: '本月; DROP TABLE shop' } },
  ],
  ['a query type sent as text', 'POST', CHART, { body: { areaCode: '440300', queryType: '3' } }],
  ['a query type with a fraction', 'POST', CHART, { body: { areaCode: '440300', queryType: Num.double(3) } }],
  ['a huge query type', 'POST', CHART, { body: { areaCode: '440300', queryType: Num.fromLiteral('1e300') } }],
  ['a query type out of range', 'POST', CHART, { body: { areaCode: '440300', queryType: Num.int(99) } }],
  ['a page that is not a number', 'GET', '/agent-service/app/region/getList?current=abc&size=20', {}],
  ['a negative page', 'GET', '/agent-service/app/region/getList?current=-1&size=20', {}],
  ['a page past every limit', 'GET', '/agent-service/app/region/getList?current=99999999999&size=20', {}],
  ['a page size of a million', 'GET', '/agent-service/app/region/getList?current=1&size=1000000', {}],
  ['a repeated query key', 'GET', '/agent-service/app/region/getInfo?areaCode=440300&areaCode=330106', {}],
  [
    'a path in the settlement date',
    'GET',
    '/agent-service/app/region/getInfo?areaCode=440300&settlementDate=..%2F..%2Fetc%2Fpasswd',
    {},
  ],
  ['an impossible filter date', 'POST', SHOPS, { body: shops({ startTime: '2026-13-45' }) }],
  ['a points bound that is not a number', 'POST', SHOPS, { body: shops({ startPv: '1 OR 1=1' }) }],
  ['a shop name that is not text', 'POST', SHOPS, { body: shops({ shopName: [Num.int(1)] }) }],
  ['a body that is not JSON', 'POST', OVERVIEW, { rawBody: '{"areaCode":', contentType: 'application/json' }],
  ['a body that is an array', 'POST', OVERVIEW, { body: ['440300'] }],
  ['a text past its length limit', 'POST', SHOPS, { body: shops({ crmName: '张'.repeat(200) }) }],
  ['a shop name of 10,000 characters', 'POST', SHOPS, { body: shops({ shopName: 'x'.repeat(10_000) }) }],
  ['SQL in a filter date', 'POST', SHOPS, { body: shops({ endTime: "2026-1-1' OR '1'='1" }) }],
  [
    'SQL in an order number',
    'POST',
    '/agent-service/app/agentApp/pageOrderActivateRecords',
    {
      body: {
        current: Num.int(1),
        size: Num.int(20),
        flag: true,
        orderNumber: "ZQ1'; DELETE FROM payment; --",
      },
    },
  ],
  [
    'a flag that is not a boolean',
    'POST',
    '/agent-service/app/agentApp/pageOrderActivateRecords',
    { body: { current: Num.int(1), size: Num.int(20), flag: 'true', orderNumber: 'ZQ20260101100001' } },
  ],
  [
    'a shareholder id with SQL',
    'GET',
    '/agent-service/app/shareholder/paidRecord?current=1&size=20&shareholderId=1%20OR%201%3D1',
    {},
  ],
  [
    'a user id sent as a number',
    'POST',
    '/agent-service/app/agentApp/resetShareholderPwd',
    { body: { userId: Num.int(1) } },
  ],
  [
    'a login name that is a number',
    'POST',
    '/zq-base-user/o/api/company/login/',
    { body: { userName: Num.int(1), password: 'x' } },
  ],
  [
    'a password of ten thousand characters',
    'POST',
    '/zq-base-user/o/api/company/login/',
    { body: { userName: 'demo', password: 'p'.repeat(10_000) } },
  ],
  [
    'a mobile with letters',
    'POST',
    '/agent-service/o/app/agentLogin/sendFindPwdMsg',
    { body: { clientType: 'COMPANY', account: 'demo', mobile: '1390013900a' } },
  ],
  [
    'an unknown client type',
    'POST',
    '/agent-service/o/app/agentLogin/sendFindPwdMsg',
    { body: { clientType: 'ADMIN', account: 'demo', mobile: '13900139000' } },
  ],
  [
    'a version that is not a version',
    'POST',
    '/agent-service/app/version/query',
    { body: { version: '../../1' } },
  ],
];

describe('bad input', () => {
  it.each(cases)('answers %s with code 400 and changes nothing', async (_name, method, path, options) => {
    // Taken anew for each case, so that a change is pinned on the request that made it.
    const before = server.snapshot();
    const answer = await server.call(method, path, { token, ...options });
    expect(answer.status).toBe(200);
    // The response text is passed as the failure message, so a failed case shows what the server
    // answered.
    expect(answer.code, answer.text).toBe(400);
    expect(answer.data).toBeNull();
    expect(answer.message).toMatch(/[\u4e00-\u9fff]/);
    // Internals must not reach the client: no stack frame pointing into a .ts file, no SQLite
    // error name and no mention of a stack, in upper or lower case.
    expect(answer.text).not.toMatch(/at .*\.ts|SqliteError|stack/i);
    // Catches a request that writes something first and is refused afterwards, as well as SQL that
    // was run from an input field.
    expect(server.snapshot()).toEqual(before);
  });

  it('takes LIKE wildcards in the shop filter literally', async () => {
    const everything = (await server.ok('POST', SHOPS, {
      token,
      body: shops({ shopName: '' }),
    })) as JsonObject;
    // Shows that there are shops to be found; otherwise the totals of 0 below would prove nothing.
    expect((everything.total as Num).value).toBeGreaterThan(0);
    // In a LIKE pattern, % matches any run of characters and _ any single one, so unescaped they
    // would find shops. The third text adds a quote that would close an SQL string, and the last
    // is a single backslash.
    for (const text of ['%', '_', "%' OR '1'='1", '\\']) {
      const data = (await server.ok('POST', SHOPS, {
        token,
        body: shops({ shopName: text, crmName: text }),
      })) as JsonObject;
      expect(data.total).toEqual(Num.int(0));
    }
  });

  it('answers unknown files and traversal attempts with 403 or 404 and no file, never 500', async () => {
    // The slashes are written as %2F because fetch resolves a plain ../ itself before sending;
    // encoded, the dots reach the server as part of one path segment.
    for (const [path, status] of [
      ['/files/avatar/..%2F..%2Fserver%2Fmain.ts', 403],
      ['/files/avatar/1.svg', 403],
      ['/files/company/1001/..%2F..%2Fpackage.json', 403],
      ['/files/company/abc/license.svg', 403],
      ['/files/update/..%2Forvanta.db', 404],
      ['/agent-service/app/unknown', 404],
    ] as const) {
      // Calls fetch directly, without a token, and reads the real HTTP status; these refusals do
      // not come as status 200 like those of the table above.
      const response = await fetch(`${server.url}${path}`);
      expect(response.status, path).toBe(status);
      // The body must begin as a JSON refusal with code 403 or 404, so the contents of a file
      // cannot pass for one.
      expect(await response.text(), path).toMatch(/^\{"code":40[34],/);
    }
  });
});
