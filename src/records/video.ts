// What a search tells about one video, and the watch address the host is given for it.
import type { Duration, LocalDateTime } from '../core/time.js';
import { recordText, ValueRecord } from '../core/value-record.js';
import type { ChannelId } from '../ids/channel-id.js';
import type { ServiceHosts } from '../ids/service-hosts.js';
import type { VideoId } from '../ids/video-id.js';
import type { Engagement } from './engagement.js';
import type { ThumbnailSet } from './thumbnail-set.js';

export class Video extends ValueRecord {
  /** A frozen copy of the keywords given, so no holder of the record can change them. */
  readonly keywords: readonly string[];
  readonly #webHost: string;

  /** All fields in record order, then the hosts its address is built on; `watchPage` may be left out (absent). */
  constructor(
    readonly id: VideoId,
    readonly title: string,
    readonly author: string,
    readonly channelId: ChannelId,
    readonly uploadDate: LocalDateTime | undefined,
    readonly uploadDateRaw: string | undefined,
    readonly publishDate: LocalDateTime | undefined,
    readonly description: string,
    readonly duration: Duration | undefined,
    readonly thumbnails: ThumbnailSet,
    keywords: readonly string[],
    readonly engagement: Engagement,
    readonly isLive: boolean,
    hosts: ServiceHosts,
    readonly watchPage?: object,
  ) {
    super();
    this.#webHost = hosts.webHost;
    this.keywords = Object.freeze([...keywords]);
  }

  /** "https://{webHost}/watch?v={id}", built on each read. */
  get url(): URL {
    return new URL(`https://${this.#webHost}/watch?v=${this.id.value}`);
  }

  private fields(): ReadonlyArray<readonly [string, unknown]> {
    return [
      ['id', this.id],
      ['title', this.title],
      ['author', this.author],
      ['channelId', this.channelId],
      ['uploadDate', this.uploadDate],
      ['uploadDateRaw', this.uploadDateRaw],
      ['publishDate', this.publishDate],
      ['description', this.description],
      ['duration', this.duration],
      ['thumbnails', this.thumbnails],
      ['keywords', this.keywords],
      ['engagement', this.engagement],
      ['isLive', this.isLive],
      ['watchPage', this.watchPage],
    ];
  }

  protected valueFields(): readonly unknown[] {
    return this.fields().map(([, value]) => value);
  }

  override toString(): string {
    return recordText('Video._internal', this.fields());
  }
}
