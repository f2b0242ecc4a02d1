import { query, type Sql } from '../db/query';

const AREA_ID = query<[string], { area_id: number }>('SELECT area_id FROM area WHERE code = ?');

/** The stored id of an area (every area of the world is stored). */
export function areaIdOf(sql: Sql, code: string): number {
  return sql.one(AREA_ID, code).area_id;
}
