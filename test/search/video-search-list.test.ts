// The search list: the conversion of video results into videos, the read-only list, and the
// paging rules, over loopback against a stand-in that serves scripted pages.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { InvalidArgumentError, MalformedAnswerError, TypeMismatchError } from '../../src/core/errors.js';
import type { JsonObject } from '../../src/core/json.js';
import { Duration, LocalDateTime } from '../../src/core/time.js';
import { VideoId } from '../../src/ids/video-id.js';
import { Engagement } from '../../src/records/engagement.js';
import { ThumbnailSet } from '../../src/records/thumbnail-set.js';
import { Thumbnail } from '../../src/records/thumbnail.js';
import { SearchClient } from '../../src/search/search-client.js';
import { SearchVideo } from '../../src/search/search-result.js';
import { searchVideoToVideo, type VideoSearchList } from '../../src/search/video-search-list.js';
import { html, json, type Route } from '../../stand-in/index.js';
import { useStandIn } from '../support/stand-in-http.js';
import { channel, continuationAnswer, continuationItem, firstPage, itemSection, playlist, video } from './builders.js';
import { defaultHosts } from '../support/hosts.js';

const NOW = 1_767_225_600_000_000n;
const clock = () => new LocalDateTime(NOW);

function result(overrides: { channelId?: string; uploadDate?: string | undefined; duration?: string; isLive?: boolean } = {}): SearchVideo {
  const thumbnails = [new Thumbnail(new URL('https://i.ytimg.com/vi/vTrStandIn1/hq720.jpg'), 202n, 360n)];
  const uploadDate = 'uploadDate' in overrides ? overrides.uploadDate : '2 weeks ago';
  return new SearchVideo(new VideoId('vTrStandIn1', defaultHosts), 'Quiet Harbour Mornings', 'Fennel Lane', 'Piano.', overrides.duration ?? '3:07', 1204n, thumbnails, uploadDate, overrides.isLive ?? false, overrides.channelId ?? 'UCvantrelStandInChannel1');
}

void describe('SearchVideo to Video', () => {
  void it('carries the result over, with thumbnails from the identifier alone', () => {
    const converted = searchVideoToVideo(result(), defaultHosts, clock);
    assert.equal(converted.id.value, 'vTrStandIn1');
    assert.deepEqual([converted.title, converted.author, converted.channelId.value, converted.description], ['Quiet Harbour Mornings', 'Fennel Lane', 'UCvantrelStandInChannel1', 'Piano.']);
    assert.deepEqual(converted.uploadDate, new LocalDateTime(NOW - 14n * 86_400_000_000n));
    assert.equal(converted.uploadDateRaw, '2 weeks ago');
    assert.deepEqual(converted.duration, Duration.ofSeconds(187n));
    assert.ok(converted.thumbnails.equals(new ThumbnailSet('vTrStandIn1', defaultHosts)));
    assert.ok(converted.engagement.equals(new Engagement(1204n)));
    assert.deepEqual([converted.keywords, converted.publishDate, converted.watchPage, converted.engagement.likeCount, converted.engagement.dislikeCount], [[], undefined, undefined, undefined, undefined]);
    assert.equal(converted.isLive, false);
  });

  void it('has no duration for shorts and for live streams without one', () => {
    assert.equal(searchVideoToVideo(result({ duration: 'SHORTS' }), defaultHosts, clock).duration, undefined);
    const live = searchVideoToVideo(result({ duration: '', isLive: true, uploadDate: undefined }), defaultHosts, clock);
    assert.deepEqual([live.duration, live.isLive, live.uploadDate, live.uploadDateRaw], [undefined, true, undefined, undefined]);
  });

  void it('keeps the raw age when it gives no date', () => {
    const converted = searchVideoToVideo(result({ uploadDate: 'yesterday' }), defaultHosts, clock);
    assert.deepEqual([converted.uploadDate, converted.uploadDateRaw], [undefined, 'yesterday']);
  });

  void it('fails in the order channel identifier, duration; an unreadable age is absent', () => {
    const cases: ReadonlyArray<readonly [Parameters<typeof result>[0], new (...args: never[]) => Error]> = [
      [{ channelId: 'not a channel', uploadDate: '1 fortnight ago', duration: '1:2:3:4' }, InvalidArgumentError],
      [{ uploadDate: '1 fortnight ago', duration: '1:2:3:4' }, MalformedAnswerError],
      [{ duration: '1:2:3:4' }, MalformedAnswerError],
      [{ duration: 'LIVE' }, MalformedAnswerError],
    ];
    for (const [overrides, failure] of cases) assert.throws(() => searchVideoToVideo(result(overrides), defaultHosts, clock), failure, JSON.stringify(overrides));
  });
});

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
  return new SearchClient(harness.client(), defaultHosts, clock);
}

function ids(list: VideoSearchList): string[] {
  return list.map((item) => item.id.value);
}

function continuationBodies(): string[] {
  return harness.standIn.log.forRoute('search.continuation').map((entry) => (JSON.parse(entry.body) as { continuation: string }).continuation);
}

void describe('VideoSearchList', () => {
  void it('holds only the videos of a page, in page order, as a read-only list', async () => {
    pages.set('mixed', firstPage([itemSection([video('vTrStandIn1'), playlist('PLvantrelStandInHarbour01'), channel('UCvantrelStandInChannel2'), { shelfRenderer: {} }, video('vTrStandIn2')])]));
    const list = await searchClient().search('mixed');
    assert.deepEqual(ids(list), ['vTrStandIn1', 'vTrStandIn2']);
    assert.equal(list.page.searchContent.length, 4);
    assert.equal(list.length, 2);
    assert.equal(list[1]?.id.value, 'vTrStandIn2');
    assert.deepEqual([...list].map((item) => item.title), ['Title of vTrStandIn1', 'Title of vTrStandIn2']);
    assert.ok(Array.isArray(list) && Object.isFrozen(list));
    assert.throws(() => (list as unknown as unknown[]).push(1), TypeError);
    const mapped = list.map((item) => item.id);
    assert.equal(Object.getPrototypeOf(mapped), Array.prototype);
  });

  void it('fails the whole search on a malformed playlist entry, though it keeps only videos', async () => {
    pages.set('bad playlist', firstPage([itemSection([video('vTrStandIn1'), playlist('PLvantrelStandInHarbour01', { playlistId: undefined })])]));
    await assert.rejects(searchClient().search('bad playlist'), TypeMismatchError);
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

  void it('tests the token before the estimate: an estimate that is no number fails only with a token', async () => {
    pages.set('bad estimate', firstPage([itemSection([video('vTrStandIn1')]), continuationItem('t-bad')], { estimatedResults: 'lots' }));
    pages.set('bad estimate, no token', firstPage([itemSection([video('vTrStandIn1')])], { estimatedResults: 'lots' }));
    await assert.rejects((await searchClient().search('bad estimate')).nextPage(), MalformedAnswerError);
    assert.equal(await (await searchClient().search('bad estimate, no token')).nextPage(), undefined);
    assert.equal(harness.standIn.log.count('search.continuation'), 0);
  });

  void it('goes on through an empty page, and stops after a continuation without an estimate', async () => {
    pages.set('paged', firstPage([itemSection([video('vTrStandIn1')]), continuationItem('p2')], { estimatedResults: '40' }));
    answers.set('p2', continuationAnswer([itemSection([channel('UCvantrelStandInChannel2'), { adSlotRenderer: {} }]), continuationItem('p3')], { estimatedResults: '40' }));
    answers.set('p3', continuationAnswer([itemSection([video('vTrStandIn3')]), continuationItem('p4')]));
    const first = await searchClient().search('paged');
    const second = await first.nextPage();
    assert.ok(second !== undefined);
    assert.deepEqual(ids(second), []);
    assert.equal(second.page.queryString, 'paged');
    const third = await second.nextPage();
    assert.ok(third !== undefined);
    assert.deepEqual(ids(third), ['vTrStandIn3']);
    assert.equal(third.client, first.client);
    assert.equal(await third.nextPage(), undefined);
    assert.deepEqual(continuationBodies(), ['p2', 'p3']);
  });

  void it('fetches the same continuation again when an older list is asked again', async () => {
    pages.set('twice', firstPage([itemSection([video('vTrStandIn1')]), continuationItem('again')], { estimatedResults: '2' }));
    answers.set('again', continuationAnswer([itemSection([video('vTrStandIn2')])], { estimatedResults: '2' }));
    const first = await searchClient().search('twice');
    const [a, b] = await Promise.all([first.nextPage(), first.nextPage()]);
    assert.ok(a !== undefined && b !== undefined && a !== b);
    assert.ok(a[0]?.equals(b[0]));
    assert.deepEqual(continuationBodies(), ['again', 'again']);
  });
});
