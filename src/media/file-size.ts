// The length of a stream in bytes, shown in binary units (1 KB = 1024 bytes).
import { ValueRecord } from '../core/value-record.js';
import { largestSymbol, largestUnitText, largestValue } from './binary-units.js';

const SYMBOLS = ['B', 'KB', 'MB', 'GB'] as const;

export class FileSize extends ValueRecord {
  constructor(readonly totalBytes: bigint) {
    super();
  }

  get kiloBytes(): number {
    return Number(this.totalBytes) / 1024;
  }

  get megaBytes(): number {
    return Number(this.totalBytes) / 1024 / 1024;
  }

  get gigaBytes(): number {
    return Number(this.totalBytes) / 1024 / 1024 / 1024;
  }

  /** Negative, zero or positive as this size is smaller than, equal to or larger than the other. */
  compareTo(other: FileSize): number {
    return this.totalBytes < other.totalBytes ? -1 : this.totalBytes > other.totalBytes ? 1 : 0;
  }

  /** The value in the largest unit that keeps it at least 1. */
  _getLargestValue(): number {
    return largestValue(this.totalBytes);
  }

  _getLargestSymbol(): string {
    return largestSymbol(this.totalBytes, SYMBOLS);
  }

  protected valueFields(): readonly unknown[] {
    return [this.totalBytes];
  }

  /** For example "3.20 MB". */
  override toString(): string {
    return largestUnitText(this.totalBytes, SYMBOLS);
  }

  toJson(): { totalBytes: bigint } {
    return { totalBytes: this.totalBytes };
  }
}
