/*
 * Exercises the shareholder requests against one running test server, both as the company that
 * lists its shareholders and as a shareholder who may see only itself. The server and the company
 * token are set up once before the tests, and the helpers read them when called, so they work only
 * from inside a test body. Replies are decoded with the client's own entity classes before
 * anything is compared. The main check crosses three requests: the figures on a list card must
 * equal sums over the payment and release records fetched separately for the same user id.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { JsonValue } from '../../shared/json';
import { Num, numValue } from '../../shared/num';
import { SHActiveEntity, type SHActiveRecords } from '../../src/entity/sh_active_entity';
import { SHInfoEntity } from '../../src/entity/sh_info_entity';
import { SHPaidEntity } from '../../src/entity/sh_paid_entity';
import { SHRegionEntity } from '../../src/entity/sh_region_entity';
import { TestServer } from '../testing/test_server';
import { NEW_COMPANY_ACCOUNT } from './companies';

const LIST = '/agent-service/app/shareholder/list?&keyword=';
/**
 * The record helpers ask for page 1 only, so the sums below cover a shareholder completely only up
 * to 100 payments and 100 releases.
 */
const PAGE = 100;

let server: TestServer;
let token: string;

beforeAll(async () => {
  server = await TestServer.start();
  token = (await server.loginCompany()).accessToken;
});
afterAll(() => server.close());

/**
 * Sums are compared in whole cents because decimal amounts drift as doubles: 0.1 + 0.2 gives
 * 0.30000000000000004, while 10 + 20 is exactly 30. Rounding also absorbs the error of the
 * multiplication itself.
 */
const cents = (n: Num | null | undefined): number => Math.round(numValue(n) * 100);
const decodeList = <T>(type: { fromJson(json: never): T }, data: JsonValue): T[] =>
  (data as never[]).map((item) => type.fromJson(item));

/**
 * The default is evaluated at each call, so it picks up the token that beforeAll has stored by
 * then.
 */
async function shareholders(as = token): Promise<SHInfoEntity[]> {
  return decodeList(SHInfoEntity, await server.ok('GET', LIST, { token: as }));
}

async function paymentsOf(userId: string): Promise<SHPaidEntity[]> {
  const query = `?&current=1&size=${PAGE}&shareholderId=${userId}`;
  return decodeList(
    SHPaidEntity,
    await server.ok('GET', `/agent-service/app/shareholder/paidRecord${query}`, { token }),
  );
}

async function releasesOf(userId: string): Promise<SHActiveRecords[]> {
  const page = SHActiveEntity.fromJson(
    (await server.ok('POST', '/agent-service/app/agentApp/pageActivateOrders?', {
      token,
      body: { current: Num.int(1), size: Num.int(PAGE), shareholderId: userId },
    })) as never,
  );
  // A page without records counts as no releases; the card's released figure must then come to 0
  // cents.
  return page.records ?? [];
}

describe('the shareholders of the demo company', () => {
  it('are enough for a looping wheel, each with an avatar picture and a name', async () => {
    const list = await shareholders();
    expect(list.length).toBeGreaterThan(8);
    for (const item of list) {
      expect(item.userInfo?.userName).toBeTruthy();
      expect(item.userInfo?.userMobile).toMatch(/^1\d{10}$/);
      expect(item.userInfo?.pic).toMatch(/\/files\/avatar\/\d+\.svg\?v=c\d+&e=\d+&s=[\w-]+$/);
    }
    // The link is fetched without a token, so it has to work by itself, as it must for an image
    // element.
    const picture = await fetch(list[0]?.userInfo?.pic ?? '');
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toMatch(/svg/);
    // Names of every length the badges shorten: two, three and four characters.
    const lengths = new Set(list.map((item) => [...(item.userInfo?.userName ?? '')].length));
    // Exactly these lengths may occur: a missing name would add 0 and fail. The default sort
    // compares as text, which is also numeric order for single digits.
    expect([...lengths].sort()).toEqual([2, 3, 4]);
  });

  it('carry card figures that add up to their own payment and release records', async () => {
    const list = await shareholders();
    let withReleases = 0;
    for (const item of list) {
      const userId = item.userInfo?.userId ?? '';
      const payments = await paymentsOf(userId);
      expect(payments.length).toBeGreaterThan(0);
      expect(item.countPaidOrder).toEqual(Num.int(payments.length));
      // Payments of 100.50 and 20.25, for instance, give 10050 + 2025 = 12075 cents, so the card
      // would have to show 120.75.
      expect(cents(item.totalPaidAmount)).toBe(payments.reduce((sum, p) => sum + cents(p.amount), 0));
      const releases = await releasesOf(userId);
      if (releases.length > 0) withReleases += 1;
      expect(cents(item.unfreezeMirrabean)).toBe(
        releases.reduce((sum, r) => sum + cents(r.activeMirrabean), 0),
      );
    }
    // A shareholder without releases passes the loop with 0 equal to 0; this count keeps the
    // release check from holding only on empty lists.
    expect(withReleases).toBeGreaterThan(8);
  });

  it('include the demo shareholder, who pays into two companies and sees only itself in each', async () => {
    const list = await shareholders();
    expect(list.map((item) => item.userInfo?.userMobile)).toContain('13800138000');
    // The login without a company supplies the company ids; the loop then signs in once more for
    // each id to get the token its list is read with.
    const login = await server.loginShareholder('13800138000');
    expect(login.companyIds).toHaveLength(2);
    for (const companyId of login.companyIds) {
      const pair = await server.loginShareholder('13800138000', companyId);
      const own = await shareholders(pair.accessToken);
      expect(own.map((item) => item.userInfo?.userMobile)).toEqual(['13800138000']);
    }
  });
});

describe('a company that no shareholder has paid into yet', () => {
  it('signs in, holds its region and lists no shareholder', async () => {
    const pair = await server.loginCompany(NEW_COMPANY_ACCOUNT);
    expect(await server.ok('GET', LIST, { token: pair.accessToken })).toEqual([]);
    const regions = decodeList(
      SHRegionEntity,
      await server.ok('GET', '/agent-service/app/shareholder/areaList?', { token: pair.accessToken }),
    );
    // The region must be listed with a count of 0, not left out because nobody has paid yet.
    expect(regions.map((region) => [region.areaFullName, region.totalShareholder])).toEqual([
      ['浙江省温州市', Num.int(0)],
    ]);
    expect(regions[0]?.shareholderList).toEqual([]);
  });
});
