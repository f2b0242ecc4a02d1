import { describe, expect, it } from 'vitest';
import { drawnSlots } from './wheel_picker';

describe('the slots a wheel draws', () => {
  it.each([
    // A list: every entry, once.
    ['a wheel that does not loop', 10, 1, 56, 300, false, { first: 0, last: 10 }],
    // 33 shareholders on three copies (99 slots): the middle copy and the 4 slots that can come into
    // sight on either side, 41 in all.
    ['a long looping wheel', 33, 3, 56, 300, true, { first: 29, last: 70 }],
    // Two entries fill the sight many times over: every copy is needed.
    ['a short looping wheel', 2, 5, 50, 300, true, { first: 0, last: 10 }],
    ['an empty wheel', 0, 1, 56, 300, true, { first: 0, last: 0 }],
  ])('%s', (_, count, copies, itemHeight, height, looping, expected) => {
    expect(drawnSlots(count, copies, itemHeight, height, looping)).toEqual(expected);
  });
});
