// The stand-in's live audio: its chime looped without end, cut into two-second segments of
// fragmented MP4 numbered from the Unix epoch, so every segment a live playlist lists can be served
// at any time without keeping state.
import type { Buffer } from 'node:buffer';
import { OUTPUT_GAIN_Q8, PHRASE, PRE_SKIP } from './audio.js';
import { initSegment, mediaSegment, OPUS_TIMESCALE } from './fmp4.js';
import { FRAME_MS, melodyPackets } from './opus-tone.js';

export const SEGMENT_SECONDS = 2;
const PACKETS_PER_SEGMENT = (SEGMENT_SECONDS * 1000) / FRAME_MS;
const SAMPLES_PER_PACKET = (OPUS_TIMESCALE * FRAME_MS) / 1000;

let loop: readonly Buffer[] | undefined;
let init: Buffer | undefined;

export function liveInitSegment(): Buffer {
  init ??= initSegment({ channels: 1, preSkip: PRE_SKIP, outputGainQ8: OUTPUT_GAIN_Q8 });
  return init;
}

/** Segment `number`: the loop's packets from `number` × two seconds on. */
export function liveSegment(number: number): Buffer {
  loop ??= melodyPackets(PHRASE);
  const packets = loop;
  const first = number * PACKETS_PER_SEGMENT;
  const slice = Array.from({ length: PACKETS_PER_SEGMENT }, (_, i) => packets[(first + i) % packets.length] as Buffer);
  return mediaSegment(number + 1, first * SAMPLES_PER_PACKET, slice, SAMPLES_PER_PACKET);
}

/** The newest complete segment at `nowMs`. */
export function liveEdge(nowMs: number): number {
  return Math.floor(nowMs / (SEGMENT_SECONDS * 1000)) - 1;
}
