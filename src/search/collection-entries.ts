// Playlist and channel results, from the older renderers and from the newer lockup view models.
// As with videos, an entry without an identifier or a title is skipped, and any other member that
// cannot be read is left absent.
import type { JsonObject, JsonValue } from '../core/json.js';
import { safeNumberOf } from '../core/digits.js';
import { parseDigits } from '../core/text.js';
import { ChannelId } from '../ids/channel-id.js';
import { PlaylistId } from '../ids/playlist-id.js';
import type { ServiceHosts } from '../ids/service-hosts.js';
import { Thumbnail } from '../records/thumbnail.js';
import { SearchChannel, SearchPlaylist } from './search-result.js';
import { displayText, listAt, runsText, sizeAt, textAt, valueAt } from './service-data.js';
import { thumbnailAddress } from './thumbnail-address.js';
import { thumbnailBadges } from './thumbnail-badges.js';

/** A `playlistRenderer` or `radioRenderer` (a mix). */
export function readPlaylist(renderer: JsonObject, hosts: ServiceHosts): SearchPlaylist | undefined {
  const id = PlaylistId.parse(textAt(renderer, 'playlistId'), hosts);
  const title = displayText(valueAt(renderer, 'title'));
  if (id === undefined || title === undefined) return undefined;
  const count = displayText(valueAt(renderer, 'videoCountText')) ?? textAt(renderer, 'videoCount');
  // Only the first group: the others show the playlist's first videos.
  const thumbnails = thumbnailsOf(listAt(renderer, 'thumbnails', 0, 'thumbnails') ?? listAt(renderer, 'thumbnail', 'thumbnails'));
  return new SearchPlaylist(id, title, safeNumberOf(parseDigits(count)), thumbnails);
}

export function readChannel(renderer: JsonObject, hosts: ServiceHosts): SearchChannel | undefined {
  const id = ChannelId.parse(textAt(renderer, 'channelId'), hosts);
  const name = displayText(valueAt(renderer, 'title'));
  if (id === undefined || name === undefined) return undefined;
  const description = runsText(listAt(renderer, 'descriptionSnippet', 'runs')) ?? '';
  // The first run only: the rest is the unit in the page's language ("328" " Videos").
  const count = textAt(renderer, 'videoCountText', 'runs', 0, 'text');
  return new SearchChannel(id, name, description, safeNumberOf(parseDigits(count)));
}

/** A `lockupViewModel` of a playlist (or a podcast, which is one), from its identifier and title. */
export function readPlaylistLockup(lockup: JsonObject, contentId: string, title: string, hosts: ServiceHosts): SearchPlaylist | undefined {
  const id = PlaylistId.parse(contentId, hosts);
  if (id === undefined) return undefined;
  const image = valueAt(lockup, 'contentImage', 'collectionThumbnailViewModel', 'primaryThumbnail', 'thumbnailViewModel');
  const thumbnails = thumbnailsOf(listAt(image, 'image', 'sources'));
  // The count on the thumbnail's badge ("63 Videos"); a mix's badge says "Mix" and has none.
  const count = thumbnailBadges(image).map((badge) => parseDigits(badge.text)).find((found) => found !== undefined);
  return new SearchPlaylist(id, title, safeNumberOf(count), thumbnails);
}

/** A `lockupViewModel` of a channel, from its identifier and title. */
export function readChannelLockup(contentId: string, title: string, hosts: ServiceHosts): SearchChannel | undefined {
  const id = ChannelId.parse(contentId, hosts);
  return id === undefined ? undefined : new SearchChannel(id, title, '', undefined);
}

/** The readable images of a list; an address without a scheme ("//i.ytimg.com/…") is an https one. */
function thumbnailsOf(images: readonly JsonValue[] | undefined): Thumbnail[] {
  const thumbnails: Thumbnail[] = [];
  for (const image of images ?? []) {
    const text = textAt(image, 'url');
    const height = sizeAt(image, 'height');
    const width = sizeAt(image, 'width');
    if (text === undefined || height === undefined || width === undefined) continue;
    const url = thumbnailAddress(text);
    if (url !== undefined) thumbnails.push(new Thumbnail(url, height, width));
  }
  return thumbnails;
}
