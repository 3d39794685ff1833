// The playlists (mixes and podcasts too) and channels a results page shows beside its videos.
import { recordText } from '../core/value-record.js';
import type { ChannelId } from '../ids/channel-id.js';
import type { PlaylistId } from '../ids/playlist-id.js';
import type { Thumbnail } from '../records/thumbnail.js';

export class SearchPlaylist {
  readonly thumbnails: readonly Thumbnail[];

  constructor(
    readonly id: PlaylistId,
    readonly title: string,
    /** Absent when the page does not say. */
    readonly videoCount: bigint | undefined,
    thumbnails: readonly Thumbnail[],
  ) {
    this.thumbnails = Object.freeze(Array.from(thumbnails));
    Object.freeze(this);
  }

  toString(): string {
    return recordText('SearchPlaylist', [
      ['id', this.id],
      ['title', this.title],
      ['videoCount', this.videoCount],
      ['thumbnails', this.thumbnails],
    ]);
  }
}

export class SearchChannel {
  constructor(
    readonly id: ChannelId,
    readonly name: string,
    /** "" when the page shows none. */
    readonly description: string,
    /** Absent when the page does not say. */
    readonly videoCount: bigint | undefined,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return recordText('SearchChannel', [
      ['id', this.id],
      ['name', this.name],
      ['description', this.description],
      ['videoCount', this.videoCount],
    ]);
  }
}
