/*
 * Sends each bounded request parameter to a running server just inside and just outside its
 * limits, and checks that the outside values bring the refusal naming that parameter. A table
 * pairs a request builder with the refusal text and the edge values, and is flattened into one
 * test per edge. The cases share one server, one company token and one mobile, which `beforeAll`
 * fills in. A value that passes is only shown not to bring its own refusal, so a last test checks
 * that pages at the limits are really answered.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Num } from '../../shared/num';
import { type CallOptions, TestServer } from '../testing/test_server';

let server: TestServer;
let token: string;
/** The demo company's own mobile, so a reset request gets as far as its code. */
let demoMobile: string;

beforeAll(async () => {
  server = await TestServer.start();
  token = (await server.loginCompany()).accessToken;
  demoMobile = (
    server.db.prepare("SELECT mobile FROM company WHERE account = 'demo'").get() as { mobile: string }
  ).mobile;
});
afterAll(() => server.close());

interface Bound {
  /** The parameter and where it is read. */
  readonly name: string;
  /**
   * Has to stay a function: the table is built while the file loads, before `beforeAll` has set
   * `token` and `demoMobile`, so both may only be read when a test runs.
   */
  readonly request: (value: number) => { method: string; path: string; options: CallOptions };
  /** The refusal that names this parameter. */
  readonly refusal: string;
  /** Each edge with whether the parameter passes there. */
  readonly edges: readonly (readonly [value: number, passes: boolean])[];
}

const REGIONS = '/agent-service/app/region/getList';
const SHOPS = '/agent-service/app/region/query/areaShopList';
const OVERVIEW = '/agent-service/app/home/queryHomeOverview/v1';
const CHECK_CODE = '/agent-service/o/app/agentLogin/checkFindPwdMsg';
/**
 * A 1 followed by 3s, cut to `n` characters: `digits(11)` is 13333333333, which fits
 * `MOBILE_PATTERN`, and 10 or 12 digits miss it by length alone.
 */
const digits = (n: number, first = '1') => (first + '3'.repeat(64)).slice(0, n);
const CHART = '/agent-service/app/home/queryHomeLineChart';
/**
 * `fields` is spread last, so a case replaces the one value it tests and the others stay valid.
 */
const shopBody = (fields: Record<string, unknown>) => ({
  areaCode: '440300',
  current: Num.int(1),
  size: Num.int(5),
  ...fields,
});
const authed = (options: CallOptions): CallOptions => ({ ...options, token });

// min − 1, min, max, max + 1 of every bounded parameter, as the numbers themselves.
const bounds: Bound[] = [
  {
    name: 'page number in the query',
    request: (n) => ({ method: 'GET', path: `${REGIONS}?current=${n}&size=20`, options: authed({}) }),
    refusal: '参数错误：current',
    edges: [
      [0, false],
      [1, true],
      [100_000, true],
      [100_001, false],
    ],
  },
  {
    name: 'page size in the query',
    request: (n) => ({ method: 'GET', path: `${REGIONS}?current=1&size=${n}`, options: authed({}) }),
    refusal: '参数错误：size',
    edges: [
      [0, false],
      [1, true],
      [100, true],
      [101, false],
    ],
  },
  {
    name: 'page number in a body',
    request: (n) => ({
      method: 'POST',
      path: SHOPS,
      options: authed({ body: shopBody({ current: Num.int(n) }) }),
    }),
    refusal: '参数错误：current',
    edges: [
      [0, false],
      [1, true],
      [100_000, true],
      [100_001, false],
    ],
  },
  {
    name: 'page size in a body',
    request: (n) => ({
      method: 'POST',
      path: SHOPS,
      options: authed({ body: shopBody({ size: Num.int(n) }) }),
    }),
    refusal: '参数错误：size',
    edges: [
      [0, false],
      [1, true],
      [100, true],
      [101, false],
    ],
  },
  {
    name: 'chart range (1 year, 2 month, 3 seven days)',
    request: (n) => ({
      method: 'POST',
      path: CHART,
      options: authed({ body: { areaCode: '440300', queryType: Num.int(n) } }),
    }),
    refusal: '参数错误：queryType',
    edges: [
      [0, false],
      [1, true],
      [3, true],
      [4, false],
    ],
  },
  {
    name: 'length of a filter text',
    // Each 张 is one character but three bytes in UTF-8, so passing at 64 (192 bytes) shows that
    // the limit counts characters. The empty text at 0 passes too.
    request: (n) => ({
      method: 'POST',
      path: SHOPS,
      options: authed({ body: shopBody({ crmName: '张'.repeat(n) }) }),
    }),
    refusal: '参数错误：crmName',
    edges: [
      [0, true],
      [64, true],
      [65, false],
    ],
  },
  {
    name: 'length of a new password',
    request: (n) => ({
      method: 'POST',
      path: '/agent-service/o/app/agentLogin/updateFindPwd',
      options: {
        body: {
          clientType: 'COMPANY',
          account: 'demo',
          mobile: '13900139000',
          code: '123456',
          passWord: 'p'.repeat(n),
        },
      },
    }),
    refusal: '密码长度须为6-24位',
    edges: [
      [5, false],
      [6, true],
      [24, true],
      [25, false],
    ],
  },
  {
    name: 'digits of an area code',
    // Cuts 44030000000000 to `n` digits: 5 gives 44030, 6 the real code 440300, 7 gives 4403000.
    // One length is allowed, so three edges cover it.
    request: (n) => ({
      method: 'POST',
      path: OVERVIEW,
      options: authed({ body: { areaCode: `440300${'0'.repeat(8)}`.slice(0, n), pvTime: '本月' } }),
    }),
    refusal: '参数错误：areaCode',
    edges: [
      [5, false],
      [6, true],
      [7, false],
    ],
  },
  {
    name: 'digits of a mobile',
    request: (n) => ({
      method: 'POST',
      path: CHECK_CODE,
      options: { body: { clientType: 'COMPANY', account: 'demo', mobile: digits(n), code: '123456' } },
    }),
    refusal: '请输入正确的手机号',
    edges: [
      [10, false],
      [11, true],
      [12, false],
    ],
  },
  {
    name: 'digits of an SMS code',
    // Six sevens have the right shape, so the server must answer them with something other than
    // the refusal for a malformed code, even if they are not the code it sent.
    request: (n) => ({
      method: 'POST',
      path: CHECK_CODE,
      options: { body: { clientType: 'COMPANY', account: 'demo', mobile: demoMobile, code: '7'.repeat(n) } },
    }),
    refusal: '验证码错误',
    edges: [
      [5, false],
      [6, true],
      [7, false],
    ],
  },
  {
    name: 'length of a login token in the query',
    // 128 lies above `MAX_TEXT_LENGTH` (64), the readers' default, so this parameter needs a limit
    // of its own.
    request: (n) => ({
      method: 'POST',
      path: `/zq-base-user/o/api/shareholder/switchToken?companyId=1&token=${'t'.repeat(n)}`,
      options: {},
    }),
    refusal: '参数错误：token',
    edges: [
      [1, true],
      [128, true],
      [129, false],
    ],
  },
];

describe('the bounds of request parameters', () => {
  // One case per edge, each carrying its bound's fields: the first bound alone gives four, for 0,
  // 1, 100000 and 100001.
  const cases = bounds.flatMap((bound) =>
    bound.edges.map(([value, passes]) => ({ ...bound, value, passes })),
  );

  it.each(cases)('$name: $value passes: $passes', async ({ request, refusal, value, passes }) => {
    const { method, path, options } = request(value);
    const answer = await server.call(method, path, options);
    // A refusal also travels with HTTP status 200 and shows only in the envelope's code; a 500
    // here would mean the handler threw something other than an `ApiError`.
    expect(answer.status, answer.text).toBe(200);
    if (passes) {
      // Past this parameter the request may still fail for another reason (a wrong code, an unknown
      // token), never for this one.
      expect(answer.message, answer.text).not.toBe(refusal);
    } else {
      expect(answer.code, answer.text).toBe(400);
      expect(answer.message).toBe(refusal);
    }
  });

  it('answers the pages inside the bounds', async () => {
    // The two extremes: the smallest page, and one whose offset by `offsetOf` is 99,999 × 100 =
    // 9,999,900. Even that far along, the answer has to be a success.
    for (const path of [`${REGIONS}?current=1&size=1`, `${REGIONS}?current=100000&size=100`]) {
      const answer = await server.call('GET', path, { token });
      expect(answer.code, answer.text).toBe(0);
    }
  });
});
