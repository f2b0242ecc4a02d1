/*
 * Checks `rowsToDraw` as a pure function, without a list or a virtualiser: each table row gives
 * the visible range, the rows drawn last, and the indexes and landing flag expected from them.
 */
import { describe, expect, it } from 'vitest';
import { type DrawnRows, rowsToDraw } from './paged_list_hooks';

/**
 * With 200 rows the last index is 199; overscan is cut off there and at 0.
 */
const range = (startIndex: number, endIndex: number, overscan = 6) => ({
  startIndex,
  endIndex,
  overscan,
  count: 200,
});
const span = (first: number, last: number) => Array.from({ length: last - first + 1 }, (_, k) => first + k);

describe('rowsToDraw', () => {
  // One shared row decides it: 51..56 after 34..51 still overlaps at 51, so overscan applies and
  // 45..62 is drawn.
  it.each<[string, ReturnType<typeof range>, DrawnRows, number[], boolean]>([
    ['the first rows a list draws, with the rows around them', range(0, 2), null, span(0, 8), false],
    ['a scroll by a row', range(41, 46), { first: 34, last: 51 }, span(35, 52), false],
    [
      'a scroll that keeps one drawn row in sight',
      range(51, 56),
      { first: 34, last: 51 },
      span(45, 62),
      false,
    ],
    [
      'a return to the top from far down: the visible rows only',
      range(0, 2),
      { first: 184, last: 199 },
      span(0, 2),
      true,
    ],
    [
      'a jump to the end: the visible rows only',
      range(194, 199),
      { first: 0, last: 8 },
      span(194, 199),
      true,
    ],
    [
      'the frame after a landing, a row more on each side',
      range(10, 12, 1),
      { first: 10, last: 12 },
      span(9, 13),
      false,
    ],
  ])('%s', (_name, visible, drawn, indexes, landed) => {
    expect(rowsToDraw(visible, drawn)).toEqual({ indexes, landed });
  });
});
