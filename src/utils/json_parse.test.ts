/*
 * Holds the parser against `JSON.parse`, first on generated input and then on fixed examples. The
 * generated tests compare decoded values and the accept-or-refuse decision; the examples pin what
 * `JSON.parse` cannot show or does differently, namely the integer form of a number and the
 * refusal of duplicate keys.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { JsonParseError, parseLossless } from './json_parse';
import { Num } from './num';

/** The parsed tree with every `Num` as its plain value, to compare with JSON.parse. */
function plain(value: unknown): unknown {
  if (value instanceof Num) return value.value;
  if (Array.isArray(value)) return value.map(plain);
  if (value !== null && typeof value === 'object') {
    // `Object.fromEntries` defines own properties, so a "__proto__" key survives the copy and can
    // be compared.
    return Object.fromEntries(Object.entries(value).map(([key, member]) => [key, plain(member)]));
  }
  return value;
}

/**
 * Reduces a parse to accepted or refused, because the two parsers throw different error types and
 * messages.
 */
function outcome(parse: (text: string) => unknown, text: string): string {
  try {
    parse(text);
    return 'ok';
  } catch {
    return 'error';
  }
}

describe('parseLossless', () => {
  it('agrees with JSON.parse on any JSON text', () => {
    fc.assert(
      fc.property(fc.json({ maxDepth: 4 }), (text) => {
        expect(plain(parseLossless(text))).toEqual(JSON.parse(text));
      }),
      { numRuns: 500 },
    );
  });

  it('accepts and refuses the same texts as JSON.parse', () => {
    const fragments = fc.constantFrom(
      '{',
      '}',
      '[',
      ']',
      ',',
      ':',
      '"',
      '\\',
      'u',
      '0',
      '-',
      '.',
      'e',
      '+',
      '1',
      ' ',
      'tru',
      'null',
      '"a"',
      '\u0001',
      '\n',
    );
    fc.assert(
      fc.property(fc.array(fragments, { maxLength: 12 }), (parts) => {
        const text = parts.join('');
        expect(outcome(parseLossless, text)).toBe(outcome(JSON.parse, text));
      }),
      { numRuns: 3000 },
    );
  });

  // The spelling decides the form, not the value: 12.0 and 1e2 are whole numbers, yet not integers
  // here. `toEqual` also tells -0 from 0.
  it.each([
    ['0', true, 0],
    ['-0', true, -0],
    ['12', true, 12],
    ['12.0', false, 12],
    ['1e2', false, 100],
    ['1E+2', false, 100],
    ['-1.5e-7', false, -1.5e-7],
  ])('%s keeps its form', (text, isInt, value) => {
    const parsed = parseLossless(text) as Num;
    expect([parsed.isInt, parsed.value]).toEqual([isInt, value]);
  });

  it.each([
    '01',
    '1.',
    '.5',
    '+1',
    '1e',
    '--1',
    '0x10',
    'NaN',
    'Infinity',
    '"\\x"',
    '"\\u12"',
    '"a',
    '[1,]',
    '{"a"}',
    '{"a":1,}',
    ' ',
    '',
  ])('refuses %j', (text) => {
    expect(() => parseLossless(text)).toThrow(JsonParseError);
  });

  it('decodes escapes and keeps other characters', () => {
    expect(parseLossless('"a\\"b\\\\c\\/d\\b\\f\\n\\r\\t\\u4e2d\\ud83d\\ude00中"')).toBe(
      'a"b\\c/d\b\f\n\r\t中😀中',
    );
  });

  it('refuses duplicate keys, also where the prototype has the name', () => {
    expect(() => parseLossless('{"a":1,"a":2}')).toThrow(/duplicate key "a"/);
    // A null first value must still count as present when the key comes again.
    expect(() => parseLossless('{"a":null,"a":null}')).toThrow(JsonParseError);
    expect(parseLossless('{"constructor":1,"toString":"x"}')).toEqual({
      constructor: Num.int(1),
      toString: 'x',
    });
  });

  it('keeps "__proto__" as an own key', () => {
    // With a plain assignment the key would vanish from the list and the object's prototype would
    // change.
    const value = parseLossless('{"__proto__":{"x":1},"b":2}') as Record<string, unknown>;
    expect(Object.keys(value)).toEqual(['__proto__', 'b']);
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
  });

  it('keeps huge integer literals as integers', () => {
    // 1 followed by 400 zeros exceeds the range of a double, so this takes the path that hands the
    // literal itself to `Num`.
    const parsed = parseLossless(`1${'0'.repeat(400)}`) as Num;
    expect(parsed.isInt).toBe(true);
  });
});
