// One image of a search result, with its size in pixels.
import { recordText, ValueRecord } from '../core/value-record.js';

export class Thumbnail extends ValueRecord {
  constructor(
    readonly url: URL,
    readonly height: bigint,
    readonly width: bigint,
  ) {
    super();
  }

  protected valueFields(): readonly unknown[] {
    return [this.url, this.height, this.width];
  }

  override toString(): string {
    return recordText('Thumbnail', [
      ['url', this.url],
      ['height', this.height],
      ['width', this.width],
    ]);
  }
}
