// A baseline JPEG writer for flat 8×8 blocks: only each block's DC value is coded, with Huffman
// tables of our own, which keeps the encoder tiny and the file a real JPEG that any browser decodes.
import { Buffer } from 'node:buffer';

/** One colour per 8×8 block, row by row: `blocks[row][column]` as [r, g, b], 0..255. */
export type BlockImage = readonly (readonly (readonly [number, number, number])[])[];

class BitWriter {
  readonly #bytes: number[] = [];
  #current = 0;
  #used = 0;

  write(value: number, bits: number): void {
    for (let i = bits - 1; i >= 0; i--) {
      this.#current = (this.#current << 1) | ((value >> i) & 1);
      if (++this.#used === 8) this.#flushByte();
    }
  }

  /** Pads the last byte with one bits, as the format asks. */
  finish(): Buffer {
    if (this.#used > 0) this.write(0xff, 8 - this.#used);
    return Buffer.from(this.#bytes);
  }

  #flushByte(): void {
    this.#bytes.push(this.#current);
    // A 0xff in entropy-coded data is followed by a stuffed zero, or it would read as a marker.
    if (this.#current === 0xff) this.#bytes.push(0);
    this.#current = 0;
    this.#used = 0;
  }
}

function segment(marker: number, payload: Buffer): Buffer {
  const head = Buffer.alloc(4);
  head.writeUInt16BE(marker, 0);
  head.writeUInt16BE(payload.length + 2, 2);
  return Buffer.concat([head, payload]);
}

// DC table: the twelve size categories 0..11, each a four-bit code (0000..1011).
const DC_TABLE = Buffer.from([0x00, 0, 0, 0, 12, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
// AC table: only end-of-block, the one-bit code 0: every block is flat.
const AC_TABLE = Buffer.from([0x10, 1, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0x00]);

function category(value: number): number {
  let magnitude = Math.abs(value);
  let bits = 0;
  while (magnitude > 0) {
    bits++;
    magnitude >>= 1;
  }
  return bits;
}

function toYCbCr([r, g, b]: readonly [number, number, number]): [number, number, number] {
  return [0.299 * r + 0.587 * g + 0.114 * b, 128 - 0.168736 * r - 0.331264 * g + 0.5 * b, 128 + 0.5 * r - 0.418688 * g - 0.081312 * b];
}

/** A JFIF file of `width`×`height` pixels whose 8×8 blocks have the given colours. */
export function writeBlockJpeg(width: number, height: number, blocks: BlockImage): Buffer {
  const rows = Math.ceil(height / 8);
  const columns = Math.ceil(width / 8);
  const jfif = segment(0xffe0, Buffer.from([0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]));
  // Quantizer 1 everywhere: the DC values are coded exactly.
  const dqt = segment(0xffdb, Buffer.concat([Buffer.from([0]), Buffer.alloc(64, 1)]));
  const sofHead = Buffer.alloc(6);
  sofHead[0] = 8;
  sofHead.writeUInt16BE(height, 1);
  sofHead.writeUInt16BE(width, 3);
  sofHead[5] = 3;
  const sof = segment(0xffc0, Buffer.concat([sofHead, Buffer.from([1, 0x11, 0, 2, 0x11, 0, 3, 0x11, 0])]));
  const dht = segment(0xffc4, Buffer.concat([DC_TABLE, AC_TABLE]));
  const sos = segment(0xffda, Buffer.from([3, 1, 0x00, 2, 0x00, 3, 0x00, 0, 63, 0]));

  const bits = new BitWriter();
  const previous = [0, 0, 0];
  for (let row = 0; row < rows; row++) {
    for (let column = 0; column < columns; column++) {
      const colour = blocks[Math.min(row, blocks.length - 1)]?.[column] ?? [0, 0, 0];
      toYCbCr(colour).forEach((value, component) => {
        // A flat block's DC coefficient is eight times its level-shifted value.
        const dc = Math.round(8 * (Math.min(255, Math.max(0, value)) - 128));
        const diff = dc - (previous[component] ?? 0);
        previous[component] = dc;
        const size = category(diff);
        bits.write(size, 4);
        if (size > 0) bits.write(diff < 0 ? diff + (1 << size) - 1 : diff, size);
        bits.write(0, 1); // end of block
      });
    }
  }
  return Buffer.concat([Buffer.from([0xff, 0xd8]), jfif, dqt, sof, dht, sos, bits.finish(), Buffer.from([0xff, 0xd9])]);
}
