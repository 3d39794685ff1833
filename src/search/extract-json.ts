// Cuts the JSON object that a page assigns behind a marker out of a script text, decoding it once.
import { AnswerTooLargeError, MalformedAnswerError } from '../core/errors.js';
import { decodeJson, isJsonObject, type JsonObject } from '../core/json.js';
import { indexOfMarker } from './marker-search.js';

const OPEN = 0x7b;
const CLOSE = 0x7d;
const QUOTE = 0x22;
const BACKSLASH = 0x5c;

/**
 * The index of the "}" that closes the "{" at `start`, reading quoted text as JSON strings do
 * (a quote preceded by an odd run of backslashes is escaped); -1 when the text ends first.
 * Quoted runs are skipped with indexOf, so only the structure between strings is walked.
 */
export function matchingBrace(text: string, start: number): number {
  let depth = 0;
  const length = text.length;
  for (let i = start; i < length; i++) {
    const c = text.charCodeAt(i);
    if (c === QUOTE) {
      let close = i;
      for (;;) {
        close = text.indexOf('"', close + 1);
        if (close === -1) return -1;
        let back = close - 1;
        while (text.charCodeAt(back) === BACKSLASH) back--;
        if ((close - back) % 2 === 1) break;
      }
      i = close;
    } else if (c === OPEN) {
      depth++;
    } else if (c === CLOSE) {
      if (--depth === 0) return i;
    }
  }
  return -1;
}

/**
 * Data up to this many characters (two and a half times the largest recorded page's) is decoded
 * without the shape check of `decodeJson`: whatever its shape, decoding it raises the resident
 * memory by under sixty megabytes (lists nested in lists, the costliest, take about fifty-five bytes
 * a character), inside the bound one input may cost, while the check costs a third of the decoding
 * itself, which reading a results page is measured against. Longer data is checked before it is
 * decoded.
 */
export const UNCHECKED_DATA_CHARS = 1 << 20;

function decoded(candidate: string): JsonObject | undefined {
  let value: unknown;
  try {
    value = candidate.length <= UNCHECKED_DATA_CHARS ? JSON.parse(candidate) : decodeJson(candidate);
  } catch (failure) {
    // Past the bounds, the object is there but too large to read: no shorter candidate is any smaller.
    if (failure instanceof SyntaxError || (failure instanceof MalformedAnswerError && !(failure instanceof AnswerTooLargeError))) return undefined;
    throw failure;
  }
  // Always an object, as every candidate starts with "{"; checked so the type says so too.
  return isJsonObject(value) ? value : undefined;
}

/**
 * The object assigned behind the first occurrence of `marker`: the longest text from the first "{"
 * after it to one of the later "}" that decodes as JSON, or absent.
 *
 * Trying every "}" from the last one backwards would decode the page once per brace of the code
 * that follows the object. Only one end can ever decode: a JSON document that starts with "{" is
 * exactly one object, and that object ends at the brace matching its first "{", which a
 * string-aware scan finds. So the longest candidate is decoded first (on the service's pages the
 * object is the script's last code, and this is the one decoding), and only when it fails is the
 * matching brace looked for and that one candidate decoded. When neither decodes, no other
 * candidate can, and the result is absent.
 */
export function extractJson(text: string, marker: string): JsonObject | undefined {
  const at = indexOfMarker(text, marker);
  if (at === -1) return undefined;
  const start = text.indexOf('{', at + marker.length);
  if (start === -1) return undefined;
  const last = text.lastIndexOf('}');
  if (last <= start) return undefined;
  const whole = decoded(text.slice(start, last + 1));
  if (whole !== undefined) return whole;
  const end = matchingBrace(text, start);
  if (end === -1 || end === last) return undefined;
  return decoded(text.slice(start, end + 1));
}
