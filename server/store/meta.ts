import { command, query, type Sql } from '../db/query';

const VALUE = query<[string], { value: string }>('SELECT value FROM meta WHERE key = ?');
const ADD = command<[string, string]>('INSERT OR IGNORE INTO meta (key, value) VALUES (?, ?)');

/** A value kept with the database, made by `make` and stored the first time it is asked for. */
export function storedValue(sql: Sql, key: string, make: () => string): string {
  const found = sql.get(VALUE, key);
  if (found) return found.value;
  sql.run(ADD, key, make());
  return sql.one(VALUE, key).value;
}
