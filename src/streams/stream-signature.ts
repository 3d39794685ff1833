// The completion of stream addresses that the service hands out unfinished: a scrambled signature
// to apply, or a throttling parameter to transform, before a stream can be fetched.
import type { PlayerClient } from './player-clients.js';

/** Turns an unfinished stream address into one that can be fetched (signature and throttling parameters). */
export interface AddressCompleter {
  /**
   * The address to use instead of `url`. `signature` and `signatureParameter` are the format's
   * scrambled signature and the query name it goes under, when it has them; `playerClient` is the
   * client whose answer the format came from.
   */
  complete(url: URL, signature: string | undefined, signatureParameter: string | undefined, playerClient: PlayerClient): Promise<URL>;
}
