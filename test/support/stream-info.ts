// Descriptors for tests, built as the manifest builds them: frozen, with copies of their fragments,
// picture size and track.
import type { StreamInfo } from '../../src/media/stream-info.js';

type Mutable<T> = { -readonly [K in keyof T]: T[K] };

export function streamInfo<T extends StreamInfo>(fields: T): T {
  const copy: Mutable<StreamInfo> = { ...fields };
  if (copy.kind !== 'muxed') copy.fragments = Object.freeze(copy.fragments.map((fragment) => Object.freeze({ path: fragment.path })));
  if (copy.kind !== 'audio-only') copy.videoResolution = Object.freeze({ width: copy.videoResolution.width, height: copy.videoResolution.height });
  if (copy.kind === 'audio-only' && copy.audioTrack !== undefined) {
    const { displayName, id, audioIsDefault } = copy.audioTrack;
    copy.audioTrack = Object.freeze({ displayName, id, audioIsDefault });
  }
  if (copy.kind === 'audio-only' && copy.trackFacts !== undefined) copy.trackFacts = Object.freeze({ ...copy.trackFacts });
  return Object.freeze(copy) as T;
}
