// The stand-in's one playable audio stream: a short Opus-in-WebM chime generated here, so a browser
// really plays what the module resolves against the stand-in.
import { Buffer } from 'node:buffer';
import type { StandInResponse } from '../route.js';
import { rangeResponse } from './byte-range.js';
import { FRAME_MS, melodyPackets, type Step } from './opus-tone.js';
import { opusHead, writeWebm } from './webm.js';

/** What a player answer needs to describe the stream as an adaptive audio format. */
export interface PlayableAudio {
  readonly bytes: Buffer;
  /** The format's "mimeType", e.g. 'audio/webm; codecs="opus"'. */
  readonly mimeType: string;
  /** The itag the service uses for Opus in WebM at this kind of rate. */
  readonly itag: number;
  readonly durationMs: number;
  /** Average bits per second. */
  readonly bitrate: number;
  readonly sampleRate: number;
  readonly channels: number;
}

// A rising call and its answer, repeated: twelve seconds, long enough to hear and to seek in.
export const PHRASE: readonly Step[] = [
  [200, 300],
  [400, 300],
  [600, 300],
  [400, 300],
  ['rest', 200],
  [800, 200],
  [600, 200],
  [400, 400],
  ['rest', 300],
];
const REPEATS = 5;

/** Opus decoders drop this many samples at the start (6.5 ms at 48 kHz, the encoder's usual delay). */
export const PRE_SKIP = 312;

/** +6 dB: the generated frames decode quietly. */
export const OUTPUT_GAIN_Q8 = 6 * 256;

let cached: PlayableAudio | undefined;

/** The stream, built on first use and kept. */
export function playableAudio(): PlayableAudio {
  if (cached !== undefined) return cached;
  const packets = melodyPackets(Array.from({ length: REPEATS }, () => PHRASE).flat());
  const bytes = writeWebm({ opusHead: opusHead(1, PRE_SKIP, OUTPUT_GAIN_Q8), preSkip: PRE_SKIP, packets, frameMs: FRAME_MS, channels: 1 });
  const durationMs = packets.length * FRAME_MS;
  cached = Object.freeze({
    bytes,
    mimeType: 'audio/webm; codecs="opus"',
    itag: 251,
    durationMs,
    bitrate: Math.round((bytes.length * 8 * 1000) / durationMs),
    sampleRate: 48_000,
    channels: 1,
  });
  return cached;
}

/** An EBML Void element of exactly `bytes` bytes (9 or more): its id, an eight-byte size, then zeros. */
function voidElement(bytes: number): Buffer {
  const padding = Buffer.alloc(bytes);
  padding[0] = 0xec;
  padding[1] = 0x01;
  padding.writeUIntBE(bytes - 9, 3, 6);
  return padding;
}

const VOID_MIN = 9;
const sized = new Map<number, Buffer | undefined>();

/**
 * A playable Opus-in-WebM file of exactly `length` bytes: as much of the chime as fits, then an
 * EBML Void element (which players skip) up to the length, so a stream the catalogue gives any
 * size still plays. Undefined when not even one frame fits.
 */
export function playableAudioOfLength(length: number): Buffer | undefined {
  if (sized.has(length)) return sized.get(length);
  const packets = melodyPackets(Array.from({ length: REPEATS }, () => PHRASE).flat());
  const fileOf = (count: number) => writeWebm({ opusHead: opusHead(1, PRE_SKIP, OUTPUT_GAIN_Q8), preSkip: PRE_SKIP, packets: packets.slice(0, count), frameMs: FRAME_MS, channels: 1 });
  // The file grows with each packet, so the most that fit are found by halving.
  let fits = 0;
  let over = packets.length + 1;
  while (over - fits > 1) {
    const middle = Math.floor((fits + over) / 2);
    const size = fileOf(middle).length;
    if (size === length || size <= length - VOID_MIN) fits = middle;
    else over = middle;
  }
  let file: Buffer | undefined;
  if (fits > 0) {
    const body = fileOf(fits);
    file = body.length === length ? body : Buffer.concat([body, voidElement(length - body.length)]);
  }
  sized.set(length, file);
  return file;
}

/** A GET or HEAD of the stream, honouring one "bytes=" Range. */
export function servePlayableAudio(method: string, range: string | undefined): StandInResponse {
  const audio = playableAudio();
  return rangeResponse(method, audio.bytes, 'audio/webm', range);
}
