// Descriptors: text and JSON forms in field order, identity, and the table text of a list of them.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { encodeJson } from '../../src/core/json.js';
import { VideoId } from '../../src/ids/video-id.js';
import { AudioOnlyStreamInfo } from '../../src/media/audio-only-stream-info.js';
import { AudioTrack } from '../../src/media/audio-track.js';
import { Bitrate } from '../../src/media/bitrate.js';
import { FileSize } from '../../src/media/file-size.js';
import { Fragment } from '../../src/media/fragment.js';
import { Framerate } from '../../src/media/framerate.js';
import { MediaType } from '../../src/media/media-type.js';
import { MuxedStreamInfo } from '../../src/media/muxed-stream-info.js';
import { StreamContainer } from '../../src/media/stream-container.js';
import { isAudioStreamInfo, isVideoStreamInfo } from '../../src/media/stream-info.js';
import { StreamInfoIterableExt } from '../../src/media/stream-info-describe.js';
import { VideoOnlyStreamInfo } from '../../src/media/video-only-stream-info.js';
import { VideoQuality } from '../../src/media/video-quality.js';
import { VideoResolution } from '../../src/media/video-resolution.js';
import { defaultHosts } from '../support/hosts.js';

const videoId = new VideoId('dQw4w9WgXcQ', defaultHosts);
const mp4 = new StreamContainer('mp4');

function audio(options: { tag?: bigint; track?: AudioTrack; mimeType?: string } = {}): AudioOnlyStreamInfo {
  return new AudioOnlyStreamInfo({
    videoId,
    tag: options.tag ?? 140n,
    url: new URL('https://media.example.test/videoplayback?itag=140&x=a%20b'),
    container: mp4,
    size: new FileSize(3355443n),
    bitrate: new Bitrate(131072n),
    audioCodec: 'mp4a.40.2',
    codec: MediaType.parse(options.mimeType ?? 'audio/mp4; codecs="mp4a.40.2"'),
    fragments: [],
    qualityLabel: 'tiny',
    audioTrack: options.track,
  });
}

const videoOnly = new VideoOnlyStreamInfo({
  videoId,
  tag: 137n,
  url: new URL('https://media.example.test/videoplayback?itag=137'),
  container: mp4,
  size: new FileSize(100n * 1024n * 1024n),
  bitrate: new Bitrate(4n * 1024n * 1024n),
  videoCodec: 'avc1.640028',
  qualityLabel: '1080p60',
  videoQuality: VideoQuality.high1080,
  videoResolution: new VideoResolution(1920n, 1080n),
  framerate: new Framerate(60n),
  fragments: [new Fragment('sq/0'), new Fragment('sq/1')],
  codec: MediaType.parse('video/mp4; codecs="avc1.640028"'),
});

const muxed = new MuxedStreamInfo({
  videoId,
  tag: 18n,
  url: new URL('https://media.example.test/videoplayback?itag=18'),
  container: mp4,
  size: new FileSize(1536n),
  bitrate: new Bitrate(1023n),
  audioCodec: 'mp4a.40.2',
  videoCodec: 'avc1.42001e',
  videoQuality: VideoQuality.medium360,
  videoResolution: new VideoResolution(640n, 360n),
  framerate: new Framerate(30n),
  codec: MediaType.parse('video/mp4; codecs="avc1.42001E, mp4a.40.2"'),
  qualityLabel: '360p',
});

void describe('descriptor text forms', () => {
  void it('writes the three kinds as documented', () => {
    assert.equal(audio().toString(), 'Audio-only (140 | mp4 | null)');
    assert.equal(audio({ track: new AudioTrack('English original', 'en.4', true) }).toString(), 'Audio-only (140 | mp4 | English original)');
    assert.equal(videoOnly.toString(), 'Video-only (137 | 1920x1080p60 | mp4)');
    assert.equal(muxed.toString(), 'Muxed (18 | 640x360p30 | mp4)');
  });
});

void describe('descriptor JSON forms', () => {
  void it('keeps the field order and nests each value in its own JSON form', () => {
    assert.equal(
      encodeJson(audio()),
      '{"videoId":{"value":"dQw4w9WgXcQ"},"tag":140,"url":"https://media.example.test/videoplayback?itag=140&x=a%20b",' +
        '"container":{"name":"mp4"},"size":{"totalBytes":3355443},"bitrate":{"bitsPerSecond":131072},"audioCodec":"mp4a.40.2",' +
        '"codec":"audio/mp4; codecs=mp4a.40.2","fragments":[],"qualityLabel":"tiny","audioTrack":null}',
    );
    assert.deepEqual(Object.keys(audio({ track: new AudioTrack('a', 'b', false) }).toJson()).at(-1), 'audioTrack');
    assert.deepEqual(audio({ track: new AudioTrack('a', 'b', false) }).toJson()['audioTrack'], { displayName: 'a', id: 'b', audioIsDefault: false });
    assert.equal(
      encodeJson(videoOnly),
      '{"videoId":{"value":"dQw4w9WgXcQ"},"tag":137,"url":"https://media.example.test/videoplayback?itag=137",' +
        '"container":{"name":"mp4"},"size":{"totalBytes":104857600},"bitrate":{"bitsPerSecond":4194304},"videoCodec":"avc1.640028",' +
        '"qualityLabel":"1080p60","videoQuality":"high1080","videoResolution":{"width":1920,"height":1080},' +
        '"framerate":{"framesPerSecond":60},"fragments":[{"path":"sq/0"},{"path":"sq/1"}],"codec":"video/mp4; codecs=avc1.640028"}',
    );
    assert.equal(
      encodeJson(muxed),
      '{"videoId":{"value":"dQw4w9WgXcQ"},"tag":18,"url":"https://media.example.test/videoplayback?itag=18",' +
        '"container":{"name":"mp4"},"size":{"totalBytes":1536},"bitrate":{"bitsPerSecond":1023},"audioCodec":"mp4a.40.2",' +
        '"videoCodec":"avc1.42001e","videoQuality":"medium360","videoResolution":{"width":640,"height":360},' +
        '"framerate":{"framesPerSecond":30},"codec":"video/mp4; codecs=\\"avc1.42001E, mp4a.40.2\\"","qualityLabel":"360p"}',
    );
  });
});

void describe('descriptors as objects', () => {
  void it('are frozen, equal only to themselves, and copy what they are given', () => {
    const url = new URL('https://media.example.test/a');
    const fragments = [new Fragment('sq/0')];
    const info = new VideoOnlyStreamInfo({ ...videoOnlyInit(), url, fragments });
    url.pathname = '/changed';
    fragments.push(new Fragment('sq/1'));
    assert.equal(info.url.href, 'https://media.example.test/a');
    assert.equal(info.fragments.length, 1);
    assert.ok(Object.isFrozen(info) && Object.isFrozen(info.fragments));
    assert.notEqual(audio(), audio());
  });

  void it('tell the families apart; a muxed stream never has a track', () => {
    assert.ok(isAudioStreamInfo(audio()) && !isVideoStreamInfo(audio()));
    assert.ok(isVideoStreamInfo(videoOnly) && !isAudioStreamInfo(videoOnly));
    assert.ok(isAudioStreamInfo(muxed) && isVideoStreamInfo(muxed));
    assert.equal(muxed.audioTrack, undefined);
    assert.equal('fragments' in muxed, false);
  });
});

function videoOnlyInit(): ConstructorParameters<typeof VideoOnlyStreamInfo>[0] {
  return {
    videoId: videoOnly.videoId,
    tag: videoOnly.tag,
    url: videoOnly.url,
    container: videoOnly.container,
    size: videoOnly.size,
    bitrate: videoOnly.bitrate,
    videoCodec: videoOnly.videoCodec,
    qualityLabel: videoOnly.qualityLabel,
    videoQuality: videoOnly.videoQuality,
    videoResolution: videoOnly.videoResolution,
    framerate: videoOnly.framerate,
    fragments: videoOnly.fragments,
    codec: videoOnly.codec,
  };
}

void describe('StreamInfoIterableExt.describe', () => {
  const header = 'format code  extension  resolution  note  \n';

  void it('is the header line alone for no streams', () => {
    assert.equal(StreamInfoIterableExt.describe([]), header);
  });

  void it('pads the first four cells to their columns and lists the rest', () => {
    const table = StreamInfoIterableExt.describe([
      audio(),
      audio({ track: new AudioTrack('English original', 'en.4', true) }),
      audio({ mimeType: 'audio/mp4' }),
      videoOnly,
      muxed,
    ]);
    assert.equal(
      table,
      header +
        '140          mp4        audio only  tiny  , 128.00 Kbit/s, mp4a.40.2, 3.20 MB\n' +
        '140          mp4        audio only  tiny  , 128.00 Kbit/s, mp4a.40.2, 3.20 MB, English original\n' +
        // No codecs parameter: the cell is dropped and the size moves up.
        '140          mp4        audio only  tiny  , 128.00 Kbit/s, 3.20 MB\n' +
        // A label longer than its column runs straight into the list.
        '137          mp4        1920x1080   1080p60, 4.00 Mbit/s, avc1.640028, 60fps, video only, 100.00 MB\n' +
        '18           mp4        640x360     360p  , 1023.00 Bit/s, avc1.42001E, mp4a.40.2, 30fps, muxed, 1.50 KB\n',
    );
  });

  void it('writes a cell longer than its column whole, with no separator', () => {
    const row = StreamInfoIterableExt.describe([audio({ tag: 12345678901234567n })]).split('\n')[1];
    assert.equal(row, '12345678901234567mp4        audio only  tiny  , 128.00 Kbit/s, mp4a.40.2, 3.20 MB');
  });

  void it('takes any iterable, read once in order', () => {
    function* streams(): Generator<AudioOnlyStreamInfo | MuxedStreamInfo> {
      yield muxed;
      yield audio();
    }
    const lines = StreamInfoIterableExt.describe(streams()).split('\n');
    assert.deepEqual(lines.map((line) => line.slice(0, 3)), ['for', '18 ', '140', '']);
  });
});
