// A small fragmented-MP4 writer for one Opus audio track: the initialization segment and media
// segments that HLS players feed to a browser's media source (Opus in MP4, as Chromium plays it).
import { Buffer } from 'node:buffer';

/** Opus in MP4 always counts time at 48 kHz. */
export const OPUS_TIMESCALE = 48_000;

function box(type: string, ...payload: readonly Buffer[]): Buffer {
  const body = Buffer.concat(payload);
  const header = Buffer.alloc(8);
  header.writeUInt32BE(body.length + 8, 0);
  header.write(type, 4, 'latin1');
  return Buffer.concat([header, body]);
}

function fullBox(type: string, version: number, flags: number, ...payload: readonly Buffer[]): Buffer {
  const head = Buffer.alloc(4);
  head.writeUInt32BE(((version & 0xff) << 24) | (flags & 0xffffff), 0);
  return box(type, head, ...payload);
}

function u8(value: number): Buffer {
  return Buffer.from([value & 0xff]);
}

function u16(value: number): Buffer {
  const bytes = Buffer.alloc(2);
  bytes.writeUInt16BE(value, 0);
  return bytes;
}

function u32(...values: readonly number[]): Buffer {
  const bytes = Buffer.alloc(4 * values.length);
  values.forEach((value, i) => bytes.writeUInt32BE(value, 4 * i));
  return bytes;
}

function u64(value: number): Buffer {
  const bytes = Buffer.alloc(8);
  bytes.writeBigUInt64BE(BigInt(value), 0);
  return bytes;
}

const UNITY_MATRIX = u32(0x00010000, 0, 0, 0, 0x00010000, 0, 0, 0, 0x40000000);
/** "und", three letters of five bits each. */
const LANGUAGE_UNDETERMINED = (('u'.charCodeAt(0) - 0x60) << 10) | (('n'.charCodeAt(0) - 0x60) << 5) | ('d'.charCodeAt(0) - 0x60);
const TRACK_ID = 1;

export interface OpusTrack {
  readonly channels: number;
  /** Samples at 48 kHz the decoder drops at the start. */
  readonly preSkip: number;
  /** Output gain in dB, Q7.8. */
  readonly outputGainQ8: number;
}

/** The Opus sample entry with its decoder configuration (`dOps`, big-endian unlike the Ogg header). */
function opusSampleEntry(track: OpusTrack): Buffer {
  const dOps = box('dOps', u8(0), u8(track.channels), u16(track.preSkip), u32(OPUS_TIMESCALE), u16(track.outputGainQ8 & 0xffff), u8(0));
  return box('Opus', Buffer.alloc(6), u16(1), Buffer.alloc(8), u16(track.channels), u16(16), u16(0), u16(0), u32(OPUS_TIMESCALE * 0x10000), dOps);
}

/** ftyp and moov: one audio track, no samples of its own, fragments to follow. */
export function initSegment(track: OpusTrack): Buffer {
  const ftyp = box('ftyp', Buffer.from('iso6', 'latin1'), u32(0), Buffer.from('iso6mp41', 'latin1'));
  const mvhd = fullBox('mvhd', 0, 0, u32(0, 0, 1000, 0, 0x00010000), u16(0x0100), u16(0), Buffer.alloc(8), UNITY_MATRIX, Buffer.alloc(24), u32(TRACK_ID + 1));
  const tkhd = fullBox('tkhd', 0, 3, u32(0, 0, TRACK_ID, 0, 0), Buffer.alloc(8), u16(0), u16(0), u16(0x0100), u16(0), UNITY_MATRIX, u32(0, 0));
  const mdhd = fullBox('mdhd', 0, 0, u32(0, 0, OPUS_TIMESCALE, 0), u16(LANGUAGE_UNDETERMINED), u16(0));
  const hdlr = fullBox('hdlr', 0, 0, u32(0), Buffer.from('soun', 'latin1'), Buffer.alloc(12), Buffer.from('SoundHandler\0', 'latin1'));
  const dinf = box('dinf', fullBox('dref', 0, 0, u32(1), fullBox('url ', 0, 1)));
  const stbl = box(
    'stbl',
    fullBox('stsd', 0, 0, u32(1), opusSampleEntry(track)),
    fullBox('stts', 0, 0, u32(0)),
    fullBox('stsc', 0, 0, u32(0)),
    fullBox('stsz', 0, 0, u32(0, 0)),
    fullBox('stco', 0, 0, u32(0)),
  );
  const minf = box('minf', fullBox('smhd', 0, 0, u16(0), u16(0)), dinf, stbl);
  const trak = box('trak', tkhd, box('mdia', mdhd, hdlr, minf));
  const mvex = box('mvex', fullBox('trex', 0, 0, u32(TRACK_ID, 1, 0, 0, 0)));
  return Buffer.concat([ftyp, box('moov', mvhd, trak, mvex)]);
}

/**
 * One media segment (moof and mdat) of Opus packets of `samplesPerPacket` each, starting at
 * `startSample` (48 kHz), numbered `sequence` (from 1).
 */
export function mediaSegment(sequence: number, startSample: number, packets: readonly Buffer[], samplesPerPacket: number): Buffer {
  const trunFlags = 0x000001 | 0x000100 | 0x000200; // data offset, then each sample's duration and size
  const sampleFields = packets.map((packet) => u32(samplesPerPacket, packet.length));
  const moofOf = (dataOffset: number): Buffer =>
    box(
      'moof',
      fullBox('mfhd', 0, 0, u32(sequence)),
      box(
        'traf',
        fullBox('tfhd', 0, 0x020000, u32(TRACK_ID)), // base data offset: the moof itself
        fullBox('tfdt', 1, 0, u64(startSample)),
        fullBox('trun', 0, trunFlags, u32(packets.length, dataOffset), ...sampleFields),
      ),
    );
  // The data offset counts from the moof's first byte to the first sample, past mdat's header.
  const moof = moofOf(moofOf(0).length + 8);
  return Buffer.concat([moof, box('mdat', ...packets)]);
}
