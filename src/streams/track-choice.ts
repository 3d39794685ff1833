// Which audio track answers an audio request: the original by default (a dub or a description is
// a plainly wrong result for a listener), the service's default track or a language when the
// settings ask for one; never a loudness-normalised or voice-boosted copy while a plain one exists.
import type { TrackFacts, TrackKind } from './track-facts.js';

/** The `audioLanguage` setting: "original", "default", or a language code such as "de". */
export type AudioLanguage = string;

/** What the choice reads of a stream. */
export interface TrackChoiceFields {
  readonly track: TrackFacts;
}

/** Streams of one track, in manifest order. */
interface TrackGroup<T> {
  readonly facts: TrackFacts;
  readonly streams: T[];
}

/** Streams belong to one track when the service names the same track, or, unnamed, the same language and kind. */
function trackKey(facts: TrackFacts): string {
  return facts.trackId ?? `${facts.language ?? ''}\u0000${facts.kind ?? ''}`;
}

function groupsOf<T extends TrackChoiceFields>(streams: readonly T[]): TrackGroup<T>[] {
  const groups = new Map<string, TrackGroup<T>>();
  for (const stream of streams) {
    const key = trackKey(stream.track);
    const group = groups.get(key);
    if (group === undefined) groups.set(key, { facts: stream.track, streams: [stream] });
    else group.streams.push(stream);
  }
  return [...groups.values()];
}

const isOriginal = <T>(group: TrackGroup<T>): boolean => group.facts.kind === 'original';
const isDefault = <T extends TrackChoiceFields>(group: TrackGroup<T>): boolean => group.streams.some((stream) => stream.track.isDefault);

/** Among one language's tracks, the one nearest to what the speaker recorded. */
const KIND_ORDER: readonly (TrackKind | undefined)[] = ['original', 'dubbed', 'auto-dubbed', undefined, 'secondary', 'descriptive'];

/** The primary language of a code, in lower case: "de" of "de-DE". */
function primaryLanguage(code: string): string {
  return (code.split(/[-_]/)[0] ?? '').toLowerCase();
}

function inLanguage<T>(groups: readonly TrackGroup<T>[], code: string): TrackGroup<T> | undefined {
  const wanted = code.toLowerCase();
  const exact = groups.filter((group) => group.facts.language?.toLowerCase() === wanted);
  const near = exact.length > 0 ? exact : groups.filter((group) => group.facts.language !== undefined && primaryLanguage(group.facts.language) === primaryLanguage(code));
  return [...near].sort((a, b) => KIND_ORDER.indexOf(a.facts.kind) - KIND_ORDER.indexOf(b.facts.kind))[0];
}

/** Streams that name no track at all: a video's one track, which the service marks as no dub. */
const isUntagged = <T>(group: TrackGroup<T>): boolean => group.facts.trackId === undefined && group.facts.language === undefined && group.facts.kind === undefined;

/** The original track, else the streams that name no track, else the default one, else the only one. */
function originalTrack<T extends TrackChoiceFields>(groups: readonly TrackGroup<T>[]): TrackGroup<T> | undefined {
  return groups.find(isOriginal) ?? groups.find(isUntagged) ?? groups.find(isDefault) ?? (groups.length === 1 ? groups[0] : undefined);
}

function chosenTrack<T extends TrackChoiceFields>(groups: readonly TrackGroup<T>[], language: AudioLanguage): TrackGroup<T> | undefined {
  if (language === 'default') return groups.find(isDefault) ?? originalTrack(groups);
  if (language === 'original') return originalTrack(groups);
  return inLanguage(groups, language) ?? originalTrack(groups);
}

const isPlain = (stream: TrackChoiceFields): boolean => !stream.track.isDrc && !stream.track.isVoiceBoost;

/**
 * The streams (audio-only, in manifest order) of the track `language` asks for, falling back to
 * the original; the choice among them is the `audioChoice` setting's. When the streams name no
 * track the choice cannot tell apart, all of them stay. Copies that are loudness-normalised or
 * voice-boosted are left out while the track has a plain stream.
 */
export function streamsOfTrack<T extends TrackChoiceFields>(streams: readonly T[], language: AudioLanguage): readonly T[] {
  const groups = groupsOf(streams);
  const chosen = chosenTrack(groups, language)?.streams ?? [...streams];
  const plain = chosen.filter(isPlain);
  return plain.length > 0 ? plain : chosen;
}
