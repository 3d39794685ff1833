// The small media values: unit texts at every threshold, equality and ordering, enumerations, quality heuristics.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { InvalidArgumentError } from '../../src/core/errors.js';
import { encodeJson } from '../../src/core/json.js';
import { AudioTrack } from '../../src/media/audio-track.js';
import { Bitrate } from '../../src/media/bitrate.js';
import { FileSize } from '../../src/media/file-size.js';
import { Fragment } from '../../src/media/fragment.js';
import { Framerate } from '../../src/media/framerate.js';
import { StreamContainer } from '../../src/media/stream-container.js';
import { StreamSource } from '../../src/media/stream-source.js';
import { VideoQuality } from '../../src/media/video-quality.js';
import { VideoQualityUtil } from '../../src/media/video-quality-util.js';
import { VideoResolution } from '../../src/media/video-resolution.js';

const K = 1024n;

void describe('Bitrate and FileSize text forms', () => {
  void it('choose the largest unit with inclusive thresholds and round after choosing', () => {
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
      assert.equal(new Bitrate(value).toString(), bits, `${value}`);
      assert.equal(new FileSize(value).toString(), bytes, `${value}`);
    }
  });

  void it('scale by 1024 per unit', () => {
    const rate = new Bitrate(3n * K * K * K);
    assert.equal(rate.kiloBitsPerSecond, 3 * 1024 * 1024);
    assert.equal(rate.megaBitsPerSecond, 3 * 1024);
    assert.equal(rate.gigaBitsPerSecond, 3);
    const size = new FileSize(1536n);
    assert.equal(size.kiloBytes, 1.5);
    assert.equal(size.megaBytes, 1.5 / 1024);
    assert.equal(size._getLargestValue(), 1.5);
    assert.equal(size._getLargestSymbol(), 'KB');
    assert.equal(new Bitrate(1023n)._getLargestSymbol(), 'Bit/s');
  });
});

void describe('value equality and ordering', () => {
  void it('makes Bitrate, FileSize, Framerate, StreamContainer and AudioTrack value records of their own type', () => {
    assert.ok(new Bitrate(5n).equals(new Bitrate(5n)));
    assert.equal(new Bitrate(5n).hashCode(), new Bitrate(5n).hashCode());
    assert.ok(!new Bitrate(5n).equals(new FileSize(5n)));
    assert.ok(!new Bitrate(5n).equals(new Bitrate(6n)));
    assert.ok(new Framerate(30n).equals(new Framerate(30n)));
    assert.ok(new StreamContainer('mp4').equals(StreamContainer.parse('MP4')));
    assert.ok(new AudioTrack('English', 'en.4', true).equals(new AudioTrack('English', 'en.4', true)));
    assert.ok(!new AudioTrack('English', 'en.4', true).equals(new AudioTrack('English', 'en.4', false)));
  });

  void it('orders rates, sizes and frame rates by their number', () => {
    assert.ok(new Bitrate(1n).compareTo(new Bitrate(2n)) < 0);
    assert.equal(new FileSize(2n).compareTo(new FileSize(2n)), 0);
    assert.ok(new Framerate(60n).compareTo(new Framerate(30n)) > 0);
  });

  void it('orders resolutions by width, then height, and compares them by identity', () => {
    const r = (w: bigint, h: bigint): VideoResolution => new VideoResolution(w, h);
    assert.ok(r(1920n, 1080n).compareTo(r(1280n, 1440n)) > 0);
    assert.ok(r(1280n, 720n).compareTo(r(1280n, 1080n)) < 0);
    assert.equal(r(1280n, 720n).compareTo(r(1280n, 720n)), 0);
    assert.notEqual(r(1280n, 720n), r(1280n, 720n));
    assert.equal('equals' in r(1n, 1n), false);
  });

  void it('compares fragments by identity', () => {
    const a = new Fragment('sq/1');
    assert.notEqual(a, new Fragment('sq/1'));
    assert.equal('equals' in a, false);
  });
});

void describe('text and JSON forms of the small values', () => {
  void it('writes each value as documented', () => {
    assert.equal(new Framerate(30n).toString(), '30fps');
    assert.equal(new VideoResolution(1280n, 720n).toString(), '1280x720');
    assert.equal(new StreamContainer('webm').toString(), 'webm');
    assert.equal(new AudioTrack('English original', 'en.4', true).toString(), 'AudioTrack(displayName: English original, id: en.4, audioIsDefault: true)');
    assert.equal(new AudioTrack('Deutsch', 'de.3', false).toString(), 'AudioTrack(displayName: Deutsch, id: de.3, audioIsDefault: false)');
    assert.equal(VideoQuality.high720.toString(), 'VideoQuality.high720');
    assert.equal(StreamSource.dash.toString(), 'StreamSource.dash');
  });

  void it('gives JSON objects with keys in order', () => {
    assert.equal(encodeJson(new Bitrate(131072n)), '{"bitsPerSecond":131072}');
    assert.equal(encodeJson(new FileSize(2n ** 62n)), `{"totalBytes":${2n ** 62n}}`);
    assert.equal(encodeJson(new Framerate(30n)), '{"framesPerSecond":30}');
    assert.equal(encodeJson(new VideoResolution(1280n, 720n)), '{"width":1280,"height":720}');
    assert.equal(encodeJson(new StreamContainer('mp4')), '{"name":"mp4"}');
    assert.equal(encodeJson(new AudioTrack('English', 'en.4', true)), '{"displayName":"English","id":"en.4","audioIsDefault":true}');
    assert.equal(encodeJson(new Fragment('sq/0')), '{"path":"sq/0"}');
    assert.equal(encodeJson(VideoQuality.high1080), '"high1080"');
  });

  void it('lists the enumerations in declaration order', () => {
    assert.deepEqual(
      VideoQuality.values.map((quality) => quality.name),
      ['unknown', 'low144', 'low240', 'medium360', 'medium480', 'high720', 'high1080', 'high1440', 'high2160', 'high2880', 'high3072', 'high4320'],
    );
    assert.deepEqual(StreamSource.values.map((source) => source.name), ['muxed', 'adaptive', 'dash']);
  });
});

void describe('StreamContainer.parse', () => {
  void it('accepts the three containers in any case', () => {
    for (const [name, expected] of [['mp4', 'mp4'], ['MP4', 'mp4'], ['WebM', 'webm'], ['3GPP', '3gpp']] as const) {
      assert.equal(StreamContainer.parse(name).name, expected);
    }
  });

  void it('refuses others with the argument name, the message and the name as passed', () => {
    for (const name of ['ogg', '', ' mp4', 'Mp3']) {
      assert.throws(
        () => StreamContainer.parse(name),
        (failure: unknown) => {
          assert.ok(failure instanceof InvalidArgumentError);
          assert.equal(failure.argumentName, 'name');
          assert.equal(failure.reason, 'Valid values: mp4, webm, 3gpp');
          assert.equal(failure.invalidValue, name);
          return true;
        },
      );
    }
  });
});

void describe('VideoQualityUtil', () => {
  void it('maps labels by prefix, 1440 before 144', () => {
    const cases: ReadonlyArray<readonly [string, VideoQuality]> = [
      ['144p', VideoQuality.low144],
      ['144p60', VideoQuality.low144],
      ['240p', VideoQuality.low240],
      ['360p', VideoQuality.medium360],
      ['480p', VideoQuality.medium480],
      ['720p60', VideoQuality.high720],
      ['1080p60', VideoQuality.high1080],
      ['1440p', VideoQuality.high1440],
      ['1440p60 HDR', VideoQuality.high1440],
      ['2160p60 HDR', VideoQuality.high2160],
      ['2880p', VideoQuality.high2880],
      ['3072p', VideoQuality.high3072],
      ['4320p', VideoQuality.high4320],
      ['DASH', VideoQuality.unknown],
      ['tiny', VideoQuality.unknown],
      ['', VideoQuality.unknown],
      [' 720p', VideoQuality.unknown],
      ['p720', VideoQuality.unknown],
    ];
    for (const [label, quality] of cases) assert.equal(VideoQualityUtil.fromLabel(label), quality, label);
  });

  void it('gives each quality its standard size and refuses unknown', () => {
    const sizes = VideoQuality.values.slice(1).map((quality) => VideoQualityUtil.toVideoResolution(quality).toString());
    assert.deepEqual(sizes, ['256x144', '426x240', '640x360', '854x480', '1280x720', '1920x1080', '2560x1440', '3840x2160', '5120x2880', '4096x3072', '7680x4320']);
    assert.throws(
      () => VideoQualityUtil.toVideoResolution(VideoQuality.unknown),
      (failure: unknown) =>
        failure instanceof InvalidArgumentError &&
        failure.argumentName === 'quality' &&
        failure.reason === 'Unrecognized video quality' &&
        failure.invalidValue === VideoQuality.unknown,
    );
  });
});
