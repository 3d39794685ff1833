// Ciphered formats carry address and signature as form-urlencoded text, decoded by the web's form rules.
import { hexDigitValue } from '../core/digits.js';

const PERCENT = 0x25;
const PLUS = 0x2b;


const encoder = new TextEncoder();
// ignoreBOM keeps a decoded U+FEFF at the start instead of silently dropping it.
const decoder = new TextDecoder('utf-8', { ignoreBOM: true });

/**
 * "+" becomes a space and "%XX" the byte XX; the bytes are then read as UTF-8. A "%" not followed
 * by two hex digits is kept as written, and bytes that are not UTF-8 become U+FFFD, as browsers
 * decode forms: the reader is lenient, and an address spoilt this way fails later, when parsed.
 */
export function formDecode(text: string): string {
  const spaced = text.includes('+') ? text.replaceAll('+', ' ') : text;
  if (!spaced.includes('%')) return spaced;
  const bytes = encoder.encode(spaced);
  const out = new Uint8Array(bytes.length);
  let length = 0;
  for (let i = 0; i < bytes.length; i++) {
    const byte = bytes[i]!;
    if (byte === PERCENT && i + 2 < bytes.length) {
      const high = hexDigitValue(bytes[i + 1]!);
      const low = hexDigitValue(bytes[i + 2]!);
      if (high >= 0 && low >= 0) {
        out[length++] = high * 16 + low;
        i += 2;
        continue;
      }
    }
    out[length++] = byte;
  }
  return decoder.decode(out.subarray(0, length));
}

/** The first value of `name` in a form-urlencoded text, as `new FormQuery(text).get(name)` gives it, decoding no other value. */
export function formValue(text: string, name: string): string | undefined {
  // Without an escape, a name is found only as written (a "+" only ever makes a space): most
  // texts asked for a name they lack are passed over without reading their pairs.
  if (!text.includes('%') && !name.includes(' ') && !text.includes(name)) return undefined;
  // Pair by pair in place: an address's query has a score of pairs, and only the one asked for is cut out.
  for (let start = 0; start < text.length; ) {
    let end = text.indexOf('&', start);
    if (end === -1) end = text.length;
    let equals = text.indexOf('=', start);
    if (equals === -1 || equals > end) equals = end;
    if (end > start && nameIs(text, start, equals, name)) return equals === end ? '' : formDecode(text.slice(equals + 1, end));
    start = end + 1;
  }
  return undefined;
}

/** Whether the written name `text[start, end)` decodes to `name`; one without "%" or "+" is compared as it stands. */
function nameIs(text: string, start: number, end: number, name: string): boolean {
  for (let i = start; i < end; i++) {
    const code = text.charCodeAt(i);
    if (code === PERCENT || code === PLUS) return formDecode(text.slice(start, end)) === name;
  }
  return end - start === name.length && text.startsWith(name, start);
}

/** The pairs of a form-urlencoded text, in order; `get` gives the first value of a name. */
export class FormQuery {
  readonly pairs: ReadonlyArray<readonly [string, string]>;

  /** Pairs split at "&" (empty ones skipped), name and value at the first "=" (a pair without one has an empty value). */
  constructor(text: string) {
    const pairs: Array<readonly [string, string]> = [];
    for (const piece of text.split('&')) {
      if (piece === '') continue;
      const equals = piece.indexOf('=');
      const name = equals === -1 ? piece : piece.slice(0, equals);
      const value = equals === -1 ? '' : piece.slice(equals + 1);
      pairs.push([formDecode(name), formDecode(value)]);
    }
    this.pairs = Object.freeze(pairs);
    Object.freeze(this);
  }

  get(name: string): string | undefined {
    return this.pairs.find(([key]) => key === name)?.[1];
  }
}
