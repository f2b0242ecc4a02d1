import { isJsonObject, type JsonObject, type JsonValue } from '../../shared/json';
import { Num } from '../../shared/num';
import { parseDay } from '../util/dates';
import { badParameter, refuse } from '../util/refusal';

export { checkAreaCode } from '../util/refusal';

/** Limits every parameter is checked against. */
export const MAX_TEXT_LENGTH = 64;
export const MAX_PAGE = 100_000;
export const MAX_PAGE_SIZE = 100;
export const MOBILE_PATTERN = /^1\d{10}$/;
export const ID_PATTERN = /^\d{1,20}$/;

const bad = badParameter;

/** A string parameter: absent or null gives null; another type or a text too long is refused. */
function strOf(value: unknown, key: string, maxLength: number): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string' || value.length > maxLength) throw bad(key);
  return value;
}

/** The required forms of the parameter reads. */
abstract class ParamReader {
  abstract optionalStr(key: string, maxLength?: number): string | null;
  abstract optionalInt(key: string, min: number, max: number): number | null;

  str(key: string, maxLength = MAX_TEXT_LENGTH): string {
    const value = this.optionalStr(key, maxLength);
    if (value === null) throw bad(key);
    return value;
  }

  int(key: string, min: number, max: number): number {
    const value = this.optionalInt(key, min, max);
    if (value === null) throw bad(key);
    return value;
  }
}

/** Reads a JSON request body (already parsed losslessly) with type checks. */
export class BodyReader extends ParamReader {
  private readonly body: JsonObject;

  constructor(body: unknown) {
    super();
    if (body === null || body === undefined) {
      this.body = {};
      return;
    }
    if (!isJsonObject(body)) throw refuse('参数错误：请求体必须是JSON对象');
    this.body = body;
  }

  private raw(key: string): JsonValue | undefined {
    return Object.hasOwn(this.body, key) ? this.body[key] : undefined;
  }

  /** A string, or null when absent or null; too long or of another type is refused. */
  optionalStr(key: string, maxLength = MAX_TEXT_LENGTH): string | null {
    return strOf(this.raw(key), key, maxLength);
  }

  optionalInt(key: string, min: number, max: number): number | null {
    const value = this.raw(key);
    if (value === undefined || value === null) return null;
    if (!(value instanceof Num) || !value.isInt || value.value < min || value.value > max) throw bad(key);
    return value.value;
  }

  optionalBool(key: string): boolean | null {
    const value = this.raw(key);
    if (value === undefined || value === null) return null;
    if (typeof value !== 'boolean') throw bad(key);
    return value;
  }
}

type Query = Record<string, string | string[] | undefined>;

/** Reads query parameters; a repeated key is refused rather than guessed at. */
export class QueryReader extends ParamReader {
  constructor(private readonly query: Query) {
    super();
  }

  optionalStr(key: string, maxLength = MAX_TEXT_LENGTH): string | null {
    return strOf(this.query[key], key, maxLength);
  }

  optionalInt(key: string, min: number, max: number): number | null {
    const text = this.optionalStr(key);
    if (text === null || text === '') return null;
    if (!/^-?\d{1,9}$/.test(text)) throw bad(key);
    const value = Number(text);
    if (value < min || value > max) throw bad(key);
    return value;
  }
}

export interface PageArgs {
  current: number;
  size: number;
}

export function pageFrom(reader: BodyReader | QueryReader, defaultSize = 20): PageArgs {
  return {
    current: reader.optionalInt('current', 1, MAX_PAGE) ?? 1,
    size: reader.optionalInt('size', 1, MAX_PAGE_SIZE) ?? defaultSize,
  };
}

export function checkMobile(mobile: string): string {
  if (!MOBILE_PATTERN.test(mobile)) throw refuse('请输入正确的手机号');
  return mobile;
}

/** A settlement date: "" for the current period, otherwise a real "yyyy-MM-dd" day. */
export function checkSettlementDate(text: string | null): string {
  if (text === null || text === '') return '';
  const day = parseDay(text);
  if (!day || !/^\d{4}-\d{2}-\d{2}$/.test(text)) throw bad('settlementDate');
  return text;
}

/** A filter date as the app writes it ("2026-3-5", no leading zeros needed), or null when empty. */
export function checkFilterDate(text: string | null, key: string): Date | null {
  if (text === null || text === '') return null;
  const day = parseDay(text);
  if (!day) throw bad(key);
  return day;
}

/** An optional points bound sent as text: "" for none. */
export function checkPvBound(text: string | null, key: string): number | null {
  if (text === null || text === '') return null;
  if (!/^\d{1,9}(\.\d{1,2})?$/.test(text)) throw bad(key);
  return Number(text);
}
