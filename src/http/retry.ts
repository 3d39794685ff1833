// The one retry policy of the service client: a budget that costlier failures drain faster (their
// costs are the failure table's), a fixed pause, and an immediate stop once the HTTP layer is
// closed, the failure is one that no attempt can mend, or the deadline around the call has passed.
import { pauseWithinDeadline, throwIfPastDeadline } from '../core/deadline.js';
import { debugLog, runAttempt, type LogTarget } from '../core/debug-log.js';
import { ClientClosedError, failureRowOf } from '../core/errors.js';

/** What the policy needs of the HTTP layer: its closed flag, its pause, and the log setting. */
export interface RetryClient {
  readonly isClosed: boolean;
  readonly sleep: (ms: number) => Promise<void>;
  readonly settings?: LogTarget | undefined;
}

export const RETRY_BUDGET = 5;
export const RETRY_PAUSE_MS = 500;

/**
 * Runs `attempt` until it succeeds, the budget is spent, the layer is closed, the deadline around
 * the call passes (then failing with the deadline's TimeoutError), or it fails with one the table never retries.
 */
export async function retry<T>(client: RetryClient, attempt: () => Promise<T>): Promise<T> {
  let budget = RETRY_BUDGET;
  for (let number = 1; ; number++) {
    throwIfPastDeadline();
    try {
      return await runAttempt(client.settings, number, attempt);
    } catch (failure) {
      const cost = failureRowOf(failure).retryCost;
      if (cost === 'never') throw failure;
      throwIfPastDeadline();
      if (client.isClosed) throw new ClientClosedError();
      budget -= cost;
      debugLog(client.settings, `attempt ${number} failed, cost ${cost}, budget left ${Math.max(budget, 0)}: ${String(failure)}`);
      if (budget <= 0) throw failure;
    }
    await pauseWithinDeadline(client.sleep(RETRY_PAUSE_MS));
  }
}
