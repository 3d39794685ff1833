// The channel as newline-delimited JSON-RPC 2.0 over two byte streams: how a native host talks to the
// module that it runs as a child process. Node-only; every bad frame gets its reply and reading goes on.
import { Buffer, isUtf8 } from 'node:buffer';
import type { Readable, Writable } from 'node:stream';
import type { ChannelValue, HostChannel, MethodCallHandler } from './channel.js';
import { LineReader } from './line-reader.js';
import { MessagePeer } from './message-peer.js';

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
  /** How long a call to the host waits for its answer before it is dropped: 60 s unless given. */
  readonly answerTimeoutMs?: number;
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

function isBlank(line: Buffer): boolean {
  for (const byte of line) if (byte !== 0x20 && byte !== 0x09 && byte !== 0x0d) return false;
  return true;
}

/** Line framing, UTF-8 and back-pressure around the protocol of `MessagePeer`. */
class StdioTransport implements StdioChannel {
  readonly name: string;
  readonly ended: Promise<void>;
  readonly #input: Readable;
  readonly #output: Writable;
  readonly #peer: MessagePeer;
  readonly #reader: LineReader;
  #reading = false;
  #inputEnded = false;
  /** Frames held while the output drains; input is paused meanwhile, which bounds them. */
  #backlog: string[] = [];
  #draining = false;
  #outputFailed = false;
  #finish: () => void = () => undefined;

  constructor(options: StdioChannelOptions) {
    this.name = options.name;
    this.#input = options.input;
    this.#output = options.output;
    this.#peer = new MessagePeer({
      name: options.name,
      send: (message) => this.#write(message + '\n'),
      otherEnd: 'the host',
      answered: () => this.#maybeFinish(),
      ...(options.answerTimeoutMs === undefined ? {} : { answerTimeoutMs: options.answerTimeoutMs }),
    });
    this.#reader = new LineReader(options.maxLineBytes ?? MAX_LINE_BYTES, {
      line: (bytes) => this.#onLine(bytes),
      overflow: () => this.#peer.receiveUnreadable(),
    });
    this.ended = new Promise((resolve) => (this.#finish = resolve));
  }

  ready(): Promise<void> {
    return Promise.resolve();
  }

  setMethodCallHandler(handler: MethodCallHandler): void {
    this.#peer.setMethodCallHandler(handler);
    this.#start();
  }

  invokeMethod(method: string, argument: ChannelValue): Promise<ChannelValue> {
    this.#start();
    return this.#peer.invokeMethod(method, argument);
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
    if (isUtf8(bytes)) this.#peer.receiveText(bytes.toString('utf8'));
    else this.#peer.receiveUnparsable();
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
    this.#peer.close('The host channel output failed.');
    // Keep reading so that the end of input is still seen and the module can exit.
    if (!this.#inputEnded) this.#input.resume();
    this.#maybeFinish();
  }

  #endInput(): void {
    if (this.#inputEnded) return;
    this.#inputEnded = true;
    this.#reader.end();
    // Replies to calls still being answered are written after this; only outbound calls are cut off.
    this.#peer.close('The host channel input ended.');
    this.#maybeFinish();
  }

  #maybeFinish(): void {
    if (this.#inputEnded && this.#peer.answering === 0 && !this.#draining) this.#finish();
  }
}
