/*
 * Drives the endpoint functions of `ZqNet` against a scripted server and checks both ends: the
 * request that arrived there and the value or failure the caller gets back. A test first sets the
 * script, mostly through `answer`, then calls the endpoint, then reads the requests, toasts or
 * console lines the kit collected, or the shared `overlay` list. One table of endpoints feeds the
 * request checks and the null-data checks, split by whether an endpoint returns a list. The later
 * groups cover the choice between password variants, the decoding of particular fields and the
 * kinds of failure.
 */
import { describe, expect, it } from 'vitest';
import { numText } from '../../shared/num';
import { FilterRequest } from '../entity/request/filter_request';
import { LoginRequest } from '../entity/request/login_request';
import { PwdClientRequest } from '../entity/request/pwd_client_request';
import { PwdRequest } from '../entity/request/pwd_request';
import { UpdateRequest } from '../entity/request/update_request';
import { setUpNetKit } from '../net/net_test_kit';
import { Loading } from '../utils/loading';
import { outcome } from '../utils/page_state';
import { Session } from '../utils/session';
import { ZqNet } from './zq_net';

/** What a failed decoding rejects with. */
const DECODE = { name: 'ApiFailure', kind: 'decode' } as const;

/**
 * Holds one entry for each request answered by a script from `answer`; a script assigned directly
 * adds nothing. It has to start empty in each test, because the assertions compare the whole list,
 * as in `[false]`.
 */
let overlay: boolean[];
const kit = setUpNetKit(() => {
  overlay = [];
});

/** Answers every request with `data` and notes whether the overlay was up when it arrived. */
function answer(data: unknown): void {
  // Replaces the current script, so a second `answer` within a test governs the requests that
  // follow it. The script stays in place and can serve several requests.
  kit.server.script = () => {
    overlay.push(Loading.visible);
    // A string starting with `RAW:` is sent as the body without that four-character mark; anything
    // else becomes the data of an envelope with code 0. Raw text is needed where the form of a
    // number counts, since `100.0` in TypeScript is just 100 and would be serialized without its
    // `.0`, and where the code is not 0 or the body is no envelope.
    return { body: typeof data === 'string' && data.startsWith('RAW:') ? data.slice(4) : { code: 0, data } };
  };
}

/**
 * The size of 5 differs from `PAGE_SIZE`, so the shop list row proves that this endpoint takes its
 * paging from the caller's filter. `crmName` is null to show that a null field is sent as null and
 * not left out.
 */
const filter = FilterRequest.create({
  areaCode: '110000',
  crmName: null,
  endPv: '',
  endTime: '2024-1-5',
  settlementDate: '',
  shopName: '店',
  startPv: '',
  startTime: '',
  current: 2,
  size: 5,
});

/**
 * In order: case name, call, HTTP method, address, body text and whether the overlay shows. The
 * call is wrapped in a function so that nothing is sent while the table is being built. The name
 * is also looked up in `LIST_ENDPOINTS`, so a list endpoint must appear here under exactly the
 * name used there.
 */
type Row = [string, () => Promise<unknown>, string, string, string, boolean];

/**
 * Bodies are compared as text, so the order of the keys is part of the expectation. A path ending
 * in `?` has its parameters joined as `?&areaCode=…`, while a path without it gives
 * `?current=2&size=20`; changing the mark in the facade changes the address here. Paths the facade
 * passes without a leading slash still arrive with one, as `getRegionArea` shows.
 */
const ENDPOINTS: Row[] = [
  [
    'getLogin0',
    () => ZqNet.getLogin0(LoginRequest.create({ password: 'pw', userName: 'demo' })),
    'POST',
    '/zq-base-user/o/api/company/login/',
    '{"password":"pw","userName":"demo"}',
    true,
  ],
  [
    'getLogin1',
    () => ZqNet.getLogin1(LoginRequest.create({ password: 'pw', userName: '138' })),
    'PUT',
    '/agent-service/o/shareholder/login/',
    '{"password":"pw","userName":"138"}',
    true,
  ],
  [
    'getLoginSwitch',
    () => ZqNet.getLoginSwitch({ companyId: 'c1', token: 'lt' }),
    'POST',
    '/zq-base-user/o/api/shareholder/switchToken?&companyId=c1&token=lt',
    '',
    true,
  ],
  [
    'getSendResetMsg',
    () => ZqNet.getSendResetMsg(PwdRequest.create({ mobile: '1' })),
    'POST',
    '/agent-service/app/agentApp/sendUpdatePwdMsg',
    '{"account":null,"mobile":"1","passWord":null,"code":null}',
    true,
  ],
  [
    'getSendFindMsg',
    () => ZqNet.getSendFindMsg(PwdClientRequest.create({ mobile: '1' })),
    'POST',
    '/agent-service/o/app/agentLogin/sendFindPwdMsg',
    '{"clientType":null,"account":null,"mobile":"1","passWord":null,"code":null}',
    true,
  ],
  [
    'checkResetMsgCode',
    () => ZqNet.checkResetMsgCode(PwdRequest.create({ code: '9' })),
    'POST',
    '/agent-service/app/agentApp/checkUpdatePwdMsg',
    '{"account":null,"mobile":null,"passWord":null,"code":"9"}',
    true,
  ],
  [
    'checkFindMsgCode',
    () => ZqNet.checkFindMsgCode(PwdClientRequest.create({ code: '9' })),
    'POST',
    '/agent-service/o/app/agentLogin/checkFindPwdMsg',
    '{"clientType":null,"account":null,"mobile":null,"passWord":null,"code":"9"}',
    true,
  ],
  [
    'resetResetPwd',
    () => ZqNet.resetResetPwd(PwdRequest.create({ passWord: 'n' })),
    'POST',
    '/agent-service/app/agentApp/updatePwd',
    '{"account":null,"mobile":null,"passWord":"n","code":null}',
    true,
  ],
  [
    'resetFindPwd',
    () => ZqNet.resetFindPwd(PwdClientRequest.create({ passWord: 'n' })),
    'POST',
    '/agent-service/o/app/agentLogin/updateFindPwd',
    '{"clientType":null,"account":null,"mobile":null,"passWord":"n","code":null}',
    true,
  ],
  [
    'checkUpdate',
    () =>
      ZqNet.checkUpdate(
        UpdateRequest.create({
          appId: 'AGENT_APP',
          platform: 'android',
          version: '1.0.0',
          channel: 'tamsy',
          versionCode: '1',
        }),
      ),
    'POST',
    '/agent-service/app/version/query?',
    '{"appId":"AGENT_APP","platform":"android","version":"1.0.0","channel":"tamsy","versionCode":"1"}',
    false,
  ],
  [
    'getRegionArea',
    () => ZqNet.getRegionArea(),
    'GET',
    '/agent-service/app/home/queryHomeRegionList',
    '',
    false,
  ],
  [
    'getSummaryData',
    () => ZqNet.getSummaryData('110000', '本月'),
    'POST',
    '/agent-service/app/home/queryHomeOverview/v1?',
    '{"areaCode":"110000","pvTime":"本月"}',
    true,
  ],
  [
    'getLinChartData',
    () => ZqNet.getLinChartData('110000', 3),
    'POST',
    '/agent-service/app/home/queryHomeLineChart',
    '{"areaCode":"110000","queryType":3}',
    true,
  ],
  [
    'getAreaPvTime',
    () => ZqNet.getAreaPvTime('110000'),
    'GET',
    '/agent-service/app/home/queryAreaPvTime?areaCode=110000',
    '',
    false,
  ],
  [
    'getRegionList',
    () => ZqNet.getRegionList(2, true),
    'GET',
    '/agent-service/app/region/getList?current=2&size=20',
    '',
    true,
  ],
  [
    'getRegionList quiet',
    () => ZqNet.getRegionList(1, false),
    'GET',
    '/agent-service/app/region/getList?current=1&size=20',
    '',
    false,
  ],
  [
    'getRegionInfo',
    () => ZqNet.getRegionInfo('110000', '2024-01'),
    'GET',
    '/agent-service/app/region/getInfo?&areaCode=110000&settlementDate=2024-01&current=1&size=20',
    '',
    true,
  ],
  [
    'getSettlementDate',
    () => ZqNet.getSettlementDate('110000', false),
    'GET',
    '/agent-service/app/region/settlementDate?&areaCode=110000&current=1&size=20',
    '',
    false,
  ],
  [
    'getRGD01List',
    () => ZqNet.getRGD01List('110000', '', 3, true),
    'GET',
    '/agent-service/app/region/settlementRecord?&current=3&size=20&settlementDate=&areaCode=110000',
    '',
    true,
  ],
  [
    'getRGD02List',
    () => ZqNet.getRGD02List('110000', '', 3, false),
    'POST',
    '/agent-service/app/agentApp/settle/list?',
    '{"current":3,"size":20,"settlementDate":"","areaCode":"110000"}',
    false,
  ],
  [
    'getRGD03List',
    () => ZqNet.getRGD03List('110000', 'd', 1, true),
    'GET',
    '/agent-service/app/region/subRegion?&current=1&size=20&settlementDate=d&areaCode=110000',
    '',
    true,
  ],
  [
    'getRGD05List',
    () => ZqNet.getRGD05List(filter, true),
    'POST',
    '/agent-service/app/region/query/areaShopList?',
    '{"areaCode":"110000","crmName":null,"endPv":"","endTime":"2024-1-5","settlementDate":"","shopName":"店","startPv":"","startTime":"","current":2,"size":5}',
    true,
  ],
  [
    'getShopCount',
    () => ZqNet.getShopCount('110000', ''),
    'GET',
    '/agent-service/app/region/query/areaShopCount?&settlementDate=&areaCode=110000',
    '',
    false,
  ],
  ['getSHInfo', () => ZqNet.getSHInfo(), 'GET', '/agent-service/app/shareholder/list?&keyword=', '', true],
  [
    'getSHPaidList',
    () => ZqNet.getSHPaidList(2, 'u1', false),
    'GET',
    '/agent-service/app/shareholder/paidRecord?&current=2&size=20&shareholderId=u1',
    '',
    false,
  ],
  [
    'getSHSettleList',
    () => ZqNet.getSHSettleList(2, 'u1', true),
    'POST',
    '/agent-service/app/agentApp/shareholder/settle/list?',
    '{"current":2,"size":20,"shareholderUserId":"u1"}',
    true,
  ],
  [
    'getSHActiveList',
    () => ZqNet.getSHActiveList(2, 'u1', true),
    'POST',
    '/agent-service/app/agentApp/pageActivateOrders?',
    '{"current":2,"size":20,"shareholderId":"u1"}',
    true,
  ],
  [
    'getThawList',
    () => ZqNet.getThawList(1, false),
    'POST',
    '/agent-service/app/agentApp/pageActivateOrders?',
    '{"current":1,"size":20}',
    false,
  ],
  [
    'getRegionThawList',
    () => ZqNet.getRegionThawList('110000', 1, true),
    'POST',
    '/agent-service/app/agentApp/pageActivateOrders',
    '{"areaCode":"110000","current":1,"size":20}',
    true,
  ],
  [
    'getThawDetailList',
    () => ZqNet.getThawDetailList(1, true, 'NO1', true),
    'POST',
    '/agent-service/app/agentApp/pageOrderActivateRecords?',
    '{"current":1,"size":20,"flag":true,"orderNumber":"NO1"}',
    true,
  ],
  [
    'getSHRegionList',
    () => ZqNet.getSHRegionList(false),
    'GET',
    '/agent-service/app/shareholder/areaList?',
    '',
    false,
  ],
  [
    'resetSHPWD',
    () => ZqNet.resetSHPWD('u1'),
    'POST',
    '/agent-service/app/agentApp/resetShareholderPwd?',
    '{"userId":"u1"}',
    true,
  ],
  [
    'getCompanyInfo',
    () => ZqNet.getCompanyInfo(),
    'GET',
    '/agent-service/app/agentApp/getAgentInfo',
    '',
    true,
  ],
  [
    'getConfig',
    () => ZqNet.getConfig(),
    'GET',
    '/agent-service/app/agentApp/getAgentSettlementSetting',
    '',
    true,
  ],
  ['getMineInfo', () => ZqNet.getMineInfo(), 'GET', '/agent-service/app/my/info', '', true],
];

/**
 * Endpoints whose data must be an array, so that null data is a failure and not a null result. A
 * new list endpoint has to be added here as well as to the table, or the null-data test would
 * expect null from it.
 */
const LIST_ENDPOINTS = new Set([
  'getRegionArea',
  'getLinChartData',
  'getAreaPvTime',
  'getSHInfo',
  'getSHPaidList',
  'getSHRegionList',
]);

describe('every endpoint', () => {
  it.each(ENDPOINTS)(
    '%s sends its method, address, body and overlay flag',
    async (name, call, method, url, body, shows) => {
      // An empty array suits the list endpoints, but an object endpoint may reject it. The
      // rejection is swallowed on the next line because this case is about the request, not the
      // decoded answer.
      answer([]);
      await call().catch(() => {});
      // Exactly one request must have arrived: a repeated or additional call would fail here
      // before the addresses are compared.
      expect(kit.server.received).toHaveLength(1);
      const [request] = kit.server.received;
      // Node's HTTP adapter drops the "?" of an empty query (a browser sends it); the address is the same.
      expect([request.method, request.url, request.body]).toEqual([method, url.replace(/\?$/, ''), body]);
      // The device id goes with the logins alone.
      const login = name === 'getLogin0' || name === 'getLogin1';
      expect(request.headers['x-device-id']).toBe(login ? Session.deviceId() : undefined);
      // The flag was noted while the request was at the server, so this proves the overlay was up
      // during the wait and not merely at some point. The next line requires it to be down again,
      // also for calls whose decoding failed.
      expect(overlay).toEqual([shows]);
      expect(Loading.visible).toBe(false);
    },
  );

  // The password functions that demand a confirmation belong here too: `answer` sends code 0, so
  // they get past their code check and return null for null data.
  it.each(ENDPOINTS.filter(([name]) => !LIST_ENDPOINTS.has(name)))(
    '%s gives null for null data',
    async (_name, call) => {
      answer(null);
      expect(await call()).toBeNull();
    },
  );

  it.each(ENDPOINTS.filter(([name]) => LIST_ENDPOINTS.has(name)))(
    '%s raises for null or non-array data',
    async (_name, call) => {
      answer(null);
      await expect(call()).rejects.toMatchObject(DECODE);
      // An object is present data but still no array, so it fails just as null does. The empty
      // array that follows is a valid answer, which keeps "nothing found" apart from a failure.
      answer({});
      await expect(call()).rejects.toMatchObject(DECODE);
      answer([]);
      expect(await call()).toEqual([]);
    },
  );

  it('a transport error propagates out of the facade', async () => {
    // The facade wraps the client's error and keeps it as `cause`, so the HTTP status can still be
    // read from the failure.
    kit.server.script = () => ({ status: 500, body: 'x' });
    await expect(ZqNet.getMineInfo()).rejects.toMatchObject({
      kind: 'transport',
      endpoint: '/agent-service/app/my/info',
      cause: { response: { status: 500 } },
    });
    // Exactly one toast is expected, so the facade must not report the error a second time.
    expect(kit.toasts).toEqual(['响应异常:500']);
  });
});

describe('the password reset variants', () => {
  // An empty or null client type selects the update variant, which drops the account: `acct` goes
  // in, yet the body has `"account":null` and no `clientType` key. A non-empty client type selects
  // the find variant, which sends the account as given, even when it is an empty string.
  it.each([
    [
      'getMSG with no client type',
      () => ZqNet.getMSG('acct', '138', ''),
      '/agent-service/app/agentApp/sendUpdatePwdMsg',
      '{"account":null,"mobile":"138","passWord":null,"code":null}',
    ],
    [
      'getMSG with a null client type',
      () => ZqNet.getMSG('acct', '138', null),
      '/agent-service/app/agentApp/sendUpdatePwdMsg',
      '{"account":null,"mobile":"138","passWord":null,"code":null}',
    ],
    [
      'getMSG as company',
      () => ZqNet.getMSG('acct', '138', 'COMPANY'),
      '/agent-service/o/app/agentLogin/sendFindPwdMsg',
      '{"clientType":"COMPANY","account":"acct","mobile":"138","passWord":null,"code":null}',
    ],
    [
      'checkMsg update',
      () => ZqNet.checkMsg('acct', '138', '1234', ''),
      '/agent-service/app/agentApp/checkUpdatePwdMsg',
      '{"account":null,"mobile":"138","passWord":null,"code":"1234"}',
    ],
    [
      'checkMsg as shareholder',
      () => ZqNet.checkMsg('', '138', '1234', 'ZA_ROZE_DOZ'),
      '/agent-service/o/app/agentLogin/checkFindPwdMsg',
      '{"clientType":"ZA_ROZE_DOZ","account":"","mobile":"138","passWord":null,"code":"1234"}',
    ],
    [
      'resetPwd update',
      () => ZqNet.resetPwd('acct', '138', '1234', 'new', ''),
      '/agent-service/app/agentApp/updatePwd',
      '{"account":null,"mobile":"138","passWord":"new","code":"1234"}',
    ],
    [
      'resetPwd find',
      () => ZqNet.resetPwd('acct', '138', '1234', 'new', 'COMPANY'),
      '/agent-service/o/app/agentLogin/updateFindPwd',
      '{"clientType":"COMPANY","account":"acct","mobile":"138","passWord":"new","code":"1234"}',
    ],
  ])('%s', async (_case, call, path, body) => {
    answer('ok');
    // Text data comes back without JSON quotes, as `ok` and not `"ok"`.
    expect(await call()).toBe('ok');
    expect([kit.server.received[0].url, kit.server.received[0].body]).toEqual([path, body]);
  });

  // The result is text whatever JSON type the backend put in the data, because it passes through
  // `jsonText`.
  it.each([
    [12, '12'],
    [true, 'true'],
    [{ a: 1 }, '{"a":1}'],
  ])('data %j comes back as the text %s', async (data, text) => {
    answer(data);
    expect(await ZqNet.resetSHPWD('u')).toBe(text);
  });

  // `resetSHPWD` checks the code before it looks at the data. The first row carries `"x"`, which
  // would otherwise be returned as a success, and a body that is no envelope leaves the code null,
  // which is not 0 either. The endpoints that send an SMS code skip this check and hand such data
  // on.
  it.each([
    ['a refusal with data', 'RAW:{"code":1,"message":"操作过于频繁","data":"x"}', 1],
    ['a refusal without data', 'RAW:{"code":400,"message":"股东不存在","data":null}', 400],
    ['a body that is no envelope', 'RAW:ok', null],
  ])('a shareholder password reset answered with %s is refused', async (_what, body, code) => {
    answer(body);
    await expect(ZqNet.resetSHPWD('u')).rejects.toMatchObject({ kind: 'refused', code });
  });
});

describe('decoding answers', () => {
  // `logo` is spliced in as JSON text, so a string value must bring its own quotes.
  const company = (logo: string) =>
    `RAW:{"code":0,"data":{"company":{"companyId":"c1","logo":${logo},"businessLicense":{"url":"http://x/l.png"}},"shareholderCnt":3}}`;

  it('a company answer with a logo string fails as a whole; with logo null it decodes', async () => {
    answer(company('"logo.png"'));
    await expect(ZqNet.getCompanyInfo()).rejects.toMatchObject(DECODE);
    answer(company('null'));
    const info = await ZqNet.getCompanyInfo();
    expect(info?.company?.businessLicense?.url).toBe('http://x/l.png');
    // The key is missing from the answer; it must read as null, and `undefined` would fail here.
    expect(info?.company?.identityCardFront).toBeNull();
  });

  // `areaId` is inserted as literal text so that `12.0` reaches the decoder with its point.
  const release = (areaId: string) =>
    `{"records":[{"orderNumber":"N1","area":[{"areaId":${areaId},"areaCode":"1","level":2}],"flag":false}]}`;

  // Two record types read the same answer differently: the release list demands an integer
  // `areaId` and hands it out as a bare number, while the shareholder release keeps a `Num` with
  // its written form. Swapping one type for the other would therefore change which answers are
  // accepted.
  it('areaId 12.0 fails a release list area but passes a shareholder release area', async () => {
    answer(`RAW:{"code":0,"data":${release('12.0')}}`);
    await expect(ZqNet.getThawList(1, false)).rejects.toMatchObject(DECODE);
    // The script from the first `answer` is still in place, so this call receives the very body
    // that just failed.
    const shareholder = await ZqNet.getSHActiveList(1, 'u', false);
    expect(numText(shareholder?.records?.[0].area?.[0].areaId ?? 0)).toBe('12.0');
    answer(`RAW:{"code":0,"data":${release('12')}}`);
    const thaw = await ZqNet.getThawList(1, false);
    expect(thaw?.records?.[0].area?.[0].areaId).toBe(12);
    // The answer has no `expanded` key; decoding supplies false.
    expect(thaw?.records?.[0].expanded).toBe(false);
  });

  it.each([
    [
      'region page without records',
      () => ZqNet.getRegionList(1, false),
      '{"total":3,"size":20,"current":1,"pages":1}',
    ],
    ['release page without records', () => ZqNet.getThawList(1, false), '{}'],
  ])('%s keeps records null, the counters decoded', async (_case, call, data) => {
    answer(`RAW:{"code":0,"data":${data}}`);
    const value = (await call()) as { records: unknown; total?: number };
    // Missing records become null and not an empty list, so a caller has to allow for both.
    expect(value.records).toBeNull();
    // The total is checked where the decoded record has that key; the second row sends no
    // counters.
    if ('total' in value) expect(value.total).toBe(3);
  });

  // An absent list and a null one both give null, while an empty one stays `[]`, so a page can
  // tell "no list" from "a list with nothing in it".
  it.each([
    ['absent', '{}', null],
    ['null', '{"regionStatisticsDtoList":null}', null],
    ['empty', '{"regionStatisticsDtoList":[]}', []],
  ])('an overview with the sub-region list %s', async (_case, data, expected) => {
    answer(`RAW:{"code":0,"data":${data}}`);
    expect((await ZqNet.getSummaryData('1', '本月'))?.regionStatisticsDtoList).toEqual(expected);
  });

  // The same rule holds one level deeper, for a list inside a record of a page.
  it.each([
    ['null', 'null', null],
    ['empty', '[]', []],
  ])('a shop with nearlySevenDaysPv %s', async (_case, list, expected) => {
    answer(`RAW:{"code":0,"data":{"records":[{"shopId":7,"nearlySevenDaysPv":${list}}]}}`);
    const page = await ZqNet.getRGD05List(filter, false);
    expect(page?.records?.[0].nearlySevenDaysPv).toEqual(expected);
  });

  it('a detail answer without page keeps its amounts', async () => {
    // The missing `page` must not spoil the amounts beside it. `100.0` and `5` are sent raw
    // because their printed form is what the test compares.
    answer('RAW:{"code":0,"data":{"orderNumber":"N","paymentAmount":100.0,"agentCompanyPv":5}}');
    const detail = await ZqNet.getThawDetailList(1, false, 'N', false);
    expect(detail?.page).toBeNull();
    // The `?? 0` satisfies the types without hiding a lost field: a missing amount would print as
    // `0` and fail the comparison.
    expect([numText(detail?.paymentAmount ?? 0), numText(detail?.agentCompanyPv ?? 0)]).toEqual([
      '100.0',
      '5',
    ]);
  });

  it('integer ratios stay integers', async () => {
    answer('RAW:{"code":0,"data":{"pvConvertCompany":30,"pvConvertShareholder":12.5}}');
    const config = await ZqNet.getConfig();
    expect([numText(config?.pvConvertCompany ?? 0), numText(config?.pvConvertShareholder ?? 0)]).toEqual([
      '30',
      '12.5',
    ]);
  });

  it('a shareholder login without companyList has a null list', async () => {
    answer({ token: 'lt' });
    // `toEqual` overlooks keys that are undefined but not keys that are null, so `companyList`
    // really has to be null here.
    expect(await ZqNet.getLogin1(LoginRequest.create())).toEqual({ token: 'lt', companyList: null });
  });

  it('the range labels must be strings', async () => {
    answer(['本月', '上月']);
    expect(await ZqNet.getAreaPvTime('1')).toEqual(['本月', '上月']);
    // One number among the labels rejects the whole list; it is neither converted to text nor
    // skipped.
    answer(['本月', 3]);
    await expect(ZqNet.getAreaPvTime('1')).rejects.toMatchObject(DECODE);
  });

  it('a version query answered with null data yields nothing and never shows the overlay', async () => {
    answer(null);
    expect(await ZqNet.checkUpdate(UpdateRequest.create())).toBeNull();
    // The single entry also proves that a request was sent, so the null above came from the answer
    // and not from a shortcut.
    expect(overlay).toEqual([false]);
  });
});

describe('failures come as one type with its kind', () => {
  // Failures name the endpoint in a normal form: this path is sent with a trailing `?` that is cut
  // off, and the region list path below is passed without the leading slash that is added. Both
  // constants must match that form, not the text in the facade's calls.
  const OVERVIEW = '/agent-service/app/home/queryHomeOverview/v1';
  const REGIONS = '/agent-service/app/home/queryHomeRegionList';
  // A function and not a stored list, because the console lines are gathered while a test runs,
  // after this line has been evaluated.
  const errorLines = () => kit.consoleLines.filter((line) => line.includes('[E]'));

  it('an overview whose level is text fails to decode and leaves a log line naming the endpoint', async () => {
    answer('RAW:{"code":0,"data":{"level":"3"}}');
    // `outcome` turns the rejection into a value with `ok` false and the failure beside it, so no
    // `rejects` is needed.
    const answered = await outcome(ZqNet.getSummaryData('510000', '本月'));
    expect(answered).toMatchObject({ ok: false, failure: { kind: 'decode', endpoint: OVERVIEW } });
    expect(errorLines()).toHaveLength(1);
    expect(errorLines()[0]).toContain(OVERVIEW);
    // The log line takes the field from the path of the `DecodeError`, which tells a maintainer
    // where in the answer the decoding stopped.
    expect(errorLines()[0]).toContain('level');
  });

  it('the log line of a failed decoding carries no value of the answer', async () => {
    answer('RAW:{"code":0,"data":{"accessToken":"SECRET-ACCESS","refreshToken":918273645}}');
    const answered = await outcome(ZqNet.getLogin0(LoginRequest.create()));
    expect(answered).toMatchObject({ ok: false, failure: { kind: 'decode' } });
    expect(errorLines()).toHaveLength(1);
    // The search covers the console lines of every level, not just the error line. `decodeFailure`
    // writes the path and the expected type, or just the name of another kind of error, so adding
    // the received value to that message would fail here.
    expect(kit.consoleLines.join('\n')).not.toMatch(/SECRET-ACCESS|918273645/);
  });

  // A code other than 0 matters to these endpoints once the data cannot be used. Null is no list,
  // so code 1 makes it a refusal; null is a valid "no data" for a record, so the same envelope
  // resolves to null; a proper list is handed on despite code 1. In the last row the code itself
  // is text, so the envelope fails before any code can be judged, and the kind is `decode`.
  it.each<[string, string, () => Promise<unknown>, unknown]>([
    [
      'a list refused without data',
      '{"code":1,"message":"无权限","data":null}',
      () => ZqNet.getRegionArea(),
      {
        ok: false,
        failure: { kind: 'refused', code: 1, endpoint: REGIONS },
      },
    ],
    [
      'a list refused with something else',
      '{"code":400,"data":{"x":1}}',
      () => ZqNet.getRegionArea(),
      {
        ok: false,
        failure: { kind: 'refused', code: 400 },
      },
    ],
    [
      'a record refused without data is nothing',
      '{"code":1,"message":"无权限","data":null}',
      () => ZqNet.getSummaryData('1', '本月'),
      { ok: true, value: null },
    ],
    [
      'a refusal that carries a list hands it on',
      '{"code":1,"data":[{"areaName":"西湖区"}]}',
      () => ZqNet.getRegionArea(),
      { ok: true, value: [{ areaName: '西湖区' }] },
    ],
    [
      'an envelope that does not decode',
      '{"code":"0","data":[]}',
      () => ZqNet.getRegionArea(),
      {
        ok: false,
        failure: { kind: 'decode', endpoint: REGIONS },
      },
    ],
  ])('%s', async (_case, body, call, expected) => {
    kit.server.script = () => ({ body });
    // `toMatchObject` compares just the named keys, so the area row can state `areaName` alone and
    // the second row can leave out the endpoint.
    expect(await outcome(call())).toMatchObject(expected as object);
    // Only a failed decoding is logged as an error; a refusal was shown to the user already.
    const decodeFailed = (expected as { failure?: { kind: string } }).failure?.kind === 'decode';
    expect(errorLines()).toHaveLength(decodeFailed ? 1 : 0);
  });

  it('a transport error arrives as one, after its toast', async () => {
    // The body is not JSON, but the failed status decides: an error from the client that is not a
    // `DecodeError` becomes a `transport` failure.
    kit.server.script = () => ({ status: 502, body: 'bad gateway' });
    const answered = await outcome(ZqNet.getRegionArea());
    expect(answered).toMatchObject({ ok: false, failure: { kind: 'transport', endpoint: REGIONS } });
    expect(kit.toasts).toEqual(['响应异常:502']);
  });
});
