/*
 * Sends 600 generated requests to one running test server and checks that each gets an answer
 * below 500 with no trace of internals in it. The generators mix real paths and parameter names
 * with hostile values, so that many requests get past routing into the checks behind it. Sign-in
 * happens once before the tests, and requests pick one of the resulting tokens, a malformed one or
 * none. Snapshots taken before and after the whole run show whether stored data changed.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TestServer } from './testing/test_server';

/**
 * A path missing here is reached only by the rare random paths, so a new endpoint needs an entry
 * to be exercised.
 */
const ENDPOINTS = [
  '/agent-service/app/agentApp/getAgentInfo',
  '/agent-service/app/agentApp/getAgentSettlementSetting',
  '/agent-service/app/agentApp/pageActivateOrders',
  '/agent-service/app/agentApp/pageOrderActivateRecords',
  '/agent-service/app/agentApp/resetShareholderPwd',
  '/agent-service/app/agentApp/settle/list',
  '/agent-service/app/agentApp/shareholder/settle/list',
  '/agent-service/app/agentApp/sendUpdatePwdMsg',
  '/agent-service/app/agentApp/checkUpdatePwdMsg',
  '/agent-service/app/agentApp/updatePwd',
  '/agent-service/app/home/queryAreaPvTime',
  '/agent-service/app/home/queryHomeLineChart',
  '/agent-service/app/home/queryHomeOverview/v1',
  '/agent-service/app/home/queryHomeRegionList',
  '/agent-service/app/my/info',
  '/agent-service/app/region/getInfo',
  '/agent-service/app/region/getList',
  '/agent-service/app/region/query/areaShopCount',
  '/agent-service/app/region/query/areaShopList',
  '/agent-service/app/region/settlementDate',
  '/agent-service/app/region/settlementRecord',
  '/agent-service/app/region/subRegion',
  '/agent-service/app/shareholder/areaList',
  '/agent-service/app/shareholder/list',
  '/agent-service/app/shareholder/paidRecord',
  '/agent-service/app/version/query',
  '/agent-service/o/app/agentLogin/checkFindPwdMsg',
  '/agent-service/o/app/agentLogin/sendFindPwdMsg',
  '/agent-service/o/app/agentLogin/updateFindPwd',
  '/agent-service/o/shareholder/login/',
  '/zq-base-user/o/api/company/login/',
  '/zq-base-user/o/api/company/refreshToken',
  '/zq-base-user/o/api/refreshToken',
  '/zq-base-user/o/api/shareholder/switchToken',
  '/files/avatar/1.svg',
  '/files/company/1001/license.svg',
  '/files/update/orvanta-1.0.0.apk',
  '/userAgreement/userAgreement',
];

/** The parameter names the endpoints read, so that the values reach the checks behind them. */
const KEYS = [
  'areaCode',
  'settlementDate',
  'current',
  'size',
  'pvTime',
  'queryType',
  'shareholderId',
  'shareholderUserId',
  'orderNumber',
  'flag',
  'crmName',
  'shopName',
  'startTime',
  'endTime',
  'startPv',
  'endPv',
  'keyword',
  'userName',
  'password',
  'mobile',
  'account',
  'clientType',
  'code',
  'companyId',
  'token',
  'refreshToken',
  'version',
  'userId',
  'v',
  'e',
  's',
];

/**
 * The fixed values look nearly valid: '2026-02-30' has the form of a date but names no real day,
 * '1e309' overflows a double to Infinity, and twenty nines exceed the integers a double holds
 * exactly.
 */
const nasty = fc.oneof(
  fc.string(),
  fc.string({ unit: 'grapheme', maxLength: 80 }),
  fc.constantFrom(
    '440300',
    '2026-02-30',
    '-1',
    '1e309',
    '99999999999999999999',
    "' OR 1=1 --",
    '../../etc/passwd',
    '%00',
    '\u0000',
    '本月',
    'ZQ20260101100001',
    'x'.repeat(5000),
  ),
);
/**
 * `fc.json()` gives JSON text, which here becomes a string inside the body. NaN and Infinity from
 * `fc.double()` are written as null by `JSON.stringify`.
 */
const jsonValue = fc.oneof(nasty, fc.integer(), fc.double(), fc.boolean(), fc.constant(null), fc.json());

/**
 * Weights 6, 1 and 1 send about three quarters of the requests to a listed path. Body and content
 * type are drawn independently, so valid JSON also arrives under a wrong type and broken text
 * under the right one.
 */
const request = fc.record({
  method: fc.constantFrom('GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'),
  path: fc.oneof(
    { weight: 6, arbitrary: fc.constantFrom(...ENDPOINTS) },
    { weight: 1, arbitrary: fc.constantFrom(...ENDPOINTS).map((path) => `${path}/..%2F..%2Fx`) },
    { weight: 1, arbitrary: fc.webPath().map((path) => `/agent-service${path}`) },
  ),
  query: fc.array(fc.tuple(fc.constantFrom(...KEYS), nasty), { maxLength: 4 }),
  body: fc.oneof(
    fc.constant(undefined),
    fc.dictionary(fc.constantFrom(...KEYS), jsonValue, { maxKeys: 6 }).map((value) => JSON.stringify(value)),
    fc.json(),
    nasty,
  ),
  contentType: fc.constantFrom(
    'application/json',
    'application/json; charset=utf-8',
    'text/plain',
    undefined,
  ),
  auth: fc.constantFrom('company', 'shareholder', 'garbage', 'none'),
});

let server: TestServer;
/**
 * Keyed by the `auth` values of the generator; a new value there needs an entry here, or it is
 * sent without a token.
 */
let tokens: Record<string, string | undefined>;

beforeAll(async () => {
  server = await TestServer.start();
  tokens = {
    company: (await server.loginCompany()).accessToken,
    shareholder: (await server.loginShareholder()).accessToken,
    garbage: 'Bearer abc.def',
    none: undefined,
  };
});
afterAll(() => server.close());

describe('requests made of anything', () => {
  it('never get a server error, a stack trace or a hang', async () => {
    const before = server.snapshot();
    // Inputs run one after another against the same server, so state left by one request is there
    // for the next. On a failure fast-check looks for a smaller input that still fails.
    await fc.assert(
      fc.asyncProperty(request, async (input) => {
        // Encoding keeps a value inside its parameter: 'a&b' under `size` becomes `size=a%26b`. A
        // key may occur twice.
        const query = input.query.map(([key, value]) => `${key}=${encodeURIComponent(value)}`).join('&');
        const headers: Record<string, string> = {};
        const token = tokens[input.auth];
        if (token !== undefined) headers.authorization = token;
        // With no type drawn, fetch labels a text body as text/plain by itself.
        if (input.contentType !== undefined) headers['content-type'] = input.contentType;
        // fetch throws on a GET with a body, which would fail the test before anything reached the
        // server.
        const hasBody = input.body !== undefined && input.method !== 'GET' && input.method !== 'OPTIONS';
        // The timeout is how a hang shows: after ten seconds the call rejects and the property
        // fails.
        const response = await fetch(`${server.url}${input.path}${query ? `?${query}` : ''}`, {
          method: input.method,
          headers,
          body: hasBody ? input.body : undefined,
          signal: AbortSignal.timeout(10_000),
        });
        const text = await response.text();
        // Refusals in the 4xx range are fine; the start of the body is shown when the check fails.
        expect(response.status, text.slice(0, 200)).toBeLessThan(500);
        // Looks for the database library's error name, a stack frame with file and line, a
        // dependency path, or the bare word "stack".
        expect(text).not.toMatch(/SqliteError|\bat .+\.(ts|js):\d+|node_modules|stack/);
      }),
      { numRuns: 600 },
    );
    // Nothing a stranger sent changed the world or anyone's password.
    const after = server.snapshot();
    // Compared by name with `toBe`, so a failure tells which table changed; tables outside this
    // list are not checked.
    for (const table of [
      'company',
      'shop',
      'shop_daily',
      'trade',
      'shareholder',
      'payment',
      'release_entry',
    ]) {
      expect(after[table], table).toBe(before[table]);
    }
    expect(after.passwords).toBe(before.passwords);
  }, 120_000);
});
