import { describe, expect, it } from 'vitest';
import { placeOnSlide, TransitionDirection, transitionOffsets } from './barrage_transition';

describe('placeOnSlide', () => {
  // A strip of 375 x 42.5 crossed in 10 s; the chip started at 5 s and is looked at 2 s later. Wherever
  // the sliding element started, the chip's place in the band (its place on the element plus the
  // element's own offset) is the direction's start offset plus 2/10 of the way to its end offset.
  it.each([
    { direction: TransitionDirection.rtl, expected: [375 - (2 * 375 * 2) / 10, 0] },
    { direction: TransitionDirection.ltr, expected: [-375 + (2 * 375 * 2) / 10, 0] },
    { direction: TransitionDirection.ttb, expected: [0, (2 * 42.5 * 2) / 10] },
    { direction: TransitionDirection.btt, expected: [0, 2 * 42.5 - (2 * 42.5 * 2) / 10] },
  ])('$direction: at 2 of 10 s the chip is a fifth of the way', ({ direction, expected }) => {
    const size = { width: 375, height: 42.5 };
    const { from, to } = transitionOffsets(direction);
    for (const slideStart of [0, 3_000, 5_000]) {
      const [x, y] = placeOnSlide(direction, size, 10_000, 5_000, slideStart);
      const slid = (7_000 - slideStart) / 10_000;
      const band = [x + (to[0] - from[0]) * size.width * slid, y + (to[1] - from[1]) * size.height * slid];
      expect(band[0]).toBeCloseTo(expected[0], 9);
      expect(band[1]).toBeCloseTo(expected[1], 9);
    }
  });
});
