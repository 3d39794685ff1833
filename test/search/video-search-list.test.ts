// The search list: the read-only list, what it shows beside the videos, and the paging rules,
// over loopback against a stand-in that serves scripted pages.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { RequestRefusedError, ServiceUnavailableError } from '../../src/core/errors.js';
import type { JsonObject } from '../../src/core/json.js';
import { LocalDateTime } from '../../src/core/time.js';
import { SearchClient } from '../../src/search/search-client.js';
import type { VideoSearchList } from '../../src/search/video-search-list.js';
import { html, json, type Route } from '../../stand-in/index.js';
import { jsonError } from '../reliability/fault-rows.js';
import { useStandIn } from '../support/stand-in-http.js';
import { channel, continuationAnswer, continuationItem, firstPage, itemSection, playlist, video } from './builders.js';
import { defaultHosts } from '../support/hosts.js';

const clock = () => new LocalDateTime(1_767_225_600_000_000n);

// Scripted answers, set per test: first pages by query, continuation answers by token.
const pages = new Map<string, JsonObject>();
const answers = new Map<string, JsonObject>();

const routes: Route[] = [
  {
    name: 'search.results',
    method: 'GET',
    path: '/results',
    handler: (request) => {
      const data = JSON.stringify(pages.get(request.query.get('search_query') ?? '') ?? {});
      return html(`<html><body><script>var ytcfg = {};</script><script>var ytInitialData = ${data};</script></body></html>`);
    },
  },
  {
    name: 'search.continuation',
    method: 'POST',
    path: '/youtubei/v1/search',
    handler: (request) => json(answers.get((JSON.parse(request.body) as { continuation: string }).continuation) ?? {}),
  },
];

const harness = useStandIn({ routes });

function searchClient(): SearchClient {
  return new SearchClient(harness.client(), defaultHosts, { clock });
}

function ids(list: VideoSearchList): string[] {
  return list.map((item) => item.id.value);
}

function continuationBodies(): string[] {
  return harness.standIn.log.forRoute('search.continuation').map((entry) => (JSON.parse(entry.body) as { continuation: string }).continuation);
}

void describe('VideoSearchList', () => {
  void it('holds the videos of a page in page order as a read-only list, and its playlists and channels beside them', async () => {
    pages.set('mixed', firstPage([itemSection([video('vTrStandIn1'), playlist('PLvantrelStandInHarbour01'), channel('UCvantrelStandInChannel2'), { shelfRenderer: {} }, video('vTrStandIn2')])]));
    const list = await searchClient().search('mixed');
    assert.deepEqual(ids(list), ['vTrStandIn1', 'vTrStandIn2']);
    assert.deepEqual(list.playlists.map((found) => found.id.value), ['PLvantrelStandInHarbour01']);
    assert.deepEqual(list.channels.map((found) => found.id.value), ['UCvantrelStandInChannel2']);
    assert.equal(list.query, 'mixed');
    assert.ok(Array.isArray(list) && Object.isFrozen(list) && Object.isFrozen(list.playlists) && Object.isFrozen(list.channels));
    assert.throws(() => (list as unknown as unknown[]).push(1), TypeError);
    assert.equal(Object.getPrototypeOf(list.map((item) => item.id)), Array.prototype);
  });

  void it('keeps its videos when a playlist entry beside them cannot be read', async () => {
    pages.set('bad playlist', firstPage([itemSection([video('vTrStandIn1'), playlist('PLvantrelStandInHarbour01', { playlistId: undefined })])]));
    const list = await searchClient().search('bad playlist');
    assert.deepEqual([ids(list), list.playlists.length], [['vTrStandIn1'], 0]);
  });

  void it('stops without a request when the first page has no continuation item', async () => {
    pages.set('one page', firstPage([itemSection([video('vTrStandIn1')])], { estimatedResults: '1' }));
    const list = await searchClient().search('one page');
    assert.equal(await list.nextPage(), undefined);
    assert.equal(harness.standIn.log.count('search.continuation'), 0);
  });

  void it('stops without a request when the estimate is missing or 0, token or not', async () => {
    pages.set('no estimate', firstPage([itemSection([video('vTrStandIn1')]), continuationItem('t-none')]));
    pages.set('zero estimate', firstPage([itemSection([video('vTrStandIn1')]), continuationItem('t-zero')], { estimatedResults: '0' }));
    for (const query of ['no estimate', 'zero estimate']) assert.equal(await (await searchClient().search(query)).nextPage(), undefined);
    assert.equal(harness.standIn.log.count('search.continuation'), 0);
  });

  void it('goes on past an estimate that is no number, which says nothing of the end', async () => {
    pages.set('bad estimate', firstPage([itemSection([video('vTrStandIn1')]), continuationItem('t-bad')], { estimatedResults: 'lots' }));
    answers.set('t-bad', continuationAnswer([itemSection([video('vTrStandIn2')])]));
    const next = await (await searchClient().search('bad estimate')).nextPage();
    assert.deepEqual(next === undefined ? undefined : ids(next), ['vTrStandIn2']);
  });

  void it('goes on through an empty page, and stops after a continuation without an estimate', async () => {
    pages.set('paged', firstPage([itemSection([video('vTrStandIn1')]), continuationItem('p2')], { estimatedResults: '40' }));
    answers.set('p2', continuationAnswer([itemSection([channel('UCvantrelStandInChannel2'), { adSlotRenderer: {} }]), continuationItem('p3')], { estimatedResults: '40' }));
    answers.set('p3', continuationAnswer([itemSection([video('vTrStandIn3')]), continuationItem('p4')]));
    const first = await searchClient().search('paged');
    const second = await first.nextPage();
    assert.ok(second !== undefined);
    assert.deepEqual(ids(second), []);
    assert.equal(second.query, 'paged');
    const third = await second.nextPage();
    assert.ok(third !== undefined);
    assert.deepEqual(ids(third), ['vTrStandIn3']);
    assert.equal(await third.nextPage(), undefined);
    assert.deepEqual(continuationBodies(), ['p2', 'p3']);
  });

  void it('fetches the same continuation again when an older list is asked again', async () => {
    pages.set('twice', firstPage([itemSection([video('vTrStandIn1')]), continuationItem('again')], { estimatedResults: '2' }));
    answers.set('again', continuationAnswer([itemSection([video('vTrStandIn2')])], { estimatedResults: '2' }));
    const first = await searchClient().search('twice');
    const [a, b] = await Promise.all([first.nextPage(), first.nextPage()]);
    assert.ok(a !== undefined && b !== undefined && a !== b);
    assert.deepEqual(a[0], b[0]);
    assert.deepEqual(continuationBodies(), ['again', 'again']);
  });

  const refusals = [
    { what: 'refused (400 with a JSON body)', status: 400, type: RequestRefusedError, attempts: 2 },
    { what: 'failing (503 with a JSON body)', status: 503, type: ServiceUnavailableError, attempts: 5 },
  ];
  for (const { what, status, type, attempts } of refusals) {
    void it(`fails a next page the service keeps ${what}, and the next call asks for that page again`, async () => {
      pages.set('refused', firstPage([itemSection([video('vTrStandIn1')]), continuationItem('r2')], { estimatedResults: '9' }));
      answers.set('r2', continuationAnswer([itemSection([video('vTrStandIn2')])], { estimatedResults: '9' }));
      const first = await searchClient().search('refused');
      harness.standIn.faults.script('search.continuation', Array.from({ length: attempts }, () => jsonError(status)));
      await assert.rejects(first.nextPage(), type);
      const second = await first.nextPage();
      assert.deepEqual(second === undefined ? undefined : ids(second), ['vTrStandIn2']);
      assert.deepEqual(continuationBodies(), Array.from({ length: attempts + 1 }, () => 'r2'));
    });
  }
});
