// What every public call takes besides its arguments, and how the service client runs one call.
import type { Deadline } from './deadline.js';

/** The options of every call: a signal whose abort ends the call with a CancelledError. */
export interface CallOptions {
  readonly signal?: AbortSignal | undefined;
}

/** Runs one call of the service client: under a deadline of its settings', ended early by the caller's signal, handed to the work. */
export type CallRunner = <T>(operation: (deadline: Deadline | undefined) => Promise<T>, options?: CallOptions) => Promise<T>;
