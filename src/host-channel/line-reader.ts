// Cuts a byte stream into lines with a bounded buffer: a line past the limit is dropped, never held whole.
import { Buffer } from 'node:buffer';

const LF = 0x0a;
const CR = 0x0d;

/** What the reader reports: each complete line, and each line dropped for its length. */
export interface LineSink {
  /** One line's bytes without its "\n" or "\r\n"; decoding is the receiver's, so characters never split. */
  line(bytes: Buffer): void;
  /** A line grew past the limit; it is dropped up to its end, reported once. */
  overflow(): void;
}

export class LineReader {
  #parts: Buffer[] = [];
  #size = 0;
  /** Inside an oversized line: bytes are dropped until its "\n". */
  #skipping = false;

  /** `maxLineBytes` counts the line's bytes without its line end. */
  constructor(
    readonly maxLineBytes: number,
    readonly sink: LineSink,
  ) {}

  /** Bytes held of the line not yet ended; never more than the limit and one. */
  get buffered(): number {
    return this.#size;
  }

  push(chunk: Buffer): void {
    let start = 0;
    while (start < chunk.length) {
      const newline = chunk.indexOf(LF, start);
      const end = newline === -1 ? chunk.length : newline;
      if (this.#skipping) {
        this.#skipping = newline === -1;
      } else if (this.#size + (end - start) > this.maxLineBytes + 1) {
        // One byte of room for a "\r" that may end the line; the exact check runs at the line's end.
        this.#reset();
        this.#skipping = newline === -1;
        this.sink.overflow();
      } else if (newline === -1) {
        this.#parts.push(chunk.subarray(start));
        this.#size += chunk.length - start;
      } else {
        const tail = chunk.subarray(start, newline);
        const line = this.#parts.length === 0 ? tail : Buffer.concat([...this.#parts, tail], this.#size + tail.length);
        this.#reset();
        this.#emit(line);
      }
      if (newline === -1) return;
      start = newline + 1;
    }
  }

  /** End of input: a last line without its "\n" still counts. */
  end(): void {
    const rest = this.#parts.length === 0 ? undefined : Buffer.concat(this.#parts, this.#size);
    this.#reset();
    this.#skipping = false;
    if (rest !== undefined) this.#emit(rest);
  }

  #emit(line: Buffer): void {
    const content = line.length > 0 && line[line.length - 1] === CR ? line.subarray(0, line.length - 1) : line;
    if (content.length > this.maxLineBytes) this.sink.overflow();
    else this.sink.line(content);
  }

  #reset(): void {
    this.#parts = [];
    this.#size = 0;
  }
}
