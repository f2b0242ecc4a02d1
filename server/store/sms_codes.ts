import { command, query, type Sql } from '../db/query';

/** The code of a mobile and purpose that is still open, as stored (the code only as its hash). */
export interface SmsCodeRow {
  id: number;
  code_hash: string;
  expires_at: number;
  failures: number;
}

const SPEND_ALL = command<[string, string]>(
  'UPDATE sms_code SET consumed = 1 WHERE mobile = ? AND purpose = ?',
);
const INSERT = command<[string, string, string, number, number]>(
  'INSERT INTO sms_code (mobile, purpose, code_hash, sent_at, expires_at) VALUES (?, ?, ?, ?, ?)',
);
const LATEST = query<[string, string], SmsCodeRow>(
  `SELECT id, code_hash, expires_at, failures FROM sms_code WHERE mobile = ? AND purpose = ?
    AND consumed = 0 ORDER BY id DESC LIMIT 1`,
);
const COUNT_FAILURE = command<[number]>('UPDATE sms_code SET failures = failures + 1 WHERE id = ?');
const SPEND = command<[number]>('UPDATE sms_code SET consumed = 1 WHERE id = ?');

/** Stores a new code for a mobile and purpose, spending the ones sent before it (times in ms). */
export function replaceCode(
  sql: Sql,
  mobile: string,
  purpose: string,
  codeHash: string,
  sentAt: number,
  expiresAt: number,
): void {
  sql.run(SPEND_ALL, mobile, purpose);
  sql.run(INSERT, mobile, purpose, codeHash, sentAt, expiresAt);
}

/** The newest code of a mobile and purpose not yet spent. */
export function latestCode(sql: Sql, mobile: string, purpose: string): SmsCodeRow | undefined {
  return sql.get(LATEST, mobile, purpose);
}

export function countCodeFailure(sql: Sql, id: number): void {
  sql.run(COUNT_FAILURE, id);
}

export function spendCode(sql: Sql, id: number): void {
  sql.run(SPEND, id);
}
