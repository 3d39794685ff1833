// What a search tells about one video, and the watch address the host is given for it. Every
// member but the identifier and the title may be absent: a result the service shows in part
// still reaches its user.
import { ValueRecord } from '../core/value-record.js';
import type { ChannelId } from '../ids/channel-id.js';
import type { ServiceHosts } from '../ids/service-hosts.js';
import type { VideoId } from '../ids/video-id.js';
import { ThumbnailSet } from './thumbnail-set.js';

export interface VideoFields {
  readonly id: VideoId;
  readonly title: string;
  /** "" when the result names no uploader. */
  readonly author: string;
  readonly channelId: ChannelId | undefined;
  /** When it was published, in milliseconds since 1970 (UTC), from the age text; absent when that text is absent or not understood. */
  readonly uploadDate: number | undefined;
  /** The age text as the service shows it ("3 days ago"). */
  readonly uploadDateRaw: string | undefined;
  /** The description snippet; "" when there is none. */
  readonly description: string;
  /** Milliseconds. */
  readonly duration: number | undefined;
  /** Views, or current viewers of a live stream. */
  readonly viewCount: number | undefined;
  readonly isLive: boolean;
}

export class Video extends ValueRecord implements VideoFields {
  readonly id: VideoId;
  readonly title: string;
  readonly author: string;
  readonly channelId: ChannelId | undefined;
  readonly uploadDate: number | undefined;
  readonly uploadDateRaw: string | undefined;
  readonly description: string;
  readonly duration: number | undefined;
  readonly viewCount: number | undefined;
  readonly isLive: boolean;
  readonly #thumbnails: ThumbnailSet;
  readonly #webHost: string;

  constructor(fields: VideoFields, hosts: ServiceHosts) {
    super();
    this.id = fields.id;
    this.title = fields.title;
    this.author = fields.author;
    this.channelId = fields.channelId;
    this.uploadDate = fields.uploadDate;
    this.uploadDateRaw = fields.uploadDateRaw;
    this.description = fields.description;
    this.duration = fields.duration;
    this.viewCount = fields.viewCount;
    this.isLive = fields.isLive;
    this.#thumbnails = new ThumbnailSet(fields.id.value, hosts);
    this.#webHost = hosts.webHost;
    Object.freeze(this);
  }

  /** Derived from the identifier alone: the service's own list is not needed for the host's one image. */
  get thumbnails(): ThumbnailSet {
    return this.#thumbnails;
  }

  /** "https://{webHost}/watch?v={id}", a new address on each read. */
  get url(): URL {
    return new URL(`https://${this.#webHost}/watch?v=${this.id.value}`);
  }
}
