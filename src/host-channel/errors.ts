// The channel's failures and their wire codes, translated to and from error replies in this one place.
import type { ChannelValue } from './channel.js';

/** JSON-RPC 2.0 error codes; every transport maps its failures onto these. */
export const ChannelErrorCode = {
  parseError: -32700,
  invalidRequest: -32600,
  methodNotFound: -32601,
  invalidParams: -32602,
  internalError: -32603,
} as const;

/** Base of every failure that the channel layer raises. */
export abstract class ChannelError extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = new.target.name;
  }
  override toString(): string {
    return `${this.name}: ${this.message}`;
  }
}

/**
 * Thrown by a method-call handler to reject the call's argument. The caller gets an error reply
 * with code -32602 whose message is exactly this failure's `message`.
 */
export class ChannelArgumentError extends ChannelError {
  /** Wraps a failure so that the error reply carries its text form (`toString()`). */
  static of(failure: Error): ChannelArgumentError {
    return new ChannelArgumentError(failure.toString(), { cause: failure });
  }
}

/** The other end answered a call with an error reply. */
export class HostCallError extends ChannelError {
  constructor(
    readonly code: number,
    message: string,
    /** The reply's `data` member, when it has one. */
    readonly data?: ChannelValue,
  ) {
    super(message);
  }
  /** The failure for an error reply: -32601 means that the other end has no handler. */
  static fromReply(code: number, message: string, data?: ChannelValue): HostCallError {
    return code === ChannelErrorCode.methodNotFound ? new MissingHostHandlerError(message, data) : new HostCallError(code, message, data);
  }
}

/** The other end has no handler for the call (code -32601). */
export class MissingHostHandlerError extends HostCallError {
  constructor(message = 'Method not found', data?: ChannelValue) {
    super(ChannelErrorCode.methodNotFound, message, data);
  }
}

/** The other end left a call unanswered for too long; the call is dropped, and a late answer is ignored. */
export class UnansweredCallError extends ChannelError {}

/** The transport can carry no more calls (end of input, or an output that failed). */
export class ChannelClosedError extends ChannelError {}

/** A value that the channel cannot carry: a bigint, a cycle, or nesting too deep to encode. */
export class UnencodableValueError extends ChannelError {}

/** The error reply that answers a failed handler: argument failures as -32602, anything else as -32603. */
export function errorReplyFor(failure: unknown): { code: number; message: string } {
  if (failure instanceof ChannelArgumentError) return { code: ChannelErrorCode.invalidParams, message: failure.message };
  return { code: ChannelErrorCode.internalError, message: failure instanceof Error ? failure.toString() : 'Internal error' };
}
