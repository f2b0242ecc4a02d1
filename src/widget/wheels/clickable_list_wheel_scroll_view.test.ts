/*
 * Checks how a tap's height becomes a raw entry index, and how that index is then reduced to an
 * entry, with no wheel rendered.
 */
import { describe, expect, it } from 'vitest';
import { clickedIndex, itemOf } from './clickable_list_wheel_scroll_view';

const ITEM = 58;
const HEIGHT = 280;
const centre = HEIGHT / 2;

describe('tap to index on the wheel', () => {
  // 30 / 58 is 0.52 and rounds to one step, 28 / 58 is 0.48 and rounds to none. Rounding the
  // signed -1.5 directly would give -1, hence entry 3 instead of 2.
  it.each([
    ['exactly on the centre line', 4, centre, 4],
    ['30 above the centre', 4, centre - 30, 3],
    ['28 above the centre', 4, centre - 28, 4],
    ['1.5 entries below the centre (halves away from zero)', 4, centre + 1.5 * ITEM, 6],
    ['1.5 entries above the centre', 4, centre - 1.5 * ITEM, 2],
    ['with no tap position known', 4, null, 4],
    ['on a looping wheel turned below zero', -3, centre + 2 * ITEM, -1],
    ['on a looping wheel turned below zero, reaching zero', -3, centre + 3 * ITEM, 0],
  ])('a tap %s', (_where, selected, tapY, index) => {
    expect(clickedIndex(selected, tapY, HEIGHT, ITEM)).toBe(index);
  });

  it('before the wheel is measured every tap keeps the selected entry', () => {
    expect(clickedIndex(4, 10, 0, ITEM)).toBe(4);
  });

  // In JavaScript -1 % 5 is -1, so the count is added before the second remainder: 4.
  it.each([
    [0, 5, 0],
    [7, 5, 2],
    [12, 5, 2],
    [-1, 5, 4],
  ])('index %i of %i entries is entry %i', (index, count, item) => {
    expect(itemOf(index, count)).toBe(item);
  });
});
