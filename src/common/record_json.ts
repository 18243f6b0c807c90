/**
 * The JSON codec of every stored record and JSON data file.
 *
 * Native `JSON.parse` cannot tell `3.0` from `3` and rounds integers beyond 2^53; native
 * `JSON.stringify` writes a whole real as `12` and turns NaN into `null`. This codec keeps those
 * distinctions:
 * - an integer token becomes a `number`, or a `bigint` when it lies beyond the exact integer range;
 * - a token with a fraction or an exponent becomes a `number` when its value is not whole, and a
 *   `JsonReal` when it is (`3.0`, `1e3`), so integer fields can refuse it;
 * - a `JsonReal` is written with a fraction (`12.0`), a `bigint` as its digits, and a non-finite
 *   number fails the write.
 */

/** A real number, marked so that a whole value keeps its fraction in JSON (`12.0`). */
export class JsonReal {
  constructor(readonly value: number) {}

  toString(): string {
    return realText(this.value);
  }

  /** Native `JSON.stringify` (debugging output) sees the plain number. */
  toJSON(): number {
    return this.value;
  }
}

export type JsonValue = null | boolean | number | bigint | string | JsonReal | JsonArray | JsonObject;
export type JsonArray = JsonValue[];
/** A JSON object; members holding `undefined` are left out when written. */
export interface JsonObject {
  [key: string]: JsonValue | undefined;
}

/** A signed 64-bit integer: a `number` inside the exact range, a `bigint` beyond it. */
export type Int64 = number | bigint;

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

// ---------------------------------------------------------------------------------------------
// Reading JSON text.

// Character codes.
const TAB = 0x09;
const LF = 0x0a;
const CR = 0x0d;
const SPACE = 0x20;
const QUOTE = 0x22;
const PLUS = 0x2b;
const COMMA = 0x2c;
const MINUS = 0x2d;
const DOT = 0x2e;
const ZERO = 0x30;
const ONE = 0x31;
const NINE = 0x39;
const COLON = 0x3a;
const UPPER_E = 0x45;
const OPEN_BRACKET = 0x5b;
const BACKSLASH = 0x5c;
const CLOSE_BRACKET = 0x5d;
const LOWER_E = 0x65;
const LOWER_F = 0x66;
const LOWER_N = 0x6e;
const LOWER_T = 0x74;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;

/** Nesting deeper than this is refused, when reading and when writing, rather than risking a stack overflow. */
const MAX_DEPTH = 512;

class Reader {
  private pos = 0;
  private depth = 0;

  constructor(private readonly text: string) {}

  readDocument(): JsonValue {
    const value = this.readValue();
    if (this.skipWhiteSpace() === this.text.length) return value;
    throw this.unexpected();
  }

  /** Skips white space and returns the new position. */
  private skipWhiteSpace(): number {
    const text = this.text;
    let i = this.pos;
    for (;;) {
      const c = text.charCodeAt(i);
      if (c === SPACE || c === LF || c === CR || c === TAB) i++;
      else break;
    }
    this.pos = i;
    return i;
  }

  private readValue(): JsonValue {
    const text = this.text;
    const c = text.charCodeAt(this.skipWhiteSpace());
    switch (c) {
      case QUOTE:
        return this.readString();
      case OPEN_BRACE:
        return this.readObject();
      case OPEN_BRACKET:
        return this.readArray();
      case LOWER_T:
        return this.readLiteral('true', true);
      case LOWER_F:
        return this.readLiteral('false', false);
      case LOWER_N:
        return this.readLiteral('null', null);
      default:
        if (c === MINUS || (c >= ZERO && c <= NINE)) return this.readNumber();
        throw this.unexpected();
    }
  }

  private readLiteral<T extends JsonValue>(word: string, value: T): T {
    if (!this.text.startsWith(word, this.pos)) {
      let i = this.pos;
      while (i < this.pos + word.length && this.text.charCodeAt(i) === word.charCodeAt(i - this.pos)) i++;
      this.pos = i;
      throw this.unexpected();
    }
    this.pos += word.length;
    return value;
  }

  private enter(): void {
    if (++this.depth > MAX_DEPTH) throw new SyntaxError(`JSON nested deeper than ${MAX_DEPTH} levels`);
  }

  private readObject(): JsonObject {
    const text = this.text;
    this.enter();
    this.pos++;
    const object: JsonObject = {};
    let c = text.charCodeAt(this.skipWhiteSpace());
    if (c === CLOSE_BRACE) {
      this.pos++;
      this.depth--;
      return object;
    }
    for (;;) {
      if (c !== QUOTE) throw this.unexpected();
      const key = this.readString();
      if (text.charCodeAt(this.skipWhiteSpace()) !== COLON) throw this.unexpected();
      this.pos++;
      const value = this.readValue();
      if (key === '__proto__') {
        // A member, never the object's prototype.
        Object.defineProperty(object, key, { value, enumerable: true, writable: true, configurable: true });
      } else {
        object[key] = value;
      }
      c = text.charCodeAt(this.skipWhiteSpace());
      if (c === COMMA) {
        this.pos++;
        c = text.charCodeAt(this.skipWhiteSpace());
      } else if (c === CLOSE_BRACE) {
        this.pos++;
        this.depth--;
        return object;
      } else {
        throw this.unexpected();
      }
    }
  }

  private readArray(): JsonArray {
    const text = this.text;
    this.enter();
    this.pos++;
    const array: JsonArray = [];
    if (text.charCodeAt(this.skipWhiteSpace()) === CLOSE_BRACKET) {
      this.pos++;
      this.depth--;
      return array;
    }
    for (;;) {
      array.push(this.readValue());
      const c = text.charCodeAt(this.skipWhiteSpace());
      if (c === COMMA) {
        this.pos++;
      } else if (c === CLOSE_BRACKET) {
        this.pos++;
        this.depth--;
        return array;
      } else {
        throw this.unexpected();
      }
    }
  }

  /** Reads the string whose opening quote is at the current position. */
  private readString(): string {
    const text = this.text;
    const start = this.pos + 1;
    let i = start;
    for (;;) {
      const c = text.charCodeAt(i);
      if (c === QUOTE) {
        this.pos = i + 1;
        return text.slice(start, i);
      }
      if (c === BACKSLASH) return this.readEscapedString(start, i);
      // Control characters must be escaped; NaN means the text ended inside the string.
      if (!(c >= SPACE)) {
        this.pos = i;
        throw this.unexpected();
      }
      i++;
    }
  }

  private readEscapedString(start: number, firstEscape: number): string {
    const text = this.text;
    let result = text.slice(start, firstEscape);
    let i = firstEscape;
    let runStart = i;
    for (;;) {
      const c = text.charCodeAt(i);
      if (c === QUOTE) {
        this.pos = i + 1;
        return result + text.slice(runStart, i);
      }
      if (c === BACKSLASH) {
        result += text.slice(runStart, i);
        const e = text.charCodeAt(i + 1);
        switch (e) {
          case QUOTE:
            result += '"';
            break;
          case BACKSLASH:
            result += '\\';
            break;
          case 0x2f:
            result += '/';
            break;
          case 0x62:
            result += '\b';
            break;
          case LOWER_F:
            result += '\f';
            break;
          case LOWER_N:
            result += '\n';
            break;
          case 0x72:
            result += '\r';
            break;
          case LOWER_T:
            result += '\t';
            break;
          case 0x75: {
            let code = 0;
            for (let k = i + 2; k < i + 6; k++) {
              const h = hexValue(text.charCodeAt(k));
              if (h < 0) {
                this.pos = k;
                throw this.unexpected();
              }
              code = code * 16 + h;
            }
            result += String.fromCharCode(code);
            i += 4;
            break;
          }
          default:
            this.pos = i + 1;
            throw this.unexpected();
        }
        i += 2;
        runStart = i;
        continue;
      }
      if (!(c >= SPACE)) {
        this.pos = i;
        throw this.unexpected();
      }
      i++;
    }
  }

  private readNumber(): number | bigint | JsonReal {
    const text = this.text;
    const start = this.pos;
    let i = start;
    let c = text.charCodeAt(i);
    const negative = c === MINUS;
    if (negative) c = text.charCodeAt(++i);
    let value = 0;
    if (c === ZERO) {
      c = text.charCodeAt(++i);
    } else if (c >= ONE && c <= NINE) {
      do {
        value = value * 10 + (c - ZERO);
        c = text.charCodeAt(++i);
      } while (c >= ZERO && c <= NINE);
    } else {
      this.pos = i;
      throw this.unexpected();
    }
    const integerEnd = i;
    let isInteger = true;
    if (c === DOT) {
      isInteger = false;
      c = text.charCodeAt(++i);
      if (!(c >= ZERO && c <= NINE)) {
        this.pos = i;
        throw this.unexpected();
      }
      do c = text.charCodeAt(++i);
      while (c >= ZERO && c <= NINE);
    }
    if (c === LOWER_E || c === UPPER_E) {
      isInteger = false;
      c = text.charCodeAt(++i);
      if (c === PLUS || c === MINUS) c = text.charCodeAt(++i);
      if (!(c >= ZERO && c <= NINE)) {
        this.pos = i;
        throw this.unexpected();
      }
      do c = text.charCodeAt(++i);
      while (c >= ZERO && c <= NINE);
    }
    this.pos = i;
    if (isInteger) {
      // Up to 15 digits the running value is exact.
      if (integerEnd - start - (negative ? 1 : 0) <= 15) return negative ? -value : value;
      const token = text.slice(start, i);
      const exact = Number(token);
      return Number.isSafeInteger(exact) ? exact : BigInt(token);
    }
    const real = Number(text.slice(start, i));
    if (!Number.isFinite(real)) {
      this.pos = start;
      throw new SyntaxError(`JSON number out of range at position ${start}`);
    }
    return Number.isInteger(real) ? new JsonReal(real) : real;
  }

  private unexpected(): SyntaxError {
    const i = this.pos;
    if (i >= this.text.length) return new SyntaxError('Unexpected end of JSON input');
    return new SyntaxError(`Unexpected token ${JSON.stringify(this.text.charAt(i))} in JSON at position ${i}`);
  }
}

function hexValue(c: number): number {
  if (c >= ZERO && c <= NINE) return c - ZERO;
  const lower = c | 0x20;
  if (lower >= 0x61 && lower <= LOWER_F) return lower - 0x61 + 10;
  return -1;
}

// The fast road: native JSON.parse reads the text, then a walk over its value, in step with the
// text, looks at each number token to mark whole reals and to give integers beyond the exact range
// their exact digits. The walk skips every string by the length of its value, so it reads little
// more than the numbers. Whatever the walk cannot follow (names that JSON.parse reorders or
// repeats, nesting beyond the limit, a number out of range) goes the strict reader's road, and so
// does every text that JSON.parse refuses, so that both roads give the same value or the same failure.

/** The walk cannot follow the text: the strict reader decides. */
const OFF_TRACK: unique symbol = Symbol('off track');

class Marker {
  pos = 0;
  /** The first backslash at or after `pos`: strings before it hold no escapes. */
  private nextBackslash: number;
  /** False once the current element holds a token that `stringify` would write otherwise. */
  private asWritten = true;

  /**
   * With `elementTexts`, a top-level array gets, for each element, its text when `stringify` writes
   * the element just so, else undefined.
   */
  constructor(
    private readonly text: string,
    private readonly elementTexts?: (string | undefined)[],
  ) {
    const backslash = text.indexOf('\\');
    this.nextBackslash = backslash < 0 ? text.length : backslash;
  }

  /** The position of the next token. */
  private token(): number {
    const text = this.text;
    let i = this.pos;
    let c = text.charCodeAt(i);
    if (c === SPACE || c === LF || c === CR || c === TAB) {
      this.asWritten = false;
      do c = text.charCodeAt(++i);
      while (c === SPACE || c === LF || c === CR || c === TAB);
    }
    this.pos = i;
    return c;
  }

  private expect(code: number): void {
    if (this.token() !== code) throw OFF_TRACK;
    this.pos++;
  }

  /** Follows the whole text; the value is changed in place where a number needs it. */
  document(value: JsonValue): JsonValue {
    const marked = this.value(value, 0);
    this.token();
    if (this.pos !== this.text.length) throw OFF_TRACK;
    return marked === undefined ? value : marked;
  }

  /** Steps over `value`; returns what stands for it when a number needs marking, else undefined. */
  private value(value: JsonValue, depth: number): JsonValue | undefined {
    switch (typeof value) {
      case 'string':
        this.string(value.length);
        return undefined;
      case 'number':
        return this.number(value);
      case 'boolean':
        if (this.token() !== (value ? LOWER_T : LOWER_F)) throw OFF_TRACK;
        this.pos += value ? 4 : 5;
        return undefined;
      default:
        if (value === null) {
          if (this.token() !== LOWER_N) throw OFF_TRACK;
          this.pos += 4;
        } else if (Array.isArray(value)) {
          this.array(value, depth + 1);
        } else {
          this.object(value as JsonObject, depth + 1);
        }
        return undefined;
    }
  }

  /** Steps over a string whose value has `length` characters. */
  private string(length: number): void {
    if (this.token() !== QUOTE) throw OFF_TRACK;
    const start = this.pos + 1;
    let end = start + length;
    if (this.nextBackslash < end) {
      // Escapes: the closing quote is the first one not escaped.
      this.asWritten = false;
      const text = this.text;
      end = start;
      for (;;) {
        const c = text.charCodeAt(end);
        if (c === QUOTE) break;
        if (!(c === c)) throw OFF_TRACK;
        end += c === BACKSLASH ? 2 : 1;
      }
      const backslash = text.indexOf('\\', end);
      this.nextBackslash = backslash < 0 ? text.length : backslash;
    } else if (this.text.charCodeAt(end) !== QUOTE) {
      throw OFF_TRACK;
    }
    this.pos = end + 1;
  }

  private number(value: number): JsonValue | undefined {
    const text = this.text;
    let c = this.token();
    const start = this.pos;
    let i = start;
    if (c === MINUS) c = text.charCodeAt(++i);
    const integerStart = i;
    while (c >= ZERO && c <= NINE) c = text.charCodeAt(++i);
    if (i === integerStart) throw OFF_TRACK;
    const integerDigits = i - integerStart;
    let isInteger = true;
    let fractionDigits = 0;
    let lastDigit = 0;
    if (c === DOT) {
      isInteger = false;
      const fractionStart = i + 1;
      c = text.charCodeAt(++i);
      while (c >= ZERO && c <= NINE) c = text.charCodeAt(++i);
      fractionDigits = i - fractionStart;
      lastDigit = text.charCodeAt(i - 1);
    }
    if (c === LOWER_E || c === UPPER_E) {
      isInteger = false;
      fractionDigits = -1;
      c = text.charCodeAt(++i);
      if (c === PLUS || c === MINUS) c = text.charCodeAt(++i);
      while (c >= ZERO && c <= NINE) c = text.charCodeAt(++i);
    }
    this.pos = i;
    // Tokens of up to 15 digits without an exponent are written back as read when they are in their
    // shortest form; other forms are left to the writer.
    const short = integerDigits + fractionDigits <= 15 && fractionDigits >= 0 && !(start < integerStart && value === 0);
    if (isInteger) {
      // Up to 15 digits JSON.parse's value is exact.
      if (integerDigits <= 15) {
        if (!short) this.asWritten = false;
        return undefined;
      }
      this.asWritten = false;
      if (Number.isSafeInteger(value)) return undefined;
      return BigInt(text.slice(start, i));
    }
    if (!Number.isInteger(value)) {
      if (value - value !== 0) throw OFF_TRACK; // Out of range: the strict reader says so.
      if (!short || lastDigit === ZERO || !(value >= 1e-6 || value <= -1e-6)) {
        // Longer fractions (sums that do not come out even) are compared with how they are written.
        if (this.asWritten && String(value) !== text.slice(start, i)) this.asWritten = false;
      }
      return undefined;
    }
    if (!short || fractionDigits !== 1) this.asWritten = false;
    return new JsonReal(value);
  }

  private array(array: JsonArray, depth: number): void {
    if (depth > MAX_DEPTH) throw OFF_TRACK;
    this.expect(OPEN_BRACKET);
    const texts = depth === 1 ? this.elementTexts : undefined;
    for (let i = 0; i < array.length; i++) {
      if (i > 0) this.expect(COMMA);
      let start = 0;
      if (texts !== undefined) {
        start = this.pos;
        this.token();
        if (this.pos !== start) start = this.pos;
        this.asWritten = true;
      }
      const marked = this.value(array[i]!, depth);
      if (marked !== undefined) array[i] = marked;
      if (texts !== undefined) texts[i] = this.asWritten ? this.text.slice(start, this.pos) : undefined;
    }
    this.expect(CLOSE_BRACKET);
  }

  private object(object: JsonObject, depth: number): void {
    if (depth > MAX_DEPTH) throw OFF_TRACK;
    this.expect(OPEN_BRACE);
    const text = this.text;
    let first = true;
    for (const key in object) {
      // Names such as "0" are listed before the others, not in the text's order.
      const k0 = key.charCodeAt(0);
      if (k0 >= ZERO && k0 <= NINE && isIndexName(key)) throw OFF_TRACK;
      let start = this.pos;
      if (first) {
        first = false;
      } else if (text.charCodeAt(start) === COMMA) {
        this.pos = ++start;
      } else {
        this.expect(COMMA);
        start = this.pos;
      }
      // Compact text without escapes, the common case, is stepped over here: `"name":`.
      const end = start + key.length + 1;
      if (text.charCodeAt(start) === QUOTE && end < this.nextBackslash && text.charCodeAt(end) === QUOTE && text.charCodeAt(end + 1) === COLON) {
        this.pos = end + 2;
      } else {
        this.string(key.length);
        this.expect(COLON);
      }
      const member = object[key]!;
      if (typeof member === 'string') {
        const from = this.pos;
        const to = from + member.length + 1;
        if (text.charCodeAt(from) === QUOTE && to < this.nextBackslash && text.charCodeAt(to) === QUOTE) this.pos = to + 1;
        else this.string(member.length);
        continue;
      }
      const marked = this.value(member, depth);
      if (marked === undefined) continue;
      if (key === '__proto__') {
        Object.defineProperty(object, key, { value: marked, enumerable: true, writable: true, configurable: true });
      } else {
        object[key] = marked;
      }
    }
    // A name given twice leaves one member fewer than the text has.
    this.expect(CLOSE_BRACE);
  }
}

/** A name that the engine lists among the array indices. */
function isIndexName(key: string): boolean {
  if (key.length > 10 || (key.length > 1 && key.charCodeAt(0) === ZERO)) return false;
  for (let i = 0; i < key.length; i++) {
    const c = key.charCodeAt(i);
    if (c < ZERO || c > NINE) return false;
  }
  return Number(key) < 4294967295;
}

function parseFast(text: string, elementTexts?: (string | undefined)[]): JsonValue {
  let value: JsonValue;
  try {
    value = JSON.parse(text) as JsonValue;
  } catch {
    return new Reader(text).readDocument();
  }
  try {
    return new Marker(text, elementTexts).document(value);
  } catch (error) {
    if (error !== OFF_TRACK) throw error;
    if (elementTexts) elementTexts.length = 0;
    return new Reader(text).readDocument();
  }
}

/**
 * Whether `stringify` writes `value` as it writes `decoded`, a value that `parse` gave: compared
 * member by member, in order, without writing either.
 */
function writtenAlike(value: JsonValue | undefined, decoded: JsonValue | undefined): boolean {
  switch (typeof value) {
    case 'string':
    case 'boolean':
    case 'bigint':
      return value === decoded;
    case 'number':
      // A decoded number is a safe integer or a finite fraction, so an equal one is written alike.
      return typeof decoded === 'number' && value === decoded;
    case 'object':
      if (value === null) return decoded === null;
      if (value instanceof JsonReal) {
        // A real with a fraction is written as the plain number that it is read as.
        const real = value.value;
        if (Number.isInteger(real)) return decoded instanceof JsonReal && real === decoded.value;
        return typeof decoded === 'number' && real === decoded;
      }
      if (typeof decoded !== 'object' || decoded === null) return false;
      if (Array.isArray(value)) {
        if (!Array.isArray(decoded) || decoded.length !== value.length) return false;
        for (let i = 0; i < value.length; i++) {
          const item = value[i];
          if (!(item === undefined ? decoded[i] === null : writtenAlike(item, decoded[i]))) return false;
        }
        return true;
      }
      if (!isPlainObject(value) || Array.isArray(decoded) || decoded instanceof JsonReal) return false;
      {
        const names = Object.keys(decoded);
        let n = 0;
        for (const key in value) {
          const member = value[key];
          if (member === undefined || !Object.prototype.hasOwnProperty.call(value, key)) continue;
          if (names[n] !== key || !writtenAlike(member, decoded[key])) return false;
          n++;
        }
        return n === names.length;
      }
    default:
      return false;
  }
}

// ---------------------------------------------------------------------------------------------
// Writing JSON text.

function realText(value: number): string {
  if (Number.isInteger(value)) {
    // String() gives a whole value without fraction or exponent only when it is below 1e21.
    return value < 1e21 && value > -1e21 ? String(value) + '.0' : String(value);
  }
  if (!Number.isFinite(value)) throw new RangeError(`${value} has no JSON notation`);
  return fractionText(value);
}

function numberText(value: number): string {
  if (Number.isInteger(value)) {
    if (Number.isSafeInteger(value)) return String(value);
    // A whole double beyond 2^53 is no exact integer; its writer must say what it means.
    throw new RangeError(`${value} is beyond the exact integer range: write a bigint or a JsonReal`);
  }
  if (!Number.isFinite(value)) throw new RangeError(`${value} has no JSON notation`);
  return fractionText(value);
}

/**
 * `String(value)` for a finite value with a fraction. Amounts of money and prices (two or three
 * decimals) are common and `String()` is slow for them, so they are written from integers: below
 * 1e11 neighbouring doubles are far closer than 0.001, so the decimal k/100 (or k/1000) whose double
 * is `value` is also the shortest text that reads back as `value`, which is what `String()` gives.
 */
function fractionText(value: number): string {
  const magnitude = value < 0 ? -value : value;
  if (magnitude >= 0.01 && magnitude < 1e11) {
    const sign = value < 0 ? '-' : '';
    const hundredths = Math.round(magnitude * 100);
    if (hundredths / 100 === magnitude) {
      const rest = hundredths % 100;
      const whole = (hundredths - rest) / 100;
      if (rest % 10 === 0) return `${sign}${whole}.${rest / 10}`;
      return `${sign}${whole}.${rest < 10 ? '0' : ''}${rest}`;
    }
    const thousandths = Math.round(magnitude * 1000);
    if (thousandths / 1000 === magnitude) {
      const rest = thousandths % 1000;
      const whole = (thousandths - rest) / 1000;
      // Two decimals or fewer were handled above, so the last digit is not zero.
      return `${sign}${whole}.${rest < 10 ? '00' : rest < 100 ? '0' : ''}${rest}`;
    }
  }
  return String(value);
}

// A string without characters that must be escaped (or checked, as lone surrogates are). The
// anchored form is much faster than searching for the first bad character.
// eslint-disable-next-line no-control-regex -- control characters are exactly what must be found
const PLAIN_STRING = /^[^"\\\u0000-\u001f\ud800-\udfff]*$/;

function stringText(value: string): string {
  return PLAIN_STRING.test(value) ? '"' + value + '"' : JSON.stringify(value);
}

// Member names repeat from record to record; their quoted forms with the colon are kept, up to a
// bound.
const KEY_CACHE_LIMIT = 2000;
const compactKeys = new Map<string, string>();
const indentedKeys = new Map<string, string>();

function keyText(key: string, cache: Map<string, string>, colon: string): string {
  let text = cache.get(key);
  if (text === undefined) {
    text = stringText(key) + colon;
    if (cache.size < KEY_CACHE_LIMIT) cache.set(key, text);
  }
  return text;
}

function isPlainObject(value: object): boolean {
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

/** What could not be read back is not written; a cycle ends here too, not in a stack overflow. */
function nestedTooDeep(): RangeError {
  return new RangeError(`JSON nested deeper than ${MAX_DEPTH} levels cannot be written`);
}

function notJson(value: unknown): TypeError {
  const kind = value === null ? 'null' : typeof value === 'object' ? (value.constructor?.name ?? 'object') : typeof value;
  return new TypeError(`A value of type ${kind} cannot be written as JSON`);
}

// Output is appended to `out` and moved into `chunks` every few tens of kilobytes: long chains of
// concatenated pieces cost far more (in garbage collection) than flat chunks joined once.
const CHUNK_LENGTH = 32_768;

class Writer {
  private out = '';
  private readonly chunks: string[] = [];
  private readonly newLines: string[];
  private readonly colon: string;
  private readonly keys: Map<string, string>;

  /** `indent` is the text of one level, or '' for compact output. */
  constructor(private readonly indent: string) {
    this.newLines = indent === '' ? [] : ['\n'];
    this.colon = indent === '' ? ':' : ': ';
    this.keys = indent === '' ? compactKeys : indentedKeys;
  }

  finish(): string {
    if (this.chunks.length === 0) return this.out;
    this.chunks.push(this.out);
    return this.chunks.join('');
  }

  private flush(): void {
    // Reading a character makes the engine flatten the chain of pieces into one string now,
    // while it is young, instead of keeping every piece alive until the end.
    this.out.charCodeAt(0);
    this.chunks.push(this.out);
    this.out = '';
  }

  private newLine(depth: number): string {
    let text = this.newLines[depth];
    if (text === undefined) {
      text = '\n' + this.indent.repeat(depth);
      this.newLines[depth] = text;
    }
    return text;
  }

  write(value: JsonValue | undefined, depth: number): void {
    switch (typeof value) {
      case 'string':
        this.out += stringText(value);
        return;
      case 'number':
        this.out += numberText(value);
        return;
      case 'boolean':
        this.out += value ? 'true' : 'false';
        return;
      case 'bigint':
        this.out += value.toString();
        return;
      case 'object':
        // Reals are the most common objects of a record.
        if (value instanceof JsonReal) {
          this.out += realText(value.value);
        } else if (value === null) {
          this.out += 'null';
        } else if (Array.isArray(value)) {
          if (depth >= MAX_DEPTH) throw nestedTooDeep();
          if (this.indent === '') this.writeArray(value, depth);
          else this.writeIndentedArray(value, depth);
        } else if (isPlainObject(value)) {
          if (depth >= MAX_DEPTH) throw nestedTooDeep();
          this.writeObject(value, depth);
        } else {
          throw notJson(value);
        }
        return;
      default:
        throw notJson(value);
    }
  }

  private writeArray(array: readonly (JsonValue | undefined)[], depth: number): void {
    this.out += '[';
    for (let i = 0; i < array.length; i++) {
      if (i > 0) this.out += ',';
      const item = array[i];
      if (item === undefined) this.out += 'null';
      else this.write(item, depth + 1);
      if (this.out.length > CHUNK_LENGTH) this.flush();
    }
    this.out += ']';
  }

  private writeIndentedArray(array: readonly (JsonValue | undefined)[], depth: number): void {
    if (array.length === 0) {
      this.out += '[]';
      return;
    }
    const inner = this.newLine(depth + 1);
    this.out += '[';
    for (let i = 0; i < array.length; i++) {
      this.out += i > 0 ? ',' + inner : inner;
      const item = array[i];
      if (item === undefined) this.out += 'null';
      else this.write(item, depth + 1);
      if (this.out.length > CHUNK_LENGTH) this.flush();
    }
    this.out += this.newLine(depth) + ']';
  }

  private writeObject(object: JsonObject, depth: number): void {
    const compact = this.indent === '';
    const inner = compact ? '' : this.newLine(depth + 1);
    let first = true;
    for (const key in object) {
      const member = object[key];
      if (member === undefined || !Object.prototype.hasOwnProperty.call(object, key)) continue;
      const name = keyText(key, this.keys, this.colon);
      if (compact) this.out += (first ? '{' : ',') + name;
      else this.out += (first ? '{' : ',') + inner + name;
      first = false;
      this.write(member, depth + 1);
      if (this.out.length > CHUNK_LENGTH) this.flush();
    }
    if (first) this.out += '{}';
    else this.out += compact ? '}' : this.newLine(depth) + '}';
  }
}

// ---------------------------------------------------------------------------------------------
// Typed access for the readers of records.

function describeJson(value: JsonValue | undefined): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (value instanceof JsonReal) return `the real ${realText(value.value)}`;
  if (Array.isArray(value)) return 'an array';
  switch (typeof value) {
    case 'number':
      return Number.isInteger(value) ? `the integer ${value}` : `the real ${value}`;
    case 'bigint':
      return `the integer ${value}`;
    case 'string':
      return 'a string';
    case 'boolean':
      return `${value}`;
    default:
      return 'an object';
  }
}

function wrongType(expected: string, value: JsonValue | undefined, what: string | undefined): TypeError {
  const where = what === undefined ? '' : ` for "${what}"`;
  return new TypeError(`Expected ${expected}${where}, found ${describeJson(value)}`);
}

function outOfRange(kind: string, what: string | undefined, detail: string): RangeError {
  return new RangeError(`The ${kind}${what === undefined ? '' : ` for "${what}"`} ${detail}`);
}

// Readers take only what can be written back: a value refused here would make every later save of
// its record fail.
function toInt64Value(value: JsonValue | undefined, what: string | undefined): Int64 {
  if (typeof value === 'number') {
    if (Number.isSafeInteger(value)) return value;
    // A whole double such as 1e308 or 2^53 + 2 (cloud numbers are doubles) names no exact integer.
    if (Number.isInteger(value)) throw outOfRange('integer', what, `is beyond the exact integer range: ${value}`);
  } else if (typeof value === 'bigint') {
    if (value < INT64_MIN || value > INT64_MAX) {
      throw outOfRange('integer', what, `is beyond 64 bits: ${value}`);
    }
    return value;
  }
  throw wrongType('an integer', value, what);
}

/** Static functions of the record JSON codec. */
export class RecordJson {
  private constructor() {}

  /** Decodes JSON text (RFC 8259; the whole text must be one value). Fails with a `SyntaxError`. */
  static parse(text: string): JsonValue {
    return parseFast(text);
  }

  /**
   * `parse`, giving also, when the text is an array, each element's text where it is exactly what
   * `stringify` writes for the element (undefined elsewhere): a caller that keeps the element
   * unchanged has its text without writing it.
   */
  static parseWithElementTexts(text: string): { value: JsonValue; elementTexts: (string | undefined)[] } {
    const elementTexts: (string | undefined)[] = [];
    // A lone surrogate is written escaped; texts decoded from UTF-8 hold none.
    const value = parseFast(text, typeof text.isWellFormed === 'function' && text.isWellFormed() ? elementTexts : undefined);
    return { value, elementTexts };
  }

  /**
   * True when `stringify` writes `value` (compact) exactly as it writes `decoded`, a value that
   * `parse` gave; found without writing either.
   */
  static writesAlike(value: JsonValue | undefined, decoded: JsonValue): boolean {
    return writtenAlike(value, decoded);
  }

  /** `parse` by the strict reader alone, without native JSON.parse (for checks of the two roads). */
  static parseStrict(text: string): JsonValue {
    return new Reader(text).readDocument();
  }

  /**
   * Encodes `value` as JSON text: compact with `indent` 0, otherwise each member and element on
   * its own line, indented by `indent` spaces per level. Fails with a `RangeError` for a
   * non-finite number and a `TypeError` for a value that has no JSON form.
   */
  static stringify(value: JsonValue, indent = 0): string {
    const writer = new Writer(indent > 0 ? ' '.repeat(Math.min(10, Math.floor(indent))) : '');
    writer.write(value, 0);
    return writer.finish();
  }

  /** Marks `value` as a real for writing; absent values stay JSON null. */
  static real(value: number): JsonReal;
  static real(value: number | null | undefined): JsonReal | null;
  static real(value: number | null | undefined): JsonReal | null {
    return value === null || value === undefined ? null : new JsonReal(value);
  }

  static isObject(value: JsonValue | undefined): value is JsonObject {
    return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof JsonReal);
  }

  // Conversions of single values; `what` names the value in the failure message.

  static asString(value: JsonValue | undefined, what?: string): string {
    if (typeof value === 'string') return value;
    throw wrongType('a string', value, what);
  }

  static asBoolean(value: JsonValue | undefined, what?: string): boolean {
    if (typeof value === 'boolean') return value;
    throw wrongType('a boolean', value, what);
  }

  /** An integer inside the exact range of `number`; a real such as 3.0 fails. */
  static asInteger(value: JsonValue | undefined, what?: string): number {
    const integer = toInt64Value(value, what);
    if (typeof integer === 'bigint') {
      throw new RangeError(`The integer${what === undefined ? '' : ` for "${what}"`} is beyond 2^53: ${integer}`);
    }
    return integer;
  }

  /** A signed 64-bit integer; a `bigint` only beyond the exact range of `number`. */
  static asInt64(value: JsonValue | undefined, what?: string): Int64 {
    const integer = toInt64Value(value, what);
    if (typeof integer === 'bigint') {
      const small = Number(integer);
      if (Number.isSafeInteger(small)) return small;
    }
    return integer;
  }

  /**
   * Any finite JSON number, integer or not, as a real. NaN and the infinities (from the cloud, or an
   * integer of hundreds of digits) fail: they have no JSON notation to be written back in.
   */
  static asReal(value: JsonValue | undefined, what?: string): number {
    let real: number;
    if (typeof value === 'number') real = value;
    else if (value instanceof JsonReal) real = value.value;
    else if (typeof value === 'bigint') real = Number(value);
    else throw wrongType('a number', value, what);
    if (!Number.isFinite(real)) {
      const found = typeof value === 'bigint' ? `an integer of ${String(value).length} digits` : String(real);
      throw outOfRange('real', what, `is not finite: ${found}`);
    }
    return real;
  }

  static asObject(value: JsonValue | undefined, what?: string): JsonObject {
    if (RecordJson.isObject(value)) return value;
    throw wrongType('an object', value, what);
  }

  static asArray(value: JsonValue | undefined, what?: string): JsonArray {
    if (Array.isArray(value)) return value;
    throw wrongType('an array', value, what);
  }

  // Members of an object: absent and null read alike, as `fallback` (or undefined without one).

  static readString(map: JsonObject, key: string): string | undefined;
  static readString(map: JsonObject, key: string, fallback: string): string;
  static readString(map: JsonObject, key: string, fallback?: string): string | undefined {
    const value = map[key];
    return value === undefined || value === null ? fallback : RecordJson.asString(value, key);
  }

  /** A string member that must be present. */
  static readRequiredString(map: JsonObject, key: string): string {
    const value = map[key];
    if (value === undefined || value === null) throw new TypeError(`The required string "${key}" is missing`);
    return RecordJson.asString(value, key);
  }

  static readBoolean(map: JsonObject, key: string): boolean | undefined;
  static readBoolean(map: JsonObject, key: string, fallback: boolean): boolean;
  static readBoolean(map: JsonObject, key: string, fallback?: boolean): boolean | undefined {
    const value = map[key];
    return value === undefined || value === null ? fallback : RecordJson.asBoolean(value, key);
  }

  static readInteger(map: JsonObject, key: string): number | undefined;
  static readInteger(map: JsonObject, key: string, fallback: number): number;
  static readInteger(map: JsonObject, key: string, fallback?: number): number | undefined {
    const value = map[key];
    return value === undefined || value === null ? fallback : RecordJson.asInteger(value, key);
  }

  static readInt64(map: JsonObject, key: string): Int64 | undefined;
  static readInt64(map: JsonObject, key: string, fallback: Int64): Int64;
  static readInt64(map: JsonObject, key: string, fallback?: Int64): Int64 | undefined {
    const value = map[key];
    return value === undefined || value === null ? fallback : RecordJson.asInt64(value, key);
  }

  static readReal(map: JsonObject, key: string): number | undefined;
  static readReal(map: JsonObject, key: string, fallback: number): number;
  static readReal(map: JsonObject, key: string, fallback?: number): number | undefined {
    const value = map[key];
    return value === undefined || value === null ? fallback : RecordJson.asReal(value, key);
  }

  static readObject(map: JsonObject, key: string): JsonObject | undefined {
    const value = map[key];
    return value === undefined || value === null ? undefined : RecordJson.asObject(value, key);
  }

  static readArray(map: JsonObject, key: string): JsonArray | undefined {
    const value = map[key];
    return value === undefined || value === null ? undefined : RecordJson.asArray(value, key);
  }
}
