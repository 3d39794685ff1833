// The player answer reader: playability, formats, DASH address and the three preview sources.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { MalformedAnswerError } from '../../src/core/errors.js';
import { PlayerResponse } from '../../src/streams/player-response.js';
import { decodeBase64Strict } from '../../src/streams/strict-base64.js';
import { fixtureText, needsFixtures } from './fixtures.js';

function answer(value: unknown): PlayerResponse {
  return PlayerResponse.parse(JSON.stringify(value));
}

/** URL-safe Base64 without padding, as the service writes it. */
function urlSafe(text: string): string {
  return Buffer.from(text, 'utf8').toString('base64').replaceAll('+', '-').replaceAll('/', '_').replace(/=+$/, '');
}

function withErrorScreen(errorScreen: unknown): PlayerResponse {
  return answer({ playabilityStatus: { status: 'UNPLAYABLE', errorScreen } });
}

void describe('PlayerResponse', () => {
  void it('decodes the body only: malformed JSON fails, a non-object is a type mismatch', () => {
    assert.throws(() => PlayerResponse.parse('{"playabilityStatus":'), MalformedAnswerError);
    assert.throws(() => PlayerResponse.parse('[1,2]'), MalformedAnswerError);
    // Nothing is read at parse time: a broken member only fails when read.
    const broken = answer({ streamingData: { formats: 5 } });
    assert.throws(() => broken.muxedStreams, MalformedAnswerError);
  });

  void it('is playable exactly for "ok" in any letter case', () => {
    const cases: Array<[string, boolean]> = [['OK', true], ['Ok', true], ['ok', true], [' ok', false], ['ok ', false], ['UNPLAYABLE', false], ['', false]];
    for (const [status, playable] of cases) assert.equal(answer({ playabilityStatus: { status } }).isVideoPlayable, playable, status);
  });

  void it('requires the status, and fails again on every read without caching a failure', () => {
    for (const body of [{}, { playabilityStatus: {} }, { playabilityStatus: { reason: 'x' } }]) {
      const response = answer(body);
      assert.throws(() => response.playabilityStatus, MalformedAnswerError);
      assert.throws(() => response.isVideoPlayable, MalformedAnswerError);
    }
    assert.throws(() => answer({ playabilityStatus: { status: 1 } }).playabilityStatus, /Member "status" is integer, not text/);
    assert.throws(() => answer({ playabilityStatus: [] }).playabilityStatus, MalformedAnswerError);
  });

  void it('reads the reason, absent when either step is missing', () => {
    assert.equal(answer({ playabilityStatus: { status: 'ERROR', reason: 'Video unavailable' } }).videoPlayabilityError, 'Video unavailable');
    assert.equal(answer({ playabilityStatus: { status: 'ERROR' } }).videoPlayabilityError, undefined);
    assert.equal(answer({}).videoPlayabilityError, undefined);
  });

  void it('lists formats before adaptive formats, each in array order, with their sources', () => {
    const response = answer({
      streamingData: {
        adaptiveFormats: [{ itag: 251 }, { itag: 137 }],
        formats: [{ itag: 18 }, { itag: 22 }],
      },
    });
    assert.deepEqual(response.streams.map((reader) => reader.itag), [18n, 22n, 251n, 137n]);
    assert.deepEqual(response.muxedStreams.map((reader) => reader.source), ['muxed', 'muxed']);
    assert.deepEqual(response.adaptiveStreams.map((reader) => reader.source), ['adaptive', 'adaptive']);
    assert.equal(response.streams, response.streams, 'computed once');
    assert.ok(Object.isFrozen(response.streams));
  });

  void it('gives empty lists and no DASH address without streamingData; adaptive alone without formats', () => {
    const none = answer({ playabilityStatus: { status: 'OK' } });
    assert.deepEqual([none.muxedStreams.length, none.adaptiveStreams.length, none.streams.length], [0, 0, 0]);
    assert.equal(none.dashManifestUrl, undefined);
    const adaptiveOnly = answer({ streamingData: { adaptiveFormats: [{ itag: 140 }, { itag: 251 }] } });
    assert.deepEqual(adaptiveOnly.streams.map((reader) => reader.itag), [140n, 251n]);
  });

  void it('fails a list whose element is not an object, with a type mismatch', () => {
    assert.throws(() => answer({ streamingData: { adaptiveFormats: [{ itag: 140 }, 'x'] } }).adaptiveStreams, MalformedAnswerError);
  });

  void it('returns the DASH address as found, also when empty', () => {
    assert.equal(answer({ streamingData: { dashManifestUrl: '' } }).dashManifestUrl, '');
    assert.equal(answer({ streamingData: { dashManifestUrl: 'https://m.example/d' } }).dashManifestUrl, 'https://m.example/d');
  });
});

void describe('PlayerResponse.previewVideoId', () => {
  void it('takes trailerVideoId first, unchanged, even when empty', () => {
    const both = {
      playerLegacyDesktopYpcTrailerRenderer: { trailerVideoId: '' },
      ypcTrailerRenderer: { playerResponse: urlSafe('video_id=abcdefghijk') },
    };
    assert.equal(withErrorScreen(both).previewVideoId, '');
    assert.equal(withErrorScreen({ playerLegacyDesktopYpcTrailerRenderer: { trailerVideoId: 'Zz9-_trail1' } }).previewVideoId, 'Zz9-_trail1');
  });

  void it('then the video_id of playerVars, read as a form query', () => {
    const errorScreen = {
      ypcTrailerRenderer: { playerVars: 'autoplay=1&video_id=pReV%2DiEw_01&cc=0', playerResponse: urlSafe('video_id=abcdefghijk') },
    };
    assert.equal(withErrorScreen(errorScreen).previewVideoId, 'pReV-iEw_01');
    // A renderer further down is found too.
    assert.equal(withErrorScreen({ offer: { ypcTrailerRenderer: { playerVars: 'video_id=deeperTrail' } } }).previewVideoId, 'deeperTrail');
    // Behind a list far longer than the stack holds arguments for.
    const crowd: unknown[] = Array.from({ length: 200_000 }, () => ({}));
    crowd.push({ ypcTrailerRenderer: { playerVars: 'video_id=crowdTrail1' } });
    assert.equal(withErrorScreen({ offers: crowd }).previewVideoId, 'crowdTrail1');
  });

  void it('then the identifier inside the encoded playerResponse', () => {
    const cases: Array<[string, string | undefined]> = [
      ['{"x":1}&video_id=abcdefghijk&more', 'abcdefghijk'],
      ['video_id=short', undefined],
      ['video_id=abc\ndefghijk', undefined],
      ['video_id=abc\nvideo_id=ABCDEFGHIJK', 'ABCDEFGHIJK'],
      ['video_id=           ', undefined],
      ['nothing here', undefined],
    ];
    for (const [text, expected] of cases) {
      assert.equal(withErrorScreen({ ypcTrailerRenderer: { playerResponse: urlSafe(text) } }).previewVideoId, expected, text);
    }
  });

  void it('replaces malformed UTF-8 instead of failing', () => {
    const bytes = Buffer.concat([Buffer.from([0xff, 0xfe, 0xc3]), Buffer.from('video_id=abcdefghijk')]);
    const encoded = bytes.toString('base64').replaceAll('/', '_').replaceAll('+', '-');
    assert.equal(withErrorScreen({ ypcTrailerRenderer: { playerResponse: encoded } }).previewVideoId, 'abcdefghijk');
  });

  void it('fails with a malformed-text failure on text that is not Base64', () => {
    for (const encoded of ['dmlkZW9faWQ9YWJjZGVmZ2hpams*', 'dmlk ZW9f', 'dmlkZ=9f', 'a', 'dmlkZ===']) {
      assert.throws(() => withErrorScreen({ ypcTrailerRenderer: { playerResponse: encoded } }).previewVideoId, MalformedAnswerError, encoded);
    }
  });

  void it('is absent when no source is there', () => {
    assert.equal(answer({ playabilityStatus: { status: 'OK' } }).previewVideoId, undefined);
    assert.equal(withErrorScreen({ playerErrorMessageRenderer: {} }).previewVideoId, undefined);
  });
});

void describe('decodeBase64Strict', () => {
  void it('reads padded and unpadded text and refuses everything else', () => {
    assert.equal(Buffer.from(decodeBase64Strict('aGk=')).toString(), 'hi');
    assert.equal(Buffer.from(decodeBase64Strict('aGk')).toString(), 'hi');
    assert.equal(Buffer.from(decodeBase64Strict('aGV5')).toString(), 'hey');
    assert.equal(decodeBase64Strict('').length, 0);
    for (const bad of ['aGk==', 'aG=k', 'aGk=a', 'a', 'aGk!', 'aG\nk', '====']) assert.throws(() => decodeBase64Strict(bad), MalformedAnswerError, bad);
  });
});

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
      const response = PlayerResponse.parse(fixtureText(file));
      assert.equal(response.playabilityStatus, status, file);
      assert.equal(response.isVideoPlayable, status === 'OK', file);
      assert.equal(response.videoPlayabilityError, reason, file);
      assert.equal(response.muxedStreams.length, formats, file);
      assert.equal(response.adaptiveStreams.length, adaptive, file);
      assert.equal(response.previewVideoId, undefined, file);
      const address = response.dashManifestUrl;
      if (dash === undefined) assert.equal(address, undefined, file);
      else assert.ok(address?.startsWith(dash), file);
    }
  });

  void it('give their readers the signature only where the address is ciphered', () => {
    const ciphered = PlayerResponse.parse(fixtureText('player-web-signaturecipher-iuevw6218F0-2024-10.json'));
    for (const reader of ciphered.streams) {
      assert.ok(reader.signature !== undefined && reader.signature !== '');
      assert.equal(reader.signatureParameter, 'sig');
    }
    const direct = PlayerResponse.parse(fixtureText('player-ios-M4gD1WSo5mA-2024-11.json'));
    for (const reader of direct.streams) assert.equal(reader.signature, undefined);
  });
});
