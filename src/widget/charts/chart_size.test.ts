/*
 * Checks `needsResize` row by row: a box without width or height asks for no redraw, and one with
 * a size does as soon as either side differs from the drawn size.
 */
import { describe, expect, it } from 'vitest';
import { needsResize } from './chart_size';

const drawnAt = (width: number, height: number) => ({ getWidth: () => width, getHeight: () => height });

describe('needsResize', () => {
  it.each([
    ['the same size as drawn', 375, 200, drawnAt(375, 200), false],
    ['a hidden box (no width)', 0, 200, drawnAt(375, 200), false],
    ['a hidden box (no height)', 375, 0, drawnAt(375, 200), false],
    ['a hidden box (nothing)', 0, 0, drawnAt(375, 200), false],
    ['a wider box', 414, 200, drawnAt(375, 200), true],
    ['a taller box', 375, 240, drawnAt(375, 200), true],
    ['a chart made in a hidden tab, now shown', 375, 200, drawnAt(0, 0), true],
  ])('%s: %s', (_name, clientWidth, clientHeight, drawn, expected) => {
    // In the last row 375 differs from 0, so it gives true.
    expect(needsResize({ clientWidth, clientHeight }, drawn)).toBe(expected);
  });
});
