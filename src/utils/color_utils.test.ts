/*
 * Checks the two output forms of argb, then that palette constants come out as the expected CSS
 * strings.
 */
import { describe, expect, it } from 'vitest';
import { argb, ColorUtils } from './color_utils';

describe('argb', () => {
  it.each([
    [0xff0dfffa, '#0DFFFA'],
    [0xff09072e, '#09072E'],
    [0xffffffff, '#FFFFFF'],
    [0xff000000, '#000000'],
    [0x1a00ffff, 'rgba(0, 255, 255, 0.102)'],
    [0x4008ffff, 'rgba(8, 255, 255, 0.251)'],
    [0x8852516c, 'rgba(82, 81, 108, 0.533)'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
  ])('0x%s', (value, expected) => {
    // For 0x1a00ffff the alpha byte is 26, and 26 / 255 rounds to 0.102; an alpha of 0xff takes
    // the hex form instead.
    expect(argb(value)).toBe(expected);
  });
});

describe('ColorUtils', () => {
  it.each([
    ['mainText', '#0DFFFA'],
    ['mainText2', '#14AAC3'],
    ['mainLine', '#127070'],
    ['mainBg', '#09072E'],
    ['mainColor', '#09072E'],
    ['red', '#EB4141'],
    ['color66', '#666666'],
    ['white', '#FFFFFF'],
  ] as const)('%s is %s', (name, css) => {
    expect(ColorUtils[name]).toBe(css);
  });
});
