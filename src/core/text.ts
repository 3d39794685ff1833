// Display texts of the service are written for people: these helpers trim, test and convert them
// (counts, durations, ages) with one exact notion of white space and of a 64-bit integer.
import { isInt64 } from './digits.js';
import { MalformedAnswerError } from './errors.js';
import { Duration, type Clock, LocalDateTime, systemClock } from './time.js';

/**
 * The white-space characters, one per entry. Deliberately not `String.prototype.trim`, which
 * leaves U+0085 (next line) in place.
 */
export const WHITESPACE_CHARS: ReadonlySet<string> = new Set([
  '\u0009', '\u000A', '\u000B', '\u000C', '\u000D', '\u0020', '\u0085', '\u00A0', '\u1680',
  '\u2000', '\u2001', '\u2002', '\u2003', '\u2004', '\u2005', '\u2006', '\u2007', '\u2008', '\u2009', '\u200A',
  '\u2028', '\u2029', '\u202F', '\u205F', '\u3000', '\uFEFF',
]);

/** True for a UTF-16 code unit of the white-space set (all of it lies in the basic plane). */
export function isWhitespaceCode(code: number): boolean {
  if (code <= 0x20) return code === 0x20 || (code >= 0x09 && code <= 0x0d);
  if (code < 0x85) return false;
  return (
    code === 0x85 || code === 0xa0 || code === 0x1680 || (code >= 0x2000 && code <= 0x200a) ||
    code === 0x2028 || code === 0x2029 || code === 0x202f || code === 0x205f || code === 0x3000 || code === 0xfeff
  );
}

/** The text without white space at either end. */
export function trimWhitespace(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && isWhitespaceCode(text.charCodeAt(start))) start++;
  while (end > start && isWhitespaceCode(text.charCodeAt(end - 1))) end--;
  return start === 0 && end === text.length ? text : text.slice(start, end);
}

/** True when nothing is left after trimming white space. */
export function isBlank(text: string): boolean {
  for (let i = 0; i < text.length; i++) if (!isWhitespaceCode(text.charCodeAt(i))) return false;
  return true;
}


const INT64_DIGITS = 19;

/** Digits that a double holds exactly, whatever they are. */
const EXACT_DIGITS = 15;

/** Optional sign then ASCII digits; white space around is ignored; signed 64-bit range; else absent. */
export function parseIntLenient(text: string): bigint | undefined {
  const body = trimWhitespace(text);
  let i = 0;
  const first = body.charCodeAt(0);
  if (first === 0x2b || first === 0x2d) i = 1;
  if (i >= body.length) return undefined;
  let small = 0;
  for (let j = i; j < body.length; j++) {
    const c = body.charCodeAt(j);
    if (c < 0x30 || c > 0x39) return undefined;
    small = small * 10 + (c - 0x30);
  }
  // Most counts fit a double exactly, and a bigint made from a number costs far less than from text.
  if (body.length - i <= EXACT_DIGITS) return BigInt(first === 0x2d ? -small : small);
  // A 64-bit integer has at most 19 digits after its leading zeros; BigInt would read a longer run
  // in more than linear time only for it to be refused.
  let significant = i;
  while (significant < body.length - 1 && body.charCodeAt(significant) === 0x30) significant++;
  if (body.length - significant > INT64_DIGITS) return undefined;
  const value = BigInt(`${first === 0x2d ? '-' : ''}${body.slice(significant)}`);
  return isInt64(value) ? value : undefined;
}

/** As `parseIntLenient`, as a number; an integer a number cannot hold exactly is a MalformedAnswerError naming `what`. */
export function parseSafeInteger(text: string, what: string): number | undefined {
  // Sizes, rates and dimensions are short: read as a number at once, with no bigint made and compared.
  const short = shortInteger(text);
  if (short !== undefined) return short;
  const value = parseIntLenient(text);
  if (value === undefined) return undefined;
  if (value > BigInt(Number.MAX_SAFE_INTEGER) || value < BigInt(Number.MIN_SAFE_INTEGER)) throw new MalformedAnswerError(`The ${what} is out of range: ${value}`);
  return Number(value);
}

/** An optional sign then at most 15 ASCII digits, with no white space: the number; undefined for any other text. */
function shortInteger(text: string): number | undefined {
  const negative = text.charCodeAt(0) === 0x2d;
  const start = negative || text.charCodeAt(0) === 0x2b ? 1 : 0;
  if (text.length === start || text.length - start > EXACT_DIGITS) return undefined;
  let value = 0;
  for (let i = start; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x30 || c > 0x39) return undefined;
    value = value * 10 + (c - 0x30);
  }
  // "-0" is 0, as its integer is.
  return negative && value !== 0 ? -value : value;
}

/** As `parseIntLenient`, failing with a MalformedAnswerError where that gives absent. */
export function parseIntStrict(text: string): bigint {
  const value = parseIntLenient(text);
  if (value === undefined) throw new MalformedAnswerError(`Invalid integer text: ${JSON.stringify(text)}`);
  return value;
}

const MICROS_PER_HOUR = 3_600_000_000n;
const MICROS_PER_MINUTE = 60_000_000n;
const MICROS_PER_SECOND = 1_000_000n;

const NON_DIGITS = /[^0-9]+/g;

/** Only the ASCII digits of the text, in order ("1,234 views" → "1234"; digits of other scripts go too). */
export function stripNonDigits(text: string): string {
  // One pass of the engine's own: a text built a character at a time costs a node per character.
  return text.replace(NON_DIGITS, '');
}

/** The digits of the text as an integer ("1.2K" → 12); absent without digits or beyond 64 bits. */
export function parseDigits(text: string | undefined): bigint | undefined {
  return parseIntLenient(stripNonDigits(text ?? ''));
}

const COMPACT_COUNT = /(\d[\d,]*)(?:\.(\d{1,3}))?\s?(?:([kKmMbB])(?![A-Za-z]))?/;
const COMPACT_SCALES: Readonly<Record<string, bigint>> = { k: 1_000n, m: 1_000_000n, b: 1_000_000_000n };

/**
 * The first count of an English display text, as the lockups of newer pages abbreviate it: "2.9m
 * views" is 2,900,000, "761k views" 761,000, "1,234 watching" 1,234 (a fraction without a scale
 * letter is dropped); absent without digits or beyond 64 bits.
 */
export function parseCompactCount(text: string | undefined): bigint | undefined {
  const found = COMPACT_COUNT.exec(text ?? '');
  if (found === null) return undefined;
  const whole = parseIntLenient(found[1]!.replace(/,/g, ''));
  if (whole === undefined) return undefined;
  const scale = found[3] === undefined ? 1n : COMPACT_SCALES[found[3].toLowerCase()]!;
  const fraction = found[2] === undefined || scale === 1n ? 0n : (BigInt(found[2]) * scale) / 10n ** BigInt(found[2].length);
  const value = whole * scale + fraction;
  return isInt64(value) ? value : undefined;
}

/**
 * A display duration ("45", "4:13", "1:02:33"); absent for "SHORTS" or blank text. Pieces are not
 * range-checked ("1:75" is 135 s). A piece that is not a number, four or more pieces, or a length
 * beyond 64 bits of microseconds is a malformed answer.
 */
export function parseDuration(text: string): Duration | undefined {
  if (text === 'SHORTS' || isBlank(text)) return undefined;
  const pieces = text.split(':');
  if (pieces.length > 3) throw new MalformedAnswerError(`A duration has at most three pieces: ${JSON.stringify(text)}`);
  const numbers = pieces.map(parseIntStrict);
  let micros: bigint;
  if (numbers.length === 1) micros = numbers[0]! * MICROS_PER_SECOND;
  else if (numbers.length === 2) micros = numbers[0]! * MICROS_PER_MINUTE + numbers[1]! * MICROS_PER_SECOND;
  else micros = numbers[0]! * MICROS_PER_HOUR + numbers[1]! * MICROS_PER_MINUTE + numbers[2]! * MICROS_PER_SECOND;
  if (!isInt64(micros)) throw new MalformedAnswerError(`Duration out of range: ${JSON.stringify(text)}`);
  return new Duration(micros);
}

/**
 * As `parseDuration`, in whole milliseconds as a number (what the video records hold); absent as
 * there, and also for a text that is no duration or one past a safe integer of milliseconds.
 * Computed in plain numbers, exact for every length a safe integer holds.
 */
export function parseDurationMillis(text: string): number | undefined {
  if (text === 'SHORTS' || isBlank(text)) return undefined;
  const pieces = text.split(':');
  if (pieces.length > 3) return undefined;
  let seconds = 0;
  for (const piece of pieces) {
    const value = parseIntLenient(piece);
    if (value === undefined) return undefined;
    seconds = seconds * 60 + Number(value);
  }
  const ms = seconds * 1000;
  return Number.isSafeInteger(ms) ? ms : undefined;
}

const DAY_SECONDS = 86_400n;

/** Unit prefixes of the full forms ("3 days ago"), in match order, with the length of one unit in seconds. */
const AGE_UNITS: ReadonlyArray<readonly [string, bigint]> = [
  ['second', 1n],
  ['minute', 60n],
  ['hour', 3_600n],
  ['day', DAY_SECONDS],
  ['week', 7n * DAY_SECONDS],
  ['month', 30n * DAY_SECONDS],
  ['year', 365n * DAY_SECONDS],
];

/** The abbreviated units of English pages ("5d ago", "8 yr ago"), each also with a plural "s". */
const AGE_ABBREVIATIONS: ReadonlyMap<string, bigint> = new Map([
  ['s', 1n],
  ['sec', 1n],
  ['min', 60n],
  ['h', 3_600n],
  ['hr', 3_600n],
  ['d', DAY_SECONDS],
  ['w', 7n * DAY_SECONDS],
  ['wk', 7n * DAY_SECONDS],
  ['mo', 30n * DAY_SECONDS],
  ['y', 365n * DAY_SECONDS],
  ['yr', 365n * DAY_SECONDS],
]);

/** Ages given as a word, in seconds. */
const AGE_WORDS: ReadonlyMap<string, bigint> = new Map([
  ['now', 0n],
  ['today', 0n],
  ['yesterday', DAY_SECONDS],
]);

const GLUED_AGE = /^(\d+)([a-z]+)$/;

function abbreviatedUnit(unit: string): bigint | undefined {
  return AGE_ABBREVIATIONS.get(unit) ?? (unit.endsWith('s') ? AGE_ABBREVIATIONS.get(unit.slice(0, -1)) : undefined);
}

/**
 * How long ago, in seconds, from the words of a relative age: "3 days ago" (the full unit read by
 * its prefix, the third word not looked at), "8 yr ago" and "5d ago" (an abbreviation, then
 * "ago"), or a word ("yesterday"); absent for anything else.
 */
function relativeAgeSeconds(pieces: readonly string[]): bigint | undefined {
  if (pieces.length === 1) return AGE_WORDS.get(pieces[0]!);
  if (pieces.length === 2) {
    const glued = pieces[1] === 'ago' ? GLUED_AGE.exec(pieces[0]!) : null;
    if (glued === null) return undefined;
    const unit = abbreviatedUnit(glued[2]!);
    const count = parseIntLenient(glued[1]!);
    return unit === undefined || count === undefined ? undefined : count * unit;
  }
  if (pieces.length !== 3) return undefined;
  const count = parseIntLenient(pieces[0]!);
  if (count === undefined) return undefined;
  const unit = AGE_UNITS.find(([prefix]) => pieces[1]!.startsWith(prefix))?.[1] ?? (pieces[2] === 'ago' ? abbreviatedUnit(pieces[1]!) : undefined);
  return unit === undefined ? undefined : count * unit;
}

const MONTHS = ['january', 'february', 'march', 'april', 'may', 'june', 'july', 'august', 'september', 'october', 'november', 'december'];

/** Words that may stand before an absolute date ("Premiered Jan 5, 2021", "Streamed live on Mar 2, 2020"). */
const DATE_LEADS: readonly string[] = ['Premiered on ', 'Premiered ', 'Streamed live on ', 'Streamed on ', 'Streamed '];

/** The largest distance from the epoch a date can have, in milliseconds. */
const MAX_DATE_MS = 8_640_000_000_000_000n;

function dateTimeOf(micros: bigint): LocalDateTime | undefined {
  const ms = micros / 1000n;
  return ms < -MAX_DATE_MS || ms > MAX_DATE_MS ? undefined : new LocalDateTime(micros);
}

/** "Jan 5, 2021" or "January 5, 2021", as local midnight of that day; absent for anything else. */
function parseCalendarDate(text: string): LocalDateTime | undefined {
  const pieces = text.split(' ');
  if (pieces.length !== 3 || !pieces[1]!.endsWith(',')) return undefined;
  const name = pieces[0]!.toLowerCase();
  const month = MONTHS.findIndex((full) => name === full || name === full.slice(0, 3));
  const dayText = pieces[1]!.slice(0, -1);
  const yearText = pieces[2]!;
  if (month === -1 || !/^\d{1,2}$/.test(dayText) || !/^\d{4}$/.test(yearText)) return undefined;
  const day = Number(dayText);
  const date = new Date(2000, 0, 1);
  date.setFullYear(Number(yearText), month, day);
  // "Feb 30" rolls over into March: not a date.
  if (date.getMonth() !== month || date.getDate() !== day) return undefined;
  return dateTimeOf(BigInt(date.getTime()) * 1000n);
}

/**
 * When a video was published, from the age the service shows: a relative age ("3 days ago", "5d
 * ago", "8 yr ago", "yesterday", and with a leading word "Streamed 2 hours ago") as `clock` minus
 * that age, or an absolute date ("Jan 5, 2021", "Premiered Jan 5, 2021"). Absent for an absent
 * text, any other form (another language, an unknown unit) and a time the date type cannot hold.
 */
export function parseAge(text: string | undefined, clock: Clock = systemClock): LocalDateTime | undefined {
  if (text === undefined) return undefined;
  const trimmed = trimWhitespace(text);
  const seconds = ageSeconds(trimmed);
  if (seconds !== undefined) return dateTimeOf(clock().microsecondsSinceEpoch - seconds * MICROS_PER_SECOND);
  return calendarDateOf(trimmed);
}

/** A relative age in seconds, with or without one leading word; absent for any other text. */
function ageSeconds(trimmed: string): bigint | undefined {
  const pieces = trimmed.split(' ');
  return relativeAgeSeconds(pieces) ?? (pieces.length > 1 ? relativeAgeSeconds(pieces.slice(1)) : undefined);
}

function calendarDateOf(trimmed: string): LocalDateTime | undefined {
  const lead = DATE_LEADS.find((word) => trimmed.startsWith(word));
  return parseCalendarDate(lead === undefined ? trimmed : trimmed.slice(lead.length));
}

/**
 * As `parseAge`, in milliseconds since 1970 (UTC), as the video records hold it; computed in plain
 * numbers, since every age within the range of a date is exact in them, without the time stamp
 * and date objects on the way.
 */
export function parseAgeMillis(text: string | undefined, clock: Clock = systemClock): number | undefined {
  if (text === undefined) return undefined;
  const trimmed = trimWhitespace(text);
  const seconds = ageSeconds(trimmed);
  if (seconds === undefined) return calendarDateOf(trimmed)?.toDate().getTime();
  const now = clock().microsecondsSinceEpoch;
  // The clock's millisecond, rounded down as a date rounds it; an age is whole seconds.
  const ms = Number(now / 1000n) - (now % 1000n < 0n ? 1 : 0) - Number(seconds) * 1000;
  return Math.abs(ms) > Number(MAX_DATE_MS) ? undefined : ms;
}
