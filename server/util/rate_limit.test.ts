/*
 * Drives the limiter with a hand-moved clock, so the window passes without waiting.
 */
import { describe, expect, it } from 'vitest';
import { RateLimiter } from './rate_limit';

describe('RateLimiter', () => {
  it('refuses past the limit in the window, lets events age out, and forgets keys seen once at a sweep', () => {
    let now = 0;
    const limiter = new RateLimiter(2, 60_000, () => now);
    expect([limiter.take('a'), limiter.take('a'), limiter.take('a')]).toEqual([true, true, false]);
    for (let i = 0; i < 1000; i += 1) limiter.take(`random-${i}`);
    now += 60_001;
    expect(limiter.take('a')).toBe(true);
    limiter.sweep();
    // Only 'a' stays: its newest event is in the window, the others have aged out.
    expect(limiter.size).toBe(1);
  });
});
