// How a resolved address is fetched: the largest range to ask for at once and the headers each
// range carries. The one place that decides them, for every range of a download.
import type { Settings } from '../../../core/settings.js';
import { resolvePlayerClients } from '../../../streams/player-clients.js';

/** The range the stream hosts serve without refusing: 10 MiB. */
export const DEFAULT_CHUNK_BYTES = 10 * 1024 * 1024;

export interface FetchPlan {
  readonly chunkBytes: number;
  readonly headers: Readonly<Record<string, string>>;
}

/**
 * Ranges no larger than a response the HTTP layer reads, sent with the user agent of the player
 * client whose answer issued the address (the first route's, which answers unless it refuses the
 * video).
 */
export function fetchPlanOf(settings: Settings): FetchPlan {
  const issuer = resolvePlayerClients(settings).firstRoute;
  return { chunkBytes: Math.min(DEFAULT_CHUNK_BYTES, settings.maxResponseBytes), headers: { 'User-Agent': issuer.userAgent } };
}
