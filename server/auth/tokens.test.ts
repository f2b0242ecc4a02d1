/*
 * Tests `TokenStore` directly on an in-memory database, without a server. Where time matters, the
 * store is given a clock that reads the local `now`, so a case moves time by changing that
 * variable. The clock runs in milliseconds and the lifetimes are in seconds.
 */
import { describe, expect, it } from 'vitest';
import { Sql } from '../db/query';
import { openDb } from '../db/schema';
import { ApiError } from '../http/envelope';
import { TokenStore } from './tokens';

/**
 * Gives null when nothing is thrown and -1 for an error that isn't an `ApiError`, so a crash can't
 * pass for a refusal.
 */
const codeOf = (action: () => unknown): number | null => {
  try {
    action();
    return null;
  } catch (error) {
    return error instanceof ApiError ? error.code : -1;
  }
};

describe('TokenStore lifetimes', () => {
  it('expires the access token after its lifetime and the refresh token after its own', () => {
    let now = 1_000_000;
    const store = new TokenStore(
      new Sql(openDb(':memory:')),
      { accessTtlS: 60, refreshTtlS: 600 },
      () => now,
    );
    const pair = store.issuePair({ kind: 'company', companyId: 1001 });
    expect(pair.expiresIn).toBe(60);

    // The token was issued at 1,000,000 and expires at 1,060,000. This is the last valid
    // millisecond, and the next one already counts as expired.
    now += 59_999;
    expect(store.authenticate(pair.accessToken)).toEqual({ kind: 'company', companyId: 1001 });
    now += 1;
    expect(codeOf(() => store.authenticate(pair.accessToken))).toBe(403);
    expect(store.accessGrant(pair.accessToken)).toBeNull();

    // Now 1,660,000, past the refresh token's end at 1,600,000.
    now += 600_000;
    expect(codeOf(() => store.refresh(pair.refreshToken, 'company'))).toBe(401);
  });

  it('ends every session of an account when it is revoked', () => {
    const store = new TokenStore(new Sql(openDb(':memory:')), { accessTtlS: 60, refreshTtlS: 600 });
    const one = store.issuePair({ kind: 'shareholder', companyId: 1001, shareholderId: '7' });
    const two = store.issuePair({ kind: 'shareholder', companyId: 1003, shareholderId: '7' });
    const other = store.issuePair({ kind: 'company', companyId: 1001 });
    // Matches by shareholder id across companies. The company's own session has no shareholder id,
    // so it survives although it shares company 1001.
    store.revokeAccount({ shareholderId: '7' });
    expect(codeOf(() => store.authenticate(one.accessToken))).toBe(401);
    expect(codeOf(() => store.refresh(two.refreshToken, 'shareholder'))).toBe(401);
    expect(codeOf(() => store.authenticate(other.accessToken))).toBeNull();
  });

  it('prunes expired refresh and login tokens, and access tokens whose family has ended', () => {
    let now = 1_000_000;
    const db = openDb(':memory:');
    const store = new TokenStore(new Sql(db), { accessTtlS: 60, refreshTtlS: 600 }, () => now);
    const count = () => (db.prepare('SELECT COUNT(*) AS n FROM token').get() as { n: number }).n;
    const live = store.issuePair({ kind: 'company', companyId: 1001 });
    store.issuePair({ kind: 'company', companyId: 1002 });
    store.issueLoginToken('7');
    // Two pairs and one login token.
    expect(count()).toBe(5);

    now += 61_000;
    store.prune();
    // Expired access tokens of live families stay, so they are still answered as expired.
    expect(count()).toBe(5);
    expect(codeOf(() => store.authenticate(live.accessToken))).toBe(403);

    // Rotation replaces the pair; the other family's refresh token then runs out and takes its access token.
    store.refresh(live.refreshToken, 'company');
    // The rotation at 1,061,000 gave the live family a refresh token until 1,661,000, while
    // company 1002's ended at 1,600,000. Left are the live pair and the login token.
    now = 1_000_000 + 630_000;
    store.prune();
    expect(count()).toBe(3);
    // One millisecond past the login token's 30 minutes, the last row to expire.
    now = 1_000_000 + 30 * 60 * 1000 + 1;
    store.prune();
    expect(count()).toBe(0);
  });
});
