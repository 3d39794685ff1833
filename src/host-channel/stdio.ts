// The channel as newline-delimited JSON-RPC 2.0 over two byte streams: how a native host talks to the
// module that it runs as a child process. Node-only; every bad frame gets its reply and reading goes on.
import { Buffer, isUtf8 } from 'node:buffer';
import type { Readable, Writable } from 'node:stream';
import type { ChannelValue, HostChannel, MethodCallHandler } from './channel.js';
import { ChannelClosedError, ChannelErrorCode, HostCallError, errorReplyFor } from './errors.js';
import { argumentOf, classifyMessage, errorFrame, requestFrame, resultFrame, type IncomingMessage, type JsonRpcId } from './json-rpc.js';
import { LineReader } from './line-reader.js';

/** The longest line read, line end excluded: 16 MiB. */
export const MAX_LINE_BYTES = 16 * 1024 * 1024;

export interface StdioChannelOptions {
  /** The channel name; method names on the wire are `<name>/<method>`. */
  readonly name: string;
  /** Host → module frames (`process.stdin`). */
  readonly input: Readable;
  /** Module → host frames (`process.stdout`); nothing else is ever written to it. */
  readonly output: Writable;
  /** The line limit in bytes; `MAX_LINE_BYTES` unless given. */
  readonly maxLineBytes?: number;
}

export interface StdioChannel extends HostChannel {
  /**
   * Resolves once the input has ended (or failed) and every reply owed to the host has been written.
   * Outbound calls still waiting at end of input reject with `ChannelClosedError`, as do later ones.
   */
  readonly ended: Promise<void>;
}

/**
 * The channel over `input` and `output`. Reading starts when a handler is registered or the first
 * outbound call is made, so no host call arrives before the module can answer it.
 */
export function createStdioChannel(options: StdioChannelOptions): StdioChannel {
  return new StdioTransport(options);
}

interface PendingCall {
  resolve(value: ChannelValue): void;
  reject(failure: Error): void;
}

function isBlank(line: Buffer): boolean {
  for (const byte of line) if (byte !== 0x20 && byte !== 0x09 && byte !== 0x0d) return false;
  return true;
}

function isThenable(value: unknown): value is PromiseLike<ChannelValue> {
  return typeof value === 'object' && value !== null && typeof (value as { then?: unknown }).then === 'function';
}

class StdioTransport implements StdioChannel {
  readonly name: string;
  readonly ended: Promise<void>;
  readonly #input: Readable;
  readonly #output: Writable;
  readonly #prefix: string;
  readonly #reader: LineReader;
  readonly #pending = new Map<string, PendingCall>();
  #handler: MethodCallHandler | undefined;
  #reading = false;
  #inputEnded = false;
  /** Why no outbound call can be answered any more, once that is so. */
  #closedReason: string | undefined;
  #nextId = 1;
  /** Host requests whose handler has not answered yet. */
  #answering = 0;
  /** Frames held while the output drains; input is paused meanwhile, which bounds them. */
  #backlog: string[] = [];
  #draining = false;
  #outputFailed = false;
  #finish: () => void = () => undefined;

  constructor(options: StdioChannelOptions) {
    this.name = options.name;
    this.#input = options.input;
    this.#output = options.output;
    this.#prefix = `${options.name}/`;
    this.#reader = new LineReader(options.maxLineBytes ?? MAX_LINE_BYTES, {
      line: (bytes) => this.#onLine(bytes),
      overflow: () => this.#replyError(null, ChannelErrorCode.invalidRequest, 'Invalid Request'),
    });
    this.ended = new Promise((resolve) => (this.#finish = resolve));
  }

  ready(): Promise<void> {
    return Promise.resolve();
  }

  setMethodCallHandler(handler: MethodCallHandler): void {
    this.#handler = handler;
    this.#start();
  }

  invokeMethod(method: string, argument: ChannelValue): Promise<ChannelValue> {
    this.#start();
    if (this.#closedReason !== undefined) return Promise.reject(new ChannelClosedError(this.#closedReason));
    const id = `m${this.#nextId++}`;
    let frame: string;
    try {
      frame = requestFrame(id, this.#prefix + method, argument);
    } catch (failure) {
      return Promise.reject(failure as Error);
    }
    return new Promise((resolve, reject) => {
      this.#pending.set(id, { resolve, reject });
      // A handler that calls out before returning still has its reply written first.
      queueMicrotask(() => this.#write(frame));
    });
  }

  #start(): void {
    if (this.#reading) return;
    this.#reading = true;
    this.#output.on('error', () => this.#failOutput());
    this.#output.on('drain', () => this.#flush());
    this.#input.on('data', (chunk: Buffer | string) => this.#reader.push(typeof chunk === 'string' ? Buffer.from(chunk, 'utf8') : chunk));
    this.#input.once('end', () => this.#endInput());
    this.#input.once('close', () => this.#endInput());
    this.#input.on('error', () => this.#endInput());
  }

  #onLine(bytes: Buffer): void {
    if (isBlank(bytes)) return;
    let parsed: unknown;
    try {
      if (!isUtf8(bytes)) throw new SyntaxError('not UTF-8');
      parsed = JSON.parse(bytes.toString('utf8'));
    } catch {
      this.#replyError(null, ChannelErrorCode.parseError, 'Parse error');
      return;
    }
    const message = classifyMessage(parsed);
    switch (message.kind) {
      case 'request':
        this.#onRequest(message);
        return;
      case 'result':
        this.#pendingCall(message.id)?.resolve(message.result);
        return;
      case 'error':
        this.#pendingCall(message.id)?.reject(HostCallError.fromReply(message.code, message.message, message.data));
        return;
      case 'invalid':
        // A malformed answer to one of our calls still ends that call, rather than leaving it waiting.
        if (message.responseId !== undefined) {
          this.#pendingCall(message.responseId)?.reject(new HostCallError(ChannelErrorCode.invalidRequest, 'Invalid response from the host'));
        }
        this.#replyError(message.replyId, ChannelErrorCode.invalidRequest, 'Invalid Request');
        return;
    }
  }

  #onRequest({ id, method, params }: Extract<IncomingMessage, { kind: 'request' }>): void {
    if (!method.startsWith(this.#prefix)) {
      if (id !== undefined) this.#replyError(id, ChannelErrorCode.methodNotFound, 'Method not found');
      return;
    }
    const argument = argumentOf(params);
    if (argument === undefined) {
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
      answer = handler({ method: method.slice(this.#prefix.length), argument });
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
        this.#maybeFinish();
      });
  }

  /** Takes the waiting outbound call with this id; answers to ids we never sent are ignored. */
  #pendingCall(id: JsonRpcId): PendingCall | undefined {
    if (typeof id !== 'string') return undefined;
    const call = this.#pending.get(id);
    this.#pending.delete(id);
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
    this.#write(frame);
  }

  #replyFailure(id: JsonRpcId | undefined, failure: unknown): void {
    if (id === undefined) return;
    const { code, message } = errorReplyFor(failure);
    this.#replyError(id, code, message);
  }

  #replyError(id: JsonRpcId, code: number, message: string): void {
    this.#write(errorFrame(id, code, message));
  }

  #write(frame: string): void {
    if (this.#outputFailed) return;
    if (this.#draining) {
      this.#backlog.push(frame);
    } else if (!this.#output.write(frame)) {
      this.#draining = true;
      this.#input.pause();
    }
  }

  #flush(): void {
    if (!this.#draining) return;
    this.#draining = false;
    const frames = this.#backlog;
    this.#backlog = [];
    for (const frame of frames) this.#write(frame);
    if (this.#draining) return;
    if (!this.#inputEnded) this.#input.resume();
    this.#maybeFinish();
  }

  #failOutput(): void {
    this.#outputFailed = true;
    this.#backlog = [];
    this.#draining = false;
    this.#close('The host channel output failed.');
    // Keep reading so that the end of input is still seen and the module can exit.
    if (!this.#inputEnded) this.#input.resume();
    this.#maybeFinish();
  }

  #endInput(): void {
    if (this.#inputEnded) return;
    this.#inputEnded = true;
    this.#reader.end();
    this.#close('The host channel input ended.');
    this.#maybeFinish();
  }

  #close(reason: string): void {
    if (this.#closedReason !== undefined) return;
    this.#closedReason = reason;
    const calls = [...this.#pending.values()];
    this.#pending.clear();
    for (const call of calls) call.reject(new ChannelClosedError(reason));
  }

  #maybeFinish(): void {
    if (this.#inputEnded && this.#answering === 0 && !this.#draining) this.#finish();
  }
}
