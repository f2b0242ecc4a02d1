import { describe, expect, it } from 'vitest';
import { parseJson, stringifyJson } from '../utils/json';
import { Num } from '../utils/num';
import { DecodeError, decodeList, defineRecord, F, Secret } from './record';

const Item = defineRecord('Item', { name: F.str });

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
    expect(decode('{}')[key as 'i']).toBeNull();
    expect(decode(`{"${key}":null}`)[key as 'i']).toBeNull();
  });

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
    expect(decode('{"a":[1,"x"]}').a).toEqual(parseJson('[1,"x"]'));
    expect(decode('{"a":null}').a).toBeNull();
    expect(decode('{}').a).toBeNull();
  });

  it('holds a secret masked', () => {
    const secret = decode('{"p":"hunter2"}').p;
    expect(secret).toBeInstanceOf(Secret);
    expect(String(secret)).toBe('***');
    expect(JSON.stringify({ secret })).toBe('{"secret":null}');
    expect(secret?.length).toBe(7);
  });

  it('refuses anything but an object, and ignores inherited members', () => {
    for (const text of ['[]', '"x"', '1', 'null', 'true']) {
      expect(() => Sample.fromJson(parseJson(text))).toThrow(DecodeError);
    }
    const Inherited = defineRecord('Inherited', { constructor: F.str, toString: F.str });
    expect(Inherited.fromJson(parseJson('{}'))).toEqual({ constructor: null, toString: null });
  });

  it('decodeList requires an array', () => {
    expect(decodeList(Item, parseJson('[{"name":"a"}]'))).toEqual([{ name: 'a' }]);
    expect(decodeList(Item, parseJson('[]'))).toEqual([]);
    expect(() => decodeList(Item, null)).toThrow(DecodeError);
    expect(() => decodeList(Item, parseJson('{}'))).toThrow(DecodeError);
  });
});

describe('required keys', () => {
  const Frame = defineRecord('Frame', { codes: F.required(F.strList), name: F.str });

  it.each(['{"name":"x"}', '{"codes":null}'])('%s fails', (text) => {
    expect(() => Frame.fromJson(parseJson(text))).toThrow(DecodeError);
  });

  it('still checks the value type and accepts an empty list', () => {
    expect(() => Frame.fromJson(parseJson('{"codes":"x"}'))).toThrow(DecodeError);
    expect(Frame.fromJson(parseJson('{"codes":[]}')).codes).toEqual([]);
    expect(Frame.toJson(Frame.fromJson(parseJson('{"codes":["a"]}')))).toEqual({ codes: ['a'], name: null });
  });
});

describe('encoding', () => {
  it('writes keys in table order, scalars even when null, composites only when present', () => {
    expect(Object.keys(Sample.toJson(Sample.create()))).toEqual(['i', 'n', 's', 'b', 'z', 'a', 'p']);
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
    expect(Sample.toMap(value)).toEqual(Sample.toJson(value));
  });

  it('copies lists so the record and its JSON do not share arrays', () => {
    const value = decode('{"sl":["a"]}');
    const json = Sample.toJson(value) as { sl: string[] };
    json.sl.push('b');
    expect(value.sl).toEqual(['a']);
  });
});
