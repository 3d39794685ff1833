// How a resolved address is fetched: the largest range to ask for at once and the headers each
// range carries. The one place that decides them, for every range of a download.
import type { Settings } from '../../../core/settings.js';
import type { ResolvedAudio } from '../../../streams/audio-resolver.js';

export interface FetchPlan {
  readonly chunkBytes: number;
  readonly headers: Readonly<Record<string, string>>;
}

/**
 * Ranges of the settings' `chunkBytes` (the most the stream hosts serve at once) and no larger than
 * a response the HTTP layer reads, each sent with the headers the address was issued with (the
 * user agent of the player client whose answer gave it, among them).
 */
export function fetchPlanOf(audio: Pick<ResolvedAudio, 'requestHeaders'>, settings: Pick<Settings, 'chunkBytes' | 'maxResponseBytes'>): FetchPlan {
  return { chunkBytes: Math.min(settings.chunkBytes, settings.maxResponseBytes), headers: audio.requestHeaders };
}
