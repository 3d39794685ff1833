// Two connected channel ends in one process, so a JavaScript host embeds the module without a child
// process and tests drive the bridge directly; values are copied as the wire would copy them.
import { copyValue, type ChannelValue, type HostChannel, type MethodCallHandler } from './channel.js';
import { HostCallError, MissingHostHandlerError, UnansweredCallError, errorReplyFor } from './errors.js';
import { ANSWER_TIMEOUT_MS, unrefTimer } from './answer-timeout.js';

/** The two ends of one in-process channel: what the module holds, and what its host holds. */
export interface ChannelPair {
  readonly module: HostChannel;
  readonly host: HostChannel;
}

class InProcessEnd implements HostChannel {
  #handler: MethodCallHandler | undefined;
  #peer: InProcessEnd | undefined;

  readonly #answerTimeoutMs: number;

  constructor(
    readonly name: string,
    answerTimeoutMs: number,
  ) {
    this.#answerTimeoutMs = answerTimeoutMs;
  }

  connect(peer: InProcessEnd): void {
    this.#peer = peer;
  }

  ready(): Promise<void> {
    return Promise.resolve();
  }

  setMethodCallHandler(handler: MethodCallHandler): void {
    this.#handler = handler;
  }

  async invokeMethod(method: string, argument: ChannelValue): Promise<ChannelValue> {
    const sent = copyValue(argument);
    // The other end never runs inside its caller's stack, as with any real transport.
    await Promise.resolve();
    if (this.#peer === undefined) throw new MissingHostHandlerError(`Method not found: ${method}`);
    return this.#answerInTime(method, this.#peer.receive(method, sent));
  }

  /** The answer, unless the other end takes longer than the answer time-out: then the call is dropped. */
  #answerInTime(method: string, answer: Promise<ChannelValue>): Promise<ChannelValue> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new UnansweredCallError(`No answer to "${this.name}/${method}" within ${this.#answerTimeoutMs} ms; the call is dropped.`)),
        this.#answerTimeoutMs,
      );
      unrefTimer(timer);
      answer.then(resolve, reject).finally(() => clearTimeout(timer));
    });
  }

  /** Answers a call from the peer the way a wire transport answers it: value, or error reply. */
  async receive(method: string, argument: ChannelValue): Promise<ChannelValue> {
    const handler = this.#handler;
    if (handler === undefined) throw new MissingHostHandlerError(`Method not found: ${method}`);
    let reply: { code: number; message: string };
    try {
      return copyValue(await handler({ method, argument }));
    } catch (failure) {
      reply = errorReplyFor(failure);
    }
    throw new HostCallError(reply.code, reply.message);
  }
}

export interface ChannelPairOptions {
  /** How long a call waits for the other end's answer before it is dropped; `ANSWER_TIMEOUT_MS` unless given. */
  readonly answerTimeoutMs?: number;
}

/** Two connected ends of the channel `name`: a call on one end runs the other end's handler. */
export function createChannelPair(name: string, options: ChannelPairOptions = {}): ChannelPair {
  const answerTimeoutMs = options.answerTimeoutMs ?? ANSWER_TIMEOUT_MS;
  const module = new InProcessEnd(name, answerTimeoutMs);
  const host = new InProcessEnd(name, answerTimeoutMs);
  module.connect(host);
  host.connect(module);
  return { module, host };
}
