// The small media values: unit texts at every threshold, containers, audio tracks, quality labels.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { MalformedAnswerError } from '../../src/core/errors.js';
import { isSameAudioTrack } from '../../src/media/audio-track.js';
import { formatBitrate, formatFileSize } from '../../src/media/binary-units.js';
import { readStreamContainer } from '../../src/media/stream-container.js';
import { qualityFromLabel, standardResolution, type VideoQuality } from '../../src/media/video-quality.js';

/**
 * Runs tables of inputs against the unit formatters, the container reader, the track comparison
 * and the quality lookups, with many cases set where the answer changes. The suites share no state
 * and can run in any order. K is the step from one unit to the next, and it is a bigint because
 * the cases reach 2^63 - 1, more than a number holds exactly.
 */
const K = 1024n;

void describe('formatBitrate and formatFileSize', () => {
  void it('choose the largest unit with inclusive thresholds and round after choosing', () => {
    // Each row holds a value, its bitrate text and its size text. The unit is picked before
    // rounding, so K * K - 1 stays in the K unit: 1048575 / 1024 is 1023.999, printed as 1024.00
    // and not as 1.00 M. Giga is the largest unit, so K to the fourth prints as 1024.00 G.
    // Negative values pick their unit by magnitude.
    const cases: ReadonlyArray<readonly [bigint, string, string]> = [
      [0n, '0.00 Bit/s', '0.00 B'],
      [1n, '1.00 Bit/s', '1.00 B'],
      [1023n, '1023.00 Bit/s', '1023.00 B'],
      [K, '1.00 Kbit/s', '1.00 KB'],
      [1536n, '1.50 Kbit/s', '1.50 KB'],
      [131072n, '128.00 Kbit/s', '128.00 KB'],
      [K * K - 1n, '1024.00 Kbit/s', '1024.00 KB'],
      [K * K, '1.00 Mbit/s', '1.00 MB'],
      [3355443n, '3.20 Mbit/s', '3.20 MB'],
      [K * K * K - 1n, '1024.00 Mbit/s', '1024.00 MB'],
      [K * K * K, '1.00 Gbit/s', '1.00 GB'],
      [K * K * K * K, '1024.00 Gbit/s', '1024.00 GB'],
      // Exact halves round away from zero: 1.125 K, 1.005 K is below a half.
      [1152n, '1.13 Kbit/s', '1.13 KB'],
      [1029n, '1.00 Kbit/s', '1.00 KB'],
      [1030n, '1.01 Kbit/s', '1.01 KB'],
      [-1n, '-1.00 Bit/s', '-1.00 B'],
      [-1024n, '-1.00 Kbit/s', '-1.00 KB'],
      [-1152n, '-1.13 Kbit/s', '-1.13 KB'],
      // Beyond 2^53 the rounding stays exact: (2^63 - 1) / 2^30 = 8589934591.99…
      [2n ** 63n - 1n, '8589934592.00 Gbit/s', '8589934592.00 GB'],
    ];
    for (const [value, bits, bytes] of cases) {
      assert.equal(formatBitrate(value), bits, `${value}`);
      assert.equal(formatFileSize(value), bytes, `${value}`);
      // The size formatter also takes plain numbers, compared only where the conversion is exact.
      // 2^63 - 1 would become 2^63 as a number, so that row is left to the bigint form.
      if (value <= BigInt(Number.MAX_SAFE_INTEGER)) assert.equal(formatFileSize(Number(value)), bytes, `${value} as a number`);
    }
  });
});

void describe('readStreamContainer', () => {
  void it('accepts the three containers in any case', () => {
    // The result is the lower-case name whatever the case of the input.
    for (const [name, expected] of [['mp4', 'mp4'], ['MP4', 'mp4'], ['WebM', 'webm'], ['3GPP', '3gpp']] as const) {
      assert.equal(readStreamContainer(name), expected);
    }
  });

  void it('refuses others as an answer it cannot read, naming the subtype', () => {
    // Neither the empty name nor one with a leading space passes, so input is not trimmed. The
    // message quotes the name as it was given: Mp3 keeps its capital.
    for (const name of ['ogg', '', ' mp4', 'Mp3']) {
      assert.throws(
        () => readStreamContainer(name),
        (failure: unknown) => failure instanceof MalformedAnswerError && failure.message === `Not a stream container (mp4, webm, 3gpp): ${JSON.stringify(name)}`,
      );
    }
  });
});

void describe('isSameAudioTrack', () => {
  void it('compares all three fields; absent equals only absent', () => {
    const english = { displayName: 'English', id: 'en.4', audioIsDefault: true };
    // The spread makes a separate object, so this passes only if fields are compared and not
    // identity.
    assert.ok(isSameAudioTrack(english, { ...english }));
    assert.ok(isSameAudioTrack(undefined, undefined));
    // Each variant changes one field, so leaving any field out of the comparison would fail here.
    // Display names differ by case alone and still count as different.
    for (const other of [{ ...english, audioIsDefault: false }, { ...english, id: 'en.5' }, { ...english, displayName: 'english' }, undefined]) {
      assert.ok(!isSameAudioTrack(english, other), JSON.stringify(other));
    }
  });
});

void describe('video qualities', () => {
  void it('map labels by prefix, 1440 before 144', () => {
    // 1440p also starts with 144, so testing the shorter number first would turn it into low144.
    // Whatever follows the number, such as p60 HDR, is ignored, but the number must open the
    // label: a leading space or p gives unknown.
    const cases: ReadonlyArray<readonly [string, VideoQuality]> = [
      ['144p', 'low144'],
      ['144p60', 'low144'],
      ['240p', 'low240'],
      ['360p', 'medium360'],
      ['480p', 'medium480'],
      ['720p60', 'high720'],
      ['1080p60', 'high1080'],
      ['1440p', 'high1440'],
      ['1440p60 HDR', 'high1440'],
      ['2160p60 HDR', 'high2160'],
      ['2880p', 'high2880'],
      ['3072p', 'high3072'],
      ['4320p', 'high4320'],
      ['DASH', 'unknown'],
      ['tiny', 'unknown'],
      ['', 'unknown'],
      [' 720p', 'unknown'],
      ['p720', 'unknown'],
    ];
    for (const [label, quality] of cases) assert.equal(qualityFromLabel(label), quality, label);
  });

  void it('give each known quality its standard size, frozen, and none for unknown', () => {
    const qualities: readonly VideoQuality[] = ['low144', 'low240', 'medium360', 'medium480', 'high720', 'high1080', 'high1440', 'high2160', 'high2880', 'high3072', 'high4320'];
    const sizes = qualities.map((quality) => {
      const size = standardResolution(quality);
      // Besides checking, the assertion narrows size to a defined value, which the next line needs
      // to compile.
      assert.ok(size !== undefined && Object.isFrozen(size));
      return `${size.width}x${size.height}`;
    });
    // Widths cannot be computed from heights by one ratio: 3072 goes with 4096, which is 4:3, and
    // 426 and 854 are whole numbers near the 16:9 widths 426.67 and 853.33.
    assert.deepEqual(sizes, ['256x144', '426x240', '640x360', '854x480', '1280x720', '1920x1080', '2560x1440', '3840x2160', '5120x2880', '4096x3072', '7680x4320']);
    assert.equal(standardResolution('unknown'), undefined);
  });
});
