/*
 * Checks the figures the server answers with against the tables they come from, using SQL or plain
 * array code that works the same answer out a second way. Most tests share one running server, its
 * database and one company login; the trades they make stay in that database for the tests after
 * them. The upgrade and seed tests instead build their own databases in a temporary directory and
 * remove it afterwards. Points are stored as whole tenths (`pv10`) and answered as points, so
 * expected values are divided by ten before they are compared.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { JsonObject } from '../../shared/json';
import type { Num } from '../../shared/num';
import { FilterRequest } from '../../src/entity/request/filter_request';
import { openDb } from '../db/schema';
import { seedWorld } from '../store/seed';
import { TestServer } from '../testing/test_server';
import { addDays, dayText } from '../util/dates';

/**
 * The shop list is tested on this province, while the trades made by hand go to a shop in `CITY`,
 * which lies in another one. They therefore leave the points compared in the list tests alone.
 */
const PROVINCE = '510000';
const CITY = '440300';
const DAY_MS = 86_400_000;
const OVERVIEW = '/agent-service/app/home/queryHomeOverview/v1';
const SHOPS = '/agent-service/app/region/query/areaShopList';

/**
 * Both are set in `beforeAll`, so code that runs while the tests are being collected must not read
 * them.
 */
let server: TestServer;
let token: string;

beforeAll(async () => {
  server = await TestServer.start();
  token = (await server.loginCompany()).accessToken;
});
afterAll(() => server.close());

/**
 * Expects the field to be a `Num`, as the JSON helpers give it; the cast does not check that.
 */
const value = (json: JsonObject, key: string): number => (json[key] as Num).value;

/** Area days whose stored figures disagree with the shop days they are made of, or with the days before. */
function disagreements(db: TestServer['db']) {
  // Shop days are summed by district, city and province, so two shops of one district with 30 and
  // 20 tenths on a day require 50 at all three levels if no other shop there traded. The left join
  // keeps sums without a stored row, and these need the `IS NULL` test because comparing with null
  // is never true. The second half recomputes the running total: days of 50 and 70 must hold 50
  // and 120. An empty result means agreement.
  return db
    .prepare(`WITH expected AS (
        SELECT s.district_code AS code, d.day, SUM(d.pv10) AS pv10, SUM(d.orders) AS orders
          FROM shop_daily d JOIN shop s ON s.id = d.shop_id GROUP BY 1, 2
        UNION ALL SELECT s.city_code, d.day, SUM(d.pv10), SUM(d.orders)
          FROM shop_daily d JOIN shop s ON s.id = d.shop_id GROUP BY 1, 2
        UNION ALL SELECT s.province_code, d.day, SUM(d.pv10), SUM(d.orders)
          FROM shop_daily d JOIN shop s ON s.id = d.shop_id GROUP BY 1, 2),
      stored AS (SELECT area_code AS code, day, pv10, orders, acc_pv10,
        SUM(pv10) OVER (PARTITION BY area_code ORDER BY day) AS running FROM area_daily)
      SELECT e.code, e.day FROM expected e LEFT JOIN stored a ON a.code = e.code AND a.day = e.day
        WHERE a.code IS NULL OR a.pv10 != e.pv10 OR a.orders != e.orders
      UNION ALL SELECT code, day FROM stored WHERE acc_pv10 != running`)
    .all();
}

/**
 * The lowest id makes every call pick the same shop. The city must have one, since the cast hides
 * an undefined row.
 */
function shopOf(db: TestServer['db'], city: string): { id: number; district: string } {
  return db
    .prepare('SELECT id, district_code AS district FROM shop WHERE city_code = ? ORDER BY id LIMIT 1')
    .get(city) as { id: number; district: string };
}

describe('the figures of the world', () => {
  it('makes every area day the sum of its shops and every running total the sum of its days', () => {
    expect(disagreements(server.db)).toEqual([]);
    const today = dayText(new Date());
    const trades = server.db
      .prepare('SELECT COALESCE(SUM(pv10), 0) AS pv10, COUNT(*) AS n FROM trade WHERE day = ?')
      .get(today);
    // `SUM` over no rows is null while `COUNT` is 0, so both sums need `COALESCE` for the two rows
    // to be equal on a day without trades.
    const shops = server.db
      .prepare(
        'SELECT COALESCE(SUM(pv10), 0) AS pv10, COALESCE(SUM(orders), 0) AS n FROM shop_daily WHERE day = ?',
      )
      .get(today);
    expect(shops).toEqual(trades);
  });

  it('releases no voucher twice: each order’s released total is the sum of its entries', async () => {
    const orders = (await server.ok('POST', '/agent-service/app/agentApp/pageActivateOrders', {
      token,
      body: { current: 1, size: 20 },
    })) as JsonObject;
    const records = orders.records as JsonObject[];
    // Without an order the loop below would check nothing and still pass.
    expect(records.length).toBeGreaterThan(0);
    for (const order of records) {
      const history = (await server.ok('POST', '/agent-service/app/agentApp/pageOrderActivateRecords', {
        token,
        body: { current: 1, size: 100, flag: false, orderNumber: order.orderNumber },
      })) as JsonObject;
      const page = history.page as JsonObject;
      const entries = page.records as JsonObject[];
      // The page must hold the whole history, or the sum below would fall short of the released
      // total.
      expect(entries).toHaveLength(value(page, 'total'));
      // Each amount is rounded to whole cents before adding, because 19.99 * 100 is
      // 1998.9999999999998 in floating point and would not compare equal to 1999.
      const released = entries.reduce((sum, entry) => sum + Math.round(value(entry, 'mirrabean') * 100), 0);
      expect(Math.round(value(order, 'activeMirrabean') * 100)).toBe(released);
      expect(
        Math.round(value(order, 'activeMirrabean') * 100) +
          Math.round(value(order, 'remainActiveMirrabean') * 100),
      ).toBe(Math.round(value(order, 'profitMirrabean') * 100));
      // The sum above would also hold for an order of 100 with 120 released and -20 remaining, so
      // the remainder is checked by itself.
      expect(value(order, 'remainActiveMirrabean')).toBeGreaterThanOrEqual(0);
    }
  });

  it('keeps them so through trades today, on a past day and on a day without trades', () => {
    const shop = shopOf(server.db, CITY);
    const now = Date.now();
    // A trade on a past day has to raise the running total of that day and of each later one: 50
    // tenths added 40 days back must also appear in today's total. The far past and tomorrow reach
    // beyond the recent days.
    for (const time of [now, now - 40 * DAY_MS, now - 2000 * DAY_MS, now + DAY_MS]) {
      server.server.simulator.trade(shop, new Date(time));
    }
    expect(disagreements(server.db)).toEqual([]);
  });

  it('shows a new trade in the overview at once', async () => {
    const overview = async () =>
      (await server.ok('POST', OVERVIEW, { token, body: { areaCode: CITY, pvTime: '本月' } })) as JsonObject;
    const before = await overview();
    // Asking twice before the trade gives a remembered answer the chance to be served. If the
    // trade's write did not drop it, the third call would still show the old count.
    expect(await overview()).toEqual(before);
    const trade = server.server.simulator.trade(shopOf(server.db, CITY), new Date());
    const after = await overview();
    expect(value(after, 'toDayOrderNum')).toBe(value(before, 'toDayOrderNum') + 1);
    // `pv10 / 10` turns the trade's tenths into points. One decimal in `toBeCloseTo` allows a
    // difference below 0.05, enough for floating point error but less than a single tenth.
    expect(value(after, 'accumulatePerformance')).toBeCloseTo(
      value(before, 'accumulatePerformance') + trade.pv10 / 10,
      1,
    );
  });
});

describe('a database from before the running totals', () => {
  it('gets them on opening, with the figures it held', () => {
    const dir = mkdtempSync(join(tmpdir(), 'orvanta-upgrade-'));
    try {
      const path = join(dir, 'old.db');
      const made = openDb(path);
      seedWorld(made, { seed: 7, scale: 0.2, demoPassword: 'orvanta123' });
      // Read before the table is rebuilt, from the daily points alone, so it does not depend on
      // the running totals being tested.
      const sums = made
        .prepare('SELECT area_code, SUM(pv10) AS pv10 FROM area_daily GROUP BY area_code ORDER BY area_code')
        .all();
      // The older layout: no running total, the shop indexes without the creation time.
      made.exec(`CREATE TABLE old_daily AS SELECT area_code, day, pv10, orders FROM area_daily;
        DROP TABLE area_daily;
        CREATE TABLE area_daily (area_code TEXT NOT NULL, day TEXT NOT NULL, pv10 INTEGER NOT NULL,
          orders INTEGER NOT NULL, PRIMARY KEY (area_code, day)) WITHOUT ROWID;
        INSERT INTO area_daily SELECT * FROM old_daily; DROP TABLE old_daily;
        CREATE INDEX shop_city ON shop(city_code, create_day);`);
      // The upgrade happens in `openDb`, so the file is closed in its older layout and opened
      // again.
      made.close();

      const opened = openDb(path);
      // Daily points do not go below zero, so the largest running total is the last one: days of
      // 30, 0 and 20 give 30, 30 and 50, which equals their sum. Both queries sort by area code
      // because the arrays are compared by position.
      expect(
        opened
          .prepare(`SELECT area_code, MAX(acc_pv10) AS pv10 FROM area_daily GROUP BY area_code
            ORDER BY area_code`)
          .all(),
      ).toEqual(sums);
      expect(opened.prepare("SELECT name FROM sqlite_master WHERE name = 'shop_city'").all()).toEqual([]);
      opened.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

/** The text fields of a shop filter. */
type ShopFilter = Partial<
  Record<'crmName' | 'shopName' | 'startTime' | 'endTime' | 'startPv' | 'endPv', string>
>;

/**
 * The queries select only the columns they need: `id` and `create_time` are filled in the rows of
 * `expected` but not in those of `sample`.
 */
interface ShopFixture {
  id: number;
  name: string;
  employee_name: string;
  create_time: string;
  create_day: string;
}

describe('the shop list', () => {
  // Taken once, while the tests are collected. The requests send an empty `settlementDate`, so
  // their answers are held against this day.
  const today = new Date();
  const day = dayText(today);

  /** The answer worked out from the tables directly. */
  function expected(filter: ShopFilter, current: number, size: number) {
    // A shop without a row today has no entry here, and the filters below count it as 0 points.
    const points = new Map(
      (
        server.db.prepare('SELECT shop_id, pv10 FROM shop_daily WHERE day = ?').all(day) as {
          shop_id: number;
          pv10: number;
        }[]
      ).map((row) => [row.shop_id, row.pv10 / 10]),
    );
    // Empty or absent filter texts are skipped, while '0' is a real bound because it is a
    // non-empty string. Days compare correctly as text thanks to their leading zeros. The newest
    // shop comes first, and of two with the same creation time the one with the higher id.
    const shops = (
      server.db
        .prepare('SELECT id, name, employee_name, create_time, create_day FROM shop WHERE province_code = ?')
        .all(PROVINCE) as ShopFixture[]
    )
      .filter((shop) => shop.create_day <= day)
      .filter((shop) => !filter.crmName || shop.employee_name.includes(filter.crmName))
      .filter((shop) => !filter.shopName || shop.name.includes(filter.shopName))
      .filter((shop) => !filter.startTime || shop.create_day >= filter.startTime)
      .filter((shop) => !filter.endTime || shop.create_day <= filter.endTime)
      .filter((shop) => !filter.startPv || (points.get(shop.id) ?? 0) >= Number(filter.startPv))
      .filter((shop) => !filter.endPv || (points.get(shop.id) ?? 0) <= Number(filter.endPv))
      .sort((a, b) => (a.create_time < b.create_time ? 1 : a.create_time > b.create_time ? -1 : b.id - a.id));
    // The total counts the matches before paging. Page 3 of size 5 takes positions 10 to 14, and a
    // page past the end is empty.
    return {
      total: shops.length,
      ids: shops.slice((current - 1) * size, current * size).map((shop) => shop.id),
    };
  }

  // The fourth shop by id, so the province needs at least four.
  const sample = () =>
    server.db
      .prepare(
        'SELECT name, employee_name, create_day FROM shop WHERE province_code = ? ORDER BY id LIMIT 1 OFFSET 3',
      )
      .get(PROVINCE) as ShopFixture;
  /** The most points any shop of the province made today, as the filter writes it. */
  const topPoints = () =>
    String(
      (
        server.db
          .prepare(`SELECT COALESCE(MAX(d.pv10), 0) AS pv10 FROM shop_daily d JOIN shop s ON s.id = d.shop_id
            WHERE s.province_code = ? AND d.day = ?`)
          .get(PROVINCE, day) as { pv10: number }
      ).pv10 / 10,
    );

  // The filters are functions because this table is built during collection, before `beforeAll`
  // has started the server that `sample` and `topPoints` query.
  it.each<[string, () => ShopFilter, number, number]>([
    ['no filter, first page', () => ({}), 1, 5],
    ['no filter, third page', () => ({}), 3, 5],
    ['a long page', () => ({ startPv: '', endPv: '' }), 1, 50],
    ['a representative', () => ({ crmName: sample().employee_name.slice(0, 1) }), 1, 50],
    ['a shop name', () => ({ shopName: sample().name.slice(0, 2) }), 1, 50],
    [
      'opened in a date range',
      () => ({ startTime: dayText(addDays(today, -400)), endTime: sample().create_day }),
      1,
      50,
    ],
    ['points from a bound', () => ({ startPv: '50' }), 1, 50],
    ['points up to a bound', () => ({ endPv: '20.5' }), 1, 50],
    ['points exactly on both bounds', () => ({ startPv: topPoints(), endPv: topPoints() }), 1, 50],
    [
      'points within bounds and a name',
      () => ({ startPv: '1', endPv: '500', shopName: sample().name.slice(0, 1) }),
      1,
      50,
    ],
  ])(
    'answers %s as the tables say',
    async (_name: string, makeFilter: () => ShopFilter, current: number, size: number) => {
      const filter = makeFilter();
      const body = FilterRequest.toMap(
        FilterRequest.create({ areaCode: PROVINCE, settlementDate: '', current, size, ...filter }),
      );
      const data = (await server.ok('POST', SHOPS, { token, body })) as JsonObject;
      const want = expected(filter, current, size);
      expect(value(data, 'total')).toBe(want.total);
      const records = data.records as JsonObject[];
      // Compares the ids as an ordered list, so a wrong sort fails even when the right shops are
      // on the page.
      expect(records.map((record) => value(record, 'shopId'))).toEqual(want.ids);
    },
  );

  it("takes a creation day in the app's form, without leading zeros, as an inclusive range", async () => {
    const created = sample().create_day;
    // `Number` drops the zeros: '2025-03-07' becomes '2025-3-7'. Compared as raw text that sorts
    // after the stored day, so as a start bound it would exclude the very shop it was taken from.
    const [y, m, d] = created.split('-').map(Number);
    const appDay = `${y}-${m}-${d}`;
    const body = FilterRequest.toMap(
      FilterRequest.create({
        areaCode: PROVINCE,
        settlementDate: '',
        current: 1,
        size: 50,
        startTime: appDay,
        endTime: appDay,
        shopName: '',
        crmName: '',
      }),
    );
    const data = (await server.ok('POST', SHOPS, { token, body })) as JsonObject;
    const sameDay = server.db
      .prepare('SELECT COUNT(*) AS n FROM shop WHERE province_code = ? AND create_day = ?')
      .get(PROVINCE, created) as { n: number };
    expect(value(data, 'total')).toBe(sameDay.n);
    // The sampled shop itself was created that day, so a count of 0 would mean the comparison
    // above proved nothing.
    expect(sameDay.n).toBeGreaterThan(0);
    for (const record of data.records as JsonObject[]) expect(String(record.createTime)).toMatch(created);
  });

  it('gives each shop its points of the day and of the seven days up to it', async () => {
    const body = FilterRequest.toMap(
      FilterRequest.create({ areaCode: PROVINCE, settlementDate: '', current: 1, size: 5 }),
    );
    const data = (await server.ok('POST', SHOPS, { token, body })) as JsonObject;
    const daily = server.db.prepare('SELECT pv10 FROM shop_daily WHERE shop_id = ? AND day = ?');
    for (const record of data.records as JsonObject[]) {
      const id = value(record, 'shopId');
      // A day without trades has no `shop_daily` row and counts as 0 points.
      const pointsOf = (pvDay: string) =>
        ((daily.get(id, pvDay) as { pv10: number } | undefined)?.pv10 ?? 0) / 10;
      expect(value(record, 'todayPv')).toBe(pointsOf(day));
      const days = record.nearlySevenDaysPv as JsonObject[];
      // Oldest day first: index 0 is six days ago and index 6 is today. Fixing the days here lets
      // the loop below look each entry up by its own `pvTime`.
      expect(days.map((entry) => entry.pvTime)).toEqual(
        Array.from({ length: 7 }, (_, i) => dayText(addDays(today, i - 6))),
      );
      for (const entry of days) expect(value(entry, 'pv')).toBe(pointsOf(String(entry.pvTime)));
    }
  });
});

describe('the world made from one seed', () => {
  it('has the same shareholders whatever the day and hour it is made at', () => {
    const dir = mkdtempSync(join(tmpdir(), 'orvanta-seed-'));
    try {
      const shareholdersMadeAt = (now: string) => {
        // Stripping the punctuation gives a file name such as 20261220T080500.db, without colons,
        // which Windows does not allow. Each time gets its own file, so no world is seeded over
        // another.
        const made = openDb(join(dir, `${now.replace(/\W/g, '')}.db`));
        seedWorld(made, { seed: 7, scale: 0.2, demoPassword: 'orvanta123', now: new Date(now) });
        const rows = made
          .prepare('SELECT id, name, nick_name, mobile, sex, pic_file_id FROM shareholder ORDER BY 1')
          .all();
        made.close();
        return rows;
      };
      const morning = shareholdersMadeAt('2026-12-20T08:05:00');
      // Makes sure there are shareholders to compare, as empty lists would be equal too.
      expect(morning.length).toBeGreaterThan(8);
      // First only the hour differs, then the date and the year, so a draw that depended on either
      // would show up as a changed row.
      expect(shareholdersMadeAt('2026-12-20T21:40:00')).toEqual(morning);
      expect(shareholdersMadeAt('2027-03-02T12:00:00')).toEqual(morning);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
