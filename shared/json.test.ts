/*
 * Covers the JSON layer from text to values and back: parsing into trees of Num, writing them out,
 * the bare text of one value, and telling objects from everything else. The writing cases for
 * number form start from parsed text, since a plain JavaScript number cannot tell 1 from 1.0.
 * Plain values are passed in directly where the writer's own rules for them are tested.
 */
import { describe, expect, it } from 'vitest';
import { isJsonObject, JsonSyntaxError, jsonText, parseJson, stringifyJson } from './json';
import { Num } from './num';

describe('parseJson keeps the form of every number', () => {
  it('marks integer literals and others apart, at any depth', () => {
    const value = parseJson('{"a":25800,"b":[25800.0,{"c":1e3}],"d":-0.5}');
    expect(isJsonObject(value)).toBe(true);
    const object = value as { a: Num; b: [Num, { c: Num }]; d: Num };
    expect([object.a.isInt, object.b[0].isInt, object.b[1].c.isInt, object.d.isInt]).toEqual([
      true,
      false,
      false,
      false,
    ]);
    expect(object.b[1].c.value).toBe(1000);
  });

  it.each(['{"a":1,}', '{"a":1}{', '', 'undefined', "{'a':1}", '{"a":1,"a":2}'])(
    'raises JsonSyntaxError for %j',
    (text) => {
      // The parser underneath raises JsonParseError, so this also checks the translation into the
      // class that callers of parseJson catch. JSON.parse would accept the last text and keep 2.
      expect(() => parseJson(text)).toThrow(JsonSyntaxError);
    },
  );

  it('keeps a "__proto__" key as data without touching the prototype', () => {
    const value = parseJson('{"__proto__":{"polluted":1}}') as Record<string, unknown>;
    // Stored by plain assignment, the key would run the prototype setter and the inner object
    // would become the prototype of the result.
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

describe('stringifyJson writes what the backend expects', () => {
  it.each([
    ['numbers as they came', '{"a":1.0,"b":[1,2.5,-0.0,1e-7]}', '{"a":1.0,"b":[1,2.5,-0.0,1e-7]}'],
    ['key order', '{"z":1,"a":2,"m":3}', '{"z":1,"a":2,"m":3}'],
    ['strings escaped', '{"s":"引号\\"和\\\\斜杠\\n"}', '{"s":"引号\\"和\\\\斜杠\\n"}'],
  ])('round-trips %s', (_case, text, expected) => {
    expect(stringifyJson(parseJson(text))).toBe(expected);
  });

  it('writes unset members and non-finite numbers as null, plain numbers by their value', () => {
    // JSON.stringify would drop the undefined member; here it stays in the text as null.
    expect(stringifyJson({ a: undefined, b: null, c: 3, d: 0.5, e: Number.NaN, f: true })).toBe(
      '{"a":null,"b":null,"c":3,"d":0.5,"e":null,"f":true}',
    );
  });

  it('writes a value with its own JSON form that way', () => {
    const hidden = { value: 'hunter2', toJSON: (): null => null };
    // The writer asks for toJSON before it looks at members, so the value inside the first object
    // never reaches the text.
    expect(stringifyJson({ p: hidden, d: new Date(0) })).toBe('{"p":null,"d":"1970-01-01T00:00:00.000Z"}');
  });

  it('JSON.stringify also writes a Num as a bare number', () => {
    // JSON.stringify formats the number itself, so the ".0" is lost on this way; stringifyJson
    // keeps it.
    expect(JSON.stringify({ n: Num.fromLiteral('2.0') })).toBe('{"n":2}');
  });
});

describe('jsonText', () => {
  it.each([
    ['a string unquoted', '"ok"', 'ok'],
    ['a number as printed', '25.0', '25.0'],
    ['a boolean', 'true', 'true'],
    ['an object as JSON', '{"a":[1,null]}', '{"a":[1,null]}'],
  ])('gives %s', (_case, text, expected) => {
    // Only a string at the top loses its quotes; one inside an array or object is still written as
    // JSON.
    expect(jsonText(parseJson(text))).toBe(expected);
  });
});

describe('isJsonObject', () => {
  it.each([
    [{}, true],
    [[], false],
    [null, false],
    [Num.int(1), false],
    ['x', false],
  ])('%o -> %s', (value, expected) => {
    // Arrays, null and Num all have typeof "object", so each needs its own exclusion.
    expect(isJsonObject(value)).toBe(expected);
  });
});
