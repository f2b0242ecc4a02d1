/**
 * `kill -9` cycles: a company resetting shareholders' passwords, and the trade simulator, each killed at
 * random moments and checked with the server down. Prints the cycles run and what was lost (which must
 * be nothing), and the time per cycle.
 *
 *   npx tsx bench/crash_cycles.ts      (BENCH_RESET_CYCLES, 60 by default; BENCH_TRADE_CYCLES, 30)
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { resetCrashCycles, tradeCrashCycles } from '../server/testing/crash_cycles';

const RESET_CYCLES = Number(process.env.BENCH_RESET_CYCLES ?? 60);
const TRADE_CYCLES = Number(process.env.BENCH_TRADE_CYCLES ?? 30);

const dir = mkdtempSync(join(tmpdir(), 'orvanta-bench-crash-'));
try {
  let started = performance.now();
  const resets = await resetCrashCycles(join(dir, 'reset.db'), RESET_CYCLES);
  const resetMs = performance.now() - started;
  console.log(
    `password resets: ${resets.cycles} kill -9 cycles, ${resets.answered} resets answered, ` +
      `${resets.waitingAtCrash} times a stored password was still in the outbox at the kill (sent after the restart), ` +
      `${resets.lost} lost`,
  );
  console.log(`  ${(resetMs / Math.max(1, resets.cycles) / 1000).toFixed(2)} s per cycle`);
  started = performance.now();
  const trades = await tradeCrashCycles(join(dir, 'trade.db'), TRADE_CYCLES);
  const tradeMs = performance.now() - started;
  console.log(
    `trades: ${trades.cycles} kill -9 cycles, ${trades.seen} trades reported by the feed, ` +
      `${trades.missing} missing after the restart, ${trades.broken} cycles with totals that disagree`,
  );
  console.log(`  ${(tradeMs / Math.max(1, trades.cycles) / 1000).toFixed(2)} s per cycle`);
  if (resets.lost > 0 || trades.missing > 0 || trades.broken > 0) process.exitCode = 1;
} finally {
  rmSync(dir, { recursive: true, force: true });
}
