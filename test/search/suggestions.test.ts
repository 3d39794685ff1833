// Search suggestions: the answer in both of the service's forms, and the request against the
// stand-in, with what went over the wire.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { MalformedAnswerError } from '../../src/core/errors.js';
import { SearchClient } from '../../src/search/search-client.js';
import { readSuggestions } from '../../src/search/suggestions.js';
import { defaultRoutes, fault } from '../../stand-in/index.js';
import { defaultHosts } from '../support/hosts.js';
import { useStandIn } from '../support/stand-in-http.js';

void describe('reading a suggestions answer', () => {
  const answer = '["lofi",[["lofi hip hop",0,[512,433]],["lofi girl",0,[512]],["lofi \\u00e9t\\u00e9",0]],{"k":1,"q":"x"}]';
  const read: ReadonlyArray<readonly [string, string, readonly string[]]> = [
    ['JSON', answer, ['lofi hip hop', 'lofi girl', 'lofi été']],
    ['wrapped in the script call', `window.google.ac.h(${answer})`, ['lofi hip hop', 'lofi girl', 'lofi été']],
    ['wrapped, with white space and a semicolon', ` window.google.ac.h(${answer});\n`, ['lofi hip hop', 'lofi girl', 'lofi été']],
    ['no suggestions', '["zzqx",[],{"k":1}]', []],
    ['texts without their lists', '["a",["ab","abc"]]', ['ab', 'abc']],
  ];
  for (const [what, text, expected] of read) {
    void it(`reads ${what}`, () => assert.deepEqual(readSuggestions(text), expected));
  }

  const malformed: ReadonlyArray<readonly [string, string]> = [
    ['text that is not JSON', '<html>busy</html>'],
    ['an object', '{"suggestions":[]}'],
    ['a list without its second member', '["lofi"]'],
    ['a suggestion that is not a text', '["lofi",[[7,0]]]'],
    ['an unfinished script call', 'window.google.ac.h(["lofi",[]]'],
  ];
  for (const [what, text] of malformed) {
    void it(`fails on ${what} as a malformed answer`, () => assert.throws(() => readSuggestions(text), MalformedAnswerError));
  }
});

const harness = useStandIn({ routes: defaultRoutes });
function client(suggestHost?: string): SearchClient {
  if (suggestHost === undefined) return new SearchClient(harness.client(), defaultHosts);
  return new SearchClient(harness.client({ connectTo: { [`https://${suggestHost}`]: harness.standIn.origin } }), defaultHosts, { suggestHost });
}

void describe('suggestions from the stand-in', () => {
  void it('asks the suggestions host for the text typed, and lists what it answers', async () => {
    assert.deepEqual(await client().suggest('lofi r'), ['lofi radio', 'lofi rain']);
    const [entry] = harness.standIn.log.entries;
    assert.deepEqual([entry?.method, entry?.host, entry?.path, entry?.route], ['GET', 'suggestqueries-clients6.youtube.com', '/complete/search', 'suggest']);
    assert.deepEqual(entry?.query, { client: 'youtube', ds: 'yt', hl: 'en', gl: 'US', q: 'lofi r', xhr: 't' });
  });

  void it('sends nothing for an empty or blank text', async () => {
    assert.deepEqual(await client().suggest(''), []);
    assert.deepEqual(await client().suggest(' \u00a0'), []);
    assert.equal(harness.standIn.log.count(), 0);
  });

  void it('asks the host the settings name', async () => {
    // The stand-in serves suggestions on the service's host only: elsewhere the answer is a 404.
    await assert.rejects(client('suggest.vantrel.test').suggest('lofi'));
    assert.deepEqual([harness.standIn.log.entries[0]?.host, harness.standIn.log.count('suggest')], ['suggest.vantrel.test', 0]);
  });

  void it('retries an answer that lists no suggestions', async () => {
    harness.standIn.faults.script('suggest', [fault.malformed('<html>busy</html>')]);
    assert.deepEqual(await client().suggest('quiet'), ['quiet harbour mornings']);
    assert.equal(harness.standIn.log.count('suggest'), 2);
    assert.deepEqual(harness.pauses, [500]);
  });
});
