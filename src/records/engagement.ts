// A video's view and like counts, as far as a search result tells them.
import { recordText, ValueRecord } from '../core/value-record.js';

export class Engagement extends ValueRecord {
  constructor(
    readonly viewCount: bigint,
    readonly likeCount?: bigint,
    readonly dislikeCount?: bigint,
  ) {
    super();
  }

  protected valueFields(): readonly unknown[] {
    return [this.viewCount, this.likeCount, this.dislikeCount];
  }

  override toString(): string {
    return recordText('Engagement', [
      ['viewCount', this.viewCount],
      ['likeCount', this.likeCount],
      ['dislikeCount', this.dislikeCount],
    ]);
  }
}
