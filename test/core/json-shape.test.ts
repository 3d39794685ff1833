import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { AnswerTooLargeError } from '../../src/core/errors.js';
import { decodeJson } from '../../src/core/json.js';
import { jsonShapeFault, JsonShapeScanner, MAX_JSON_DEPTH, MAX_JSON_VALUES } from '../../src/core/json-shape.js';

const nested = (depth: number, open = '[', close = ']'): string => open.repeat(depth) + close.repeat(depth);

/** The fault the byte scanner meets in the text's UTF-8, fed in chunks of `size` bytes. */
function scanned(text: string, size: number): string | undefined {
  const bytes = Buffer.from(text, 'utf8');
  const scanner = new JsonShapeScanner();
  for (let at = 0; at < bytes.length; at += size) {
    const fault = scanner.scan(bytes.subarray(at, at + size));
    if (fault !== undefined) return fault;
  }
  return undefined;
}

void describe('the JSON shape bounds', () => {
  const cases: ReadonlyArray<[string, string, string | undefined]> = [
    ['lists nested to the bound', nested(MAX_JSON_DEPTH), undefined],
    ['lists nested one past it', nested(MAX_JSON_DEPTH + 1), 'nested deeper than 512 levels'],
    ['objects nested one past it', '{"a":'.repeat(MAX_JSON_DEPTH + 1) + '1' + '}'.repeat(MAX_JSON_DEPTH + 1), 'nested deeper than 512 levels'],
    ['siblings that never nest deeper', `[${Array(2 * MAX_JSON_DEPTH).fill('[]').join(',')}]`, undefined],
    ['brackets inside strings, escaped quotes among them', `["${'[\\"{'.repeat(1000)}",${nested(MAX_JSON_DEPTH - 1)}]`, undefined],
    ['an escaped backslash that ends a string', `["\\\\",${nested(MAX_JSON_DEPTH)}]`, 'nested deeper than 512 levels'],
    ['runs of backslashes before quotes', `["${'\\\\\\\"[\\\\'.repeat(300)}",${nested(MAX_JSON_DEPTH)}]`, 'nested deeper than 512 levels'],
    ['strings of non-ASCII text', `["${'é☃𝄞'.repeat(300)}[\\"{",${nested(MAX_JSON_DEPTH)}]`, 'nested deeper than 512 levels'],
    ['pretty-printed nesting', `${'[\n  '.repeat(MAX_JSON_DEPTH + 1)}${'\n]'.repeat(MAX_JSON_DEPTH + 1)}`, 'nested deeper than 512 levels'],
    ['values to the bound', `[${Array(MAX_JSON_VALUES).fill('0').join(',')}]`, undefined],
    ['one value more', `[${Array(MAX_JSON_VALUES + 1).fill('0').join(',')}]`, 'more than 250000 values'],
    ['commas inside strings', `["${','.repeat(2 * MAX_JSON_VALUES)}"]`, undefined],
    ['an unterminated string', `["${nested(MAX_JSON_DEPTH + 1)}`, undefined],
  ];
  for (const [name, text, fault] of cases) {
    void it(`${name}: ${fault ?? 'read'}`, () => {
      assert.equal(jsonShapeFault(text), fault);
      // As an answer arriving in chunks, cut anywhere: inside strings, escapes and characters.
      for (const size of [1, 7, 1 << 16]) assert.equal(scanned(text, size), fault, `in chunks of ${size} bytes`);
      if (fault === undefined) return;
      assert.throws(() => decodeJson(text), (failure: unknown) => failure instanceof AnswerTooLargeError && failure.message === `The answer's JSON is ${fault}.`);
    });
  }
});
