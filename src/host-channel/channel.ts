// The named message channel between the module and its host, as the bridge sees it, whatever carries it.
import { UnencodableValueError } from './errors.js';

/** A value that crosses the channel: what JSON can hold. */
export type ChannelValue = null | string | number | boolean | readonly ChannelValue[] | { readonly [key: string]: ChannelValue };

/** One call received from the other end: the method name without any namespace, and its one argument. */
export interface MethodCall {
  readonly method: string;
  /** A fresh value of the receiver's own; null when the caller sent none. */
  readonly argument: ChannelValue;
  /** What the caller sent after the argument (the second element of `params`), when it sent anything. */
  readonly options?: ChannelValue;
}

/**
 * Answers one call: a returned (or resolved) value is the success reply; a thrown `ChannelArgumentError`
 * is the error reply -32602 with its message; any other failure is the error reply -32603.
 */
export type MethodCallHandler = (call: MethodCall) => ChannelValue | PromiseLike<ChannelValue>;

/** One end of a named channel: one handler for calls that arrive, and calls of its own to the other end. */
export interface HostChannel {
  /** The channel's name, such as "nativeBridgeChannel". */
  readonly name: string;
  /** Makes the platform binding ready; nothing is carried before. Idempotent; resolves at once for the transports here. */
  ready(): Promise<void>;
  /** Registers the one handler of calls from the other end, replacing any earlier one. */
  setMethodCallHandler(handler: MethodCallHandler): void;
  /**
   * Calls a method on the other end and waits for its answer. Resolves with the reply's value; rejects
   * with `HostCallError` for an error reply, `MissingHostHandlerError` when the other end has no
   * handler, `ChannelClosedError` when the transport ended first, `UnencodableValueError` for an
   * argument that the channel cannot carry. The argument is copied; the caller keeps no shared reference.
   */
  invokeMethod(method: string, argument: ChannelValue): Promise<ChannelValue>;
}

/** The JSON text of a value, as both transports encode it; `undefined` counts as null. */
export function encodeValue(value: unknown): string {
  try {
    return JSON.stringify(value ?? null);
  } catch (failure) {
    // TypeError for a bigint or a cycle, RangeError for nesting deeper than the stack.
    throw new UnencodableValueError(`The channel cannot carry this value: ${String(failure)}`, { cause: failure });
  }
}

/** A copy of a value with nothing shared, exactly as a trip over the wire would give it. */
export function copyValue(value: unknown): ChannelValue {
  return JSON.parse(encodeValue(value)) as ChannelValue;
}
