// A small WebM writer for one Opus audio track: enough structure (duration, cues) for a browser to
// play and seek the stand-in's audio stream over Range requests.
import { Buffer } from 'node:buffer';

/** One EBML element: its ID bytes and its payload (bytes, or child elements). */
type Element = readonly [id: number, payload: Buffer | readonly Buffer[]];

function idBytes(id: number): Buffer {
  const bytes: number[] = [];
  for (let rest = id; rest > 0; rest = Math.floor(rest / 256)) bytes.unshift(rest % 256);
  return Buffer.from(bytes);
}

/** The size field: the shortest EBML variable-length integer that holds `size`. */
function sizeBytes(size: number): Buffer {
  for (let length = 1; length <= 8; length++) {
    // All ones in the value bits is reserved for "unknown size".
    if (size < 2 ** (7 * length) - 1) {
      const bytes = Buffer.alloc(length);
      let rest = size;
      for (let i = length - 1; i >= 0; i--) {
        bytes[i] = rest % 256;
        rest = Math.floor(rest / 256);
      }
      bytes[0] = (bytes[0] ?? 0) | (0x80 >> (length - 1));
      return bytes;
    }
  }
  throw new RangeError(`EBML size too large: ${size}`);
}

function element([id, payload]: Element): Buffer {
  const body = Buffer.isBuffer(payload) ? payload : Buffer.concat(payload);
  return Buffer.concat([idBytes(id), sizeBytes(body.length), body]);
}

function uint(value: number): Buffer {
  const bytes: number[] = [];
  for (let rest = value; rest > 0 || bytes.length === 0; rest = Math.floor(rest / 256)) bytes.unshift(rest % 256);
  return Buffer.from(bytes);
}

function float64(value: number): Buffer {
  const bytes = Buffer.alloc(8);
  bytes.writeDoubleBE(value);
  return bytes;
}

const text = (value: string): Buffer => Buffer.from(value, 'utf8');

const ID = {
  ebml: 0x1a45dfa3,
  ebmlVersion: 0x4286,
  ebmlReadVersion: 0x42f7,
  ebmlMaxIdLength: 0x42f2,
  ebmlMaxSizeLength: 0x42f3,
  docType: 0x4282,
  docTypeVersion: 0x4287,
  docTypeReadVersion: 0x4285,
  segment: 0x18538067,
  info: 0x1549a966,
  timestampScale: 0x2ad7b1,
  duration: 0x4489,
  muxingApp: 0x4d80,
  writingApp: 0x5741,
  tracks: 0x1654ae6b,
  trackEntry: 0xae,
  trackNumber: 0xd7,
  trackUid: 0x73c5,
  trackType: 0x83,
  codecId: 0x86,
  codecPrivate: 0x63a2,
  codecDelay: 0x56aa,
  seekPreRoll: 0x56bb,
  audio: 0xe1,
  samplingFrequency: 0xb5,
  channels: 0x9f,
  cluster: 0x1f43b675,
  timestamp: 0xe7,
  simpleBlock: 0xa3,
  cues: 0x1c53bb6b,
  cuePoint: 0xbb,
  cueTime: 0xb3,
  cueTrackPositions: 0xb7,
  cueTrack: 0xf7,
  cueClusterPosition: 0xf1,
} as const;

export interface OpusTrack {
  /** The OpusHead identification header, stored as the track's codec private data. */
  readonly opusHead: Buffer;
  /** Samples at 48 kHz that the decoder drops at the start. */
  readonly preSkip: number;
  /** Opus packets, each `frameMs` long. */
  readonly packets: readonly Buffer[];
  readonly frameMs: number;
  readonly channels: number;
}

/** Milliseconds per cluster: a seek lands on a cluster, so keep them short. */
const CLUSTER_MS = 1000;

/** A complete WebM file of one Opus track, with its duration and a cue per cluster. */
export function writeWebm(track: OpusTrack): Buffer {
  const header = element([
    ID.ebml,
    [
      element([ID.ebmlVersion, uint(1)]),
      element([ID.ebmlReadVersion, uint(1)]),
      element([ID.ebmlMaxIdLength, uint(4)]),
      element([ID.ebmlMaxSizeLength, uint(8)]),
      element([ID.docType, text('webm')]),
      element([ID.docTypeVersion, uint(4)]),
      element([ID.docTypeReadVersion, uint(2)]),
    ],
  ]);
  const durationMs = track.packets.length * track.frameMs;
  const info = element([
    ID.info,
    [
      element([ID.timestampScale, uint(1_000_000)]),
      element([ID.duration, float64(durationMs)]),
      element([ID.muxingApp, text('vantrel-stand-in')]),
      element([ID.writingApp, text('vantrel-stand-in')]),
    ],
  ]);
  const tracks = element([
    ID.tracks,
    [
      element([
        ID.trackEntry,
        [
          element([ID.trackNumber, uint(1)]),
          element([ID.trackUid, uint(1)]),
          element([ID.trackType, uint(2)]),
          element([ID.codecId, text('A_OPUS')]),
          element([ID.codecPrivate, track.opusHead]),
          element([ID.codecDelay, uint(Math.round((track.preSkip * 1e9) / 48_000))]),
          element([ID.seekPreRoll, uint(80_000_000)]),
          element([ID.audio, [element([ID.samplingFrequency, float64(48_000)]), element([ID.channels, uint(track.channels)])]]),
        ],
      ]),
    ],
  ]);

  const perCluster = Math.max(1, Math.floor(CLUSTER_MS / track.frameMs));
  const clusters: Buffer[] = [];
  const cueTimes: number[] = [];
  for (let first = 0; first < track.packets.length; first += perCluster) {
    const clusterMs = first * track.frameMs;
    const blocks = track.packets.slice(first, first + perCluster).map((packet, index) => {
      const relative = Buffer.alloc(2);
      relative.writeInt16BE(index * track.frameMs);
      // Track number 1 as a one-byte vint, then the keyframe flag: every Opus packet stands alone.
      return element([ID.simpleBlock, Buffer.concat([Buffer.from([0x81]), relative, Buffer.from([0x80]), packet])]);
    });
    clusters.push(element([ID.cluster, [element([ID.timestamp, uint(clusterMs)]), ...blocks]]));
    cueTimes.push(clusterMs);
  }

  // Cluster positions count from the start of the segment's payload.
  let position = info.length + tracks.length;
  const cuePoints = clusters.map((cluster, index) => {
    const point = element([
      ID.cuePoint,
      [
        element([ID.cueTime, uint(cueTimes[index] ?? 0)]),
        element([ID.cueTrackPositions, [element([ID.cueTrack, uint(1)]), element([ID.cueClusterPosition, uint(position)])]]),
      ],
    ]);
    position += cluster.length;
    return point;
  });
  const cues = element([ID.cues, cuePoints]);
  return Buffer.concat([header, element([ID.segment, [info, tracks, ...clusters, cues]])]);
}

/** The OpusHead identification header of a mono or stereo stream at 48 kHz. */
export function opusHead(channels: number, preSkip: number, outputGainQ8: number): Buffer {
  const head = Buffer.alloc(19);
  head.write('OpusHead', 0, 'latin1');
  head[8] = 1;
  head[9] = channels;
  head.writeUInt16LE(preSkip, 10);
  head.writeUInt32LE(48_000, 12);
  head.writeInt16LE(outputGainQ8, 16);
  head[18] = 0;
  return head;
}
