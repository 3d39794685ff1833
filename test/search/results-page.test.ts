// The results page: its address, the markers, and which script is tried.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { ServiceUnavailableError } from '../../src/core/errors.js';
import { encodeQueryComponent, INITIAL_DATA_MARKERS, readEmbeddedData, searchResultsAddress } from '../../src/search/results-page.js';
import { continuationItem, firstPage, itemSection, video } from './builders.js';
import { defaultHosts } from '../support/hosts.js';

/**
 * The same text is expected whether no script holds a marker or the data behind it does not parse,
 * so callers see one kind of failure.
 */
const MISSING = 'The results page holds no search data.';

/**
 * Puts each text in a script element of its own, in the order given, because the tests below
 * depend on which script comes first. The nonce attribute makes sure that an opening tag with
 * attributes is recognised.
 */
function htmlWith(...scripts: string[]): string {
  return `<!DOCTYPE html><html><head><title>t</title></head><body>${scripts.map((text) => `<script nonce="n">${text}</script>`).join('')}</body></html>`;
}

/**
 * One object serves as both input and expected value: it is embedded as JSON text and must come
 * back equal.
 */
const object = firstPage([itemSection([video('vTrStandIn1')]), continuationItem('tok')], { estimatedResults: '7' });
const data = JSON.stringify(object);

/**
 * Passed to assert.throws, which needs true back from a check function. The assertions inside
 * report what differs, where a plain false would not.
 */
function missingData(failure: unknown): boolean {
  assert.ok(failure instanceof ServiceUnavailableError);
  assert.equal(String(failure), `ServiceUnavailableError: ${MISSING}`);
  return true;
}

void describe('results page address', () => {
  void it('encodes the query as a query component: "+" for spaces, upper-case escapes of UTF-8 bytes', () => {
    // Encoding works on UTF-8 bytes: é becomes C3 A9 and ☕ becomes E2 98 95. The sp value is
    // already escaped once, so its percent signs appear as %25.
    assert.equal(
      searchResultsAddress('lofi & café ☕', defaultHosts),
      'https://www.youtube.com/results?search_query=lofi+%26+caf%C3%A9+%E2%98%95&sp=EgIQAQ%253D%253D',
    );
  });

  void it('keeps only letters, digits and "-._~"', () => {
    // encodeURIComponent would leave ! ' ( ) * and ~ as they are and write a space as %20. Here ~
    // alone of those six stays, so that function is no drop-in replacement.
    assert.equal(encodeQueryComponent("aZ09-._~!'()*+/?#%=\t"), "aZ09-._~%21%27%28%29%2A%2B%2F%3F%23%25%3D%09");
    assert.equal(encodeQueryComponent(''), '');
    assert.equal(searchResultsAddress('', defaultHosts), 'https://www.youtube.com/results?search_query=&sp=EgIQAQ%253D%253D');
  });
});

void describe('embedded data', () => {
  void it('is behind one of two assignments, tried in order', () => {
    assert.deepEqual(INITIAL_DATA_MARKERS, ['var ytInitialData = ', 'window["ytInitialData"] =']);
  });

  void it('is found behind the first marker, with code after it', () => {
    // The script goes on after the object, with braces and quotes of its own, so the reader has to
    // stop where the object ends instead of parsing the rest of the script.
    assert.deepEqual(readEmbeddedData(htmlWith('var ytcfg = {a: {}};', `var ytInitialData = ${data};if (window.ytcsi) {window.ytcsi.tick("pdr", null, '');}`)), object);
  });

  void it('is found behind the second marker when no script has the first', () => {
    assert.deepEqual(readEmbeddedData(htmlWith(`window["ytInitialData"] = ${data};`)), object);
  });

  void it('is looked for only in the first script holding a marker', () => {
    const broken = 'var ytInitialData = {"broken": };';
    const later = `var ytInitialData = ${data};`;
    // The second script is whole, yet it is not tried: for one marker, the first script that holds
    // it decides.
    assert.throws(() => readEmbeddedData(htmlWith(broken, later)), missingData);
    // A failure behind the first marker still leaves the second marker its turn, and that one is
    // found in the third script.
    assert.deepEqual(readEmbeddedData(htmlWith(broken, later, `window["ytInitialData"] = ${data};`)), object);
  });

  void it('is missing from a page without scripts, and from markup outside scripts', () => {
    assert.throws(() => readEmbeddedData('<html><body><p>Nothing here'), missingData);
    // The marker and valid data are both there, in a comment and in an attribute, but text outside
    // a script element must not count.
    assert.throws(() => readEmbeddedData(`<!-- var ytInitialData = ${data}; --><div title='var ytInitialData = ${data}'></div>`), missingData);
  });
});
