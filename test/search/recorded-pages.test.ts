// Every recorded results page and continuation answer, read as the module reads them in the
// field. Expected values were read off the files by hand, not produced by the code under test.
import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { decodeJson, type JsonObject } from '../../src/core/json.js';
import { Duration, LocalDateTime } from '../../src/core/time.js';
import { SearchPage } from '../../src/search/search-page.js';
import { SearchChannel, SearchPlaylist, SearchVideo, type SearchResult } from '../../src/search/search-result.js';
import { pageVideos } from '../../src/search/video-search-list.js';
import { defaultHosts } from '../support/hosts.js';

const fixtures = resolve(dirname(fileURLToPath(import.meta.url)), '../../../shared/fixtures/real');
const skip = !existsSync(fixtures) && `no recorded answers at ${fixtures}`;

const NOW = 1_767_225_600_000_000n; // 2026-01-01 00:00:00 UTC, in microseconds
const clock = () => new LocalDateTime(NOW);
const DAY = 86_400_000_000n;

function page(name: string): SearchPage {
  const text = readFileSync(join(fixtures, name), 'utf8');
  return name.endsWith('.html') ? SearchPage.parse(text, 'test', defaultHosts) : SearchPage.continuation(decodeJson(text) as JsonObject, 'test', defaultHosts);
}

function kinds(results: readonly SearchResult[]): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const result of results) counts[result.constructor.name] = (counts[result.constructor.name] ?? 0) + 1;
  return counts;
}

function videosOf(results: readonly SearchResult[]): SearchVideo[] {
  return results.filter((result) => result instanceof SearchVideo);
}

interface Expected {
  readonly kinds: Record<string, number>;
  readonly estimate: bigint;
  /** The token's first 16 characters, its length and its last 12 characters; undefined when there is none. */
  readonly token: readonly [string, number, string] | undefined;
}

function checkPage(name: string, expected: Expected): SearchPage {
  const read = page(name);
  assert.deepEqual(kinds(read.searchContent), expected.kinds);
  assert.equal(read.initialData.estimatedResults, expected.estimate);
  const token = read.initialData.continuationToken;
  if (expected.token === undefined) {
    assert.equal(token, undefined);
  } else {
    assert.ok(token !== undefined);
    assert.deepEqual([token.slice(0, 16), token.length, token.slice(-12)], expected.token);
  }
  return read;
}

type VideoFields = [id: string, title: string, author: string, duration: string, views: bigint, age: string | undefined, live: boolean, channel: string];

function fieldsOf(video: SearchVideo): VideoFields {
  return [video.id.value, video.title, video.author, video.duration, video.viewCount, video.uploadDate, video.isLive, video.channelId];
}

void describe('recorded results pages (HTML)', { skip }, () => {
  void it('search-page-test-2020-12.html: twenty videos; the shelf and the refinement cards are skipped', () => {
    const read = checkPage('search-page-test-2020-12.html', { kinds: { SearchVideo: 20 }, estimate: 322671961n, token: ['<firstContinuati', 24, 'uationToken>'] });
    const videos = videosOf(read.searchContent);
    assert.deepEqual(fieldsOf(videos[0]!), ['7JKFE03ix6E', 'Coronavirus-Test: Wie wird Sars-CoV-2 nachgewiesen? | Visite | NDR', 'NDR Ratgeber', '4:29', 42563n, '8 months ago', false, 'UCAKB9wGGRccBDrvbbbmgetw']);
    // This layout has a description snippet of another name, which the reader does not take.
    assert.equal(videos[0]!.description, '');
    assert.deepEqual(videos[0]!.thumbnails.map((t) => [t.url.href, t.width, t.height]), [
      ['https://i.ytimg.com/vi/7JKFE03ix6E/hqdefault.jpg?sqp=-oaymwEjCOADEI4CSFryq4qpAxUIARUAAAAAGAElAADIQj0AgKJDeAE=&rs=AOn4CLBlMOAk5ev6FOcGa1xe3aPfUB7E9A', 480n, 270n],
    ]);
    assert.deepEqual(fieldsOf(videos[8]!), ['vJG698U2Mvo', 'selective attention test', 'Daniel Simons', '1:22', 24785650n, '10 years ago', false, 'UCoUA-CpKaFCCV2Uz__qNJZw']);
    assert.deepEqual(fieldsOf(videos[19]!), ['UBaXP-YmTJw', 'Die beste Android-Smartwatch? TicWatch Pro 3 im Test', 'China-Gadgets.de', '16:15', 5897n, '19 hours ago', false, 'UCHbcbgxdWJittda3pg0QK5g']);

    const list = pageVideos(read, clock);
    assert.equal(list.length, 20);
    assert.equal(list[5]!.id.value, 'VTYkIyHb69I');
    assert.deepEqual(list[5]!.duration, Duration.ofSeconds(56n * 60n + 11n));
    assert.deepEqual(list[0]!.uploadDate, new LocalDateTime(NOW - 240n * DAY));
    assert.equal(list[0]!.uploadDateRaw, '8 months ago');
    assert.equal(list[0]!.engagement.viewCount, 42563n);
  });

  void it('search-page-superman-theme-list-2021-02.html: a rich-grid layout gives no results', () => {
    const read = checkPage('search-page-superman-theme-list-2021-02.html', { kinds: {}, estimate: 4750759n, token: undefined });
    assert.deepEqual(pageVideos(read, clock), []);
  });

  void it('search-page-syl-johnson-come-together-de-2024-12.html: German ages give no date', () => {
    const read = checkPage('search-page-syl-johnson-come-together-de-2024-12.html', {
      kinds: { SearchVideo: 17, SearchChannel: 1 },
      estimate: 71027n,
      token: ['EuADEhtTeWwgSm9o', 668, 'YXJjaC1mZWVk'],
    });
    const videos = videosOf(read.searchContent);
    assert.deepEqual(fieldsOf(videos[0]!), ['xHSY9TU6H2g', 'Syl Johnson - Come Together', 'maxitaxiphone', '3:15', 4944n, 'vor 12 Jahren', false, 'UCYj7-8EKf3r12-pu93gRSjw']);
    assert.deepEqual(fieldsOf(videos[1]!), ['QrNnC1u8pls', 'Come Together', 'Syl Johnson - Topic', '3:16', 15071n, undefined, false, 'UCWL70pS4Kwi6H2gfiKt-MMg']);
    const channel = read.searchContent.find((result) => result instanceof SearchChannel);
    assert.deepEqual([channel?.id.value, channel?.name, channel?.description, channel?.videoCount], ['UCWL70pS4Kwi6H2gfiKt-MMg', 'Syl Johnson – Thema', '', 328n]);
    const list = pageVideos(read, clock);
    assert.equal(list.length, 17);
    assert.deepEqual([list[0]!.uploadDate, list[0]!.uploadDateRaw], [undefined, 'vor 12 Jahren']);
  });

  void it('search-page-empty-query-2026-01.html: an empty query has nothing and no estimate', () => {
    const read = checkPage('search-page-empty-query-2026-01.html', { kinds: {}, estimate: 0n, token: undefined });
    assert.deepEqual(pageVideos(read, clock), []);
  });
});

void describe('recorded first pages (JSON)', { skip }, () => {
  void it('search-initial-test-videos-2026-01.json: twenty videos between two shelves', () => {
    const read = checkPage('search-initial-test-videos-2026-01.json', { kinds: { SearchVideo: 20 }, estimate: 430195562n, token: ['Ep0DEgR0ZXN0GpQD', 582, 'NoLWZlZWQ%3D'] });
    const videos = videosOf(read.searchContent);
    assert.deepEqual(fieldsOf(videos[0]!), ['Z8KYabgkMbw', 'Blind Test TOUT GENRE | 140 extraits', 'Blind Test & Chill', '47:20', 390201n, '9 months ago', false, 'UCuEBTg6pcG7s3PpPGRtFKQA']);
    assert.deepEqual(fieldsOf(videos[3]!), ['WN3cB7w_7MA', 'BLIND TEST ANNÉE 2000 À 2020 - 50 EXTRAITS', '100% Blind Test', '21:23', 408503n, '7 months ago', false, 'UCO76SDpk_P0ciaMZy8hxUVw']);
    assert.equal(pageVideos(read, clock).length, 20);
  });

  void it('search-initial-test-all-2026-01.json: shorts shelves and shelves are skipped; streamed ages read', () => {
    const read = checkPage('search-initial-test-all-2026-01.json', { kinds: { SearchVideo: 20 }, estimate: 430198371n, token: ['EqEDEgR0ZXN0GpgD', 584, 'YXJjaC1mZWVk'] });
    const videos = videosOf(read.searchContent);
    assert.deepEqual(fieldsOf(videos[0]!), ['6GDBMbMU0ew', 'FIRST FOOTAGE of the 2026 F1 Cars at Barcelona Shakedown Test!', 'BackMarkers F1 Show', '2:16', 1862n, '2 hours ago', false, 'UC6agiNZlMdGE9yqtQT9n8aw']);
    assert.deepEqual(fieldsOf(videos[2]!), ['cguSj5lvNto', 'F1 DIRECTO: Test F1 Barcelona 2026 - Día 1, directo tarde | SoyMotor.com', 'SoyMotor', '2:02:20', 20441n, 'Streamed 13 minutes ago', false, 'UCriizUOvtsM4mhLw1KGVzvQ']);
    const list = pageVideos(read, clock);
    assert.deepEqual(list[2]!.uploadDate, new LocalDateTime(NOW - 13n * 60_000_000n));
    assert.deepEqual(list[2]!.duration, Duration.ofSeconds(2n * 3600n + 2n * 60n + 20n));
  });

  void it('search-initial-test-playlists-2026-01.json: playlists as lockups give no results', () => {
    const read = checkPage('search-initial-test-playlists-2026-01.json', { kinds: {}, estimate: 35473n, token: ['Eu0HEgR0ZXN0GuQH', 1368, 'YXJjaC1mZWVk'] });
    assert.deepEqual(pageVideos(read, clock), []);
  });

  void it('search-initial-test-channels-2026-01.json: twenty channels and no videos', () => {
    const read = checkPage('search-initial-test-channels-2026-01.json', { kinds: { SearchChannel: 20 }, estimate: 32629n, token: ['EvEFEgR0ZXN0GugF', 1032, 'YXJjaC1mZWVk'] });
    const channels = read.searchContent.filter((result) => result instanceof SearchChannel);
    assert.deepEqual(
      [channels[0]!.id.value, channels[0]!.name, channels[0]!.description, channels[0]!.videoCount],
      ['UCZRcA_nO3Kt-SOml2mY8D9g', 'test', 'Get your own difficulty faces! Get paid to create!: https://discord.gg/zWRmNYWS3v 2nd channel: "tespañol"', -1n],
    );
    assert.deepEqual([channels[5]!.id.value, channels[5]!.name, channels[5]!.description, channels[5]!.videoCount], ['UCHBFXJgTyawfZf4AfAsIrQA', 'Test - Topic', '', 182n]);
    assert.deepEqual(pageVideos(read, clock), []);
  });

  void it('search-initial-pewdeipie-corrected-2026-01.json: the correction notice is skipped', () => {
    const read = checkPage('search-initial-pewdeipie-corrected-2026-01.json', { kinds: { SearchVideo: 20 }, estimate: 7511757n, token: ['EqIDEglwZXdkaWVw', 592, 'ZmVlZA%3D%3D'] });
    assert.deepEqual(fieldsOf(videosOf(read.searchContent)[0]!), ['lJIvq7jmHxA', 'am I in trouble for this?', 'PewDiePie', '22:17', 1014532n, '5 days ago', false, 'UC-lHJZR3Gqxm24_Vd_AJ5Yw']);
    assert.equal(pageVideos(read, clock).length, 20);
  });

  void it('search-initial-UCO6AK-few-results-2026-01.json: eight channels and one video without views', () => {
    const read = checkPage('search-initial-UCO6AK-few-results-2026-01.json', { kinds: { SearchChannel: 8, SearchVideo: 1 }, estimate: 14n, token: ['EtcCEgZVQ082QUsa', 492, 'ZmVlZA%3D%3D'] });
    const channels = read.searchContent.filter((result) => result instanceof SearchChannel);
    assert.deepEqual([channels[0]!.id.value, channels[0]!.name, channels[0]!.videoCount], ['UCo6ak-HCqQQAyuo6_5remFw', 'Shawn Bentley', -1n]);
    const [only] = videosOf(read.searchContent);
    assert.deepEqual(fieldsOf(only!), [
      'MkPQ9bXNjkM',
      "[PriSC'26] WP-Preserving Compilation -- Preserving Weakest Preconditions For End-to-End Verification",
      'ACM SIGPLAN',
      '18:10',
      0n,
      '4 hours ago',
      false,
      'UCwG9512Wm7jSS6Iqshz4Dpg',
    ]);
    assert.equal(only!.description, 'WP-Preserving Compilation -- Preserving Weakest Preconditions For End-to-End Verification (Video, PriSC 2026) Carmine Abate,\u00a0...');
    assert.equal(pageVideos(read, clock).length, 1);
  });
});

void describe('recorded continuation answers', { skip }, () => {
  void it('continuation-test-videos-2026-01.json: twenty videos and the next token', () => {
    const read = checkPage('continuation-test-videos-2026-01.json', { kinds: { SearchVideo: 20 }, estimate: 430196212n, token: ['Ep0DEgR0ZXN0GpQD', 582, 'NoLWZlZWQ%3D'] });
    const videos = videosOf(read.searchContent);
    assert.deepEqual(fieldsOf(videos[0]!), [
      'JOHUZMTdgBY',
      '🔴FREE FIRE LIVE WITH RIYA AND 1 VS 4 GUILD TEST😎 #classyff #fflive #nonstopgaming #girlgamer',
      'Gaming With Riya ',
      '5:20:22',
      12870n,
      'Streamed 5 hours ago',
      false,
      'UCDM44XqJrR_fsGDA8loLOfQ',
    ]);
    assert.deepEqual(fieldsOf(videos[9]!), ['ctmgLgLsAuw', 'Spam in Every Difficulty!', 'test', '12:06', 2980760n, '1 year ago', false, 'UCZRcA_nO3Kt-SOml2mY8D9g']);
    assert.equal(pageVideos(read, clock).length, 20);
  });

  void it('continuation-hashtag-shorts-live-2026-01.json: live videos, and collaborations read through their first collaborator', () => {
    const read = checkPage('continuation-hashtag-shorts-live-2026-01.json', { kinds: { SearchVideo: 20 }, estimate: 661185782n, token: ['EqADEgcjc2hvcnRz', 586, 'NoLWZlZWQ%3D'] });
    const videos = videosOf(read.searchContent);
    assert.deepEqual(fieldsOf(videos[0]!), ['ye7oyKkzOpo', 'Shopping with my Dad #shorts', 'Sierra and Rhia English and Sierra and Rhia Espanol', '1:09', 11902088n, '2 years ago', false, 'UCpR7UgOOg9wA869TzwTco9Q']);
    assert.equal(videos[16]!.id.value, 'goNRAtKFfzY');
    assert.equal(videos[16]!.channelId, 'UCbnhWWDoNB8TiBNYUKsoBRQ');
    assert.deepEqual(fieldsOf(videos[3]!), ['Dq2Nfopf3vY', 'NEW YEAR SPACIAL GRANNY LIVE || HORROR GAMEPLAY LIVE STREAM #shorts #granny #shortslive', 'Ragroll 1M', '', 925n, undefined, true, 'UCfiLYcv0RqNndtZOir_dbog']);
    assert.deepEqual(
      videos.filter((video) => video.isLive).map((video) => [video.id.value, video.viewCount]),
      [['Dq2Nfopf3vY', 925n], ['e36RUDLzFtM', 3306n], ['SQwDZHS1lP4', 540n]],
    );
    const list = pageVideos(read, clock);
    assert.equal(list.length, 20);
    assert.equal(list[0]!.channelId.value, 'UCpR7UgOOg9wA869TzwTco9Q');
    assert.equal(list[3]!.duration, undefined);
    assert.equal(list[3]!.uploadDate, undefined);
    assert.equal(list[3]!.isLive, true);
  });

  void it('continuation-test-playlists-2026-01.json: lockups only, no results', () => {
    const read = checkPage('continuation-test-playlists-2026-01.json', { kinds: {}, estimate: 35469n, token: ['Eu0HEgR0ZXN0GuQH', 1368, 'YXJjaC1mZWVk'] });
    assert.deepEqual(pageVideos(read, clock), []);
  });

  void it('continuation-UCO6AK-end-of-results-2026-01.json: the end of the results has no token', () => {
    checkPage('continuation-UCO6AK-end-of-results-2026-01.json', { kinds: {}, estimate: 14n, token: undefined });
  });

  void it('continuation-2021-01.json: rich-item wrappers give no results and no token', () => {
    const read = checkPage('continuation-2021-01.json', { kinds: {}, estimate: 6491541n, token: undefined });
    assert.ok(!read.searchContent.some((result) => result instanceof SearchPlaylist));
  });
});
