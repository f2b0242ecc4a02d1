import type Database from 'better-sqlite3';

/**
 * One SQL text with the types of its bound values (`Args`) and of the rows it reads (`Row`). Queries are
 * written once, in the module of the resource they read, and run through `Sql`, so a call site never
 * states a row type itself. The text must be a fixed template: values are bound, never spliced in (a
 * column name picked from a closed set is fine).
 */
export interface Query<Args extends unknown[], Row> {
  readonly sql: string;
  /** Carries the types only; never set. */
  readonly types?: (args: Args) => Row;
}

/** A query that reads rows of `Row`. */
export function query<Args extends unknown[], Row>(sql: string): Query<Args, Row> {
  return { sql };
}

/** A statement that writes (INSERT, UPDATE, DELETE) and reads nothing back. */
export function command<Args extends unknown[]>(sql: string): Query<Args, never> {
  return { sql };
}

type AnyStatement = Database.Statement<unknown[], unknown>;

/**
 * Runs typed queries on one connection and owns their compiled statements: each SQL text is compiled
 * once and its statement kept for the life of the connection. The statements stay inside: no caller can
 * switch their mode (`pluck`, `raw`, ...) or hold an iterator open across another query.
 */
export class Sql {
  private readonly statements = new Map<string, AnyStatement>();

  constructor(readonly db: Database.Database) {}

  private statement<Args extends unknown[], Row>(q: Query<Args, Row>): Database.Statement<Args, Row> {
    let statement = this.statements.get(q.sql);
    if (statement === undefined) {
      statement = this.db.prepare<unknown[], unknown>(q.sql);
      this.statements.set(q.sql, statement);
    }
    // The map holds every statement under its text; the text's query declared these types.
    return statement as unknown as Database.Statement<Args, Row>;
  }

  /** The first row, or undefined when there is none. */
  get<Args extends unknown[], Row>(q: Query<Args, Row>, ...args: Args): Row | undefined {
    return this.statement(q).get(...args);
  }

  /** The first row of a query that always gives one (an aggregate without GROUP BY). */
  one<Args extends unknown[], Row>(q: Query<Args, Row>, ...args: Args): Row {
    const row = this.statement(q).get(...args);
    if (row === undefined) throw new Error('query gave no row');
    return row;
  }

  all<Args extends unknown[], Row>(q: Query<Args, Row>, ...args: Args): Row[] {
    return this.statement(q).all(...args);
  }

  run<Args extends unknown[]>(q: Query<Args, never>, ...args: Args): Database.RunResult {
    return this.statement(q).run(...args);
  }

  /** Runs `work` in one transaction (nested calls become savepoints). */
  transaction<T>(work: () => T): T {
    return this.db.transaction(work)();
  }

  /** Rows written by this connection so far; any write moves it on. */
  changes(): number {
    return this.one(TOTAL_CHANGES).v;
  }

  /** How many statements are compiled and kept (each a distinct SQL text). */
  get size(): number {
    return this.statements.size;
  }
}

const TOTAL_CHANGES = query<[], { v: number }>('SELECT total_changes() AS v');

/** A list bound as one value, read in the SQL text as `IN (SELECT value FROM json_each(?))`. */
export function listArg(values: readonly (string | number)[]): string {
  return JSON.stringify(values);
}

/** Escapes a text for a `LIKE ? ESCAPE '\'` pattern that finds it anywhere. */
export function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** The rows of one page of a list: bound as `LIMIT ? OFFSET ?`. */
export interface RowWindow {
  limit: number;
  offset: number;
}
