/*
 * Pins down the rules of `defineRecord` and its field kinds on small tables declared here, so a
 * change to an application record cannot alter the result. `Sample` has one key for each kind of
 * optional field plus a view flag, and `decode` sends text through the shared parser so that
 * numbers arrive as `Num`. The cases run from decoding by kind through error paths and required
 * keys to encoding. `Deep` adds nesting for the paths, and `Frame` adds a mandatory key.
 */
import { describe, expect, it } from 'vitest';
import { parseJson, stringifyJson } from '../../shared/json';
import { Num } from '../../shared/num';
import { DecodeError, decodeList, defineRecord, F, Secret } from './record';

const Item = defineRecord('Item', { name: F.str });

/**
 * Key order matters to the encoding tests: seven scalars, then the three composites `sl`, `l` and
 * `o`.
 */
const Sample = defineRecord(
  'Sample',
  {
    i: F.int,
    n: F.num,
    s: F.str,
    b: F.bool,
    z: F.nullOnly,
    a: F.any,
    p: F.secret,
    sl: F.strList,
    l: F.list(Item),
    o: F.nested(Item),
  },
  { expanded: false },
);

/**
 * `JSON.parse` would not do here, as it turns 12.0 into 12 and loses the form that `int` checks.
 */
const decode = (text: string) => Sample.fromJson(parseJson(text));

describe('decoding by kind', () => {
  it.each([
    ['i', '1', 'int'],
    ['n', '1.5', 'num'],
    ['s', '"x"', 'String'],
    ['b', 'true', 'bool'],
    ['p', '"pw"', 'secret'],
    ['sl', '["x"]', 'strList'],
    ['l', '[{"name":"x"}]', 'list'],
    ['o', '{"name":"x"}', 'nested'],
  ])('%s (%s): absent and JSON null both give null', (key) => {
    // The cast only satisfies the index type; `key` takes the value of each row. `p` and `sl`
    // reach null through their own `decode`, the other kinds through the shared check in
    // `fromJson`.
    expect(decode('{}')[key as 'i']).toBeNull();
    expect(decode(`{"${key}":null}`)[key as 'i']).toBeNull();
  });

  // `1e2` equals 100 but is no integer literal, so `int` refuses it. Null inside a string list is
  // a wrong item, not an absent value.
  it.each([
    ['i', '12.0'],
    ['i', '1e2'],
    ['i', '"1"'],
    ['i', 'true'],
    ['n', '"1.5"'],
    ['n', '[]'],
    ['s', '1'],
    ['s', '{}'],
    ['b', '"true"'],
    ['b', '0'],
    ['z', '"x"'],
    ['z', '0'],
    ['z', 'false'],
    ['p', '123'],
    ['sl', '"x"'],
    ['sl', '[1]'],
    ['sl', '["x",null]'],
    ['l', '{}'],
    ['l', '[1]'],
    ['l', '[{"name":2}]'],
    ['o', '[]'],
    ['o', '"x"'],
    ['o', '{"name":false}'],
  ])('%s refuses %s with DecodeError', (key, json) => {
    expect(() => decode(`{"${key}":${json}}`)).toThrow(DecodeError);
  });

  it('reports where the wrong value sits', () => {
    // The path grows from the inside out: the item fails at `.name`, and the list then puts
    // `Sample.l[1]` in front.
    expect(() => decode('{"l":[{"name":"ok"},{"name":3}]}')).toThrow(/Sample\.l\[1\]\.name: expected String/);
  });

  it('int takes integer literals only; num keeps the literal form', () => {
    const value = decode('{"i":-12,"n":25800.0}');
    expect(value.i).toBe(-12);
    expect(value.n).toBeInstanceOf(Num);
    expect(value.n?.isInt).toBe(false);
    expect(decode('{"n":7}').n?.isInt).toBe(true);
  });

  it('any keeps the value as it came, JSON null included', () => {
    // Compared with parsed JSON because the 1 inside is a `Num`, not a plain number.
    expect(decode('{"a":[1,"x"]}').a).toEqual(parseJson('[1,"x"]'));
    expect(decode('{"a":null}').a).toBeNull();
    expect(decode('{}').a).toBeNull();
  });

  it('holds a secret masked', () => {
    const secret = decode('{"p":"hunter2"}').p;
    expect(secret).toBeInstanceOf(Secret);
    expect(String(secret)).toBe('***');
    expect(JSON.stringify({ secret })).toBe('{"secret":null}');
    expect(stringifyJson({ secret })).toBe('{"secret":null}');
    // The length shows that the text is still held and only its display is masked.
    expect(secret?.length).toBe(7);
  });

  it('refuses anything but an object, and ignores inherited members', () => {
    // The text `1` parses to a `Num`, which is itself an object, so the decoder needs a separate
    // check to refuse it.
    for (const text of ['[]', '"x"', '1', 'null', 'true']) {
      expect(() => Sample.fromJson(parseJson(text))).toThrow(DecodeError);
    }
    // Every plain object inherits these two names. Without the own-key check the decoder would
    // find functions there and raise instead of giving null.
    const Inherited = defineRecord('Inherited', { constructor: F.str, toString: F.str });
    expect(Inherited.fromJson(parseJson('{}'))).toEqual({ constructor: null, toString: null });
  });

  it('decodeList requires an array', () => {
    expect(decodeList(Item, parseJson('[{"name":"a"}]'))).toEqual([{ name: 'a' }]);
    expect(decodeList(Item, parseJson('[]'))).toEqual([]);
    // Null is refused here, while an `F.list` field turns it into null.
    expect(() => decodeList(Item, null)).toThrow(DecodeError);
    expect(() => decodeList(Item, parseJson('{}'))).toThrow(DecodeError);
  });
});

describe('decoding failures name the field', () => {
  const Deep = defineRecord('Deep', { rows: F.list(Sample), one: F.nested(Sample) });

  // Numbers appear in the message in their written form, such as 12.0, but strings, arrays and
  // objects only by kind, so the content of a text is not shown.
  it.each([
    ['{"i":12.0}', 'Sample.i: expected int, got 12.0'],
    ['{"i":"1"}', 'Sample.i: expected int, got string'],
    ['{"n":true}', 'Sample.n: expected num, got true'],
    ['{"s":-0}', 'Sample.s: expected String, got 0'],
    ['{"b":[]}', 'Sample.b: expected bool, got array'],
    ['{"z":0}', 'Sample.z: expected null, got 0'],
    ['{"p":{}}', 'Sample.p: expected String, got object'],
    ['{"sl":["a",null]}', 'Sample.sl[1]: expected String, got null'],
    ['{"l":{}}', 'Sample.l: expected list of Item, got object'],
    ['{"l":[{"name":"a"},1]}', 'Sample.l[1]: expected Item object, got 1'],
    ['{"o":[]}', 'Sample.o: expected Item object, got array'],
    ['{"o":{"name":1.5}}', 'Sample.o.name: expected String, got 1.5'],
  ])('%s: %s', (text, message) => {
    expect(() => decode(text)).toThrow(message);
  });

  it('names the path through lists and nested records', () => {
    // Returns the outcome instead of throwing. A successful decode gives a text and a foreign
    // error gives itself, so neither can match the expected pair.
    const fail = (text: string) => {
      try {
        Deep.fromJson(parseJson(text));
      } catch (error) {
        return error instanceof DecodeError ? [error.path, error.expected] : error;
      }
      return 'decoded';
    };
    expect(fail('{"rows":[{},{"l":[{"name":"a"},{"name":false}]}]}')).toEqual([
      'Deep.rows[1].l[1].name',
      'String',
    ]);
    expect(fail('{"one":{"o":{"name":[]}}}')).toEqual(['Deep.one.o.name', 'String']);
    expect(fail('{"rows":[{"sl":[1]}]}')).toEqual(['Deep.rows[0].sl[0]', 'String']);
    expect(fail('{"rows":[{"i":1},"x"]}')).toEqual(['Deep.rows[1]', 'Sample object']);
    expect(() => Deep.fromJson(parseJson('{}'), 'answer')).not.toThrow();
    // The second argument replaces the record name at the start of the path; the expected type
    // still names the record.
    expect(() => Deep.fromJson(parseJson('1'), 'answer')).toThrow('answer: expected Deep object, got 1');
  });

  it('takes plain numbers as well as parsed ones', () => {
    const value = Sample.fromJson({ i: 3, n: 1.5, l: [{ name: 'x' }] });
    expect([value.i, value.n, value.l]).toEqual([3, Num.double(1.5), [{ name: 'x' }]]);
    // A plain 2 carries no trace of a fraction, so a whole number becomes an integer `Num`, while
    // 1.5 above becomes a double.
    expect(Sample.fromJson({ n: 2 }).n).toEqual(Num.int(2));
    expect(() => Sample.fromJson({ i: 2.5 })).toThrow('Sample.i: expected int, got 2.5');
  });

  it('gives plain objects with the table keys in order, then the view flags', () => {
    // The input has its keys out of order plus an unknown one. The result follows the table, drops
    // `extra` and still holds the absent keys as null.
    const value = decode('{"o":{"name":"x"},"extra":1,"i":1}');
    expect(Object.keys(value)).toEqual([...Sample.keys, 'expanded']);
    // `toEqual` does not compare prototypes, so this is checked separately.
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.getPrototypeOf(value.o)).toBe(Object.prototype);
  });
});

describe('required keys', () => {
  const Frame = defineRecord('Frame', { codes: F.required(F.strList), name: F.str });

  it.each(['{"name":"x"}', '{"codes":null}'])('%s fails', (text) => {
    expect(() => Frame.fromJson(parseJson(text))).toThrow(DecodeError);
  });

  it('still checks the value type and accepts an empty list', () => {
    // A wrong type passes the presence check and is then refused by the inner `strList`. An empty
    // list counts as a value.
    expect(() => Frame.fromJson(parseJson('{"codes":"x"}'))).toThrow(DecodeError);
    expect(Frame.fromJson(parseJson('{"codes":[]}')).codes).toEqual([]);
    expect(Frame.toJson(Frame.fromJson(parseJson('{"codes":["a"]}')))).toEqual({ codes: ['a'], name: null });
  });
});

describe('encoding', () => {
  it('writes keys in table order, scalars even when null, composites only when present', () => {
    // Of the ten keys, the three composites are null and left out, so seven remain.
    expect(Object.keys(Sample.toJson(Sample.create()))).toEqual(['i', 'n', 's', 'b', 'z', 'a', 'p']);
    // The input order is shuffled to show that output follows the table. The empty list is
    // written, as only null leaves a composite out.
    const full = decode(
      '{"o":{"name":"x"},"l":[],"sl":["a"],"p":"pw","z":null,"i":1,"n":2.0,"s":"s","b":false}',
    );
    expect(stringifyJson(Sample.toJson(full))).toBe(
      '{"i":1,"n":2.0,"s":"s","b":false,"z":null,"a":null,"p":null,"sl":["a"],"l":[],"o":{"name":"x"}}',
    );
  });

  it('never writes view flags, which decode as their initial value', () => {
    const value = decode('{"expanded":true}');
    expect(value.expanded).toBe(false);
    value.expanded = true;
    expect(Object.keys(Sample.toJson(value))).not.toContain('expanded');
  });

  it('create starts all null with the view flags, then applies init', () => {
    const value = Sample.create({ s: 'x' });
    expect(value.s).toBe('x');
    expect(value.i).toBeNull();
    expect(value.expanded).toBe(false);
    // `toMap` and `toJson` are the same function under two names.
    expect(Sample.toMap(value)).toEqual(Sample.toJson(value));
  });

  it('copies lists so the record and its JSON do not share arrays', () => {
    const value = decode('{"sl":["a"]}');
    const json = Sample.toJson(value) as { sl: string[] };
    // If the encoder passed the array on uncopied, this push would also turn the record's list
    // into two items.
    json.sl.push('b');
    expect(value.sl).toEqual(['a']);
  });
});
