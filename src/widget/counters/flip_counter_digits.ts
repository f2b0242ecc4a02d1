/** The numbers behind the flip counters: which value each digit position rolls to, and how a frame looks. */

/** Rounds halves away from zero. */
export function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/**
 * The value of each digit position, leftmost first: the successive prefixes of the scaled number, so
 * that a position carries the whole number up to it and rolls as many steps as that prefix changes.
 * Padded with zeros to `wholeDigits + fractionDigits` positions.
 */
export function flipDigitList(value: number, fractionDigits: number, wholeDigits: number): number[] {
  const n = roundHalfAway(value * 10 ** fractionDigits);
  const list: number[] = n === 0 ? [0] : [];
  let m = Math.abs(n);
  while (m > 0) {
    list.push(m);
    m = Math.trunc(m / 10);
  }
  while (list.length < wholeDigits + fractionDigits) list.push(0);
  return list.reverse();
}

/** Whether the counter shows its minus sign. */
export function isNegativeForCounter(value: number, fractionDigits: number): boolean {
  return roundHalfAway(value * 10 ** fractionDigits) < 0;
}

/** The identity of each position, counted from the right end so a digit keeps its animation. */
export function flipDigitKeys(length: number, fractionDigits: number): string[] {
  const keys: string[] = [];
  for (let i = 0; i < length; i++) {
    const fromEnd = length - i;
    keys.push(fromEnd > fractionDigits ? String(fromEnd) : `decimal${i - (length - fractionDigits)}`);
  }
  return keys;
}

/** One frame of a digit position: the digit leaving (raised by `f` cells) and the one arriving. */
export interface DigitFrame {
  low: number;
  high: number;
  /** How far the roll has come between `low` and `high`, as a fraction of the cell height. */
  f: number;
  lowOpacity: number;
  highOpacity: number;
}

const clamp01 = (x: number) => Math.min(1, Math.max(0, x));
const mod10 = (x: number) => ((x % 10) + 10) % 10;

/** The frame of a value v, whole part truncated towards zero. */
export function digitFrame(v: number): DigitFrame {
  const whole = Math.trunc(v);
  return digitFrameAt(whole, v - whole);
}

/** The frame of the whole number `whole` rolled on by `f` (also the limits f = 1 and f = −1). */
export function digitFrameAt(whole: number, f: number): DigitFrame {
  return {
    low: mod10(whole),
    high: mod10(whole + 1),
    f,
    lowOpacity: clamp01(1 - f),
    highOpacity: clamp01(f),
  };
}

/** The digits a settled counter reads, as text (for tests and accessible labels). */
export function counterText(
  value: number,
  fractionDigits: number,
  wholeDigits: number,
  separator = '.',
): string {
  const list = flipDigitList(value, fractionDigits, wholeDigits);
  const digits = list.map((d) => String(mod10(d)));
  const whole = digits.slice(0, digits.length - fractionDigits).join('');
  const fraction = digits.slice(digits.length - fractionDigits).join('');
  const sign = isNegativeForCounter(value, fractionDigits) ? '-' : '';
  return fractionDigits > 0 ? `${sign}${whole}${separator}${fraction}` : `${sign}${whole}`;
}
