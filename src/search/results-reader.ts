// Reads one page of results (the results page's embedded object or a continuation answer): every
// video, playlist and channel the page shows, wherever its layout puts them, in page order and each
// once; the token of the next page; and the service's estimate of the results. Nothing here fails:
// an entry that cannot be read is skipped, a layout that is not understood gives an empty page.
import type { JsonObject, JsonValue } from '../core/json.js';
import { isJsonObject } from '../core/json.js';
import { parseIntLenient } from '../core/text.js';
import type { Clock } from '../core/time.js';
import type { ServiceHosts } from '../ids/service-hosts.js';
import type { Video } from '../records/video.js';
import { readChannel, readPlaylist } from './collection-entries.js';
import { continuationTokenOf } from './continuation-token.js';
import { readLockup, readShortsLockup } from './lockup-entry.js';
import { SearchChannel, SearchPlaylist } from './search-result.js';
import { listAt, objectAt, valueAt } from './service-data.js';
import { readVideo } from './video-entry.js';

export interface PageResults {
  readonly videos: readonly Video[];
  readonly playlists: readonly SearchPlaylist[];
  readonly channels: readonly SearchChannel[];
  readonly continuationToken: string | undefined;
  /** 0 when the page gives none; absent when it gives one that is not a number. */
  readonly estimatedResults: bigint | undefined;
}

/** How a page is read. */
export interface ReadOptions {
  /** Whether shorts count as videos; they are left out unless asked for. */
  readonly shorts?: boolean;
}

/** Members that hold shorts, and the member of each that holds them. */
const SHORTS_CONTAINERS: ReadonlyArray<readonly [string, string]> = [
  ['gridShelfViewModel', 'contents'],
  ['reelShelfRenderer', 'items'],
];

/** Members that hold further entries, and the member of each that holds them. */
const CONTAINERS: ReadonlyArray<readonly [string, string]> = [
  ['itemSectionRenderer', 'contents'],
  ['richItemRenderer', 'content'],
  ['richSectionRenderer', 'content'],
  ['richShelfRenderer', 'contents'],
  ['shelfRenderer', 'content'],
  ['verticalListRenderer', 'items'],
  ['horizontalListRenderer', 'items'],
  ['gridRenderer', 'items'],
  ['expandedShelfContentsRenderer', 'items'],
];

/** The sections of either answer shape; the root's own members choose the shape. */
function sectionsOf(root: JsonObject): JsonValue[] {
  if (valueAt(root, 'contents') !== undefined) {
    const primary = valueAt(root, 'contents', 'twoColumnSearchResultsRenderer', 'primaryContents');
    const sections = listAt(primary, 'sectionListRenderer', 'contents') ?? listAt(primary, 'richGridRenderer', 'contents');
    return sections === undefined ? [] : [sections];
  }
  const appended: JsonValue[] = [];
  for (const command of listAt(root, 'onResponseReceivedCommands') ?? []) {
    const items = listAt(command, 'appendContinuationItemsAction', 'continuationItems');
    if (items !== undefined) appended.push(items);
  }
  return appended;
}

function estimateOf(root: JsonObject): bigint | undefined {
  const value = valueAt(root, 'estimatedResults');
  if (value === undefined) return 0n;
  return typeof value === 'string' ? parseIntLenient(value) : undefined;
}

export function readResults(root: JsonObject, hosts: ServiceHosts, clock: Clock, options: ReadOptions = {}): PageResults {
  const containers = options.shorts === true ? [...SHORTS_CONTAINERS, ...CONTAINERS] : CONTAINERS;
  const videos: Video[] = [];
  const playlists: SearchPlaylist[] = [];
  const channels: SearchChannel[] = [];
  const seen = new Set<string>();
  let continuationToken: string | undefined;
  const keep = <T extends { readonly id: { readonly value: string } }>(found: T | undefined, into: T[]) => {
    if (found === undefined || seen.has(found.id.value)) return;
    seen.add(found.id.value);
    into.push(found);
  };
  // A work list instead of recursion: how deep and how long the lists are is the service's choice.
  const pending: JsonValue[] = sectionsOf(root).reverse();
  while (pending.length > 0) {
    const node = pending.pop();
    if (Array.isArray(node)) {
      for (let i = node.length - 1; i >= 0; i--) pending.push(node[i]!);
      continue;
    }
    if (!isJsonObject(node)) continue;
    const video = objectAt(node, 'videoRenderer') ?? objectAt(node, 'gridVideoRenderer');
    if (video !== undefined) {
      keep(readVideo(video, hosts, clock), videos);
      continue;
    }
    const playlist = objectAt(node, 'radioRenderer') ?? objectAt(node, 'playlistRenderer');
    if (playlist !== undefined) {
      keep(readPlaylist(playlist, hosts), playlists);
      continue;
    }
    const channel = objectAt(node, 'channelRenderer');
    if (channel !== undefined) {
      keep(readChannel(channel, hosts), channels);
      continue;
    }
    const lockup = objectAt(node, 'lockupViewModel');
    if (lockup !== undefined) {
      const found = readLockup(lockup, hosts, clock);
      if (found instanceof SearchPlaylist) keep(found, playlists);
      else if (found instanceof SearchChannel) keep(found, channels);
      else keep(found, videos);
      continue;
    }
    const shortsLockup = objectAt(node, 'shortsLockupViewModel');
    if (shortsLockup !== undefined) {
      if (options.shorts === true) keep(readShortsLockup(shortsLockup, hosts), videos);
      continue;
    }
    const token = continuationTokenOf(node);
    if (token !== undefined) {
      continuationToken ??= token ?? undefined;
      continue;
    }
    // Anything else (advertisements, messages, and shorts unless asked for) is not looked into.
    for (const [key, member] of containers) {
      const inner = valueAt(node, key, member);
      if (inner !== undefined) {
        pending.push(inner);
        break;
      }
    }
  }
  return Object.freeze({
    videos: Object.freeze(videos),
    playlists: Object.freeze(playlists),
    channels: Object.freeze(channels),
    continuationToken,
    estimatedResults: estimateOf(root),
  });
}
