/*
 * Checks the size arithmetic without a document: the ratios computed from a box, and the CSS
 * strings that refer to the ratio variables.
 */
import { describe, expect, it } from 'vitest';
import {
  DESIGN_HEIGHT,
  DESIGN_WIDTH,
  SPLIT_SCREEN_MIN_HEIGHT,
  screenRatios,
  sh,
  sp,
  sw,
} from './screen_util';

describe('screen adaptation', () => {
  // Height 568 is raised to 700 before the division by 812, giving about 0.862, while width 320
  // has no floor and gives 320 / 375, about 0.853.
  it.each([
    ['the design screen', DESIGN_WIDTH, DESIGN_HEIGHT, 1, 1],
    ['a wide phone column', 430, 932, 430 / DESIGN_WIDTH, 932 / DESIGN_HEIGHT],
    ['a small phone', 320, 568, 320 / DESIGN_WIDTH, SPLIT_SCREEN_MIN_HEIGHT / DESIGN_HEIGHT],
    ['half of a split screen', DESIGN_WIDTH, 400, 1, SPLIT_SCREEN_MIN_HEIGHT / DESIGN_HEIGHT],
    ['a box not laid out yet', 0, 0, 1, 1],
  ])('%s (%i × %i)', (_name, width, height, rw, rh) => {
    expect(screenRatios(width, height)).toEqual({ rw, rh });
  });

  it('scales widths and font sizes by the width ratio and heights by the height ratio', () => {
    expect(sw(150)).toBe('calc(150px * var(--rw, 1))');
    expect(sp(14)).toBe(sw(14));
    expect(sh(100)).toBe('calc(100px * var(--rh, 1))');
  });
});
