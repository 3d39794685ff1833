// The one retry policy of the service client: a budget that costlier failures drain faster, a fixed
// pause, and an immediate stop once the HTTP layer is closed or the failure is a programming error.
import { RequestRefusedError, ClientClosedError, isRecoverable, RateLimitedError } from './errors.js';

/** What the policy needs of the HTTP layer: its closed flag and its pause. */
export interface RetryClient {
  readonly isClosed: boolean;
  readonly sleep: (ms: number) => Promise<void>;
}

export const RETRY_BUDGET = 5;
export const RETRY_PAUSE_MS = 500;

// By exact type: a subclass of the two costlier failures is charged like any other failure.
function costOf(failure: unknown): number {
  const type = typeof failure === 'object' && failure !== null ? failure.constructor : undefined;
  if (type === RateLimitedError) return 2;
  if (type === RequestRefusedError) return 3;
  return 1;
}

/** Runs `attempt` until it succeeds, the budget is spent, the layer is closed, or it fails with a programming error. */
export async function retry<T>(client: RetryClient, attempt: () => Promise<T>): Promise<T> {
  let budget = RETRY_BUDGET;
  for (;;) {
    try {
      return await attempt();
    } catch (failure) {
      if (!isRecoverable(failure)) throw failure;
      if (client.isClosed) throw new ClientClosedError();
      budget -= costOf(failure);
      if (budget <= 0) throw failure;
    }
    await client.sleep(RETRY_PAUSE_MS);
  }
}
