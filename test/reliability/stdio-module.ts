// The built module as a native host runs it: a child process with unhandled rejections fatal, whose
// standard output is kept byte for byte, so a test can hold it to frames and nothing else.
import assert from 'node:assert/strict';
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
export const ENTRY = join(REPO_ROOT, 'dist/app/main.js');

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

export interface Frame {
  readonly jsonrpc: '2.0';
  readonly id?: string | number | null;
  readonly method?: string;
  readonly params?: Json[];
  readonly result?: Json;
  readonly error?: { readonly code: number; readonly message: string };
}

export interface ModuleProcessOptions {
  /** Written to a settings file that the module is started with. */
  readonly settings?: Record<string, unknown>;
  /** Node flags; unhandled rejections are fatal unless this says otherwise. */
  readonly nodeFlags?: readonly string[];
}

/** Fails with a clear message when dist/ has not been built (`npm test` builds first). */
export function assertBuilt(): void {
  assert.ok(existsSync(ENTRY), `${ENTRY} is missing: build the module with \`node scripts/build.mjs\` (npm test does this first).`);
}

/** Whether a decoded line is one JSON-RPC 2.0 message: a request, or a response with result xor error. */
export function isFrame(value: unknown): value is Frame {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const frame = value as Record<string, unknown>;
  if (frame.jsonrpc !== '2.0') return false;
  const id = frame.id;
  const idOk = id === null || typeof id === 'string' || typeof id === 'number';
  if (typeof frame.method === 'string') return (id === undefined || idOk) && Array.isArray(frame.params);
  const hasResult = Object.hasOwn(frame, 'result');
  const hasError = Object.hasOwn(frame, 'error');
  if (!idOk || hasResult === hasError) return false;
  if (hasResult) return true;
  const error = frame.error as Record<string, unknown> | null;
  return typeof error === 'object' && error !== null && Number.isInteger(error.code) && typeof error.message === 'string';
}

export class ModuleProcess {
  readonly child: ChildProcessWithoutNullStreams;
  /** Standard output, every byte, as it came. */
  stdout = Buffer.alloc(0);
  stderr = '';
  readonly frames: Frame[] = [];
  /** Lines of standard output that are not JSON-RPC frames; must stay empty. */
  readonly strayLines: string[] = [];
  /** Calls from the module, in arrival order; each is answered with null. */
  readonly outbound: Array<{ readonly method: string; readonly argument: Json }> = [];
  readonly exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  readonly #dir: string;
  #nextId = 1;
  #scanned = 0;
  readonly #replies = new Map<number, (frame: Frame) => void>();
  readonly #watchers = new Set<() => void>();

  constructor(options: ModuleProcessOptions = {}) {
    this.#dir = mkdtempSync(join(tmpdir(), 'vantrel-reliability-'));
    const args: string[] = [...(options.nodeFlags ?? ['--unhandled-rejections=strict']), ENTRY];
    if (options.settings !== undefined) {
      const file = join(this.#dir, 'settings.json');
      writeFileSync(file, JSON.stringify(options.settings));
      args.push('--settings', file);
    }
    this.child = spawn(process.execPath, args, { stdio: ['pipe', 'pipe', 'pipe'] });
    this.child.stdin.on('error', () => undefined);
    this.child.stderr.setEncoding('utf8').on('data', (chunk: string) => (this.stderr += chunk));
    this.child.stdout.on('data', (chunk: Buffer) => {
      this.stdout = Buffer.concat([this.stdout, chunk]);
      this.#scan();
    });
    this.exited = new Promise((resolve) => this.child.once('exit', (code, signal) => resolve({ code, signal })));
    void this.exited.then(() => rmSync(this.#dir, { recursive: true, force: true }));
  }

  /** The process's process id, for /proc. */
  get pid(): number {
    assert.ok(this.child.pid !== undefined, 'the module did not start');
    return this.child.pid;
  }

  /** Calls a method of the channel; resolves with the reply frame. */
  call(method: string, argument?: Json): Promise<Frame> {
    return this.request(`nativeBridgeChannel/${method}`, argument === undefined ? undefined : [argument]);
  }

  /** Sends a request with an id of its own; resolves with the reply frame. */
  request(method: string, params?: Json[]): Promise<Frame> {
    const id = this.#nextId++;
    return new Promise((resolve) => {
      this.#replies.set(id, resolve);
      this.write(`${JSON.stringify({ jsonrpc: '2.0', id, method, ...(params === undefined ? {} : { params }) })}\n`);
    });
  }

  write(data: string | Uint8Array): void {
    this.child.stdin.write(data);
  }

  /** Resolves once `test` holds; checked after every frame and every `poke`. */
  until(test: () => boolean): Promise<void> {
    if (test()) return Promise.resolve();
    return new Promise((resolve) => {
      const check = () => {
        if (!test()) return;
        this.#watchers.delete(check);
        resolve();
      };
      this.#watchers.add(check);
    });
  }

  /** Re-runs the `until` tests, for conditions outside the process (such as a stand-in's log). */
  poke(): void {
    for (const check of [...this.#watchers]) check();
  }

  /** Ends standard input and waits for the exit. */
  async end(): Promise<{ code: number | null; signal: NodeJS.Signals | null }> {
    this.child.stdin.end();
    return this.exited;
  }

  kill(): void {
    if (this.child.exitCode === null) this.child.kill('SIGKILL');
  }

  #scan(): void {
    for (;;) {
      const end = this.stdout.indexOf(0x0a, this.#scanned);
      if (end === -1) break;
      const line = this.stdout.subarray(this.#scanned, end).toString('utf8');
      this.#scanned = end + 1;
      this.#receive(line);
    }
    this.poke();
  }

  #receive(line: string): void {
    let value: unknown;
    try {
      value = JSON.parse(line);
    } catch {
      this.strayLines.push(line);
      return;
    }
    if (!isFrame(value)) {
      this.strayLines.push(line);
      return;
    }
    this.frames.push(value);
    if (value.method !== undefined) {
      this.outbound.push({ method: value.method.replace(/^nativeBridgeChannel\//, ''), argument: value.params?.[0] ?? null });
      if (value.id !== undefined) this.write(`${JSON.stringify({ jsonrpc: '2.0', id: value.id, result: null })}\n`);
      return;
    }
    if (typeof value.id === 'number') {
      this.#replies.get(value.id)?.(value);
      this.#replies.delete(value.id);
    }
  }
}
