// The playlists (mixes and podcasts too) and channels a results page shows beside its videos.
import { ValueRecord } from '../core/value-record.js';
import type { ChannelId } from '../ids/channel-id.js';
import type { PlaylistId } from '../ids/playlist-id.js';
import type { Thumbnail } from '../records/thumbnail.js';

export class SearchPlaylist extends ValueRecord {
  readonly id: PlaylistId;
  readonly title: string;
  /** Absent when the page does not say. */
  readonly videoCount: number | undefined;
  readonly thumbnails: readonly Thumbnail[];

  constructor(id: PlaylistId, title: string, videoCount: number | undefined, thumbnails: readonly Thumbnail[]) {
    super();
    this.id = id;
    this.title = title;
    this.videoCount = videoCount;
    this.thumbnails = Object.freeze(Array.from(thumbnails));
    Object.freeze(this);
  }
}

export class SearchChannel extends ValueRecord {
  constructor(
    readonly id: ChannelId,
    readonly name: string,
    /** "" when the page shows none. */
    readonly description: string,
    /** Absent when the page does not say. */
    readonly videoCount: number | undefined,
  ) {
    super();
    Object.freeze(this);
  }
}
