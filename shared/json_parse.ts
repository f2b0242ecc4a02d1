/**
 * Our lossless JSON parser: standard JSON (RFC 8259), numbers as `Num` so the integer-or-not form of
 * each literal survives. Duplicate keys are refused rather than silently resolved.
 *
 * Written for speed on the envelopes the backend sends: pages of records whose strings rarely hold an
 * escape and whose numbers are short. The scanner works on character codes in a handful of plain
 * functions over one module-level cursor (no per-value closures or objects besides the values
 * themselves); a string without escapes is one slice; an integer of up to 15 digits is summed as it is
 * read; object keys, which repeat from record to record, are recognised in the text (the key the
 * previous record had at this place, else a small cache) instead of being sliced each time.
 */
import { Num } from './num';

export class JsonParseError extends Error {
  override name = 'JsonParseError';
}

type Value = null | boolean | string | Num | Value[] | { [key: string]: Value };

/** The text being parsed and the cursor into it; set for the length of one `parseLossless` call. */
let text = '';
let end = 0;
let at = 0;

/** The character each one-letter escape stands for, by the letter's code; empty where there is none. */
const ESCAPED: string[] = new Array(128).fill('');
for (const [letter, meaning] of [
  ['"', '"'],
  ['\\', '\\'],
  ['/', '/'],
  ['b', '\b'],
  ['f', '\f'],
  ['n', '\n'],
  ['r', '\r'],
  ['t', '\t'],
]) {
  ESCAPED[letter.charCodeAt(0)] = meaning;
}

/**
 * Keys seen lately, by a hash of their length and end characters. A hit is checked against the text
 * itself, so a stale or colliding entry only costs a fresh copy. Only keys without escapes are kept:
 * the text between the quotes is then the key itself. A kept key is a copy of its own, never a slice
 * that would hold on to the whole text it came from.
 */
const KEY_SLOTS = 512;
const keyCache: string[] = new Array(KEY_SLOTS).fill('');

/**
 * The keys of the objects being read, innermost last, for the duplicate check: a short object is
 * checked against its own few keys here, which is cheaper than a property lookup on the object.
 * What lies beyond the top is left from earlier objects and serves to guess the next key.
 */
const openKeys: string[] = [];
let openTop = 0;
const LISTED_KEYS = 32;

function fail(reason: string, position: number): never {
  throw new JsonParseError(`${reason} at position ${position}`);
}

/** Skips white space from `i`; returns the first position that holds something else. */
function skip(i: number): number {
  for (;;) {
    const c = text.charCodeAt(i);
    if (c === 32 || c === 10 || c === 13 || c === 9) i++;
    else return i;
  }
}

function value(): Value {
  const c = text.charCodeAt(at);
  if (c === 34) return string();
  if (c === 123) return object();
  if (c === 91) return array();
  if (c === 45 || (c >= 48 && c <= 57)) return number(c);
  if (c === 110) return word('null', null);
  if (c === 116) return word('true', true);
  if (c === 102) return word('false', false);
  return fail(at >= end ? 'unexpected end' : 'unexpected character', at);
}

function word<T>(name: string, meaning: T): T {
  if (!text.startsWith(name, at)) fail('unexpected character', at);
  at += name.length;
  return meaning;
}

function object(): { [key: string]: Value } {
  const out: { [key: string]: Value } = {};
  const base = openTop;
  let i = skip(at + 1);
  if (text.charCodeAt(i) === 125) {
    at = i + 1;
    return out;
  }
  for (;;) {
    if (text.charCodeAt(i) !== 34) fail('expected a key', i);
    at = i;
    const name = key();
    i = at;
    let c = text.charCodeAt(i);
    if (c !== 58) {
      i = skip(i);
      if (text.charCodeAt(i) !== 58) fail('expected ":"', i);
    }
    i++;
    c = text.charCodeAt(i);
    at = c === 32 || c === 10 || c === 13 || c === 9 ? skip(i) : i;
    const member = value();
    // Inner objects have taken their keys off the list again by now.
    const top = openTop;
    if (top - base < LISTED_KEYS) {
      for (let k = base; k < top; k++) if (openKeys[k] === name) fail(`duplicate key "${name}"`, at);
      openKeys[top] = name;
      openTop = top + 1;
    } else if (out[name] !== undefined && Object.hasOwn(out, name)) {
      fail(`duplicate key "${name}"`, at);
    }
    if (name === '__proto__') {
      Object.defineProperty(out, name, {
        value: member,
        enumerable: true,
        writable: true,
        configurable: true,
      });
    } else {
      out[name] = member;
    }
    if (!another(125, '}')) {
      openTop = base;
      return out;
    }
    i = at;
  }
}

function array(): Value[] {
  const out: Value[] = [];
  at = skip(at + 1);
  if (text.charCodeAt(at) === 93) {
    at++;
    return out;
  }
  for (;;) {
    out.push(value());
    if (!another(93, ']')) return out;
  }
}

/** After a member: true on "," and false on the closing character, both passed over; else it fails. */
function another(close: number, closeText: string): boolean {
  let i = at;
  let c = text.charCodeAt(i);
  if (c !== 44 && c !== close) {
    i = skip(i);
    c = text.charCodeAt(i);
  }
  if (c === 44) {
    at = skip(i + 1);
    return true;
  }
  if (c !== close) fail(`expected "," or "${closeText}"`, i);
  at = i + 1;
  return false;
}

/** An object key at `at` (its opening quote); leaves `at` after the closing quote. */
function key(): string {
  const start = at + 1;
  // Records of one kind follow each other with the same keys in the same order, and an object's keys
  // sit in the key list where the previous object at its depth left its own: the key at this place
  // there is the likely one. It is taken when the text holds exactly it (no quote, backslash or
  // control character in it) and then the closing quote.
  const guess = openTop < openKeys.length ? openKeys[openTop] : '';
  const length = guess.length;
  if (length > 0 && text.charCodeAt(start + length) === 34) {
    let k = 0;
    for (; k < length; k++) {
      const c = guess.charCodeAt(k);
      if (c !== text.charCodeAt(start + k) || c === 34 || c === 92 || c < 32) break;
    }
    if (k === length) {
      at = start + length + 1;
      return guess;
    }
  }
  for (let i = start; i < end; i++) {
    const c = text.charCodeAt(i);
    if (c === 34) {
      at = i + 1;
      const length = i - start;
      if (length === 0) return '';
      const slot = (length * 31 + text.charCodeAt(start) * 7 + text.charCodeAt(i - 1)) & (KEY_SLOTS - 1);
      const known = keyCache[slot];
      if (known.length === length) {
        // Compared code by code: cheaper here than a call to startsWith.
        let k = 0;
        while (k < length && known.charCodeAt(k) === text.charCodeAt(start + k)) k++;
        if (k === length) return known;
      }
      // Kept in the engine's own form for property names: later stores with it need no lookup.
      const fresh = Object.keys({ [text.slice(start, i)]: 0 })[0];
      keyCache[slot] = fresh;
      return fresh;
    }
    if (c === 92 || c < 32) return escapedString(start, i);
  }
  return escapedString(start, end);
}

/** A string at `at` (its opening quote); leaves `at` after the closing quote. */
function string(): string {
  const start = at + 1;
  // Most strings hold no escape and no control character: scan for the quote and slice once.
  for (let i = start; i < end; i++) {
    const c = text.charCodeAt(i);
    if (c === 34) {
      at = i + 1;
      return text.slice(start, i);
    }
    if (c === 92 || c < 32) return escapedString(start, i);
  }
  return escapedString(start, end);
}

/** The rest of a string whose plain run `start`..`i` has been scanned and which goes on at `i`. */
function escapedString(start: number, i: number): string {
  let out = '';
  let run = start;
  for (;;) {
    if (i >= end) fail('unterminated string', i);
    const c = text.charCodeAt(i);
    if (c === 34) {
      at = i + 1;
      return run === start ? text.slice(start, i) : out + text.slice(run, i);
    }
    if (c < 32) fail('control character in string', i);
    if (c !== 92) {
      i++;
      continue;
    }
    out += text.slice(run, i);
    const marker = text.charCodeAt(i + 1);
    if (marker === 117) {
      const unit = hex4(i + 2);
      if (unit < 0) fail('bad unicode escape', i);
      out += String.fromCharCode(unit);
      i += 6;
    } else {
      const meaning = marker < 128 ? ESCAPED[marker] : '';
      if (meaning === '') fail('bad escape', i);
      out += meaning;
      i += 2;
    }
    run = i;
  }
}

/** The four hex digits at `i` as a code unit, or -1 when they are not four hex digits. */
function hex4(i: number): number {
  let unit = 0;
  for (let k = i; k < i + 4; k++) {
    const c = text.charCodeAt(k);
    let digit: number;
    if (c >= 48 && c <= 57) digit = c - 48;
    else if (c >= 97 && c <= 102) digit = c - 87;
    else if (c >= 65 && c <= 70) digit = c - 55;
    else return -1;
    unit = unit * 16 + digit;
  }
  return unit;
}

/** A number at `at`, whose first character `c` is a minus or a digit. */
function number(c: number): Num {
  const start = at;
  let i = start;
  const negative = c === 45;
  if (negative) c = text.charCodeAt(++i);
  // An integer part of up to 15 digits is summed as it is read: exact, and no text to convert.
  let whole = 0;
  if (c === 48) {
    c = text.charCodeAt(++i);
  } else if (c >= 49 && c <= 57) {
    do {
      whole = whole * 10 + (c - 48);
      c = text.charCodeAt(++i);
    } while (c >= 48 && c <= 57);
  } else {
    fail('bad number', i);
  }
  const digitsEnd = i;
  let isInt = true;
  if (c === 46) {
    isInt = false;
    c = text.charCodeAt(++i);
    if (!(c >= 48 && c <= 57)) fail('bad number', i);
    do c = text.charCodeAt(++i);
    while (c >= 48 && c <= 57);
  }
  if (c === 101 || c === 69) {
    isInt = false;
    c = text.charCodeAt(++i);
    if (c === 43 || c === 45) c = text.charCodeAt(++i);
    if (!(c >= 48 && c <= 57)) fail('bad number', i);
    do c = text.charCodeAt(++i);
    while (c >= 48 && c <= 57);
  }
  at = i;
  if (isInt && digitsEnd - start <= 15) return Num.int(negative ? -whole : whole);
  const literal = text.slice(start, i);
  const parsed = Number(literal);
  if (!isInt) return Num.double(parsed);
  return Number.isFinite(parsed) ? Num.int(parsed) : Num.fromLiteral(literal);
}

/** Parses JSON text; every number becomes a `Num`. Raises `JsonParseError` on anything but JSON. */
export function parseLossless(source: string): Value {
  text = source;
  end = source.length;
  openTop = 0;
  try {
    at = skip(0);
    const result = value();
    at = skip(at);
    if (at !== end) fail('unexpected text after the value', at);
    return result;
  } finally {
    // Let go of the text: a page of records can be large.
    text = '';
    end = 0;
  }
}
