// The stand-in's one playable audio stream: a short Opus-in-WebM chime generated here, so a browser
// really plays what the module resolves against the stand-in.
import type { Buffer } from 'node:buffer';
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

/** A GET or HEAD of the stream, honouring one "bytes=" Range. */
export function servePlayableAudio(method: string, range: string | undefined): StandInResponse {
  const audio = playableAudio();
  return rangeResponse(method, audio.bytes, 'audio/webm', range);
}
