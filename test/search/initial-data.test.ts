// The search content reader over small service-shaped objects: the two answer shapes, the token
// and the estimate, the record kinds, every default of the field tables and every required member.
import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import {
  BadStateError,
  MalformedAnswerError,
  InvalidArgumentError,
  TypeMismatchError,
} from '../../src/core/errors.js';
import { decodeJson, type JsonObject, type JsonValue } from '../../src/core/json.js';
import { ChannelId } from '../../src/ids/channel-id.js';
import { PlaylistId } from '../../src/ids/playlist-id.js';
import { VideoId } from '../../src/ids/video-id.js';
import { Thumbnail } from '../../src/records/thumbnail.js';
import { _InitialData } from '../../src/search/initial-data.js';
import { SearchChannel, SearchPlaylist, SearchVideo } from '../../src/search/search-result.js';
import { channel, continuationAnswer, continuationItem, firstPage, itemSection, ownerRun, playlist, video } from './builders.js';
import { defaultHosts } from '../support/hosts.js';

/**
 * A member set to `undefined` is removed by the builders; any other value replaces the default.
 */
type Overrides = Record<string, JsonValue | undefined>;
/**
 * Handed to `assert.throws`, which checks a class with `instanceof`, so a subclass of the expected
 * failure passes as well.
 */
type ErrorType = new (...args: never[]) => Error;

/**
 * Resolved from the place of this module and not from the working directory, so the tests can be
 * started from anywhere. The folder may be missing; the test that needs it is then skipped.
 */
const fixtures = resolve(dirname(fileURLToPath(import.meta.url)), '../../../shared/fixtures/real');

/**
 * Building the reader reads nothing that can fail in these tests: failures come when a member is
 * read, which is why the assertions wrap the read and not this call.
 */
function read(root: JsonObject): _InitialData {
  return new _InitialData(root, defaultHosts);
}

/**
 * Sends one entry through a whole first page, so it takes the same way as a real one. The length
 * check catches an entry that was skipped; callers then narrow the kind themselves.
 */
function only(entry: JsonObject) {
  const results = read(firstPage([itemSection([entry])])).searchContent;
  assert.equal(results.length, 1);
  return results[0];
}

/**
 * Narrows by class, so an entry read as another kind fails here and not at some missing field
 * later.
 */
function onlyVideo(entry: JsonObject): SearchVideo {
  const result = only(entry);
  assert.ok(result instanceof SearchVideo);
  return result;
}

void describe('_InitialData answer shapes', () => {
  void it('reads a first page: the item section, then the token of the continuation item', () => {
    // The position counts: the item section comes first and the continuation item second.
    const data = read(firstPage([itemSection([video('vTrStandIn1'), video('vTrStandIn2')]), continuationItem('next-1')], { estimatedResults: '14' }));
    assert.deepEqual(data.searchContent.map((result) => String((result as SearchVideo).id)), ['vTrStandIn1', 'vTrStandIn2']);
    assert.equal(data.continuationToken, 'next-1');
    assert.equal(data.estimatedResults, 14n);
  });

  void it('has no token when the item section stands alone', () => {
    const data = read(firstPage([itemSection([video('vTrStandIn1')])]));
    assert.equal(data.searchContent.length, 1);
    assert.equal(data.continuationToken, undefined);
  });

  void it('reads a continuation answer the same way', () => {
    const data = read(continuationAnswer([itemSection([video('vTrStandIn3')]), continuationItem('next-2')], { estimatedResults: '3' }));
    assert.equal(data.searchContent.length, 1);
    assert.equal(data.continuationToken, 'next-2');
  });

  void it('looks at the second section only for the token', () => {
    // The token stands in the third section and the second is of another kind, so there is none:
    // the reader does not search on.
    assert.equal(read(firstPage([itemSection([]), { other: {} }, continuationItem('late')])).continuationToken, undefined);
  });

  void it('has nothing for a root of neither shape', () => {
    const data = read({ estimatedResults: '9', header: {} });
    assert.deepEqual(data.searchContent, []);
    assert.equal(data.continuationToken, undefined);
  });

  void it('does not try the continuation shape once the root has contents', () => {
    const items = [itemSection([video('vTrStandIn1')]), continuationItem('from-commands')];
    // The two shapes use different keys, so this root has both. Its `contents` starts with a
    // section that is no item section, and the result is empty although the commands hold a video.
    const notAnItemSection = { ...continuationAnswer(items), ...firstPage([continuationItem('first'), itemSection([])]) };
    assert.deepEqual(read(notAnItemSection).searchContent, []);
    // Here the path breaks further up, at a grid in place of the section list. That too gives
    // nothing, for the results as for the token.
    const brokenPath = { ...continuationAnswer(items), contents: { twoColumnSearchResultsRenderer: { primaryContents: { richGridRenderer: {} } } } };
    assert.deepEqual(read(brokenPath).searchContent, []);
    assert.equal(read(brokenPath).continuationToken, undefined);
  });

  void it('treats JSON null like a missing member', () => {
    // With `contents` null the root counts as having none, so the continuation shape is tried and
    // its video found. The null estimate becomes 0, as a missing one does.
    const data = read({ contents: null, onResponseReceivedCommands: [{ appendContinuationItemsAction: { continuationItems: [itemSection([video('vTrStandIn1')])] } }], estimatedResults: null });
    assert.equal(data.searchContent.length, 1);
    assert.equal(data.estimatedResults, 0n);
  });
});

void describe('_InitialData estimate', () => {
  void it('is 0 when missing and the integer of its text otherwise', () => {
    assert.equal(read({}).estimatedResults, 0n);
    assert.equal(read({ estimatedResults: '322671961' }).estimatedResults, 322671961n);
  });

  void it('fails with a malformed-text failure on first read of a text that is not an integer, and keeps nothing', () => {
    // The text contains a digit, but the whole of it has to be an integer. Once the root is
    // corrected the same reader gives 5, so the failure was not remembered.
    const root: JsonObject = { estimatedResults: 'about 5' };
    const data = read(root);
    assert.throws(() => data.estimatedResults, MalformedAnswerError);
    root['estimatedResults'] = '5';
    assert.equal(data.estimatedResults, 5n);
  });

  void it('fails with a general failure when it is not a text', () => {
    // The number 5 is refused although it is an integer: the estimate is expected as text.
    assert.throws(() => read({ estimatedResults: 5 }).estimatedResults, MalformedAnswerError);
  });
});

void describe('_InitialData computed once', () => {
  void it('keeps a successful result and recomputes after a failure', () => {
    // Kept in a variable because the test repairs it below. The builders pass it on by reference,
    // so the change reaches the root that the reader holds.
    const broken = video('vTrStandIn1', { ownerText: undefined });
    const root = firstPage([itemSection([broken])]);
    const data = read(root);
    assert.throws(() => data.searchContent, TypeMismatchError);
    (broken['videoRenderer'] as JsonObject)['ownerText'] = { runs: [ownerRun('Fennel Lane', 'UCvantrelStandInChannel1')] };
    const first = data.searchContent;
    assert.equal(first.length, 1);
    // The same array, not an equal one: a successful read is stored, and callers share it.
    assert.equal(data.searchContent, first);
    // Later changes to the root are not seen: the result was kept.
    (root['contents'] as JsonObject)['twoColumnSearchResultsRenderer'] = {};
    assert.equal(data.searchContent, first);
  });
});

void describe('_parseContent kinds', () => {
  void it('skips entries of other kinds', () => {
    // The last entry has the key of a video but null as its value. It counts as an entry without a
    // video and is skipped, where an empty renderer would lack required members.
    const data = read(firstPage([itemSection([{ shelfRenderer: {} }, { adSlotRenderer: {} }, { lockupViewModel: {} }, { videoRenderer: null }])]));
    assert.deepEqual(data.searchContent, []);
  });

  // `skip` is `false` when the folder exists and otherwise the reason as text, which the runner
  // prints.
  void it('skips the recorded advertisement entries', { skip: !existsSync(fixtures) && `no recorded answers at ${fixtures}` }, () => {
    for (const name of ['search-item-ad-searchPyvRenderer-2020-11.json', 'search-item-ad-promotedSparklesWebRenderer-2022-01.json']) {
      const entry = decodeJson(readFileSync(resolve(fixtures, name), 'utf8')) as JsonObject;
      // Calls the parser for a single entry directly, so the reader's own root can be empty.
      // `undefined` is its answer for an entry to skip.
      assert.equal(read({})._parseContent(entry), undefined, name);
    }
  });

  void it('takes the video when an entry has both a video and a channel renderer', () => {
    // The channel's key comes first in the object, so the video is chosen by the reader's order of
    // kinds and not by the order of the keys.
    const entry = { ...channel('UCvantrelStandInChannel2'), ...video('vTrStandIn1') };
    assert.ok(only(entry) instanceof SearchVideo);
  });

  void it('reads a mix and a playlist as the same kind, the mix first', () => {
    // Again the losing key is first: the playlist is written before the mix, and the mix's
    // identifier is the one read.
    const both = { ...playlist('PLvantrelStandInHarbour01'), ...playlist('RDvTrStandIn2', {}, 'radioRenderer') };
    const result = only(both);
    assert.ok(result instanceof SearchPlaylist);
    assert.equal(result.id.value, 'RDvTrStandIn2');
  });

  void it('reads a channel', () => {
    assert.ok(only(channel('UCvantrelStandInChannel2')) instanceof SearchChannel);
  });

  void it('fails the whole page on one entry that is not an object', () => {
    // The first entry is a good video, yet it is not returned: there are no partial results. An
    // entry of an unknown kind is skipped, but one that is no object is a failure.
    assert.throws(() => read(firstPage([itemSection([video('vTrStandIn1'), 'entry'])])).searchContent, MalformedAnswerError);
  });
});

void describe('SearchVideo fields', () => {
  void it('reads every member', () => {
    const result = onlyVideo(video('vTrStandIn1'));
    assert.deepEqual(
      [result.id.value, result.title, result.author, result.description, result.duration, result.viewCount, result.uploadDate, result.isLive, result.channelId],
      ['vTrStandIn1', 'Title of vTrStandIn1', 'Fennel Lane', 'A snippet', '4:13', 1234567n, '3 days ago', false, 'UCvantrelStandInChannel1'],
    );
    // The constructor takes the height before the width, so the builder's 360 by 202 appears here
    // as 202n, 360n.
    assert.deepEqual(result.thumbnails, [new Thumbnail(new URL('https://i.ytimg.com/vi/vTrStandIn1/hq720.jpg'), 202n, 360n)]);
    // The list is frozen because results are kept and shared; a caller cannot change it for the
    // others.
    assert.ok(Object.isFrozen(result.thumbnails));
  });

  void it('defaults the optional members', () => {
    // Missing texts become empty, except the upload date, which stays `undefined`; a missing view
    // count is 0 and not a failure.
    const result = onlyVideo(video('vTrStandIn1', { lengthText: undefined, publishedTimeText: undefined, detailedMetadataSnippets: undefined, thumbnail: undefined, viewCountText: undefined }));
    assert.deepEqual([result.duration, result.description, result.uploadDate, result.thumbnails, result.viewCount, result.isLive], ['', '', undefined, [], 0n, false]);
  });

  void it('defaults an empty snippet list and a snippet without runs', () => {
    // An empty list is accepted here, unlike empty owner runs, because the description is
    // optional.
    assert.equal(onlyVideo(video('vTrStandIn1', { detailedMetadataSnippets: [] })).description, '');
    assert.equal(onlyVideo(video('vTrStandIn1', { detailedMetadataSnippets: [{ snippetText: {} }] })).description, '');
  });

  // The columns are the count text, the views and the live flag. Views are the digits of
  // `simpleText`, or of the first run if it has none: '1,234,567 views' gives 1234567. The flag
  // needs a second run that is exactly 'watching' once trimmed, so ' watching now' gives false,
  // and so does '5 watching' in a single run.
  const viewCases: ReadonlyArray<readonly [string, JsonObject, bigint, boolean]> = [
    ['a view text', { simpleText: '1,234,567 views' }, 1234567n, false],
    ['no views, no runs', { simpleText: 'No views' }, 0n, false],
    ['no digits in the text, digits in the first run', { simpleText: 'No views', runs: [{ text: '12' }] }, 12n, false],
    ['a live stream', { runs: [{ text: '1,234' }, { text: ' watching' }] }, 1234n, true],
    ['watching after white space of several kinds', { runs: [{ text: '7' }, { text: '\u00a0watching\t' }] }, 7n, true],
    ['watching now', { runs: [{ text: '1,234' }, { text: ' watching now' }] }, 1234n, false],
    ['one run only', { runs: [{ text: '5 watching' }] }, 5n, false],
    ['runs without digits', { runs: [{ text: 'Live' }, { text: ' watching' }] }, 0n, true],
  ];
  for (const [what, viewCountText, views, live] of viewCases) {
    void it(`reads views and the live flag: ${what}`, () => {
      const result = onlyVideo(video('vTrStandIn1', { viewCountText }));
      assert.deepEqual([result.viewCount, result.isLive], [views, live]);
    });
  }

  void it('fails on a view count beyond 64 bits', () => {
    // Twenty nines, about 10^20, are more than 64 bits hold with or without a sign (2^64 is about
    // 1.8 * 10^19). The count fails and is not cut or rounded.
    assert.throws(() => onlyVideo(video('vTrStandIn1', { viewCountText: { simpleText: '99,999,999,999,999,999,999 views' } })), MalformedAnswerError);
  });

  void it('fails the whole page when a required member is missing', () => {
    // The class tells what went wrong: a member that is not there is a type mismatch, an empty
    // list whose first element is needed is a bad state, and an identifier that fails its check is
    // an invalid argument.
    for (const [overrides, failure] of [
      [{ videoId: undefined }, TypeMismatchError],
      [{ title: undefined }, TypeMismatchError],
      [{ title: { simpleText: 'no runs' } }, TypeMismatchError],
      [{ ownerText: undefined }, TypeMismatchError],
      [{ ownerText: { runs: [] } }, BadStateError],
      [{ ownerText: { runs: [{ text: 'No link' }] } }, TypeMismatchError],
      [{ videoId: 'not-an-id' }, InvalidArgumentError],
    ] as Array<[Overrides, ErrorType]>) {
      // The faulty video comes second, after a good one, so the test shows that one bad entry
      // costs the whole page.
      const page = read(firstPage([itemSection([video('vTrStandIn2'), video('vTrStandIn1', overrides)])]));
      assert.throws(() => page.searchContent, failure, JSON.stringify(overrides));
    }
  });

  void it('fails on members of the wrong type as the lenient accessors do', () => {
    // In these rows the member is there but has the wrong type, such as a text where an object
    // belongs, or the number 253 for a text. That is a malformed answer even for `lengthText`,
    // which may be missing: a default covers absence only.
    for (const [overrides, failure] of [
      [{ title: { runs: 'text' } }, MalformedAnswerError],
      [{ lengthText: '4:13' }, MalformedAnswerError],
      [{ lengthText: { simpleText: 253 } }, MalformedAnswerError],
      [{ viewCountText: { runs: {} } }, MalformedAnswerError],
      [{ ownerText: { runs: ['Fennel Lane'] } }, MalformedAnswerError],
    ] as Array<[Overrides, ErrorType]>) {
      assert.throws(() => onlyVideo(video('vTrStandIn1', overrides)), failure, JSON.stringify(overrides));
    }
  });

  void it('reads the channel of a collaboration from the first collaborator listed', () => {
    // Builds a list entry with nothing but the path down to the channel identifier.
    const collaborator = (channelId: string) => ({
      listItemViewModel: { rendererContext: { commandContext: { onTap: { innertubeCommand: { browseEndpoint: { browseId: channelId } } } } } },
    });
    // The two collaborators are listed in the opposite order to their numbers, so taking the last
    // or the lowest identifier would fail. The author stays the full text of the run, with both
    // names.
    const dialog = { showDialogCommand: { panelLoadingStrategy: { inlineContent: { dialogViewModel: { customContent: { listViewModel: { listItems: [collaborator('UCvantrelStandInChannel3'), collaborator('UCvantrelStandInChannel1')] } } } } } } };
    const result = onlyVideo(video('vTrSrch0008', { ownerText: { runs: [{ text: 'Marrow & Moss and Fennel Lane', navigationEndpoint: dialog }] } }));
    assert.equal(result.channelId, 'UCvantrelStandInChannel3');
    assert.equal(result.author, 'Marrow & Moss and Fennel Lane');
    // With no collaborator there is no channel identifier, and since that is required the read
    // fails and does not fall back to an empty text.
    const emptyDialog = { showDialogCommand: { panelLoadingStrategy: { inlineContent: { dialogViewModel: { customContent: { listViewModel: { listItems: [] } } } } } } };
    assert.throws(() => onlyVideo(video('vTrSrch0008', { ownerText: { runs: [{ text: 'Nobody', navigationEndpoint: emptyDialog }] } })), TypeMismatchError);
  });

  void it('prefers the direct channel link to the collaborator list', () => {
    // The dialog command is present but empty, so the identifier can only have come from the
    // direct link.
    const both = { browseEndpoint: { browseId: 'UCvantrelStandInChannel1' }, showDialogCommand: {} };
    assert.equal(onlyVideo(video('vTrStandIn1', { ownerText: { runs: [{ text: 'Fennel Lane', navigationEndpoint: both }] } })).channelId, 'UCvantrelStandInChannel1');
  });

  void it('keeps the channel identifier text unvalidated', () => {
    // The video's own identifier is checked when read, but this one is passed on as it stands, so
    // callers cannot rely on its form.
    assert.equal(onlyVideo(video('vTrStandIn1', { ownerText: { runs: [ownerRun('Someone', 'not a channel')] } })).channelId, 'not a channel');
  });

  void it('converts thumbnails strictly', () => {
    const thumbnail = (element: JsonObject) => ({ thumbnail: { thumbnails: [element] } });
    // No defaults inside a thumbnail: a missing or wrongly typed member is a type mismatch, and
    // the text '1' is not turned into a number. An address without a scheme is a text, but not a
    // usable one, hence the other class.
    for (const [element, failure] of [
      [{ width: 1, height: 2 }, TypeMismatchError],
      [{ url: 7, width: 1, height: 2 }, TypeMismatchError],
      [{ url: '//i.ytimg.com/x.jpg', width: 1, height: 2 }, MalformedAnswerError],
      [{ url: 'https://i.ytimg.com/x.jpg', width: 1 }, TypeMismatchError],
      [{ url: 'https://i.ytimg.com/x.jpg', width: '1', height: 2 }, TypeMismatchError],
    ] as const) {
      assert.throws(() => onlyVideo(video('vTrStandIn1', thumbnail(element))), failure, JSON.stringify(element));
    }
    // Has to go through `decodeJson`: in JavaScript the literal 1.0 is the same value as 1, while
    // the decoder keeps the two apart, and a width written as 1.0 is refused.
    const real = decodeJson('{"url":"https://i.ytimg.com/x.jpg","width":1.0,"height":2}') as JsonObject;
    assert.throws(() => onlyVideo(video('vTrStandIn1', thumbnail(real))), TypeMismatchError);
  });
});

void describe('SearchPlaylist fields', () => {
  void it('reads the count and the first thumbnail group only', () => {
    const result = only(playlist('PLvantrelStandInHarbour01'));
    assert.ok(result instanceof SearchPlaylist);
    assert.deepEqual([result.id.value, result.title, result.videoCount], ['PLvantrelStandInHarbour01', 'Playlist PLvantrelStandInHarbour01', 25n]);
    // The group's size is 480 by 270, with the height first again. The builder's second group adds
    // nothing to the list.
    assert.deepEqual(result.thumbnails, [new Thumbnail(new URL('https://i.ytimg.com/vi/vTrStandIn1/hqdefault.jpg'), 270n, 480n)]);
  });

  void it('defaults the count and the thumbnails', () => {
    // The last column is the number of thumbnails. Only runs are read for the count, so '25
    // videos' as `simpleText` gives 0, while '50+ videos' in a run gives 50. A group without a
    // list counts as no thumbnails.
    for (const [overrides, count, thumbnails] of [
      [{ videoCountText: undefined }, 0n, 1],
      [{ videoCountText: { runs: [{ text: 'No videos' }] } }, 0n, 1],
      [{ videoCountText: { simpleText: '25 videos' } }, 0n, 1],
      [{ videoCountText: { runs: [{ text: '50+ videos' }] } }, 50n, 1],
      [{ thumbnails: undefined }, 25n, 0],
      [{ thumbnails: [{}] }, 25n, 0],
    ] as Array<[Overrides, bigint, number]>) {
      const result = only(playlist('PLvantrelStandInHarbour01', overrides)) as SearchPlaylist;
      assert.deepEqual([result.videoCount, result.thumbnails.length], [count, thumbnails], JSON.stringify(overrides));
    }
  });

  void it('fails on an empty thumbnail group list, a missing title and a bad identifier', () => {
    // An empty list of groups fails, although a missing list and an empty first group have
    // defaults: once the list is there, its first group is required.
    assert.throws(() => only(playlist('PLvantrelStandInHarbour01', { thumbnails: [] })), MalformedAnswerError);
    assert.throws(() => only(playlist('PLvantrelStandInHarbour01', { title: undefined })), TypeMismatchError);
    assert.throws(() => only(playlist('XX1234567890123')), InvalidArgumentError);
  });
});

void describe('SearchChannel fields', () => {
  void it('reads the first count run only', () => {
    const result = only(channel('UCvantrelStandInChannel2'));
    assert.ok(result instanceof SearchChannel);
    // The count joins the digits of the first run and knows no unit, so '1.2K' reads as 12 and not
    // as 1200.
    assert.deepEqual([result.id.value, result.name, result.description, result.videoCount], ['UCvantrelStandInChannel2', 'Orrin Vale', 'Field recordings', 12n]);
  });

  void it('defaults the count to -1 and the description to the empty text', () => {
    // A channel without a readable count gets -1, where a playlist gets 0, so callers must expect
    // a negative number. In the last row the '5' is in the second run and is ignored.
    for (const [overrides, count] of [
      [{ videoCountText: undefined }, -1n],
      [{ videoCountText: { simpleText: '12.3K subscribers' } }, -1n],
      [{ videoCountText: { runs: [{ bold: true }] } }, -1n],
      [{ videoCountText: { runs: [{ text: 'No videos' }, { text: '5' }] } }, -1n],
    ] as Array<[Overrides, bigint]>) {
      assert.equal((only(channel('UCvantrelStandInChannel2', overrides)) as SearchChannel).videoCount, count, JSON.stringify(overrides));
    }
    assert.equal((only(channel('UCvantrelStandInChannel2', { descriptionSnippet: undefined })) as SearchChannel).description, '');
  });

  void it('fails on empty count runs, a missing name and a bad identifier', () => {
    // Runs that are missing give -1, but runs that are there and empty fail, because the first one
    // is then asked for.
    assert.throws(() => only(channel('UCvantrelStandInChannel2', { videoCountText: { runs: [] } })), BadStateError);
    assert.throws(() => only(channel('UCvantrelStandInChannel2', { title: undefined })), TypeMismatchError);
    // Differs from the valid identifier only in its lower-case start, so the check of the prefix
    // minds the case.
    assert.throws(() => only(channel('ucvantrelStandInChannel2')), InvalidArgumentError);
  });
});

void describe('search result records', () => {
  // Two different thumbnails, so that a change of order can be noticed. All their numbers differ,
  // which makes a swapped height and width visible in the text forms.
  const thumbs = [new Thumbnail(new URL('https://i.ytimg.com/a.jpg'), 1n, 2n), new Thumbnail(new URL('https://i.ytimg.com/b.jpg'), 3n, 4n)];

  void it('are equal, with equal hashes, when read from the same renderer', () => {
    // Read twice by separate readers, so the records are two objects and can only be equal by
    // their values.
    const entry = video('vTrStandIn1');
    const a = only(entry);
    const b = only(entry);
    // Also proves that `a` is there. Without it, the comparison of the hashes would pass with
    // `undefined` on both sides.
    assert.ok(a?.equals(b));
    assert.equal(a?.hashCode(), b?.hashCode());
  });

  void it('differ when their thumbnails come in another order', () => {
    const a = new SearchVideo(new VideoId('vTrStandIn1', defaultHosts), 't', 'a', '', '', 0n, thumbs, undefined, false, 'UCx');
    // Copied before it is reversed, because `reverse` works in place and would turn the list that
    // the first record was given.
    const b = new SearchVideo(new VideoId('vTrStandIn1', defaultHosts), 't', 'a', '', '', 0n, [...thumbs].reverse(), undefined, false, 'UCx');
    assert.ok(!a.equals(b));
    // A new array with the same elements in the same order: equality goes by the content of the
    // list, not by its identity.
    assert.ok(a.equals(new SearchVideo(new VideoId('vTrStandIn1', defaultHosts), 't', 'a', '', '', 0n, [...thumbs], undefined, false, 'UCx')));
  });

  void it('never equal a record of another kind', () => {
    const asPlaylist = new SearchPlaylist(new PlaylistId('PLvantrelStandInHarbour01', defaultHosts), 'x', 0n, []);
    const asChannel = new SearchChannel(new ChannelId('UCvantrelStandInChannel1', defaultHosts), 'x', '', 0n);
    assert.ok(!asPlaylist.equals(asChannel));
  });

  void it('have fixed text forms', () => {
    // A missing upload date is written as null, an empty description leaves nothing between its
    // label and the comma, and the integers appear without the `n` of a bigint literal.
    assert.equal(
      String(new SearchVideo(new VideoId('vTrStandIn1', defaultHosts), 'Quiet', 'Fennel Lane', '', '3:07', 1204n, thumbs.slice(0, 1), undefined, true, 'UCvantrelStandInChannel1')),
      'SearchResult.video(id: vTrStandIn1, title: Quiet, author: Fennel Lane, description: , duration: 3:07, viewCount: 1204, ' +
        'thumbnails: [Thumbnail(url: https://i.ytimg.com/a.jpg, height: 1, width: 2)], uploadDate: null, isLive: true, channelId: UCvantrelStandInChannel1)',
    );
    assert.equal(
      String(new SearchPlaylist(new PlaylistId('PLvantrelStandInHarbour01', defaultHosts), 'Harbour', 6n, thumbs)),
      'SearchResult.playlist(id: PLvantrelStandInHarbour01, title: Harbour, videoCount: 6, thumbnails: ' +
        '[Thumbnail(url: https://i.ytimg.com/a.jpg, height: 1, width: 2), Thumbnail(url: https://i.ytimg.com/b.jpg, height: 3, width: 4)])',
    );
    // The -1 for an unknown count is printed as it is, with no wording of its own.
    assert.equal(
      String(new SearchChannel(new ChannelId('UCvantrelStandInChannel1', defaultHosts), 'Fennel Lane', 'Slow piano', -1n)),
      'SearchResult.channel(id: UCvantrelStandInChannel1, name: Fennel Lane, description: Slow piano, videoCount: -1)',
    );
  });
});
