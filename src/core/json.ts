// The module's one JSON codec. Integers (numbers written without fraction or exponent) stay
// exact: a safe integer decodes as a JS number, a larger one as a bigint; any other number decodes
// as a JsonReal, so a reader asking for an integer can refuse 3.0 or 1e3.
//
// Two paths, one result: a text in which no number would be blurred goes to JSON.parse (results
// pages and continuations, the bulk of what the module reads); any other goes to an exact decoder
// written here (player answers, which carry real numbers), about three to four times slower.
//
// Member order: decoded objects are plain JS objects, so members whose names are array indices
// ("0", "10", up to "4294967294") enumerate first, in ascending numeric order, and all other members
// follow in document order. Both decoding paths behave alike here. Decoded objects are only ever
// read by name, never re-encoded, so nothing depends on their order; the bodies the module builds
// and encodes use ordinary names, which keep insertion order.
import { hexDigitValue, isInt64 } from './digits.js';
import { MalformedAnswerError, TypeMismatchError } from './errors.js';

/** A number written with a fraction or an exponent (or an integer beyond the signed 64-bit range). */
export class JsonReal {
  constructor(readonly value: number) {}
  toString(): string {
    return String(this.value);
  }
}

export type JsonValue = null | boolean | string | number | bigint | JsonReal | JsonArray | JsonObject;
export type JsonArray = JsonValue[];
export interface JsonObject {
  [key: string]: JsonValue | undefined;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof JsonReal);
}

const MAX_SAFE = BigInt(Number.MAX_SAFE_INTEGER);
/** The most digits a 64-bit integer has. */
const INT64_DIGITS = 19;

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const COLON = 0x3a;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;
const MINUS = 0x2d;
const DIGIT_0 = 0x30;
const DIGIT_9 = 0x39;

const CONTROL = /[\u0000-\u001f]/;

function isDigit(c: number): boolean {
  return c >= DIGIT_0 && c <= DIGIT_9;
}

/** The position of the first character at or after `from` that is not JSON white space. */
function skipSpaceAt(text: string, from: number): number {
  let pos = from;
  let c = text.charCodeAt(pos);
  while (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) c = text.charCodeAt(++pos);
  return pos;
}


/**
 * Number tokens that plain JSON.parse would blur: with a fraction or an exponent, or integers of 16
 * or more digits (10^15 is the largest power of ten below 2^53). A number outside strings always
 * stands after "[", "," or ":" and before ",", "}" or "]", white space aside.
 *
 * `CANDIDATE` is the cheap first look, shaped so the regular expression engine can reject most
 * positions at their second character: a digit after "[", "," or ":" (white space between allowed)
 * that does not begin a run of at most 15 digits ended at once by ",", "}" or "]". It never misses a
 * blurred number; it also hits integers followed by white space and look-alike text in strings.
 * `BLURRED` then reads the whole token where the candidate stands, and what stands before its
 * "[", "," or ":" in valid JSON: a ":" follows a member name's closing quote, a "," follows the end
 * of a value, a "[" follows ":", "," or "[" or starts the text. That keeps prose such as
 * "Rating: 4.5, ..." or "Twilight, 1967." inside strings off the slow path. What still passes both
 * (an escaped quote before ": 1.5,") costs only the slower exact path, never a wrong value.
 */
const CANDIDATE = /[:,[][ \t\n\r]*-?\d(?!\d{0,14}[,}\]])/g;
const BLURRED =
  /(?:(?<="[ \t\n\r]*):|(?<=[\d"}\]el][ \t\n\r]*),|(?<=(?:^|[:,[])[ \t\n\r]*)\[)[ \t\n\r]*-?(?:(?:0|[1-9]\d*)(?:\.\d+(?:[eE][+-]?\d+)?|[eE][+-]?\d+)|[1-9]\d{15,})[ \t\n\r]*(?:[,}\]]|$)/y;

/** True when the text may hold a number that JSON.parse would blur, so the exact decoder must read it. */
export function needsExactDecoding(text: string): boolean {
  // A document that is a bare number has no "[", "," or ":" before it: let the exact path read it.
  const first = text.charCodeAt(skipSpaceAt(text, 0));
  if (first === MINUS || isDigit(first)) return true;
  CANDIDATE.lastIndex = 0;
  for (;;) {
    const found = CANDIDATE.exec(text);
    if (found === null) return false;
    BLURRED.lastIndex = found.index;
    if (BLURRED.test(text)) return true;
    CANDIDATE.lastIndex = found.index + 1;
  }
}

/** Decodes JSON text; invalid JSON is a MalformedAnswerError. */
export function decodeJson(text: string): JsonValue {
  if (needsExactDecoding(text)) return new ExactParser(text).parseDocument();
  try {
    return JSON.parse(text) as JsonValue;
  } catch (failure) {
    throw new MalformedAnswerError(`Invalid JSON: ${(failure as Error).message}`, { cause: failure });
  }
}

/** Adds a member; "__proto__" stays an ordinary own member, as JSON.parse keeps it. */
function setMember(target: JsonObject, key: string, value: JsonValue): void {
  if (key === '__proto__') {
    Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
  } else {
    target[key] = value;
  }
}

/**
 * An exact decoder for texts whose numbers JSON.parse would blur. Iterative, with its own stack,
 * so nesting is as deep as JSON.parse allows and never overflows the call stack.
 */
class ExactParser {
  #pos = 0;
  /** Where the next backslash is; strings that end before it need no unescaping. */
  #nextBackslash = -1;
  /**
   * Whether any raw control character occurs at all. Compact text has none, and then strings need
   * no per-character check; a character-class search costs about as much as JSON.parse itself,
   * while indexOf of one character is nearly free.
   */
  readonly #hasControl: boolean;

  readonly #text: string;

  constructor(text: string) {
    this.#text = text;
    this.#hasControl = CONTROL.test(text);
  }

  #fail(what: string, at = this.#pos): never {
    throw new MalformedAnswerError(`Invalid JSON at offset ${at}: ${what}`);
  }

  #skipSpace(from: number): number {
    return skipSpaceAt(this.#text, from);
  }

  parseDocument(): JsonValue {
    const text = this.#text;
    const containers: Array<JsonObject | JsonArray> = [];
    const keys: string[] = [];
    let pos = this.#skipSpace(0);
    let value: JsonValue;
    for (;;) {
      // A value starts at pos.
      const c = text.charCodeAt(pos);
      if (c === OPEN_BRACE) {
        pos = this.#skipSpace(pos + 1);
        if (text.charCodeAt(pos) === CLOSE_BRACE) {
          value = {};
          pos++;
        } else {
          containers.push({});
          pos = this.#memberName(pos, keys);
          continue;
        }
      } else if (c === OPEN_BRACKET) {
        pos = this.#skipSpace(pos + 1);
        if (text.charCodeAt(pos) === CLOSE_BRACKET) {
          value = [];
          pos++;
        } else {
          containers.push([]);
          continue;
        }
      } else if (c === QUOTE) {
        value = this.#string(pos);
        pos = this.#pos;
      } else if (c === MINUS || isDigit(c)) {
        value = this.#number(pos);
        pos = this.#pos;
      } else if (c === 0x74 && text.startsWith('true', pos)) {
        value = true;
        pos += 4;
      } else if (c === 0x66 && text.startsWith('false', pos)) {
        value = false;
        pos += 5;
      } else if (c === 0x6e && text.startsWith('null', pos)) {
        value = null;
        pos += 4;
      } else {
        return this.#fail(Number.isNaN(c) ? 'unexpected end of text' : 'unexpected character', pos);
      }
      // The value is complete: put it into its container, closing containers as they end.
      for (;;) {
        const top = containers[containers.length - 1];
        pos = this.#skipSpace(pos);
        if (top === undefined) {
          if (pos !== text.length) this.#fail('unexpected text after the document', pos);
          return value;
        }
        const next = text.charCodeAt(pos);
        if (Array.isArray(top)) {
          top.push(value);
          if (next === COMMA) {
            pos = this.#skipSpace(pos + 1);
            break;
          }
          if (next !== CLOSE_BRACKET) this.#fail('expected "," or "]"', pos);
        } else {
          setMember(top, keys.pop()!, value);
          if (next === COMMA) {
            pos = this.#memberName(this.#skipSpace(pos + 1), keys);
            break;
          }
          if (next !== CLOSE_BRACE) this.#fail('expected "," or "}"', pos);
        }
        pos++;
        value = containers.pop()!;
      }
    }
  }

  /** Reads `"name" :` and the white space after it; returns where the member's value starts. */
  #memberName(at: number, keys: string[]): number {
    if (this.#text.charCodeAt(at) !== QUOTE) this.#fail('expected a member name', at);
    keys.push(this.#string(at));
    const colon = this.#skipSpace(this.#pos);
    if (this.#text.charCodeAt(colon) !== COLON) this.#fail('expected ":"', colon);
    return this.#skipSpace(colon + 1);
  }

  /** The string whose opening quote is at `at`; leaves pos after its closing quote. */
  #string(at: number): string {
    const text = this.#text;
    const start = at + 1;
    const end = text.indexOf('"', start);
    if (end === -1) this.#fail('unterminated string', at);
    if (this.#nextBackslash < start) {
      const found = text.indexOf('\\', start);
      this.#nextBackslash = found === -1 ? Infinity : found;
    }
    if (end < this.#nextBackslash) {
      if (this.#hasControl) {
        for (let i = start; i < end; i++) if (text.charCodeAt(i) < 0x20) this.#fail('control character in string', i);
      }
      this.#pos = end + 1;
      return text.slice(start, end);
    }
    return this.#escapedString(start);
  }

  /** The slow path of `string`: unescapes, and rejects raw control characters. */
  #escapedString(start: number): string {
    const text = this.#text;
    let result = '';
    let chunk = start;
    let i = start;
    for (;;) {
      const c = text.charCodeAt(i);
      if (c === QUOTE) break;
      if (c === BACKSLASH) {
        result += text.slice(chunk, i);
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
          case 0x66:
            result += '\f';
            break;
          case 0x6e:
            result += '\n';
            break;
          case 0x72:
            result += '\r';
            break;
          case 0x74:
            result += '\t';
            break;
          case 0x75: {
            const code =
              (hexDigitValue(text.charCodeAt(i + 2)) << 12) |
              (hexDigitValue(text.charCodeAt(i + 3)) << 8) |
              (hexDigitValue(text.charCodeAt(i + 4)) << 4) |
              hexDigitValue(text.charCodeAt(i + 5));
            // Any invalid digit is -1, which makes the whole combination negative.
            if (code < 0) this.#fail('invalid \\u escape', i);
            result += String.fromCharCode(code);
            i += 4;
            break;
          }
          default:
            this.#fail(Number.isNaN(e) ? 'unterminated string' : 'invalid escape', i);
        }
        i += 2;
        chunk = i;
        continue;
      }
      if (c < 0x20) this.#fail('control character in string', i);
      if (Number.isNaN(c)) this.#fail('unterminated string', start - 1);
      i++;
    }
    this.#pos = i + 1;
    // Look for the next backslash afresh from the next string on.
    this.#nextBackslash = -1;
    return result + text.slice(chunk, i);
  }

  /** The number that starts at `at`; leaves pos after it. */
  #number(at: number): number | bigint | JsonReal {
    const text = this.#text;
    let i = at;
    if (text.charCodeAt(i) === MINUS) i++;
    const firstDigit = i;
    let c = text.charCodeAt(i);
    if (c === DIGIT_0) {
      c = text.charCodeAt(++i);
    } else if (isDigit(c)) {
      do c = text.charCodeAt(++i);
      while (isDigit(c));
    } else {
      this.#fail('malformed number', at);
    }
    const integerEnd = i;
    let real = false;
    if (c === 0x2e) {
      real = true;
      c = text.charCodeAt(++i);
      if (!isDigit(c)) this.#fail('malformed number', at);
      do c = text.charCodeAt(++i);
      while (isDigit(c));
    }
    if (c === 0x65 || c === 0x45) {
      real = true;
      c = text.charCodeAt(++i);
      if (c === 0x2b || c === MINUS) c = text.charCodeAt(++i);
      if (!isDigit(c)) this.#fail('malformed number', at);
      do c = text.charCodeAt(++i);
      while (isDigit(c));
    }
    this.#pos = i;
    if (real) return new JsonReal(Number(text.slice(at, i)));
    if (integerEnd - firstDigit <= 15) {
      // Exact in a double; "-0" stays -0, as JSON.parse gives it.
      return Number(text.slice(at, i));
    }
    const source = text.slice(at, i);
    // Beyond 64 bits the number cannot be an integer of the service's data: keep it as a real. Past
    // 19 digits it is beyond them, which BigInt would take more than linear time to find.
    if (integerEnd - firstDigit > INT64_DIGITS) return new JsonReal(Number(source));
    const value = BigInt(source);
    if (!isInt64(value)) return new JsonReal(Number(source));
    return value <= MAX_SAFE && value >= -MAX_SAFE ? Number(value) : value;
  }
}

/** The text of a real number, always with a fraction or an exponent so that it decodes as a real again. */
function realText(value: number): string {
  if (!Number.isFinite(value)) return 'null';
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return /[.e]/.test(text) ? text : `${text}.0`;
}

/** Compact JSON text; object members in insertion order; bigint and JsonReal written as numbers. */
export function encodeJson(value: unknown): string {
  const parts: string[] = [];
  writeJson(value, parts);
  return parts.join('');
}

/** Text to write as it is, queued between the values of a container. */
class Literal {
  constructor(readonly text: string) {}
}

const SEPARATOR = new Literal(',');
const CLOSE_ARRAY = new Literal(']');
const CLOSE_OBJECT = new Literal('}');

// Walked with a work list, not recursion: the decoder reads any depth, and a value it gave must
// encode again (a run's text form may be a whole nested value) without running out of stack.
function writeJson(root: unknown, out: string[]): void {
  const work: unknown[] = [root];
  while (work.length > 0) {
    const value = work.pop();
    switch (typeof value) {
      case 'string':
        out.push(JSON.stringify(value));
        continue;
      case 'bigint':
        out.push(value.toString());
        continue;
      case 'number':
        out.push(Number.isFinite(value) ? String(value) : 'null');
        continue;
      case 'boolean':
        out.push(value ? 'true' : 'false');
        continue;
      case 'function':
      case 'symbol':
        throw new TypeMismatchError(`A ${typeof value} has no JSON form`);
      default:
        break;
    }
    if (value === null || value === undefined) {
      out.push('null');
    } else if (value instanceof Literal) {
      out.push(value.text);
    } else if (value instanceof JsonReal) {
      out.push(realText(value.value));
    } else if (Array.isArray(value)) {
      out.push('[');
      work.push(CLOSE_ARRAY);
      for (let i = value.length - 1; i >= 0; i--) {
        work.push(value[i]);
        if (i > 0) work.push(SEPARATOR);
      }
    } else if (typeof (value as { toJson?: unknown }).toJson === 'function') {
      work.push((value as { toJson(): unknown }).toJson());
    } else {
      out.push('{');
      work.push(CLOSE_OBJECT);
      const members = Object.entries(value).filter(([, item]) => item !== undefined);
      for (let i = members.length - 1; i >= 0; i--) {
        const [key, item] = members[i] as [string, unknown];
        work.push(item, new Literal(`${JSON.stringify(key)}:`));
        if (i > 0) work.push(SEPARATOR);
      }
    }
  }
}
