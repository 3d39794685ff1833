// A page held by a search list lets its markup and decoded tree go and keeps what paging reads;
// every member of the page and its reader still reads as it did before.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { MalformedAnswerError } from '../../src/core/errors.js';
import { resolveSettings } from '../../src/core/settings.js';
import { HttpClient } from '../../src/core/http-client.js';
import { SearchPage } from '../../src/search/search-page.js';
import { pageVideos, VideoSearchList } from '../../src/search/video-search-list.js';
import { continuationItem, firstPage, itemSection, video } from './builders.js';
import { defaultHosts } from '../support/hosts.js';

/**
 * The lists need a client to be built, but nothing here fetches a further page, so it is closed at
 * once.
 */
const client = new HttpClient(resolveSettings({}));
client.close();

/**
 * Gives back the source object beside the page, so that a tree decoded later can be compared with
 * it. The estimate is a parameter because '7' reads as an integer and 'many' does not.
 */
function page(estimatedResults: string): { page: SearchPage; data: unknown } {
  const data = firstPage([itemSection([video('vTrStandIn1'), video('vTrStandIn2')]), continuationItem('tok')], { estimatedResults });
  // Code after the object, with braces, so the object is cut at its own end.
  const html = `<html><body><script>var ytInitialData = ${JSON.stringify(data)};if (a) {b();}</script></body></html>`;
  return { page: SearchPage.parse(html, 'held', defaultHosts), data };
}

/**
 * `pageVideos(of)` is evaluated before the constructor runs, so the page's content has been read
 * by the time the list takes hold of the page. One test below passes an empty list instead to
 * avoid just that.
 */
function held(of: SearchPage): VideoSearchList {
  return new VideoSearchList(pageVideos(of), of, client);
}

void describe('a page held by a list', () => {
  void it('lets the markup go and keeps the reader, its results, token and estimate', () => {
    const { page: first } = page('7');
    // Reader and results are taken before the list is made; the strict comparisons afterwards are
    // by identity, so a rebuilt reader or a second parse of the results would fail.
    const reader = first.initialData;
    const results = first.searchContent;
    assert.equal(first.document?.scriptTexts.length, 1);
    const list = held(first);
    assert.equal(list.page.document, undefined);
    assert.equal(list.page.initialData, reader);
    assert.equal(list.page.searchContent, results);
    assert.equal(reader.searchContent, results);
    assert.deepEqual([reader.continuationToken, reader.estimatedResults, list.length], ['tok', 7n, 2]);
  });

  void it('decodes the object again when its tree is read later, once, equal to the first', () => {
    const { page: first, data } = page('7');
    const reader = held(first).page.initialData;
    // First read of the tree after the page is held. It must equal the source, and the second read
    // must return the very same object, which shows that it was decoded once and then kept.
    const root = reader.root;
    assert.deepEqual(root, data);
    assert.equal(reader.root, root);
    assert.equal(reader.getContentContext()?.length, 2);
  });

  void it('keeps the tree it has handed out', () => {
    const { page: first } = page('7');
    void first.searchContent;
    // Here the tree is read before the page is held. A caller already has this object, so a later
    // read must not give an equal copy in its place.
    const root = first.initialData.root;
    held(first);
    assert.equal(first.initialData.root, root);
  });

  void it('keeps a member that fails to read failing where it is read', () => {
    const { page: first } = page('many');
    // Making the list must not fail on the unreadable estimate. The failure belongs to the read of
    // that member, and the token beside it stays readable.
    const list = held(first);
    assert.throws(() => list.page.initialData.estimatedResults, MalformedAnswerError);
    assert.equal(list.page.initialData.continuationToken, 'tok');
  });

  void it('changes nothing on a page whose data was never read, or on a continuation page', () => {
    const { page: unread } = page('7');
    // Nothing has read this page's data, so the markup is still its only source and has to stay.
    // The read that follows still finds both videos.
    const list = new VideoSearchList([], unread, client);
    assert.equal(list.page.document?.scriptTexts.length, 1);
    assert.equal(unread.searchContent.length, 2);
    // A continuation page is built from an object that is already decoded, with no markup behind
    // it, so its tree has to stay the same object.
    const answer = { estimatedResults: '3', onResponseReceivedCommands: [] };
    const continuation = SearchPage.continuation(answer, 'held', defaultHosts);
    held(continuation);
    assert.equal(continuation.initialData.root, answer);
  });
});
