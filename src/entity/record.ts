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

import type { EventType } from '../utils/event_type';
import { isJsonObject, type JsonObject, type JsonValue } from '../utils/json';
import { Num, numText } from '../utils/num';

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

export interface RecordType<T> extends EventType<T> {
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

const int = scalar<number>('int', (raw) => {
  if (raw instanceof Num) return raw.isInt ? raw.value : undefined;
  if (typeof raw === 'number' && Number.isInteger(raw)) return raw;
  return undefined;
});

const num = scalar<Num>('num', (raw) => {
  if (raw instanceof Num) return raw;
  if (typeof raw === 'number') return Number.isInteger(raw) ? Num.int(raw) : Num.double(raw);
  return undefined;
});

const str = scalar<string>('String', (raw) => (typeof raw === 'string' ? raw : undefined));

const bool = scalar<boolean>('bool', (raw) => (typeof raw === 'boolean' ? raw : undefined));

/** A key declared but carrying nothing the app uses: only absent or null is accepted; written as null. */
const nullOnly: Field<never> = {
  kind: 'scalar',
  decode(raw, path) {
    if (absent(raw)) return null;
    throw new DecodeError(path, 'null', raw);
  },
  encode: () => null,
};

/** Any JSON value, kept as it came (the envelope's "data"). */
const any: Field<JsonValue> = {
  kind: 'scalar',
  decode: (raw) => (raw === undefined ? null : (raw as JsonValue)),
  encode: (value) => value ?? null,
};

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

function list<T>(type: RecordType<T>): Field<T[]> {
  return {
    kind: 'composite',
    decode(raw, path) {
      if (absent(raw)) return null;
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
    },
    encode: (value) => (value == null ? undefined : value.map((item) => type.toJson(item))),
  };
}

function nested<T>(type: RecordType<T>): Field<T> {
  return {
    kind: 'composite',
    decode: (raw, path) => (absent(raw) ? null : type.fromJson(raw, path)),
    encode: (value) => (value == null ? undefined : type.toJson(value)),
  };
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
  const viewEntries = Object.entries(views ?? {});

  const create = (init?: Partial<T>): T => {
    const value: Record<string, unknown> = {};
    for (const key of keys) value[key] = null;
    for (const [flag, initial] of viewEntries) value[flag] = initial;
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

  return {
    name,
    keys,
    create,
    toJson,
    toMap: toJson,
    fromJson(json, path = name) {
      if (!isJsonObject(json)) throw new DecodeError(path, `${name} object`, json);
      const value: Record<string, unknown> = {};
      for (let i = 0; i < keys.length; i++) {
        const key = keys[i];
        // Own keys only: an inherited member (`constructor`, ...) is no JSON value.
        const raw = inherited[i] && !Object.hasOwn(json, key) ? undefined : json[key];
        // Fields decode without a path; only a failure names where it happened.
        try {
          value[key] = fields[i].decode(raw, '');
        } catch (error) {
          throw error instanceof DecodeError ? error.within(`${path}.${key}`) : error;
        }
      }
      for (const [flag, initial] of viewEntries) value[flag] = initial;
      return value as T;
    },
  };
}

export type RecordValue<R> = R extends RecordType<infer T> ? T : never;

/** Decodes a JSON array of records; anything but an array raises. */
export function decodeList<T>(type: RecordType<T>, json: unknown, path = `List<${type.name}>`): T[] {
  if (!Array.isArray(json)) throw new DecodeError(path, `list of ${type.name}`, json);
  return json.map((item, i) => type.fromJson(item, `${path}[${i}]`));
}
