// The player answer reader: playability, the reading's three kinds, formats, the DASH address and
// the three preview sources.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { MalformedAnswerError, VideoRequiresPurchaseError } from '../../src/core/errors.js';
import type { JsonObject } from '../../src/core/json.js';
import { VideoId } from '../../src/ids/video-id.js';
import {
  dashAddressOf,
  decodePlayerAnswer,
  formatDescriptionsOf,
  MAX_FORMATS,
  playabilityReasonOf,
  playabilityStatusOf,
  previewVideoIdOf,
  readPlayerAnswer,
  refusalOf,
  type AnswerReading,
  type HlsUse,
} from '../../src/streams/player-answer.js';
import { decodeBase64Strict } from '../../src/streams/strict-base64.js';
import { defaultHosts } from '../support/hosts.js';
import { fixtureText, needsFixtures } from './fixtures.js';

const VIDEO = new VideoId('dQw4w9WgXcQ', defaultHosts);

/**
 * Goes through JSON text and the real decoder, so values take the same path as a service body.
 * `JSON.stringify` drops members that are undefined, which lets a test remove a member by setting
 * it to undefined.
 */
function answer(value: unknown): JsonObject {
  return decodePlayerAnswer(JSON.stringify(value));
}

/**
 * The default 'live' reads the playlist address only for an answer marked as live; tests of the
 * other two uses pass them explicitly.
 */
function reading(value: unknown, hls: HlsUse = 'live'): AnswerReading {
  return readPlayerAnswer(answer(value), { videoId: VIDEO, hosts: defaultHosts, hls, completeEveryAddress: false });
}

/** URL-safe Base64 without padding, as the service writes it. */
function urlSafe(text: string): string {
  // Standard Base64 is rewritten to the URL-safe alphabet and its padding cut off: "hi" gives
  // "aGk=" and then "aGk".
  return Buffer.from(text, 'utf8').toString('base64').replaceAll('+', '-').replaceAll('/', '_').replace(/=+$/, '');
}

/**
 * The preview lookups start from the error screen inside the playability status, so each test
 * needs to give only that part.
 */
function withErrorScreen(errorScreen: unknown): JsonObject {
  return answer({ playabilityStatus: { status: 'UNPLAYABLE', errorScreen } });
}

/**
 * Spread last, `extra` overrides the defaults. No size is stated, so these entries count as
 * unsized.
 */
const opus = (itag: number, extra: Record<string, unknown> = {}) => ({ itag, url: `https://s.example/o?itag=${itag}`, mimeType: 'audio/webm; codecs="opus"', bitrate: 1000, ...extra });

void describe('player answer', () => {
  void it('decodes the body: malformed JSON and a non-object fail as malformed', () => {
    assert.throws(() => decodePlayerAnswer('{"playabilityStatus":'), MalformedAnswerError);
    // An array is valid JSON, so this one gets past the parser and is refused for not being an
    // object.
    assert.throws(() => decodePlayerAnswer('[1,2]'), MalformedAnswerError);
  });

  void it('is playable exactly for "ok" in any letter case', () => {
    // Letter case is ignored but blanks are not trimmed: " ok" and "ok " are refusals, and so is
    // an empty status.
    const cases: Array<[string, boolean]> = [['OK', true], ['Ok', true], ['ok', true], [' ok', false], ['ok ', false], ['UNPLAYABLE', false], ['', false]];
    // `refusalOf` reports a playable answer by returning undefined, hence the comparison before
    // the check against `playable`.
    for (const [status, playable] of cases) assert.equal(refusalOf(answer({ playabilityStatus: { status } }), VIDEO, defaultHosts) === undefined, playable, status);
  });

  void it('requires the status', () => {
    // The three bodies lack the whole block, have it empty, and have it with a reason but no
    // status. Each fails, because the status cannot be done without.
    for (const body of [{}, { playabilityStatus: {} }, { playabilityStatus: { reason: 'x' } }]) assert.throws(() => playabilityStatusOf(answer(body)), MalformedAnswerError);
    assert.throws(() => playabilityStatusOf(answer({ playabilityStatus: { status: 1 } })), /Member "status" is integer, not text/);
    assert.throws(() => playabilityStatusOf(answer({ playabilityStatus: [] })), MalformedAnswerError);
  });

  void it('reads the reason, absent when either step is missing', () => {
    assert.equal(playabilityReasonOf(answer({ playabilityStatus: { status: 'ERROR', reason: 'Video unavailable' } })), 'Video unavailable');
    assert.equal(playabilityReasonOf(answer({ playabilityStatus: { status: 'ERROR' } })), undefined);
    // The same empty body that fails for the status gives undefined here: a reason is optional at
    // both steps.
    assert.equal(playabilityReasonOf(answer({})), undefined);
  });

  void it('lists formats before adaptive formats, each in array order, with their sources, leaving out entries without an address', () => {
    // The adaptive list is written first on purpose of the check: the muxed entries still come out
    // ahead, so the order is the reader's and not the body's. Entry 137 also lacks a MIME type and
    // a bitrate, yet having no address leaves it out without a failure.
    const descriptions = formatDescriptionsOf(answer({ streamingData: { adaptiveFormats: [opus(251), { itag: 137 }], formats: [opus(18), opus(22)] } }));
    assert.deepEqual(descriptions.map((description) => [description.itag, description.source]), [[18, 'muxed'], [22, 'muxed'], [251, 'adaptive']]);
    // Without a `streamingData` block there are no formats and no DASH address, and neither counts
    // as malformed.
    assert.deepEqual(formatDescriptionsOf(answer({ playabilityStatus: { status: 'OK' } })), []);
    assert.equal(dashAddressOf(answer({ playabilityStatus: { status: 'OK' } })), undefined);
  });

  void it('fails a list that is not one, or whose element is not an object', () => {
    assert.throws(() => formatDescriptionsOf(answer({ streamingData: { formats: 5 } })), MalformedAnswerError);
    // Elements are counted from 0, so the text in second place is reported as element 1.
    assert.throws(() => formatDescriptionsOf(answer({ streamingData: { adaptiveFormats: [opus(140), 'x'] } })), /List element 1 is text, not object/);
  });

  void it(`keeps at most ${MAX_FORMATS} formats of one answer: past that it is malformed`, () => {
    const formats = (count: number) => Array.from({ length: count }, (_, i) => opus(i + 1));
    // The bound covers both lists together: 500 and 500 make exactly 1000 and pass. Both halves
    // use itags 1 to 500, so this also shows that repeated itags are kept.
    assert.equal(formatDescriptionsOf(answer({ streamingData: { formats: formats(MAX_FORMATS / 2), adaptiveFormats: formats(MAX_FORMATS / 2) } })).length, MAX_FORMATS);
    // One more adaptive entry makes 500 + 501 = 1001, and the whole answer fails instead of being
    // cut short. The pattern spells out both numbers, so it must follow any change of
    // `MAX_FORMATS`.
    assert.throws(() => formatDescriptionsOf(answer({ streamingData: { formats: formats(MAX_FORMATS / 2), adaptiveFormats: formats(MAX_FORMATS / 2 + 1) } })), /lists 1001 formats, more than the 1000/);
  });

  void it('returns the DASH address as found, also when empty', () => {
    // Empty text is kept apart from an absent address, which gives undefined, so callers have to
    // expect both.
    assert.equal(dashAddressOf(answer({ streamingData: { dashManifestUrl: '' } })), '');
    assert.equal(dashAddressOf(answer({ streamingData: { dashManifestUrl: 'https://m.example/d' } })), 'https://m.example/d');
  });
});

void describe('readPlayerAnswer', () => {
  // The adaptive entry is a trap: its itag is text, so reading the streams of this answer fails
  // and shows that they were read.
  const live = { playabilityStatus: { status: 'OK' }, videoDetails: { isLive: true }, streamingData: { hlsManifestUrl: 'https://m.example/h.m3u8', adaptiveFormats: [{ itag: 'broken' }] } };
  // Not marked as live, but it carries a playlist address all the same, so the tests can tell
  // whether that address was picked up.
  const ordinary = { playabilityStatus: { status: 'OK' }, streamingData: { hlsManifestUrl: 'https://m.example/h.m3u8', adaptiveFormats: [opus(251)], dashManifestUrl: 'https://m.example/d' } };

  void it('says what the answer is: unplayable with its reason, live with its playlist, or streams', () => {
    const refused = reading({ playabilityStatus: { status: 'UNPLAYABLE', reason: 'not here' } });
    assert.equal(refused.kind, 'unplayable');
    // The conditional narrows the type for the compiler. For another kind it yields empty text,
    // which the pattern does not match.
    assert.match(refused.kind === 'unplayable' ? refused.refusal.message : '', /is unplayable: not here$/);
    // The status "OK" alone does not make an answer playable: with this reason it is refused as a
    // video that must be bought.
    const bought = reading({ playabilityStatus: { status: 'OK', reason: 'needs payment' } });
    assert.ok(bought.kind === 'unplayable' && bought.refusal instanceof VideoRequiresPurchaseError);
    // A live answer's streams are not read: its broken format is never met.
    assert.deepEqual(reading(live), { kind: 'live', hlsAddress: 'https://m.example/h.m3u8' });
    const streams = reading(ordinary);
    assert.ok(streams.kind === 'streams');
    assert.deepEqual(streams.candidates.map((candidate) => candidate.itag), [251]);
    assert.equal(streams.dashAddress, 'https://m.example/d');
    assert.equal(streams.hlsAddress, undefined, 'with "live", the playlist of an answer that is not live is not read');
  });

  void it('reads a live answer for its streams with "never", and keeps the playlist beside them with "fallback"', () => {
    // With 'never' the live mark no longer stops the reading, so it reaches the entry with the
    // broken itag and fails.
    assert.throws(() => reading(live, 'never'), MalformedAnswerError);
    const fallback = reading(ordinary, 'fallback');
    // For another kind the left side is false, so this one comparison checks the kind and the
    // address together.
    assert.equal(fallback.kind === 'streams' && fallback.hlsAddress, 'https://m.example/h.m3u8');
  });

  void it('fails a malformed format once, when read, whether or not it would be sized', () => {
    // The undefined MIME type is gone after the JSON step, so the reader meets an entry without
    // that member.
    assert.throws(() => reading({ playabilityStatus: { status: 'OK' }, streamingData: { adaptiveFormats: [opus(251, { mimeType: undefined })] } }), /has no mimeType/);
    // 2^53 is 9007199254740992, one above the largest safe integer, and it survives the JSON step
    // as a plain whole number.
    assert.throws(() => reading({ playabilityStatus: { status: 'OK' }, streamingData: { adaptiveFormats: [opus(251, { bitrate: 2 ** 53 })] } }), /not a safe integer/);
  });
});

void describe('previewVideoIdOf', () => {
  void it('takes trailerVideoId first, unchanged, even when empty', () => {
    const both = {
      playerLegacyDesktopYpcTrailerRenderer: { trailerVideoId: '' },
      ypcTrailerRenderer: { playerResponse: urlSafe('video_id=abcdefghijk') },
    };
    // An empty `trailerVideoId` still wins over the usable identifier in `playerResponse`. The
    // choice rests on the member being there, not on its having text.
    assert.equal(previewVideoIdOf(withErrorScreen(both)), '');
    assert.equal(previewVideoIdOf(withErrorScreen({ playerLegacyDesktopYpcTrailerRenderer: { trailerVideoId: 'Zz9-_trail1' } })), 'Zz9-_trail1');
  });

  void it('then the video_id of playerVars, read as a form query', () => {
    const errorScreen = {
      ypcTrailerRenderer: { playerVars: 'autoplay=1&video_id=pReV%2DiEw_01&cc=0', playerResponse: urlSafe('video_id=abcdefghijk') },
    };
    // Form decoding turns "%2D" into "-". The encoded response holds another identifier, so the
    // result also shows which source comes first.
    assert.equal(previewVideoIdOf(withErrorScreen(errorScreen)), 'pReV-iEw_01');
    // A renderer further down is found too.
    assert.equal(previewVideoIdOf(withErrorScreen({ offer: { ypcTrailerRenderer: { playerVars: 'video_id=deeperTrail' } } })), 'deeperTrail');
    // Behind a list as long as the bounds on an answer let it be.
    const crowd: unknown[] = Array.from({ length: 120_000 }, () => ({}));
    // Added last, so the search has to get past 120,000 empty objects before it meets the
    // renderer. A search that gave up early or ran out of stack on a wide list would fail here.
    crowd.push({ ypcTrailerRenderer: { playerVars: 'video_id=crowdTrail1' } });
    assert.equal(previewVideoIdOf(withErrorScreen({ offers: crowd })), 'crowdTrail1');
  });

  void it('then the identifier inside the encoded playerResponse', () => {
    // An identifier needs 11 characters in a row: "short" has 5, and a line break after "abc" ends
    // the run at 3. A failed first try does not end the search, so the fourth text yields the
    // identifier on its second line. Blanks do not count as identifier characters.
    const cases: Array<[string, string | undefined]> = [
      ['{"x":1}&video_id=abcdefghijk&more', 'abcdefghijk'],
      ['video_id=short', undefined],
      ['video_id=abc\ndefghijk', undefined],
      ['video_id=abc\nvideo_id=ABCDEFGHIJK', 'ABCDEFGHIJK'],
      ['video_id=           ', undefined],
      ['nothing here', undefined],
    ];
    for (const [text, expected] of cases) {
      assert.equal(previewVideoIdOf(withErrorScreen({ ypcTrailerRenderer: { playerResponse: urlSafe(text) } })), expected, text);
    }
  });

  void it('replaces malformed UTF-8 instead of failing', () => {
    // 0xff and 0xfe cannot occur in UTF-8, and 0xc3 announces a second byte that the letter "v" is
    // not. The decoder must replace 0xc3 alone and leave the "v", or "video_id=" would no longer
    // be found.
    const bytes = Buffer.concat([Buffer.from([0xff, 0xfe, 0xc3]), Buffer.from('video_id=abcdefghijk')]);
    // Encoded here because `urlSafe` takes text, not bytes. The padding stays: 23 bytes leave two
    // over after the groups of three, so one "=" ends the text, and the reader has to accept it
    // with the URL-safe alphabet.
    const encoded = bytes.toString('base64').replaceAll('/', '_').replaceAll('+', '-');
    assert.equal(previewVideoIdOf(withErrorScreen({ ypcTrailerRenderer: { playerResponse: encoded } })), 'abcdefghijk');
  });

  void it('fails with a malformed-text failure on text that is not Base64', () => {
    // In order: a character outside the alphabet, a blank, padding in the middle, a lone
    // character, and a lone character left over before three padding signs. One character carries
    // 6 bits, too few for a byte. Node's own decoder does not throw on such text, so the strict
    // reader has to.
    for (const encoded of ['dmlkZW9faWQ9YWJjZGVmZ2hpams*', 'dmlk ZW9f', 'dmlkZ=9f', 'a', 'dmlkZ===']) {
      assert.throws(() => previewVideoIdOf(withErrorScreen({ ypcTrailerRenderer: { playerResponse: encoded } })), MalformedAnswerError, encoded);
    }
  });

  void it('is absent when no source is there', () => {
    assert.equal(answer({ playabilityStatus: { status: 'OK' } }).previewVideoId, undefined);
    // An error screen can be there without any trailer renderer, and that is an ordinary absence,
    // not a failure.
    assert.equal(previewVideoIdOf(withErrorScreen({ playerErrorMessageRenderer: {} })), undefined);
  });
});

void describe('decodeBase64Strict', () => {
  void it('reads padded and unpadded text and refuses everything else', () => {
    assert.equal(Buffer.from(decodeBase64Strict('aGk=')).toString(), 'hi');
    // Three characters carry the two bytes of "hi" with or without the "=" that fills the group of
    // four.
    assert.equal(Buffer.from(decodeBase64Strict('aGk')).toString(), 'hi');
    assert.equal(Buffer.from(decodeBase64Strict('aGV5')).toString(), 'hey');
    // Empty text is valid and gives no bytes, unlike the lone character refused below.
    assert.equal(decodeBase64Strict('').length, 0);
    // Padding is accepted only where it completes a group of four: "aGk==" has one sign too many,
    // "aG=k" and "aGk=a" go on after it, and "====" pads nothing. A line break is refused as well,
    // though some encoders wrap their text with it.
    for (const bad of ['aGk==', 'aG=k', 'aGk=a', 'a', 'aGk!', 'aG\nk', '====']) assert.throws(() => decodeBase64Strict(bad), MalformedAnswerError, bad);
  });
});

/**
 * The two counts are the raw list lengths, so they include entries without an address that the
 * format reader would leave out. An undefined reason or DASH address means it must be absent, and
 * a DASH text is compared as a prefix.
 */
const RECORDED: ReadonlyArray<[string, string, string | undefined, number, number, string | undefined]> = [
  // file, status, reason, formats, adaptive formats, DASH address head
  ['player-ios-M4gD1WSo5mA-2024-11.json', 'OK', undefined, 0, 8, undefined],
  ['player-ios-live-jfKfPfyJRdk-2024-11.json', 'OK', undefined, 0, 14, undefined],
  ['player-android-live-jfKfPfyJRdk-2024-11.json', 'OK', undefined, 0, 14, 'https://manifest.googlevideo.com/api/manifest/dash/'],
  ['player-android-no-urls-M4gD1WSo5mA-2026-06.json', 'OK', undefined, 1, 7, undefined],
  ['player-android-2lAe1cqCOXo-2021-08.json', 'OK', undefined, 3, 23, undefined],
  ['player-web-signaturecipher-iuevw6218F0-2024-10.json', 'OK', undefined, 1, 16, undefined],
  ['player-web-age-login-required-rwcfPqbAx-0-2024-04.json', 'LOGIN_REQUIRED', 'Sign in to confirm your age', 0, 0, undefined],
  ['player-web-private-login-required-2024-04.json', 'LOGIN_REQUIRED', undefined, 0, 0, undefined],
  [
    'player-web-members-only-ayI2iBwGdxw-2024-04.json',
    'UNPLAYABLE',
    "This video is available to this channel's members on level: Magnificent Members (or any higher level). Join this channel to get access to members-only content and other exclusive perks.",
    0,
    0,
    undefined,
  ],
  ['player-web-rental-paid-SyKPsFRP_Oc-2020-12.json', 'UNPLAYABLE', 'This video requires payment to watch.', 0, 0, undefined],
  ['player-web-scheduled-live-offline-2023-02.json', 'LIVE_STREAM_OFFLINE', 'This live event will begin in 18 hours.', 0, 0, undefined],
  ['player-web-unavailable-error-2024-04.json', 'ERROR', 'Video unavailable', 0, 0, undefined],
];

void describe('recorded player answers', needsFixtures, () => {
  void it('read with their status, reason, formats and DASH address, and no preview', () => {
    for (const [file, status, reason, formats, adaptive, dash] of RECORDED) {
      const root = decodePlayerAnswer(fixtureText(file));
      assert.equal(playabilityStatusOf(root), status, file);
      // Each answer asked for its own video: an answer for another one is refused.
      const own = new VideoId(/-([A-Za-z0-9_-]{11})-20\d\d/.exec(file)?.[1] ?? 'dQw4w9WgXcQ', defaultHosts);
      // The identifier is the 11 characters before the year in the file name, dashes included:
      // "rwcfPqbAx-0" in the age-restricted one. Names without such a part fall back to the
      // default video. A refusal must then be present exactly when the status is not "OK".
      assert.equal(refusalOf(root, own, defaultHosts) === undefined, status === 'OK', file);
      assert.equal(playabilityReasonOf(root), reason, file);
      const streamingData = root['streamingData'] as JsonObject | undefined;
      // A refused answer may have no `streamingData` or no such list; both count as 0, as the
      // table states them.
      assert.equal((streamingData?.['formats'] as unknown[] | undefined)?.length ?? 0, formats, file);
      assert.equal((streamingData?.['adaptiveFormats'] as unknown[] | undefined)?.length ?? 0, adaptive, file);
      assert.equal(previewVideoIdOf(root), undefined, file);
      const address = dashAddressOf(root);
      if (dash === undefined) assert.equal(address, undefined, file);
      else assert.ok(address?.startsWith(dash), file);
    }
  });

  void it('give their readers the signature only where the address is ciphered', () => {
    const ciphered = formatDescriptionsOf(decodePlayerAnswer(fixtureText('player-web-signaturecipher-iuevw6218F0-2024-10.json')));
    // With an empty list the loop below would check nothing and still pass.
    assert.ok(ciphered.length > 0);
    for (const reader of ciphered) {
      // A signature must have text, because a blank one would leave the address uncompleted.
      assert.ok(reader.signature !== undefined && reader.signature !== '');
      assert.equal(reader.signatureParameter, 'sig');
    }
    const direct = formatDescriptionsOf(decodePlayerAnswer(fixtureText('player-ios-M4gD1WSo5mA-2024-11.json')));
    // These entries carry plain addresses, so no signature may be reported; one with text would
    // send the address through the completer.
    for (const reader of direct) assert.equal(reader.signature, undefined);
  });
});
