// Marker extraction: the object behind the marker, found by the matching brace, must be exactly
// what stepping the end back brace by brace (the defining rule) finds, on every kind of text.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import fc from 'fast-check';
import { AnswerTooLargeError, MalformedAnswerError } from '../../src/core/errors.js';
import { decodeJson, type JsonValue } from '../../src/core/json.js';
import { extractJson, matchingBrace, UNCHECKED_DATA_CHARS } from '../../src/search/extract-json.js';

/**
 * Checks extractJson in two ways: against results written by hand, and against a slow reference
 * that tries one closing brace after another from the end. Random texts go to both, and only their
 * agreement is checked, since no expected value is known for them. matchingBrace is also tested
 * alone for the exact index it returns. The last group covers the size and nesting bounds, where
 * the outcome is an error and the reference is not consulted.
 */
const MARKER = 'var ytInitialData = ';

/** The defining rule, literally: first "{" to last "}", then each earlier "}" until one decodes. */
function extractByStepping(text: string, marker: string): JsonValue | undefined {
  const at = text.indexOf(marker);
  if (at === -1) return undefined;
  const rest = text.slice(at + marker.length);
  const start = rest.indexOf('{');
  if (start === -1) return undefined;
  // For {"a":1}} the first try ends at index 7 and fails to decode; the next ends at 6 and gives {
  // a: 1 }. When no brace is left, lastIndexOf returns -1, which is below start and ends the loop.
  for (let end = rest.lastIndexOf('}'); end > start; end = rest.lastIndexOf('}', end - 1)) {
    try {
      return decodeJson(rest.slice(start, end + 1));
    } catch (failure) {
      // Only malformed text means "try an earlier brace". Another error must surface, or it would
      // be taken for an object that is not there.
      if (!(failure instanceof MalformedAnswerError)) throw failure;
    }
  }
  return undefined;
}

void describe('extractJson', () => {
  const cases: ReadonlyArray<readonly [string, string, JsonValue | undefined]> = [
    ['the object alone', `${MARKER}{"a":1}`, { a: 1 }],
    ['the object, a semicolon and code with braces', `${MARKER}{"a":{"b":[1,2]}};if (window.ytcsi) {window.ytcsi.tick("pdr", null, '');}`, { a: { b: [1, 2] } }],
    ['braces and quotes inside strings, code after', `${MARKER}{"t":"}{ \\" }","u":"{","n":{}};function f(){return "}";}`, { t: '}{ " }', u: '{', n: {} }],
    ['a string ending in a backslash', `${MARKER}{"p":"C:\\\\"} }`, { p: 'C:\\' }],
    ['a line break after the marker', `${MARKER}\n{"a":true};`, { a: true }],
    ['text between the marker and the object', `${MARKER}JSON.parse({"a":null});`, { a: null }],
    ['the first occurrence of the marker', `${MARKER}{"first":1};${MARKER}{"second":2};`, { first: 1 }],
    ['no "{" after the marker', `${MARKER}[1, 2];`, undefined],
    ['no "}" after the "{"', `}${MARKER}{"a":1`, undefined],
    ['never well-formed', `${MARKER}{oops: 1};{"b":2}`, undefined],
    ['no marker', '{"a":1}', undefined],
    ['an object whose matching brace is not the last one that decodes', `${MARKER}{"a":1}}`, { a: 1 }],
  ];
  for (const [what, text, expected] of cases) {
    void it(what, () => {
      assert.deepEqual(extractJson(text, MARKER), expected);
      // The written value guards against both functions sharing the same mistake.
      assert.deepEqual(extractJson(text, MARKER), extractByStepping(text, MARKER));
    });
  }

  void it('finds the brace that closes the first one, reading strings as JSON does', () => {
    // The brace at 6 is inside a string and the one at 10 comes after the object has closed, so 8
    // is the match.
    assert.equal(matchingBrace('{"a":"}"}x}', 0), 8);
    // The two backslashes in the text form one escaped backslash, so the quote at 8 ends the
    // string.
    assert.equal(matchingBrace('{"a":"\\\\"}', 0), 9);
    // Here the single backslash escapes the quote at 7, so the string runs on to 9 and hides the
    // brace at 8.
    assert.equal(matchingBrace('{"a":"\\"}"}', 0), 10);
    assert.equal(matchingBrace('{"a":{}', 0), -1);
    assert.equal(matchingBrace('{"a', 0), -1);
  });

  void it('agrees with stepping brace by brace on random texts', () => {
    // The marker is one of the pieces because a text without it gives undefined at once and tests
    // nothing further.
    const piece = fc.constantFrom('{', '}', '"', '\\', ':', ',', '1', 'a', ' ', '"a"', '{"k":', '[', ']', 'true', ';', '\n', MARKER, '"}"', '"{"');
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 30 }), (parts) => {
        const text = parts.join('');
        assert.deepEqual(extractJson(text, MARKER), extractByStepping(text, MARKER));
      }),
      { numRuns: 5000 },
    );
  });

  void it('agrees with stepping on well-formed objects followed by code', () => {
    // Wrapping the value makes the outermost JSON an object even when the random value is a number
    // or an array.
    const value = fc.jsonValue({ maxDepth: 3 }).map((inner) => ({ inner }));
    const code = fc.array(fc.constantFrom('}', '{', ';', 'x', '"', ' ', '{}', 'f()'), { maxLength: 12 }).map((parts) => parts.join(''));
    fc.assert(
      fc.property(value, code, (object, after) => {
        const text = `${MARKER}${JSON.stringify(object)}${after}`;
        const found = extractJson(text, MARKER);
        assert.deepEqual(found, extractByStepping(text, MARKER));
        // Without this, the test would also pass if both functions found nothing.
        assert.ok(found !== undefined);
      }),
      { numRuns: 2000 },
    );
  });
});

void describe('the bounds of embedded data', () => {
  const nested = (depth: number) => `${'['.repeat(depth)}1${']'.repeat(depth)}`;

  void it('decodes data short enough that no shape of it costs much, however deep it nests', () => {
    const found = extractJson(`${MARKER}{"deep":${nested(600)}};`, MARKER);
    assert.ok(found !== undefined && Array.isArray(found['deep']));
  });

  void it('checks longer data before decoding it, and refuses it past the bounds', () => {
    // The brackets alone take up the whole unchecked length, and the key and braces push the text
    // past it.
    const depth = UNCHECKED_DATA_CHARS / 2;
    assert.throws(() => extractJson(`${MARKER}{"deep":${nested(depth)}};`, MARKER), AnswerTooLargeError);
    // Flat data with many values: n/2 zeros and their commas make n - 1 characters, and the
    // wrapping takes it over the limit.
    const wide = `${MARKER}{"many":[${Array.from({ length: UNCHECKED_DATA_CHARS / 2 }, () => '0').join(',')}]};`;
    assert.throws(() => extractJson(wide, MARKER), AnswerTooLargeError);
  });
});
