import { JsonParseError, parseLossless } from './json_parse';
import { Num, numText } from './num';

/** A JSON value as our parser gives it: numbers are `Num`, so their integer-or-not form survives. */
export type JsonValue = null | boolean | string | Num | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

export class JsonSyntaxError extends Error {
  override name = 'JsonSyntaxError';
}

/** Parses JSON text losslessly: every number becomes a `Num`. */
export function parseJson(text: string): JsonValue {
  try {
    return parseLossless(text);
  } catch (error) {
    if (error instanceof JsonParseError) throw new JsonSyntaxError(error.message);
    throw error;
  }
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Num);
}

/**
 * Writes JSON text. A `Num` keeps its form (25800 vs 25800.0); a plain JS number is written as an
 * integer when it is one; `undefined` members are written as null so unset request keys still appear.
 */
export function stringifyJson(value: unknown): string {
  return write(value);
}

const KEY_CACHE_LIMIT = 1000;
const keyTexts = new Map<string, string>();

/** Records use a small fixed set of keys; their quoted forms are kept instead of escaped anew each time. */
function keyText(key: string): string {
  let text = keyTexts.get(key);
  if (text === undefined) {
    text = JSON.stringify(key);
    if (keyTexts.size < KEY_CACHE_LIMIT) keyTexts.set(key, text);
  }
  return text;
}

// Each level is joined from its parts: a joined string is flat, while one grown by `+=` is a rope that
// costs more to write to a socket than it saved here.
function write(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (value instanceof Num) return Number.isFinite(value.value) ? numText(value) : 'null';
  switch (typeof value) {
    case 'boolean':
      return value ? 'true' : 'false';
    case 'number':
      return Number.isFinite(value) ? numText(value, Number.isInteger(value)) : 'null';
    case 'string':
      return JSON.stringify(value);
    case 'bigint':
      return value.toString();
    case 'object': {
      if (Array.isArray(value)) {
        const items: string[] = new Array(value.length);
        for (let i = 0; i < value.length; i++) items[i] = write(value[i]);
        return `[${items.join(',')}]`;
      }
      // A value that says how it is written (a masked secret, a date) is written that way.
      const own = value as { toJSON?: () => unknown };
      if (typeof own.toJSON === 'function') return write(own.toJSON());
      const record = value as Record<string, unknown>;
      const members: string[] = [];
      for (const key of Object.keys(record)) members.push(`${keyText(key)}:${write(record[key])}`);
      return `{${members.join(',')}}`;
    }
    default:
      return 'null';
  }
}

/** The text form of a decoded value, as the "data as text" endpoints return it. */
export function jsonText(value: JsonValue): string {
  if (typeof value === 'string') return value;
  if (value instanceof Num) return numText(value);
  return stringifyJson(value);
}
