// The stand-in's live HLS audio: the fragmented-MP4 boxes a browser's media source needs, and the
// sliding window of the live media playlist.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { liveInitSegment, liveSegment } from '../../stand-in/media/live-audio.js';
import { audioPlaylist } from '../../stand-in/routes/hls.js';

interface Box {
  readonly type: string;
  /** Offset of the box's first byte in the walked buffer. */
  readonly start: number;
  readonly size: number;
  readonly body: Buffer;
}

function boxes(bytes: Buffer, from = 0, base = 0): Box[] {
  const found: Box[] = [];
  for (let at = from; at < bytes.length; ) {
    const size = bytes.readUInt32BE(at);
    assert.ok(size >= 8 && at + size <= bytes.length, `box at ${base + at} of size ${size} overruns ${bytes.length}`);
    found.push({ type: bytes.toString('latin1', at + 4, at + 8), start: base + at, size, body: bytes.subarray(at + 8, at + size) });
    at += size;
  }
  return found;
}

function child(parent: Box | Buffer, path: string): Box {
  let current: Box | undefined = Buffer.isBuffer(parent) ? { type: '', start: 0, size: parent.length, body: parent } : parent;
  for (const type of path.split('/')) {
    current = boxes(current.body).find((box) => box.type === type);
    assert.ok(current !== undefined, `no ${type} in ${path}`);
  }
  return current;
}

void describe('stand-in live audio segments', () => {
  void it('opens with ftyp and a moov whose one track is Opus at 48 kHz with its pre-skip', () => {
    const init = liveInitSegment();
    assert.deepEqual(boxes(init).map((box) => box.type), ['ftyp', 'moov']);
    const stsd = child(init, 'moov/trak/mdia/minf/stbl/stsd');
    // stsd: version and flags, entry count, then the sample entry.
    const [opus] = boxes(stsd.body, 8);
    assert.equal(opus?.type, 'Opus');
    // The audio sample entry's fixed part is 28 bytes; its channel count sits at 16 and its rate at 24.
    assert.equal(opus.body.readUInt16BE(16), 1);
    assert.equal(opus.body.readUInt32BE(24) >>> 16, 48_000);
    const [dOps] = boxes(opus.body, 28);
    assert.equal(dOps?.type, 'dOps');
    assert.deepEqual([dOps.body[0], dOps.body[1], dOps.body.readUInt16BE(2), dOps.body.readUInt32BE(4)], [0, 1, 312, 48_000]);
    assert.equal(child(init, 'moov/mvex/trex').body.readUInt32BE(4), 1);
  });

  void it('numbers each segment and points its run at the packets in its mdat', () => {
    const number = 883_000_000;
    const segment = liveSegment(number);
    const [moof, mdat] = boxes(segment);
    assert.ok(moof?.type === 'moof' && mdat?.type === 'mdat');
    assert.equal(child(moof, 'mfhd').body.readUInt32BE(4), number + 1);
    const tfdt = child(moof, 'traf/tfdt');
    assert.equal(tfdt.body[0], 1);
    assert.equal(tfdt.body.readBigUInt64BE(4), BigInt(number) * 96_000n);
    const trun = child(moof, 'traf/trun').body;
    const count = trun.readUInt32BE(4);
    const dataOffset = trun.readInt32BE(8);
    assert.equal(count, 100);
    // The tfhd says offsets count from the moof, so the first sample is mdat's first payload byte.
    assert.equal(moof.start + dataOffset, mdat.start + 8);
    let bytes = 0;
    for (let i = 0; i < count; i++) {
      assert.equal(trun.readUInt32BE(12 + 8 * i), 960);
      bytes += trun.readUInt32BE(16 + 8 * i);
    }
    assert.equal(bytes, mdat.body.length);
    // Every packet is a CELT-only, fullband, 20 ms, mono frame.
    assert.equal(mdat.body[0], 31 << 3);
  });

  void it('lists the five newest complete segments of a live window, the map first and no end', () => {
    const playlist = audioPlaylist(10_000_000);
    const lines = playlist.trim().split('\n');
    assert.deepEqual(lines.slice(0, 5), ['#EXTM3U', '#EXT-X-VERSION:6', '#EXT-X-TARGETDURATION:2', '#EXT-X-MEDIA-SEQUENCE:4995', '#EXT-X-MAP:URI="init.mp4"']);
    assert.deepEqual(
      lines.filter((line) => !line.startsWith('#')),
      ['sq/4995.mp4', 'sq/4996.mp4', 'sq/4997.mp4', 'sq/4998.mp4', 'sq/4999.mp4'],
    );
    assert.ok(!playlist.includes('#EXT-X-ENDLIST'));
  });
});
