// The one retry policy of the service client: a budget that costlier failures drain faster (their
// costs are the failure table's), a fixed pause, and an immediate stop once the HTTP layer is
// closed, the failure is one that no attempt can mend, or the deadline around the call has passed.
import { debugLog, type LogTarget } from '../core/debug-log.js';
import type { Deadline } from '../core/deadline.js';
import { ClientClosedError, failureRowOf } from '../core/errors.js';
import type { RequestScope } from './request-scope.js';

/** What the policy needs of the HTTP layer: its closed flag, its pause, and the log setting. */
export interface RetryClient {
  readonly isClosed: boolean;
  readonly sleep: (ms: number) => Promise<void>;
  readonly settings?: LogTarget | undefined;
}

export const RETRY_BUDGET = 5;
export const RETRY_PAUSE_MS = 500;

/**
 * Runs `attempt` until it succeeds, the budget is spent, the layer is closed, `deadline` ends (then
 * failing with its failure), or it fails with one the table never retries. Each attempt is given
 * the scope its requests carry: the deadline and its own number, from 1.
 */
export async function retry<T>(client: RetryClient, deadline: Deadline | undefined, attempt: (scope: RequestScope) => Promise<T>): Promise<T> {
  let budget = RETRY_BUDGET;
  for (let number = 1; ; number++) {
    deadline?.throwIfPassed();
    try {
      return await attempt({ deadline, attempt: number });
    } catch (failure) {
      const cost = failureRowOf(failure).retryCost;
      if (cost === 'never') throw failure;
      deadline?.throwIfPassed();
      if (client.isClosed) throw new ClientClosedError();
      deadline?.noteFailure(failure);
      budget -= cost;
      debugLog(client.settings, `attempt ${number} failed, cost ${cost}, budget left ${Math.max(budget, 0)}: ${String(failure)}`);
      if (budget <= 0) throw failure;
    }
    const pause = client.sleep(RETRY_PAUSE_MS);
    await (deadline === undefined ? pause : deadline.pause(pause));
  }
}
