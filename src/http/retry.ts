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
 * The policy's account of one operation's attempts, for work that cannot hand the policy a
 * function to call again (a generator that yields between the reads of one attempt): take each
 * attempt's scope from `next`, and give each failure to `spend`.
 */
export class RetryBudget {
  readonly #client: RetryClient;
  readonly #deadline: Deadline | undefined;
  #left = RETRY_BUDGET;
  #number = 1;

  constructor(client: RetryClient, deadline: Deadline | undefined) {
    this.#client = client;
    this.#deadline = deadline;
  }

  /** The scope of the attempt about to start: the deadline and its number, from 1. Fails once the deadline has ended. */
  next(): RequestScope {
    this.#deadline?.throwIfPassed();
    return { deadline: this.#deadline, attempt: this.#number };
  }

  /**
   * Charges a failed attempt: rethrows `failure` when the table never retries it or the budget is
   * spent, fails when the layer is closed or the deadline has ended, and otherwise resolves after
   * the pause, when the next attempt may start.
   */
  async spend(failure: unknown): Promise<void> {
    const cost = failureRowOf(failure).retryCost;
    if (cost === 'never') throw failure;
    const deadline = this.#deadline;
    deadline?.throwIfPassed();
    if (this.#client.isClosed) throw new ClientClosedError();
    deadline?.noteFailure(failure);
    this.#left -= cost;
    debugLog(this.#client.settings, `attempt ${this.#number} failed, cost ${cost}, budget left ${Math.max(this.#left, 0)}: ${String(failure)}`);
    if (this.#left <= 0) throw failure;
    this.#number++;
    const pause = this.#client.sleep(RETRY_PAUSE_MS);
    await (deadline === undefined ? pause : deadline.pause(pause));
  }
}

/**
 * Runs `attempt` until it succeeds, the budget is spent, the layer is closed, `deadline` ends (then
 * failing with its failure), or it fails with one the table never retries. Each attempt is given
 * the scope its requests carry: the deadline and its own number, from 1.
 */
export async function retry<T>(client: RetryClient, deadline: Deadline | undefined, attempt: (scope: RequestScope) => Promise<T>): Promise<T> {
  const budget = new RetryBudget(client, deadline);
  for (;;) {
    const scope = budget.next();
    try {
      return await attempt(scope);
    } catch (failure) {
      await budget.spend(failure);
    }
  }
}
