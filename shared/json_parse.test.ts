/*
 * Tests the parser in two ways: against JSON.parse and Number on generated texts, and against
 * tables of exact results, error messages and positions. For the comparison with JSON.parse, trees
 * are reduced to plain values; for the tables they are printed with the form of each number
 * visible. The parser keeps its cursor, key list and key cache at module level, so every case runs
 * on state that earlier ones have touched. Two tests therefore parse an ordinary text right after
 * a failure to show that the parser still works.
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
    // Object.fromEntries defines own properties, so a "__proto__" member stays data here too and
    // does not change the prototype.
    return Object.fromEntries(Object.entries(value).map(([key, member]) => [key, plain(member)]));
  }
  return value;
}

/**
 * Only acceptance is compared, because the two parsers differ in error classes and messages.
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
        // These texts are written from real values, so no object in them repeats a key and the
        // stricter duplicate rule does not come into play.
        expect(plain(parseLossless(text))).toEqual(JSON.parse(text));
      }),
      { numRuns: 500 },
    );
  });

  it('accepts and refuses the same texts as JSON.parse', () => {
    // The pieces are chosen to come close to valid JSON: "tru" and "e" join to true, "1", "e", "+"
    // and "1" to a number, and a lone quote followed by a control character reaches the string
    // errors.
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
    // toEqual tells -0 from 0, so the "-0" row also checks that the sign survives the
    // digit-by-digit sum, where the whole part is 0 and is then negated.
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
    // Some of these fail only after a value has been read: "01" ends as the number 0, and the "1"
    // left over is what gets refused.
    expect(() => parseLossless(text)).toThrow(JsonParseError);
  });

  it('decodes escapes and keeps other characters', () => {
    // The two surrogate escapes are decoded separately, one code unit each, and form a single
    // emoji once they stand side by side.
    expect(parseLossless('"a\\"b\\\\c\\/d\\b\\f\\n\\r\\t\\u4e2d\\ud83d\\ude00中"')).toBe(
      'a"b\\c/d\b\f\n\r\t中😀中',
    );
  });

  it('refuses duplicate keys, also where the prototype has the name', () => {
    expect(() => parseLossless('{"a":1,"a":2}')).toThrow(/duplicate key "a"/);
    // Null members show that the check goes by the key and not by whether a value is already set.
    expect(() => parseLossless('{"a":null,"a":null}')).toThrow(JsonParseError);
    // Every plain object inherits these two names, so a check by simple property access would
    // report a duplicate at their first appearance.
    expect(parseLossless('{"constructor":1,"toString":"x"}')).toEqual({
      constructor: Num.int(1),
      toString: 'x',
    });
  });

  it('keeps "__proto__" as an own key', () => {
    const value = parseLossless('{"__proto__":{"x":1},"b":2}') as Record<string, unknown>;
    expect(Object.keys(value)).toEqual(['__proto__', 'b']);
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
  });

  it('keeps huge integer literals as integers', () => {
    // A 1 with 400 zeros exceeds the largest double and Number gives Infinity. The parser then
    // builds the Num from the literal, and the integer form has to survive that path as well.
    const parsed = parseLossless(`1${'0'.repeat(400)}`) as Num;
    expect(parsed.isInt).toBe(true);
  });
});

/** The parsed tree as text that shows each number's form: `int 12`, `double 12`, `int -0`. */
function shape(value: unknown): string {
  if (value instanceof Num) {
    // String(-0) gives "0", so the negative zero needs its own test.
    return `${value.isInt ? 'int' : 'double'} ${Object.is(value.value, -0) ? '-0' : String(value.value)}`;
  }
  if (Array.isArray(value)) return `[${value.map(shape).join(', ')}]`;
  if (value !== null && typeof value === 'object') {
    return `{${Object.entries(value)
      .map(([key, member]) => `${JSON.stringify(key)}: ${shape(member)}`)
      .join(', ')}}`;
  }
  // JSON.stringify writes a lone surrogate as an escape, which keeps it visible in the expected
  // texts.
  return JSON.stringify(value);
}

describe('parseLossless, case by case', () => {
  it.each([
    // Strings: plain runs are sliced, escapes decoded wherever they sit.
    ['"plain"', '"plain"'],
    ['"中文😀"', '"中文😀"'],
    ['"a\\"b"', '"a\\"b"'],
    ['"\\/"', '"/"'],
    ['"\\b\\f\\n\\r\\t"', '"\\b\\f\\n\\r\\t"'],
    ['"\\u0041\\u00e9\\u4E2D"', '"Aé中"'],
    ['"\\ud83d\\ude00"', '"😀"'],
    ['"\\ud83d"', '"\\ud83d"'],
    ['"\\ude00x"', '"\\ude00x"'],
    ['"x\\u0000y"', '"x\\u0000y"'],
    ['"run then \\n"', '"run then \\n"'],
    ['"\\nthen run"', '"\\nthen run"'],
    ['""', '""'],
    // Keys: escaped, empty, and keys that share a length and their end characters.
    ['{"a\\u0062":1}', '{"ab": int 1}'],
    ['{"":1}', '{"": int 1}'],
    ['[{"abc":1},{"axc":2},{"abc":3}]', '[{"abc": int 1}, {"axc": int 2}, {"abc": int 3}]'],
    ['{"a":{"b":1},"b":{"a":1}}', '{"a": {"b": int 1}, "b": {"a": int 1}}'],
    // Sibling objects: the keys of the one before are the likely ones, but only what the text holds counts.
    [
      '[{"x":1,"y":2},{"y":3,"x":4},{"x":5}]',
      '[{"x": int 1, "y": int 2}, {"y": int 3, "x": int 4}, {"x": int 5}]',
    ],
    ['[{"a\\\\b":1},{"a\\b":2}]', '[{"a\\\\b": int 1}, {"a\\b": int 2}]'],
    ['[{"xy":1},{"x":2},{"xyz":3}]', '[{"xy": int 1}, {"x": int 2}, {"xyz": int 3}]'],
    // Numbers keep their form; integers past 15 digits go through the text.
    ['-0', 'int -0'],
    ['-0.0', 'double -0'],
    ['0.0', 'double 0'],
    ['0e0', 'double 0'],
    ['1900000.0', 'double 1900000'],
    ['123456789012345', 'int 123456789012345'],
    ['-123456789012345', 'int -123456789012345'],
    ['1234567890123456', 'int 1234567890123456'],
    ['9007199254740993', 'int 9007199254740992'],
    ['72132473197376316', 'int 72132473197376320'],
    ['1e400', 'double Infinity'],
    ['-1e400', 'double -Infinity'],
    ['1.5e-7', 'double 1.5e-7'],
    ['2e-2', 'double 0.02'],
    [' \t\r\n[ 1 , { "a" : true } , null , false ] \n', '[int 1, {"a": true}, null, false]'],
  ])('%j reads as %s', (text, expected) => {
    // The rows aim at the parser's shortcuts. "abc" and "axc" share length and end characters,
    // hence a cache slot, and must still be told apart by the text. After "xy", the guess for the
    // key "x" fails because no quote stands two characters in. The 15-character limit for summing
    // includes the minus, so -123456789012345 with its 16 characters is converted from text, as is
    // 9007199254740993, which rounds to 9007199254740992.
    expect(shape(parseLossless(text))).toBe(expected);
  });

  it.each([
    ['{"a":1,"a":2}', 'duplicate key "a" at position 12'],
    ['{"ab":1,"a\\u0062":2}', 'duplicate key "ab" at position 19'],
    ['{"a":{"b":1,"b":2}}', 'duplicate key "b" at position 17'],
    ['[{"x":1,"y":2},{"x":3,"y":4,"y":5}]', 'duplicate key "y" at position 33'],
    ['[{"a\\"b":1},{"a"b":1}]', 'expected ":" at position 16'],
    ['[{"a\\nb":1},{"a\nb":1}]', 'control character in string at position 15'],
    ['[1,]', 'unexpected character at position 3'],
    ['{"a"}', 'expected ":" at position 4'],
    ['{"a":1,}', 'expected a key at position 7'],
    ['{,}', 'expected a key at position 1'],
    ['"abc', 'unterminated string at position 4'],
    ['"a\u0001"', 'control character in string at position 2'],
    ['"\\x"', 'bad escape at position 1'],
    ['"\\', 'bad escape at position 1'],
    ['"\\u12"', 'bad unicode escape at position 1'],
    ['"\\u12G4"', 'bad unicode escape at position 1'],
    ['"\\u', 'bad unicode escape at position 1'],
    ['"\\ud83d\\ude0"', 'bad unicode escape at position 7'],
    ['01', 'unexpected text after the value at position 1'],
    ['-', 'bad number at position 1'],
    ['-a', 'bad number at position 1'],
    ['1.e1', 'bad number at position 2'],
    ['1e+', 'bad number at position 3'],
    ['1ee', 'bad number at position 2'],
    ['[1 2]', 'expected "," or "]" at position 3'],
    ['{"a":1 "b":2}', 'expected "," or "}" at position 7'],
    ['', 'unexpected end at position 0'],
    ['   ', 'unexpected end at position 3'],
    ['nul', 'unexpected character at position 0'],
    ['{"a":1}x', 'unexpected text after the value at position 7'],
    ['[', 'unexpected end at position 1'],
    ['{"a":', 'unexpected end at position 5'],
    ['{"a":1', 'expected "," or "}" at position 6'],
    ['\u00a0 1', 'unexpected character at position 0'],
  ])('%j fails with "%s"', (text, message) => {
    // Positions count from 0. A duplicate is noticed only after its value has been read, so
    // {"a":1,"a":2} reports 12, the closing brace. In the row with a"b, the key guessed from the
    // first object matches the raw text of the second; it must be turned down because it contains
    // a quote, and the key then ends after a, which leaves b at 16 where a colon is expected.
    expect(() => parseLossless(text)).toThrow(new JsonParseError(message));
    // A failure leaves nothing behind for the next text.
    expect(shape(parseLossless('{"a":[1]}'))).toBe('{"a": [int 1]}');
  });

  it('reads any number literal as its value, an integer exactly when it has no point and no exponent', () => {
    // Up to 25 digits puts samples on both sides of the 15-character limit, and three exponent
    // digits go beyond the range of a double in both directions, where Infinity and 0 are the
    // right values.
    const literal = fc
      .tuple(
        fc.constantFrom('', '-'),
        fc.oneof(fc.constant('0'), fc.stringMatching(/^[1-9][0-9]{0,24}$/)),
        fc.option(fc.stringMatching(/^\.[0-9]{1,8}$/), { nil: '' }),
        fc.option(fc.stringMatching(/^[eE][+-]?[0-9]{1,3}$/), { nil: '' }),
      )
      .map((parts) => parts.join(''));
    fc.assert(
      fc.property(literal, (text) => {
        const parsed = parseLossless(`[${text}]`) as Num[];
        // Object.is also compares the sign of zero, which toBe(true) on a plain equality would let
        // through.
        expect(Object.is(parsed[0].value, Number(text))).toBe(true);
        expect(parsed[0].isInt).toBe(!/[.eE]/.test(text));
      }),
      { numRuns: 2000 },
    );
  });

  it('reads back any string, as a value and as a key, lone surrogates and control characters included', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary', maxLength: 20 }), fc.string({ maxLength: 8 }), (value, key) => {
        // The added "!" makes the second key differ from the first, so the object always has two
        // members, and the string is read both directly and inside an array.
        const text = JSON.stringify({ [key]: value, [`${key}!`]: [value] });
        expect(parseLossless(text)).toEqual(JSON.parse(text));
      }),
      { numRuns: 1000 },
    );
    // With the low half first, the two surrogates cannot pair up and must come back as they are.
    expect(parseLossless('"\\udc00\\ud800"')).toBe('\udc00\ud800');
  });

  it('reads deep nesting and keeps each level’s keys apart', () => {
    const depth = 2000;
    // While a "v" is being read, the "k" of every level around it is still on the key list, so
    // each object may compare its keys only with those from its own start.
    const text = `${'{"k":1,"v":'.repeat(depth)}[]${'}'.repeat(depth)}`;
    let level = parseLossless(text) as { k: Num; v: unknown };
    for (let i = 0; i < depth; i++) {
      expect(level.k.value).toBe(1);
      level = level.v as { k: Num; v: unknown };
    }
    expect(level).toEqual([]);
    // An outer "a" joins the list only after its value is complete, so the clash is found in the
    // innermost object, where "a" really appears twice.
    expect(() => parseLossless(`${'[{"a":'.repeat(depth)}1,"a":2${'}]'.repeat(depth)}`)).toThrow(
      /duplicate key "a"/,
    );
  });

  it('checks keys for duplicates in objects of any size', () => {
    const keys = Array.from({ length: 40 }, (_, i) => `"k${i}":${i}`);
    expect(Object.keys(parseLossless(`{${keys.join(',')}}`) as object)).toHaveLength(40);
    // The key list holds 32 keys for an object, so when the 41st member arrives it is full and the
    // repeat has to be found on the object itself. Indexes 31 and 32 are the last listed key and
    // the first unlisted one.
    for (const repeated of [0, 31, 32, 39]) {
      expect(() => parseLossless(`{${keys.join(',')},"k${repeated}":0}`)).toThrow(
        `duplicate key "k${repeated}"`,
      );
    }
  });

  it('recovers from a nesting too deep for the stack', () => {
    // Each bracket is one more recursive call, so the stack runs out; that error is not a
    // JsonParseError, hence no class is named. The next call sets the text, cursor and key list
    // top anew, so it does not depend on how this one ended.
    expect(() => parseLossless('['.repeat(1_000_000))).toThrow();
    expect(shape(parseLossless('{"a":"b"}'))).toBe('{"a": "b"}');
  });
});
