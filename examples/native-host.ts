// A native host in miniature: spawns the module as a child process and speaks newline-delimited
// JSON-RPC with it, exactly as a Swift, Kotlin or Python host would. The demo and the end-to-end
// tests drive the module through it.
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { createInterface } from 'node:readline';

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

interface Frame {
  jsonrpc: '2.0';
  id?: string | number | null;
  method?: string;
  params?: Json[];
  result?: Json;
  error?: { code: number; message: string };
}

export interface OutboundCall {
  readonly method: string;
  readonly argument: Json;
}

export interface NativeHostOptions {
  /** The module's entry; dist/app/main.js unless given. */
  readonly entry?: string;
  readonly args?: readonly string[];
  /** Extra node flags, such as --unhandled-rejections=strict. */
  readonly nodeFlags?: readonly string[];
  /** How the host answers the module's calls; success with null unless given. */
  readonly answer?: (call: OutboundCall) => { result: Json } | { error: { code: number; message: string } };
}

/** The channel name every method travels under. */
export const CHANNEL = 'nativeBridgeChannel';

export class NativeHost {
  readonly process: ChildProcessWithoutNullStreams;
  readonly stderr: string[] = [];
  /** Every frame the module wrote, in order. */
  readonly frames: Frame[] = [];
  readonly exited: Promise<number | null>;
  #nextId = 1;
  readonly #replies = new Map<number, (frame: Frame) => void>();
  readonly #calls: OutboundCall[] = [];
  readonly #waiters: Array<{ methods: readonly string[]; resolve: (call: OutboundCall) => void }> = [];

  constructor(private readonly options: NativeHostOptions = {}) {
    this.process = spawn(process.execPath, [...(options.nodeFlags ?? []), options.entry ?? 'dist/app/main.js', ...(options.args ?? [])], {
      stdio: ['pipe', 'pipe', 'pipe'],
    });
    this.process.stderr.setEncoding('utf8').on('data', (chunk: string) => this.stderr.push(chunk));
    // A module that has exited closes its end of the pipe; the exit status tells the story.
    this.process.stdin.on('error', () => undefined);
    createInterface({ input: this.process.stdout }).on('line', (line) => this.#receive(line));
    this.exited = new Promise((resolve) => this.process.on('exit', (code) => resolve(code)));
  }

  /** Calls a method of the channel and resolves with the module's reply frame. */
  call(method: string, argument?: Json): Promise<Frame> {
    return this.send({ jsonrpc: '2.0', method: `${CHANNEL}/${method}`, ...(argument === undefined ? {} : { params: [argument] }) });
  }

  /** Sends a request frame (an id is added) and resolves with its reply. */
  send(frame: Omit<Frame, 'id'>): Promise<Frame> {
    const id = this.#nextId++;
    return new Promise((resolve) => {
      this.#replies.set(id, resolve);
      this.writeLine(JSON.stringify({ ...frame, id }));
    });
  }

  writeLine(line: string): void {
    this.process.stdin.write(`${line}\n`);
  }

  /** The next outbound call of one of `methods` (already received or still to come). */
  next(...methods: string[]): Promise<OutboundCall> {
    const index = this.#calls.findIndex((call) => methods.includes(call.method));
    if (index >= 0) return Promise.resolve(this.#calls.splice(index, 1)[0] as OutboundCall);
    return new Promise((resolve) => this.#waiters.push({ methods, resolve }));
  }

  /** Outbound calls received and not yet taken by `next`. */
  get pendingCalls(): readonly OutboundCall[] {
    return this.#calls;
  }

  /** Ends standard input; the module exits with status 0. */
  async end(): Promise<number | null> {
    this.process.stdin.end();
    return this.exited;
  }

  /** Lines on standard output that are not JSON: the module must never write any. */
  readonly strayLines: string[] = [];

  #receive(line: string): void {
    let frame: Frame;
    try {
      frame = JSON.parse(line) as Frame;
    } catch {
      this.strayLines.push(line);
      return;
    }
    this.frames.push(frame);
    if (frame.method !== undefined) {
      const call = { method: frame.method.slice(CHANNEL.length + 1), argument: frame.params?.[0] ?? null };
      const answer = this.options.answer?.(call) ?? { result: null };
      this.writeLine(JSON.stringify({ jsonrpc: '2.0', id: frame.id ?? null, ...answer }));
      const waiter = this.#waiters.findIndex((w) => w.methods.includes(call.method));
      if (waiter >= 0) this.#waiters.splice(waiter, 1)[0]?.resolve(call);
      else this.#calls.push(call);
      return;
    }
    if (typeof frame.id === 'number') {
      this.#replies.get(frame.id)?.(frame);
      this.#replies.delete(frame.id);
    }
  }
}
