// A native host in miniature for long runs: spawns the built module, answers its calls, keeps every
// outbound call and counts what on its standard output is not a frame, with nothing held per line.
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { createInterface } from 'node:readline';

export interface Outbound {
  readonly method: string;
  readonly argument: unknown;
}

export class StdioHost {
  readonly child: ChildProcessWithoutNullStreams;
  stderr = '';
  /** Lines of standard output that were not JSON-RPC frames. */
  strayLines = 0;
  /** Replies to host calls that were not success with null. */
  badReplies = 0;
  readonly exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  #nextId = 1;
  readonly #listeners = new Set<(call: Outbound) => void>();

  constructor(entry: string, settingsFile: string, nodeFlags: readonly string[] = ['--unhandled-rejections=strict'], env: Readonly<Record<string, string>> = {}) {
    this.child = spawn(process.execPath, [...nodeFlags, entry, '--settings', settingsFile], { stdio: ['pipe', 'pipe', 'pipe'], env: { ...process.env, ...env } });
    this.child.stderr.setEncoding('utf8').on('data', (chunk: string) => (this.stderr += chunk));
    createInterface({ input: this.child.stdout, crlfDelay: Infinity }).on('line', (line) => this.#receive(line));
    this.exited = new Promise((resolve) => this.child.once('exit', (code, signal) => resolve({ code, signal })));
  }

  get pid(): number {
    if (this.child.pid === undefined) throw new RangeError('the module did not start');
    return this.child.pid;
  }

  /** Sends a call; its reply is checked when it comes (success with null), not awaited. */
  call(method: string, argument?: unknown): void {
    const frame = { jsonrpc: '2.0', id: this.#nextId++, method: `nativeBridgeChannel/${method}`, ...(argument === undefined ? {} : { params: [argument] }) };
    this.child.stdin.write(`${JSON.stringify(frame)}\n`);
  }

  onOutbound(listener: (call: Outbound) => void): void {
    this.#listeners.add(listener);
  }

  /** Resident memory in bytes, from /proc. */
  rss(): number {
    const match = /^VmRSS:\s+(\d+) kB$/m.exec(readFileSync(`/proc/${this.pid}/status`, 'utf8'));
    if (match?.[1] === undefined) throw new RangeError('no VmRSS in /proc/<pid>/status');
    return Number(match[1]) * 1024;
  }

  /** Open file descriptors, from /proc. */
  fds(): number {
    return readdirSync(`/proc/${this.pid}/fd`).length;
  }

  async end(): Promise<{ code: number | null; signal: NodeJS.Signals | null }> {
    this.child.stdin.end();
    return this.exited;
  }

  #receive(line: string): void {
    let frame: { jsonrpc?: unknown; id?: unknown; method?: unknown; params?: unknown[]; result?: unknown; error?: unknown };
    try {
      frame = JSON.parse(line) as typeof frame;
    } catch {
      this.strayLines++;
      return;
    }
    if (typeof frame !== 'object' || frame === null || frame.jsonrpc !== '2.0') {
      this.strayLines++;
      return;
    }
    if (typeof frame.method === 'string') {
      this.child.stdin.write(`${JSON.stringify({ jsonrpc: '2.0', id: frame.id ?? null, result: null })}\n`);
      const call = { method: frame.method.replace(/^nativeBridgeChannel\//, ''), argument: frame.params?.[0] ?? null };
      for (const listener of this.#listeners) listener(call);
      return;
    }
    if (!Object.hasOwn(frame, 'result') || frame.result !== null) this.badReplies++;
  }
}
