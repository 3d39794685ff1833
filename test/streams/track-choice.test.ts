// Which track an audio request gets: the original, else the default, else the only one; a
// language when asked, falling back to the original; never a DRC or voice-boost copy while a
// plain one exists. Streams here stand for a manifest's audio streams, in its order.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { streamsOfTrack } from '../../src/streams/track-choice.js';
import type { TrackFacts, TrackKind } from '../../src/streams/track-facts.js';

/**
 * The name is there to identify results: `en` and `en-aac` carry equal track facts, so comparing
 * the facts could not show which streams came back or in what order.
 */
interface Stream {
  readonly name: string;
  readonly track: TrackFacts;
}

/**
 * Builds a plain stream unless told otherwise, with all three flags false. `more` is spread last,
 * so whatever it holds wins over the defaults and over the positional arguments.
 */
function stream(name: string, language: string | undefined, kind: TrackKind | undefined, more: Partial<TrackFacts> = {}): Stream {
  // Streams with the same language and kind get the same id and so count as one track: `en-drc`,
  // `en` and `en-aac` all become `en.original`. Without a kind the id is just `en.`, and without a
  // language there is no id, as for a stream that names no track.
  const trackId = more.trackId ?? (language === undefined ? undefined : `${language}.${kind ?? ''}`);
  return { name, track: { language, kind, trackId, isDefault: false, isDrc: false, isVoiceBoost: false, ...more } };
}

/**
 * Keeps the order of the streams, so the comparison below also fails when the right streams come
 * back in the wrong order.
 */
const names = (streams: readonly Stream[]) => streams.map((item) => item.name);

// The stand-in's dubbed video: the DRC copy of the original first, a German dub the service marks
// default, a French automatic dub last.
const DUBBED: readonly Stream[] = [
  stream('en-drc', 'en', 'original', { isDrc: true }),
  stream('en', 'en', 'original'),
  stream('de', 'de', 'dubbed', { isDefault: true }),
  stream('de-aac', 'de', 'dubbed', { isDefault: true }),
  stream('en-aac', 'en', 'original'),
  stream('fr', 'fr', 'auto-dubbed'),
];

void describe('streamsOfTrack', () => {
  // A case holds its title, the streams, the request and the expected names. The request is
  // `original`, `default` or a language tag. `DE-at` matches on `de` and gets both German streams,
  // while `ja` matches nothing and falls back to the original, where `en-drc` is dropped because
  // `en` and `en-aac` are plain. In the case of the only track, both streams share the id
  // `en.dubbed`, so neither an original nor a default mark is needed.
  const cases: ReadonlyArray<readonly [string, readonly Stream[], string, readonly string[]]> = [
    ['the original, without its DRC copy, over a default dub', DUBBED, 'original', ['en', 'en-aac']],
    ['the default track when asked', DUBBED, 'default', ['de', 'de-aac']],
    ['a language when asked', DUBBED, 'fr', ['fr']],
    ['a language by its primary subtag, in any case', DUBBED, 'DE-at', ['de', 'de-aac']],
    ['the original when the language is not there', DUBBED, 'ja', ['en', 'en-aac']],
    [
      'within a language, the original before a dub and a description',
      [stream('es-desc', 'es', 'descriptive'), stream('es-dub', 'es', 'dubbed'), stream('en', 'en', 'original')],
      'es',
      ['es-dub'],
    ],
    ['the default track when none is marked original', [stream('a', 'en', undefined), stream('b', 'de', undefined, { isDefault: true })], 'original', ['b']],
    ['the original when asked for the default and none is marked', [stream('a', 'en', 'original'), stream('b', 'de', 'dubbed')], 'default', ['a']],
    ['the only track', [stream('a', 'en', 'dubbed'), stream('b', 'en', 'dubbed')], 'original', ['a', 'b']],
    ['every stream when tracks cannot be told apart', [stream('a', 'en', undefined), stream('b', 'de', undefined)], 'original', ['a', 'b']],
    [
      'the recorded shape: untagged streams and their DRC copies',
      [stream('139', undefined, undefined), stream('139-drc', undefined, undefined, { isDrc: true }), stream('140', undefined, undefined), stream('140-drc', undefined, undefined, { isDrc: true })],
      'original',
      ['139', '140'],
    ],
    ['no voice-boost copy while a plain one exists', [stream('vb', 'en', 'original', { isVoiceBoost: true }), stream('plain', 'en', 'original')], 'original', ['plain']],
    ['copies alone when the track has nothing else', [stream('drc', 'en', 'original', { isDrc: true }), stream('de', 'de', 'dubbed')], 'original', ['drc']],
    ['nothing from nothing', [], 'original', []],
    ['streams that name no track before a default one that is not marked original', [stream('en', 'en', undefined, { isDefault: true }), stream('plain', undefined, undefined)], 'original', ['plain']],
  ];
  for (const [name, streams, language, expected] of cases) {
    // A separate test per case, so one wrong choice does not hide the results of the others.
    void it(name, () => assert.deepEqual(names(streamsOfTrack(streams, language)), expected));
  }
});
