// A bound on a whole operation, retries and pauses included: the deadline travels with the
// operation's asynchronous context, so every request, body read and pause inside it sees the same
// signal without being handed it, and a nested deadline can only shorten the outer one.
import { AsyncLocalStorage } from 'node:async_hooks';
import { TimeoutError } from './errors.js';

const current = new AsyncLocalStorage<AbortSignal>();

/**
 * Runs `operation` so that it fails with a TimeoutError once `ms` milliseconds have passed: the
 * requests, body reads and retry pauses inside it are aborted with that failure, and the returned
 * promise rejects with it even where the operation itself would wait on.
 */
export function runWithDeadline<T>(ms: number, operation: () => Promise<T>): Promise<T> {
  const controller = new AbortController();
  const outer = current.getStore();
  const signal = outer === undefined ? controller.signal : AbortSignal.any([outer, controller.signal]);
  const timer = setTimeout(() => controller.abort(new TimeoutError(`The operation did not finish within its deadline of ${ms} ms.`)), ms);
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => {
      clearTimeout(timer);
      reject(signal.reason as Error);
    };
    if (signal.aborted) return onAbort();
    signal.addEventListener('abort', onAbort, { once: true });
    const settle = () => {
      clearTimeout(timer);
      signal.removeEventListener('abort', onAbort);
    };
    let running: Promise<T>;
    try {
      running = current.run(signal, operation);
    } catch (failure) {
      running = Promise.reject(failure as Error);
    }
    running.then(resolve, reject).finally(settle);
  });
}

/** The signal of the innermost deadline around the caller, if any. */
export function deadlineSignal(): AbortSignal | undefined {
  return current.getStore();
}

/** Fails with the deadline's TimeoutError once the deadline around the caller has passed. */
export function throwIfPastDeadline(): void {
  current.getStore()?.throwIfAborted();
}

/** Waits for `pause` unless the deadline around the caller passes first, then fails with its TimeoutError. */
export function pauseWithinDeadline(pause: Promise<void>): Promise<void> {
  const signal = current.getStore();
  if (signal === undefined) return pause;
  if (signal.aborted) return Promise.reject(signal.reason as Error);
  return new Promise<void>((resolve, reject) => {
    const onAbort = () => reject(signal.reason as Error);
    signal.addEventListener('abort', onAbort, { once: true });
    pause.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort));
  });
}
