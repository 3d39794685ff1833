// Which audio track (language version) a stream carries, as the service names it.

export interface AudioTrack {
  readonly displayName: string;
  readonly id: string;
  readonly audioIsDefault: boolean;
}

/** Both absent, or the same three fields. */
export function isSameAudioTrack(a: AudioTrack | undefined, b: AudioTrack | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return a.displayName === b.displayName && a.id === b.id && a.audioIsDefault === b.audioIsDefault;
}

/** The kinds of track a host is told of. */
export type TrackKind = 'original' | 'dubbed' | 'auto-dubbed' | 'descriptive' | 'secondary';

/** What tells a stream's track apart for a listener; read from `audioTrack`, `xtags` and `isDrc`. */
export interface TrackFacts {
  /** The language code ("en", "de-DE"); undefined when the stream names none. */
  readonly language: string | undefined;
  readonly kind: TrackKind | undefined;
  /** The service's own name of the track (`audioTrack.id`, "de.3"); undefined without one. */
  readonly trackId: string | undefined;
  /** `audioTrack.audioIsDefault`. */
  readonly isDefault: boolean;
  /** A loudness-normalised copy. */
  readonly isDrc: boolean;
  /** A voice-boosted copy. */
  readonly isVoiceBoost: boolean;
}

/** The facts of a stream that says nothing of its track. */
export const UNKNOWN_TRACK: TrackFacts = Object.freeze({ language: undefined, kind: undefined, trackId: undefined, isDefault: false, isDrc: false, isVoiceBoost: false });
