// Every recorded results page and continuation answer, read as the module reads them in the
// field. Expected values were counted and read off the files by hand (the entries a person sees:
// videos in item sections, shelves and rich grids, each identifier once), not produced by the
// code under test.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { decodeJson, type JsonObject } from '../../src/core/json.js';
import { LocalDateTime } from '../../src/core/time.js';
import type { Video } from '../../src/records/video.js';
import { readEmbeddedData } from '../../src/search/results-page.js';
import { readResults, type PageResults } from '../../src/search/results-reader.js';
import { RECORDED_DIR, recordedSkip } from '../support/recorded.js';
import { defaultHosts } from '../support/hosts.js';

/**
 * Reads saved pages and answers from disk through the same functions as live ones and compares the
 * results with fixed tables. The first table checks totals, order, estimate and token for each
 * file; the second repeats a few files with shorts included; the remaining tests look closely at
 * single entries. Everything goes through read, which picks the decoding by file extension. The
 * clock is fixed, so relative ages in the recordings always lead to the same dates.
 */
const fixtures = RECORDED_DIR;
/**
 * Given to each describe below as its skip option, so the groups are run or left out together.
 */
const skip = recordedSkip;

const NOW = 1_767_225_600_000_000n; // 2026-01-01 00:00:00 UTC, in microseconds
const clock = () => new LocalDateTime(NOW);
const DAY = 86_400_000_000n;

/**
 * An .html file has its data embedded in the page and needs extracting first; other files are JSON
 * as a whole. The cast to JsonObject checks nothing at run time. Shorts are left out unless the
 * caller passes true.
 */
function read(name: string, shorts = false): PageResults {
  const text = readFileSync(join(fixtures, name), 'utf8');
  return readResults(name.endsWith('.html') ? readEmbeddedData(text) : (decodeJson(text) as JsonObject), defaultHosts, clock, { shorts });
}

interface Row {
  readonly name: string;
  /** Distinct videos, then the first and the last of them. */
  readonly videos: readonly [number, string?, string?];
  /**
   * Mixes and podcasts count as playlists here: 6 playlists and a mix make 7 in one row, 24
   * playlists and a podcast make 25 in another.
   */
  readonly playlists: number;
  readonly channels: number;
  /**
   * A bigint, so the literals need their n suffix: strict comparison treats 14 and 14n as
   * different.
   */
  readonly estimate: bigint;
  /** The token's first 16 characters, its length and its last 12 characters; undefined when there is none. */
  readonly token: readonly [string, number, string] | undefined;
}

/**
 * The counts are of distinct videos, so in the first row 10 + 10 + 10 = 30 becomes 29 after the
 * repeat is dropped. The first and last identifiers pin the reading order. A file with one video
 * names it twice, and a file with none lists only the 0.
 */
const ROWS: readonly Row[] = [
  // 10 videos, a shelf of 10, 10 more; one of the shelf's videos shows again further down.
  { name: 'search-page-test-2020-12.html', videos: [29, '7JKFE03ix6E', 'UBaXP-YmTJw'], playlists: 0, channels: 0, estimate: 322671961n, token: ['<firstContinuati', 24, 'uationToken>'] },
  // A rich grid only: 13 videos among 6 playlists and a mix.
  { name: 'search-page-superman-theme-list-2021-02.html', videos: [13, 'e9vrfEoc8_g', '77DOTx6y1os'], playlists: 7, channels: 0, estimate: 4750759n, token: ['EtoEEhNzdXBlcm1h', 834, 'NoLWZlZWQ%3D'] },
  // 17 videos, 10 more in a shelf, a mix and a playlist as lockups, a channel, a reel shelf.
  { name: 'search-page-syl-johnson-come-together-de-2024-12.html', videos: [27, 'xHSY9TU6H2g', 'VrFS0HPaYRE'], playlists: 2, channels: 1, estimate: 71027n, token: ['EuADEhtTeWwgSm9o', 668, 'YXJjaC1mZWVk'] },
  { name: 'search-page-empty-query-2026-01.html', videos: [0], playlists: 0, channels: 0, estimate: 0n, token: undefined },
  // 20 videos and two shelves of 1 and 9.
  { name: 'search-initial-test-videos-2026-01.json', videos: [30, 'Z8KYabgkMbw', 'oo2aNvVDpAM'], playlists: 0, channels: 0, estimate: 430195562n, token: ['Ep0DEgR0ZXN0GpQD', 582, 'NoLWZlZWQ%3D'] },
  // 20 videos and two shelves of 1 and 9; the two shorts shelves are skipped.
  { name: 'search-initial-test-all-2026-01.json', videos: [30, '6GDBMbMU0ew', 'Z8KYabgkMbw'], playlists: 0, channels: 0, estimate: 430198371n, token: ['EqEDEgR0ZXN0GpgD', 584, 'YXJjaC1mZWVk'] },
  { name: 'search-initial-test-playlists-2026-01.json', videos: [0], playlists: 20, channels: 0, estimate: 35473n, token: ['Eu0HEgR0ZXN0GuQH', 1368, 'YXJjaC1mZWVk'] },
  { name: 'search-initial-test-channels-2026-01.json', videos: [0], playlists: 0, channels: 20, estimate: 32629n, token: ['EvEFEgR0ZXN0GugF', 1032, 'YXJjaC1mZWVk'] },
  // 20 videos and a shelf of 6 grid videos.
  { name: 'search-initial-pewdeipie-corrected-2026-01.json', videos: [26, 'lJIvq7jmHxA', 'zBTO5HeHGYc'], playlists: 0, channels: 0, estimate: 7511757n, token: ['EqIDEglwZXdkaWVw', 592, 'ZmVlZA%3D%3D'] },
  { name: 'search-initial-UCO6AK-few-results-2026-01.json', videos: [1, 'MkPQ9bXNjkM', 'MkPQ9bXNjkM'], playlists: 0, channels: 8, estimate: 14n, token: ['EtcCEgZVQ082QUsa', 492, 'ZmVlZA%3D%3D'] },
  { name: 'continuation-test-videos-2026-01.json', videos: [20, 'JOHUZMTdgBY', 'ezYffvVRjG4'], playlists: 0, channels: 0, estimate: 430196212n, token: ['Ep0DEgR0ZXN0GpQD', 582, 'NoLWZlZWQ%3D'] },
  { name: 'continuation-hashtag-shorts-live-2026-01.json', videos: [20, 'ye7oyKkzOpo', 'VVQaGpdCkuw'], playlists: 0, channels: 0, estimate: 661185782n, token: ['EqADEgcjc2hvcnRz', 586, 'NoLWZlZWQ%3D'] },
  // 24 playlists and a podcast, all lockups.
  { name: 'continuation-test-playlists-2026-01.json', videos: [0], playlists: 25, channels: 0, estimate: 35469n, token: ['Eu0HEgR0ZXN0GuQH', 1368, 'YXJjaC1mZWVk'] },
  { name: 'continuation-UCO6AK-end-of-results-2026-01.json', videos: [0], playlists: 0, channels: 0, estimate: 14n, token: undefined },
  // Rich items: 1 video, a rich shelf of 10, 18 more.
  { name: 'continuation-2021-01.json', videos: [29, 'cvl8e2se8Q4', 'rdD-DMTWqU4'], playlists: 0, channels: 0, estimate: 6491541n, token: ['<secondContinuat', 25, 'uationToken>'] },
];

/**
 * Keeps the table short while still catching a cut or shifted token; a change in the middle that
 * keeps the length would not show. The token is measured as it stands, with a final %3D counted as
 * three characters. Undefined is passed through so that "no token" can be expected as such.
 */
function tokenShape(token: string | undefined): readonly [string, number, string] | undefined {
  return token === undefined ? undefined : [token.slice(0, 16), token.length, token.slice(-12)];
}

/**
 * The order matters: expected rows are written by position, and one test slices from position 5 to
 * get views, age and live.
 */
type Fields = [id: string, title: string, author: string, channel: string | undefined, duration: number | undefined, views: number | undefined, age: string | undefined, live: boolean];

/**
 * Returns undefined for a missing video, so the comparison fails with a readable difference
 * instead of a thrown error. Description and upload date are not included; tests that care about
 * them check them separately.
 */
function fieldsOf(video: Video | undefined): Fields | undefined {
  if (video === undefined) return undefined;
  return [video.id.value, video.title, video.author, video.channelId?.value, video.duration, video.viewCount, video.uploadDateRaw, video.isLive];
}

/**
 * Lengths are in milliseconds: minutes(4, 29) is 269 seconds, so 269000. Longer ones with hours
 * are written out where they are used.
 */
const minutes = (m: number, s: number) => (m * 60 + s) * 1000;

void describe('every recorded page and continuation', { skip }, () => {
  for (const row of ROWS) {
    void it(`${row.name}: ${row.videos[0]} videos, ${row.playlists} playlists, ${row.channels} channels`, () => {
      const page = read(row.name);
      const ids = page.videos.map((video) => video.id.value);
      // When there are no videos, nothing is added after the 0. Adding ids[0] and ids.at(-1)
      // regardless would give [0, undefined, undefined], which is not strictly equal to [0].
      assert.deepEqual([ids.length, ...(ids.length === 0 ? [] : [ids[0], ids.at(-1)])], row.videos);
      // The count alone could be right with one video repeated and another lost; the set rules
      // that out.
      assert.equal(new Set(ids).size, ids.length);
      assert.deepEqual([page.playlists.length, page.channels.length, page.estimatedResults], [row.playlists, row.channels, row.estimate]);
      assert.deepEqual(tokenShape(page.continuationToken), row.token);
    });
  }
});

// With shorts asked for, the shorts shelves' distinct videos follow those of the page, each once.
const SHORTS_ROWS: ReadonlyArray<readonly [name: string, videos: number, firstShort: string, lastShort: string]> = [
  // Two grid shelves of 10 shorts, five of them in both.
  ['search-initial-test-all-2026-01.json', 45, '_YYmA7yrfNY', 'WeXovcEcD74'],
  ['search-initial-UCO6AK-few-results-2026-01.json', 6, 'qytyobZyKw4', 'w7snPyWzyYE'],
  // A reel shelf of 4 shorts.
  ['search-page-syl-johnson-come-together-de-2024-12.html', 31, 'fKxl0yD26SU', 'TWwQB5ItqGc'],
];

void describe('recorded shorts, when asked for', { skip }, () => {
  // The totals build on the first table: 30 videos plus 20 shorts less the 5 repeated make 45, and
  // 27 plus a reel shelf of 4 make 31.
  for (const [name, count, firstShort, lastShort] of SHORTS_ROWS) {
    void it(`${name}: ${count} videos with the shorts`, () => {
      // The same file is read twice, and the identifiers that appear only in the second reading
      // are taken as the shorts. This needs no knowledge of where on the page they stood.
      const without = read(name).videos.map((video) => video.id.value);
      const ids = read(name, true).videos.map((video) => video.id.value);
      assert.equal(ids.length, count);
      assert.equal(new Set(ids).size, ids.length);
      const shorts = ids.filter((id) => !without.includes(id));
      // Filtering keeps the reading order, so the first and last shorts check the order as well as
      // the presence of the shelves.
      assert.deepEqual([shorts[0], shorts.at(-1)], [firstShort, lastShort]);
    });
  }

  void it('search-initial-test-all-2026-01.json: a short is a video without a length, its views abbreviated', () => {
    const short = read('search-initial-test-all-2026-01.json', true).videos.find((video) => video.id.value === '_YYmA7yrfNY');
    // A short carries no uploader, so the author is empty while the channel, length and age are
    // undefined.
    assert.deepEqual(fieldsOf(short), ['_YYmA7yrfNY', 'Trypophobia Test', '', undefined, undefined, 2_900_000, undefined, false]);
  });
});

void describe('fields of recorded entries', { skip }, () => {
  void it('search-page-test-2020-12.html: the older description snippet, a shelf video in its place', () => {
    const { videos } = read('search-page-test-2020-12.html');
    assert.deepEqual(fieldsOf(videos[0]), ['7JKFE03ix6E', 'Coronavirus-Test: Wie wird Sars-CoV-2 nachgewiesen? | Visite | NDR', 'NDR Ratgeber', 'UCAKB9wGGRccBDrvbbbmgetw', minutes(4, 29), 42563, '8 months ago', false]);
    assert.ok(videos[0]!.description.startsWith('Um eine Corona-Infektion nachzuweisen, w'));
    // "8 months ago" counts as eight months of 30 days, 240 days before the fixed clock.
    assert.equal(videos[0]!.uploadDate, new LocalDateTime(NOW - 240n * DAY).toDate().getTime());
    assert.deepEqual(fieldsOf(videos[8]), ['vJG698U2Mvo', 'selective attention test', 'Daniel Simons', 'UCoUA-CpKaFCCV2Uz__qNJZw', minutes(1, 22), 24785650, '10 years ago', false]);
    // The ten videos before the shelf take positions 0 to 9, so the shelf's own must start at 10.
    // If shelves were read after everything else, these identifiers would stand further down.
    assert.deepEqual(videos.slice(10, 13).map((video) => video.id.value), ['ugRc5jx80yg', 'TdIsTLg7RQM', 'Xaw8DsF2Igc']);
    // Position 28 is the last of the 29 distinct videos.
    assert.deepEqual(fieldsOf(videos[28]), ['UBaXP-YmTJw', 'Die beste Android-Smartwatch? TicWatch Pro 3 im Test', 'China-Gadgets.de', 'UCHbcbgxdWJittda3pg0QK5g', minutes(16, 15), 5897, '19 hours ago', false]);
  });

  void it('search-page-syl-johnson-come-together-de-2024-12.html: German ages give no date; lockups and the channel', () => {
    const page = read('search-page-syl-johnson-come-together-de-2024-12.html');
    assert.deepEqual(fieldsOf(page.videos[0]), ['xHSY9TU6H2g', 'Syl Johnson - Come Together', 'maxitaxiphone', 'UCYj7-8EKf3r12-pu93gRSjw', minutes(3, 15), 4944, 'vor 12 Jahren', false]);
    // The German text is kept in uploadDateRaw, but no date is derived from it: undefined, not a
    // wrong guess.
    assert.equal(page.videos[0]!.uploadDate, undefined);
    // This video shows no age at all, so even the raw text is undefined.
    assert.deepEqual(fieldsOf(page.videos[1]), ['QrNnC1u8pls', 'Come Together', 'Syl Johnson - Topic', 'UCWL70pS4Kwi6H2gfiKt-MMg', minutes(3, 16), 15071, undefined, false]);
    // The mix states no number of videos, which stays undefined and does not become 0. The space
    // after "Mix" is a non-breaking one and must be kept as it is.
    assert.deepEqual(page.playlists.map((found) => [found.id.value, found.title, found.videoCount, found.thumbnails.length]), [
      ['RDxHSY9TU6H2g', 'Mix\u00a0– Syl Johnson - Come Together', undefined, 4],
      ['PLZKLrlWNsJGtYD1udgCL3KFtmBcYvuloc', 'Syl Johnson: Complete Discography', 63, 4],
    ]);
    const [channel] = page.channels;
    // A missing channel description reads as an empty string, while the video count comes through
    // as a number.
    assert.deepEqual([channel?.id.value, channel?.name, channel?.description, channel?.videoCount], ['UCWL70pS4Kwi6H2gfiKt-MMg', 'Syl Johnson – Thema', '', 328]);
  });

  void it('search-page-superman-theme-list-2021-02.html: rich-grid videos and playlists', () => {
    const page = read('search-page-superman-theme-list-2021-02.html');
    assert.deepEqual(fieldsOf(page.videos[0]), ['e9vrfEoc8_g', 'Superman Theme', 'Super Man', 'UCARqIOgzDc-UUAREIitbBwA', minutes(4, 13), 39552829, '11 years ago', false]);
    assert.deepEqual(page.playlists.map((found) => found.id.value).slice(0, 2), ['PLYhKAl2FoGzC0IQkgfVtM991w3E8ro1yG', 'PL8D5935EF8A7A0F61']);
    // This entry does give a count, 50, unlike the mix on the German page.
    assert.deepEqual([page.playlists[4]?.id.value, page.playlists[4]?.videoCount], ['RD-h5qX8kL7q8', 50]);
  });

  void it('search-initial-pewdeipie-corrected-2026-01.json: grid videos name their uploader in a byline and their length on the thumbnail', () => {
    const { videos } = read('search-initial-pewdeipie-corrected-2026-01.json');
    assert.deepEqual(fieldsOf(videos[2]), ['5pEPpNpbnCI', 'BROFIST (PewDiePie Song, By Roomie)', 'PewDiePie', 'UC-lHJZR3Gqxm24_Vd_AJ5Yw', minutes(3, 9), 48110252, '9 years ago', false]);
  });

  void it('search-initial-test-all-2026-01.json: streamed ages read', () => {
    const { videos } = read('search-initial-test-all-2026-01.json');
    // The length runs to hours: 2:02:20 is 7,340 seconds, so 7,340,000 milliseconds. The raw age
    // keeps its leading word "Streamed".
    assert.deepEqual(fieldsOf(videos[2]), ['cguSj5lvNto', 'F1 DIRECTO: Test F1 Barcelona 2026 - Día 1, directo tarde | SoyMotor.com', 'SoyMotor', 'UCriizUOvtsM4mhLw1KGVzvQ', (2 * 3600 + 2 * 60 + 20) * 1000, 20441, 'Streamed 13 minutes ago', false]);
    // The leading word does not stop the age from being read: 13 minutes are 13 × 60,000,000
    // microseconds before the clock.
    assert.equal(videos[2]!.uploadDate, new LocalDateTime(NOW - 13n * 60_000_000n).toDate().getTime());
  });

  void it('search-initial-UCO6AK-few-results-2026-01.json: a video without views', () => {
    const [only] = read('search-initial-UCO6AK-few-results-2026-01.json').videos;
    // From position 5 on these are views, age and live. Missing views give 0 here, not undefined.
    assert.deepEqual(fieldsOf(only)?.slice(5), [0, '4 hours ago', false]);
    // The whole snippet is compared, including the non-breaking space before the final dots.
    assert.equal(only!.description, 'WP-Preserving Compilation -- Preserving Weakest Preconditions For End-to-End Verification (Video, PriSC 2026) Carmine Abate,\u00a0...');
  });

  void it('continuation-hashtag-shorts-live-2026-01.json: live videos, and collaborations read through their first collaborator', () => {
    const { videos } = read('continuation-hashtag-shorts-live-2026-01.json');
    // The author keeps the full text naming both collaborators, while the channel identifier is
    // that of the first one alone.
    assert.deepEqual(fieldsOf(videos[0]), ['ye7oyKkzOpo', 'Shopping with my Dad #shorts', 'Sierra and Rhia English and Sierra and Rhia Espanol', 'UCpR7UgOOg9wA869TzwTco9Q', minutes(1, 9), 11902088, '2 years ago', false]);
    assert.deepEqual([videos[16]?.id.value, videos[16]?.channelId?.value], ['goNRAtKFfzY', 'UCbnhWWDoNB8TiBNYUKsoBRQ']);
    // For a live video the view count holds the current viewers, and there is neither a length nor
    // an age.
    assert.deepEqual(fieldsOf(videos[3]), ['Dq2Nfopf3vY', 'NEW YEAR SPACIAL GRANNY LIVE || HORROR GAMEPLAY LIVE STREAM #shorts #granny #shortslive', 'Ragroll 1M', 'UCfiLYcv0RqNndtZOir_dbog', undefined, 925, undefined, true]);
    // The list is complete and in page order, so an ordinary video wrongly marked live fails here
    // too, even when its title mentions live.
    assert.deepEqual(videos.filter((video) => video.isLive).map((video) => [video.id.value, video.viewCount]), [['Dq2Nfopf3vY', 925], ['e36RUDLzFtM', 3306], ['SQwDZHS1lP4', 540]]);
  });

  void it('continuation-test-videos-2026-01.json: a streamed age and a long length', () => {
    const { videos } = read('continuation-test-videos-2026-01.json');
    assert.deepEqual(fieldsOf(videos[9]), ['ctmgLgLsAuw', 'Spam in Every Difficulty!', 'test', 'UCZRcA_nO3Kt-SOml2mY8D9g', minutes(12, 6), 2980760, '1 year ago', false]);
    // 5:20:22 is 18,000 + 1,200 + 22 = 19,222 seconds, given in milliseconds.
    assert.deepEqual([videos[0]?.uploadDateRaw, videos[0]?.duration], ['Streamed 5 hours ago', (5 * 3600 + 20 * 60 + 22) * 1000]);
  });
});
