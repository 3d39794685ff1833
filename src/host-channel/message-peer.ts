// The JSON-RPC side of every wire transport, written once: the carrier (lines on stdio, frames on a
// WebSocket) hands in each message's text and carries the messages this end gives back. Runtime-neutral.
import type { ChannelValue, HostChannel, MethodCallHandler } from './channel.js';
import { ChannelClosedError, ChannelErrorCode, HostCallError, UnansweredCallError, errorReplyFor } from './errors.js';
import { ANSWER_TIMEOUT_MS, unrefTimer } from './answer-timeout.js';
import { jsonShapeFault } from '../core/json-shape.js';
import { argumentsOf, classifyMessage, errorFrame, parseMessage, requestFrame, resultFrame, type IncomingMessage, type JsonRpcId } from './json-rpc.js';

export interface MessagePeerOptions {
  /** The channel name; method names on the wire are `<name>/<method>`. */
  readonly name: string;
  /**
   * Carries one message (JSON text without a line break) to the other end. Replies keep coming after
   * `close`, since calls from the other end may still be answered; a carrier that can no longer send drops them.
   */
  readonly send: (message: string) => void;
  /** How failures name the other end, as in "Invalid response from the host"; "the other end" unless given. */
  readonly otherEnd?: string;
  /** Told each time a handler that answered with a promise has had its reply sent. */
  readonly answered?: () => void;
  /** How long an outbound call waits for its answer before it is dropped; `ANSWER_TIMEOUT_MS` unless given. */
  readonly answerTimeoutMs?: number;
}

interface PendingCall {
  resolve(value: ChannelValue): void;
  reject(failure: Error): void;
  readonly timer: ReturnType<typeof setTimeout>;
}

function isThenable(value: unknown): value is PromiseLike<ChannelValue> {
  return typeof value === 'object' && value !== null && typeof (value as { then?: unknown }).then === 'function';
}

/**
 * One end of the channel over a carrier of whole messages: requests dispatched to the handler and
 * answered, answers matched to outbound calls, and every bad message answered as JSON-RPC asks.
 */
export class MessagePeer implements HostChannel {
  readonly name: string;
  readonly #prefix: string;
  readonly #send: (message: string) => void;
  readonly #otherEnd: string;
  readonly #answered: () => void;
  readonly #answerTimeoutMs: number;
  readonly #pending = new Map<string, PendingCall>();
  #handler: MethodCallHandler | undefined;
  /** Why no outbound call can be answered any more, once that is so. */
  #closedReason: string | undefined;
  #nextId = 1;
  #answering = 0;

  constructor(options: MessagePeerOptions) {
    this.name = options.name;
    this.#prefix = `${options.name}/`;
    this.#send = options.send;
    this.#otherEnd = options.otherEnd ?? 'the other end';
    this.#answered = options.answered ?? (() => undefined);
    this.#answerTimeoutMs = options.answerTimeoutMs ?? ANSWER_TIMEOUT_MS;
  }

  /** Calls from the other end whose handler has not answered yet. */
  get answering(): number {
    return this.#answering;
  }

  ready(): Promise<void> {
    return Promise.resolve();
  }

  setMethodCallHandler(handler: MethodCallHandler): void {
    this.#handler = handler;
  }

  invokeMethod(method: string, argument: ChannelValue): Promise<ChannelValue> {
    if (this.#closedReason !== undefined) return Promise.reject(new ChannelClosedError(this.#closedReason));
    const id = `m${this.#nextId++}`;
    let frame: string;
    try {
      frame = requestFrame(id, this.#prefix + method, argument);
    } catch (failure) {
      return Promise.reject(failure as Error);
    }
    return new Promise((resolve, reject) => {
      // An other end that never answers must not keep the call, and what it holds, for good.
      const timer = setTimeout(() => {
        this.#pending.delete(id);
        reject(new UnansweredCallError(`No answer to "${this.#prefix + method}" within ${this.#answerTimeoutMs} ms; the call is dropped.`));
      }, this.#answerTimeoutMs);
      unrefTimer(timer);
      this.#pending.set(id, { resolve, reject, timer });
      // A handler that calls out before returning still has its reply sent first.
      queueMicrotask(() => this.#send(frame));
    });
  }

  /** One whole message as text. */
  receiveText(text: string): void {
    if (jsonShapeFault(text) !== undefined) return this.receiveUnreadable();
    let parsed: unknown;
    try {
      parsed = parseMessage(text);
    } catch {
      this.receiveUnparsable();
      return;
    }
    this.#dispatch(classifyMessage(parsed));
  }

  /** A message whose bytes are not JSON text at all (-32700). */
  receiveUnparsable(): void {
    this.#replyError(null, ChannelErrorCode.parseError, 'Parse error');
  }

  /** A message dropped unread, for its size, its shape or its kind (-32600). */
  receiveUnreadable(): void {
    this.#replyError(null, ChannelErrorCode.invalidRequest, 'Invalid Request');
  }

  /** Nothing can answer outbound calls any more: those still waiting, and later ones, fail with `ChannelClosedError`. */
  close(reason: string): void {
    if (this.#closedReason !== undefined) return;
    this.#closedReason = reason;
    const calls = [...this.#pending.values()];
    this.#pending.clear();
    for (const call of calls) {
      clearTimeout(call.timer);
      call.reject(new ChannelClosedError(reason));
    }
  }

  #dispatch(incoming: IncomingMessage): void {
    switch (incoming.kind) {
      case 'request':
        this.#onRequest(incoming);
        return;
      case 'result':
        this.#pendingCall(incoming.id)?.resolve(incoming.result);
        return;
      case 'error':
        this.#pendingCall(incoming.id)?.reject(HostCallError.fromReply(incoming.code, incoming.message, incoming.data));
        return;
      case 'invalid':
        // A malformed answer to one of our calls still ends that call, rather than leaving it waiting.
        if (incoming.responseId !== undefined) {
          this.#pendingCall(incoming.responseId)?.reject(new HostCallError(ChannelErrorCode.invalidRequest, `Invalid response from ${this.#otherEnd}`));
        }
        this.#replyError(incoming.replyId, ChannelErrorCode.invalidRequest, 'Invalid Request');
        return;
    }
  }

  #onRequest({ id, method, params }: Extract<IncomingMessage, { kind: 'request' }>): void {
    if (!method.startsWith(this.#prefix)) {
      if (id !== undefined) this.#replyError(id, ChannelErrorCode.methodNotFound, 'Method not found');
      return;
    }
    const args = argumentsOf(params);
    if (args === undefined) {
      if (id !== undefined) this.#replyError(id, ChannelErrorCode.invalidParams, 'Invalid params');
      return;
    }
    const handler = this.#handler;
    if (handler === undefined) {
      if (id !== undefined) this.#replyError(id, ChannelErrorCode.methodNotFound, 'Method not found');
      return;
    }
    let answer: ChannelValue | PromiseLike<ChannelValue>;
    try {
      answer = handler({ method: method.slice(this.#prefix.length), ...args });
    } catch (failure) {
      this.#replyFailure(id, failure);
      return;
    }
    // A handler that answers at once is answered at once, so replies keep the order of the calls.
    if (!isThenable(answer)) {
      this.#replyResult(id, answer);
      return;
    }
    this.#answering++;
    void Promise.resolve(answer)
      .then(
        (value) => this.#replyResult(id, value),
        (failure: unknown) => this.#replyFailure(id, failure),
      )
      .finally(() => {
        this.#answering--;
        this.#answered();
      });
  }

  /** Takes the waiting outbound call with this id; answers to ids we never sent are ignored. */
  #pendingCall(id: JsonRpcId): PendingCall | undefined {
    if (typeof id !== 'string') return undefined;
    const call = this.#pending.get(id);
    if (call === undefined) return undefined;
    this.#pending.delete(id);
    clearTimeout(call.timer);
    return call;
  }

  #replyResult(id: JsonRpcId | undefined, value: unknown): void {
    if (id === undefined) return;
    let frame: string;
    try {
      frame = resultFrame(id, value);
    } catch (failure) {
      this.#replyFailure(id, failure);
      return;
    }
    this.#send(frame);
  }

  #replyFailure(id: JsonRpcId | undefined, failure: unknown): void {
    if (id === undefined) return;
    const { code, message } = errorReplyFor(failure);
    this.#replyError(id, code, message);
  }

  #replyError(id: JsonRpcId, code: number, message: string): void {
    this.#send(errorFrame(id, code, message));
  }
}
