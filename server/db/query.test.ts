/*
 * Tests Sql from ./query on an in-memory database that is made anew for each test, so row ids,
 * counts and kept statements start from nothing every time. The query objects are shared, since
 * they hold only a text.
 */
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { command, query, Sql } from './query';

const INSERT = command<[string, number]>('INSERT INTO item (name, size) VALUES (?, ?)');
const BY_NAME = query<[string], { id: number; size: number }>('SELECT id, size FROM item WHERE name = ?');
const ALL = query<[], { name: string }>('SELECT name FROM item ORDER BY id');
const COUNT = query<[], { n: number }>('SELECT COUNT(*) AS n FROM item');

let db: Database.Database;
let sql: Sql;

beforeEach(() => {
  db = new Database(':memory:');
  db.exec('CREATE TABLE item (id INTEGER PRIMARY KEY, name TEXT NOT NULL, size INTEGER NOT NULL)');
  sql = new Sql(db);
});
afterEach(() => db.close());

describe('the typed query helper', () => {
  it('reads and writes rows, and compiles each text once however often it runs', () => {
    for (let i = 0; i < 50; i += 1) sql.run(INSERT, `n${i}`, i);
    // Names count from 0 and ids from 1, so n7 is row 8.
    expect(sql.get(BY_NAME, 'n7')).toEqual({ id: 8, size: 7 });
    expect(sql.get(BY_NAME, 'absent')).toBeUndefined();
    expect(sql.all(ALL).slice(0, 2)).toEqual([{ name: 'n0' }, { name: 'n1' }]);
    expect(sql.one(COUNT).n).toBe(50);
    // Four texts have run: INSERT, BY_NAME, ALL and COUNT. The 50 inserts share one statement.
    expect(sql.size).toBe(4);
    // A query object made afresh with the same text shares the statement.
    expect(sql.one(query<[], { n: number }>('SELECT COUNT(*) AS n FROM item')).n).toBe(50);
    expect(sql.size).toBe(4);
  });

  it('refuses to make up a row that a query did not give', () => {
    // get answers undefined for the same missing row; one throws.
    expect(() => sql.one(BY_NAME, 'absent')).toThrow();
  });

  it('keeps all or nothing of a transaction that fails half-way', () => {
    expect(() =>
      sql.transaction(() => {
        sql.run(INSERT, 'kept?', 1);
        throw new Error('stop');
      }),
    ).toThrow('stop');
    expect(sql.one(COUNT).n).toBe(0);
    // transaction hands back what its work returns, here the one changed row.
    expect(sql.transaction(() => sql.run(INSERT, 'kept', 1).changes)).toBe(1);
    expect(sql.one(COUNT).n).toBe(1);
  });

  it('moves its change counter on every write and not on reads', () => {
    const before = sql.changes();
    sql.all(ALL);
    expect(sql.changes()).toBe(before);
    sql.run(INSERT, 'x', 1);
    // Compared with the earlier reading, because the counter runs for the life of the connection.
    expect(sql.changes()).toBe(before + 1);
  });
});
