// What a full sync of every commit costs the backend's database: the same small write transactions (a
// login's token row and a reset's password update) on two files opened the way the server opens them,
// one kept at synchronous = FULL (what the server uses) and one at NORMAL. The order of the two sides
// alternates between rounds. Prints the time per commit (min / median / max over rounds) and the load
// average; asserts nothing.
//
//   npx tsx bench/sync_mode.ts          (BENCH_SYNC_COMMITS sets the commits per round)
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { command, query, Sql } from '../server/db/query';
import { openDb } from '../server/db/schema';

const ROUNDS = 7;
const COMMITS = Number(process.env.BENCH_SYNC_COMMITS ?? 300);

const ADD = command<[string, number]>(
  "INSERT INTO token (hash, kind, company_id, shareholder_id, expires_at) VALUES (?, 'access', 1001, NULL, ?)",
);
const TOUCH = command<[string]>("UPDATE meta SET value = ? WHERE key = 'bench'");
const COUNT = query<[], { n: number }>("SELECT COUNT(*) AS n FROM token WHERE hash LIKE 'bench-%'");

interface Side {
  name: string;
  sql: Sql;
  written: number;
  perCommitUs: number[];
}

function open(dir: string, name: string, mode: 'FULL' | 'NORMAL'): Side {
  const db = openDb(join(dir, `${name}.db`));
  db.pragma(`synchronous = ${mode}`);
  db.exec("INSERT OR IGNORE INTO meta (key, value) VALUES ('bench', '0')");
  return { name, sql: new Sql(db), written: 0, perCommitUs: [] };
}

function round(side: Side): void {
  const start = performance.now();
  for (let i = 0; i < COMMITS; i += 1) {
    side.sql.transaction(() => {
      side.sql.run(ADD, `bench-${side.written}`, Date.now());
      side.sql.run(TOUCH, String(side.written));
    });
    side.written += 1;
  }
  side.perCommitUs.push(((performance.now() - start) / COMMITS) * 1000);
}

function stats(values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (i: number) => (sorted[i] ?? 0).toFixed(0).padStart(6);
  return `min ${at(0)} µs   median ${at(Math.floor(sorted.length / 2))} µs   max ${at(sorted.length - 1)} µs`;
}

const dir = mkdtempSync(join(tmpdir(), 'orvanta-bench-sync-'));
try {
  const full = open(dir, 'full', 'FULL');
  const normal = open(dir, 'normal', 'NORMAL');
  for (let r = 0; r < ROUNDS; r += 1) {
    const order = r % 2 === 0 ? [full, normal] : [normal, full];
    for (const side of order) round(side);
  }
  for (const side of [full, normal]) {
    const stored = side.sql.one(COUNT).n;
    if (stored !== side.written) throw new Error(`${side.name}: ${stored} rows stored of ${side.written}`);
  }
  console.log(`commits per round: ${COMMITS}, rounds: ${ROUNDS}, load average: ${loadavg()[0]?.toFixed(1)}`);
  console.log(`synchronous = FULL     ${stats(full.perCommitUs)}`);
  console.log(`synchronous = NORMAL   ${stats(normal.perCommitUs)}`);
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;
  console.log(
    `FULL over NORMAL: ${(median(full.perCommitUs) - median(normal.perCommitUs)).toFixed(0)} µs a commit`,
  );
} finally {
  rmSync(dir, { recursive: true, force: true });
}
