/**
 * A JSON number that remembers whether it was written as an integer.
 *
 * The backend distinguishes `25800` from `25800.0` and the screens print a value exactly as it came,
 * so every `num` field holds a `Num` instead of a bare `number`.
 */
export class Num {
  private constructor(
    readonly value: number,
    readonly isInt: boolean,
  ) {}

  /** An integer; a non-integral value is truncated toward zero. */
  static int(value: number): Num {
    return new Num(Number.isFinite(value) ? Math.trunc(value) : 0, true);
  }

  /** A floating-point value, printed with at least one digit after the point. */
  static double(value: number): Num {
    return new Num(value, false);
  }

  /** A number read from JSON text: an integer literal has no point and no exponent. */
  static fromLiteral(text: string): Num {
    const isInt = !/[.eE]/.test(text);
    return new Num(Number(text), isInt);
  }

  toString(): string {
    return numText(this);
  }

  /** Lets `JSON.stringify` write a Num as a bare number (our own writer keeps the integer-or-not form). */
  toJSON(): number {
    return this.value;
  }
}

/**
 * The plain number text every screen uses: an integer as its digits, any other value as the shortest
 * decimal text that reads back to the same double, with at least one digit after the point, in exponent
 * form only below 0.000001 or from 1e21 up. A value the backend sent prints exactly as it came; one the
 * app computed was rounded by the operation that made it (`mul`, `div`, `add`, `sub`).
 */
export function numText(n: Num | number, isInt = Number.isInteger(n) && typeof n === 'number'): string {
  const value = typeof n === 'number' ? n : n.value;
  const integer = typeof n === 'number' ? isInt : n.isInt;
  if (integer) return intText(value);
  return doubleText(value);
}

function intText(value: number): string {
  if (!Number.isFinite(value)) return doubleText(value);
  if (Math.abs(value) < 1e21) return String(value);
  return BigInt(value).toString();
}

function doubleText(value: number): string {
  if (Number.isNaN(value)) return 'NaN';
  if (value === Number.POSITIVE_INFINITY) return 'Infinity';
  if (value === Number.NEGATIVE_INFINITY) return '-Infinity';
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  if (/[.e]/.test(text)) return text;
  return `${text}.0`;
}

type Operand = Num | number;

/**
 * A figure the app computes is kept to this many significant digits: a product or quotient of doubles
 * carries noise in its last bits (0.55 × 100 is 55.00000000000001), which the plain text would print.
 */
export const COMPUTED_DIGITS = 10;

/** The double result of an operation, rounded to `COMPUTED_DIGITS` significant digits. */
function computed(value: number): Num {
  if (!Number.isFinite(value) || value === 0) return Num.double(value);
  return Num.double(Number(value.toPrecision(COMPUTED_DIGITS)));
}

function parts(a: Operand): [number, boolean] {
  return typeof a === 'number' ? [a, Number.isInteger(a)] : [a.value, a.isInt];
}

/**
 * Multiplication: integer × integer stays an exact integer, anything involving a double is a double
 * rounded as every computed figure is.
 */
export function mul(a: Operand, b: Operand): Num {
  const [x, xi] = parts(a);
  const [y, yi] = parts(b);
  return xi && yi ? Num.int(x * y) : computed(x * y);
}

export function add(a: Operand, b: Operand): Num {
  const [x, xi] = parts(a);
  const [y, yi] = parts(b);
  return xi && yi ? Num.int(x + y) : computed(x + y);
}

export function sub(a: Operand, b: Operand): Num {
  const [x, xi] = parts(a);
  const [y, yi] = parts(b);
  return xi && yi ? Num.int(x - y) : computed(x - y);
}

/** Division is always floating-point, rounded as every computed figure is. */
export function div(a: Operand, b: Operand): Num {
  const [x] = parts(a);
  const [y] = parts(b);
  return computed(x / y);
}

/** The value of a possibly absent Num, for layout and comparisons. */
export function numValue(n: Num | null | undefined, fallback = 0): number {
  return n == null ? fallback : n.value;
}

/** A value rounded to a fixed number of decimals, as the progress bars and short forms print it. */
export function fixed(value: number, digits: number): string {
  if (!Number.isFinite(value)) return doubleText(value);
  return value.toFixed(digits);
}
