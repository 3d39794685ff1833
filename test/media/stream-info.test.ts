// Descriptors: one frozen shape per kind, their text forms, JSON forms in field order, and the table text.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { encodeJson } from '../../src/core/json.js';
import { VideoId } from '../../src/ids/video-id.js';
import type { AudioTrack } from '../../src/media/audio-track.js';
import { MediaType } from '../../src/media/media-type.js';
import { hasAudio, hasVideo, type AudioOnlyStream, type MuxedStream, type StreamInfo, type VideoOnlyStream } from '../../src/media/stream-info.js';
import { describeStream, describeStreams } from '../../src/media/stream-text.js';
import { defaultHosts } from '../support/hosts.js';
import { streamInfo } from '../support/stream-info.js';

/**
 * Builds one sample descriptor per kind and sends them through the three outputs: the one-line
 * text, the JSON form and the table. The samples share this identifier and are only read, so the
 * tests do not depend on their order. Sizes and rates are chosen to land on the table's 1024-based
 * units, and some fields disagree on purpose with the media type so that the output shows which
 * one was used.
 */
const videoId = new VideoId('dQw4w9WgXcQ', defaultHosts);

/**
 * Gives a fresh audio descriptor, with defaults for whatever is left out. The mimeType option
 * changes only the parsed media type: audioCodec stays "mp4a.40.2", which lets the table test show
 * that its codec cell does not come from that field.
 */
function audio(options: { itag?: number; track?: AudioTrack; mimeType?: string } = {}): AudioOnlyStream {
  return streamInfo({
    kind: 'audio-only',
    videoId,
    itag: options.itag ?? 140,
    url: 'https://media.example.test/videoplayback?itag=140&x=a%20b',
    container: 'mp4',
    size: 3355443,
    bitrate: 131072,
    audioCodec: 'mp4a.40.2',
    codec: MediaType.parse(options.mimeType ?? 'audio/mp4; codecs="mp4a.40.2"'),
    fragments: [],
    qualityLabel: 'tiny',
    audioTrack: options.track,
  });
}

/**
 * The products make the expected table cells easy to follow: 100 * 1024 * 1024 bytes reads as
 * 100.00 MB, and 4 * 1024 * 1024 bits per second as 4.00 Mbit/s.
 */
const videoOnly: VideoOnlyStream = streamInfo({
  kind: 'video-only',
  videoId,
  itag: 137,
  url: 'https://media.example.test/videoplayback?itag=137',
  container: 'mp4',
  size: 100 * 1024 * 1024,
  bitrate: 4 * 1024 * 1024,
  videoCodec: 'avc1.640028',
  qualityLabel: '1080p60',
  videoQuality: 'high1080',
  videoResolution: { width: 1920, height: 1080 },
  framerate: 60,
  fragments: [{ path: 'sq/0' }, { path: 'sq/1' }],
  codec: MediaType.parse('video/mp4; codecs="avc1.640028"'),
});

/**
 * The bitrate of 1023 is one below the step to the next unit, so the table keeps it as 1023.00
 * Bit/s, while 1536 bytes becomes 1.50 KB. The videoCodec ends in a small "e" and the media type
 * in a capital "E"; the table prints the capital one.
 */
const muxed: MuxedStream = streamInfo({
  kind: 'muxed',
  videoId,
  itag: 18,
  url: 'https://media.example.test/videoplayback?itag=18',
  container: 'mp4',
  size: 1536,
  bitrate: 1023,
  audioCodec: 'mp4a.40.2',
  videoCodec: 'avc1.42001e',
  videoQuality: 'medium360',
  videoResolution: { width: 640, height: 360 },
  framerate: 30,
  codec: MediaType.parse('video/mp4; codecs="avc1.42001E, mp4a.40.2"'),
  qualityLabel: '360p',
  audioTrack: undefined,
});

const english: AudioTrack = { displayName: 'English original', id: 'en.4', audioIsDefault: true };

void describe('describeStream', () => {
  void it('names each kind by its format code, picture and container', () => {
    // Without a track the last cell is the word null, not an empty cell.
    assert.equal(describeStream(audio()), 'Audio-only (140 | mp4 | null)');
    assert.equal(describeStream(audio({ track: english })), 'Audio-only (140 | mp4 | English original)');
    assert.equal(describeStream(videoOnly), 'Video-only (137 | 1920x1080p60 | mp4)');
    assert.equal(describeStream(muxed), 'Muxed (18 | 640x360p30 | mp4)');
  });
});

void describe('descriptor JSON forms', () => {
  void it('keep the field order, with the media type as its text', () => {
    // The undefined audioTrack is left out of the JSON altogether. The media type is written anew
    // from its parsed form, so a single codec loses the quotes it was given with.
    assert.equal(
      encodeJson(audio()),
      '{"kind":"audio-only","videoId":{"value":"dQw4w9WgXcQ"},"itag":140,"url":"https://media.example.test/videoplayback?itag=140&x=a%20b",' +
        '"container":"mp4","size":3355443,"bitrate":131072,"audioCodec":"mp4a.40.2",' +
        '"codec":"audio/mp4; codecs=mp4a.40.2","fragments":[],"qualityLabel":"tiny"}',
    );
    assert.equal(
      encodeJson(audio({ track: { displayName: 'a', id: 'b', audioIsDefault: false } })).endsWith('"audioTrack":{"displayName":"a","id":"b","audioIsDefault":false}}'),
      true,
    );
    assert.equal(
      encodeJson(videoOnly),
      '{"kind":"video-only","videoId":{"value":"dQw4w9WgXcQ"},"itag":137,"url":"https://media.example.test/videoplayback?itag=137",' +
        '"container":"mp4","size":104857600,"bitrate":4194304,"videoCodec":"avc1.640028",' +
        '"qualityLabel":"1080p60","videoQuality":"high1080","videoResolution":{"width":1920,"height":1080},' +
        '"framerate":60,"fragments":[{"path":"sq/0"},{"path":"sq/1"}],"codec":"video/mp4; codecs=avc1.640028"}',
    );
    // Two codecs contain a comma and a space, so here the media type keeps its quotes, which JSON
    // then escapes.
    assert.equal(
      encodeJson(muxed),
      '{"kind":"muxed","videoId":{"value":"dQw4w9WgXcQ"},"itag":18,"url":"https://media.example.test/videoplayback?itag=18",' +
        '"container":"mp4","size":1536,"bitrate":1023,"audioCodec":"mp4a.40.2",' +
        '"videoCodec":"avc1.42001e","videoQuality":"medium360","videoResolution":{"width":640,"height":360},' +
        '"framerate":30,"codec":"video/mp4; codecs=\\"avc1.42001E, mp4a.40.2\\"","qualityLabel":"360p"}',
    );
  });
});

void describe('descriptors as objects', () => {
  void it('tell sound and pictures apart by kind; a muxed stream has no track and no fragments', () => {
    const kinds = (info: StreamInfo): [boolean, boolean] => [hasAudio(info), hasVideo(info)];
    assert.deepEqual([kinds(audio()), kinds(videoOnly), kinds(muxed)], [[true, false], [false, true], [true, true]]);
    assert.equal(muxed.audioTrack, undefined);
    // Tests that the key itself is absent, which is stricter than the check above that audioTrack
    // reads as undefined.
    assert.equal('fragments' in muxed, false);
  });
});

void describe('describeStreams', () => {
  // The header sets the column widths, two spaces included: 13, 11, 12 and 6 characters. The
  // trailing spaces belong to the last column and must stay.
  const header = 'format code  extension  resolution  note  \n';

  void it('is the header line alone for no streams', () => {
    assert.equal(describeStreams([]), header);
  });

  void it('pads the first four cells to their columns and lists the rest', () => {
    const table = describeStreams([audio(), audio({ track: english }), audio({ mimeType: 'audio/mp4' }), videoOnly, muxed]);
    // "1080p60" has 7 characters for a column of 6, so it gets no padding, while "360p" gets two
    // spaces. A track name, when there is one, comes last.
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
    // The format code has 14 digits and its column 13 places, so the extension follows at once.
    // Index 1 is the first row, after the header.
    const row = describeStreams([audio({ itag: 12345678901234 })]).split('\n')[1];
    assert.equal(row, '12345678901234mp4        audio only  tiny  , 128.00 Kbit/s, mp4a.40.2, 3.20 MB');
  });

  // A generator is spent after one pass, so an implementation that walked its input twice would
  // lose rows here.
  void it('takes any iterable, read once in order', () => {
    function* streams(): Generator<StreamInfo> {
      yield muxed;
      yield audio();
    }
    const lines = describeStreams(streams()).split('\n');
    // The empty last entry comes from the newline that ends the final row.
    assert.deepEqual(lines.map((line) => line.slice(0, 3)), ['for', '18 ', '140', '']);
  });
});
