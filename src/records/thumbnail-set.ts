// The thumbnails of one video, derived from its identifier and the service's image host.
import { recordText, ValueRecord } from '../core/value-record.js';
import { serviceHosts } from '../ids/service-hosts.js';

export class ThumbnailSet extends ValueRecord {
  constructor(readonly videoId: string) {
    super();
  }

  /** "https://{imageHost}/vi/{videoId}/mqdefault.jpg", built on each read. */
  get mediumResUrl(): URL {
    return new URL(`https://${serviceHosts().imageHost}/vi/${this.videoId}/mqdefault.jpg`);
  }

  protected valueFields(): readonly unknown[] {
    return [this.videoId];
  }

  override toString(): string {
    return recordText('ThumbnailSet', [['videoId', this.videoId]]);
  }
}
