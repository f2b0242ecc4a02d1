/**
 * Where the backend's code may do what: SQL lives in `store/` (and the lower layers), so the routes, the
 * HTTP layer and the simulator hold none, and routes reach the server only through the one registrar,
 * which reads them from the routing tables. Run on the real tree, and on a small tree of planted faults
 * to show that it catches them.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';

/** The folders of `server/` whose source must hold no SQL and add no route by itself. */
const CHECKED = ['routes', 'http', 'live'];
/** The one file that adds routes to the server. */
const REGISTRAR = 'http/route.ts';

/** SQL keywords in capitals, as the statements are written; a word between them may wrap a line. */
const FAULTS: ReadonlyArray<[RegExp, string]> = [
  [
    /\bSELECT\b[\s\S]{0,400}?\bFROM\b/g,
    'SQL (SELECT … FROM): declare the query in a module of server/store/',
  ],
  [/\bINSERT\s+INTO\b/g, 'SQL (INSERT INTO): declare the command in a module of server/store/'],
  [/\bUPDATE\s+\w+\s+SET\b/g, 'SQL (UPDATE … SET): declare the command in a module of server/store/'],
  [/\bDELETE\s+FROM\b/g, 'SQL (DELETE FROM): declare the command in a module of server/store/'],
  [/\bCREATE\s+TABLE\b/g, 'SQL (CREATE TABLE): the schema lives in server/db/schema.ts'],
  [/\.prepare\(/g, 'a statement prepared by hand: declare it with query/command and run it through Sql'],
];
const ROUTE_ADDED = /\bapp\s*\.\s*(get|post|put|delete|route)\s*[<(]/g;

/** The `.ts` sources under a folder, tests left out. */
function sources(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts'))
    .map((entry) => join(entry.parentPath, entry.name));
}

/** Every fault under `root` (a `server/` folder) as "file:line: what", by file and place in it. */
function layoutFaults(root: string): string[] {
  const faults: string[] = [];
  const files = CHECKED.flatMap((folder) => sources(join(root, folder)));
  for (const file of files.sort()) {
    const name = relative(root, file);
    const text = readFileSync(file, 'utf8');
    const found: Array<[number, string]> = [];
    for (const [pattern, what] of FAULTS) {
      for (const match of text.matchAll(pattern)) found.push([match.index, what]);
    }
    if (name !== REGISTRAR) {
      for (const match of text.matchAll(ROUTE_ADDED)) {
        const call = match[0].replace(/\s/g, '');
        found.push([match.index, `a route added outside ${REGISTRAR} (${call}): list it in a routing table`]);
      }
    }
    for (const [index, what] of found.sort((a, b) => a[0] - b[0])) {
      faults.push(`${name}:${text.slice(0, index).split('\n').length}: ${what}`);
    }
  }
  return faults;
}

let root: string | null = null;
afterEach(() => {
  if (root) rmSync(root, { recursive: true, force: true });
  root = null;
});

/** Writes a small `server/` tree of the given files and returns its folder. */
function tree(files: Record<string, string>): string {
  root = mkdtempSync(join(tmpdir(), 'layout-'));
  for (const folder of CHECKED) mkdirSync(join(root, folder), { recursive: true });
  for (const [name, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, name)), { recursive: true });
    writeFileSync(join(root, name), text);
  }
  return root;
}

describe('the backend layout', () => {
  it('holds no SQL and adds no route outside the registrar in routes/, http/ and live/', () => {
    expect(layoutFaults(dirname(fileURLToPath(import.meta.url)))).toEqual([]);
  });

  it('names the file and line of each planted fault', () => {
    const planted = tree({
      'routes/clean.ts': [
        "import { shopName } from '../store/shops';",
        '// Select the shop from the list, then update the set of names (words, not SQL).',
        'export const name = (sql: Sql) => shopName(sql, 1);',
      ].join('\n'),
      'routes/orders.ts': [
        'export function orders(db: Db) {',
        "  const rows = db.prepare('SELECT id, name",
        "    FROM shop WHERE id = ?').all(1);",
        "  db.exec('UPDATE shop SET name = 1');",
        '  return rows;',
        '}',
      ].join('\n'),
      'live/writer.ts':
        "const WRITE = 'INSERT INTO trade (id) VALUES (?)';\nconst DROP = 'DELETE FROM trade';",
      'http/schema.ts': "\n\nexport const TABLE = 'CREATE TABLE x (id INTEGER)';",
      'routes/extra.ts': "app.get('/files/x', handler);\napp.route({ method: 'GET', url: '/y', handler });",
      'routes/typed.ts': "app.post<{ Body: X }>('/z', handler);",
      // The registrar may add routes; tests may hold SQL of their own.
      'http/route.ts': 'app.route({ method, url, handler });',
      'routes/orders.test.ts': "db.prepare('SELECT 1 FROM shop');",
    });
    expect(layoutFaults(planted)).toEqual([
      'http/schema.ts:3: SQL (CREATE TABLE): the schema lives in server/db/schema.ts',
      'live/writer.ts:1: SQL (INSERT INTO): declare the command in a module of server/store/',
      'live/writer.ts:2: SQL (DELETE FROM): declare the command in a module of server/store/',
      'routes/extra.ts:1: a route added outside http/route.ts (app.get(): list it in a routing table',
      'routes/extra.ts:2: a route added outside http/route.ts (app.route(): list it in a routing table',
      'routes/orders.ts:2: a statement prepared by hand: declare it with query/command and run it through Sql',
      'routes/orders.ts:2: SQL (SELECT … FROM): declare the query in a module of server/store/',
      'routes/orders.ts:4: SQL (UPDATE … SET): declare the command in a module of server/store/',
      'routes/typed.ts:1: a route added outside http/route.ts (app.post<): list it in a routing table',
    ]);
  });
});
