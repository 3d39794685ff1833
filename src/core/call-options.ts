// What every public call takes besides its arguments, and how the service client runs one call.

/** The options of every call: a signal whose abort ends the call with a CancelledError. */
export interface CallOptions {
  readonly signal?: AbortSignal | undefined;
}

/** Runs one call of the service client: within its settings' deadline and the caller's signal. */
export type CallRunner = <T>(operation: () => Promise<T>, options?: CallOptions) => Promise<T>;
