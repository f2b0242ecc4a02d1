// Runs every benchmark in bench/ in sequence (npx tsx bench/<name>.ts); each prints its own figures.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const SHARED = new Set(['browser.ts', 'vite.bench.config.ts']);
const only = process.argv.slice(2);

/**
 * Arguments select benchmarks by prefix, so `st` runs every name that starts with it. Sorting
 * gives a run order that does not depend on the directory listing.
 */
const benches = readdirSync(join(root, 'bench'))
  .filter((name) => name.endsWith('.ts') && !name.endsWith('.d.ts') && !SHARED.has(name))
  .filter((name) => only.length === 0 || only.some((wanted) => name.startsWith(wanted)))
  .sort();

let failed = 0;
for (const name of benches) {
  console.log(`\n=== bench/${name} ===`);
  const result = spawnSync('npx', ['tsx', join('bench', name)], { cwd: root, stdio: 'inherit' });
  // A benchmark ended by a signal has a null status, so it counts as failed and the signal's name
  // is printed. The loop goes on, and the exit code reports the failure at the end.
  if (result.status !== 0) {
    failed++;
    console.error(`bench/${name} exited with ${result.status ?? result.signal}`);
  }
}
process.exit(failed === 0 ? 0 : 1);
