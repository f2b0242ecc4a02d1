/*
 * Checks the wheel's resting arithmetic as pure functions, with no wheel rendered.
 */
import { describe, expect, it } from 'vitest';
import { snapOffset, wheelIndexAt } from './wheel_picker';

describe('wheel rest positions', () => {
  // A velocity of 400 adds 400 * 0.25 = 100 px. Offset -80 rounds to index -2, which is kept when
  // looping and clamped to 0 otherwise.
  it.each([
    [0, 0, 50, 5, false, 0],
    [74, 0, 50, 5, false, 50],
    [76, 0, 50, 5, false, 100],
    [400, 0, 50, 5, false, 200],
    [-80, 0, 50, 5, false, 0],
    [-80, 0, 50, 5, true, -100],
    [0, 400, 50, 5, false, 100],
  ])(
    'offset %i with velocity %i (entry %i, %i entries, looping %s) rests at %i',
    (offset, velocity, h, n, loop, rest) => {
      expect(snapOffset(offset, velocity, h, n, loop)).toBe(rest);
    },
  );

  it('the centre entry is the nearest one', () => {
    expect(wheelIndexAt(124, 50)).toBe(2);
    expect(wheelIndexAt(126, 50)).toBe(3);
    expect(wheelIndexAt(-60, 50)).toBe(-1);
  });
});
