/**
 * The app's palette. Every page takes its colours from here: light cyan text on a dark blue-black
 * background, with teal lines. Values are kept as ARGB words (the form the designers hand over) and
 * exposed as CSS colour strings.
 */

/** CSS colour of an ARGB word: opaque colours as `#RRGGBB`, translucent ones as `rgba(r, g, b, a)`. */
export function argb(value: number): string {
  const word = value >>> 0;
  const alpha = (word >>> 24) & 0xff;
  const red = (word >>> 16) & 0xff;
  const green = (word >>> 8) & 0xff;
  const blue = word & 0xff;
  if (alpha === 0xff) {
    return `#${[red, green, blue].map((c) => c.toString(16).padStart(2, '0').toUpperCase()).join('')}`;
  }
  // Three decimals are finer than the 1/255 steps of the alpha byte.
  const a = Math.round((alpha / 255) * 1000) / 1000;
  return `rgba(${red}, ${green}, ${blue}, ${a})`;
}

/** The palette as ARGB words, for canvas code and artwork that needs the raw channels. */
export const PALETTE_ARGB = {
  mainText: 0xff0dfffa,
  mainText2: 0xff14aac3,
  mainLine: 0xff127070,
  mainLine2: 0x1a00ffff,
  mainColor: 0xff09072e,
  mainBg: 0xff09072e,
  red: 0xffeb4141,
  color66: 0xff666666,
  colorArea: 0x4008ffff,
  colorMarkBg: 0x8852516c,
  refreshIndicatorColor: 0xff09072e,
  refreshIndicatorBgColor: 0xffffffff,
  refreshLoadMoreBgColor: 0xffffffff,
  white: 0xffffffff,
} as const;

export class ColorUtils {
  /** Highlight colour: primary text, icons, the selected tab, the chart line. */
  static readonly mainText = argb(PALETTE_ARGB.mainText);
  /** Secondary text, labels, unselected tabs. */
  static readonly mainText2 = argb(PALETTE_ARGB.mainText2);
  /** Dividers, borders, dialog outlines, chart grid lines. */
  static readonly mainLine = argb(PALETTE_ARGB.mainLine);
  /** Faint cyan. */
  static readonly mainLine2 = argb(PALETTE_ARGB.mainLine2);
  /** Background of the image title bars. */
  static readonly mainColor = argb(PALETTE_ARGB.mainColor);
  /** Page, sheet and dialog background. */
  static readonly mainBg = argb(PALETTE_ARGB.mainBg);
  static readonly red = argb(PALETTE_ARGB.red);
  static readonly color66 = argb(PALETTE_ARGB.color66);
  /** The translucent area under the chart line. */
  static readonly colorArea = argb(PALETTE_ARGB.colorArea);
  /** Translucent background of a chart mark. */
  static readonly colorMarkBg = argb(PALETTE_ARGB.colorMarkBg);
  static readonly refreshIndicatorColor = argb(PALETTE_ARGB.refreshIndicatorColor);
  static readonly refreshIndicatorBgColor = argb(PALETTE_ARGB.refreshIndicatorBgColor);
  static readonly refreshLoadMoreBgColor = argb(PALETTE_ARGB.refreshLoadMoreBgColor);
  static readonly white = argb(PALETTE_ARGB.white);

  private constructor() {}
}
