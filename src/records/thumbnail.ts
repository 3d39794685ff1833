// One image of a search result, with its size in pixels. The address is kept as text so that no
// holder of the record can change it.
import { recordText } from '../core/value-record.js';

export class Thumbnail {
  constructor(
    readonly url: string,
    readonly height: number,
    readonly width: number,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return recordText('Thumbnail', [
      ['url', this.url],
      ['height', this.height],
      ['width', this.width],
    ]);
  }
}
