/*
 * Checks how numbers that remember whether they were written as integers are printed and computed.
 * Literals enter through `lit`, pass through `mul`, `div`, `add` or `sub` where a case computes,
 * and leave as text from `numText`; the arithmetic group reads `value` and `isInt` instead. The
 * tables are evaluated while the tests are collected, so an operation that throws breaks the
 * collection and not just its own case.
 */
import { describe, expect, it } from 'vitest';
import { parseJson } from './json';
import { add, div, fixed, mul, Num, numText, numValue, sub } from './num';

/**
 * Keeps the written form: `25800` and `25800.0` have the same value but differ in `isInt`, which a
 * bare TypeScript number cannot express.
 */
const lit = (text: string): Num => Num.fromLiteral(text);

describe('numText prints a number as it came', () => {
  // `-0` takes the integer path, where `String(-0)` gives `0`; `-0.0` takes the double path, which
  // tests for negative zero first. The 22-digit integer goes through `BigInt`, because `String`
  // switches to exponent form at 1e21.
  it.each([
    ['integer literal', lit('25800'), '25800'],
    ['literal with a zero fraction', lit('25800.0'), '25800.0'],
    ['half', lit('0.5'), '0.5'],
    ['fraction', lit('1530.5'), '1530.5'],
    ['negative integer', lit('-42'), '-42'],
    ['negative double', lit('-3.25'), '-3.25'],
    ['negative zero double', lit('-0.0'), '-0.0'],
    ['negative zero integer has no sign', lit('-0'), '0'],
    ['integer from 1e21 up keeps its digits', lit('1000000000000000000000'), '1000000000000000000000'],
    ['zero double', lit('0.0'), '0.0'],
    ['tiny double in exponent form', lit('1e-7'), '1e-7'],
    ['small double in plain form', lit('0.000001'), '0.000001'],
    ['huge double in exponent form', lit('1e21'), '1e+21'],
    ['large double below 1e21 in plain form', lit('1e20'), '100000000000000000000.0'],
    ['exponent literal is a double', lit('2E3'), '2000.0'],
    ['integer × integer', mul(Num.int(1), Num.int(100)), '100'],
    ['0.3 × 100 is exactly 30 in doubles', mul(lit('0.3'), Num.int(100)), '30.0'],
    ['integer ÷ integer is a double', div(Num.int(10), Num.int(4)), '2.5'],
    ['even division stays a double', div(Num.int(10000), Num.int(10000)), '1.0'],
  ])('%s', (_case, value, text) => {
    expect(numText(value)).toBe(text);
  });

  // Computed in doubles these would print 55.00000000000001, 7.000000000000001, 56.99999999999999 ...
  it.each([
    ['0.55 × 100', mul(lit('0.55'), Num.int(100)), '55.0'],
    ['0.7 × 100', mul(lit('0.7'), Num.int(100)), '70.0'],
    ['0.07 × 100', mul(lit('0.07'), Num.int(100)), '7.0'],
    ['0.57 × 100', mul(lit('0.57'), Num.int(100)), '57.0'],
    ['0.1 + 0.2', add(lit('0.1'), lit('0.2')), '0.3'],
    ['1.1 − 1', sub(lit('1.1'), Num.int(1)), '0.1'],
    ['a share of a third keeps 10 digits', mul(div(1, 3), Num.int(100)), '33.33333333'],
    ['a large amount ÷ 10000', div(lit('12345678.91'), Num.int(10000)), '1234.567891'],
    ['rounding to 10 digits carries', div(lit('99999999999'), Num.int(10000)), '10000000.0'],
    ['a tiny quotient keeps its exponent form', div(lit('3.0'), Num.int(1e8)), '3e-8'],
    ['integer × integer is exact past 10 digits', mul(Num.int(123456789012), Num.int(100)), '12345678901200'],
    ['a negative ratio', mul(lit('-0.55'), Num.int(100)), '-55.0'],
  ])('a computed figure is rounded to 10 significant digits: %s', (_case, value, text) => {
    // The carry case: 99999999999 ÷ 10000 is 9999999.9999, eleven digits; rounding to ten gives
    // 10000000, and the double path appends `.0`.
    expect(numText(value)).toBe(text);
  });

  // Rounding belongs to the operations, not to `numText`, so a value that was only parsed keeps
  // its 16 digits.
  it('a value the backend sent prints all its digits', () => {
    expect(numText(lit('55.00000000000001'))).toBe('55.00000000000001');
    expect(numText(lit('12345678.912345678'))).toBe('12345678.912345678');
  });

  it.each([
    [25800, '25800'],
    [0.5, '0.5'],
    [-7, '-7'],
  ])('plain number %s prints as %s', (value, text) => {
    expect(numText(value)).toBe(text);
  });

  it('a plain integral number can be printed as a double', () => {
    // The second argument counts for a bare number alone; a `Num` brings its own `isInt`.
    expect(numText(30, false)).toBe('30.0');
  });

  it('prints a decoded number the same way as its literal', () => {
    // `JSON.parse` would give equal numbers for the first two items, so the text has to go through
    // `parseJson`.
    const parsed = parseJson('[25800, 25800.0, 1e-7]') as Num[];
    expect(parsed.map((n) => numText(n))).toEqual(['25800', '25800.0', '1e-7']);
  });
});

describe('arithmetic follows the integer-or-double rule', () => {
  // A bare operand counts as an integer when its value is integral. One double side makes the
  // result a double even if it is whole, and `div(6, 3)` is 2 with `isInt` false.
  it.each([
    ['add int int', add(Num.int(2), Num.int(3)), 5, true],
    ['add int double', add(Num.int(2), lit('3.0')), 5, false],
    ['sub int int', sub(Num.int(2), Num.int(3)), -1, true],
    ['sub double int', sub(lit('2.5'), 1), 1.5, false],
    ['mul by plain integer', mul(lit('0.5'), 2), 1, false],
    ['div int int', div(6, 3), 2, false],
  ])('%s', (_case, result, value, isInt) => {
    expect(result.value).toBe(value);
    expect(result.isInt).toBe(isInt);
  });

  it('Num.int truncates and Num.double keeps the value', () => {
    expect(Num.int(2.9).value).toBe(2);
    expect(Num.int(Number.NaN).value).toBe(0);
    expect(Num.double(2).isInt).toBe(false);
  });

  it('numValue falls back only for an absent value', () => {
    expect(numValue(null, 7)).toBe(7);
    expect(numValue(undefined)).toBe(0);
    // Zero is a present value; a truthiness test in `numValue` would return 7 here.
    expect(numValue(Num.int(0), 7)).toBe(0);
  });

  it('fixed rounds to the given digits', () => {
    expect(fixed(1.005, 1)).toBe('1.0');
    // 2.5 is an exact tie in binary, and `toFixed` then takes the larger integer.
    expect(fixed(2.5, 0)).toBe('3');
  });
});
