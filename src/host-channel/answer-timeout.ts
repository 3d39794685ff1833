// The bound on how long a call to the other end may wait for its answer.

/** How long a call to the other end waits for its answer unless told otherwise: 60 s. */
export const ANSWER_TIMEOUT_MS = 60_000;

/**
 * Lets the process end while an answer time-out still runs: a call left unanswered is no reason to
 * stay. In a browser the timer is a number, and there is nothing to let go.
 */
export function unrefTimer(timer: unknown): void {
  if (typeof timer === 'object' && timer !== null && 'unref' in timer) (timer as { unref(): void }).unref();
}
