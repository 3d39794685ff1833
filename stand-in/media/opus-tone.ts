// Opus packets of a short chime, made without an encoder: each CELT frame codes only its pitch
// post-filter and leaves every later symbol at its first value, which decodes to a 200 Hz harmonic
// buzz that the comb filter tunes to the note's pitch; silent frames separate the notes.
import { Buffer } from 'node:buffer';
import { RangeEncoder } from './range-encoder.js';

/** Milliseconds per Opus frame (CELT, 20 ms). */
export const FRAME_MS = 20;

/** TOC byte: configuration 31 (CELT only, fullband, 20 ms), mono, one frame in the packet. */
const TOC = 31 << 3;

/** Bytes per frame after the TOC byte; the budget decides how much of the buzz's spectrum is coded. */
const FRAME_BYTES = 40;

const TAPSET_ICDF = [2, 1, 0] as const;

/** The harmonics that the uncoded frame carries are multiples of 200 Hz, so these are its notes. */
export type Note = 200 | 400 | 600 | 800;

function toneFrame(hz: Note): Buffer {
  const encoder = new RangeEncoder();
  encoder.bitLogp(false, 15); // not silent
  encoder.bitLogp(true, 1); // post-filter on
  const period = 48_000 / hz - 1;
  const octave = Math.floor(Math.log2((period + 1) / 16));
  encoder.uint(octave, 6);
  encoder.rawBits(period + 1 - (16 << octave), 4 + octave);
  encoder.rawBits(7, 3); // the strongest comb gain, 0.75
  encoder.icdf(0, TAPSET_ICDF, 2);
  return Buffer.concat([Buffer.from([TOC]), encoder.finishAtBottom(FRAME_BYTES)]);
}

function silentFrame(): Buffer {
  const encoder = new RangeEncoder();
  encoder.bitLogp(true, 15);
  return Buffer.concat([Buffer.from([TOC]), encoder.finishAtBottom(8)]);
}

/** One step of a melody: a note (or a rest) held for a number of milliseconds, a multiple of 20. */
export type Step = readonly [note: Note | 'rest', ms: number];

/** The packets of a melody, in order. */
export function melodyPackets(steps: readonly Step[]): Buffer[] {
  const packets: Buffer[] = [];
  const cache = new Map<Note | 'rest', Buffer>();
  for (const [note, ms] of steps) {
    let frame = cache.get(note);
    if (frame === undefined) {
      frame = note === 'rest' ? silentFrame() : toneFrame(note);
      cache.set(note, frame);
    }
    for (let t = 0; t < ms; t += FRAME_MS) packets.push(frame);
  }
  return packets;
}
