// The view models of newer pages: a `lockupViewModel` says by its content type whether it is a
// video, a playlist (a podcast is one) or a channel, and a `shortsLockupViewModel` is a short.
// As with renderers, an entry without an identifier or a title is skipped, and any other member
// that cannot be read is left absent.
import { safeNumberOf } from '../core/digits.js';
import type { JsonObject, JsonValue } from '../core/json.js';
import { parseAgeMillis, parseCompactCount } from '../core/text.js';
import type { Clock } from '../core/time.js';
import { ChannelId } from '../ids/channel-id.js';
import type { ServiceHosts } from '../ids/service-hosts.js';
import { VideoId } from '../ids/video-id.js';
import { Video } from '../records/video.js';
import { readChannelLockup, readPlaylistLockup } from './collection-entries.js';
import type { SearchChannel, SearchPlaylist } from './search-result.js';
import { listAt, textAt, valueAt } from './service-data.js';
import { thumbnailBadges } from './thumbnail-badges.js';
import { durationOf } from './video-entry.js';

const LIVE_BADGE_STYLE = 'THUMBNAIL_OVERLAY_BADGE_STYLE_LIVE';

/** A `lockupViewModel`; absent for content types other than videos, playlists, podcasts and channels. */
export function readLockup(lockup: JsonObject, hosts: ServiceHosts, clock: Clock): Video | SearchPlaylist | SearchChannel | undefined {
  const contentId = textAt(lockup, 'contentId');
  const title = textAt(lockup, 'metadata', 'lockupMetadataViewModel', 'title', 'content');
  if (contentId === undefined || title === undefined) return undefined;
  switch (textAt(lockup, 'contentType')) {
    case 'LOCKUP_CONTENT_TYPE_VIDEO':
      return readVideoLockup(lockup, contentId, title, hosts, clock);
    case 'LOCKUP_CONTENT_TYPE_PLAYLIST':
    case 'LOCKUP_CONTENT_TYPE_PODCAST':
      return readPlaylistLockup(lockup, contentId, title, hosts);
    case 'LOCKUP_CONTENT_TYPE_CHANNEL':
      return readChannelLockup(contentId, title, hosts);
    default:
      return undefined;
  }
}

/**
 * A video lockup: the length on its thumbnail's badge, the uploader in the first metadata row
 * (when there are two), the views and the age in the last one.
 */
function readVideoLockup(lockup: JsonObject, contentId: string, title: string, hosts: ServiceHosts, clock: Clock): Video | undefined {
  const id = VideoId.parse(contentId, hosts);
  if (id === undefined) return undefined;
  const badges = thumbnailBadges(valueAt(lockup, 'contentImage', 'thumbnailViewModel'));
  const rows = (listAt(lockup, 'metadata', 'lockupMetadataViewModel', 'metadata', 'contentMetadataViewModel', 'metadataRows') ?? []).filter(
    (row) => listAt(row, 'metadataParts') !== undefined,
  );
  const owner = rows.length > 1 ? valueAt(rows[0], 'metadataParts', 0, 'text') : undefined;
  const last = rows.at(-1);
  const viewsText = textAt(last, 'metadataParts', 0, 'text', 'content');
  const ageText = textAt(last, 'metadataParts', 1, 'text', 'content');
  const isLive = badges.some((badge) => badge.style === LIVE_BADGE_STYLE) || (viewsText?.includes('watching') ?? false);
  return new Video(
    {
      id,
      title,
      author: textAt(owner, 'content') ?? '',
      channelId: channelOf(owner, hosts),
      uploadDate: parseAgeMillis(ageText, clock),
      uploadDateRaw: ageText,
      description: '',
      duration: isLive ? undefined : badges.map((badge) => durationOf(badge.text)).find((found) => found !== undefined),
      viewCount: viewsText === undefined ? 0 : safeNumberOf(parseCompactCount(viewsText) ?? 0n),
      isLive,
    },
    hosts,
  );
}

function channelOf(owner: JsonValue | undefined, hosts: ServiceHosts): ChannelId | undefined {
  return ChannelId.parse(textAt(owner, 'commandRuns', 0, 'onTap', 'innertubeCommand', 'browseEndpoint', 'browseId'), hosts);
}

/** A `shortsLockupViewModel`, as a video without a length, an uploader or an age. */
export function readShortsLockup(lockup: JsonObject, hosts: ServiceHosts): Video | undefined {
  const id = VideoId.parse(textAt(lockup, 'onTap', 'innertubeCommand', 'reelWatchEndpoint', 'videoId'), hosts);
  const title = textAt(lockup, 'overlayMetadata', 'primaryText', 'content');
  if (id === undefined || title === undefined) return undefined;
  const views = textAt(lockup, 'overlayMetadata', 'secondaryText', 'content');
  return new Video(
    {
      id,
      title,
      author: '',
      channelId: undefined,
      uploadDate: undefined,
      uploadDateRaw: undefined,
      description: '',
      duration: undefined,
      viewCount: views === undefined ? 0 : safeNumberOf(parseCompactCount(views) ?? 0n),
      isLive: false,
    },
    hosts,
  );
}
