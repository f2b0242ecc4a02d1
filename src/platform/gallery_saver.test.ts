/*
 * Compares the sliced base64 encoder with Node's Buffer on generated bytes.
 */
import { describe, expect, it } from 'vitest';
import { base64Of } from './gallery_saver';

describe('base64Of', () => {
  // 0x8000 bytes fill one slice exactly; the last length leaves 7 bytes for a third.
  it.each([
    ['nothing', 0],
    ['a few bytes', 5],
    ['one slice exactly', 0x8000],
    ['more than two slices', 0x8000 * 2 + 7],
  ])('writes %s as the standard encoding', (_case, length) => {
    const bytes = new Uint8Array(length).map((_, i) => (i * 131 + 7) & 0xff);
    expect(base64Of(bytes)).toBe(Buffer.from(bytes).toString('base64'));
  });
});
