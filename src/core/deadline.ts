// A bound on a whole operation, retries and pauses included: the deadline travels with the
// operation's asynchronous context, so every request, body read and pause inside it sees the same
// deadline without being handed it, and a nested deadline can only shorten the outer one.
import { AsyncLocalStorage } from 'node:async_hooks';
import { TimeoutError } from './errors.js';

/**
 * A deadline as the work inside it meets it: whether it has passed, with which failure, and who to
 * tell when it does. Lighter than an abort signal, which every request would otherwise listen to.
 */
export class Deadline {
  /** The failure it passed with; undefined while it has not. */
  reason: TimeoutError | undefined;
  readonly #listeners = new Set<(reason: TimeoutError) => void>();

  /** Calls `listener` once, when the deadline passes (never if it has already). */
  listen(listener: (reason: TimeoutError) => void): void {
    this.#listeners.add(listener);
  }

  forget(listener: (reason: TimeoutError) => void): void {
    this.#listeners.delete(listener);
  }

  /** Fails with the deadline's TimeoutError once it has passed. */
  throwIfPassed(): void {
    if (this.reason !== undefined) throw this.reason;
  }

  pass(reason: TimeoutError): void {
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
 * Runs `operation` so that it fails with a TimeoutError once `ms` milliseconds have passed: the
 * requests, body reads and retry pauses inside it are aborted with that failure, and the returned
 * promise rejects with it even where the operation itself would wait on.
 */
export function runWithDeadline<T>(ms: number, operation: () => Promise<T>): Promise<T> {
  const deadline = new Deadline();
  const outer = current.getStore();
  const passOuter = (reason: TimeoutError) => deadline.pass(reason);
  if (outer !== undefined) {
    if (outer.reason !== undefined) deadline.pass(outer.reason);
    else outer.listen(passOuter);
  }
  const timer = setTimeout(expire, ms, deadline, ms);
  return new Promise<T>((resolve, reject) => {
    const onPass = (reason: TimeoutError) => {
      clearTimeout(timer);
      reject(reason);
    };
    const settle = () => {
      clearTimeout(timer);
      deadline.forget(onPass);
      outer?.forget(passOuter);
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

/** Fails with the deadline's TimeoutError once the deadline around the caller has passed. */
export function throwIfPastDeadline(): void {
  current.getStore()?.throwIfPassed();
}

/** Waits for `pause` unless the deadline around the caller passes first, then fails with its TimeoutError. */
export function pauseWithinDeadline(pause: Promise<void>): Promise<void> {
  const deadline = current.getStore();
  if (deadline === undefined) return pause;
  if (deadline.reason !== undefined) return Promise.reject(deadline.reason);
  return new Promise<void>((resolve, reject) => {
    deadline.listen(reject);
    pause.then(resolve, reject).finally(() => deadline.forget(reject));
  });
}
