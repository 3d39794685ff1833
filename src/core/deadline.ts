// A bound on a whole operation, retries and pauses included, handed down explicitly from where the
// operation starts to every request, body read and pause inside it. It ends at its time, or earlier
// when the signal it was given aborts (a library caller's own signal, a host's dispose, a superseded
// search); work inside it fails with that failure from then on. Long synchronous work checks the
// clock itself, since no timer fires while it runs.
import { CancelledError, ClientClosedError, TimeoutError } from './errors.js';

/** The failure a deadline ends with when its time has passed: its bound, and the last failure met before it. */
function expiry(ms: number, last: unknown): TimeoutError {
  const cause = last instanceof Error ? `; last: ${last.message}` : '';
  return new TimeoutError(`The operation did not finish within its deadline of ${ms} ms${cause}.`, last === undefined ? undefined : { cause: last });
}

/**
 * The failure of an aborted signal: a closed client's own (the module closing its work) as it is,
 * any other reason as the cause of a CancelledError.
 */
function abortFailure(signal: AbortSignal): Error {
  const reason: unknown = signal.reason;
  return reason instanceof ClientClosedError ? reason : new CancelledError({ cause: reason });
}

/**
 * The deadlines under way that each signal ends. A host's one signal is given to every call it
 * makes, so each signal is listened to once, by the first deadline given it, however many follow.
 */
const deadlinesOf = new WeakMap<AbortSignal, Set<Deadline>>();

function followSignal(signal: AbortSignal, deadline: Deadline): void {
  let deadlines = deadlinesOf.get(signal);
  if (deadlines === undefined) {
    const following = new Set<Deadline>();
    // In the order they were made, as listeners of their own would be told; each ends itself, and leaves the set.
    const abortEach = (): void => following.forEach((each) => each.abort(abortFailure(signal)));
    signal.addEventListener('abort', abortEach, { once: true });
    deadlinesOf.set(signal, following);
    deadlines = following;
  }
  deadlines.add(deadline);
}

/**
 * A deadline as the work inside it meets it: whether it has ended, with which failure, and who to
 * tell when it does. Lighter than an abort signal per request: the requests under it listen here.
 */
export class Deadline {
  readonly #ms: number;
  readonly #endsAt: number;
  readonly #listeners = new Set<(reason: Error) => void>();
  readonly #timer: NodeJS.Timeout | undefined;
  readonly #signal: AbortSignal | undefined;
  #reason: Error | undefined;
  #last: unknown;

  /**
   * Ends `ms` milliseconds from now, or when `signal` aborts, whichever comes first; with `ms`
   * Infinity (work that lasts as long as its bytes take) only the signal ends it.
   */
  constructor(ms: number, signal?: AbortSignal) {
    this.#ms = ms;
    this.#endsAt = performance.now() + ms;
    this.#timer = Number.isFinite(ms) ? setTimeout(() => this.#expire(), ms) : undefined;
    this.#signal = signal;
    if (signal === undefined) return;
    if (signal.aborted) {
      this.abort(abortFailure(signal));
      return;
    }
    followSignal(signal, this);
  }

  /** The failure it ended with; undefined while it has not. */
  get reason(): Error | undefined {
    return this.#reason;
  }

  /** Calls `listener` once, when the deadline ends (never if it has already). */
  listen(listener: (reason: Error) => void): void {
    this.#listeners.add(listener);
  }

  forget(listener: (reason: Error) => void): void {
    this.#listeners.delete(listener);
  }

  /**
   * Calls `abort` with the deadline's failure: at once when it has ended, else when it ends.
   * Returns what stops that.
   */
  follow(abort: (reason: Error) => void): () => void {
    if (this.#reason !== undefined) {
      abort(this.#reason);
      return () => undefined;
    }
    this.listen(abort);
    return () => this.forget(abort);
  }

  /** Its bound in milliseconds, as given. */
  get ms(): number {
    return this.#ms;
  }

  /** Milliseconds until it ends by its time (Infinity without one); 0 once it has ended. */
  timeLeftMs(): number {
    if (this.#reason !== undefined) return 0;
    return Math.max(0, this.#endsAt - performance.now());
  }

  /** Fails with the deadline's failure once it has ended, its time read from the clock. */
  throwIfPassed(): void {
    if (this.#reason === undefined && performance.now() >= this.#endsAt) this.#expire();
    if (this.#reason !== undefined) throw this.#reason;
  }

  /** Keeps `failure` as the last one met, for the message of a deadline that passes after it. */
  noteFailure(failure: unknown): void {
    this.#last = failure;
  }

  /** Ends the deadline now with `reason`; the work inside it fails with that. */
  abort(reason: Error): void {
    if (this.#reason !== undefined) return;
    this.#reason = reason;
    this.end();
    for (const listener of this.#listeners) listener(reason);
    this.#listeners.clear();
  }

  /** Waits for `pause` unless the deadline ends first, then fails with its failure. */
  pause(pause: Promise<void>): Promise<void> {
    if (this.#reason !== undefined) return Promise.reject(this.#reason);
    return new Promise<void>((resolve, reject) => {
      this.listen(reject);
      pause.then(resolve, reject).finally(() => this.forget(reject));
    });
  }

  /** Stops the clock and lets go of the signal: the operation is over. */
  end(): void {
    clearTimeout(this.#timer);
    if (this.#signal !== undefined) deadlinesOf.get(this.#signal)?.delete(this);
  }

  #expire(): void {
    this.abort(expiry(this.#ms, this.#last));
  }
}

/**
 * Runs `operation` under a deadline of `ms` milliseconds (ended early by `signal`): the requests,
 * body reads and retry pauses it is given the deadline for fail with its failure, and the returned
 * promise rejects with it even where the operation itself would wait on.
 */
export function runWithDeadline<T>(ms: number, operation: (deadline: Deadline) => Promise<T>, signal?: AbortSignal): Promise<T> {
  const deadline = new Deadline(ms, signal);
  return new Promise<T>((resolve, reject) => {
    if (deadline.reason !== undefined) return reject(deadline.reason);
    deadline.listen(reject);
    let running: Promise<T>;
    try {
      running = operation(deadline);
    } catch (failure) {
      running = Promise.reject(failure as Error);
    }
    // However the operation ends, its clock stops and its signal is let go first.
    running.then(
      (value) => {
        deadline.end();
        resolve(value);
      },
      // What the operation fails with passes on as it is; the module's failures are Errors.
      (failure: Error) => {
        deadline.end();
        reject(failure);
      },
    );
  });
}

/** What an operation inside the service client is given: the deadline its work runs under. */
export interface DeadlineOption {
  readonly deadline?: Deadline | undefined;
}
