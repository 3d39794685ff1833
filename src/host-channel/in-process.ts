// Two connected channel ends in one process, so a JavaScript host embeds the module without a child
// process and tests drive the bridge directly. Each end is the message peer every wire transport
// uses, its messages handed to the other end instead of a carrier: one protocol implementation,
// with the same copies of values, answer time-out and error replies.
import { ANSWER_TIMEOUT_MS } from './answer-timeout.js';
import type { HostChannel } from './channel.js';
import { MessagePeer } from './message-peer.js';

/** The two ends of one in-process channel: what the module holds, and what its host holds. */
export interface ChannelPair {
  readonly module: HostChannel;
  readonly host: HostChannel;
}

export interface ChannelPairOptions {
  /** How long a call waits for the other end's answer before it is dropped; `ANSWER_TIMEOUT_MS` unless given. */
  readonly answerTimeoutMs?: number;
}

/** Two connected ends of the channel `name`: a call on one end runs the other end's handler. */
export function createChannelPair(name: string, options: ChannelPairOptions = {}): ChannelPair {
  const answerTimeoutMs = options.answerTimeoutMs ?? ANSWER_TIMEOUT_MS;
  // A message reaches the other end in a later microtask, never inside its sender's stack, as over any carrier.
  const module: MessagePeer = new MessagePeer({ name, otherEnd: 'the host', answerTimeoutMs, send: (message) => queueMicrotask(() => host.receiveText(message)) });
  const host: MessagePeer = new MessagePeer({ name, otherEnd: 'the module', answerTimeoutMs, send: (message) => queueMicrotask(() => module.receiveText(message)) });
  return { module, host };
}
