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

/** What an entry is, by the member that names it. */
type EntryKind = 'video' | 'playlist' | 'channel' | 'lockup' | 'shorts' | 'continuation' | 'container';

interface EntryMember {
  readonly kind: EntryKind;
  /** For a container, the member of it that holds further entries. */
  readonly inner?: string;
}

/** Members that name an entry; an entry with several is read by the first of them listed here. */
const ENTRY_MEMBERS: ReadonlyArray<readonly [string, EntryMember]> = [
  ['videoRenderer', { kind: 'video' }],
  ['gridVideoRenderer', { kind: 'video' }],
  ['radioRenderer', { kind: 'playlist' }],
  ['playlistRenderer', { kind: 'playlist' }],
  ['channelRenderer', { kind: 'channel' }],
  ['lockupViewModel', { kind: 'lockup' }],
  ['shortsLockupViewModel', { kind: 'shorts' }],
  ['continuationItemRenderer', { kind: 'continuation' }],
  ['continuationItemViewModel', { kind: 'continuation' }],
];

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

interface RankedMember extends EntryMember {
  readonly rank: number;
}

function rankedMembers(containers: ReadonlyArray<readonly [string, string]>): ReadonlyMap<string, RankedMember> {
  const all = [...ENTRY_MEMBERS, ...containers.map(([key, inner]) => [key, { kind: 'container', inner }] as const)];
  return new Map(all.map(([key, member], rank) => [key, { ...member, rank }]));
}

/** Every other entry (advertisements, messages, and shorts unless asked for) is not looked into. */
const MEMBERS = rankedMembers(CONTAINERS);
const MEMBERS_WITH_SHORTS = rankedMembers([...SHORTS_CONTAINERS, ...CONTAINERS]);

/**
 * The member that says what an entry is, with what it holds: a renderer or view model object, or
 * a container's further entries; absent for an entry of no kind read here. The entry's own members
 * are looked up by name, so an entry costs one lookup per member it has, whatever the list holds.
 */
function entryOf(node: JsonObject, members: ReadonlyMap<string, RankedMember>): { member: RankedMember; value: JsonValue } | undefined {
  let best: { member: RankedMember; value: JsonValue } | undefined;
  for (const key in node) {
    const member = members.get(key);
    if (member === undefined || (best !== undefined && member.rank > best.member.rank) || !Object.hasOwn(node, key)) continue;
    const value = member.inner === undefined ? objectAt(node, key) : valueAt(node, key, member.inner);
    if (value !== undefined) best = { member, value };
  }
  return best;
}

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
  const members = options.shorts === true ? MEMBERS_WITH_SHORTS : MEMBERS;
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
    const entry = entryOf(node, members);
    if (entry === undefined) continue;
    const { member, value } = entry;
    switch (member.kind) {
      case 'container':
        pending.push(value);
        break;
      case 'video':
        keep(readVideo(value as JsonObject, hosts, clock), videos);
        break;
      case 'playlist':
        keep(readPlaylist(value as JsonObject, hosts), playlists);
        break;
      case 'channel':
        keep(readChannel(value as JsonObject, hosts), channels);
        break;
      case 'lockup': {
        const found = readLockup(value as JsonObject, hosts, clock);
        if (found instanceof SearchPlaylist) keep(found, playlists);
        else if (found instanceof SearchChannel) keep(found, channels);
        else keep(found, videos);
        break;
      }
      case 'shorts':
        if (options.shorts === true) keep(readShortsLockup(value as JsonObject, hosts), videos);
        break;
      case 'continuation':
        continuationToken ??= continuationTokenOf(node) ?? undefined;
        break;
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
