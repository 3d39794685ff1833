// How long a logged-out player answer's pre-roll holds its streams back: an address fetched
// before the advertisements before the content could have played is refused by the stream hosts.
import { isJsonObject, type JsonObject, type JsonValue } from '../core/json.js';
import { findNamedObjects, readMember } from '../core/json-read.js';
import { FormQuery } from './form-query.js';

const START_PLACEMENT = 'AD_PLACEMENT_KIND_START';
const BEFORE_CONTENT_SLOT = 'SLOT_TRIGGER_EVENT_BEFORE_CONTENT';
const AD_RENDERER = 'instreamVideoAdRenderer';
/** The renderers sit a few levels down; an ad's own insides are not searched. */
const MAX_DEPTH = 16;

/** The object at a path of member names, if every step is an object. */
function objectAt(root: JsonValue | undefined, path: readonly string[]): JsonObject | undefined {
  let node = root;
  for (const key of path) {
    if (!isJsonObject(node)) return undefined;
    node = readMember(node, key);
  }
  return isJsonObject(node) ? node : undefined;
}

function textAt(root: JsonValue | undefined, path: readonly string[]): string | undefined {
  const parent = objectAt(root, path.slice(0, -1));
  const value = parent === undefined ? undefined : readMember(parent, path.at(-1) ?? '');
  return typeof value === 'string' ? value : undefined;
}

/** A non-negative count from an integer or a text of digits; anything else is not one. */
function countOf(value: JsonValue | undefined): number | undefined {
  if (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0) return value;
  if (typeof value === 'bigint' && value >= 0n && value <= BigInt(Number.MAX_SAFE_INTEGER)) return Number(value);
  if (typeof value === 'string' && /^\d{1,15}$/.test(value)) return Number(value);
  return undefined;
}

/** An ad's length in seconds: when it can be skipped, else its whole length; 0 when it says neither. */
function adSeconds(ad: JsonObject): number {
  const skipMs = countOf(readMember(ad, 'skipOffsetMilliseconds'));
  if (skipMs !== undefined) return skipMs / 1000;
  const playerVars = readMember(ad, 'playerVars');
  if (typeof playerVars !== 'string') return 0;
  return countOf(new FormQuery(playerVars).get('length_seconds')) ?? 0;
}

function listAt(root: JsonObject, key: string): JsonValue[] {
  const value = readMember(root, key);
  return Array.isArray(value) ? value : [];
}

/**
 * The seconds of advertisements before the content: over the start placements (`adPlacements`)
 * and the before-content slots (`adSlots`), each ad's skip offset, else the length its player
 * variables give. An answer without ads, or with ads of any other shape, has none: the stream
 * hosts' answer to the probe is the last word on whether an address plays.
 */
export function prerollSeconds(root: JsonObject): number {
  const holders: JsonValue[] = [];
  for (const placement of listAt(root, 'adPlacements')) {
    const renderer = objectAt(placement, ['adPlacementRenderer']);
    if (textAt(renderer, ['config', 'adPlacementConfig', 'kind']) === START_PLACEMENT && renderer !== undefined) holders.push(renderer);
  }
  for (const slot of listAt(root, 'adSlots')) {
    const renderer = objectAt(slot, ['adSlotRenderer']);
    if (textAt(renderer, ['adSlotMetadata', 'triggerEvent']) === BEFORE_CONTENT_SLOT && renderer !== undefined) holders.push(renderer);
  }
  let seconds = 0;
  for (const holder of holders) for (const ad of findNamedObjects(holder, AD_RENDERER, MAX_DEPTH, false)) seconds += adSeconds(ad);
  return seconds;
}
