// Reads an HLS master playlist for the one address a player can follow for sound: an audio-only
// rendition, or else the cheapest variant that carries an audio codec.
import { AnswerTooLargeError, MalformedAnswerError, NoAudioStreamError, redactAddress } from '../core/errors.js';
import { parseWebAddress } from '../core/web-address.js';

/** The address chosen from a master playlist, absolute and http(s). */
export interface HlsAudio {
  readonly url: string;
  /** An `EXT-X-MEDIA` audio rendition, or a variant stream that carries sound among other media. */
  readonly kind: 'rendition' | 'variant';
  /** The audio codecs the playlist names for it (from a variant's CODECS), e.g. "mp4a.40.2". */
  readonly audioCodecs: string | undefined;
  /** The variant's BANDWIDTH in bits per second; a rendition has none of its own. */
  readonly bandwidth: number | undefined;
}

type Parser = typeof import('m3u8parse');
type MainPlaylist = import('m3u8parse').MainPlaylist;
type Attributes = ReadonlyMap<string, string>;

/**
 * Bounds on a master playlist. A real one has a few dozen lines in some tens of kilobytes (a handful
 * of renditions, a dozen variants of two lines each); the parser keeps every line, tag and
 * attribute, so millions of short lines or attributes would cost many times the text.
 */
export const HLS_MASTER_LIMITS = Object.freeze({ characters: 512 * 1024, lines: 5000 });

/** Whether the text has more than `limit` line ends; counted with indexOf, so it costs next to nothing. */
function hasMoreLinesThan(text: string, limit: number): boolean {
  let lines = 0;
  for (let at = text.indexOf('\n'); at !== -1; at = text.indexOf('\n', at + 1)) if (++lines > limit) return true;
  return false;
}

// Only live videos need the parser; loaded on first use.
let parserLoad: Promise<Parser> | undefined;

function loadParser(): Promise<Parser> {
  parserLoad ??= import('m3u8parse').catch((failure: unknown) => {
    parserLoad = undefined;
    throw failure;
  });
  return parserLoad;
}

// The sample entry names of sound in a CODECS list (RFC 6381 forms; matched without case).
const AUDIO_CODECS: ReadonlySet<string> = new Set(['mp4a', 'opus', 'ac-3', 'ec-3', 'ac-4', 'flac', 'alac', 'mp3', 'vorbis', 'mha1', 'mhm1', 'dtsc', 'dtse', 'dtsh', 'dtsl', 'dtsx']);

/** The audio entries of a CODECS text, joined again with ","; undefined when it names none. */
export function audioCodecsOf(codecs: string | undefined): string | undefined {
  if (codecs === undefined) return undefined;
  const audio = codecs
    .split(',')
    .map((codec) => codec.trim())
    .filter((codec) => AUDIO_CODECS.has((codec.split('.')[0] ?? '').toLowerCase()));
  return audio.length === 0 ? undefined : audio.join(',');
}

/** A quoted-string attribute without its quotes; a server's unquoted value as written. */
function textOf(attributes: Attributes | undefined, name: string): string | undefined {
  const raw = attributes?.get(name);
  if (raw === undefined) return undefined;
  return raw.length >= 2 && raw.startsWith('"') && raw.endsWith('"') ? raw.slice(1, -1) : raw;
}

function bandwidthOf(attributes: Attributes | undefined): number | undefined {
  const raw = attributes?.get('bandwidth');
  if (raw === undefined || !/^\d+$/.test(raw)) return undefined;
  const value = Number(raw);
  return Number.isSafeInteger(value) ? value : undefined;
}

/** The URI resolved against the playlist's address, when that gives an http(s) address. */
function resolveUri(uri: string | undefined, base: string): string | undefined {
  if (uri === undefined || uri.trim() === '') return undefined;
  return parseWebAddress(uri.trim(), base)?.href;
}

interface Variant {
  readonly url: string | undefined;
  readonly bandwidth: number | undefined;
  readonly audioCodecs: string | undefined;
  readonly audioGroup: string | undefined;
}

interface Rendition {
  readonly url: string;
  readonly group: string;
  readonly isDefault: boolean;
}

function variantsOf(playlist: MainPlaylist, base: string): Variant[] {
  return playlist.variants.map(({ uri, info }) => ({
    url: resolveUri(uri, base),
    bandwidth: bandwidthOf(info),
    audioCodecs: audioCodecsOf(textOf(info, 'codecs')),
    audioGroup: textOf(info, 'audio'),
  }));
}

/** The audio renditions that have an address, in playlist order. */
function renditionsOf(playlist: MainPlaylist, base: string): Rendition[] {
  const renditions: Rendition[] = [];
  for (const [group, members] of playlist.groups) {
    for (const member of members) {
      if (member.get('type')?.toUpperCase() !== 'AUDIO') continue;
      const url = resolveUri(textOf(member, 'uri'), base);
      if (url !== undefined) renditions.push({ url, group, isDefault: member.get('default')?.toUpperCase() === 'YES' });
    }
  }
  return renditions;
}

// Both orders put a variant without a bandwidth after every variant with one; ties keep playlist order.
function ascending(a: Variant, b: Variant): number {
  return (a.bandwidth ?? Number.MAX_VALUE) - (b.bandwidth ?? Number.MAX_VALUE);
}

function descending(a: Variant, b: Variant): number {
  return (b.bandwidth ?? -1) - (a.bandwidth ?? -1);
}

/** Each group's rendition to play: its first default one, else its first. */
function renditionsByGroup(renditions: readonly Rendition[]): Map<string, Rendition> {
  const chosen = new Map<string, Rendition>();
  for (const rendition of renditions) {
    const known = chosen.get(rendition.group);
    if (known === undefined || (rendition.isDefault && !known.isDefault)) chosen.set(rendition.group, rendition);
  }
  return chosen;
}

/**
 * The rendition that the best variant plays with (several groups usually pair better sound with
 * better pictures), the group's default first; without a variant naming a group, the first default
 * rendition, else the first. Groups are looked up in an index, so the choice stays linear however
 * many variants name groups that have no rendition.
 */
function chooseRendition(renditions: readonly Rendition[], variants: readonly Variant[]): HlsAudio | undefined {
  if (renditions.length === 0) return undefined;
  const byGroup = renditionsByGroup(renditions);
  for (const variant of [...variants].sort(descending)) {
    if (variant.audioGroup === undefined) continue;
    const chosen = byGroup.get(variant.audioGroup);
    if (chosen !== undefined) return { url: chosen.url, kind: 'rendition', audioCodecs: variant.audioCodecs, bandwidth: undefined };
  }
  const chosen = renditions.find((rendition) => rendition.isDefault) ?? renditions[0];
  return chosen === undefined ? undefined : { url: chosen.url, kind: 'rendition', audioCodecs: undefined, bandwidth: undefined };
}

function chooseVariant(variants: readonly Variant[]): HlsAudio | undefined {
  const chosen = variants.filter((variant) => variant.url !== undefined && variant.audioCodecs !== undefined).sort(ascending)[0];
  if (chosen?.url === undefined) return undefined;
  return { url: chosen.url, kind: 'variant', audioCodecs: chosen.audioCodecs, bandwidth: chosen.bandwidth };
}

/**
 * The audio address of a master playlist read from `address`: an `EXT-X-MEDIA` rendition of TYPE
 * AUDIO with a URI, or else the lowest-bandwidth variant whose CODECS name an audio codec. Relative
 * URIs are resolved against `address`; addresses other than http(s) are passed over. Text that is
 * not a master playlist is a MalformedAnswerError; one with no such address a NoAudioStreamError.
 */
export async function chooseHlsAudio(text: string, address: string, videoId: { toString(): string }): Promise<HlsAudio> {
  const { characters, lines } = HLS_MASTER_LIMITS;
  if (text.length > characters || hasMoreLinesThan(text, lines)) {
    throw new AnswerTooLargeError(`The HLS playlist at ${redactAddress(address)} is larger than ${characters} characters or ${lines} lines.`);
  }
  const { default: parse } = await loadParser();
  let playlist;
  try {
    playlist = parse(text);
  } catch (failure) {
    const reason = failure instanceof Error ? failure.message : String(failure);
    throw new MalformedAnswerError(`The HLS playlist at ${redactAddress(address)} cannot be read: ${reason}`, { cause: failure });
  }
  if (!playlist.master) throw new MalformedAnswerError(`The HLS playlist at ${redactAddress(address)} is a media playlist, not a master playlist.`);
  const variants = variantsOf(playlist, address);
  const chosen = chooseRendition(renditionsOf(playlist, address), variants) ?? chooseVariant(variants);
  if (chosen === undefined) throw NoAudioStreamError.inPlaylist(videoId);
  return Object.freeze(chosen);
}
