// An answer read whole takes its headers straight from the inner client's raw list; a streamed one
// from the record the inner client parsed. Both must give a host the same headers for the same answer.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { util } from 'undici';
import { rawHeaderValue, rawResponseHeaders, responseHeaders } from '../../src/http/streamed-response.js';

/**
 * Builds the flat list of alternating names and values. Strings are written as Latin-1, one byte
 * per character, while a Buffer goes in untouched so that a case can choose its exact bytes.
 */
function raw(pairs: ReadonlyArray<readonly [string, string | Buffer]>): Buffer[] {
  return pairs.flatMap(([name, value]) => [Buffer.from(name, 'latin1'), typeof value === 'string' ? Buffer.from(value, 'latin1') : value]);
}

void describe('response headers read from the raw list', () => {
  // The awkward names are ones that a plain object already answers to by inheritance: looking up
  // `constructor` in an empty `{}` finds a function, and assigning to `__proto__` sets the
  // prototype instead of adding an entry.
  const cases: ReadonlyArray<readonly [string, Buffer[]]> = [
    ['plain names and values', raw([['Content-Type', 'application/json'], ['Content-Length', '12']])],
    ['a repeated name, in any letter case', raw([['Set-Cookie', 'a=1'], ['set-cookie', 'b=2'], ['SET-COOKIE', 'c=3']])],
    ['a name an empty record already answers to', raw([['Constructor', 'x'], ['toString', 'y'], ['constructor', 'z']])],
    ['a name that is the prototype key', raw([['__proto__', 'x'], ['X-Kept', 'y'], ['__proto__', 'z']])],
    ['bytes past ASCII, read as Latin-1', raw([['X-Title', Buffer.from('636166e9ff', 'hex')]])],
    ['an empty value', raw([['X-Empty', '']])],
    ['none', []],
  ];
  for (const [what, list] of cases) {
    void it(`gives what the parsed record gives: ${what}`, () => {
      const fromRecord = responseHeaders(util.parseHeaders(list));
      const fromRaw = rawResponseHeaders(list, util.headerNameToString);
      // Comparing entries also checks the order of the headers, and it shows `__proto__` as an
      // ordinary key.
      assert.deepEqual(Object.entries(fromRaw), Object.entries(fromRecord));
      assert.ok(Object.isFrozen(fromRaw));
    });
    void it(`gives each header alone as the record gives it: ${what}`, () => {
      const record = rawResponseHeaders(list, util.headerNameToString);
      // The two fixed names cover lookups that find nothing: `x-absent` is in none of the lists,
      // so both ways must give undefined. For the empty list they are the only names tried.
      for (const name of [...Object.keys(record), 'content-type', 'x-absent']) assert.equal(rawHeaderValue(list, name), record[name], name);
    });
  }
});
