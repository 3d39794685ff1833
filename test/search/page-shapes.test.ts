// The shapes of the service's 2026 pages, read from small service-shaped objects: continuation
// items in every form, the marks of a live video, video lockups beside the other lockup types, and
// shorts left out or read as asked.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { JsonObject, JsonValue } from '../../src/core/json.js';
import { LocalDateTime } from '../../src/core/time.js';
import { readResults, type PageResults, type ReadOptions } from '../../src/search/results-reader.js';
import { continuationAnswer, firstPage, itemSection, video } from './builders.js';
import { defaultHosts } from '../support/hosts.js';

/**
 * Builds small service-shaped objects, passes them through readResults and compares the fields
 * that come out. Most tests wrap their entries in a single item section through page; the
 * continuation tests build a continuation answer instead, because their items stand beside the
 * section. The clock is fixed at NOW, so ages such as "9mo ago" turn into exact dates. The tables
 * change one part of an otherwise complete object at a time, so a failing row points at the part
 * that was misread.
 */
const NOW = 1_767_225_600_000_000n;
/**
 * Counted in microseconds like NOW (86,400 seconds times 1,000,000), and a bigint because the two
 * are subtracted from each other.
 */
const DAY = 86_400_000_000n;
const clock = () => new LocalDateTime(NOW);

/**
 * With options left out the reader uses its own defaults, which the shorts tests rely on.
 */
function page(entries: JsonValue[], options?: ReadOptions): PageResults {
  return readResults(firstPage([itemSection(entries)]), defaultHosts, clock, options);
}

/**
 * The innermost object is the same in each form that carries a token; the rows differ in what is
 * wrapped around it.
 */
const command = (token: string) => ({ continuationCommand: { token, request: 'CONTINUATION_REQUEST_TYPE_SEARCH' } });

void describe('continuation items', () => {
  // The token texts differ between rows, so a mismatch shows which path was followed. The two rows
  // with two items settle precedence: the first item that yields a token wins, and an item without
  // one does not stop the search. In the last row the command sits directly in the view model, one
  // level too high, and must not be picked up.
  const forms: ReadonlyArray<readonly [string, JsonValue[], string | undefined]> = [
    ['a renderer with an endpoint', [{ continuationItemRenderer: { continuationEndpoint: command('endpoint') } }], 'endpoint'],
    [
      "a renderer whose endpoint runs commands",
      [{ continuationItemRenderer: { continuationEndpoint: { commandExecutorCommand: { commands: [{ signalAction: {} }, command('executed')] } } } }],
      'executed',
    ],
    ["a renderer with a button's command", [{ continuationItemRenderer: { button: { buttonRenderer: { command: command('button') } } } }], 'button'],
    [
      "a button's command that runs commands",
      [{ continuationItemRenderer: { button: { buttonRenderer: { command: { commandExecutorCommand: { commands: [command('button-executed')] } } } } } }],
      'button-executed',
    ],
    ['a view model', [{ continuationItemViewModel: { continuationCommand: { innertubeCommand: command('view-model') } } }], 'view-model'],
    ['a view model without a token, then a renderer', [{ continuationItemViewModel: { continuationCommand: {} } }, { continuationItemRenderer: { continuationEndpoint: command('second') } }], 'second'],
    ['a renderer, then a view model', [{ continuationItemRenderer: { continuationEndpoint: command('first') } }, { continuationItemViewModel: { continuationCommand: { innertubeCommand: command('later') } } }], 'first'],
    ['neither', [{ messageRenderer: { text: { simpleText: 'No more results' } } }], undefined],
    ['a view model whose token sits elsewhere', [{ continuationItemViewModel: command('misplaced') }], undefined],
  ];
  for (const [what, items, token] of forms) {
    void it(`reads the token of ${what}`, () => {
      const root = continuationAnswer([itemSection([video('vTrStandIn1')]), ...items], { estimatedResults: '5' });
      const results = readResults(root, defaultHosts, clock);
      // The video count is checked along with the token, so a continuation item must neither add a
      // video nor hide the one before it.
      assert.deepEqual([results.videos.length, results.continuationToken], [1, token]);
    });
  }
});

void describe('live videos', () => {
  const liveBadge = { badges: [{ metadataBadgeRenderer: { style: 'BADGE_STYLE_TYPE_LIVE_NOW', label: 'LIVE' } }] };
  const liveOverlay = { thumbnailOverlays: [{ thumbnailOverlayTimeStatusRenderer: { text: { simpleText: 'LIVE' }, style: 'LIVE' } }] };
  // Each of the first three rows carries a single kind of live mark, so each mark must be enough
  // alone. The third splits the count over two text runs, which have to be joined before
  // "watching" follows the number. The last two rows show that merely having a badge or a time
  // overlay does not make a video live.
  const cases: ReadonlyArray<readonly [string, Record<string, JsonValue | undefined>, boolean]> = [
    ['its badge only', { ...liveBadge, viewCountText: { simpleText: '1,204 watching' } }, true],
    ['its thumbnail overlay only', { ...liveOverlay, viewCountText: { simpleText: '88 viewers' } }, true],
    ['a view count of current viewers', { viewCountText: { runs: [{ text: '1,204' }, { text: ' watching' }] } }, true],
    ['another badge', { badges: [{ metadataBadgeRenderer: { style: 'BADGE_STYLE_TYPE_SIMPLE', label: 'New' } }] }, false],
    ['a default time overlay', { thumbnailOverlays: [{ thumbnailOverlayTimeStatusRenderer: { text: { simpleText: '4:13' }, style: 'DEFAULT' } }] }, false],
  ];
  for (const [what, overrides, live] of cases) {
    void it(`${live ? 'is' : 'is not'} live by ${what}; a live video has no length`, () => {
      const [found] = page([video('vTrStandIn1', overrides)]).videos;
      // 253000 is 4:13 in milliseconds (4 × 60 + 13 = 253 seconds). A live video must give
      // undefined here, not 0.
      assert.deepEqual([found?.isLive, found?.duration], [live, live ? undefined : 253000]);
    });
  }
});

/** A video lockup as 2026 pages write it, each part replaceable. */
function videoLockup(id: string, parts: { badges?: JsonValue[]; rows?: JsonValue[]; contentType?: string } = {}): JsonObject {
  // The command run covers all 10 characters of the name and carries the channel's identifier,
  // which is where the expected channelId comes from.
  const channelRun = {
    text: {
      content: 'Orrin Vale',
      commandRuns: [{ startIndex: 0, length: 10, onTap: { innertubeCommand: { browseEndpoint: { browseId: 'UCvantrelStandInChannel2' } } } }],
    },
  };
  // The defaults apply only to parts that are undefined, so an empty array stays empty: badges: []
  // builds a lockup with no badge at all, not one with the default 5:05.
  return {
    lockupViewModel: {
      contentImage: {
        thumbnailViewModel: {
          image: { sources: [] },
          overlays: [{ thumbnailBottomOverlayViewModel: { badges: parts.badges ?? [{ thumbnailBadgeViewModel: { text: '5:05', badgeStyle: 'THUMBNAIL_OVERLAY_BADGE_STYLE_DEFAULT' } }] } }],
        },
      },
      metadata: {
        lockupMetadataViewModel: {
          title: { content: `Lockup ${id}` },
          metadata: {
            contentMetadataViewModel: {
              metadataRows: parts.rows ?? [{ metadataParts: [channelRun] }, { metadataParts: [{ text: { content: '3.3K views' } }, { text: { content: '9mo ago' } }] }],
            },
          },
        },
      },
      contentId: id,
      contentType: parts.contentType ?? 'LOCKUP_CONTENT_TYPE_VIDEO',
    },
  };
}

void describe('video lockups', () => {
  void it('reads the length on the badge, the uploader in the first row, the views and age in the last', () => {
    const [found] = page([videoLockup('vTrSrch0013')]).videos;
    // The badge 5:05 is 305 seconds, so 305000 milliseconds, and 3.3K becomes 3300. Nine months
    // count as 9 × 30 = 270 days back from NOW. The lockup has no description, which reads as an
    // empty string, not undefined.
    assert.deepEqual(
      [found?.id.value, found?.title, found?.author, found?.channelId?.value, found?.duration, found?.viewCount, found?.uploadDateRaw, found?.uploadDate, found?.isLive, found?.description],
      ['vTrSrch0013', 'Lockup vTrSrch0013', 'Orrin Vale', 'UCvantrelStandInChannel2', 305000, 3300, '9mo ago', new LocalDateTime(NOW - 270n * DAY).toDate().getTime(), false, ''],
    );
  });

  // Each row names only the fields it is about, and the others are not compared. A single row of
  // viewers is not mistaken for the uploader, so the author is empty. The spacer row must not
  // count as the last row, or the views would be lost. An uploader without a command run has a
  // name but no channelId, and two weeks count as 14 days. With no rows the view count is 0, while
  // the age is undefined.
  const cases: ReadonlyArray<readonly [string, Parameters<typeof videoLockup>[1], Record<string, unknown>]> = [
    ['a live badge', { badges: [{ thumbnailBadgeViewModel: { text: 'LIVE', badgeStyle: 'THUMBNAIL_OVERLAY_BADGE_STYLE_LIVE' } }] }, { isLive: true, duration: undefined }],
    ['current viewers and no badge', { badges: [], rows: [{ metadataParts: [{ text: { content: '88 watching' } }] }] }, { isLive: true, duration: undefined, viewCount: 88, author: '', uploadDateRaw: undefined }],
    ['a spacer row between the rows', { rows: [{ metadataParts: [{ text: { content: 'Orrin Vale' } }] }, { isSpacerRow: true }, { metadataParts: [{ text: { content: '1.2M views' } }, { text: { content: '2 wk ago' } }] }] }, { author: 'Orrin Vale', channelId: undefined, viewCount: 1_200_000, uploadDate: new LocalDateTime(NOW - 14n * DAY).toDate().getTime() }],
    ['no rows', { rows: [] }, { author: '', viewCount: 0, uploadDateRaw: undefined }],
    ['a badge that is no length', { badges: [{ thumbnailBadgeViewModel: { text: 'New' } }] }, { duration: undefined, isLive: false }],
  ];
  for (const [what, parts, expected] of cases) {
    void it(`reads a video lockup with ${what}`, () => {
      const [found] = page([videoLockup('vTrSrch0013', parts)]).videos;
      assert.ok(found !== undefined);
      // The channel identifier is replaced by its plain string so that the table can hold simple
      // values.
      const shown: Record<string, unknown> = { ...found, channelId: found.channelId?.value };
      // Going through the expected keys keeps a key whose value is undefined on both sides; strict
      // comparison treats a missing key as different from an undefined one.
      assert.deepEqual(Object.fromEntries(Object.keys(expected).map((key) => [key, shown[key]])), expected);
    });
  }

  void it('reads a podcast as a playlist, and skips every other type of lockup', () => {
    // The four lockups have the same structure, so only contentType can decide where each one
    // goes.
    const results = page([
      videoLockup('PLvantrelStandInSleep0003', { contentType: 'LOCKUP_CONTENT_TYPE_PODCAST' }),
      videoLockup('vTrProduct1', { contentType: 'LOCKUP_CONTENT_TYPE_PRODUCT' }),
      videoLockup('vTrSrch0014', { contentType: 'LOCKUP_CONTENT_TYPE_SHORT' }),
      videoLockup('vTrSrch0013'),
    ]);
    assert.deepEqual(
      [results.videos.map((found) => found.id.value), results.playlists.map((found) => found.id.value), results.channels],
      [['vTrSrch0013'], ['PLvantrelStandInSleep0003'], []],
    );
  });

  void it('skips a video lockup whose identifier is none', () => {
    // A bad identifier drops that entry without an error, so one odd lockup cannot cost the rest
    // of the page.
    assert.deepEqual(page([videoLockup('not an id')]).videos, []);
  });
});

void describe('shorts', () => {
  const short = (id: string, views = '2.9m views') => ({
    shortsLockupViewModel: {
      onTap: { innertubeCommand: { reelWatchEndpoint: { videoId: id } } },
      overlayMetadata: { primaryText: { content: `Short ${id}` }, secondaryText: { content: views } },
    },
  });
  // The shorts sit in three kinds of container: a grid shelf, a reel shelf and a rich item.
  // vTrStandIn1 appears both as an ordinary video and as a short, which sets up the duplicate
  // check.
  const entries = () => [
    video('vTrStandIn1'),
    { gridShelfViewModel: { contents: [short('vTrSrch0005'), short('vTrSrch0012', '761k views'), short('vTrStandIn1')] } },
    { reelShelfRenderer: { items: [short('vTrSrch0022', '2.2k views')] } },
    { richItemRenderer: { content: short('vTrSrch0009', '15 views') } },
  ];

  void it('leaves them out by default', () => {
    assert.deepEqual(page(entries()).videos.map((found) => found.id.value), ['vTrStandIn1']);
  });

  void it('reads them as videos without a length when asked, each identifier once', () => {
    const { videos } = page(entries(), { shorts: true });
    // The repeated identifier keeps its first reading, so vTrStandIn1 still has the title and
    // length of the ordinary video. The rest follow in page order. Lower-case suffixes are read
    // too: 2.9m is 2,900,000 and 761k is 761,000, while 15 has no suffix.
    assert.deepEqual(
      videos.map((found) => [found.id.value, found.title, found.viewCount, found.duration, found.author]),
      [
        ['vTrStandIn1', 'Title of vTrStandIn1', 1234567, 253000, 'Fennel Lane'],
        ['vTrSrch0005', 'Short vTrSrch0005', 2_900_000, undefined, ''],
        ['vTrSrch0012', 'Short vTrSrch0012', 761_000, undefined, ''],
        ['vTrSrch0022', 'Short vTrSrch0022', 2_200, undefined, ''],
        ['vTrSrch0009', 'Short vTrSrch0009', 15, undefined, ''],
      ],
    );
  });

  void it('skips a short without an identifier or a title', () => {
    // The first entry has a title but no identifier, the second an identifier but no title; either
    // gap is enough to drop it.
    const broken = [{ shortsLockupViewModel: { overlayMetadata: { primaryText: { content: 'No id' } } } }, { shortsLockupViewModel: { onTap: { innertubeCommand: { reelWatchEndpoint: { videoId: 'vTrSrch0005' } } } } }];
    assert.deepEqual(page([{ gridShelfViewModel: { contents: broken } }], { shorts: true }).videos, []);
  });
});
