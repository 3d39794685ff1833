// How a resolved address is fetched: the largest range to ask for at once and the headers each
// range carries. The one place that decides them, for every range of a download.
import type { Settings } from '../../../core/settings.js';
import { resolvePlayerClients } from '../../../streams/player-clients.js';

export interface FetchPlan {
  readonly chunkBytes: number;
  readonly headers: Readonly<Record<string, string>>;
}

/**
 * Ranges of the settings' `chunkBytes` (the most the stream hosts serve at once) and no larger than
 * a response the HTTP layer reads, sent with the user agent of the player client whose answer
 * issued the address (the first route's, which answers unless it refuses the video).
 */
export function fetchPlanOf(settings: Settings): FetchPlan {
  const issuer = resolvePlayerClients(settings).firstRoute;
  return { chunkBytes: Math.min(settings.chunkBytes, settings.maxResponseBytes), headers: { 'User-Agent': issuer.userAgent } };
}
