/*
 * Checks how long `LoginThrottle` makes a login wait after recorded failures, successes and
 * elapsed time. Each test passes in its own clock, so time moves only when `now` is changed and
 * the waits can be compared exactly. Account, address and device failures are counted separately
 * and the largest applicable wait wins, so the tests vary these names to single out one count.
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
    // A new address each time keeps the address and pair counts at 1, leaving the account's count
    // to decide: 8 failures give 1000 * 2^5 = 32,000 ms, and 9 would give 64,000 but are capped at
    // 60,000.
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
    // The extra millisecond matters: an entry exactly 15 minutes old still counts. The next
    // failure then starts again at 1, which is free.
    now += 15 * 60 * 1000 + 1;
    throttle.failed('demo', 'stranger');
    expect(throttle.wait('demo', 'owner')).toBe(0);
  });

  it('does not hold back a device that signed in to the account before, from any address, whatever strangers do', () => {
    let now = 1_000_000;
    const throttle = new LoginThrottle(() => now);
    throttle.succeeded('demo', 'home', 'owner-phone');
    for (let i = 0; i < 40; i += 1) {
      throttle.failed('demo', `stranger-${i}`, `stranger-device-${i}`);
      // Drives the address `cafe` to its own cap, which the known device must also be spared.
      throttle.failed(`other-${i}`, 'cafe');
    }
    expect(throttle.wait('demo', 'stranger-new', 'stranger-device-new')).toBe(60_000);
    expect(throttle.wait('demo', 'cafe', 'owner-phone')).toBe(0);
    // An address earns nothing: the owner's home address without the device waits like anyone.
    expect(throttle.wait('demo', 'home')).toBe(60_000);
    // Its own failures on the account still count: a guesser holding the device id gains nothing.
    for (let i = 0; i < 3; i += 1) throttle.failed('demo', 'cafe', 'owner-phone');
    // Three own failures end the device's exemption, so the account's wait applies to it again.
    expect(throttle.wait('demo', 'home', 'owner-phone')).toBeGreaterThan(0);
    // Known for 30 days after its last sign-in.
    now += 60_000;
    throttle.succeeded('demo', 'home', 'owner-phone');
    now += 30 * 24 * 60 * 60 * 1000 + 1;
    // Zero only because the failures have expired too; the three below show that the device is no
    // longer known.
    expect(throttle.wait('demo', 'cafe', 'owner-phone')).toBe(0);
    throttle.failed('demo', 'stranger-late');
    throttle.failed('demo', 'stranger-late');
    throttle.failed('demo', 'stranger-late');
    expect(throttle.wait('demo', 'cafe', 'owner-phone')).toBe(1000);
  });

  it('slows an address that fails on many accounts, up to five minutes, without touching those accounts', () => {
    const now = 1_000_000;
    const throttle = new LoginThrottle(() => now);
    for (let i = 0; i < 20; i += 1) throttle.failed(`account-${i}`, 'sprayer');
    // 1000 * 2^17 ms is far above the cap.
    expect(throttle.wait('demo', 'sprayer')).toBe(5 * 60 * 1000);
    expect(throttle.wait('account-0', 'someone-else')).toBe(0);
  });
});
