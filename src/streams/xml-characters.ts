// What XML allows where, for the DASH manifest's tokenizer: the characters it names by code, the
// classes of ASCII characters, the characters of names beyond ASCII, references and the XML
// declaration. A fault is a MalformedAnswerError with the manifest's message.
import { MalformedAnswerError } from '../core/errors.js';

export const TAB = 0x09;
export const LF = 0x0a;
export const CR = 0x0d;
export const QUOTE = 0x22;
export const HASH = 0x23;
export const AMPERSAND = 0x26;
export const APOSTROPHE = 0x27;
export const DASH = 0x2d;
export const EXCLAMATION = 0x21;
export const SLASH = 0x2f;
export const COLON = 0x3a;
export const SEMICOLON = 0x3b;
export const LESS = 0x3c;
export const EQUALS = 0x3d;
export const GREATER = 0x3e;
export const QUESTION = 0x3f;
export const OPEN_BRACKET = 0x5b;
export const CLOSE_BRACKET = 0x5d;

// What each ASCII character may be.
const NAME_START = 1;
const NAME = 2;
const SPACE = 4;
/** Needs no attention inside a quoted value (the quote itself is checked first). */
export const VALUE_PLAIN = 8;
/** Needs no attention in character data. */
export const TEXT_PLAIN = 16;
/** A name character other than the colon, which parts a prefix from a local name. */
export const LOCAL_NAME = 32;

export const ASCII = new Uint8Array(128);
for (let c = 0x20; c < 0x80; c++) ASCII[c] = VALUE_PLAIN | TEXT_PLAIN;
for (const c of [LESS, AMPERSAND]) ASCII[c] = 0;
ASCII[CLOSE_BRACKET] = VALUE_PLAIN;
for (const c of [0x20, TAB, LF, CR]) ASCII[c] = (ASCII[c] ?? 0) | SPACE;
for (let c = 0; c < 0x80; c++) {
  const letter = (c >= 0x41 && c <= 0x5a) || (c >= 0x61 && c <= 0x7a) || c === 0x5f || c === COLON;
  if (letter) ASCII[c] = (ASCII[c] ?? 0) | NAME_START | NAME;
  else if ((c >= 0x30 && c <= 0x39) || c === DASH || c === 0x2e) ASCII[c] = (ASCII[c] ?? 0) | NAME;
  if (c !== COLON && ((ASCII[c] as number) & NAME) !== 0) ASCII[c] = (ASCII[c] as number) | LOCAL_NAME;
}

export function isSpace(c: number): boolean {
  return c < 0x80 && ((ASCII[c] as number) & SPACE) !== 0;
}

export function fail(what: string): never {
  throw new MalformedAnswerError(`Invalid DASH manifest XML: ${what}`);
}

/**
 * How many code units the character at `i` takes (two for a pair of surrogates) once checked to
 * be one that XML allows anywhere: no control character but tab and line ends, no lone surrogate,
 * no U+FFFE or U+FFFF.
 */
export function characterUnits(units: Uint16Array, i: number): number {
  const c = units[i]!;
  if (c < 0x20) {
    if (c === TAB || c === LF || c === CR) return 1;
    fail('disallowed character.');
  }
  if (c < 0xd800) return 1;
  if (c <= 0xdbff) {
    const low = units[i + 1]!;
    if (low >= 0xdc00 && low <= 0xdfff) return 2;
  } else if (c >= 0xe000 && c <= 0xfffd) return 1;
  return fail('disallowed character.');
}

function isNameStartBeyondAscii(c: number): boolean {
  return (
    (c >= 0xc0 && c <= 0xd6) ||
    (c >= 0xd8 && c <= 0xf6) ||
    (c >= 0xf8 && c <= 0x2ff) ||
    (c >= 0x370 && c <= 0x37d) ||
    (c >= 0x37f && c <= 0x1fff) ||
    (c >= 0x200c && c <= 0x200d) ||
    (c >= 0x2070 && c <= 0x218f) ||
    (c >= 0x2c00 && c <= 0x2fef) ||
    (c >= 0x3001 && c <= 0xd7ff) ||
    (c >= 0xf900 && c <= 0xfdcf) ||
    (c >= 0xfdf0 && c <= 0xfffd)
  );
}

/**
 * How many code units the name character at `i` (not ASCII) takes, or 0 when it may not stand
 * there; `first` for a name's first character. Planes 1 to 14 may start a name, and their high
 * surrogates are the ones up to U+DB7F.
 */
function nameUnitsBeyondAscii(units: Uint16Array, i: number, c: number, first: boolean): number {
  if (c >= 0xd800 && c <= 0xdbff) return characterUnits(units, i) === 2 && c <= 0xdb7f ? 2 : 0;
  if (isNameStartBeyondAscii(c)) return 1;
  return !first && (c === 0xb7 || (c >= 0x300 && c <= 0x36f) || c === 0x203f || c === 0x2040) ? 1 : 0;
}

/** Where the name characters from `from` end, at `end` at the latest; a colon ends them too for a `LOCAL_NAME`. */
export function nameEnd(units: Uint16Array, from: number, end: number, part = NAME): number {
  for (let i = from; i < end; i++) {
    const c = units[i]!;
    if (c < 0x80) {
      if (((ASCII[c] as number) & part) === 0) return i;
      continue;
    }
    const width = nameUnitsBeyondAscii(units, i, c, false);
    if (width === 0) return i;
    i += width - 1;
  }
  return end;
}

/** Whether a name may start with the text's first character. */
export function startsName(text: string): boolean {
  const c = text.codePointAt(0);
  if (c === undefined) return false;
  if (c < 0x80) return ((ASCII[c] as number) & NAME_START) !== 0;
  return c >= 0x10000 ? c <= 0xeffff : isNameStartBeyondAscii(c);
}

/** How many code units the first character of a name at `i` takes, or 0 when it may not start one. */
export function nameStartUnits(units: Uint16Array, i: number): number {
  const c = units[i]!;
  if (c < 0x80) return ((ASCII[c] as number) & NAME_START) !== 0 ? 1 : 0;
  return nameUnitsBeyondAscii(units, i, c, true);
}

const PREDEFINED: Readonly<Record<string, string>> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };
const DECIMAL_REFERENCE = /^#[0-9]+$/;
const HEX_REFERENCE = /^#x[0-9a-fA-F]+$/;

/** The text a reference (what stands between "&" and ";") stands for. */
export function decodeReference(name: string): string {
  if (name === 'amp') return '&';
  if (name.charCodeAt(0) !== HASH) {
    const predefined = Object.hasOwn(PREDEFINED, name) ? PREDEFINED[name] : undefined;
    if (predefined !== undefined) return predefined;
    if (name === '') fail('empty entity name.');
    return fail(startsName(name) && !name.includes('#') ? 'undefined entity.' : 'disallowed character in entity name.');
  }
  const code = HEX_REFERENCE.test(name) ? parseInt(name.slice(2), 16) : DECIMAL_REFERENCE.test(name) ? parseInt(name.slice(1), 10) : NaN;
  const allowed = code === TAB || code === LF || code === CR || (code >= 0x20 && code <= 0xd7ff) || (code >= 0xe000 && code <= 0xfffd) || (code >= 0x10000 && code <= 0x10ffff);
  if (!allowed) fail('malformed character entity.');
  return String.fromCodePoint(code);
}

const SPACES = '[ \\t\\r\\n]';
const EQ = `${SPACES}*=${SPACES}*`;
const quoted = (value: string): string => `(?:"${value}"|'${value}')`;
/** The XML declaration's pseudo-attributes, in their one order; what follows "<?xml" up to "?>". */
export const DECLARATION_BODY = new RegExp(
  `^${SPACES}+version${EQ}${quoted('1\\.[0-9]+')}(?:${SPACES}+encoding${EQ}${quoted('[A-Za-z][A-Za-z0-9._-]*')})?(?:${SPACES}+standalone${EQ}${quoted('(?:yes|no)')})?${SPACES}*$`,
);
