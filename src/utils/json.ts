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

function write(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (value instanceof Num) return finiteOrNull(value.value, () => numText(value));
  switch (typeof value) {
    case 'boolean':
      return value ? 'true' : 'false';
    case 'number':
      return finiteOrNull(value, () => numText(value, Number.isInteger(value)));
    case 'string':
      return JSON.stringify(value);
    case 'bigint':
      return value.toString();
    case 'object': {
      if (Array.isArray(value)) return `[${value.map(write).join(',')}]`;
      // A value that says how it is written (a masked secret, a date) is written that way.
      const own = value as { toJSON?: () => unknown };
      if (typeof own.toJSON === 'function') return write(own.toJSON());
      const members = Object.entries(value as Record<string, unknown>).map(
        ([key, member]) => `${JSON.stringify(key)}:${write(member)}`,
      );
      return `{${members.join(',')}}`;
    }
    default:
      return 'null';
  }
}

function finiteOrNull(value: number, text: () => string): string {
  return Number.isFinite(value) ? text() : 'null';
}

/** The text form of a decoded value, as the "data as text" endpoints return it. */
export function jsonText(value: JsonValue): string {
  if (typeof value === 'string') return value;
  if (value instanceof Num) return numText(value);
  return stringifyJson(value);
}
