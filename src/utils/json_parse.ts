/**
 * Our lossless JSON parser: standard JSON (RFC 8259), numbers as `Num` so the integer-or-not form of
 * each literal survives. Written for speed on the envelopes the backend sends (mostly short strings
 * without escapes and small numbers); duplicate keys are refused rather than silently resolved.
 */
import { Num } from './num';

export class JsonParseError extends Error {
  override name = 'JsonParseError';
}

type Value = null | boolean | string | Num | Value[] | { [key: string]: Value };

/**
 * "u" is absent because it takes four more digits and is decoded separately.
 */
const ESCAPES: Record<string, string> = {
  '"': '"',
  '\\': '\\',
  '/': '/',
  b: '\b',
  f: '\f',
  n: '\n',
  r: '\r',
  t: '\t',
};

/**
 * A recursive descent over one shared cursor, `i`. Each reading method starts with the cursor on
 * the first character of its construct and leaves it just past the last one; white space between
 * constructs is skipped by the caller. An instance reads its text once.
 */
class Parser {
  private i = 0;

  constructor(private readonly text: string) {}

  parse(): Value {
    this.space();
    const value = this.value();
    this.space();
    if (this.i !== this.text.length) this.fail('unexpected text after the value');
    return value;
  }

  private fail(reason: string): never {
    throw new JsonParseError(`${reason} at position ${this.i}`);
  }

  private space(): void {
    const text = this.text;
    let i = this.i;
    for (;;) {
      // Past the end `charCodeAt` gives NaN, which matches none of the four codes and so ends the
      // loop.
      const c = text.charCodeAt(i);
      if (c === 32 || c === 10 || c === 13 || c === 9) i++;
      else break;
    }
    this.i = i;
  }

  private value(): Value {
    const c = this.text.charCodeAt(this.i);
    switch (c) {
      case 123: // {
        return this.object();
      case 91: // [
        return this.array();
      case 34: // "
        return this.string();
      case 116: // t
        return this.word('true', true);
      case 102: // f
        return this.word('false', false);
      case 110: // n
        return this.word('null', null);
      default:
        if (c === 45 || (c >= 48 && c <= 57)) return this.number();
        return this.fail(Number.isNaN(c) ? 'unexpected end' : 'unexpected character');
    }
  }

  private word<T>(word: string, value: T): T {
    // What follows the word is not looked at here: in "truex" the word is taken and the caller
    // then fails on "x".
    if (!this.text.startsWith(word, this.i)) this.fail('unexpected character');
    this.i += word.length;
    return value;
  }

  private object(): { [key: string]: Value } {
    const out: { [key: string]: Value } = {};
    this.i++;
    this.space();
    if (this.text.charCodeAt(this.i) === 125) {
      this.i++;
      return out;
    }
    for (;;) {
      // Also reached after a comma, so the "}" in {"a":1,} fails here.
      if (this.text.charCodeAt(this.i) !== 34) this.fail('expected a key');
      const key = this.string();
      this.space();
      if (this.text.charCodeAt(this.i) !== 58) this.fail('expected ":"');
      this.i++;
      this.space();
      const value = this.value();
      // No parsed value is undefined, so the cheap lookup settles most new keys. `hasOwn` is
      // needed for names such as "constructor", which the lookup finds on the prototype.
      if (out[key] !== undefined && Object.hasOwn(out, key)) this.fail(`duplicate key "${key}"`);
      if (key === '__proto__') {
        // Assigning to "__proto__" would set the object's prototype instead of adding a member.
        Object.defineProperty(out, key, { value, enumerable: true, writable: true, configurable: true });
      } else {
        out[key] = value;
      }
      if (!this.another(125, '}')) return out;
    }
  }

  private array(): Value[] {
    const out: Value[] = [];
    this.i++;
    this.space();
    if (this.text.charCodeAt(this.i) === 93) {
      this.i++;
      return out;
    }
    for (;;) {
      // A value must follow each comma, so [1,] fails on the bracket.
      out.push(this.value());
      if (!this.another(93, ']')) return out;
    }
  }

  /** After a member: true on ",", false on the closing character, and anything else fails. */
  private another(close: number, closeText: string): boolean {
    this.space();
    const c = this.text.charCodeAt(this.i);
    if (c === 44) {
      this.i++;
      this.space();
      return true;
    }
    if (c === close) {
      this.i++;
      return false;
    }
    return this.fail(`expected "," or "${closeText}"`);
  }

  private string(): string {
    const text = this.text;
    const start = this.i + 1;
    // Most strings hold no escape and no control character: scan for the quote and slice once.
    for (let i = start; ; i++) {
      const c = text.charCodeAt(i);
      if (c === 34) {
        this.i = i + 1;
        return text.slice(start, i);
      }
      // A control character or the end of the text goes the same way as a backslash: the slower
      // reader starts over from `start` and raises the error with its exact position.
      if (c === 92 || c < 32 || Number.isNaN(c)) return this.escapedString(start);
    }
  }

  private escapedString(start: number): string {
    const text = this.text;
    let out = '';
    let i = start;
    // Start of the stretch not yet copied to `out`. For a\nb, "a" is copied at the backslash, the
    // line feed is added, `run` moves to 3, and "b" is copied at the closing quote.
    let run = start;
    for (;;) {
      const c = text.charCodeAt(i);
      if (Number.isNaN(c)) {
        this.i = i;
        this.fail('unterminated string');
      }
      if (c === 34) {
        out += text.slice(run, i);
        this.i = i + 1;
        return out;
      }
      if (c < 32) {
        this.i = i;
        this.fail('control character in string');
      }
      if (c !== 92) {
        i++;
        continue;
      }
      out += text.slice(run, i);
      const marker = text[i + 1];
      if (marker === 'u') {
        const hex = text.slice(i + 2, i + 6);
        // The pattern also refuses a slice cut short by the end of the text; `parseInt` alone
        // would accept "12". Surrogate halves are decoded one at a time and join up in the string.
        if (!/^[0-9a-fA-F]{4}$/.test(hex)) {
          this.i = i;
          this.fail('bad unicode escape');
        }
        out += String.fromCharCode(Number.parseInt(hex, 16));
        i += 6;
      } else {
        const replacement = marker === undefined ? undefined : ESCAPES[marker];
        if (replacement === undefined) {
          this.i = i;
          this.fail('bad escape');
        }
        out += replacement;
        i += 2;
      }
      run = i;
    }
  }

  private number(): Num {
    const text = this.text;
    const start = this.i;
    let i = start;
    // Cleared by a fraction or an exponent, whatever the value: 1e2 is not an integer form.
    let isInt = true;
    const negative = text.charCodeAt(i) === 45;
    if (negative) i++;
    let c = text.charCodeAt(i);
    // An integer part of up to 15 digits is summed as it is read: exact, and no text to convert.
    let whole = 0;
    // A leading zero ends the integer part, so "01" leaves the "1" for the caller to refuse.
    if (c === 48) {
      i++;
    } else if (c >= 49 && c <= 57) {
      do {
        whole = whole * 10 + (c - 48);
        i++;
        c = text.charCodeAt(i);
      } while (c >= 48 && c <= 57);
    } else {
      this.i = i;
      this.fail('bad number');
    }
    const digitsEnd = i;
    c = text.charCodeAt(i);
    if (c === 46) {
      isInt = false;
      i++;
      if (!isDigit(text.charCodeAt(i))) {
        this.i = i;
        this.fail('bad number');
      }
      do i++;
      while (isDigit(text.charCodeAt(i)));
      c = text.charCodeAt(i);
    }
    if (c === 101 || c === 69) {
      isInt = false;
      i++;
      c = text.charCodeAt(i);
      if (c === 43 || c === 45) i++;
      if (!isDigit(text.charCodeAt(i))) {
        this.i = i;
        this.fail('bad number');
      }
      do i++;
      while (isDigit(text.charCodeAt(i)));
    }
    this.i = i;
    // The length includes a minus sign, so a negative number takes this path with up to 14 digits.
    // For -12, `whole` is 12 and the result -12; for -0 the negation keeps the sign of zero. With
    // longer integers `whole` may have been rounded on the way, so it is ignored and the literal
    // is converted instead.
    if (isInt && digitsEnd - start <= 15) return Num.int(negative ? -whole : whole);
    const literal = text.slice(start, i);
    const value = Number(literal);
    if (!isInt) return Num.double(value);
    // An integer too large for a double converts to Infinity, so its text is passed on rather than
    // the value.
    return Number.isFinite(value) ? Num.int(value) : Num.fromLiteral(literal);
  }
}

function isDigit(c: number): boolean {
  return c >= 48 && c <= 57;
}

/** Parses JSON text; every number becomes a `Num`. Raises `JsonParseError` on anything but JSON. */
export function parseLossless(text: string): Value {
  return new Parser(text).parse();
}
