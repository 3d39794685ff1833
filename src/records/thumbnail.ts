// One image of a search result, with its size in pixels. The address is kept as text so that no
// holder of the record can change it.
import { ValueRecord } from '../core/value-record.js';

export class Thumbnail extends ValueRecord {
  constructor(
    readonly url: string,
    readonly height: number,
    readonly width: number,
  ) {
    super();
    Object.freeze(this);
  }
}
