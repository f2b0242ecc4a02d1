/*
 * Checks the shop list and the kept counts of shop openings against results worked out separately
 * from the shop tables. The first group shares one server and one token: its list cases only read,
 * and the counting test after them inserts, deletes and moves shops in that same database. The
 * second group leaves the server alone and opens database files of its own in a temporary
 * directory, breaks their counts and expects a reopening to mend them.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { stringifyJson } from '../../shared/json';
import { Num } from '../../shared/num';
import { FilterRequest } from '../../src/entity/request/filter_request';
import { type Db, openDb } from '../db/schema';
import { TestServer } from '../testing/test_server';
import { addDays, dayText, parseDay } from '../util/dates';
import { seedWorld } from './seed';

const SHOPS = '/agent-service/app/region/query/areaShopList';
const COUNTERS = '/agent-service/app/region/query/areaShopCount';
/** Regions of the demo company at three levels, with the shop column that holds each. */
const AREAS = {
  province: { code: '510000', column: 'province_code' },
  city: { code: '440300', column: 'city_code' },
  district: { code: '330106', column: 'district_code' },
} as const;

/** Opening days counted per area as the shops say, each with its running total. */
const COUNTED_FROM_SHOPS = `SELECT code, day, n AS shops, SUM(n) OVER (PARTITION BY code ORDER BY day) AS acc
  FROM (SELECT district_code AS code, create_day AS day, COUNT(*) AS n FROM shop GROUP BY 1, 2
    UNION ALL SELECT city_code, create_day, COUNT(*) FROM shop GROUP BY 1, 2
    UNION ALL SELECT province_code, create_day, COUNT(*) FROM shop GROUP BY 1, 2)
  ORDER BY code, day`;

/** The kept counts, without the days whose shops have all gone. */
function keptCounts(db: Db) {
  // Grouping the shops never yields a day with 0, so such rows must go before the two are
  // compared. The totals still match without them: openings of 2, 0 and 3 have totals 2, 2 and 5,
  // and dropping the middle row leaves 2 and 5.
  return db
    .prepare('SELECT area_code AS code, day, shops, acc FROM shop_opened WHERE shops > 0 ORDER BY code, day')
    .all();
}

let server: TestServer;
let token: string;

beforeAll(async () => {
  server = await TestServer.start();
  token = (await server.loginCompany()).accessToken;
});
afterAll(() => server.close());

interface Filter {
  crmName?: string;
  shopName?: string;
  startTime?: string;
  endTime?: string;
  startPv?: string;
  endPv?: string;
}

/**
 * The columns the tests read from a shop row. `sample` selects just three of them, so its result
 * has no id, tel or create_time despite the cast.
 */
interface ShopFixture {
  id: number;
  name: string;
  employee_name: string;
  tel: string;
  create_time: string;
  create_day: string;
}

/**
 * The whole answer worked out from the tables and written by the general JSON writer, from records of
 * `Num`s: what the list must be, byte for byte.
 */
function expectedText(
  area: keyof typeof AREAS,
  settlementDate: string,
  filter: Filter,
  current: number,
  size: number,
) {
  const { code, column } = AREAS[area];
  const day = settlementDate === '' ? dayText(new Date()) : settlementDate;
  // Sorts before any real "yyyy-MM-dd" text, so a missing or empty start day sets no lower limit.
  const from = filter.startTime || '0000-00-00';
  // An end day later than the day asked about is cut back to it: with day 2024-05-10, an end of
  // 2024-06-01 becomes 2024-05-10. Days compare correctly as text because their parts have fixed
  // widths.
  const to = filter.endTime && filter.endTime < day ? filter.endTime : day;
  const daily = server.db.prepare('SELECT pv10 FROM shop_daily WHERE shop_id = ? AND day = ?');
  const pv10 = (id: number, pvDay: string) =>
    (daily.get(id, pvDay) as { pv10: number } | undefined)?.pv10 ?? 0;
  // Turns points into the tenths the table stores, so "300.5" becomes 3005; rounding removes any
  // floating-point remainder. An empty or missing bound gives null, while "0" is a non-empty text
  // and stays a real bound of 0.
  const bound = (text: string | undefined) => (text ? Math.round(Number(text) * 10) : null);
  const [min, max] = [bound(filter.startPv), bound(filter.endPv)];
  // A column name can't be bound as a parameter, so it is put into the text from the fixed `AREAS`
  // table. Filtering and sorting happen in plain code here, to stay independent of the SQL under
  // test.
  const shops = (server.db.prepare(`SELECT * FROM shop WHERE ${column} = ?`).all(code) as ShopFixture[])
    .filter((shop) => shop.create_day >= from && shop.create_day <= to)
    .filter((shop) => !filter.crmName || shop.employee_name.includes(filter.crmName))
    .filter((shop) => !filter.shopName || shop.name.includes(filter.shopName))
    .filter((shop) => min === null || pv10(shop.id, day) >= min)
    .filter((shop) => max === null || pv10(shop.id, day) <= max)
    .sort((a, b) =>
      a.create_day !== b.create_day
        ? b.create_day.localeCompare(a.create_day)
        : a.create_time !== b.create_time
          ? b.create_time.localeCompare(a.create_time)
          : b.id - a.id,
    );
  const asOf = parseDay(day) ?? new Date();
  // The offsets run from -6 to 0, giving seven days, oldest first, that end with the day asked
  // about.
  const week = Array.from({ length: 7 }, (_, i) => dayText(addDays(asOf, i - 6)));
  // Page 2 of size 5 takes indexes 5 to 9. A page past the end gives an empty list, while the
  // totals below still count every matching shop.
  const records = shops.slice((current - 1) * size, current * size).map((shop) => ({
    shopId: Num.int(shop.id),
    shopName: shop.name,
    createTime: shop.create_time,
    employeeName: shop.employee_name,
    todayPv: Num.double(pv10(shop.id, day) / 10),
    tel: shop.tel,
    nearlySevenDaysPv: week.map((pvTime) => ({ pvTime, pv: Num.double(pv10(shop.id, pvTime) / 10) })),
  }));
  const data = {
    records,
    total: Num.int(shops.length),
    size: Num.int(size),
    current: Num.int(current),
    pages: Num.int(Math.ceil(shops.length / size)),
  };
  return { text: stringifyJson({ code: 0, message: '操作成功', data }), total: shops.length };
}

describe('the shop list', () => {
  // A function, because the case table below is built while tests are collected, before
  // `beforeAll` has started the server. Its database can be read only once a test runs; the same
  // holds for `settled`.
  const sample = () =>
    server.db
      .prepare(
        'SELECT name, employee_name, create_day FROM shop WHERE province_code = ? ORDER BY id LIMIT 1 OFFSET 2',
      )
      .get(AREAS.province.code) as ShopFixture;
  // The second newest settled day.
  const settled = () =>
    (
      server.db.prepare('SELECT day FROM settle_day ORDER BY day DESC LIMIT 1 OFFSET 1').get() as {
        day: string;
      }
    ).day;
  const today = new Date();
  const daysAgo = (n: number) => dayText(addDays(today, -n));

  it.each<[string, keyof typeof AREAS, () => string, () => Filter, number, number]>([
    ['a province, first page', 'province', () => '', () => ({}), 1, 5],
    ['a province, second page', 'province', () => '', () => ({}), 2, 5],
    ['a province, one long page', 'province', () => '', () => ({}), 1, 100],
    ['a province, a page past the end', 'province', () => '', () => ({}), 40, 5],
    ['a province at a settlement date', 'province', settled, () => ({}), 1, 5],
    ['a province at a settlement date, third page', 'province', settled, () => ({}), 3, 5],
    ['a city, first page', 'city', () => '', () => ({}), 1, 5],
    ['a city, pages of one', 'city', () => '', () => ({}), 4, 1],
    ['a district, all of it', 'district', () => '', () => ({}), 1, 100],
    ['shops opened from a day', 'province', () => '', () => ({ startTime: daysAgo(200) }), 1, 20],
    ['shops opened up to a day', 'province', () => '', () => ({ endTime: daysAgo(100) }), 2, 5],
    [
      'shops opened within days',
      'city',
      () => '',
      () => ({ startTime: daysAgo(300), endTime: daysAgo(30) }),
      1,
      20,
    ],
    [
      'shops opened on one day',
      'province',
      () => '',
      () => ({ startTime: sample().create_day, endTime: sample().create_day }),
      1,
      20,
    ],
    ['opening days at a settlement date', 'province', settled, () => ({ startTime: daysAgo(250) }), 1, 20],
    ['opening days after a settlement date', 'province', settled, () => ({ startTime: daysAgo(0) }), 1, 5],
    ['a shop name', 'province', () => '', () => ({ shopName: sample().name.slice(0, 1) }), 1, 20],
    [
      'a representative',
      'province',
      () => '',
      () => ({ crmName: sample().employee_name.slice(0, 1) }),
      1,
      20,
    ],
    // Today's figures start at 0 each midnight: a lower bound of 0 keeps shops in the page at any hour.
    ['points bounds', 'province', () => '', () => ({ startPv: '0', endPv: '300.5' }), 1, 20],
    [
      'points bounds at a settlement date',
      'province',
      settled,
      () => ({ startPv: '1', endPv: '300.5' }),
      1,
      20,
    ],
    ['points at a settlement date', 'province', settled, () => ({ startPv: '0.5' }), 1, 20],
  ])(
    'answers %s byte for byte as the tables say',
    async (_name, area, settlementDate, makeFilter, current, size) => {
      const filter = makeFilter();
      // `filter` is spread last, so a case's own points bounds replace the empty ones.
      const body = FilterRequest.toMap(
        FilterRequest.create({
          areaCode: AREAS[area].code,
          settlementDate: settlementDate(),
          current,
          size,
          startPv: '',
          endPv: '',
          ...filter,
        }),
      );
      const want = expectedText(area, settlementDate(), filter, current, size);
      // Cached and computed afresh, the answer is the same text.
      for (const remember of [true, false]) {
        // Switches a setting of the shared server, so it has to be turned on again after the loop
        // for the tests that follow.
        server.server.ctx.figures.rememberAnswers = remember;
        const answer = await server.call('POST', SHOPS, { token, body });
        expect(answer.text).toBe(want.text);
      }
      server.server.ctx.figures.rememberAnswers = true;
      // Keeps a comparison of two empty lists from passing unnoticed. A new case that is meant to
      // find nothing needs a later page or a size below 20, as the existing ones have.
      if (current === 1 && size >= 20) expect(want.total).toBeGreaterThan(0);
    },
  );

  it('counts the shops of every level as the shop table does, also after shops open, close and move', async () => {
    expect(keptCounts(server.db)).toEqual(server.db.prepare(COUNTED_FROM_SHOPS).all());
    const counters = async () =>
      server.ok('GET', `${COUNTERS}?settlementDate=&areaCode=${AREAS.city.code}`, { token });
    const before = await counters();
    // Queried afresh on each call, so offsets refer to the shops left at that moment. If the
    // city's ids begin 10, 20, 30, 40, the steps below delete 10, then change the day of 30, then
    // move 40: three different shops.
    const someShop = (offset: number) =>
      (
        server.db
          .prepare('SELECT id FROM shop WHERE city_code = ? ORDER BY id LIMIT 1 OFFSET ?')
          .get(AREAS.city.code, offset) as { id: number }
      ).id;
    const district = server.db
      .prepare('SELECT district_code AS d FROM shop WHERE city_code = ? LIMIT 1')
      .get(AREAS.city.code) as { d: string };
    // Written straight to the table, so the kept counts can follow only through the database's
    // triggers; the statements here cover insert, delete and update.
    server.db
      .prepare(`INSERT INTO shop (id, name, district_code, city_code, province_code, employee_name, tel,
        create_time, create_day) VALUES (?, '新店', ?, ?, '440000', '某人', '13800000000', ?, ?)`)
      .run(990_001, district.d, AREAS.city.code, `${daysAgo(1)} 09:00:00`, daysAgo(1));
    server.db.prepare('DELETE FROM shop WHERE id = ?').run(someShop(0));
    // Changes the opening day alone: the count has to leave one day and join another within the
    // same areas, and the city's total stays as it was.
    server.db.prepare('UPDATE shop SET create_day = ? WHERE id = ?').run(daysAgo(3), someShop(1));
    // All three area codes change together, so the shop must leave the counts of its old district,
    // city and province and join those of the new ones.
    server.db
      .prepare(
        "UPDATE shop SET district_code = '510104', city_code = '510100', province_code = '510000' WHERE id = ?",
      )
      .run(someShop(2));
    expect(keptCounts(server.db)).toEqual(server.db.prepare(COUNTED_FROM_SHOPS).all());
    const after = (await counters()) as Record<string, Num>;
    const all = (counts: unknown) => (counts as Record<string, Num>).allCount?.value;
    // One shop opened yesterday, one closed and one moved to another province.
    expect(all(after)).toBe(Number(all(before)) - 1);
    // A lower limit rather than an exact number, since other shops of the city may have opened
    // yesterday too.
    expect(after.yesterdayAddCount?.value).toBeGreaterThanOrEqual(1);
  });
});

describe('a database from an older build', () => {
  // The first case has no count table at all. The second keeps the table but makes it stale: with
  // the triggers gone, a third of the ids are deleted and others copied under ids raised by
  // 500000, none of it counted. Finding the table present is therefore not enough to pass.
  it.each<[string, string]>([
    [
      'made before shops were counted by day',
      `DROP TRIGGER shop_opened_insert; DROP TRIGGER shop_opened_delete; DROP TRIGGER shop_opened_update;
       DROP TABLE shop_opened;`,
    ],
    [
      'whose shops were written without the counting triggers',
      `DROP TRIGGER shop_opened_insert; DROP TRIGGER shop_opened_delete; DROP TRIGGER shop_opened_update;
       DELETE FROM shop WHERE id % 3 = 0;
       INSERT INTO shop SELECT id + 500000, name, district_code, city_code, province_code, employee_name, tel,
         create_time, create_day FROM shop WHERE id % 5 = 0;`,
    ],
  ])('is counted right on opening when %s', (_name, older) => {
    const dir = mkdtempSync(join(tmpdir(), 'orvanta-shops-'));
    try {
      const path = join(dir, 'old.db');
      const made = openDb(path);
      // The fixed seed and small scale keep the made-up data repeatable and quick to write.
      seedWorld(made, { seed: 11, scale: 0.2, demoPassword: 'orvanta123' });
      made.exec(older);
      // The file has to be closed and opened again, because the mending is expected from `openDb`
      // itself.
      made.close();

      const opened = openDb(path);
      try {
        // Makes sure there are shops to count, as two empty results would also be equal.
        expect(opened.prepare(COUNTED_FROM_SHOPS).all().length).toBeGreaterThan(0);
        expect(keptCounts(opened)).toEqual(opened.prepare(COUNTED_FROM_SHOPS).all());
        // And it counts on from there.
        opened.prepare('DELETE FROM shop WHERE id = (SELECT MIN(id) FROM shop)').run();
        // Holds only if the triggers are back as well as the counts: without them the deleted shop
        // would still be counted.
        expect(keptCounts(opened)).toEqual(opened.prepare(COUNTED_FROM_SHOPS).all());
      } finally {
        // The database is closed before the outer `finally` removes its directory, also when an
        // expectation fails.
        opened.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
