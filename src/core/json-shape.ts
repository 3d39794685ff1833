// Bounds on the shape of JSON text, checked in one pass before any decoder builds it. A decoder
// spends far more memory per value than the value's text takes (an empty object of two bytes costs
// about a hundred, a level of nesting far more), so text nested millions deep or made of millions
// of tiny values would cost gigabytes while staying under every size limit. Real answers of the
// service nest under 40 levels and hold under 25,000 values; host messages far less.
import { AnswerTooLargeError } from './errors.js';

/** The deepest nesting of lists and objects that is read. */
export const MAX_JSON_DEPTH = 512;
/** The most values (list elements and object members, counted by their brackets and commas) that one text may hold. */
export const MAX_JSON_VALUES = 250_000;

const DEPTH_FAULT = `nested deeper than ${MAX_JSON_DEPTH} levels`;
const VALUES_FAULT = `more than ${MAX_JSON_VALUES} values`;

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;
/** A run of JSON white space: pretty-printed answers hold more of it than of anything else between strings. */
const SPACE_RUN = /[ \t\n\r]+/y;

/** The index of the quote that closes the string opened at `open`, or the text's length when none does. */
function stringEnd(text: string, open: number): number {
  let close = open;
  for (;;) {
    close = text.indexOf('"', close + 1);
    if (close === -1) return text.length;
    // Escaped when an odd run of backslashes stands before it; each backslash is looked at once.
    let back = close - 1;
    while (text.charCodeAt(back) === BACKSLASH) back--;
    if ((close - back) % 2 === 1) return close;
  }
}

/**
 * Why the text's shape is past the bounds, or undefined when it is within them. Linear, and it
 * allocates nothing: strings are passed over with indexOf, white space with one sticky match.
 * Text that is not JSON at all is left to the decoder to refuse.
 */
export function jsonShapeFault(text: string): string | undefined {
  let depth = 0;
  let values = 0;
  const length = text.length;
  for (let i = 0; i < length; i++) {
    const c = text.charCodeAt(i);
    if (c === QUOTE) {
      i = stringEnd(text, i);
    } else if (c <= 0x20) {
      SPACE_RUN.lastIndex = i;
      if (SPACE_RUN.test(text)) i = SPACE_RUN.lastIndex - 1;
    } else if (c === OPEN_BRACE || c === OPEN_BRACKET) {
      if (++depth > MAX_JSON_DEPTH) return DEPTH_FAULT;
      if (++values > MAX_JSON_VALUES) return VALUES_FAULT;
    } else if (c === CLOSE_BRACE || c === CLOSE_BRACKET) {
      depth--;
    } else if (c === COMMA) {
      if (++values > MAX_JSON_VALUES) return VALUES_FAULT;
    }
  }
  return undefined;
}

/** The failure of a service answer whose JSON is past the shape bounds. */
export function jsonShapeFailure(fault: string): AnswerTooLargeError {
  return new AnswerTooLargeError(`The answer's JSON is ${fault}.`);
}

/** Fails a service answer whose JSON is past the shape bounds before it is decoded. */
export function checkJsonShape(text: string): void {
  const fault = jsonShapeFault(text);
  if (fault !== undefined) throw jsonShapeFailure(fault);
}

/**
 * The same bounds on JSON bytes as they arrive, chunk by chunk, so that an answer past them is
 * refused at its first fault instead of being received whole first. The bytes that mark structure
 * are ASCII and never part of a multi-byte UTF-8 sequence, so the check needs no decoding.
 */
export class JsonShapeScanner {
  #depth = 0;
  #values = 0;
  #inString = false;
  /** The backslashes that ended the last chunk, inside a string. */
  #carriedBackslashes = 0;

  /** Why the bytes so far are past the bounds, or undefined while they are within them. */
  scan(chunk: Uint8Array): string | undefined {
    const length = chunk.length;
    let i = 0;
    if (this.#inString) {
      const close = this.#stringEnd(chunk, 0);
      if (close === -1) return undefined;
      this.#inString = false;
      i = close + 1;
    }
    for (; i < length; i++) {
      const c = chunk[i];
      if (c === QUOTE) {
        const close = this.#stringEnd(chunk, i + 1);
        if (close === -1) {
          this.#inString = true;
          return undefined;
        }
        i = close;
      } else if (c === OPEN_BRACE || c === OPEN_BRACKET) {
        if (++this.#depth > MAX_JSON_DEPTH) return DEPTH_FAULT;
        if (++this.#values > MAX_JSON_VALUES) return VALUES_FAULT;
      } else if (c === CLOSE_BRACE || c === CLOSE_BRACKET) {
        this.#depth--;
      } else if (c === COMMA) {
        if (++this.#values > MAX_JSON_VALUES) return VALUES_FAULT;
      }
    }
    return undefined;
  }

  /**
   * The index of the quote that closes the string running from `from` (the chunk's start for a
   * string the last chunk left open), or -1 when the chunk ends inside it.
   */
  #stringEnd(chunk: Uint8Array, from: number): number {
    // Only a string carried over from the last chunk can have backslashes before its first byte.
    const carried = from === 0 ? this.#carriedBackslashes : 0;
    for (let at = from; ; ) {
      const quote = chunk.indexOf(QUOTE, at);
      const end = quote === -1 ? chunk.length : quote;
      let back = end - 1;
      while (back >= from && chunk[back] === BACKSLASH) back--;
      const backslashes = end - 1 - back + (back < from ? carried : 0);
      if (quote === -1) {
        this.#carriedBackslashes = backslashes;
        return -1;
      }
      if (backslashes % 2 === 0) return quote;
      at = quote + 1;
    }
  }
}
