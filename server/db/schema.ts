import Database from 'better-sqlite3';
import { command, query, Sql } from './query';

export type Db = Database.Database;

/**
 * A shop (`NEW`) opening in its district, city and province: its day gets a row, which starts from the
 * running total before it, then the day's count and the running total of the day and every later one
 * go up by one.
 */
const SHOP_OPENS = `  INSERT INTO shop_opened (area_code, day, shops, acc)
    SELECT code, NEW.create_day, 0, COALESCE((SELECT o.acc FROM shop_opened o
      WHERE o.area_code = code AND o.day < NEW.create_day ORDER BY o.day DESC LIMIT 1), 0)
    FROM (SELECT NEW.district_code AS code UNION ALL SELECT NEW.city_code UNION ALL SELECT NEW.province_code)
    WHERE true ON CONFLICT(area_code, day) DO NOTHING;
  UPDATE shop_opened SET shops = shops + (day = NEW.create_day), acc = acc + 1
    WHERE area_code IN (NEW.district_code, NEW.city_code, NEW.province_code) AND day >= NEW.create_day;
`;

/** A shop (`OLD`) leaving its areas: the same counts go down by one. */
const SHOP_CLOSES = `  UPDATE shop_opened SET shops = shops - (day = OLD.create_day), acc = acc - 1
    WHERE area_code IN (OLD.district_code, OLD.city_code, OLD.province_code) AND day >= OLD.create_day;
`;

/**
 * The world's tables. Points are kept in tenths (`*_pv10`) and money in cents (`*_cents`) so that
 * every total is an exact sum of its parts.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS area (
  code TEXT PRIMARY KEY, area_id INTEGER NOT NULL, name TEXT NOT NULL, level INTEGER NOT NULL,
  parent_code TEXT NOT NULL, threshold_pv10 INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS company (
  id INTEGER PRIMARY KEY, name TEXT NOT NULL, alias TEXT NOT NULL, contact TEXT NOT NULL,
  company_type TEXT NOT NULL, credit_code TEXT NOT NULL, phone TEXT NOT NULL, representative TEXT NOT NULL,
  address TEXT NOT NULL, business_scope TEXT NOT NULL, status INTEGER NOT NULL, profit_rate REAL NOT NULL,
  user_id TEXT NOT NULL, account_id TEXT NOT NULL, account TEXT NOT NULL UNIQUE, mobile TEXT NOT NULL,
  password_hash TEXT NOT NULL, identity_card_no TEXT NOT NULL, account_biz_id TEXT NOT NULL,
  create_time TEXT NOT NULL, update_time TEXT NOT NULL,
  pv_company REAL NOT NULL, pv_shareholder REAL NOT NULL, unfreeze_subscription REAL NOT NULL,
  unfreeze_settlement REAL NOT NULL, config_id INTEGER NOT NULL, config_time TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS region (
  area_code TEXT PRIMARY KEY REFERENCES area(code), company_id INTEGER NOT NULL REFERENCES company(id),
  start_time TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS region_company ON region(company_id);
CREATE TABLE IF NOT EXISTS shop (
  id INTEGER PRIMARY KEY, name TEXT NOT NULL, district_code TEXT NOT NULL, city_code TEXT NOT NULL,
  province_code TEXT NOT NULL, employee_name TEXT NOT NULL, tel TEXT NOT NULL, create_time TEXT NOT NULL,
  create_day TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS shop_district_time ON shop(district_code, create_day, create_time);
CREATE INDEX IF NOT EXISTS shop_city_time ON shop(city_code, create_day, create_time);
CREATE INDEX IF NOT EXISTS shop_province_time ON shop(province_code, create_day, create_time);
CREATE TABLE IF NOT EXISTS shop_opened (
  area_code TEXT NOT NULL, day TEXT NOT NULL, shops INTEGER NOT NULL, acc INTEGER NOT NULL,
  PRIMARY KEY (area_code, day)
) WITHOUT ROWID;
CREATE TRIGGER IF NOT EXISTS shop_opened_insert AFTER INSERT ON shop BEGIN
${SHOP_OPENS}END;
CREATE TRIGGER IF NOT EXISTS shop_opened_delete AFTER DELETE ON shop BEGIN
${SHOP_CLOSES}END;
CREATE TRIGGER IF NOT EXISTS shop_opened_update
  AFTER UPDATE OF district_code, city_code, province_code, create_day ON shop BEGIN
${SHOP_CLOSES}${SHOP_OPENS}END;
CREATE TABLE IF NOT EXISTS shop_daily (
  shop_id INTEGER NOT NULL, day TEXT NOT NULL, pv10 INTEGER NOT NULL, orders INTEGER NOT NULL,
  PRIMARY KEY (shop_id, day)
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS area_daily (
  area_code TEXT NOT NULL, day TEXT NOT NULL, pv10 INTEGER NOT NULL, orders INTEGER NOT NULL,
  acc_pv10 INTEGER NOT NULL,
  PRIMARY KEY (area_code, day)
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS trade (
  id INTEGER PRIMARY KEY, order_no TEXT NOT NULL UNIQUE, shop_id INTEGER NOT NULL, district_code TEXT NOT NULL,
  day TEXT NOT NULL, time TEXT NOT NULL, pv10 INTEGER NOT NULL, amount_cents INTEGER NOT NULL,
  customer_name TEXT NOT NULL, customer_phone TEXT NOT NULL, transaction_type INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS trade_day ON trade(day, district_code);
CREATE TABLE IF NOT EXISTS shareholder (
  id TEXT PRIMARY KEY, name TEXT NOT NULL, nick_name TEXT NOT NULL, mobile TEXT NOT NULL UNIQUE, sex TEXT NOT NULL,
  pic_file_id INTEGER NOT NULL, register_source TEXT NOT NULL, create_time TEXT NOT NULL, status INTEGER NOT NULL,
  total_pv10 INTEGER NOT NULL, total_consumption_cents INTEGER NOT NULL, last_consumption_time TEXT NOT NULL,
  user_type TEXT NOT NULL, account_biz_id TEXT NOT NULL, password_hash TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS subscription (
  id INTEGER PRIMARY KEY, shareholder_id TEXT NOT NULL, company_id INTEGER NOT NULL, area_code TEXT NOT NULL,
  amount_cents INTEGER NOT NULL, create_time TEXT NOT NULL, UNIQUE (shareholder_id, area_code)
);
CREATE TABLE IF NOT EXISTS payment (
  order_no TEXT PRIMARY KEY, inactive_id INTEGER NOT NULL UNIQUE, subscription_id INTEGER NOT NULL,
  shareholder_id TEXT NOT NULL, company_id INTEGER NOT NULL, area_code TEXT NOT NULL,
  amount_cents INTEGER NOT NULL, pv10 INTEGER NOT NULL, company_pv10 INTEGER NOT NULL,
  vouchers_cents INTEGER NOT NULL, region_ratio_bp INTEGER NOT NULL, pay_time TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS payment_area ON payment(area_code, pay_time);
CREATE INDEX IF NOT EXISTS payment_holder ON payment(company_id, shareholder_id, pay_time);
CREATE TABLE IF NOT EXISTS release_entry (
  id INTEGER PRIMARY KEY, order_no TEXT NOT NULL, mirrabean_cents INTEGER NOT NULL, create_time TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS release_order ON release_entry(order_no, create_time);
CREATE TABLE IF NOT EXISTS settle_day (day TEXT PRIMARY KEY);
CREATE TABLE IF NOT EXISTS token (
  hash TEXT PRIMARY KEY, kind TEXT NOT NULL, company_id INTEGER, shareholder_id TEXT,
  expires_at INTEGER NOT NULL, revoked INTEGER NOT NULL DEFAULT 0, family TEXT
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS sms_code (
  id INTEGER PRIMARY KEY, mobile TEXT NOT NULL, purpose TEXT NOT NULL, code_hash TEXT NOT NULL,
  sent_at INTEGER NOT NULL, expires_at INTEGER NOT NULL, failures INTEGER NOT NULL DEFAULT 0,
  consumed INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS sms_mobile ON sms_code(mobile, sent_at);
CREATE TABLE IF NOT EXISTS sms_outbox (
  id INTEGER PRIMARY KEY, mobile TEXT NOT NULL, payload TEXT, created_at INTEGER NOT NULL, sent_at INTEGER
);
CREATE INDEX IF NOT EXISTS sms_outbox_mobile ON sms_outbox(mobile, created_at);
CREATE INDEX IF NOT EXISTS sms_outbox_waiting ON sms_outbox(id) WHERE sent_at IS NULL;
`;

const WORLD_TABLES = [
  'area',
  'company',
  'region',
  'shop',
  'shop_opened',
  'shop_daily',
  'area_daily',
  'trade',
  'shareholder',
  'subscription',
  'payment',
  'release_entry',
  'settle_day',
  'token',
  'sms_code',
  'sms_outbox',
  'meta',
];

export function openDb(path: string): Db {
  const db = new Database(path);
  if (path !== ':memory:') {
    // Write-ahead logging: the reader threads' connections read the last commit while this one writes.
    db.pragma('journal_mode = WAL');
    // Accounts and payments live here: a commit is on disk before it is answered, even across a power cut.
    db.pragma('synchronous = FULL');
  }
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA);
  upgrade(db);
  return db;
}

/**
 * A connection that only reads a database `openDb` opened (and so made and upgraded): each of its
 * transactions sees the last commit made before it began.
 */
export function openReadDb(path: string): Db {
  return new Database(path, { readonly: true, fileMustExist: true });
}

/** Indexes of older databases that the ones above replaced. */
const REPLACED_INDEXES = ['shop_district', 'shop_city', 'shop_province'];

const COLUMNS = query<[string], { name: string }>('SELECT name FROM pragma_table_info(?)');

function hasColumn(db: Db, table: string, column: string): boolean {
  return new Sql(db).all(COLUMNS, table).some((row) => row.name === column);
}

/** Brings a database made by an older version up to the schema above, keeping its world. */
function upgrade(db: Db): void {
  for (const name of REPLACED_INDEXES) db.exec(`DROP INDEX IF EXISTS ${name}`);
  addRunningTotals(db);
  addTokenFamilies(db);
  countOpenedShops(db);
}

/**
 * `shop_opened` holds how many shops of an area opened on each day (`shops`) and up to and including
 * it (`acc`), so an area's shop count over any range of days is two rows away instead of a walk over
 * every shop of the area. The triggers on `shop` keep it up to date (a shop opened on a day moves the
 * running total of that day and every later one, so shops are best written in the order of their
 * days); it is made afresh from the shops at every opening, so a file written by a build without it
 * is counted right from its first answer.
 */
function countOpenedShops(db: Db): void {
  db.transaction(() => {
    db.exec('DELETE FROM shop_opened');
    db.exec(`INSERT INTO shop_opened (area_code, day, shops, acc)
      SELECT code, day, n, SUM(n) OVER (PARTITION BY code ORDER BY day) FROM (
        SELECT district_code AS code, create_day AS day, COUNT(*) AS n FROM shop GROUP BY 1, 2
        UNION ALL SELECT city_code, create_day, COUNT(*) FROM shop GROUP BY 1, 2
        UNION ALL SELECT province_code, create_day, COUNT(*) FROM shop GROUP BY 1, 2)`);
  })();
}

/** Tokens of older databases have no family; their refresh starts one. */
function addTokenFamilies(db: Db): void {
  if (!hasColumn(db, 'token', 'family')) db.exec('ALTER TABLE token ADD COLUMN family TEXT');
  db.exec('CREATE INDEX IF NOT EXISTS token_family ON token(family)');
  db.exec('CREATE INDEX IF NOT EXISTS token_shareholder ON token(shareholder_id)');
  db.exec('CREATE INDEX IF NOT EXISTS token_company ON token(company_id)');
}

/**
 * `area_daily.acc_pv10` holds the area's points up to and including the day, so an accumulated figure is
 * one row away instead of a sum over the area's whole history. Databases made before the column existed
 * get it here, filled from their rows.
 */
function addRunningTotals(db: Db): void {
  if (hasColumn(db, 'area_daily', 'acc_pv10')) return;
  db.transaction(() => {
    db.exec('ALTER TABLE area_daily ADD COLUMN acc_pv10 INTEGER NOT NULL DEFAULT 0');
    db.exec(`UPDATE area_daily SET acc_pv10 = totals.acc FROM (SELECT area_code, day,
      SUM(pv10) OVER (PARTITION BY area_code ORDER BY day) AS acc FROM area_daily) AS totals
      WHERE area_daily.area_code = totals.area_code AND area_daily.day = totals.day`);
  })();
}

/** Drops every table and creates them empty again (the reset hook's first step). */
export function clearDb(db: Db): void {
  db.pragma('foreign_keys = OFF');
  for (const table of WORLD_TABLES) db.exec(`DROP TABLE IF EXISTS ${table}`);
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA);
  upgrade(db);
}

const META = query<[string], { value: string }>('SELECT value FROM meta WHERE key = ?');
const SET_META = command<[string, string]>(
  'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
);

export function metaValue(sql: Sql, key: string): string | undefined {
  return sql.get(META, key)?.value;
}

export function setMeta(sql: Sql, key: string, value: string): void {
  sql.run(SET_META, key, value);
}
