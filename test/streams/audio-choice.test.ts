// The audio choice: last, best, and a container order, over one manifest's audio-only streams.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { NoAudioStreamError } from '../../src/core/errors.js';
import { chooseAudioStream, type AudioChoice } from '../../src/streams/audio-choice.js';

interface Stream {
  readonly tag: number;
  readonly container: string;
  readonly bitrate: number;
}

// The stand-in's shape: AAC first, then two Opus streams, the last a low-rate one.
const STREAMS: readonly Stream[] = [
  { tag: 140, container: 'mp4', bitrate: 130_000 },
  { tag: 139, container: 'mp4', bitrate: 48_000 },
  { tag: 251, container: 'webm', bitrate: 160_000 },
  { tag: 250, container: 'webm', bitrate: 160_000 },
  { tag: 249, container: 'webm', bitrate: 16_000 },
];

void describe('chooseAudioStream', () => {
  for (const [choice, tag] of [
    ['last', 249],
    // The first of two equal highest bitrates.
    ['best', 251],
    [['mp4'], 140],
    [['MP4', 'webm'], 140],
    [['webm', 'mp4'], 251],
    // A container the video lacks is passed over for the next one.
    [['3gpp', 'mp4'], 140],
  ] as [AudioChoice, number][]) {
    void it(`${JSON.stringify(choice)} takes ${tag}`, () => {
      assert.equal(chooseAudioStream(STREAMS, choice, 'vTrStandIn1').tag, tag);
    });
  }

  void it('fails with the no-audio failure for no stream, or none in the listed containers', () => {
    for (const choice of ['last', 'best', ['mp4']] as AudioChoice[]) {
      assert.throws(() => chooseAudioStream([], choice, 'vTrNoAudio1'), (failure) => failure instanceof NoAudioStreamError && failure.message.includes('vTrNoAudio1'));
    }
    assert.throws(() => chooseAudioStream(STREAMS, ['3gpp', 'ogg'], 'vTrStandIn1'), (failure) => failure instanceof NoAudioStreamError && failure.message.includes('3gpp, ogg'));
  });
});
