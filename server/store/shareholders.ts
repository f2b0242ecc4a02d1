/*
 * Looks up shareholders, checks their subscriptions and reads or replaces their password hash. The
 * SQL statements are built once as module constants, and the functions pass them with their values
 * to the `Sql` handle they are given. Values are bound by position, so the tuple type beside a
 * statement has to follow the order of its question marks. A lookup that finds no row gives
 * undefined.
 */
import { command, likePattern, query, type Sql } from '../db/query';
import { PAY_FILTER, type PayBinds } from '../world/scope';

/** A shareholder as stored, without its password hash. */
export interface ShareholderRow {
  id: string;
  name: string;
  nick_name: string;
  mobile: string;
  sex: string;
  pic_file_id: number;
  register_source: string;
  create_time: string;
  status: number;
  total_pv10: number;
  total_consumption_cents: number;
  last_consumption_time: string;
  user_type: string;
  account_biz_id: string;
}

const COLUMNS = `h.id, h.name, h.nick_name, h.mobile, h.sex, h.pic_file_id, h.register_source, h.create_time,
  h.status, h.total_pv10, h.total_consumption_cents, h.last_consumption_time, h.user_type, h.account_biz_id`;

const MEMBER = query<[string, number], { one: number }>(
  'SELECT 1 AS one FROM subscription WHERE shareholder_id = ? AND company_id = ? LIMIT 1',
);
/**
 * The scope's placeholders come first in the text, so its binds come first too, then the keyword
 * and two patterns. Using IN instead of a join lists a shareholder with several subscriptions
 * once. The id settles the order of equal creation times.
 */
const FOUND = query<
  [...PayBinds, string, string, string],
  ShareholderRow
>(`SELECT ${COLUMNS} FROM shareholder h
  WHERE h.id IN (SELECT shareholder_id FROM subscription WHERE ${PAY_FILTER})
  AND (? = '' OR h.name LIKE ? ESCAPE '\\' OR h.mobile LIKE ? ESCAPE '\\') ORDER BY h.create_time, h.id`);
const NAME = query<[string], { id: string; name: string }>('SELECT id, name FROM shareholder WHERE id = ?');

/** Whether the shareholder subscribed to any of the company's regions. */
export function isMember(sql: Sql, shareholderId: string, companyId: number): boolean {
  return sql.get(MEMBER, shareholderId, companyId) !== undefined;
}

/** The shareholders in a payment scope whose name or mobile holds the keyword ("" for all), oldest first. */
export function findShareholders(sql: Sql, binds: PayBinds, keyword: string): ShareholderRow[] {
  // The raw keyword is bound for the `? = ''` test, which switches both LIKE clauses off; the
  // pattern is bound twice, for name and mobile.
  const pattern = likePattern(keyword);
  return sql.all(FOUND, ...binds, keyword, pattern, pattern);
}

export function shareholderName(sql: Sql, id: string): { id: string; name: string } | undefined {
  return sql.get(NAME, id);
}

/** A shareholder's sign-in: its id and password hash. */
export interface ShareholderLogin {
  id: string;
  password_hash: string;
}

const LOGIN = query<[string], ShareholderLogin>('SELECT id, password_hash FROM shareholder WHERE mobile = ?');
const BY_MOBILE = query<[string], { id: string }>('SELECT id FROM shareholder WHERE mobile = ?');
const MOBILE = query<[string], { mobile: string }>('SELECT mobile FROM shareholder WHERE id = ?');
const SET_PASSWORD = command<[string, string]>('UPDATE shareholder SET password_hash = ? WHERE id = ?');

/** The sign-in of the shareholder whose mobile is its account. */
export function shareholderLogin(sql: Sql, mobile: string): ShareholderLogin | undefined {
  return sql.get(LOGIN, mobile);
}

export function shareholderByMobile(sql: Sql, mobile: string): string | undefined {
  return sql.get(BY_MOBILE, mobile)?.id;
}

export function shareholderMobile(sql: Sql, id: string): string | undefined {
  return sql.get(MOBILE, id)?.mobile;
}

export function setShareholderPassword(sql: Sql, id: string, hash: string): void {
  // The hash goes before the id, as in the UPDATE. Both are strings, so the compiler would not
  // notice them swapped.
  sql.run(SET_PASSWORD, hash, id);
}
