// White space, 64-bit integer parsing, display durations and relative ages.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { MalformedAnswerError } from '../../src/core/errors.js';
import {
  isBlank,
  parseAge,
  parseAgeMillis,
  parseCompactCount,
  parseDigits,
  parseDuration,
  parseDurationMillis,
  parseIntLenient,
  parseIntStrict,
  parseSafeInteger,
  stripNonDigits,
  trimWhitespace,
  WHITESPACE_CHARS,
} from '../../src/core/text.js';
import { Duration, LocalDateTime } from '../../src/core/time.js';

/**
 * Kept in ascending numeric order, because the first test below compares it element by element
 * with two ascending lists. A code point added out of place would fail both comparisons even if
 * the parser agreed with it.
 */
const SPEC_WHITESPACE = [
  0x09, 0x0a, 0x0b, 0x0c, 0x0d, 0x20, 0x85, 0xa0, 0x1680, 0x2000, 0x2001, 0x2002, 0x2003, 0x2004, 0x2005,
  0x2006, 0x2007, 0x2008, 0x2009, 0x200a, 0x2028, 0x2029, 0x202f, 0x205f, 0x3000, 0xfeff,
];

void describe('white space', () => {
  void it('is exactly the listed set, over the whole basic plane', () => {
    // Spreading the string gives one element per code point. The numeric comparator is needed
    // because the default sort compares numbers as text and would put 10 (line feed) before 9
    // (tab).
    assert.deepEqual([...WHITESPACE_CHARS].map((c) => c.codePointAt(0)).sort((a, b) => a! - b!), SPEC_WHITESPACE);
    const found: number[] = [];
    // Each UTF-16 code unit is tried alone, lone surrogates included, so a character accepted by
    // mistake is caught as well as a missing one. The loop runs upwards, so the result needs no
    // sorting.
    for (let code = 0; code <= 0xffff; code++) if (isBlank(String.fromCharCode(code))) found.push(code);
    assert.deepEqual(found, SPEC_WHITESPACE);
  });

  void it('differs from String.prototype.trim where that one does', () => {
    // U+0085 is white space here but not for trim; U+180E is white space for neither.
    assert.equal(trimWhitespace('\u0085x\u0085'), 'x');
    // Pins the platform's side of the difference: if the built-in trim removed U+0085 too, there
    // would be nothing left to tell the two apart.
    assert.equal('\u0085x'.trim(), '\u0085x');
    assert.equal(trimWhitespace('\u180Ex'), '\u180Ex');
    assert.equal(isBlank('\u180E'), false);
  });

  // Only the ends are trimmed, so the space inside "a b" stays, and text made wholly of white
  // space becomes the empty string.
  const trims: Array<[string, string]> = [
    ['', ''],
    ['  a b  ', 'a b'],
    ['\t\n\u00a0\u3000x\ufeff\u2028', 'x'],
    ['\u200Bx', '\u200Bx'], // zero-width space is not white space
    [' \u2009 ', ''],
  ];
  for (const [text, expected] of trims) {
    void it(`trims ${JSON.stringify(text)}`, () => assert.equal(trimWhitespace(text), expected));
  }
});

void describe('integer parse', () => {
  // An expected undefined means the text is no 64-bit integer. The rows sit on both sides of each
  // bound: 9223372036854775807 is read and one more is not, and the negative end is tested the
  // same way, one further from zero.
  const cases: Array<[string, bigint | undefined]> = [
    ['0', 0n],
    ['+42', 42n],
    ['-42', -42n],
    ['  7\u00a0', 7n],
    ['\u0085-3\u3000', -3n],
    ['007', 7n],
    ['9223372036854775807', 9223372036854775807n],
    ['-9223372036854775808', -9223372036854775808n],
    ['9223372036854775808', undefined],
    ['-9223372036854775809', undefined],
    ['1'.repeat(25), undefined],
    // Leading zeros do not count towards the 19 digits a 64-bit integer can have.
    [`${'0'.repeat(30)}9223372036854775807`, 9223372036854775807n],
    [`-${'0'.repeat(30)}9223372036854775808`, -9223372036854775808n],
    [`+${'0'.repeat(30)}10000000000000000000`, undefined],
    ['0'.repeat(40), 0n],
    ['-0', 0n],
    ['', undefined],
    ['   ', undefined],
    ['+', undefined],
    ['-', undefined],
    ['+-1', undefined],
    ['1 2', undefined],
    ['1.0', undefined],
    ['1e3', undefined],
    ['0x10', undefined],
    ['1_000', undefined],
    ['١٢', undefined], // Arabic-Indic digits are not decimal digits here
    ['１２', undefined], // nor are full-width ones
    ['123456789012345', 123456789012345n],
    ['-9007199254740991', -9007199254740991n],
    ['9007199254740992', 9007199254740992n],
  ];
  for (const [text, expected] of cases) {
    void it(`reads ${JSON.stringify(text)} as ${expected ?? 'nothing'}`, () => {
      // One table checks three parsers. For 9007199254740992, one past the largest safe integer,
      // both bigint parsers return the value, while parseSafeInteger throws with the label "count"
      // in its message. For "-0" it must give plain 0: Object.is tells 0 from -0, which assert.ok
      // on an ordinary === would let through.
      assert.equal(parseIntLenient(text), expected);
      if (expected === undefined) assert.throws(() => parseIntStrict(text), MalformedAnswerError);
      else assert.equal(parseIntStrict(text), expected);
      // As a number: the same integer while a number holds it exactly (0 for "-0"), else a malformed answer.
      if (expected === undefined) assert.equal(parseSafeInteger(text, 'count'), undefined);
      else if (expected > BigInt(Number.MAX_SAFE_INTEGER) || expected < BigInt(Number.MIN_SAFE_INTEGER)) assert.throws(() => parseSafeInteger(text, 'count'), /The count is out of range/);
      else assert.ok(Object.is(parseSafeInteger(text, 'count'), Number(expected)));
    });
  }
});

void describe('display numbers and durations', () => {
  // What remains is joined without gaps, so "a1b2c3" becomes "123", and text with no ASCII digit
  // gives an empty string rather than undefined.
  const digits: Array<[string, string]> = [
    ['1,234,567 views', '1234567'],
    ['No views', ''],
    ['١٢3', '3'],
    ['a1b2c3', '123'],
  ];
  for (const [text, expected] of digits) {
    void it(`stripNonDigits ${JSON.stringify(text)}`, () => assert.equal(stripNonDigits(text), expected));
  }

  // Every non-digit is dropped before the number is read, so a decimal point vanishes and "1.2K"
  // becomes 12, not 1200. Nineteen nines have a permitted length but exceed the 64-bit maximum, so
  // they give undefined.
  const ints: Array<[string | undefined, bigint | undefined]> = [
    [undefined, undefined],
    ['', undefined],
    ['No videos', undefined],
    ['1,234 views', 1234n],
    ['1.2K', 12n],
    ['2 videos', 2n],
    ['-5', 5n], // the sign is not a digit
    ['9'.repeat(19), undefined],
    ['9223372036854775807', 9223372036854775807n],
    ['1'.repeat(25), undefined],
  ];
  for (const [text, expected] of ints) {
    void it(`parseDigits ${JSON.stringify(text)}`, () => assert.equal(parseDigits(text), expected));
  }

  // A bigint is a length in seconds, undefined means no duration is given, and 'malformed' means
  // parseDuration must throw. "1:02:33" is 3600 + 2 × 60 + 33 = 3753. "1:75" is 60 + 75 = 135, so
  // a part may exceed 59. The "SHORTS" label counts only in capitals.
  const durations: Array<[string, bigint | undefined | 'malformed']> = [
    ['SHORTS', undefined],
    ['', undefined],
    [' \u3000', undefined],
    ['45', 45n],
    ['4:13', 253n],
    ['1:02:33', 3753n],
    ['1:75', 135n],
    [' 4 : 13 ', 253n],
    ['0:00', 0n],
    ['shorts', 'malformed'],
    ['LIVE', 'malformed'],
    ['4:', 'malformed'],
    ['1:2:3:4', 'malformed'],
    ['a:b:c:d', 'malformed'],
    ['9223372036854775807:00:00', 'malformed'], // beyond 64 bits of microseconds
  ];
  for (const [text, expected] of durations) {
    void it(`parseDuration ${JSON.stringify(text)}`, () => {
      if (expected === 'malformed') assert.throws(() => parseDuration(text), MalformedAnswerError);
      else assert.deepEqual(parseDuration(text), expected === undefined ? undefined : Duration.ofSeconds(expected));
      // In milliseconds, what is malformed is absent.
      assert.equal(parseDurationMillis(text), typeof expected === 'bigint' ? Number(expected) * 1000 : undefined);
    });
  }

  void it('parseDurationMillis: absent past a safe integer of milliseconds, exact up to it', () => {
    const limit = BigInt(Number.MAX_SAFE_INTEGER);
    // Bigint division drops the remainder: 9007199254740991 / 1000 gives 9007199254740 seconds.
    // That is 9007199254740000 milliseconds, still safe, while one more second makes
    // 9007199254741000, which is past the limit.
    const lastSeconds = limit / 1000n;
    assert.equal(parseDurationMillis(String(lastSeconds)), Number(lastSeconds) * 1000);
    assert.equal(parseDurationMillis(String(lastSeconds + 1n)), undefined);
    assert.equal(parseDurationMillis(`${lastSeconds / 3600n}:00:00`), Number(lastSeconds / 3600n) * 3_600_000);
    // The minus sign belongs to the first part alone, so the sum is -60 + 30 = -30 seconds, not
    // -90.
    assert.equal(parseDurationMillis('-1:30'), -30_000);
  });
});

void describe('parseCompactCount', () => {
  // The scale letter may be in either case and may follow a space. The fraction is applied before
  // the value is cut to a whole number: "1.25K" is 1250, but "1.5 views" is 1. "9999999999B" would
  // be about 9.99 × 10^18, above the 64-bit maximum, so it is absent.
  const counts: Array<[string | undefined, bigint | undefined]> = [
    [undefined, undefined],
    ['No views', undefined],
    ['999 views', 999n],
    ['1,234 watching', 1234n],
    ['2.9m views', 2_900_000n],
    ['1.2M views', 1_200_000n],
    ['761k views', 761_000n],
    ['3.3K views', 3_300n],
    ['1.25K views', 1_250n],
    ['2B views', 2_000_000_000n],
    ['4 k views', 4_000n],
    ['12 million views', 12n], // a word after the number is no scale letter
    ['1.5 views', 1n],
    ['99,999,999,999,999,999,999 views', undefined],
    ['9999999999B views', undefined],
  ];
  for (const [text, expected] of counts) {
    void it(`reads ${JSON.stringify(text)}`, () => assert.equal(parseCompactCount(text), expected));
  }
});

void describe('parseAge', () => {
  // Microseconds since the epoch. The last three digits, 456, are not zero, so a parser that went
  // through milliseconds would lose them and fail the comparison.
  const NOW = new LocalDateTime(1_700_000_000_123_456n);
  // A fixed clock makes each relative age an exact value instead of one that moves while the tests
  // run.
  const clock = () => NOW;
  const DAY = 86_400n;
  // Midnight in the time zone of the running process, so the expected dates hold wherever the
  // tests run. Date counts months from 0, hence the subtraction, and its milliseconds times 1000
  // give microseconds.
  const local = (year: number, month: number, day: number) => new LocalDateTime(BigInt(new Date(year, month - 1, day).getTime()) * 1000n);
  // A bigint is the age in seconds before NOW, a LocalDateTime is a calendar date that does not
  // depend on NOW, and undefined means the text is not read. Months count as 30 days and years as
  // 365, so "4 months ago" is 120 days. A negative age lies in the future.
  const ages: Array<[string | undefined, bigint | LocalDateTime | undefined]> = [
    [undefined, undefined],
    ['', undefined],
    ['yesterday', DAY],
    ['today', 0n],
    ['now', 0n],
    ['Streamed yesterday', DAY],
    ['Yesterday', undefined],
    ['5d ago', 5n * DAY],
    ['1mo ago', 30n * DAY],
    ['8 yr ago', 8n * 365n * DAY],
    ['8 yrs ago', 8n * 365n * DAY],
    ['2 wk ago', 14n * DAY],
    ['2wks ago', 14n * DAY],
    ['3h ago', 10_800n],
    ['3 hr ago', 10_800n],
    ['45s ago', 45n],
    ['45 sec ago', 45n],
    ['12 mins ago', 720n],
    ['1 w ago', 7n * DAY],
    ['2y ago', 730n * DAY],
    ['Streamed 5d ago', 5n * DAY],
    ['Streamed 8 yr ago', 8n * 365n * DAY],
    ['5d', undefined], // an abbreviation needs its "ago"
    ['8 yr later', undefined],
    ['5m ago', undefined], // minutes or months: not a unit
    ['5 D ago', undefined],
    ['5dd ago', undefined],
    ['d ago', undefined],
    ['2 days', undefined],
    ['a b c d e', undefined],
    ['3 days ago', 3n * DAY],
    ['1 second ago', 1n],
    ['5 seconds ago', 5n],
    ['10 minutes ago', 600n],
    ['1 hour ago', 3_600n],
    ['2 weeks ago', 14n * DAY],
    ['4 months ago', 120n * DAY],
    ['Streamed 1 year ago', 365n * DAY],
    ['Streamed 2 hours ago', 7_200n],
    ['  3 days ago\u00a0', 3n * DAY],
    ['-2 days ago', -2n * DAY],
    ['3 dayz ago', 3n * DAY], // prefix match: the rest of the unit is not looked at
    ['3 days from-now', 3n * DAY], // the third word is not looked at
    ['Premiered Jan 5, 2021', local(2021, 1, 5)],
    ['Jan 5, 2021', local(2021, 1, 5)],
    ['Streamed live on March 2, 2020', local(2020, 3, 2)],
    ['Premiered Dec 31, 1999', local(1999, 12, 31)],
    ['Feb 29, 2020', local(2020, 2, 29)],
    ['Feb 30, 2021', undefined],
    ['Jan 5 2021', undefined],
    ['Janu 5, 2021', undefined],
    ['Jan 5, 21', undefined],
    ['1 fortnight ago', undefined],
    ['3 Days ago', undefined], // units are matched case-sensitively
    ['3  ago', undefined],
    ['3  days ago', undefined],
    ['many days ago', undefined],
    ['vor 3 Jahren', undefined],
    ['280000 years ago', undefined], // before the earliest date the date type holds
    ['-280000 years ago', undefined],
    ['99999999999999999999 years ago', undefined],
  ];
  for (const [text, expected] of ages) {
    void it(`reads ${JSON.stringify(text)}`, () => {
      // Turns an age into the expected instant: "5d ago" is 5 × 86,400 = 432,000 seconds, so
      // 432,000,000,000 microseconds are taken from NOW. For "-2 days ago" the subtraction of a
      // negative number moves forward.
      const expectedTime = typeof expected === 'bigint' ? new LocalDateTime(NOW.microsecondsSinceEpoch - expected * 1_000_000n) : expected;
      const age = parseAge(text, clock);
      assert.deepEqual(age, expectedTime);
      // Rejects a time stamp whose year is NaN, which an instant outside the range of Date would
      // produce.
      if (age !== undefined) assert.ok(Number.isFinite(age.year), String(age.year));
      // Both forms must agree on every row, including absence: when age is undefined, the optional
      // chain makes the expected milliseconds undefined too.
      assert.equal(parseAgeMillis(text, clock), age?.toDate().getTime());
    });
  }

  // An age of zero takes nothing off, so the result is the clock reading itself and must lie
  // between the readings made just before and just after it.
  void it('uses the system clock by default', () => {
    const before = BigInt(Date.now()) * 1000n;
    const result = parseAge('0 seconds ago');
    const after = BigInt(Date.now()) * 1000n;
    assert.ok(result !== undefined && result.microsecondsSinceEpoch >= before && result.microsecondsSinceEpoch <= after, String(result));
  });
});
