/*
 * Runs the password-reset and trade crash cycles on database files in one temporary folder,
 * drawing the kill moments from a seeded sequence, and checks the counts they report.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { resetCrashCycles, tradeCrashCycles } from './testing/crash_cycles';

const dir = mkdtempSync(join(tmpdir(), 'orvanta-crash-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** A small fixed sequence of kill moments, so a failure can be run again as it was. */
function moments(seed: number): () => number {
  let state = seed;
  return () => {
    // The state stays from 0 up to but not including 2 ** 31, so results lie in [0, 1). Seed 7
    // gives 1282168116 first, about 0.597.
    state = (state * 1103515245 + 12345) % 2 ** 31;
    return state / 2 ** 31;
  };
}

describe('kill -9 in the middle of the work', () => {
  it('never stores a shareholder’s new password that does not reach the shareholder', async () => {
    const report = await resetCrashCycles(join(dir, 'reset.db'), 6, moments(7));
    expect(report).toMatchObject({ cycles: 6, lost: 0 });
    expect(report.answered).toBeGreaterThanOrEqual(6);
  }, 120_000);

  it('loses no trade the feed reported and breaks no total', async () => {
    const report = await tradeCrashCycles(join(dir, 'trade.db'), 3, moments(11));
    // With no trade seen, missing: 0 would prove nothing.
    expect(report.seen).toBeGreaterThan(0);
    expect(report).toMatchObject({ cycles: 3, missing: 0, broken: 0 });
  }, 120_000);
});
