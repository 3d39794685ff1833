// The channel as JSON-RPC 2.0 over a WebSocket, one message a frame: how a web page hosts the module.
// It takes any socket with the standard WebSocket surface (the browser's, or the `ws` package's).
import type { ChannelValue, HostChannel, MethodCallHandler } from './channel.js';
import { ChannelClosedError } from './errors.js';
import { MessagePeer } from './message-peer.js';
import { exceedsUtf8Bytes } from './utf8-size.js';

/** The largest message read, in bytes of its UTF-8 text: 16 MiB, as on stdio. */
export const MAX_MESSAGE_BYTES = 16 * 1024 * 1024;

const OPEN = 1;
const CLOSED = 3;

/** What the channel needs of a socket: both the browser's WebSocket and `ws` have it. */
export interface WebSocketLike {
  readonly readyState: number;
  binaryType: string;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  addEventListener(type: 'message', listener: (event: { readonly data: unknown }) => void): void;
  addEventListener(type: 'open' | 'close' | 'error', listener: () => void): void;
}

export interface WebSocketChannelOptions {
  /** The channel name; method names on the wire are `<name>/<method>`. */
  readonly name: string;
  readonly socket: WebSocketLike;
  /** The message limit in bytes; `MAX_MESSAGE_BYTES` unless given. */
  readonly maxMessageBytes?: number;
  /** How long a call to the host waits for its answer before it is dropped: 60 s unless given. */
  readonly answerTimeoutMs?: number;
}

export interface WebSocketChannel extends HostChannel {
  /** Resolves once the socket has closed; outbound calls still waiting then reject with `ChannelClosedError`. */
  readonly ended: Promise<void>;
  /** Closes the socket (normal closure unless a code is given). */
  close(code?: number, reason?: string): void;
}

/**
 * The channel over `socket`. `ready()` waits for the socket to open. Messages that arrive before a
 * handler is registered (or the first outbound call is made) are held, so none meets a missing handler.
 */
export function createWebSocketChannel(options: WebSocketChannelOptions): WebSocketChannel {
  return new WebSocketTransport(options);
}

class WebSocketTransport implements WebSocketChannel {
  readonly name: string;
  readonly ended: Promise<void>;
  readonly #socket: WebSocketLike;
  readonly #peer: MessagePeer;
  readonly #limit: number;
  readonly #opened: Promise<void>;
  /** Messages received before the channel was put to use; undefined once it has been. */
  #held: unknown[] | undefined = [];

  constructor(options: WebSocketChannelOptions) {
    this.name = options.name;
    this.#socket = options.socket;
    this.#limit = options.maxMessageBytes ?? MAX_MESSAGE_BYTES;
    this.#peer = new MessagePeer({
      name: options.name,
      send: (message) => this.#sendFrame(message),
      ...(options.answerTimeoutMs === undefined ? {} : { answerTimeoutMs: options.answerTimeoutMs }),
    });
    // Binary frames are read as UTF-8 JSON, like a line on stdio; an ArrayBuffer reads at once, a Blob would not.
    this.#socket.binaryType = 'arraybuffer';
    let opened: () => void = () => undefined;
    let failed: (failure: Error) => void = () => undefined;
    this.#opened = new Promise((resolve, reject) => {
      opened = resolve;
      failed = reject;
    });
    // Nobody may ever wait for ready(); its failure is also told through `ended` and failed calls.
    this.#opened.catch(() => undefined);
    let finish: () => void = () => undefined;
    this.ended = new Promise((resolve) => (finish = resolve));
    const closed = () => {
      failed(new ChannelClosedError('The WebSocket closed before it opened.'));
      this.#peer.close('The WebSocket closed.');
      finish();
    };
    if (this.#socket.readyState === OPEN) opened();
    if (this.#socket.readyState === CLOSED) closed();
    this.#socket.addEventListener('open', () => opened());
    this.#socket.addEventListener('close', closed);
    this.#socket.addEventListener('message', (event) => this.#receive(event.data));
  }

  ready(): Promise<void> {
    return this.#opened;
  }

  setMethodCallHandler(handler: MethodCallHandler): void {
    this.#peer.setMethodCallHandler(handler);
    this.#release();
  }

  invokeMethod(method: string, argument: ChannelValue): Promise<ChannelValue> {
    this.#release();
    return this.#peer.invokeMethod(method, argument);
  }

  close(code = 1000, reason = ''): void {
    this.#socket.close(code, reason);
  }

  #release(): void {
    const held = this.#held;
    if (held === undefined) return;
    this.#held = undefined;
    for (const data of held) this.#read(data);
  }

  #receive(data: unknown): void {
    if (this.#held !== undefined) this.#held.push(data);
    else this.#read(data);
  }

  #read(data: unknown): void {
    if (typeof data === 'string') {
      if (exceedsUtf8Bytes(data, this.#limit)) this.#peer.receiveUnreadable();
      else this.#peer.receiveText(data);
      return;
    }
    const bytes = data instanceof ArrayBuffer ? new Uint8Array(data) : ArrayBuffer.isView(data) ? new Uint8Array(data.buffer, data.byteOffset, data.byteLength) : undefined;
    if (bytes === undefined || bytes.byteLength > this.#limit) {
      this.#peer.receiveUnreadable();
      return;
    }
    let text: string;
    try {
      text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    } catch {
      this.#peer.receiveUnparsable();
      return;
    }
    this.#peer.receiveText(text);
  }

  #sendFrame(message: string): void {
    // A socket that is closing or closed takes nothing more, late replies included; its close event
    // fails the outbound calls that still wait.
    if (this.#socket.readyState === OPEN) this.#socket.send(message);
  }
}
