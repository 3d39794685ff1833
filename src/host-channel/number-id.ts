// Request ids that are numbers, kept as the host wrote them: JSON.parse reads 12345678901234567890
// or 9007199254740993 as a nearby double, and a reply must echo the id exactly.

/** A numeric id as its digits stand in the request, written back unchanged. */
export class NumberId {
  constructor(readonly text: string) {}
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;

function skipSpace(text: string, from: number): number {
  let pos = from;
  for (let c = text.charCodeAt(pos); c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09; c = text.charCodeAt(++pos));
  return pos;
}

/** The position after the string that opens at `at`; a quote ends it unless an odd run of backslashes stands before it. */
function stringEnd(text: string, at: number): number {
  let quote = at;
  for (;;) {
    quote = text.indexOf('"', quote + 1);
    if (quote === -1) return text.length;
    let backslashes = 0;
    while (text.charCodeAt(quote - 1 - backslashes) === BACKSLASH) backslashes++;
    if (backslashes % 2 === 0) return quote + 1;
  }
}

/** The position after the value that starts at `at` in valid JSON text. */
function valueEnd(text: string, at: number): number {
  const first = text.charCodeAt(at);
  if (first === QUOTE) return stringEnd(text, at);
  let depth = 0;
  let pos = at;
  for (;;) {
    const c = text.charCodeAt(pos);
    if (Number.isNaN(c)) return pos;
    if (c === QUOTE) {
      pos = stringEnd(text, pos);
      continue;
    }
    if (c === 0x7b || c === 0x5b) depth++;
    else if (c === 0x7d || c === 0x5d) {
      if (depth === 0) return pos;
      if (--depth === 0) return pos + 1;
    } else if (depth === 0 && (c === 0x2c || c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09)) return pos;
    pos++;
  }
}

/**
 * The text of the top-level `id` member of a message that JSON.parse has already accepted as an
 * object, as written (the last one, as JSON.parse keeps the last of repeated names). Linear: every
 * other value is skipped, strings by searching for their closing quote.
 */
export function idText(text: string): string | undefined {
  let pos = skipSpace(text, 0) + 1;
  let found: string | undefined;
  for (;;) {
    pos = skipSpace(text, pos);
    if (text.charCodeAt(pos) !== QUOTE) return found;
    const nameEnd = stringEnd(text, pos);
    const name = JSON.parse(text.slice(pos, nameEnd)) as string;
    pos = skipSpace(text, skipSpace(text, nameEnd) + 1);
    const end = valueEnd(text, pos);
    if (name === 'id') found = text.slice(pos, end);
    pos = skipSpace(text, end);
    if (text.charCodeAt(pos) !== 0x2c) return found;
    pos++;
  }
}
