// The bit rate of a stream, kept as bits per second and shown in binary units (1 Kbit = 1024 bits).
import { ValueRecord } from '../core/value-record.js';
import { largestSymbol, largestUnitText, largestValue } from './binary-units.js';

const SYMBOLS = ['Bit/s', 'Kbit/s', 'Mbit/s', 'Gbit/s'] as const;

export class Bitrate extends ValueRecord {
  constructor(readonly bitsPerSecond: bigint) {
    super();
  }

  get kiloBitsPerSecond(): number {
    return Number(this.bitsPerSecond) / 1024;
  }

  get megaBitsPerSecond(): number {
    return Number(this.bitsPerSecond) / 1024 / 1024;
  }

  get gigaBitsPerSecond(): number {
    return Number(this.bitsPerSecond) / 1024 / 1024 / 1024;
  }

  /** Negative, zero or positive as this rate is lower than, equal to or higher than the other. */
  compareTo(other: Bitrate): number {
    return this.bitsPerSecond < other.bitsPerSecond ? -1 : this.bitsPerSecond > other.bitsPerSecond ? 1 : 0;
  }

  /** The value in the largest unit that keeps it at least 1. */
  _getLargestValue(): number {
    return largestValue(this.bitsPerSecond);
  }

  _getLargestSymbol(): string {
    return largestSymbol(this.bitsPerSecond, SYMBOLS);
  }

  protected valueFields(): readonly unknown[] {
    return [this.bitsPerSecond];
  }

  /** For example "128.00 Kbit/s". */
  override toString(): string {
    return largestUnitText(this.bitsPerSecond, SYMBOLS);
  }

  toJson(): { bitsPerSecond: bigint } {
    return { bitsPerSecond: this.bitsPerSecond };
  }
}
