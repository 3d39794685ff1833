// The thumbnails of one video, derived from its identifier and the service's image host.
import { ValueRecord } from '../core/value-record.js';
import type { ServiceHosts } from '../ids/service-hosts.js';

export class ThumbnailSet extends ValueRecord {
  readonly #imageHost: string;

  constructor(
    readonly videoId: string,
    hosts: ServiceHosts,
  ) {
    super();
    this.#imageHost = hosts.imageHost;
    Object.freeze(this);
  }

  /** "https://{imageHost}/vi/{videoId}/mqdefault.jpg", a new address on each read. */
  get mediumResUrl(): URL {
    return new URL(`https://${this.#imageHost}/vi/${this.videoId}/mqdefault.jpg`);
  }
}
