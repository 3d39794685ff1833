// The completion of stream addresses that the service hands out unfinished: a scrambled signature
// to apply, or a throttling parameter to transform, before a stream can be fetched.
import { ProgrammingError } from '../core/errors.js';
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

/**
 * A stream that needs its address completed while no completer is installed. A programming error
 * on purpose: trying again cannot help, so the retry policy stops at once.
 */
export class AddressCompletionUnavailableError extends ProgrammingError {
  constructor(
    readonly tag: bigint,
    readonly playerClient: string,
  ) {
    super(
      `Stream ${tag} from the "${playerClient}" player client needs its address completed ` +
        '(a scrambled signature or a client that hands out unfinished addresses), and no address completer is installed.',
    );
  }
}
