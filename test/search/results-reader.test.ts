// The page reader over small service-shaped objects: the answer shapes and layouts, the token and
// the estimate, and the entry rules: an entry without an identifier or a title is skipped, any
// other member that cannot be read is absent, and nothing an entry holds fails the page.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, it } from 'node:test';
import { decodeJson, type JsonObject, type JsonValue } from '../../src/core/json.js';
import { LocalDateTime } from '../../src/core/time.js';
import { Thumbnail } from '../../src/records/thumbnail.js';
import { readResults, type PageResults } from '../../src/search/results-reader.js';
import { channel, continuationAnswer, continuationItem, firstPage, itemSection, ownerRun, playlist, video } from './builders.js';
import { RECORDED_DIR, recordedSkip } from '../support/recorded.js';
import { defaultHosts } from '../support/hosts.js';

/**
 * A member set to undefined counts as absent, so a test can take one member away from an otherwise
 * whole renderer as well as replace it.
 */
type Overrides = Record<string, JsonValue | undefined>;

const fixtures = RECORDED_DIR;
/**
 * Microseconds since 1970, held as a BigInt; `ago` divides by 1000 to reach the milliseconds that
 * upload dates are compared in.
 */
const NOW = 1_767_225_600_000_000n;
/**
 * Each call gives the same moment, so an age such as "3 days ago" resolves to one exact number
 * that a test can compare for equality.
 */
const clock = () => new LocalDateTime(NOW);
/**
 * The month counts from zero, as in Date, so (2021, 0, 5) is 5 January. The result is midnight in
 * the time zone of the machine, which lets the date cases pass in whichever zone the tests run.
 */
const localDay = (year: number, month: number, day: number) => new Date(year, month, day).getTime();
/** Milliseconds since 1970 of the moment `micros` before now. */
const ago = (micros: bigint) => Number((NOW - micros) / 1000n);

/**
 * Hosts and clock are fixed here, so the outcome of a test depends on the root it passes in and on
 * nothing else.
 */
function read(root: JsonObject): PageResults {
  return readResults(root, defaultHosts, clock);
}

/**
 * The entries go into one item section of a first page, so tests of single entries still run
 * through the whole reader, including its search for the sections.
 */
function page(...entries: JsonValue[]): PageResults {
  return read(firstPage([itemSection(entries)]));
}

/**
 * Keeps the order of the result, so comparing with a list of identifiers also checks page order.
 */
function videoIds(results: PageResults): string[] {
  return results.videos.map((found) => found.id.value);
}

/**
 * `list` becomes the key that holds the items, which lets one helper build the vertical,
 * horizontal and grid kinds of shelf.
 */
const shelf = (list: string, items: JsonValue[]) => ({ shelfRenderer: { title: { simpleText: 'Shelf' }, content: { [list]: { items } } } });
/**
 * Starts from an ordinary video renderer but removes `ownerText` and puts another owner under
 * `shortBylineText`. An author read from this entry can therefore come from the byline alone.
 */
const gridVideo = (id: string) => ({ gridVideoRenderer: { ...(video(id)['videoRenderer'] as JsonObject), ownerText: undefined, shortBylineText: { runs: [ownerRun('Grid Owner', 'UCvantrelStandInChannel2')] } } });
const richItem = (entry: JsonObject) => ({ richItemRenderer: { content: entry } });

void describe('answer shapes', () => {
  void it('reads a first page: the item section, then the token of the continuation item', () => {
    // The estimate is a text in the answer and a bigint in the result: '14' becomes 14n.
    const results = read(firstPage([itemSection([video('vTrStandIn1'), video('vTrStandIn2')]), continuationItem('next-1')], { estimatedResults: '14' }));
    assert.deepEqual([videoIds(results), results.continuationToken, results.estimatedResults], [['vTrStandIn1', 'vTrStandIn2'], 'next-1', 14n]);
  });

  void it('reads a continuation answer the same way, over every appended command', () => {
    const root = continuationAnswer([itemSection([video('vTrStandIn3')]), continuationItem('next-2')], { estimatedResults: '3' });
    // The second command carries a bare video with no item section around it, and no token. Its
    // video has to be appended after the one from the first command, and the token 'next-2' found
    // earlier has to survive.
    (root['onResponseReceivedCommands'] as JsonValue[]).push({ appendContinuationItemsAction: { continuationItems: [video('vTrStandIn4')] } });
    const results = read(root);
    assert.deepEqual([videoIds(results), results.continuationToken], [['vTrStandIn3', 'vTrStandIn4'], 'next-2']);
  });

  void it('reads the rich grid of a first page, with the token of its own continuation item', () => {
    // Videos and playlists are wrapped in the same kind of rich item, yet must end up in separate
    // lists. The continuation item stands directly in the grid, unwrapped.
    const root = { contents: { twoColumnSearchResultsRenderer: { primaryContents: { richGridRenderer: { contents: [richItem(video('vTrStandIn1')), richItem(playlist('PLvantrelStandInHarbour01')), continuationItem('grid')] } } } } };
    const results = read(root);
    assert.deepEqual([videoIds(results), results.playlists.length, results.continuationToken], [['vTrStandIn1'], 1, 'grid']);
  });

  // The token must not depend on position: it is found after an empty item section and an unknown
  // section, and also ahead of the section that holds the videos.
  void it('finds the token in whichever section holds the continuation item', () => {
    assert.equal(read(firstPage([itemSection([]), { other: {} }, continuationItem('late')])).continuationToken, 'late');
    assert.equal(read(firstPage([continuationItem('first'), itemSection([video('vTrStandIn1')])])).continuationToken, 'first');
  });

  void it('has nothing for a root of neither shape, and never tries the continuation shape once the root has contents', () => {
    const none = read({ estimatedResults: '9', header: {} });
    assert.deepEqual([none.videos, none.continuationToken], [[], undefined]);
    const items = [itemSection([video('vTrStandIn1')]), continuationItem('from-commands')];
    // This root holds both shapes, but its grid has no `contents` list. The commands beside it
    // carry a readable video and a token, so an empty result proves that the presence of
    // `contents` alone settles the choice of shape.
    const broken = read({ ...continuationAnswer(items), contents: { twoColumnSearchResultsRenderer: { primaryContents: { richGridRenderer: {} } } } });
    assert.deepEqual([broken.videos, broken.continuationToken], [[], undefined]);
  });

  void it('treats JSON null like a missing member', () => {
    // Unlike the unreadable `contents` object of the previous test, a null one does not block the
    // continuation shape, so the video is found. A null estimate gives 0n, the value for a missing
    // one.
    const results = read({ contents: null, onResponseReceivedCommands: [{ appendContinuationItemsAction: { continuationItems: [itemSection([video('vTrStandIn1')])] } }], estimatedResults: null });
    assert.deepEqual([videoIds(results), results.estimatedResults], [['vTrStandIn1'], 0n]);
  });

  // Two outcomes must stay apart: a missing estimate is 0n, while one that is present but
  // unreadable is undefined. The last text has twenty digits, about 10^20, and the largest
  // unsigned 64-bit number is about 1.8 × 10^19.
  const estimates: ReadonlyArray<readonly [string, JsonValue | undefined, bigint | undefined]> = [
    ['missing', undefined, 0n],
    ['an integer text', '322671961', 322671961n],
    ['a text that is no number', 'about 5', undefined],
    ['a number instead of a text', 5, undefined],
    ['past 64 bits', '99999999999999999999', undefined],
  ];
  for (const [what, value, expected] of estimates) {
    void it(`reads an estimate that is ${what}`, () => {
      // For the missing case the member is left out altogether. The roots here have neither answer
      // shape, so this also shows that the estimate is read without any entries being found.
      assert.equal(read(value === undefined ? {} : { estimatedResults: value }).estimatedResults, expected);
    });
  }
});

void describe('layouts', () => {
  // The identifiers are numbered in page order across all the nestings. A reader that gathered
  // direct videos first and shelves afterwards would put number 6 too early.
  void it('reads videos in shelves of every list kind, grid videos and rich sections, in page order', () => {
    const results = page(
      video('vTrStandIn1'),
      shelf('verticalListRenderer', [video('vTrStandIn2')]),
      shelf('horizontalListRenderer', [gridVideo('vTrStandIn3')]),
      shelf('gridRenderer', [gridVideo('vTrStandIn4')]),
      { richSectionRenderer: { content: { richShelfRenderer: { contents: [richItem(video('vTrStandIn5'))] } } } },
      video('vTrStandIn6'),
    );
    assert.deepEqual(videoIds(results), ['vTrStandIn1', 'vTrStandIn2', 'vTrStandIn3', 'vTrStandIn4', 'vTrStandIn5', 'vTrStandIn6']);
    // Index 2 is the first grid video, whose owner stands in the short byline and not in
    // `ownerText`.
    assert.deepEqual([results.videos[2]?.author, results.videos[2]?.channelId?.value], ['Grid Owner', 'UCvantrelStandInChannel2']);
  });

  void it('keeps the first of two entries of one identifier', () => {
    // Both identifiers occur twice. The direct entry titled 'first' beats its repeat inside the
    // shelf, and the shelf's copy of the second video comes before the direct one, so duplicates
    // are recognised across nesting levels.
    const results = page(video('vTrStandIn1', { title: { runs: [{ text: 'first' }] } }), shelf('verticalListRenderer', [video('vTrStandIn1'), video('vTrStandIn2')]), video('vTrStandIn2'));
    assert.deepEqual(results.videos.map((found) => [found.id.value, found.title]), [['vTrStandIn1', 'first'], ['vTrStandIn2', 'Title of vTrStandIn2']]);
  });

  void it('skips advertisements, shorts and reel shelves, messages and entries that are no object', () => {
    // The first three entries each wrap a well-formed video, so a reader that searched unknown
    // renderers for videos would return extra identifiers. The text, the number and the null check
    // that an entry of the wrong type is passed over without an exception, leaving the last video
    // readable.
    const results = page(
      { adSlotRenderer: { content: video('vTrAdvert01') } },
      { reelShelfRenderer: { items: [video('vTrShort001')] } },
      { gridShelfViewModel: { contents: [video('vTrShort002')] } },
      { messageRenderer: { text: { simpleText: 'No more results' } } },
      'entry',
      7,
      null,
      video('vTrStandIn1'),
    );
    assert.deepEqual(videoIds(results), ['vTrStandIn1']);
  });

  void it('skips the recorded advertisement entries', { skip: recordedSkip }, () => {
    for (const name of ['search-item-ad-searchPyvRenderer-2020-11.json', 'search-item-ad-promotedSparklesWebRenderer-2022-01.json']) {
      // Each recording holds a single entry, which is placed in a page like the hand-made ones.
      // The three lists are compared together, so an advertisement cannot slip through as another
      // kind of record.
      const results = page(decodeJson(readFileSync(resolve(fixtures, name), 'utf8')));
      assert.deepEqual([results.videos, results.playlists, results.channels], [[], [], []], name);
    }
  });

  // In both objects the expected winner is spread in last, so the result cannot come from simply
  // taking the first renderer in the object.
  void it('takes the video when an entry has both a video and a channel renderer, and the mix of a mix and a playlist', () => {
    assert.deepEqual(videoIds(page({ ...channel('UCvantrelStandInChannel2'), ...video('vTrStandIn1') })), ['vTrStandIn1']);
    const both = page({ ...playlist('PLvantrelStandInHarbour01'), ...playlist('RDvTrStandIn2', {}, 'radioRenderer') });
    assert.deepEqual(both.playlists.map((found) => found.id.value), ['RDvTrStandIn2']);
  });
});

void describe('video entries', () => {
  void it('reads every member', () => {
    const [found] = page(video('vTrStandIn1')).videos;
    // The upload date is derived from the raw age: 3 days are 3 × 86,400,000,000 microseconds,
    // taken off the fixed clock and turned into milliseconds. The duration is a number as well,
    // and the raw age text is kept beside the date.
    assert.deepEqual(
      [found?.id.value, found?.title, found?.author, found?.channelId?.value, found?.description, found?.duration, found?.viewCount, found?.uploadDateRaw, found?.uploadDate, found?.isLive],
      ['vTrStandIn1', 'Title of vTrStandIn1', 'Fennel Lane', 'UCvantrelStandInChannel1', 'A snippet', 253_000, 1234567, '3 days ago', ago(3n * 86_400_000_000n), false],
    );
  });

  // Each case changes one member of an otherwise whole renderer; "skipped" when the entry is dropped.
  const cases: ReadonlyArray<readonly [string, Overrides, Record<string, unknown> | 'skipped']> = [
    ['no identifier', { videoId: undefined }, 'skipped'],
    ['an identifier that is none', { videoId: 'not-an-id' }, 'skipped'],
    ['no title', { title: undefined }, 'skipped'],
    ['a title run that is not text', { title: { runs: [{ text: { nested: 'x' } }] } }, 'skipped'],
    ['a title of one simple text', { title: { simpleText: 'Plain' } }, { title: 'Plain' }],
    ['no owner', { ownerText: undefined }, { author: '', channelId: undefined }],
    ['empty owner runs', { ownerText: { runs: [] } }, { author: '', channelId: undefined }],
    ['an owner run without a link', { ownerText: { runs: [{ text: 'No link' }] } }, { author: 'No link', channelId: undefined }],
    ['an owner linking a playlist, not a channel', { ownerText: { runs: [ownerRun('Mixes', 'VLPLvantrelStandInHarbour01')] } }, { author: 'Mixes', channelId: undefined }],
    ['owner runs that are not objects', { ownerText: { runs: ['Fennel Lane'] } }, { author: '', channelId: undefined }],
    ['no snippets, but a description snippet', { detailedMetadataSnippets: undefined, descriptionSnippet: { runs: [{ text: 'Older ' }, { text: 'form' }] } }, { description: 'Older form' }],
    ['both snippets', { descriptionSnippet: { runs: [{ text: 'Older form' }] } }, { description: 'A snippet' }],
    ['an empty snippet list', { detailedMetadataSnippets: [] }, { description: '' }],
    ['no length', { lengthText: undefined }, { duration: undefined }],
    ['a length that is no duration', { lengthText: { simpleText: '1:2:3:4' } }, { duration: undefined }],
    ['a length of another type', { lengthText: { simpleText: 253 } }, { duration: undefined }],
    ['no age', { publishedTimeText: undefined }, { uploadDateRaw: undefined, uploadDate: undefined }],
    ['an age in another language', { publishedTimeText: { simpleText: 'vor 3 Jahren' } }, { uploadDateRaw: 'vor 3 Jahren', uploadDate: undefined }],
    ['an age past what a date holds', { publishedTimeText: { simpleText: '280000 years ago' } }, { uploadDateRaw: '280000 years ago', uploadDate: undefined }],
    ['a premiere date', { publishedTimeText: { simpleText: 'Premiered Jan 5, 2021' } }, { uploadDate: localDay(2021, 0, 5) }],
    ['a date alone', { publishedTimeText: { simpleText: 'Jan 5, 2021' } }, { uploadDate: localDay(2021, 0, 5) }],
    ['a stream date', { publishedTimeText: { simpleText: 'Streamed live on Mar 2, 2020' } }, { uploadDate: localDay(2020, 2, 2) }],
    ['a premiere age', { publishedTimeText: { simpleText: 'Premiered 2 days ago' } }, { uploadDate: ago(2n * 86_400_000_000n) }],
    ['a date that is none', { publishedTimeText: { simpleText: 'Feb 30, 2021' } }, { uploadDate: undefined }],
    ['no view count', { viewCountText: undefined }, { viewCount: 0, isLive: false }],
    ['a view count past the safe integers', { viewCountText: { simpleText: '9,007,199,254,740,993 views' } }, { viewCount: undefined }],
    ['a view count past 64 bits', { viewCountText: { simpleText: '99,999,999,999,999,999,999 views' } }, { viewCount: undefined }],
    ['a view count of another type', { viewCountText: { simpleText: 1234 } }, { viewCount: undefined }],
    ['runs of another type', { viewCountText: { runs: {} } }, { viewCount: 0 }],
    ['thumbnails that do not parse', { thumbnail: { thumbnails: [{ url: 7 }] } }, { title: 'Title of vTrStandIn1' }],
  ];
  // Only the identifier and the title decide whether an entry is kept. An unreadable owner gives
  // an empty author, and a duration or date that cannot be read is undefined. Dates and raw ages
  // fail separately: 'vor 3 Jahren' keeps its text and has no date. For view counts, a missing
  // member is 0, but 9,007,199,254,740,993, which is 2^53 + 1 and so not a safe integer, is
  // undefined.
  for (const [what, overrides, expected] of cases) {
    void it(`reads an entry with ${what}`, () => {
      // An untouched video goes in first. It shows that a bad entry does not take its neighbours
      // down with it, and it fixes the place of the changed entry at index 1.
      const results = page(video('vTrStandIn2'), video('vTrStandIn1', overrides));
      if (expected === 'skipped') {
        assert.deepEqual(videoIds(results), ['vTrStandIn2']);
        return;
      }
      const found = results.videos[1];
      assert.ok(found !== undefined);
      // The channel identifier is an object, so its text replaces it here and the table can state
      // plain strings; an absent channel stays undefined.
      const shown: Record<string, unknown> = { ...found, channelId: found.channelId?.value };
      // Only the members named by the case are compared. Because the keys come from the
      // expectation, a member expected to be undefined is still checked, while changes to unnamed
      // members go unnoticed.
      assert.deepEqual(Object.fromEntries(Object.keys(expected).map((key) => [key, shown[key]])), expected);
    });
  }

  // The count comes from the digits of the simple text and falls back to the first run when that
  // text has none: 'No views' with a run '12' gives 12. The live flag looks at the second run,
  // which must be exactly 'watching' once white space, including a no-break space, is trimmed. So
  // ' watching now' is not live, and neither is a lone run '5 watching'.
  const views: ReadonlyArray<readonly [string, JsonObject, number, boolean]> = [
    ['a view text', { simpleText: '1,234,567 views' }, 1234567, false],
    ['no views, no runs', { simpleText: 'No views' }, 0, false],
    ['no digits in the text, digits in the first run', { simpleText: 'No views', runs: [{ text: '12' }] }, 12, false],
    ['a live stream', { runs: [{ text: '1,234' }, { text: ' watching' }] }, 1234, true],
    ['watching after white space of several kinds', { runs: [{ text: '7' }, { text: '\u00a0watching\t' }] }, 7, true],
    ['watching now', { runs: [{ text: '1,234' }, { text: ' watching now' }] }, 1234, false],
    ['one run only', { runs: [{ text: '5 watching' }] }, 5, false],
    ['runs without digits', { runs: [{ text: 'Live' }, { text: ' watching' }] }, 0, true],
  ];
  for (const [what, viewCountText, count, live] of views) {
    void it(`reads views and the live flag: ${what}`, () => {
      const [found] = page(video('vTrStandIn1', { viewCountText })).videos;
      assert.deepEqual([found?.viewCount, found?.isLive], [count, live]);
    });
  }

  // A joint video names several owners in one run whose link opens a dialog instead of a channel,
  // so the channel has to be dug out of the dialog's list.
  void it('reads the channel of a collaboration from the first collaborator listed, the direct link first', () => {
    const collaborator = (channelId: string) => ({
      listItemViewModel: { rendererContext: { commandContext: { onTap: { innertubeCommand: { browseEndpoint: { browseId: channelId } } } } } },
    });
    const dialog = (items: JsonValue[]) => ({ showDialogCommand: { panelLoadingStrategy: { inlineContent: { dialogViewModel: { customContent: { listViewModel: { listItems: items } } } } } } });
    const owner = (navigationEndpoint: JsonObject) => ({ ownerText: { runs: [{ text: 'Marrow & Moss and Fennel Lane', navigationEndpoint }] } });
    // Gives the text of the channel identifier, or undefined when the video has no channel.
    const channelOf = (overrides: Overrides) => page(video('vTrSrch0008', overrides)).videos[0]?.channelId?.value;
    // The collaborators are listed with channel 3 ahead of channel 1, so the expected value
    // follows the order of the list and not that of the identifiers.
    assert.equal(channelOf(owner(dialog([collaborator('UCvantrelStandInChannel3'), collaborator('UCvantrelStandInChannel1')]))), 'UCvantrelStandInChannel3');
    assert.equal(channelOf(owner(dialog([]))), undefined);
    // With a direct link and a dialog on the same endpoint, the direct link's channel 1 wins over
    // the dialog's channel 3.
    assert.equal(channelOf(owner({ browseEndpoint: { browseId: 'UCvantrelStandInChannel1' }, ...dialog([collaborator('UCvantrelStandInChannel3')]) })), 'UCvantrelStandInChannel1');
  });
});

void describe('playlist and channel entries', () => {
  // The overrides are spread in last and replace whole members. Passing an empty `contentImage`
  // thus removes the thumbnail and the '63 Videos' badge together, which is why the podcast case
  // expects no count and no thumbnails.
  const lockup = (contentId: string, contentType: string, overrides: Overrides = {}) => ({
    lockupViewModel: {
      contentId,
      contentType,
      metadata: { lockupMetadataViewModel: { title: { content: `Lockup ${contentId}` } } },
      contentImage: {
        collectionThumbnailViewModel: {
          primaryThumbnail: {
            thumbnailViewModel: {
              image: { sources: [{ url: 'https://i.ytimg.com/vi/vTrStandIn1/hqdefault.jpg', width: 480, height: 270 }] },
              overlays: [{ thumbnailOverlayBadgeViewModel: { thumbnailBadges: [{ thumbnailBadgeViewModel: { text: '63 Videos' } }] } }],
            },
          },
        },
      },
      ...overrides,
    },
  });

  void it('reads a playlist: the count and the first thumbnail group only', () => {
    const [found] = page(playlist('PLvantrelStandInHarbour01')).playlists;
    assert.deepEqual([found?.id.value, found?.title, found?.videoCount], ['PLvantrelStandInHarbour01', 'Playlist PLvantrelStandInHarbour01', 25]);
    // The constructor takes the height before the width, the reverse of the order in which the
    // images in this document are written.
    assert.deepEqual(found?.thumbnails, [new Thumbnail('https://i.ytimg.com/vi/vTrStandIn1/hqdefault.jpg', 270, 480)]);
    // Freezing an object does not freeze what it refers to, so the record and its thumbnail list
    // are checked separately.
    assert.ok(Object.isFrozen(found) && Object.isFrozen(found.thumbnails));
  });

  // An expected triple holds the identifier, the video count and the number of thumbnails. A
  // missing count is undefined and keeps the playlist, whereas a missing title or a bad identifier
  // drops it. '50+ videos' reads as 50. Of the lockups, playlist and podcast are taken as
  // playlists and album is not.
  const playlists: ReadonlyArray<readonly [string, JsonObject, readonly [string, number | undefined, number] | 'skipped']> = [
    ['no count', playlist('PLvantrelStandInHarbour01', { videoCountText: undefined }), ['PLvantrelStandInHarbour01', undefined, 1]],
    ['a count in a simple text', playlist('PLvantrelStandInHarbour01', { videoCountText: { simpleText: '50+ videos' } }), ['PLvantrelStandInHarbour01', 50, 1]],
    ['no thumbnail groups', playlist('PLvantrelStandInHarbour01', { thumbnails: [] }), ['PLvantrelStandInHarbour01', 25, 0]],
    ['no title', playlist('PLvantrelStandInHarbour01', { title: undefined }), 'skipped'],
    ['an identifier that is none', playlist('XX1234567890123'), 'skipped'],
    ['a lockup playlist', lockup('PLvantrelStandInSampler02', 'LOCKUP_CONTENT_TYPE_PLAYLIST'), ['PLvantrelStandInSampler02', 63, 1]],
    ['a lockup podcast', lockup('PLvantrelStandInSleep0003', 'LOCKUP_CONTENT_TYPE_PODCAST', { contentImage: {} }), ['PLvantrelStandInSleep0003', undefined, 0]],
    ['a lockup of another kind', lockup('PLvantrelStandInSleep0003', 'LOCKUP_CONTENT_TYPE_ALBUM'), 'skipped'],
    ['a lockup without a title', lockup('PLvantrelStandInSleep0003', 'LOCKUP_CONTENT_TYPE_PLAYLIST', { metadata: {} }), 'skipped'],
  ];
  for (const [what, entry, expected] of playlists) {
    void it(`reads a playlist entry with ${what}`, () => {
      const found = page(entry).playlists;
      if (expected === 'skipped') assert.deepEqual(found, []);
      else assert.deepEqual([found[0]?.id.value, found[0]?.videoCount, found[0]?.thumbnails.length], expected);
    });
  }

  void it('reads a thumbnail address without a scheme as https, and skips images it cannot read', () => {
    // One image is good and three fail in different ways: an address that is a number, a width
    // that is not whole, and a text that is no address. Only the first survives, with https put
    // before its '//' and its width 1 and height 2 in their proper places.
    const images = [{ url: '//i.ytimg.com/vi/vTrStandIn1/a.jpg', width: 1, height: 2 }, { url: 7, width: 1, height: 2 }, { url: 'https://i.ytimg.com/b.jpg', width: 1.5, height: 2 }, { url: 'not an address', width: 1, height: 2 }];
    const [found] = page(playlist('PLvantrelStandInHarbour01', { thumbnails: [{ thumbnails: images }] })).playlists;
    assert.deepEqual(found?.thumbnails, [new Thumbnail('https://i.ytimg.com/vi/vTrStandIn1/a.jpg', 2, 1)]);
  });

  // An expected tuple holds identifier, name, description and video count. The count is taken from
  // the first run alone, so 'No videos' followed by '5' gives undefined. The identifier is
  // case-sensitive at its start: 'uc' is rejected. A lockup channel gets an empty description and
  // no count, although its image carries a '63 Videos' badge.
  const channels: ReadonlyArray<readonly [string, JsonObject, readonly [string, string, string, number | undefined] | 'skipped']> = [
    ['every member', channel('UCvantrelStandInChannel2'), ['UCvantrelStandInChannel2', 'Orrin Vale', 'Field recordings', 12]],
    ['a count in the second run only', channel('UCvantrelStandInChannel2', { videoCountText: { runs: [{ text: 'No videos' }, { text: '5' }] } }), ['UCvantrelStandInChannel2', 'Orrin Vale', 'Field recordings', undefined]],
    ['empty count runs and no description', channel('UCvantrelStandInChannel2', { videoCountText: { runs: [] }, descriptionSnippet: undefined }), ['UCvantrelStandInChannel2', 'Orrin Vale', '', undefined]],
    ['no name', channel('UCvantrelStandInChannel2', { title: undefined }), 'skipped'],
    ['an identifier that is none', channel('ucvantrelStandInChannel2'), 'skipped'],
    ['a lockup channel', lockup('UCvantrelStandInChannel5', 'LOCKUP_CONTENT_TYPE_CHANNEL'), ['UCvantrelStandInChannel5', 'Lockup UCvantrelStandInChannel5', '', undefined]],
  ];
  for (const [what, entry, expected] of channels) {
    void it(`reads a channel entry with ${what}`, () => {
      const found = page(entry).channels;
      if (expected === 'skipped') assert.deepEqual(found, []);
      else assert.deepEqual([found[0]?.id.value, found[0]?.name, found[0]?.description, found[0]?.videoCount], expected);
    });
  }

  // These strings are compared in full, so renaming or reordering a member in the text form breaks
  // the test.
  void it('writes fixed text forms', () => {
    const [list] = page(playlist('PLvantrelStandInHarbour01')).playlists;
    assert.equal(
      String(list),
      'SearchPlaylist(id: PLvantrelStandInHarbour01, title: Playlist PLvantrelStandInHarbour01, videoCount: 25, thumbnails: [Thumbnail(url: https://i.ytimg.com/vi/vTrStandIn1/hqdefault.jpg, height: 270, width: 480)])',
    );
    const [found] = page(channel('UCvantrelStandInChannel2', { videoCountText: undefined })).channels;
    // A count that is undefined in the record is written as null in the text.
    assert.equal(String(found), 'SearchChannel(id: UCvantrelStandInChannel2, name: Orrin Vale, description: Field recordings, videoCount: null)');
  });
});
