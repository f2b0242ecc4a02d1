/*
 * Checks over the HTTP interface that a signed-in company or shareholder cannot reach data
 * belonging to others. One test server is started for the whole file, and its database is queried
 * directly to pick foreign records and to work out expected counts. Requests outside the caller's
 * scope must be refused with code 400, while lists the caller may open must leave out what belongs
 * to others. The tests share the server's data, so a request that changed it would be felt by
 * later ones.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { JsonObject } from '../shared/json';
import { Num } from '../shared/num';
import { TestServer } from './testing/test_server';

let server: TestServer;
let demo: string;
/** A shareholder who pays only into the Suzhou company (1003). */
let foreignShareholder: string;
/**
 * The number of an order paid to company 1002, which is not the demo company.
 */
let foreignOrder: string;

beforeAll(async () => {
  server = await TestServer.start();
  demo = (await server.loginCompany()).accessToken;
  // The comparison counts 1 for each subscription to a company other than 1003, so a sum of 0
  // keeps those who have none elsewhere. Rows 1003, 1003 add up to 0 and are kept; rows 1003, 1001
  // add up to 1 and are dropped.
  const row = server.db
    .prepare(`SELECT shareholder_id AS id FROM subscription GROUP BY shareholder_id
      HAVING SUM(company_id <> 1003) = 0 LIMIT 1`)
    .get() as { id: string };
  foreignShareholder = row.id;
  foreignOrder = (
    server.db.prepare('SELECT order_no FROM payment WHERE company_id = 1002 LIMIT 1').get() as {
      order_no: string;
    }
  ).order_no;
});
afterAll(() => server.close());

/**
 * Paging fields spread into the bodies of the list requests: the first page, 20 entries.
 */
const page = { current: Num.int(1), size: Num.int(20) };

// The bodies are functions because the table is built while tests are collected, before beforeAll
// has filled in foreignShareholder and foreignOrder. A plain object would hold undefined for both.
describe('a company sees only its own data', () => {
  const cases: [string, string, string, () => unknown][] = [
    [
      'the overview of another company’s city',
      'POST',
      '/agent-service/app/home/queryHomeOverview/v1',
      () => ({ areaCode: '440100', pvTime: '本月' }),
    ],
    [
      'the chart of another province',
      'POST',
      '/agent-service/app/home/queryHomeLineChart',
      () => ({ areaCode: '320000', queryType: Num.int(3) }),
    ],
    [
      'the range labels of another city',
      'GET',
      '/agent-service/app/home/queryAreaPvTime?areaCode=440100',
      () => undefined,
    ],
    [
      'the header of the city above its district',
      'GET',
      '/agent-service/app/region/getInfo?&areaCode=330100&settlementDate=',
      () => undefined,
    ],
    [
      'the payments of another city',
      'GET',
      '/agent-service/app/region/settlementRecord?&areaCode=440100&settlementDate=',
      () => undefined,
    ],
    [
      'the settlements of another province',
      'POST',
      '/agent-service/app/agentApp/settle/list',
      () => ({ ...page, settlementDate: '', areaCode: '320000' }),
    ],
    [
      'the sub-regions of another city',
      'GET',
      '/agent-service/app/region/subRegion?&areaCode=330200&settlementDate=',
      () => undefined,
    ],
    [
      'the shops of another city',
      'POST',
      '/agent-service/app/region/query/areaShopList',
      () => ({ areaCode: '440400', ...page }),
    ],
    [
      'the shop counters of an unknown area',
      'GET',
      '/agent-service/app/region/query/areaShopCount?&settlementDate=&areaCode=999999',
      () => undefined,
    ],
    [
      'another company’s shareholder payments',
      'GET',
      '/agent-service/app/shareholder/paidRecord?&current=1&size=20&shareholderId=SH',
      () => undefined,
    ],
    [
      'another company’s shareholder settlements',
      'POST',
      '/agent-service/app/agentApp/shareholder/settle/list',
      () => ({ ...page, shareholderUserId: foreignShareholder }),
    ],
    [
      'another company’s shareholder releases',
      'POST',
      '/agent-service/app/agentApp/pageActivateOrders',
      () => ({ ...page, shareholderId: foreignShareholder }),
    ],
    [
      'the releases of another region',
      'POST',
      '/agent-service/app/agentApp/pageActivateOrders',
      () => ({ areaCode: '440100', ...page }),
    ],
    [
      'another company’s order history',
      'POST',
      '/agent-service/app/agentApp/pageOrderActivateRecords',
      () => ({ ...page, flag: false, orderNumber: foreignOrder }),
    ],
    [
      'a password reset of another company’s shareholder',
      'POST',
      '/agent-service/app/agentApp/resetShareholderPwd',
      () => ({ userId: foreignShareholder }),
    ],
  ];

  it.each(cases)('refuses %s with code 400 and no data', async (_name, method, path, body) => {
    // Taken before the call and compared after it, so a refusal that had already changed something
    // fails; this matters most for the password reset.
    const before = server.snapshot();
    // A path is a fixed string in the table, so the shareholder id is put in here, in place of SH.
    // Only the paidRecord path contains =SH; the others pass through unchanged.
    const answer = await server.call(method, path.replace('=SH', `=${foreignShareholder}`), {
      token: demo,
      body: body(),
    });
    // The HTTP status stays 200; the refusal is in the code field of the answer.
    expect(answer).toMatchObject({ status: 200, code: 400, data: null });
    // Asks for at least one Chinese character, so an empty or purely English message fails.
    expect(answer.message).toMatch(/[\u4e00-\u9fff]/);
    expect(server.snapshot()).toEqual(before);
  });

  it('sees none of another company’s payments inside its own city', async () => {
    // 南山区 lies in the demo company's 深圳市 but is held by another company.
    const data = (await server.ok(
      'GET',
      '/agent-service/app/region/settlementRecord?&current=1&size=20&settlementDate=&areaCode=440305',
      { token: demo },
    )) as JsonObject;
    // The district lies inside the caller's own city, so the request is answered rather than
    // refused, but with nothing in it.
    expect(data.total).toEqual(Num.int(0));
    const theirs = server.db
      .prepare("SELECT COUNT(*) AS n FROM payment WHERE area_code = '440305'")
      .get() as { n: number };
    // Shows that the district does have payments; without this, the zero above could simply mean
    // an empty table.
    expect(theirs.n).toBeGreaterThan(0);
  });

  it('lists only its own shareholders', async () => {
    const list = (await server.ok('GET', '/agent-service/app/shareholder/list?&keyword=', {
      token: demo,
    })) as JsonObject[];
    const ids = list.map((item) => String((item.userInfo as JsonObject).userId));
    expect(ids).not.toContain(foreignShareholder);
    // DISTINCT, because a shareholder with several subscriptions to the company is listed once.
    const expected = server.db
      .prepare('SELECT COUNT(DISTINCT shareholder_id) AS n FROM subscription WHERE company_id = 1001')
      .get() as { n: number };
    expect(ids).toHaveLength(expected.n);
  });
});

describe('a shareholder sees only itself within the chosen company', () => {
  it('lists its own regions and itself, and refuses the company’s other regions and shareholders', async () => {
    const pair = await server.loginShareholder('13800138000', '1001');
    const token = pair.accessToken;
    const regions = (await server.ok('GET', '/agent-service/app/home/queryHomeRegionList', {
      token,
    })) as JsonObject[];
    // The order counts: toEqual compares the two codes position by position.
    expect(regions.map((region) => region.areaCode)).toEqual(['440300', '330106']);
    const list = (await server.ok('GET', '/agent-service/app/shareholder/list?&keyword=', {
      token,
    })) as JsonObject[];
    expect(list.map((item) => (item.userInfo as JsonObject).userMobile)).toEqual(['13800138000']);

    // This province is not among the shareholder's two regions above.
    const province = await server.call('POST', '/agent-service/app/home/queryHomeOverview/v1', {
      token,
      body: { areaCode: '510000', pvTime: '本月' },
    });
    expect(province).toMatchObject({ code: 400, data: null });
    // Picks someone else who subscribes to the same company, so the two refusals below rest on the
    // shareholder and not on the company. The caller's own id comes from the list it was just
    // given.
    const other = server.db
      .prepare(
        'SELECT shareholder_id AS id FROM subscription WHERE company_id = 1001 AND shareholder_id <> ? LIMIT 1',
      )
      .get(String(((list[0] as JsonObject).userInfo as JsonObject).userId)) as { id: string };
    const payments = await server.call(
      'GET',
      `/agent-service/app/shareholder/paidRecord?&current=1&size=20&shareholderId=${other.id}`,
      { token },
    );
    expect(payments).toMatchObject({ code: 400, data: null });
    const reset = await server.call('POST', '/agent-service/app/agentApp/resetShareholderPwd', {
      token,
      body: { userId: other.id },
    });
    expect(reset).toMatchObject({ code: 400, data: null });
  });

  it('sees only its own payments in a region', async () => {
    const { accessToken } = await server.loginShareholder('13800138000', '1001');
    const data = (await server.ok(
      'GET',
      '/agent-service/app/region/settlementRecord?&current=1&size=100&settlementDate=&areaCode=440300',
      { token: accessToken },
    )) as JsonObject;
    const mobiles = new Set((data.records as JsonObject[]).map((record) => record.shareholderMobile));
    // Exactly one number must remain, so this also fails when no records come back.
    expect([...mobiles]).toEqual(['13800138000']);
  });
});
