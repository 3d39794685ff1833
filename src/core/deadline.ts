// A bound on a whole operation, retries and pauses included: the deadline travels with the
// operation's asynchronous context, so every request, body read and pause inside it sees the same
// deadline without being handed it, and a nested deadline can only shorten the outer one.
import { AsyncLocalStorage } from 'node:async_hooks';
import { CancelledError, TimeoutError } from './errors.js';

/** What ends the work inside a deadline: its time passing, or the caller's signal. */
export type DeadlineFailure = TimeoutError | CancelledError;

/**
 * A deadline as the work inside it meets it: whether it has passed, with which failure, and who to
 * tell when it does. Lighter than an abort signal, which every request would otherwise listen to.
 */
export class Deadline {
  /** The failure it passed with; undefined while it has not. */
  reason: DeadlineFailure | undefined;
  readonly #listeners = new Set<(reason: DeadlineFailure) => void>();

  /** Calls `listener` once, when the deadline passes (never if it has already). */
  listen(listener: (reason: DeadlineFailure) => void): void {
    this.#listeners.add(listener);
  }

  forget(listener: (reason: DeadlineFailure) => void): void {
    this.#listeners.delete(listener);
  }

  /** Fails with the deadline's failure once it has passed. */
  throwIfPassed(): void {
    if (this.reason !== undefined) throw this.reason;
  }

  pass(reason: DeadlineFailure): void {
    if (this.reason !== undefined) return;
    this.reason = reason;
    for (const listener of this.#listeners) listener(reason);
    this.#listeners.clear();
  }
}

const current = new AsyncLocalStorage<Deadline>();

function expire(deadline: Deadline, ms: number): void {
  deadline.pass(new TimeoutError(`The operation did not finish within its deadline of ${ms} ms.`));
}

/**
 * Runs `operation` so that it fails with a TimeoutError once `ms` milliseconds have passed, or with
 * a CancelledError once `signal` aborts: the requests, body reads and retry pauses inside it are
 * aborted with that failure, and the returned promise rejects with it even where the operation
 * itself would wait on.
 */
export function runWithDeadline<T>(ms: number, operation: () => Promise<T>, signal?: AbortSignal): Promise<T> {
  const deadline = new Deadline();
  const outer = current.getStore();
  const passOuter = (reason: DeadlineFailure) => deadline.pass(reason);
  const cancel = () => deadline.pass(new CancelledError({ cause: signal?.reason }));
  if (signal?.aborted === true) cancel();
  else signal?.addEventListener('abort', cancel, { once: true });
  if (outer !== undefined) {
    if (outer.reason !== undefined) deadline.pass(outer.reason);
    else outer.listen(passOuter);
  }
  const timer = setTimeout(expire, ms, deadline, ms);
  return new Promise<T>((resolve, reject) => {
    const onPass = (reason: DeadlineFailure) => {
      clearTimeout(timer);
      reject(reason);
    };
    const settle = () => {
      clearTimeout(timer);
      deadline.forget(onPass);
      outer?.forget(passOuter);
      signal?.removeEventListener('abort', cancel);
    };
    if (deadline.reason !== undefined) {
      settle();
      return reject(deadline.reason);
    }
    deadline.listen(onPass);
    let running: Promise<T>;
    try {
      running = current.run(deadline, operation);
    } catch (failure) {
      running = Promise.reject(failure as Error);
    }
    running.then(resolve, reject).finally(settle);
  });
}

/** The innermost deadline around the caller, if any. */
export function currentDeadline(): Deadline | undefined {
  return current.getStore();
}

/** Fails with the deadline's failure once the deadline around the caller has passed. */
export function throwIfPastDeadline(): void {
  current.getStore()?.throwIfPassed();
}

/** Waits for `pause` unless the deadline around the caller passes first, then fails with its failure. */
export function pauseWithinDeadline(pause: Promise<void>): Promise<void> {
  const deadline = current.getStore();
  if (deadline === undefined) return pause;
  if (deadline.reason !== undefined) return Promise.reject(deadline.reason);
  return new Promise<void>((resolve, reject) => {
    deadline.listen(reject);
    pause.then(resolve, reject).finally(() => deadline.forget(reject));
  });
}
