// The entropy coder of Opus frames, encoder side: range-coded symbols from the front of the frame,
// raw bits from its back. Just what the stand-in's generated audio needs.
import { Buffer } from 'node:buffer';

const SYM_BITS = 8;
const SYM_MAX = 0xff;
const CODE_TOP = 2 ** 31;
const CODE_BOT = 2 ** 23;
const CODE_SHIFT = 23;

export class RangeEncoder {
  readonly #front: number[] = [];
  readonly #back: number[] = [];
  #rng = CODE_TOP;
  #low = 0;
  /** The byte held back until it is known whether a carry reaches it; -1 before the first. */
  #rem = -1;
  /** Bytes of 0xff held back behind `#rem`, for the same reason. */
  #ext = 0;
  #window = 0;
  #windowBits = 0;

  /** A symbol of probability (fh - fl) / ft. */
  encode(fl: number, fh: number, ft: number): void {
    const r = Math.floor(this.#rng / ft);
    if (fl > 0) {
      this.#low += this.#rng - r * (ft - fl);
      this.#rng = r * (fh - fl);
    } else {
      this.#rng -= r * (ft - fh);
    }
    this.#normalize();
  }

  /** A bit whose value 1 has probability 1 / 2^logp. */
  bitLogp(bit: boolean, logp: number): void {
    const s = Math.floor(this.#rng / 2 ** logp);
    const r = this.#rng - s;
    if (bit) this.#low += r;
    this.#rng = bit ? s : r;
    this.#normalize();
  }

  /** Symbol `s` of an inverse cumulative table over 2^ftb. */
  icdf(s: number, table: readonly number[], ftb: number): void {
    const r = Math.floor(this.#rng / 2 ** ftb);
    const below = s > 0 ? (table[s - 1] ?? 0) : 2 ** ftb;
    const at = table[s] ?? 0;
    if (s > 0) {
      this.#low += this.#rng - r * below;
      this.#rng = r * (below - at);
    } else {
      this.#rng -= r * at;
    }
    this.#normalize();
  }

  /** A value in [0, ft), uniformly; large ranges put their low bits among the raw bits. */
  uint(value: number, ft: number): void {
    const top = ft - 1;
    let bits = Math.floor(Math.log2(top)) + 1;
    if (bits > 8) {
      bits -= 8;
      const high = Math.floor(value / 2 ** bits);
      this.encode(high, high + 1, Math.floor(top / 2 ** bits) + 1);
      this.rawBits(value % 2 ** bits, bits);
    } else {
      this.encode(value, value + 1, ft);
    }
  }

  /** Raw bits, packed from the frame's last byte backwards, least significant first. */
  rawBits(value: number, bits: number): void {
    this.#window += value * 2 ** this.#windowBits;
    this.#windowBits += bits;
    while (this.#windowBits >= 8) {
      this.#back.push(this.#window % 256);
      this.#window = Math.floor(this.#window / 256);
      this.#windowBits -= 8;
    }
  }

  /**
   * The frame of `size` bytes. The code ends exactly at the bottom of the current interval and is
   * followed by zeros, so every symbol the decoder reads beyond those encoded is the first of its
   * table: the rest of the frame decodes to defaults without being modelled here.
   */
  finishAtBottom(size: number): Buffer {
    for (let i = 0; i < 4; i++) {
      this.#carryOut(Math.floor(this.#low / 2 ** CODE_SHIFT));
      this.#low = (this.#low * 256) % CODE_TOP;
    }
    this.#carryOut(0);
    if (this.#windowBits > 0) this.#back.push(this.#window % 256);
    const used = this.#front.length + this.#back.length;
    if (used > size) throw new RangeError(`Opus frame needs ${used} bytes, more than ${size}`);
    const frame = Buffer.alloc(size);
    Buffer.from(this.#front).copy(frame, 0);
    this.#back.forEach((byte, index) => (frame[size - 1 - index] = byte));
    return frame;
  }

  #normalize(): void {
    while (this.#rng <= CODE_BOT) {
      this.#carryOut(Math.floor(this.#low / 2 ** CODE_SHIFT));
      this.#low = (this.#low * 256) % CODE_TOP;
      this.#rng *= 256;
    }
  }

  #carryOut(c: number): void {
    if (c === SYM_MAX) {
      this.#ext++;
      return;
    }
    const carry = c >> SYM_BITS;
    if (this.#rem >= 0) this.#front.push((this.#rem + carry) & SYM_MAX);
    for (; this.#ext > 0; this.#ext--) this.#front.push((SYM_MAX + carry) & SYM_MAX);
    this.#rem = c & SYM_MAX;
  }
}
