/**
 * Declarative records: each record is one table of its JSON keys and types, in order. Decoding,
 * encoding and the type errors all come from that table.
 *
 * - int accepts a JSON integer only; num any JSON number, kept as `Num`; str a string; bool a boolean.
 * - An absent key and JSON null both give null; no defaults are filled in.
 * - Lists and nested records are written by `toJson` only when present; scalars even when null.
 * - View flags (such as `expanded`) live on the decoded value but never in JSON.
 * - `F.required(field)` makes a key mandatory: absent or null raises.
 * - Any other JSON type raises `DecodeError`, the one error a decoder ever throws.
 */

import type { JsonObject, JsonValue } from '../../shared/json';
import { Num, numText } from '../../shared/num';

export class DecodeError extends Error {
  override name = 'DecodeError';
  constructor(
    readonly path: string,
    readonly expected: string,
    readonly actual: unknown,
  ) {
    super(`${path}: expected ${expected}, got ${describe(actual)}`);
  }

  /** The same error seen from the value that holds it at `prefix`. */
  within(prefix: string): DecodeError {
    return new DecodeError(`${prefix}${this.path}`, this.expected, this.actual);
  }
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (value instanceof Num) return numText(value);
  if (Array.isArray(value)) return 'array';
  if (typeof value === 'object') return 'object';
  if (typeof value === 'string') return 'string';
  return String(value);
}

/** How one field is read from and written to JSON. */
export interface Field<T> {
  readonly kind: 'scalar' | 'composite';
  decode(raw: unknown, path: string): T | null;
  encode(value: T | null): unknown;
}

type FieldValue<F> = F extends Field<infer T> ? T : never;
// biome-ignore lint/suspicious/noExplicitAny: a table holds fields of every value type.
export type FieldTable = Record<string, Field<any>>;

/** The decoded value of a table: every field nullable, plus the view flags. */
export type RecordOf<S extends FieldTable, V extends Record<string, boolean> = Record<never, boolean>> = {
  [K in keyof S]: FieldValue<S[K]> | null;
} & { [K in keyof V]: boolean };

export interface RecordType<T> {
  readonly name: string;
  readonly keys: readonly string[];
  /** Decodes a JSON object; anything else, or a field of the wrong type, raises `DecodeError`. */
  fromJson(json: unknown, path?: string): T;
  /** Writes the JSON keys in table order (request records call this `toMap`). */
  toJson(value: T): JsonObject;
  toMap(value: T): JsonObject;
  /** A fresh value: every field null, view flags false, then `init` applied. */
  create(init?: Partial<T>): T;
}

const absent = (raw: unknown): boolean => raw === undefined || raw === null;

/**
 * How a record's decoder reads a field of the built-in kinds without calling through the field:
 * the decoders of every record share one loop, and a switch on this code keeps it free of calls
 * for scalars. Any other field (a required one, one made elsewhere) is read through its `decode`.
 */
const Read = {
  Str: 0,
  Num: 1,
  Int: 2,
  Bool: 3,
  NullOnly: 4,
  Any: 5,
  List: 6,
  Nested: 7,
  Field: 8,
} as const;
type Read = (typeof Read)[keyof typeof Read];

interface Plan {
  readonly read: Read;
  // biome-ignore lint/suspicious/noExplicitAny: a list or nested field holds a record of any type.
  readonly type?: RecordType<any>;
}

const plans = new WeakMap<Field<unknown>, Plan>();

function planned<F extends Field<unknown>>(field: F, read: Read, type?: RecordType<unknown>): F {
  plans.set(field, { read, type });
  return field;
}

function scalar<T>(expected: string, accept: (raw: unknown) => T | undefined): Field<T> {
  return {
    kind: 'scalar',
    decode(raw, path) {
      if (absent(raw)) return null;
      const value = accept(raw);
      if (value === undefined) throw new DecodeError(path, expected, raw);
      return value;
    },
    encode: (value) => value ?? null,
  };
}

function intOf(raw: unknown): number | undefined {
  if (raw instanceof Num) return raw.isInt ? raw.value : undefined;
  if (typeof raw === 'number' && Number.isInteger(raw)) return raw;
  return undefined;
}

function numOf(raw: unknown): Num | undefined {
  if (raw instanceof Num) return raw;
  if (typeof raw === 'number') return Number.isInteger(raw) ? Num.int(raw) : Num.double(raw);
  return undefined;
}

const int = planned(scalar<number>('int', intOf), Read.Int);

const num = planned(scalar<Num>('num', numOf), Read.Num);

const str = planned(
  scalar<string>('String', (raw) => (typeof raw === 'string' ? raw : undefined)),
  Read.Str,
);

const bool = planned(
  scalar<boolean>('bool', (raw) => (typeof raw === 'boolean' ? raw : undefined)),
  Read.Bool,
);

/** A key declared but carrying nothing the app uses: only absent or null is accepted; written as null. */
const nullOnly: Field<never> = planned(
  {
    kind: 'scalar',
    decode(raw, path) {
      if (absent(raw)) return null;
      throw new DecodeError(path, 'null', raw);
    },
    encode: () => null,
  },
  Read.NullOnly,
);

/** Any JSON value, kept as it came (the envelope's "data"). */
const any: Field<JsonValue> = planned(
  {
    kind: 'scalar',
    decode: (raw) => (raw === undefined ? null : (raw as JsonValue)),
    encode: (value) => value ?? null,
  },
  Read.Any,
);

/**
 * A credential the backend may send but the app never uses: decoded and type-checked, held out of
 * sight (`Secret` prints as a mask), and written as null so it never leaves the record.
 */
export class Secret {
  readonly #value: string;
  constructor(value: string) {
    this.#value = value;
  }
  get length(): number {
    return this.#value.length;
  }
  toString(): string {
    return '***';
  }
  toJSON(): null {
    return null;
  }
}

const secret: Field<Secret> = {
  kind: 'scalar',
  decode(raw, path) {
    if (absent(raw)) return null;
    if (typeof raw !== 'string') throw new DecodeError(path, 'String', raw);
    return new Secret(raw);
  },
  encode: () => null,
};

const strList: Field<string[]> = {
  kind: 'composite',
  decode(raw, path) {
    if (absent(raw)) return null;
    if (!Array.isArray(raw)) throw new DecodeError(path, 'list of String', raw);
    return raw.map((item, i) => {
      if (typeof item !== 'string') throw new DecodeError(`${path}[${i}]`, 'String', item);
      return item;
    });
  },
  encode: (value) => (value == null ? undefined : [...value]),
};

/** The records of a JSON array at `path`; a failure names the item and the field within it. */
function recordList<T>(type: RecordType<T>, raw: unknown, path: string): T[] {
  if (!Array.isArray(raw)) throw new DecodeError(path, `list of ${type.name}`, raw);
  const out: T[] = new Array(raw.length);
  for (let i = 0; i < raw.length; i++) {
    try {
      out[i] = type.fromJson(raw[i], '');
    } catch (error) {
      throw error instanceof DecodeError ? error.within(`${path}[${i}]`) : error;
    }
  }
  return out;
}

function list<T>(type: RecordType<T>): Field<T[]> {
  return planned(
    {
      kind: 'composite',
      decode: (raw, path) => (absent(raw) ? null : recordList(type, raw, path)),
      encode: (value) => (value == null ? undefined : value.map((item) => type.toJson(item))),
    },
    Read.List,
    type,
  );
}

function nested<T>(type: RecordType<T>): Field<T> {
  return planned(
    {
      kind: 'composite',
      decode: (raw, path) => (absent(raw) ? null : type.fromJson(raw, path)),
      encode: (value) => (value == null ? undefined : type.toJson(value)),
    },
    Read.Nested,
    type,
  );
}

/**
 * The same field, but the key must hold a value: an absent key or JSON null raises instead of giving
 * null. For keys whose absence marks a malformed message rather than a missing figure.
 */
function required<T>(field: Field<T>): Field<T> {
  return {
    kind: field.kind,
    decode(raw, path) {
      const value = absent(raw) ? null : field.decode(raw, path);
      if (value === null) throw new DecodeError(path, 'a value', raw ?? null);
      return value;
    },
    encode: (value) => field.encode(value),
  };
}

export const F = { int, num, str, bool, nullOnly, any, secret, strList, list, nested, required };

/**
 * Defines a record from its table of JSON keys (in order) and its view flags.
 *
 *   const RegionAreaEntity = defineRecord('RegionAreaEntity', { areaName: F.str, areaCode: F.str });
 *   type RegionAreaEntity = RecordValue<typeof RegionAreaEntity>;
 */
export function defineRecord<
  S extends FieldTable,
  V extends Record<string, boolean> = Record<never, boolean>,
>(name: string, table: S, views?: V): RecordType<RecordOf<S, V>> {
  type T = RecordOf<S, V>;
  const keys = Object.keys(table);
  const fields = keys.map((key) => table[key]);
  const inherited = keys.map((key) => key in Object.prototype);
  const flags = Object.keys(views ?? {});
  const initials = Object.values(views ?? {});
  const reads = fields.map((field) => plans.get(field)?.read ?? Read.Field);
  const types = fields.map((field) => plans.get(field)?.type);

  const create = (init?: Partial<T>): T => {
    const value: Record<string, unknown> = {};
    for (const key of keys) value[key] = null;
    for (let i = 0; i < flags.length; i++) value[flags[i]] = initials[i];
    return Object.assign(value, init) as T;
  };

  const toJson = (value: T): JsonObject => {
    const out: Record<string, unknown> = {};
    const source = value as Record<string, unknown>;
    for (const key of keys) {
      const field = table[key];
      const encoded = field.encode(source[key] ?? null);
      if (field.kind === 'composite' && encoded === undefined) continue;
      out[key] = encoded;
    }
    return out as JsonObject;
  };

  const fromJson = (json: unknown, path: string = name): T => {
    if (typeof json !== 'object' || json === null || Array.isArray(json) || json instanceof Num) {
      throw new DecodeError(path, `${name} object`, json);
    }
    const source = json as Record<string, unknown>;
    // Keys are written in table order, then the view flags, so the values of one record share a shape.
    const value: Record<string, unknown> = {};
    for (let i = 0; i < keys.length; i++) {
      const key = keys[i];
      // Own keys only: an inherited member (`constructor`, ...) is no JSON value.
      const raw = inherited[i] && !Object.hasOwn(source, key) ? undefined : source[key];
      const read = reads[i];
      // Every built-in kind but a required field reads an absent key and JSON null as null.
      if ((raw === undefined || raw === null) && read !== Read.Field) {
        value[key] = null;
        continue;
      }
      // Fields decode without a path; only a failure names where it happened.
      switch (read) {
        case Read.Str:
          if (typeof raw !== 'string') throw new DecodeError(`${path}.${key}`, 'String', raw);
          value[key] = raw;
          break;
        case Read.Num: {
          const n = numOf(raw);
          if (n === undefined) throw new DecodeError(`${path}.${key}`, 'num', raw);
          value[key] = n;
          break;
        }
        case Read.Int: {
          const n = intOf(raw);
          if (n === undefined) throw new DecodeError(`${path}.${key}`, 'int', raw);
          value[key] = n;
          break;
        }
        case Read.Bool:
          if (typeof raw !== 'boolean') throw new DecodeError(`${path}.${key}`, 'bool', raw);
          value[key] = raw;
          break;
        case Read.NullOnly:
          throw new DecodeError(`${path}.${key}`, 'null', raw);
        case Read.Any:
          value[key] = raw;
          break;
        case Read.List:
          value[key] = recordList(types[i] as RecordType<unknown>, raw, `${path}.${key}`);
          break;
        default:
          try {
            value[key] = read === Read.Nested ? types[i]?.fromJson(raw, '') : fields[i].decode(raw, '');
          } catch (error) {
            throw error instanceof DecodeError ? error.within(`${path}.${key}`) : error;
          }
      }
    }
    for (let i = 0; i < flags.length; i++) value[flags[i]] = initials[i];
    return value as T;
  };

  return { name, keys, create, toJson, toMap: toJson, fromJson };
}

export type RecordValue<R> = R extends RecordType<infer T> ? T : never;

/** Decodes a JSON array of records; anything but an array raises. */
export function decodeList<T>(type: RecordType<T>, json: unknown, path = `List<${type.name}>`): T[] {
  if (!Array.isArray(json)) throw new DecodeError(path, `list of ${type.name}`, json);
  return json.map((item, i) => type.fromJson(item, `${path}[${i}]`));
}
