/*
 * Checks how long a login attempt must wait, with a clock held in a local variable, so time moves
 * only when a test adds to it. Each test makes its own throttle, feeds it failures or sign-ins,
 * then reads the wait for a chosen account and address.
 */
import { describe, expect, it } from 'vitest';
import { LoginThrottle } from './login_throttle';

describe('LoginThrottle', () => {
  it.each([
    [1, 0],
    [2, 0],
    [3, 1000],
    [4, 2000],
    [5, 4000],
    [8, 32_000],
    [9, 60_000],
    [30, 60_000],
  ])('after %i failures on an account, a client it does not know waits %i ms', (failures, wait) => {
    const now = 1_000_000;
    const throttle = new LoginThrottle(() => now);
    // Each failure comes from a new address, so only the account's count grows past one. Eight
    // failures give 1000 × 2^5 = 32000 ms; nine would give 64000 but stop at the cap.
    for (let i = 0; i < failures; i += 1) throttle.failed('demo', `10.0.0.${i}`);
    expect(throttle.wait('demo', '10.9.9.9')).toBe(wait);
  });

  it('lets the wait run out, and forgets failures 15 minutes after the last one', () => {
    let now = 1_000_000;
    const throttle = new LoginThrottle(() => now);
    for (let i = 0; i < 5; i += 1) throttle.failed('demo', 'stranger');
    expect(throttle.wait('demo', 'owner')).toBe(4000);
    now += 4000;
    expect(throttle.wait('demo', 'owner')).toBe(0);
    // One more failure doubles it again.
    throttle.failed('demo', 'stranger');
    expect(throttle.wait('demo', 'owner')).toBe(8000);
    // One millisecond past the memory, so the next failure counts as the first again.
    now += 15 * 60 * 1000 + 1;
    throttle.failed('demo', 'stranger');
    expect(throttle.wait('demo', 'owner')).toBe(0);
  });

  it('does not hold back a client that signed in to the account before, whatever strangers do', () => {
    let now = 1_000_000;
    const throttle = new LoginThrottle(() => now);
    throttle.succeeded('demo', 'owner');
    for (let i = 0; i < 40; i += 1) {
      throttle.failed('demo', `stranger-${i}`);
      throttle.failed(`other-${i}`, 'owner');
    }
    expect(throttle.wait('demo', 'stranger-new')).toBe(60_000);
    expect(throttle.wait('demo', 'owner')).toBe(0);
    // Its own failures on the account still count: a guesser behind the same address gains nothing.
    for (let i = 0; i < 3; i += 1) throttle.failed('demo', 'owner');
    // Three own failures end the exemption, so the 43 failures now held against both the account
    // and the address count again.
    expect(throttle.wait('demo', 'owner')).toBeGreaterThan(0);
    now += 30 * 24 * 60 * 60 * 1000 + 1;
    throttle.succeeded('demo', 'owner');
    expect(throttle.wait('demo', 'owner')).toBe(0);
  });

  it('slows an address that fails on many accounts, up to five minutes, without touching those accounts', () => {
    const now = 1_000_000;
    const throttle = new LoginThrottle(() => now);
    for (let i = 0; i < 20; i += 1) throttle.failed(`account-${i}`, 'sprayer');
    // Twenty failures would give 1000 × 2^17 ms, far above the cap, while each account has just
    // one.
    expect(throttle.wait('demo', 'sprayer')).toBe(5 * 60 * 1000);
    expect(throttle.wait('account-0', 'someone-else')).toBe(0);
  });
});
