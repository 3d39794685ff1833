// The module's one JSON codec. Integers (numbers written without fraction or exponent) stay
// exact: a safe integer decodes as a JS number, a larger one as a bigint; any other number decodes
// as a JsonReal, so a reader asking for an integer can refuse 3.0 or 1e3.
import { MalformedTextFailure } from './exceptions.js';

/** A number written with a fraction or an exponent. */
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

const QUOTE = 0x22;
const BACKSLASH = 0x5c;

/**
 * True when plain JSON.parse would blur a number of the text: a fraction, an exponent, or an
 * integer too long to be a safe integer. Strings are skipped with indexOf, so the scan touches
 * only the structural characters between them.
 */
function needsExactDecoding(text: string): boolean {
  let pos = 0;
  const length = text.length;
  while (pos < length) {
    const quote = text.indexOf('"', pos);
    const end = quote === -1 ? length : quote;
    let digits = 0;
    for (let i = pos; i < end; i++) {
      const c = text.charCodeAt(i);
      if (c >= 0x30 && c <= 0x39) {
        if (++digits > 15) return true;
      } else {
        digits = 0;
        if (c === 0x2e || c === 0x65 || c === 0x45) return true;
      }
    }
    if (quote === -1) return false;
    // Find the closing quote: one not preceded by an odd run of backslashes.
    let close = quote;
    for (;;) {
      close = text.indexOf('"', close + 1);
      if (close === -1) return false;
      let back = close - 1;
      while (text.charCodeAt(back) === BACKSLASH) back--;
      if ((close - back) % 2 === 1) break;
    }
    pos = close + 1;
  }
  return false;
}

/** Decodes JSON text; invalid JSON is a MalformedTextFailure. */
export function decodeJson(text: string): JsonValue {
  try {
    if (!needsExactDecoding(text)) return JSON.parse(text) as JsonValue;
    return new ExactParser(text).parseDocument();
  } catch (failure) {
    if (failure instanceof MalformedTextFailure) throw failure;
    throw new MalformedTextFailure(`Invalid JSON: ${(failure as Error).message}`, { cause: failure });
  }
}

const MAX_SAFE = BigInt(Number.MAX_SAFE_INTEGER);
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/** A small recursive-descent decoder for texts whose numbers JSON.parse would blur. */
class ExactParser {
  private pos = 0;
  constructor(private readonly text: string) {}

  parseDocument(): JsonValue {
    const value = this.parseValue(0);
    this.skipSpace();
    if (this.pos !== this.text.length) this.fail('unexpected text after the document');
    return value;
  }

  private fail(what: string): never {
    throw new MalformedTextFailure(`Invalid JSON at offset ${this.pos}: ${what}`);
  }

  private skipSpace(): void {
    const text = this.text;
    let c = text.charCodeAt(this.pos);
    while (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) c = text.charCodeAt(++this.pos);
  }

  private parseValue(depth: number): JsonValue {
    if (depth > 10_000) this.fail('nesting too deep');
    this.skipSpace();
    const c = this.text.charCodeAt(this.pos);
    if (c === QUOTE) return this.parseString();
    if (c === 0x7b) return this.parseObject(depth);
    if (c === 0x5b) return this.parseArray(depth);
    if (c === 0x2d || (c >= 0x30 && c <= 0x39)) return this.parseNumber();
    if (this.text.startsWith('true', this.pos)) return this.literal(4, true);
    if (this.text.startsWith('false', this.pos)) return this.literal(5, false);
    if (this.text.startsWith('null', this.pos)) return this.literal(4, null);
    return this.fail('unexpected character');
  }

  private literal<T>(length: number, value: T): T {
    this.pos += length;
    return value;
  }

  private parseObject(depth: number): JsonObject {
    const result: JsonObject = {};
    this.pos++;
    this.skipSpace();
    if (this.text.charCodeAt(this.pos) === 0x7d) {
      this.pos++;
      return result;
    }
    for (;;) {
      this.skipSpace();
      if (this.text.charCodeAt(this.pos) !== QUOTE) this.fail('expected a member name');
      const key = this.parseString();
      this.skipSpace();
      if (this.text.charCodeAt(this.pos) !== 0x3a) this.fail('expected ":"');
      this.pos++;
      const value = this.parseValue(depth + 1);
      // defineProperty keeps a "__proto__" member an own member, as JSON.parse does.
      Object.defineProperty(result, key, { value, enumerable: true, writable: true, configurable: true });
      this.skipSpace();
      const next = this.text.charCodeAt(this.pos++);
      if (next === 0x7d) return result;
      if (next !== 0x2c) this.fail('expected "," or "}"');
    }
  }

  private parseArray(depth: number): JsonArray {
    const result: JsonArray = [];
    this.pos++;
    this.skipSpace();
    if (this.text.charCodeAt(this.pos) === 0x5d) {
      this.pos++;
      return result;
    }
    for (;;) {
      result.push(this.parseValue(depth + 1));
      this.skipSpace();
      const next = this.text.charCodeAt(this.pos++);
      if (next === 0x5d) return result;
      if (next !== 0x2c) this.fail('expected "," or "]"');
    }
  }

  private parseString(): string {
    const text = this.text;
    const start = this.pos;
    let i = start + 1;
    let escaped = false;
    for (;;) {
      const c = text.charCodeAt(i);
      if (Number.isNaN(c)) this.fail('unterminated string');
      if (c === QUOTE) break;
      if (c < 0x20) this.fail('control character in string');
      if (c === BACKSLASH) {
        escaped = true;
        i += 2;
      } else {
        i++;
      }
    }
    this.pos = i + 1;
    const raw = text.slice(start, i + 1);
    return escaped ? (JSON.parse(raw) as string) : raw.slice(1, -1);
  }

  private parseNumber(): number | bigint | JsonReal {
    const match = /-?(?:0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/y;
    match.lastIndex = this.pos;
    const found = match.exec(this.text);
    if (found === null) this.fail('malformed number');
    this.pos += found[0].length;
    if (found[1] !== undefined || found[2] !== undefined) return new JsonReal(Number(found[0]));
    const value = BigInt(found[0]);
    // Beyond 64 bits the number cannot be an integer of the service's data: keep it as a real.
    if (value < INT64_MIN || value > INT64_MAX) return new JsonReal(Number(found[0]));
    return value <= MAX_SAFE && value >= -MAX_SAFE ? Number(value) : value;
  }
}

/** Compact JSON text; object members in insertion order; bigint and JsonReal written as numbers. */
export function encodeJson(value: unknown): string {
  const parts: string[] = [];
  writeJson(value, parts);
  return parts.join('');
}

function writeJson(value: unknown, out: string[]): void {
  switch (typeof value) {
    case 'string':
      out.push(JSON.stringify(value));
      return;
    case 'bigint':
      out.push(value.toString());
      return;
    case 'number':
      out.push(Number.isFinite(value) ? String(value) : 'null');
      return;
    case 'boolean':
      out.push(value ? 'true' : 'false');
      return;
    default:
      break;
  }
  if (value === null || value === undefined) {
    out.push('null');
  } else if (value instanceof JsonReal) {
    out.push(Number.isFinite(value.value) ? String(value.value) : 'null');
  } else if (Array.isArray(value)) {
    out.push('[');
    value.forEach((item, i) => {
      if (i > 0) out.push(',');
      writeJson(item, out);
    });
    out.push(']');
  } else if (typeof (value as { toJson?: unknown }).toJson === 'function') {
    writeJson((value as { toJson(): unknown }).toJson(), out);
  } else {
    out.push('{');
    let first = true;
    for (const [key, item] of Object.entries(value as object)) {
      if (item === undefined) continue;
      if (!first) out.push(',');
      first = false;
      out.push(JSON.stringify(key), ':');
      writeJson(item, out);
    }
    out.push('}');
  }
}
