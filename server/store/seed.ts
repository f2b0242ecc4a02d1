/*
 * Builds a complete generated world in the database, from areas and companies with their regions
 * to shops, trades, shareholders, payments and voucher releases. One entry function runs the
 * stages in a fixed order inside one transaction, and the stages mostly hand data on through the
 * tables: a later one queries what an earlier one inserted. Only the shop list, the settlement
 * days and the password hash are passed along in memory. Random values come from seeded generators
 * that are shared between stages, so an added, dropped or moved draw changes whatever is drawn
 * after it from the same generator.
 */
import { hashPassword } from '../auth/secrets';
import { command, query, Sql } from '../db/query';
import { type Db, setMeta } from '../db/schema';
import {
  addDays,
  compactDay,
  DAY_MS,
  dateTimeText,
  dayText,
  monthEndsBefore,
  startOfDay,
} from '../util/dates';
import { Rng } from '../util/rng';
import { AREAS, areaCodesOf, DISTRICTS } from '../world/areas';
import { COMPANIES, DEMO_COMPANY_ACCOUNT, DEMO_SHAREHOLDER_MOBILE } from '../world/companies';
import { mobileNumber, personName, shopName } from '../world/names';
import { orderPv10, randomTrade, type TradeInput, writeTrade } from './trades';

/** How big the world is at scale 1. */
const SHOPS_PER_SCALE = 360;
const SHAREHOLDERS_PER_SCALE = 48;
/**
 * The floor applies at small scales: at scale 0.1 the product is 36, so 40 shops are made.
 */
const MIN_SHOPS = 40;
/** Enough shareholders that every company has some. */
const MIN_SHAREHOLDERS = 16;
/** The second shareholder (one of the demo company's) carries a compound surname. */
const COMPOUND_NAME_HOLDER = 1;
const COMPOUND_NAME = '欧阳思远';
/** Every third shareholder pays into one of the other companies, in turn. */
const OTHER_COMPANY_EVERY = 3;
/** The oldest shop opened this many days ago; history starts with it. */
const HISTORY_DAYS = 420;
const SETTLEMENT_MONTHS = 12;
/** Shops in the demo company's regions trade more, so its screens look busy. */
const DEMO_WEIGHT = 3;
/**
 * Whole yuan; multiplied by 100 when stored, because the amount column holds cents.
 */
const SUBSCRIPTION_YUAN = [50_000, 80_000, 100_000, 200_000, 300_000];
/**
 * Applied to the payment in cents: a payment of 100,000 cents issues 80,000 cents of vouchers.
 */
const VOUCHER_RATE = 0.8;
/** Settlement runs late in the evening of the settlement day. */
const SETTLEMENT_TIME = '23:30:00';
/**
 * Lower bound for computed thresholds and the value for areas without trade. It must stay above
 * zero, because the release steps divide by the threshold.
 */
const MIN_THRESHOLD_PV10 = 10_000;
/** Mixed into the seed for the companies that draw from a stream of their own. */
const LATE_COMPANY_STREAM = 0x6f756a;
/**
 * Mixed into the seed for what is drawn after the trades: how many draws the trades take depends on
 * the day and the hour the world is made, and what follows them must not.
 */
const AFTER_TRADES_STREAM = 0x736861;

/**
 * `scale` multiplies the shop and shareholder counts, subject to their minimums. `now` falls back
 * to the current time and anchors the generated dates.
 */
export interface SeedOptions {
  seed: number;
  scale: number;
  demoPassword: string;
  now?: Date;
}

/**
 * What the trade stages need of a shop after its row is built. `weight` runs from 0.5 to just
 * under 2 and multiplies the shop's number of orders.
 */
interface ShopRow {
  id: number;
  district: string;
  createDay: Date;
  weight: number;
}

/** Fills an empty database with the world. Deterministic for a seed (times are relative to `now`). */
export function seedWorld(db: Db, options: SeedOptions): void {
  const now = options.now ?? new Date();
  const rng = new Rng(options.seed);
  // Hashed once and stored for every company and shareholder, so all of them share the demo
  // password.
  const passwordHash = hashPassword(options.demoPassword);
  const today = startOfDay(now);
  const sql = new Sql(db);
  // The order matters: the area roll-up needs shops and their days, thresholds need the roll-up,
  // payments need subscriptions and company rates, and releases need payments, thresholds and the
  // area figures.
  sql.transaction(() => {
    seedAreas(sql);
    seedCompanies(sql, rng, options.seed, passwordHash, today);
    const shops = seedShops(sql, rng, options.scale, today);
    seedHistory(sql, rng, shops, today);
    seedTodayTrades(sql, rng, shops, now);
    // Runs once, after both the past days and today's trades, because it inserts finished sums and
    // would not pick up shop days written later.
    rollUpAreaDaily(sql);
    const settleDays = monthEndsBefore(now, SETTLEMENT_MONTHS).map(dayText);
    for (const day of settleDays) sql.run(INSERT_SETTLE_DAY, day);
    const afterTrades = new Rng(options.seed ^ AFTER_TRADES_STREAM);
    seedThresholds(sql, afterTrades);
    seedShareholders(sql, afterTrades, options.scale, passwordHash, today);
    seedPayments(sql, afterTrades, now);
    seedReleases(sql, settleDays);
    setMeta(sql, 'seed', String(options.seed));
    setMeta(sql, 'seededAt', dateTimeText(now));
  });
}

const INSERT_SETTLE_DAY = command<[string]>('INSERT INTO settle_day (day) VALUES (?)');
const INSERT_AREA = command<[string, number, string, number, string]>(
  'INSERT INTO area (code, area_id, name, level, parent_code, threshold_pv10) VALUES (?, ?, ?, ?, ?, 0)',
);

function seedAreas(sql: Sql): void {
  // The stored id is 100 plus the position in the list, so reordering the list renumbers the
  // areas. The threshold starts at 0, which later marks an area that has not been given one.
  AREAS.forEach((area, index) => {
    sql.run(INSERT_AREA, area.code, 100 + index, area.name, area.level, area.parentCode);
  });
}

/**
 * Binds by name from one object. Its type admits arrays, booleans and undefined because the whole
 * company entry is spread in, including fields such as its regions that no placeholder uses.
 */
const INSERT_COMPANY = command<[Record<string, string | number | boolean | readonly string[] | undefined>]>(
  `INSERT INTO company (id, name, alias, contact, company_type, credit_code, phone,
    representative, address, business_scope, status, profit_rate, user_id, account_id, account, mobile, password_hash,
    identity_card_no, account_biz_id, create_time, update_time, pv_company, pv_shareholder, unfreeze_subscription,
    unfreeze_settlement, config_id, config_time)
    VALUES (@id, @name, @alias, @contact, @companyType, @creditCode, @phone, @representative, @address, @scope, 1,
    @profitRate, @userId, @accountId, @account, @mobile, @passwordHash, @idCard, @bizId, @createTime, @updateTime,
    @pvCompany, @pvShareholder, @unfreezeSubscription, @unfreezeSettlement, @configId, @configTime)`,
);
const INSERT_REGION = command<[string, number, string]>(
  'INSERT INTO region (area_code, company_id, start_time) VALUES (?, ?, ?)',
);

function seedCompanies(sql: Sql, world: Rng, seed: number, passwordHash: string, today: Date): void {
  // Companies without shareholders draw from a stream of their own: they leave the rest of the
  // world (shops, trades, shareholders) as it is for the seed.
  const late = new Rng(seed ^ LATE_COMPANY_STREAM);
  for (const company of COMPANIES) {
    const rng = company.withoutShareholders ? late : world;
    // At least 450 days back (420 + 30), so a company exists before the oldest shop opens and
    // before any shareholder joins.
    const created = addDays(today, -HISTORY_DAYS - rng.int(30, 200));
    const createTime = dateTimeText(new Date(created.getTime() + rng.int(9, 17) * 3_600_000));
    // The company entry is spread first, so a generated key of the same name would win over it.
    // The profit rate lies between 0.05 and 0.15, and the config id is the company id less 1000:
    // company 1003 gets 3.
    sql.run(INSERT_COMPANY, {
      ...company,
      companyType: 'AGENT',
      creditCode: `91${company.account === DEMO_COMPANY_ACCOUNT ? '440300' : rng.digits(6)}MA5${rng.digits(6)}X${rng.int(0, 9)}`,
      scope:
        '企业管理咨询；市场营销策划；商务信息咨询；供应链管理服务；计算机软硬件技术开发与销售；会议及展览服务。（依法须经批准的项目，经相关部门批准后方可开展经营活动）',
      profitRate: 0.05 + rng.int(0, 10) / 100,
      userId: `17${rng.digits(14)}`,
      accountId: `18${rng.digits(14)}`,
      passwordHash,
      idCard: `${company.regions[0]?.slice(0, 6) ?? '440300'}19${rng.int(70, 89)}${String(rng.int(1, 12)).padStart(2, '0')}${String(rng.int(1, 28)).padStart(2, '0')}${rng.digits(3)}${rng.int(0, 9)}`,
      bizId: `AB${rng.digits(12)}`,
      createTime,
      updateTime: dateTimeText(addDays(created, rng.int(10, 60))),
      configId: company.id - 1000,
      configTime: createTime,
    });
    for (const code of company.regions) {
      sql.run(INSERT_REGION, code, company.id, createTime);
    }
  }
}

/** Each area's weight for shops and trade: the demo company's regions are busier. */
function districtWeight(code: string): number {
  const demo = COMPANIES.find((company) => company.account === DEMO_COMPANY_ACCOUNT);
  // A held region can be larger than a district. The district's city and province codes are
  // compared too, so holding a province makes all of its districts busier.
  const held = demo?.regions.some((region) => areaCodesOf(code).includes(region)) ?? false;
  return held ? DEMO_WEIGHT : 1;
}

/** id, name, district, city, province, representative, telephone, creation time, creation day. */
type ShopValues = [number, string, string, string, string, string, string, string, string];

const INSERT_SHOP = command<ShopValues>(
  `INSERT INTO shop (id, name, district_code, city_code, province_code, employee_name, tel, create_time,
  create_day) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
);

/**
 * Draws the shops and writes them sorted by opening day, but returns them in the order drawn. Its
 * minimum and scale give 360 shops at scale 1.
 */
function seedShops(sql: Sql, rng: Rng, scale: number, today: Date): ShopRow[] {
  const count = Math.max(MIN_SHOPS, Math.round(SHOPS_PER_SCALE * scale));
  const weighted: string[] = [];
  for (const district of DISTRICTS) {
    // A district is repeated as often as its weight, so an even pick from the list chooses a demo
    // district three times as often as another.
    for (let i = 0; i < districtWeight(district.code); i += 1) weighted.push(district.code);
  }
  // Shops share representatives, about one for twelve shops and never fewer than six: 360 shops
  // get 30.
  const representatives = Array.from({ length: Math.max(6, Math.round(count / 12)) }, () => ({
    name: personName(rng),
    tel: mobileNumber(rng),
  }));
  const shops: ShopRow[] = [];
  const rows: ShopValues[] = [];
  for (let i = 0; i < count; i += 1) {
    // Every district gets a shop first, then the rest go by weight; a few open this week.
    const district = i < DISTRICTS.length ? (DISTRICTS[i]?.code ?? '') : rng.pick(weighted);
    // Every 25th shop, starting with the first, opened within the last week: 15 of 360. The others
    // are spread over the whole history.
    const daysAgo = i % 25 === 0 ? rng.int(0, 6) : rng.int(1, HISTORY_DAYS);
    const createDay = addDays(today, -daysAgo);
    const created = new Date(createDay.getTime() + rng.int(8 * 60, 20 * 60) * 60_000);
    const representative = rng.pick(representatives);
    const districtName = AREAS.find((area) => area.code === district)?.name ?? '';
    const id = 20_001 + i;
    const [, city, province] = areaCodesOf(district);
    rows.push([
      id,
      shopName(rng, districtName),
      district,
      city,
      province,
      representative.name,
      representative.tel,
      dateTimeText(created),
      dayText(createDay),
    ]);
    shops.push({ id, district, createDay, weight: 0.5 + rng.next() * 1.5 });
  }
  // Written in the order of their opening days, each moves only its own day's running shop count.
  rows.sort((a, b) => (a[8] < b[8] ? -1 : a[8] > b[8] ? 1 : a[0] - b[0]));
  for (const row of rows) sql.run(INSERT_SHOP, ...row);
  // Only the rows were sorted. The trade stages draw shop by shop in this order, so changing it
  // would give shops other trades for the same seed.
  return shops;
}

const INSERT_SHOP_DAY = command<[number, string, number, number]>(
  'INSERT INTO shop_daily (shop_id, day, pv10, orders) VALUES (?, ?, ?, ?)',
);

/**
 * Writes day totals only, without single trades, from each shop's opening day up to yesterday.
 * Today is left to the next stage, and a shop opened today gets no row here.
 */
function seedHistory(sql: Sql, rng: Rng, shops: ShopRow[], today: Date): void {
  for (const shop of shops) {
    for (let day = shop.createDay; day.getTime() < today.getTime(); day = addDays(day, 1)) {
      // With a weight of 1.5, a draw of 0.5 gives 6 orders. A day that rounds to none gets no row,
      // so readers of the table must expect gaps.
      const orders = Math.round(rng.next() * 8 * shop.weight);
      if (orders === 0) continue;
      let pv10 = 0;
      for (let i = 0; i < orders; i += 1) pv10 += orderPv10(rng);
      sql.run(INSERT_SHOP_DAY, shop.id, dayText(day), pv10, orders);
    }
  }
}

/**
 * Makes single trades for the part of today that has passed, gathering those of all shops before
 * writing so that they can be numbered by time.
 */
function seedTodayTrades(sql: Sql, rng: Rng, shops: ShopRow[], now: Date): void {
  const midnight = startOfDay(now);
  const elapsed = now.getTime() - midnight.getTime();
  const trades: TradeInput[] = [];
  for (const shop of shops) {
    if (shop.createDay.getTime() > midnight.getTime()) continue;
    // Scales a full day's orders by the elapsed share of the day: at noon, a draw of 0.5 and a
    // weight of 1.5 give 3 trades instead of 6.
    const count = Math.round((rng.next() * 8 * shop.weight * elapsed) / DAY_MS);
    for (let i = 0; i < count; i += 1) {
      trades.push(
        randomTrade(rng, shop, new Date(midnight.getTime() + rng.int(0, Math.max(0, elapsed - 1))), 0),
      );
    }
  }
  // Sorted before numbering, so order numbers rise with time across shops: the third trade of the
  // day ends in 00000003.
  trades.sort((a, b) => a.time.getTime() - b.time.getTime());
  trades.forEach((trade, index) => {
    const numbered = { ...trade, orderNo: `T${compactDay(trade.time)}${String(index + 1).padStart(8, '0')}` };
    // The areas' figures are rolled up from the shops' days once all are written.
    writeTrade(sql, numbered);
  });
}

/** Area totals per day are sums over their shops, for every level, with their running totals. */
function rollUpAreaDaily(sql: Sql): void {
  // A column name cannot be a bound value, so it is put into the SQL text. It comes only from this
  // fixed list.
  for (const column of ['district_code', 'city_code', 'province_code']) {
    // The inner sum totals a day over the area's shops, and the window sum adds those day totals
    // up: days of 300, 200 and 500 give running totals of 300, 500 and 1,000. A day on which no
    // shop of the area traded has no row.
    sql.db.exec(`INSERT INTO area_daily (area_code, day, pv10, orders, acc_pv10)
      SELECT s.${column}, d.day, SUM(d.pv10), SUM(d.orders),
      SUM(SUM(d.pv10)) OVER (PARTITION BY s.${column} ORDER BY d.day)
      FROM shop_daily d JOIN shop s ON s.id = d.shop_id GROUP BY s.${column}, d.day`);
  }
}

/** A threshold that each region has reached a few times over its history. */
const AREA_TOTALS = query<[], { code: string; pv10: number }>(
  'SELECT area_code AS code, SUM(pv10) AS pv10 FROM area_daily GROUP BY area_code',
);
const SET_THRESHOLD = command<[number, string]>('UPDATE area SET threshold_pv10 = ? WHERE code = ?');
const SET_MISSING_THRESHOLDS = command<[number]>(
  'UPDATE area SET threshold_pv10 = ? WHERE threshold_pv10 = 0',
);

function seedThresholds(sql: Sql, rng: Rng): void {
  for (const total of sql.all(AREA_TOTALS)) {
    const times = rng.int(3, 6);
    // Divides the area's total by the drawn number of times and rounds to a multiple of 10,000:
    // 1,234,567 over 4 is 308,641.75, which becomes 310,000.
    const threshold = Math.max(MIN_THRESHOLD_PV10, Math.round(total.pv10 / times / 10_000) * 10_000);
    sql.run(SET_THRESHOLD, threshold, total.code);
  }
  // Areas without any trade are absent from the totals query and still hold 0, so they get the
  // minimum here.
  sql.run(SET_MISSING_THRESHOLDS, MIN_THRESHOLD_PV10);
}

/**
 * The company and area pairs one shareholder subscribes to; each becomes one subscription row.
 */
type HolderRegions = { company: number; area: string }[];

const INSERT_SHAREHOLDER = command<
  [string, string, string, string, string, number, string, string, number, number, string, string, string]
>(`INSERT INTO shareholder (id, name, nick_name, mobile, sex, pic_file_id, register_source, create_time, status,
  total_pv10, total_consumption_cents, last_consumption_time, user_type, account_biz_id, password_hash)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?, ?, 'SHAREHOLDER', ?, ?)`);
const INSERT_SUBSCRIPTION = command<[string, number, string, number, string]>(
  `INSERT INTO subscription (shareholder_id, company_id, area_code, amount_cents, create_time)
  VALUES (?, ?, ?, ?, ?)`,
);

/**
 * The loop index decides a shareholder's role: 0 is the demo login, 1 has the compound surname,
 * later multiples of three go to other companies, and the rest join the demo company.
 */
function seedShareholders(sql: Sql, rng: Rng, scale: number, passwordHash: string, today: Date): void {
  const count = Math.max(MIN_SHAREHOLDERS, Math.round(SHAREHOLDERS_PER_SCALE * scale));
  const demo = COMPANIES.find((company) => company.account === DEMO_COMPANY_ACCOUNT);
  // Starts with the demo mobile, so no drawn number can repeat it.
  const mobiles = new Set<string>([DEMO_SHAREHOLDER_MOBILE]);
  for (let i = 0; i < count; i += 1) {
    let mobile = DEMO_SHAREHOLDER_MOBILE;
    if (i > 0) {
      do mobile = mobileNumber(rng);
      while (mobiles.has(mobile));
      mobiles.add(mobile);
    }
    // The step of 7,919 is larger than the random part's 7,000, so ids rise with the index and
    // cannot collide: the first is at most 880,000,007,000 and the second at least
    // 880,000,007,919, before padding.
    const id = `16${String(880_000_000_000 + i * 7919 + rng.int(0, 7000)).padStart(14, '0')}`;
    // A name is drawn for the compound-name shareholder as well, although it is then replaced, so
    // the draws after it stay the same whatever that constant name is.
    const drawn = i === 0 ? '王晓明' : personName(rng);
    // One shareholder of the demo company has a four-character (compound surname) name.
    const name = i === COMPOUND_NAME_HOLDER ? COMPOUND_NAME : drawn;
    const created = addDays(today, -rng.int(HISTORY_DAYS - 60, HISTORY_DAYS));
    // The nickname is the surname plus a title, hence two characters for the compound name. The
    // point and consumption totals are drawn independently and do not add up from the payments.
    sql.run(
      INSERT_SHAREHOLDER,
      id,
      name,
      `${name.slice(0, name === COMPOUND_NAME ? 2 : 1)}${rng.pick(['先生', '女士', '老板', '总'])}`,
      mobile,
      rng.pick(['男', '女']),
      50_000 + i,
      rng.pick(['APP', 'MINI_PROGRAM', 'H5']),
      dateTimeText(new Date(created.getTime() + rng.int(9, 20) * 3_600_000)),
      rng.int(0, 500_000),
      rng.int(0, 5_000_000),
      dateTimeText(addDays(today, -rng.int(0, 20))),
      `AC${rng.digits(12)}`,
      passwordHash,
    );
    const regions: HolderRegions = [];
    if (i === 0 && demo) {
      // The demo shareholder pays into two companies, so its company choice lists two.
      regions.push(
        { company: demo.id, area: demo.regions[0] ?? '' },
        { company: demo.id, area: demo.regions[1] ?? '' },
      );
      // Later stages reach this subscription and its payments through joins on company and area,
      // so both literals must match stored rows or the payments or releases silently go missing.
      regions.push({ company: 1003, area: '320000' });
    } else {
      const others = COMPANIES.filter((candidate) => candidate !== demo && !candidate.withoutShareholders);
      // Whole only for multiples of three: indexes 3, 6 and 9 give turns 0, 1 and 2. With three
      // other companies, index 12 gives turn 3, which wraps round to the first company but no
      // longer counts as its first shareholder.
      const turn = i / OTHER_COMPANY_EVERY - 1;
      const company =
        i % OTHER_COMPANY_EVERY === 0
          ? (others[turn % others.length] ?? rng.pick(others))
          : (demo ?? rng.pick(others));
      // The first shareholder of another company pays into all of its regions, so every region
      // has payers even in a small world.
      const first = company !== demo && turn < others.length;
      // A copy, because picking removes entries; splicing the company's own list would take
      // regions away from the shared constant.
      const pool = [...company.regions];
      const picks = first ? pool.length : rng.int(1, Math.min(2, pool.length));
      for (let k = 0; k < picks; k += 1) {
        const index = rng.int(0, pool.length - 1);
        // Removing each pick keeps a shareholder from subscribing to the same region twice in this
        // loop.
        const [area] = pool.splice(index, 1);
        if (area) regions.push({ company: company.id, area });
      }
    }
    for (const region of regions) {
      const subscribed = addDays(created, rng.int(1, 30));
      sql.run(
        INSERT_SUBSCRIPTION,
        id,
        region.company,
        region.area,
        rng.pick(SUBSCRIPTION_YUAN) * 100,
        dateTimeText(new Date(subscribed.getTime() + rng.int(9, 18) * 3_600_000)),
      );
    }
  }
}

interface SubscriptionRow {
  id: number;
  shareholder_id: string;
  company_id: number;
  area_code: string;
  amount_cents: number;
  create_time: string;
  pv_company: number;
  pv_shareholder: number;
}

const SUBSCRIPTIONS = query<[], SubscriptionRow>(`SELECT s.id, s.shareholder_id, s.company_id, s.area_code,
  s.amount_cents, s.create_time, c.pv_company, c.pv_shareholder FROM subscription s
  JOIN company c ON c.id = s.company_id ORDER BY s.id`);
const INSERT_PAYMENT = command<
  [string, number, number, string, number, string, number, number, number, number, number, string]
>(`INSERT INTO payment (order_no, inactive_id, subscription_id, shareholder_id, company_id, area_code,
  amount_cents, pv10, company_pv10, vouchers_cents, region_ratio_bp, pay_time)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);

/**
 * Splits each subscription into one to four equal payments, then orders the payments of all
 * subscriptions by time, so that numbering and each area's paid ratio follow the calendar.
 */
function seedPayments(sql: Sql, rng: Rng, now: Date): void {
  const subscriptions = sql.all(SUBSCRIPTIONS);
  interface Draft {
    orderNo: string;
    sub: SubscriptionRow;
    amountCents: number;
    time: Date;
  }
  const drafts: Draft[] = [];
  for (const sub of subscriptions) {
    // The T turns the stored text into a form that Date parses as local time.
    const start = new Date(sub.create_time.replace(' ', 'T')).getTime();
    const span = now.getTime() - start - DAY_MS;
    const parts = rng.int(1, 4);
    // About three in ten subscriptions are paid in full, the rest from 30% to just under 90%.
    const paidShare = rng.chance(0.3) ? 1 : 0.3 + rng.next() * 0.6;
    // Rounds each part to whole yuan: 10,000,000 cents at a share of 0.5 in three parts gives
    // 1,666,700 each. The parts can therefore miss the exact share by a few yuan.
    const paidCents = Math.round((sub.amount_cents * paidShare) / 100 / parts) * 100;
    for (let k = 0; k < parts; k += 1) {
      // Each part falls into its own slice of the span, so the parts stay in order: the second of
      // four lands between a quarter and half of the way.
      const time = new Date(start + Math.round(((k + rng.next()) / parts) * Math.max(span, DAY_MS)));
      drafts.push({ orderNo: '', sub, amountCents: paidCents, time });
    }
  }
  drafts.sort((a, b) => a.time.getTime() - b.time.getTime());
  // Totals per area over every subscription, whichever company or shareholder it belongs to; the
  // denominator of the paid ratio.
  const subscribedByArea = new Map<string, number>();
  for (const sub of subscriptions) {
    subscribedByArea.set(sub.area_code, (subscribedByArea.get(sub.area_code) ?? 0) + sub.amount_cents);
  }
  const paidByArea = new Map<string, number>();
  drafts.forEach((draft, index) => {
    const { sub } = draft;
    // Includes the current payment, so the stored ratio is the area's state just after it. This
    // relies on the drafts being sorted by time.
    const paid = (paidByArea.get(sub.area_code) ?? 0) + draft.amountCents;
    paidByArea.set(sub.area_code, paid);
    const subscribed = subscribedByArea.get(sub.area_code) ?? 1;
    const yuan = draft.amountCents / 100;
    // The ratio is in ten-thousandths: 2,500,000 paid of 10,000,000 subscribed is stored as 2,500.
    // A points rate of 50 on 1,000 yuan is stored as 5,000.
    sql.run(
      INSERT_PAYMENT,
      `ZQ${compactDay(draft.time)}${String(100_001 + index)}`,
      300_001 + index,
      sub.id,
      sub.shareholder_id,
      sub.company_id,
      sub.area_code,
      draft.amountCents,
      Math.round(yuan * sub.pv_shareholder * 0.1),
      Math.round(yuan * sub.pv_company * 0.1),
      Math.round(draft.amountCents * VOUCHER_RATE),
      Math.round((paid / subscribed) * 10_000),
      dateTimeText(draft.time),
    );
  });
}

/**
 * Vouchers are released in steps: a share when the payment is made, then a share at each settlement
 * day for every further threshold the region has passed, until nothing is left frozen.
 */
const PAYMENTS_TO_RELEASE = query<
  [],
  {
    order_no: string;
    area_code: string;
    vouchers_cents: number;
    pay_time: string;
    /**
     * Percentages of the payment's vouchers: this one is released with the payment, the next for
     * each threshold step passed later.
     */
    unfreeze_subscription: number;
    unfreeze_settlement: number;
    threshold_pv10: number;
  }
>(`SELECT p.order_no, p.area_code, p.vouchers_cents, p.pay_time, c.unfreeze_subscription,
  c.unfreeze_settlement, a.threshold_pv10 FROM payment p JOIN company c ON c.id = p.company_id
  JOIN area a ON a.code = p.area_code ORDER BY p.pay_time`);
/**
 * Sums the days instead of reading a running total, so it also works for a day without a row, and
 * gives 0 for an area without trade.
 */
const ACHIEVED_BY = query<[string, string], { pv10: number }>(
  'SELECT COALESCE(SUM(pv10), 0) AS pv10 FROM area_daily WHERE area_code = ? AND day <= ?',
);
const INSERT_RELEASE = command<[string, number, string]>(
  'INSERT INTO release_entry (order_no, mirrabean_cents, create_time) VALUES (?, ?, ?)',
);

function seedReleases(sql: Sql, settleDays: string[]): void {
  const payments = sql.all(PAYMENTS_TO_RELEASE);
  // Sorts a copy, leaving the caller's list alone. Steps are compared with the previous settlement
  // day's, so the days must run from oldest to newest; their text form sorts by date.
  const ascending = [...settleDays].sort();
  for (const payment of payments) {
    let released = Math.round((payment.vouchers_cents * payment.unfreeze_subscription) / 100);
    sql.run(INSERT_RELEASE, payment.order_no, released, payment.pay_time);
    const payDay = payment.pay_time.slice(0, 10);
    // -1 means that no settlement day has been looked at yet for this payment.
    let passed = -1;
    for (const day of ascending) {
      const achieved = sql.one(ACHIEVED_BY, payment.area_code, day).pv10;
      const steps = Math.floor(achieved / payment.threshold_pv10);
      // Settlement days before the payment only set the baseline, so thresholds the region had
      // already passed release nothing for it.
      if (day < payDay) {
        passed = steps;
        continue;
      }
      // Without an earlier settlement day, the first one on or after the payment becomes the
      // baseline and releases nothing itself.
      if (passed < 0) passed = steps;
      // With a threshold of 100,000, going from 250,000 to 420,000 moves from 2 steps to 4. At 10%
      // a step, the 2 new ones release 16,000 of 80,000 voucher cents.
      const newSteps = steps - passed;
      passed = steps;
      if (newSteps <= 0 || released >= payment.vouchers_cents) continue;
      const share = Math.round((payment.vouchers_cents * payment.unfreeze_settlement * newSteps) / 100);
      // Caps the last release at what is still frozen: with 72,000 of 80,000 released, a share of
      // 16,000 is cut to 8,000, so releases never exceed the vouchers issued through these steps.
      const amount = Math.min(share, payment.vouchers_cents - released);
      released += amount;
      sql.run(INSERT_RELEASE, payment.order_no, amount, `${day} ${SETTLEMENT_TIME}`);
    }
  }
}
