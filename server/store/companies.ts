import { command, query, type Sql } from '../db/query';
import { PAY_FILTER, type PayBinds, payFilter, type Scope } from '../world/scope';

/** A company as stored, without its password hash. */
export interface CompanyRow {
  id: number;
  name: string;
  alias: string;
  contact: string;
  company_type: string;
  credit_code: string;
  phone: string;
  representative: string;
  address: string;
  business_scope: string;
  status: number;
  profit_rate: number;
  user_id: string;
  account_id: string;
  account: string;
  mobile: string;
  identity_card_no: string;
  account_biz_id: string;
  create_time: string;
  update_time: string;
  pv_company: number;
  pv_shareholder: number;
  unfreeze_subscription: number;
  unfreeze_settlement: number;
  config_id: number;
  config_time: string;
}

/**
 * The compiler does not compare this column list with CompanyRow, so a field added to one must be
 * added to the other.
 */
const COMPANY = query<
  [number],
  CompanyRow
>(`SELECT id, name, alias, contact, company_type, credit_code, phone,
  representative, address, business_scope, status, profit_rate, user_id, account_id, account, mobile,
  identity_card_no, account_biz_id, create_time, update_time, pv_company, pv_shareholder,
  unfreeze_subscription, unfreeze_settlement, config_id, config_time FROM company WHERE id = ?`);
/**
 * A shareholder with three subscriptions to the company counts once.
 */
const SHAREHOLDER_COUNT = query<[number], { n: number }>(
  'SELECT COUNT(DISTINCT shareholder_id) AS n FROM subscription WHERE company_id = ?',
);
/**
 * SUM over no rows is NULL in SQL, so COALESCE turns a scope without payments into zeros.
 */
const ISSUED = query<PayBinds, { vouchers_cents: number; company_pv10: number; pv10: number }>(
  `SELECT COALESCE(SUM(vouchers_cents), 0) AS vouchers_cents, COALESCE(SUM(company_pv10), 0) AS company_pv10,
  COALESCE(SUM(pv10), 0) AS pv10 FROM payment WHERE ${PAY_FILTER}`,
);
/**
 * The payment is joined only to apply the scope's filter, with its columns qualified by p. The
 * comparison is strict, so an entry made exactly at the given time is left out.
 */
const RELEASED_AFTER = query<[...PayBinds, string], { v: number }>(
  `SELECT COALESCE(SUM(e.mirrabean_cents), 0) AS v FROM release_entry e
  JOIN payment p ON p.order_no = e.order_no WHERE ${payFilter('p')} AND e.create_time > ?`,
);

/**
 * Gives undefined for an unknown id, which the caller has to handle, unlike loginCompany, whose
 * type promises a row.
 */
export function companyOf(sql: Sql, id: number): CompanyRow | undefined {
  return sql.get(COMPANY, id);
}

/** The company a live login belongs to (it cannot be gone: companies are never deleted). */
export function loginCompany(sql: Sql, id: number): CompanyRow {
  return sql.one(COMPANY, id);
}

export function shareholderCount(sql: Sql, companyId: number): number {
  return sql.one(SHAREHOLDER_COUNT, companyId).n;
}

/** Vouchers issued and points earned by the scope's payments, all time. */
export function issuedTotals(sql: Sql, scope: Scope) {
  return sql.one(ISSUED, ...scope.payArgs());
}

/** Vouchers released for the scope's payments after a time ("" for all time). */
export function releasedAfter(sql: Sql, scope: Scope, time: string): number {
  // The time comes last because its placeholder follows those of the filter.
  return sql.one(RELEASED_AFTER, ...scope.payArgs(), time).v;
}

/** A company account's sign-in: its id and password hash. */
export interface CompanyLogin {
  id: number;
  password_hash: string;
}

/** A company another login may switch to, as the company choice lists it. */
export interface CompanyChoiceRow {
  id: number;
  name: string;
  create_time: string;
  company_type: string;
  alias: string;
  contact: string;
}

const LOGIN = query<[string], CompanyLogin>('SELECT id, password_hash FROM company WHERE account = ?');
const BY_ACCOUNT = query<[string], { id: number; mobile: string }>(
  'SELECT id, mobile FROM company WHERE account = ?',
);
const MOBILE = query<[number], { mobile: string }>('SELECT mobile FROM company WHERE id = ?');
const SET_PASSWORD = command<[string, string, number]>(
  'UPDATE company SET password_hash = ?, update_time = ? WHERE id = ?',
);
const COMPANIES_OF = query<[string], CompanyChoiceRow>(
  `SELECT c.id, c.name, c.create_time, c.company_type, c.alias, c.contact FROM company c
  WHERE c.id IN (SELECT company_id FROM subscription WHERE shareholder_id = ?) ORDER BY c.id`,
);

export function companyLogin(sql: Sql, account: string): CompanyLogin | undefined {
  return sql.get(LOGIN, account);
}

export function companyByAccount(sql: Sql, account: string): { id: number; mobile: string } | undefined {
  return sql.get(BY_ACCOUNT, account);
}

export function companyMobile(sql: Sql, id: number): string | undefined {
  return sql.get(MOBILE, id)?.mobile;
}

/** `time`: the change's time as the company's `update_time` shows it. */
export function setCompanyPassword(sql: Sql, id: number, hash: string, time: string): void {
  sql.run(SET_PASSWORD, hash, time, id);
}

/** The companies a shareholder subscribed to, by id. */
export function companiesOf(sql: Sql, shareholderId: string): CompanyChoiceRow[] {
  return sql.all(COMPANIES_OF, shareholderId);
}
