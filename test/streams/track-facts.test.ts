// The audio track of a format entry: the xtags protobuf, then language, kind, DRC and voice boost
// from xtags, audioTrack and isDrc, on the recorded answers and on made entries.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { MalformedAnswerError } from '../../src/core/errors.js';
import { decodeJson, type JsonObject } from '../../src/core/json.js';
import { readTrackFacts } from '../../src/streams/track-facts.js';
import { decodeXtags } from '../../src/streams/xtags.js';
import { xtagsText } from '../../stand-in/routes/xtags.js';
import { fixtureText, needsFixtures } from './fixtures.js';

/**
 * The round trip through JSON text hands the reader what the project's own decoder yields for a
 * real answer, not a hand-built object. `JSON.stringify` drops members set to undefined, so such a
 * member would count as absent.
 */
const entry = (value: Record<string, unknown>) => decodeJson(JSON.stringify(value)) as JsonObject;

void describe('decodeXtags', () => {
  void it('reads the recorded loudness-normalised copy\'s tags', () => {
    // Spreading the result gives its pairs in iteration order, which lets one comparison cover
    // keys, values and order.
    assert.deepEqual([...decodeXtags('CggKA2RyYxIBMQ')], [['drc', '1']]);
  });

  void it('reads pairs in order, keeps the first of a key, and passes over fields it does not know', () => {
    const pairs = Buffer.from(xtagsText([['acont', 'dubbed-auto'], ['lang', 'fr-FR'], ['lang', 'de']]), 'base64url');
    // A varint field and a fixed-size field before the pairs, and an empty pair with a varint inside.
    const extra = Buffer.from([0x10, 0x96, 0x01, 0x1d, 1, 2, 3, 4, 0x0a, 0x02, 0x18, 0x01]);
    // The extra fields go in front, so the decoder has to step over them by their exact size; a
    // miscount would leave it misaligned for the real pairs. Plain concatenation is valid because
    // protobuf fields simply follow one another.
    const text = Buffer.concat([extra, pairs]).toString('base64url');
    // Two pairs remain of the four: the empty one adds no entry, and the second `lang`, `de`, does
    // not replace `fr-FR`.
    assert.deepEqual([...decodeXtags(text)], [['acont', 'dubbed-auto'], ['lang', 'fr-FR']]);
    assert.deepEqual([...decodeXtags(`${Buffer.concat([extra, pairs]).toString('base64')}`)], [['acont', 'dubbed-auto'], ['lang', 'fr-FR']], 'standard alphabet and padding');
  });

  // The first text announces nine bytes with one left, and the second ends on a byte whose high
  // bit promises another. In the UTF-8 case a lead byte lacks its continuation byte. The last
  // matters because Node's `Buffer.from` skips characters outside the alphabet without an error,
  // so the decoder has to check for them itself.
  for (const [name, text] of [
    ['a length past the end', Buffer.from([0x0a, 0x09, 0x0a]).toString('base64url')],
    ['a number past the end', Buffer.from([0x0a, 0x80]).toString('base64url')],
    ['a group wire type', Buffer.from([0x0b]).toString('base64url')],
    ['a key that is not UTF-8', Buffer.from([0x0a, 0x04, 0x0a, 0x02, 0xc3, 0x28]).toString('base64url')],
    ['characters outside the alphabet', 'Cgg*KA2Ry'],
  ] as const) {
    // Naming the class makes a stray `RangeError` or `TypeError` fail the test too: bad input has
    // to surface as a malformed answer.
    void it(`refuses ${name} as malformed`, () => assert.throws(() => decodeXtags(text), MalformedAnswerError));
  }
});

void describe('readTrackFacts', () => {
  void it('tells the recorded DRC copies from the plain streams of the same tags', needsFixtures, () => {
    const answer = JSON.parse(fixtureText('player-ios-M4gD1WSo5mA-2024-11.json')) as { streamingData: { adaptiveFormats: Record<string, unknown>[] } };
    // `String` turns a missing `mimeType` into the text `undefined`, which fails the prefix check
    // instead of throwing.
    const audio = answer.streamingData.adaptiveFormats.filter((format) => String(format['mimeType']).startsWith('audio/'));
    // Both itags occur twice, so the itag cannot tell a copy from its plain stream; `isDrc` has
    // to.
    assert.deepEqual(
      audio.map((format) => [format['itag'], readTrackFacts(entry(format)).isDrc]),
      [[139, false], [139, true], [140, false], [140, true]],
    );
  });

  // The expected facts are partial: a case lists just those it is about. With both sources
  // present, `de-DE` from xtags beats the `de` cut from `de.3`. The `toString` row guards the
  // lookup of kinds, since a plain object would answer that key with an inherited function instead
  // of undefined.
  const cases: ReadonlyArray<readonly [string, Record<string, unknown>, Partial<ReturnType<typeof readTrackFacts>>]> = [
    ['nothing said', {}, { language: undefined, kind: undefined, trackId: undefined, isDefault: false, isDrc: false, isVoiceBoost: false }],
    ['the language before the dot of the track id', { audioTrack: { id: 'de.3', displayName: 'Deutsch', audioIsDefault: true } }, { language: 'de', trackId: 'de.3', isDefault: true, kind: undefined }],
    ['xtags before the track id', { audioTrack: { id: 'de.3', displayName: 'x', audioIsDefault: false }, xtags: xtagsText([['lang', 'de-DE'], ['acont', 'dubbed']]) }, { language: 'de-DE', kind: 'dubbed' }],
    ...(
      [
        ['original', 'original'],
        ['dubbed-auto', 'auto-dubbed'],
        ['descriptive', 'descriptive'],
        ['secondary', 'secondary'],
        ['toString', undefined],
      ] as const
    ).map(([acont, kind]) => [`acont ${acont}`, { xtags: xtagsText([['acont', acont]]) }, { kind }] as const),
    ['isDrc', { isDrc: true }, { isDrc: true }],
    ['drc in xtags', { xtags: xtagsText([['drc', '1']]) }, { isDrc: true }],
    ['voice boost', { xtags: xtagsText([['vb', '1'], ['lang', 'en']]) }, { isVoiceBoost: true, isDrc: false, language: 'en' }],
  ];
  for (const [name, value, expected] of cases) {
    void it(name, () => {
      const facts = readTrackFacts(entry(value));
      // Narrows the facts to the keys the case lists. A key listed as undefined is still compared,
      // so `kind: undefined` does check that no kind was found.
      assert.deepEqual(Object.fromEntries(Object.keys(expected).map((key) => [key, facts[key as keyof typeof facts]])), expected);
    });
  }

  void it('refuses members of the wrong type as malformed', () => {
    // The text `'true'` must not be coerced to a boolean, and `'!!'` has the right type but is no
    // base64, so it fails in the decoding of xtags instead.
    for (const value of [{ xtags: 5 }, { isDrc: 'true' }, { audioTrack: 'en' }, { xtags: '!!' }]) {
      assert.throws(() => readTrackFacts(entry(value)), MalformedAnswerError, JSON.stringify(value));
    }
  });
});
