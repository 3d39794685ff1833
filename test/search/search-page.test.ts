// The results page: its address, the markers, which script is tried, and the page's members that
// are computed once (and not kept when they fail).
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { ServiceUnavailableError } from '../../src/core/errors.js';
import type { JsonObject } from '../../src/core/json.js';
import { _InitialData } from '../../src/search/initial-data.js';
import { encodeQueryComponent, GenericExtract, INITIAL_DATA_MARKERS, SearchPage, searchResultsAddress } from '../../src/search/search-page.js';
import { SearchVideo } from '../../src/search/search-result.js';
import { continuationItem, firstPage, itemSection, video } from './builders.js';
import { defaultHosts } from '../support/hosts.js';

const MISSING = 'Failed to retrieve initial data from SearchPage, please report this to the project GitHub page.';

function htmlWith(...scripts: string[]): string {
  return `<!DOCTYPE html><html><head><title>t</title></head><body>${scripts.map((text) => `<script nonce="n">${text}</script>`).join('')}</body></html>`;
}

const data = JSON.stringify(firstPage([itemSection([video('vTrStandIn1')]), continuationItem('tok')], { estimatedResults: '7' }));

function missingData(failure: unknown): boolean {
  assert.ok(failure instanceof ServiceUnavailableError);
  assert.equal(failure.message, MISSING);
  assert.equal(String(failure), `ServiceUnavailableError: ${MISSING}`);
  return true;
}

void describe('results page address', () => {
  void it('encodes the query as a query component: "+" for spaces, upper-case escapes of UTF-8 bytes', () => {
    assert.equal(
      searchResultsAddress('lofi & café ☕', defaultHosts),
      'https://www.youtube.com/results?search_query=lofi+%26+caf%C3%A9+%E2%98%95&sp=EgIQAQ%253D%253D',
    );
  });

  void it('keeps only letters, digits and "-._~"', () => {
    assert.equal(encodeQueryComponent("aZ09-._~!'()*+/?#%=\t"), "aZ09-._~%21%27%28%29%2A%2B%2F%3F%23%25%3D%09");
    assert.equal(encodeQueryComponent(''), '');
    assert.equal(searchResultsAddress('', defaultHosts), 'https://www.youtube.com/results?search_query=&sp=EgIQAQ%253D%253D');
  });
});

void describe('embedded data markers', () => {
  void it('are the two assignments, tried in order', () => {
    assert.deepEqual(INITIAL_DATA_MARKERS, ['var ytInitialData = ', 'window["ytInitialData"] =']);
  });

  void it('finds the data behind the first marker, with code after it', () => {
    const page = SearchPage.parse(htmlWith('var ytcfg = {a: {}};', `var ytInitialData = ${data};if (window.ytcsi) {window.ytcsi.tick("pdr", null, '');}`), 'q', defaultHosts);
    assert.equal(page.searchContent.length, 1);
    assert.equal(page.initialData.continuationToken, 'tok');
  });

  void it('finds the data behind the second marker when no script has the first', () => {
    const page = SearchPage.parse(htmlWith(`window["ytInitialData"] = ${data};`), 'q', defaultHosts);
    assert.ok(page.searchContent[0] instanceof SearchVideo);
  });

  void it('tries only the first script holding a marker', () => {
    const broken = 'var ytInitialData = {"broken": };';
    const later = `var ytInitialData = ${data};`;
    assert.throws(() => SearchPage.parse(htmlWith(broken, later), 'q', defaultHosts).searchContent, missingData);
    const withSecond = SearchPage.parse(htmlWith(broken, later, `window["ytInitialData"] = ${data};`), 'q', defaultHosts);
    assert.equal(withSecond.searchContent.length, 1);
  });

  void it('ignores a marker that is not in a script', () => {
    const page = SearchPage.parse(`<!-- var ytInitialData = ${data}; --><div title='var ytInitialData = ${data}'></div>`, 'q', defaultHosts);
    assert.throws(() => page.searchContent, missingData);
  });

  void it('hands the object to the builder, or raises what the failure maker makes', () => {
    assert.deepEqual(GenericExtract.extractGenericData(['x', 'M {"a":1}'], ['M '], (object) => object, () => new ServiceUnavailableError('none')), { a: 1 });
    assert.throws(() => GenericExtract.extractGenericData(['x'], ['M '], (object) => object, () => new ServiceUnavailableError('none')), /none/);
  });
});

void describe('SearchPage members', () => {
  void it('parses at once but fails only on first read when there is no script at all', () => {
    const page = SearchPage.parse('<html><body><p>Nothing here', 'q', defaultHosts);
    assert.equal(page.queryString, 'q');
    assert.deepEqual(page.document?.scriptTexts, []);
    assert.throws(() => page.searchContent, missingData);
  });

  void it('keeps nothing after a failed read: every read tries again', () => {
    const page = SearchPage.parse(htmlWith('no data'), 'q', defaultHosts);
    let first: unknown;
    let second: unknown;
    try {
      void page.initialData;
    } catch (failure) {
      first = failure;
    }
    try {
      void page.initialData;
    } catch (failure) {
      second = failure;
    }
    assert.ok(first instanceof ServiceUnavailableError && second instanceof ServiceUnavailableError);
    assert.notEqual(first, second);
  });

  void it('decodes once: later reads give the same reader and the same results', () => {
    const page = SearchPage.parse(htmlWith(`var ytInitialData = ${data};`), 'q', defaultHosts);
    const results = page.searchContent;
    assert.equal(page.searchContent, results);
    assert.equal(page.initialData, page.initialData);
    assert.equal(page.initialData.searchContent, results);
  });

  void it('builds a continuation page around an answer, with the query of the page before', () => {
    const answer: JsonObject = { onResponseReceivedCommands: [{ appendContinuationItemsAction: { continuationItems: [itemSection([video('vTrStandIn2')])] } }] };
    const page = SearchPage.continuation(answer, 'lofi', defaultHosts);
    assert.equal(page.document, undefined);
    assert.equal(page.queryString, 'lofi');
    assert.ok(page.initialData instanceof _InitialData);
    assert.equal(page.initialData.root, answer);
    assert.equal(page.searchContent.length, 1);
  });
});
