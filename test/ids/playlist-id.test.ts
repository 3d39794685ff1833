// Playlist identifiers: prefixes, lengths, letter case and every address form.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { InvalidArgumentError } from '../../src/core/errors.js';
import { PlaylistId } from '../../src/ids/playlist-id.js';
import { VideoId } from '../../src/ids/video-id.js';
import { defaultHosts } from '../support/hosts.js';

/**
 * Follows a playlist identifier through three layers: a yes-or-no check of bare text, a parser
 * that also finds the identifier in an address, and a constructor that throws where the parser
 * gives nothing. The check ignores letter case, yet the parser returns the letters as they came.
 * Equality then compares those letters exactly, so two spellings that both pass stay different
 * values.
 */
const LIST = 'PLQLqnnnfa_fAkUmMFw5xh8Kv0S5voEjC9';
const VIDEO = 'dQw4w9WgXcQ';

void describe('PlaylistId.validatePlaylistId', () => {
  // A listed prefix needs at least 13 characters in all, while "WL" and "RDMM" pass whole although
  // they are shorter. The rows ending in "." or a space are 13 long, so they fail for the
  // character and not for the length. The dotless i and long s rows would pass a check that
  // upper-cased the text first and only then looked for plain letters.
  const cases: Array<[string, boolean]> = [
    ['', false],
    ['   ', false],
    ['WL', true],
    ['wl', true],
    ['RDMM', true],
    ['rdmm', true],
    ['RdMm', true],
    ['PL' + 'a'.repeat(11), true], // 13 in all
    ['PL' + 'a'.repeat(10), false], // 12 in all
    ['pl' + 'a'.repeat(11), true],
    ...['RD', 'UL', 'UU', 'PU', 'OL', 'LL', 'FL'].map((prefix): [string, boolean] => [prefix + '0'.repeat(11), true]),
    ['UC' + 'a'.repeat(11), false],
    ['a'.repeat(22), false], // no listed prefix
    ['PL' + 'a'.repeat(10) + '.', false],
    ['PL' + 'a'.repeat(10) + ' ', false],
    ['PL' + 'ı'.repeat(11), false], // dotless i upper-cases to "I" but is no identifier character
    ['PL' + 'ſ'.repeat(11), false], // long s upper-cases to "S"
    [LIST, true],
  ];
  for (const [text, expected] of cases) {
    void it(`${JSON.stringify(text)} → ${expected}`, () => assert.equal(PlaylistId.validatePlaylistId(text), expected));
  }
});

void describe('PlaylistId.parsePlaylistId', () => {
  // Finding a candidate is not enough, since it must also pass validation: "PLshort" follows a
  // proper "list=" but has 7 characters, so the address gives undefined. The slash needed before
  // "?list=" also explains the embed rows, where "videoseries/?list=" is read and an identifier
  // directly followed by "?list=" is not.
  const cases: Array<[string | undefined, string | undefined]> = [
    [undefined, undefined],
    [' ', undefined],
    ['wl', 'wl'], // letters kept as given
    [LIST, LIST],
    [`https://www.youtube.com/playlist?list=${LIST}`, LIST],
    [`https://www.youtube.com/playlist?list=${LIST}&index=2`, LIST],
    [`https://www.youtube.com/playlist?list=${LIST}?x=1`, undefined], // "?" does not end the candidate
    [`https://www.youtube.com/playlist?list=${LIST}#x`, undefined],
    [`https://www.youtube.com/watch?v=${VIDEO}&list=${LIST}`, LIST],
    [`https://www.youtube.com/watch?v=${VIDEO}&list=${LIST}&index=3`, LIST],
    [`https://www.youtube.com/watch?v=${VIDEO}&list=wl`, 'wl'],
    [`https://youtu.be/${VIDEO}/?list=${LIST}`, LIST],
    [`https://youtu.be/${VIDEO}?list=${LIST}`, undefined], // needs a second slash
    [`https://www.youtube.com/embed/videoseries/?list=${LIST}`, LIST],
    [`https://www.youtube.com/embed/${VIDEO}?list=${LIST}`, undefined],
    [`https://www.youtube.com/playlist?list=PLshort`, undefined],
    [`https://example.com/playlist?list=${LIST}`, undefined],
  ];
  for (const [text, expected] of cases) {
    void it(`${JSON.stringify(text)} → ${expected ?? 'nothing'}`, () => assert.equal(PlaylistId.parsePlaylistId(text, defaultHosts), expected));
  }
});

void describe('PlaylistId', () => {
  // Each class picks its own parameter from the same text, so one address can feed both
  // constructors without being split first.
  void it('takes the list and VideoId the video from one watch address', () => {
    const address = `https://www.youtube.com/watch?v=${VIDEO}&list=${LIST}`;
    assert.equal(new PlaylistId(address, defaultHosts).value, LIST);
    assert.equal(new VideoId(address, defaultHosts).value, VIDEO);
  });

  // The watch address has no list parameter at all. In each case the error holds the whole input,
  // not the part that failed.
  for (const text of ['', 'PLshort', 'https://www.youtube.com/watch?v=x']) {
    void it(`rejects ${JSON.stringify(text)} with "Invalid url"`, () => {
      assert.throws(
        () => new PlaylistId(text, defaultHosts),
        (failure: unknown) =>
          failure instanceof InvalidArgumentError &&
          failure.argumentName === 'idOrUrl' &&
          failure.problem === 'Invalid url' &&
          failure.invalidValue === text,
      );
    });
  }

  void it('compares letters exactly, though validation ignores their case', () => {
    assert.ok(new PlaylistId('wl', defaultHosts).equals(new PlaylistId('wl', defaultHosts)));
    assert.ok(!new PlaylistId('wl', defaultHosts).equals(new PlaylistId('WL', defaultHosts)));
    assert.equal(new PlaylistId('rdmm', defaultHosts).toString(), 'rdmm');
  });
});
