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
