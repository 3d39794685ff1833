// The playlists (mixes and podcasts too) and channels a results page shows beside its videos.
import { recordText, ValueRecord } from '../core/value-record.js';
import type { ChannelId } from '../ids/channel-id.js';
import type { PlaylistId } from '../ids/playlist-id.js';
import type { Thumbnail } from '../records/thumbnail.js';

export class SearchPlaylist extends ValueRecord {
  readonly thumbnails: readonly Thumbnail[];

  constructor(
    readonly id: PlaylistId,
    readonly title: string,
    /** Absent when the page does not say. */
    readonly videoCount: bigint | undefined,
    thumbnails: readonly Thumbnail[],
  ) {
    super();
    this.thumbnails = Object.freeze(Array.from(thumbnails));
    Object.freeze(this);
  }

  protected valueFields(): readonly unknown[] {
    return [this.id, this.title, this.videoCount, this.thumbnails];
  }

  override toString(): string {
    return recordText('SearchPlaylist', [
      ['id', this.id],
      ['title', this.title],
      ['videoCount', this.videoCount],
      ['thumbnails', this.thumbnails],
    ]);
  }
}

export class SearchChannel extends ValueRecord {
  constructor(
    readonly id: ChannelId,
    readonly name: string,
    /** "" when the page shows none. */
    readonly description: string,
    /** Absent when the page does not say. */
    readonly videoCount: bigint | undefined,
  ) {
    super();
    Object.freeze(this);
  }

  protected valueFields(): readonly unknown[] {
    return [this.id, this.name, this.description, this.videoCount];
  }

  override toString(): string {
    return recordText('SearchChannel', [
      ['id', this.id],
      ['name', this.name],
      ['description', this.description],
      ['videoCount', this.videoCount],
    ]);
  }
}
