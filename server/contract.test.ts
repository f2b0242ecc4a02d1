/*
 * Sends requests to a running test server and decodes the answers with the client's own entity
 * classes, so a server answer that the client could not read as declared fails here. One server
 * and one company access token are set up before the tests and shared by them; the shareholder
 * test logs in for itself. Nested objects and list rows are picked out of the raw JSON with
 * `member` and `first` and decoded against their own classes, beside the decode of the whole
 * answer. The expected names, codes and counts are those of the demo data the server holds, so a
 * change to that data has to be matched here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { JsonObject, JsonValue } from '../shared/json';
import { Num } from '../shared/num';
import { AppUpdateEntity } from '../src/entity/app_update_entity';
import {
  BusinessLicense,
  Company,
  CompanyAccount,
  CompanyInfoEntity,
} from '../src/entity/company_info_entity';
import { CompanySwitchEntity } from '../src/entity/company_switch_entity';
import { ConfigEntity } from '../src/entity/config_entity';
import { LineChartEntity } from '../src/entity/line_chart_entity';
import { LoginData } from '../src/entity/login_data';
import { MineInfoData } from '../src/entity/mine_info_data';
import { RegionAreaEntity } from '../src/entity/region_area_entity';
import { RegionDateEntity } from '../src/entity/region_date_entity';
import { RegionEntity, RegionEntityRecords } from '../src/entity/region_entity';
import { RegionInfoEntity } from '../src/entity/region_info_entity';
import { FilterRequest } from '../src/entity/request/filter_request';
import { LoginRequest } from '../src/entity/request/login_request';
import { UpdateRequest } from '../src/entity/request/update_request';
import { RGD01Entity, RGD01Records } from '../src/entity/rgd_01_entity';
import { RGD02Entity, RGD02Records } from '../src/entity/rgd_02_entity';
import { RGD03Entity, RGD03Records } from '../src/entity/rgd_03_entity';
import { NearlySevenDaysPv, RGD05Entity, RGD05Records } from '../src/entity/rgd_05_entity';
import { RGD052Entity } from '../src/entity/rgd_052_entity';
import { SHActiveArea, SHActiveEntity, SHActiveRecords } from '../src/entity/sh_active_entity';
import { SHInfoEntity, UserInfo } from '../src/entity/sh_info_entity';
import { SHPaidEntity } from '../src/entity/sh_paid_entity';
import { SHRegionEntity, ShareholderList } from '../src/entity/sh_region_entity';
import { SHSettleEntity, SHSettleRecords } from '../src/entity/sh_settle_entity';
import {
  RecentSevenDayPvDtoList,
  RegionStatisticsDtoList,
  SummaryEntity,
} from '../src/entity/summary_entity';
import { SwitchTokenData } from '../src/entity/switch_token_data';
import { ThawDetailEntity, ThawDetailPage, ThawDetailRecords } from '../src/entity/thaw_detail_entity';
import { ThawListArea, ThawListEntity, ThawListRecords } from '../src/entity/thaw_list_entity';
import { DEMO_PASSWORD } from './testing/test_env';
import { decodeExact, decodeListExact, TestServer } from './testing/test_server';

let server: TestServer;
/**
 * The access token of the demo company. What a request may see depends on it, so the region codes
 * and totals expected below hold for this login only.
 */
let token: string;
/**
 * A city with five districts under it, which gives the sub-region lists below something to hold.
 */
const CITY = '440300';

beforeAll(async () => {
  server = await TestServer.start();
  // The login is itself a request, so it has to wait until the server is up.
  token = (await server.loginCompany()).accessToken;
});
// Hands back what `close` returns, so that vitest waits for the shutdown if it is a promise.
afterAll(() => server.close());

const first = (list: JsonValue): JsonValue => {
  // Without this check an empty list would give undefined, and the casts below would hide that
  // from the type checker. The text names the expectation when it fails.
  expect(Array.isArray(list) && list.length > 0, 'a non-empty list').toBe(true);
  return (list as JsonValue[])[0] as JsonValue;
};
/**
 * Only casts, checks nothing: an absent key gives undefined, and a null `json` throws. Callers
 * rely on the decode or matcher that follows to notice a wrong value.
 */
const member = (json: JsonValue, key: string): JsonValue => (json as JsonObject)[key] as JsonValue;

describe('account endpoints', () => {
  it('answers a company login with a token pair, on both the "/" and the bare path', async () => {
    for (const path of ['/zq-base-user/o/api/company/login/', '/zq-base-user/o/api/company/login']) {
      const data = await server.ok('POST', path, {
        body: LoginRequest.toMap(LoginRequest.create({ password: DEMO_PASSWORD, userName: 'demo' })),
      });
      const pair = decodeExact(SwitchTokenData, data);
      // 43 characters of the URL-safe base64 alphabet without padding is the length of 32 bytes:
      // ten groups of 3 bytes give 40 characters, and the last 2 bytes give 3 more.
      expect(pair.accessToken).toMatch(/^[A-Za-z0-9_-]{43}$/);
      expect(pair.refreshToken).not.toBe(pair.accessToken);
      // A plain number, unlike the figures of the other entities, which are `Num` objects with a
      // `value` and an `isInt` mark.
      expect(typeof pair.expiresIn).toBe('number');
    }
  });

  it('lists the two companies of the demo shareholder and switches with the empty leading parameter', async () => {
    const data = await server.ok('PUT', '/agent-service/o/shareholder/login/', {
      body: LoginRequest.toMap(LoginRequest.create({ password: DEMO_PASSWORD, userName: '13800138000' })),
    });
    const login = decodeExact(LoginData, data);
    expect(login.companyList).toHaveLength(2);
    // The rows are taken from the raw `data`, because `login` already holds decoded objects. Each
    // company is decoded, not just the first.
    for (const company of member(data, 'companyList') as JsonValue[])
      decodeExact(CompanySwitchEntity, company);
    // The `&` straight after `?` makes the first parameter empty, which the server has to
    // tolerate. The login token travels in the query here, not as the `token` option, and is
    // encoded so that it stays one value.
    const query = `?&companyId=${login.companyList?.[1]?.companyId}&token=${encodeURIComponent(login.token ?? '')}`;
    const pair = decodeExact(
      SwitchTokenData,
      await server.ok('POST', `/zq-base-user/o/api/shareholder/switchToken${query}`),
    );
    const regions = decodeListExact(
      RegionAreaEntity,
      await server.ok('GET', '/agent-service/app/home/queryHomeRegionList', {
        token: pair.accessToken ?? '',
      }),
    );
    // Shows that the new token acts for the second company: it sees this single province, while
    // the shared company token sees three other areas.
    expect(regions.map((region) => region.areaName)).toEqual(['江苏省']);
  });

  it('tells an older app about the newer version with a download address', async () => {
    const body = UpdateRequest.toMap(
      UpdateRequest.create({
        appId: 'AGENT_APP',
        platform: 'android',
        version: '0.9.0',
        channel: 'tamsy',
        versionCode: '9',
      }),
    );
    // The path ends in a bare `?` here and has none in the second request; both forms must reach
    // the same answer.
    const update = decodeExact(
      AppUpdateEntity,
      await server.ok('POST', '/agent-service/app/version/query?', { body }),
    );
    expect(update.newFlag).toBe(true);
    expect(update.updateFlag).toBe(false);
    expect(update.url).toMatch(/\/files\/update\/orvanta-1\.0\.0\.apk$/);
    // Only `version` changes and `versionCode` stays '9', so the different `newFlag` has to come
    // from the version text.
    const current = decodeExact(
      AppUpdateEntity,
      await server.ok('POST', '/agent-service/app/version/query', { body: { ...body, version: '1.0.0' } }),
    );
    expect(current.newFlag).toBe(false);
  });
});

describe('overview endpoints', () => {
  it('decodes the region list, the overview with its sub-regions, the chart and the range labels', async () => {
    const regions = decodeListExact(
      RegionAreaEntity,
      await server.ok('GET', '/agent-service/app/home/queryHomeRegionList', { token }),
    );
    // `toEqual` compares position by position, so the order counts too. The three areas are a
    // province, a city and a district, one of each level.
    expect(regions.map((region) => region.areaCode)).toEqual(['510000', '440300', '330106']);

    const data = await server.ok('POST', '/agent-service/app/home/queryHomeOverview/v1?', {
      token,
      body: { areaCode: CITY, pvTime: '本月' },
    });
    const summary = decodeExact(SummaryEntity, data);
    expect(summary.level).toBe(2);
    // The figure must arrive as a decimal even when its value is whole. `Num` keeps that
    // difference, which a plain JavaScript number loses, as 1.0 and 1 are the same there.
    expect(summary.timeIntervalPv?.isInt).toBe(false);
    decodeExact(RegionStatisticsDtoList, first(member(data, 'regionStatisticsDtoList')));
    decodeExact(RecentSevenDayPvDtoList, first(member(data, 'recentSevenDayPvDtoList')));
    expect(summary.regionStatisticsDtoList?.map((item) => item.areaName)).toEqual([
      '罗湖区',
      '福田区',
      '南山区',
      '宝安区',
      '龙岗区',
    ]);

    const district = decodeExact(
      SummaryEntity,
      await server.ok('POST', '/agent-service/app/home/queryHomeOverview/v1', {
        token,
        body: { areaCode: '330106', pvTime: '今日' },
      }),
    );
    // A district has no areas below it, and the answer must say so with an empty list, not with
    // null or a left-out key.
    expect(district.regionStatisticsDtoList).toEqual([]);
    // With the range set to today, the figure for the range and the figure for the day cover the
    // same hours and must agree.
    expect(district.timeIntervalPv?.value).toBe(district.toDayRegionPerformance?.value);

    const labels = await server.ok('GET', `/agent-service/app/home/queryAreaPvTime?areaCode=${CITY}`, {
      token,
    });
    // The labels are also the values a client sends back as `pvTime`, as the two requests above
    // do, so their exact text matters as well as their order.
    expect(labels).toEqual(['今日', '本周', '本月', '本季度', '本年']);
  });

  // Type 1 labels its points by month, types 2 and 3 by day. The pattern cannot tell the last two
  // apart, so the length check at the end does that for type 3.
  it.each([
    [1, /^\d{4}-\d{2}$/],
    [2, /^\d{4}-\d{2}-\d{2}$/],
    [3, /^\d{4}-\d{2}-\d{2}$/],
  ])('draws the chart for query type %i with its time format', async (queryType, pattern) => {
    const points = decodeListExact(
      LineChartEntity,
      await server.ok('POST', '/agent-service/app/home/queryHomeLineChart', {
        token,
        body: { areaCode: CITY, queryType: Num.int(queryType) },
      }),
    );
    // An empty list would skip the loop below and pass without checking a point.
    expect(points.length).toBeGreaterThan(0);
    for (const point of points) {
      expect(point.xtime).toMatch(pattern);
      expect(point.ypv?.isInt).toBe(false);
    }
    if (queryType === 3) expect(points).toHaveLength(7);
  });
});

describe('region endpoints', () => {
  it('decodes the region page, the header figures and the settlement dates', async () => {
    const page = await server.ok('GET', '/agent-service/app/region/getList?current=1&size=20', { token });
    const regions = decodeExact(RegionEntity, page);
    decodeExact(RegionEntityRecords, first(member(page, 'records')));
    expect(regions.total).toBe(3);
    // The 3 regions fit into one page of 20.
    expect(regions.pages).toBe(1);

    // `settlementDate` is sent with no value, and the request must still be answered.
    const info = decodeExact(
      RegionInfoEntity,
      await server.ok(
        'GET',
        `/agent-service/app/region/getInfo?&areaCode=${CITY}&settlementDate=&current=1&size=20`,
        {
          token,
        },
      ),
    );
    expect(info.regionName).toBe('深圳市');
    expect(info.paidRatio?.isInt).toBe(false);

    const dates = decodeExact(
      RegionDateEntity,
      await server.ok('GET', `/agent-service/app/region/settlementDate?&areaCode=${CITY}&current=1&size=20`, {
        token,
      }),
    );
    expect(dates.records).toHaveLength(12);
    // The dates must come in descending text order. `sort` and `reverse` work in place, so the
    // copy is needed: without it they would reorder `dates.records` itself and the comparison
    // would hold for any order.
    expect([...(dates.records ?? [])].sort().reverse()).toEqual(dates.records);
  });

  it('decodes the four record tabs and the shop counters', async () => {
    const paid = await server.ok(
      'GET',
      `/agent-service/app/region/settlementRecord?&current=1&size=20&settlementDate=&areaCode=${CITY}`,
      { token },
    );
    decodeExact(RGD01Entity, paid);
    decodeExact(RGD01Records, first(member(paid, 'records')));

    const settled = await server.ok('POST', '/agent-service/app/agentApp/settle/list?', {
      token,
      body: { current: Num.int(1), size: Num.int(20), settlementDate: '', areaCode: CITY },
    });
    decodeExact(RGD02Entity, settled);
    decodeExact(RGD02Records, first(member(settled, 'records')));

    const subRegions = await server.ok(
      'GET',
      `/agent-service/app/region/subRegion?&current=1&size=20&settlementDate=&areaCode=${CITY}`,
      { token },
    );
    decodeExact(RGD03Entity, subRegions);
    // Decodes every row before searching, so a bad row fails the test even if it is not the one
    // looked for.
    const nanshan = (member(subRegions, 'records') as JsonValue[])
      .map((item) => decodeExact(RGD03Records, item))
      .find((item) => item.regionName === '南山区');
    // The district is run by another company than the one logged in, whose own name the mine
    // figures give.
    expect(nanshan?.agentCompanyName).toBe('广州粤海联创商业管理有限公司');

    // Both point bounds are blank, so the page is asked for without a range; the counter request
    // below takes no bounds, and the two totals are compared.
    const request = FilterRequest.create({
      areaCode: CITY,
      settlementDate: '',
      startPv: '',
      endPv: '',
      current: 1,
      size: 5,
    });
    const shops = await server.ok('POST', '/agent-service/app/region/query/areaShopList?', {
      token,
      body: FilterRequest.toMap(request),
    });
    const shopPage = decodeExact(RGD05Entity, shops);
    expect(shopPage.records).toHaveLength(5);
    const shop = first(member(shops, 'records'));
    decodeExact(RGD05Records, shop);
    const days = member(shop, 'nearlySevenDaysPv') as JsonValue[];
    expect(days).toHaveLength(7);
    decodeExact(NearlySevenDaysPv, first(days));

    const counters = decodeExact(
      RGD052Entity,
      await server.ok(
        'GET',
        `/agent-service/app/region/query/areaShopCount?&settlementDate=&areaCode=${CITY}`,
        {
          token,
        },
      ),
    );
    // `total` counts the shops of all pages, not the 5 rows of this one.
    expect(counters.allCount).toBe(shopPage.total);
  });
});

describe('shareholder and release endpoints', () => {
  it('decodes the shareholder list and each shareholder tab', async () => {
    const list = await server.ok('GET', '/agent-service/app/shareholder/list?&keyword=', { token });
    const shareholders = decodeListExact(SHInfoEntity, list);
    decodeExact(UserInfo, member(first(list), 'userInfo'));
    // The same mobile number that the shareholder login above uses.
    const demo = shareholders.find((item) => item.userInfo?.userMobile === '13800138000');
    expect(demo).toBeDefined();
    // The fallback only satisfies the types: the check above has already failed the test if there
    // is no such shareholder.
    const userId = demo?.userInfo?.userId ?? '';
    // The port and the values after `e=` and `s=` are matched by shape alone, as they can differ
    // between runs, while `v=c1001` must be exact.
    expect(demo?.userInfo?.pic).toMatch(
      /^http:\/\/127\.0\.0\.1:\d+\/files\/avatar\/\d+\.svg\?v=c1001&e=\d+&s=\S+$/,
    );

    const paid = decodeListExact(
      SHPaidEntity,
      await server.ok(
        'GET',
        `/agent-service/app/shareholder/paidRecord?&current=1&size=20&shareholderId=${userId}`,
        {
          token,
        },
      ),
    );
    // This answer is a bare list without a total, so its length is compared with the count from
    // the shareholder list. That works only while the paid orders fit into the 20 rows asked for.
    expect(paid.length).toBe(demo?.countPaidOrder?.value);

    const settle = await server.ok('POST', '/agent-service/app/agentApp/shareholder/settle/list?', {
      token,
      body: { current: Num.int(1), size: Num.int(20), shareholderUserId: userId },
    });
    decodeExact(SHSettleEntity, settle);
    decodeExact(SHSettleRecords, first(member(settle, 'records')));

    const active = await server.ok('POST', '/agent-service/app/agentApp/pageActivateOrders?', {
      token,
      body: { current: Num.int(1), size: Num.int(20), shareholderId: userId },
    });
    decodeExact(SHActiveEntity, active);
    // Goes down one level at a time, from page to order to area, since each has its own class.
    const order = first(member(active, 'records'));
    decodeExact(SHActiveRecords, order);
    decodeExact(SHActiveArea, first(member(order, 'area')));
  });

  it('decodes the company and region release lists and an order history', async () => {
    // Asks once without an area and once for the city; both answers must have the same shape.
    for (const body of [
      { current: Num.int(1), size: Num.int(20) },
      { areaCode: CITY, current: Num.int(1), size: Num.int(20) },
    ]) {
      const list = await server.ok('POST', '/agent-service/app/agentApp/pageActivateOrders', { token, body });
      // The same operation answers the shareholder variant, so the paging keys travel too.
      decodeExact(ThawListEntity, list, ['total', 'size', 'current', 'pages']);
      const record = first(member(list, 'records'));
      // The decoded row supplies the `flag` and `orderNumber` of the history request below, so the
      // two endpoints are checked against each other.
      const release = decodeExact(ThawListRecords, record);
      decodeExact(ThawListArea, first(member(record, 'area')));

      const detail = await server.ok('POST', '/agent-service/app/agentApp/pageOrderActivateRecords?', {
        token,
        body: {
          current: Num.int(1),
          size: Num.int(20),
          flag: release.flag,
          orderNumber: release.orderNumber,
        },
      });
      const history = decodeExact(ThawDetailEntity, detail);
      decodeExact(ThawDetailPage, member(detail, 'page'));
      decodeExact(ThawDetailRecords, first(member(member(detail, 'page'), 'records')));
      // The first history row must carry the time shown on the list row that led to it.
      expect(history.page?.records?.[0]?.createTime).toBe(release.createTime);
    }
  });

  it('decodes the shareholders by region', async () => {
    const list = await server.ok('GET', '/agent-service/app/shareholder/areaList?', { token });
    const regions = decodeListExact(SHRegionEntity, list);
    // Each name is the full path down to the area: province, province and city, or all three
    // levels. The order matches the region codes in the overview test.
    expect(regions.map((region) => region.areaFullName)).toEqual([
      '四川省',
      '广东省深圳市',
      '浙江省杭州市西湖区',
    ]);
    decodeExact(ShareholderList, first(member(first(list), 'shareholderList')));
  });
});

describe('company endpoints', () => {
  it('decodes the company information without any password', async () => {
    const data = await server.ok('GET', '/agent-service/app/agentApp/getAgentInfo', { token });
    const info = decodeExact(CompanyInfoEntity, data);
    const company = member(data, 'company');
    decodeExact(Company, company);
    decodeExact(CompanyAccount, member(data, 'companyAccount'));
    decodeExact(BusinessLicense, member(company, 'businessLicense'));
    // Null is required, not just absence: a left-out key would give undefined and fail here.
    expect(member(company, 'password')).toBeNull();
    expect(member(member(data, 'companyAccount'), 'password')).toBeNull();
    // Has no `^`, so the host and port in front are left open; only the path and the query are
    // checked.
    expect(info.company?.businessLicense?.url).toMatch(
      /\/files\/company\/1001\/license\.svg\?v=c1001&e=\d+&s=\S+$/,
    );
  });

  it('decodes the settlement setting and the mine figures', async () => {
    const config = decodeExact(
      ConfigEntity,
      await server.ok('GET', '/agent-service/app/agentApp/getAgentSettlementSetting', { token }),
    );
    expect(config.pvConvertCompany?.isInt).toBe(false);
    const mine = decodeExact(MineInfoData, await server.ok('GET', '/agent-service/app/my/info', { token }));
    expect(mine.companyName).toBe('深圳奥凡达区域运营有限公司');
    const issued = mine.alreadyMirrabean?.value ?? 0;
    // The issued amount must split without remainder into its three parts: not yet thawed, not yet
    // in effect and available.
    const parts =
      (mine.unThawedMirrabean?.value ?? 0) +
      (mine.notInEffectMirrabean?.value ?? 0) +
      (mine.availableMirrabean?.value ?? 0);
    // Allows a difference below 0.005, because decimal parts added as binary floats can be
    // slightly off: 0.1 + 0.2 gives 0.30000000000000004.
    expect(parts).toBeCloseTo(issued, 2);
  });
});
