// The three kinds of search result as records: what one entry of a results page says about a
// video, a playlist (or mix) or a channel, compared by value.
import { recordText, ValueRecord } from '../core/value-record.js';
import type { ChannelId } from '../ids/channel-id.js';
import type { PlaylistId } from '../ids/playlist-id.js';
import type { VideoId } from '../ids/video-id.js';
import type { Thumbnail } from '../records/thumbnail.js';

/** One result of a search: a `SearchVideo`, a `SearchPlaylist` or a `SearchChannel`. */
export abstract class SearchResult extends ValueRecord {
  protected abstract fields(): ReadonlyArray<readonly [string, unknown]>;
  protected abstract readonly kind: 'video' | 'playlist' | 'channel';

  protected valueFields(): readonly unknown[] {
    return this.fields().map(([, value]) => value);
  }

  override toString(): string {
    return recordText(`SearchResult.${this.kind}`, this.fields());
  }
}

export class SearchVideo extends SearchResult {
  protected readonly kind = 'video';
  readonly thumbnails: readonly Thumbnail[];

  constructor(
    readonly id: VideoId,
    readonly title: string,
    readonly author: string,
    /** The description snippet; may be empty. */
    readonly description: string,
    /** As displayed ("4:13"); empty when the service shows none. */
    readonly duration: string,
    /** Views, or current viewers of a live stream. */
    readonly viewCount: bigint,
    thumbnails: readonly Thumbnail[],
    /** The age as displayed ("3 days ago"). */
    readonly uploadDate: string | undefined,
    readonly isLive: boolean,
    /** The uploading channel's identifier, as the page gives it (not validated). */
    readonly channelId: string,
  ) {
    super();
    this.thumbnails = Object.freeze([...thumbnails]);
  }

  protected fields(): ReadonlyArray<readonly [string, unknown]> {
    return [
      ['id', this.id],
      ['title', this.title],
      ['author', this.author],
      ['description', this.description],
      ['duration', this.duration],
      ['viewCount', this.viewCount],
      ['thumbnails', this.thumbnails],
      ['uploadDate', this.uploadDate],
      ['isLive', this.isLive],
      ['channelId', this.channelId],
    ];
  }
}

/** A playlist or a mix. */
export class SearchPlaylist extends SearchResult {
  protected readonly kind = 'playlist';
  readonly thumbnails: readonly Thumbnail[];

  constructor(
    readonly id: PlaylistId,
    readonly title: string,
    readonly videoCount: bigint,
    thumbnails: readonly Thumbnail[],
  ) {
    super();
    this.thumbnails = Object.freeze([...thumbnails]);
  }

  protected fields(): ReadonlyArray<readonly [string, unknown]> {
    return [
      ['id', this.id],
      ['title', this.title],
      ['videoCount', this.videoCount],
      ['thumbnails', this.thumbnails],
    ];
  }
}

export class SearchChannel extends SearchResult {
  protected readonly kind = 'channel';

  constructor(
    readonly id: ChannelId,
    readonly name: string,
    readonly description: string,
    /** −1 when the page does not say. */
    readonly videoCount: bigint,
  ) {
    super();
  }

  protected fields(): ReadonlyArray<readonly [string, unknown]> {
    return [
      ['id', this.id],
      ['name', this.name],
      ['description', this.description],
      ['videoCount', this.videoCount],
    ];
  }
}
