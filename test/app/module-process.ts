// The built module run as a native host runs it: a child process on stdio, with settings that send its
// traffic to a stand-in, checked at the end for a clean exit and an output of frames only. The one
// stdio harness of the tests: end-to-end calls, and raw bytes and whole frames for the hostile ones.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, afterEach, before, beforeEach } from 'node:test';
import { startStandIn, type StandIn, type StandInProfile } from '../../stand-in/index.js';
import { routeGates } from './route-gates.js';
import { NativeHost, type NativeHostOptions, type OutboundCall } from '../../examples/native-host.js';

export const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
export const ENTRY = join(REPO_ROOT, 'dist/app/main.js');

/** Every host call goes through the module's dispatch; a missing reply or result fails after this long, not never. */
const WAIT_MS = 15_000;

function newestSource(dir: string): number {
  let newest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) newest = Math.max(newest, newestSource(path));
    else if (entry.name.endsWith('.ts')) newest = Math.max(newest, statSync(path).mtimeMs);
  }
  return newest;
}

function isStale(): boolean {
  const sources = Math.max(newestSource(join(REPO_ROOT, 'src')), statSync(join(REPO_ROOT, 'scripts/build.mjs')).mtimeMs);
  return statSync(ENTRY).mtimeMs < sources;
}

function pause(ms: number): void {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
}

let checked = false;

/**
 * Makes sure that dist/ holds a build of the current sources. `npm test` builds first, so this only
 * rebuilds when a source changed since; test files run in parallel, so one of them builds while the
 * others wait on a lock directory.
 */
export function ensureBuilt(): void {
  if (checked) return;
  assert.ok(existsSync(ENTRY), `${ENTRY} is missing: build the module first with \`node scripts/build.mjs\` (npm test does this before the tests).`);
  if (isStale()) {
    const lock = join(tmpdir(), `vantrel-build-${createHash('sha256').update(REPO_ROOT).digest('hex').slice(0, 16)}.lock`);
    for (;;) {
      try {
        mkdirSync(lock);
        break;
      } catch {
        // A lock left behind by a killed run is older than any real build takes.
        const since = statSync(lock, { throwIfNoEntry: false })?.mtimeMs;
        if (since !== undefined && Date.now() - since > 120_000) rmSync(lock, { recursive: true, force: true });
        pause(100);
      }
    }
    try {
      if (!existsSync(ENTRY) || isStale()) {
        const built = spawnSync(process.execPath, ['scripts/build.mjs'], { cwd: REPO_ROOT, encoding: 'utf8' });
        assert.equal(built.status, 0, `node scripts/build.mjs failed:\n${built.stdout}${built.stderr}`);
      }
    } finally {
      rmSync(lock, { recursive: true, force: true });
    }
  }
  checked = true;
}

/** Writes a settings file for `--settings` and gives its path. */
export function settingsFile(content: string): string {
  const file = join(mkdtempSync(join(tmpdir(), 'vantrel-test-')), 'settings.json');
  writeFileSync(file, content);
  return file;
}

/** Resolves with the promise's value, or fails with a message that names what never came. */
export function within<T>(promise: Promise<T>, what: string, ms = WAIT_MS): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new assert.AssertionError({ message: `no ${what} within ${ms / 1000} s` })), ms);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

/** Resolves once the stand-in has logged `count` requests in all. */
export async function untilLogged(standIn: StandIn, count: number): Promise<void> {
  await within(
    (async () => {
      while (standIn.log.count() < count) await new Promise((resolve) => setTimeout(resolve, 2));
    })(),
    `request number ${count} at the stand-in`,
  );
}

export interface ModuleProcessOptions {
  /** The settings object written to the `--settings` file; none when absent. */
  readonly settings?: Record<string, unknown>;
  /** The arguments after the entry instead of `--settings FILE`. */
  readonly args?: readonly string[];
  readonly answer?: NativeHostOptions['answer'];
}

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/** One JSON-RPC 2.0 message as the module writes it. */
export interface Frame {
  readonly jsonrpc: '2.0';
  readonly id?: string | number | null;
  readonly method?: string;
  readonly params?: Json[];
  readonly result?: Json;
  readonly error?: { readonly code: number; readonly message: string };
}

/** Whether a decoded line is one JSON-RPC 2.0 message: a request, or a response with result xor error. */
export function isFrame(value: unknown): value is Frame {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const frame = value as Record<string, unknown>;
  if (frame['jsonrpc'] !== '2.0') return false;
  const id = frame['id'];
  const idOk = id === null || typeof id === 'string' || typeof id === 'number';
  if (typeof frame['method'] === 'string') return (id === undefined || idOk) && Array.isArray(frame['params']);
  const hasResult = Object.hasOwn(frame, 'result');
  const hasError = Object.hasOwn(frame, 'error');
  if (!idOk || hasResult === hasError) return false;
  if (hasResult) return true;
  const error = frame['error'] as Record<string, unknown> | null;
  return typeof error === 'object' && error !== null && Number.isInteger(error['code']) && typeof error['message'] === 'string';
}

/** One running module and what it wrote. */
export class ModuleProcess {
  readonly host: NativeHost;
  #stdout = '';

  constructor(options: ModuleProcessOptions = {}) {
    ensureBuilt();
    const args = options.args ?? (options.settings === undefined ? [] : ['--settings', settingsFile(JSON.stringify(options.settings))]);
    this.host = new NativeHost({
      entry: ENTRY,
      args,
      nodeFlags: ['--unhandled-rejections=strict'],
      ...(options.answer === undefined ? {} : { answer: options.answer }),
    });
    this.host.process.stdout.on('data', (chunk: Buffer) => (this.#stdout += chunk.toString('utf8')));
    // A module that refused to start has closed its input; frames written to it then are lost, not an error here.
    this.host.process.stdin.on('error', () => undefined);
  }

  /** The process id, for /proc. */
  get pid(): number {
    assert.ok(this.host.process.pid !== undefined, 'the module did not start');
    return this.host.process.pid;
  }

  /** Every frame the module wrote, in order. */
  get frames(): readonly Frame[] {
    return this.host.frames;
  }

  /** The module's calls to the host, in order, each answered (with null unless `answer` says otherwise). */
  get outbound(): ReadonlyArray<{ readonly method: string; readonly argument: Json }> {
    return this.frames
      .filter((frame) => frame.method !== undefined)
      .map((frame) => ({ method: frame.method!.replace(/^nativeBridgeChannel\//, ''), argument: frame.params?.[0] ?? null }));
  }

  /** Lines of standard output that are not JSON-RPC 2.0 frames; must stay empty. */
  get strayLines(): string[] {
    return this.#stdout.split('\n').slice(0, -1).filter((line) => {
      try {
        return !isFrame(JSON.parse(line));
      } catch {
        return true;
      }
    });
  }

  /** Writes bytes to the module's standard input as they are: no framing added. */
  write(data: string | Uint8Array): void {
    this.host.process.stdin.write(data);
  }

  /** Sends a request of any method name and params, and gives the module's reply frame. */
  async request(method: string, params?: Json[]): Promise<Frame> {
    return (await within(this.host.send({ jsonrpc: '2.0', method, ...(params === undefined ? {} : { params }) }), `reply to "${method}"`));
  }

  /** Resolves once `test` holds, checked every few milliseconds; fails after `ms` (the harness's wait unless given). */
  until(test: () => boolean, ms = WAIT_MS): Promise<void> {
    return within(
      (async () => {
        while (!test()) await new Promise((resolve) => setTimeout(resolve, 2));
      })(),
      'the awaited state of the module',
      ms,
    );
  }

  /** Calls a channel method and gives the reply's `result`, failing on an error reply. */
  async call(method: string, argument?: Parameters<NativeHost['call']>[1]): Promise<unknown> {
    const reply = await within(this.host.call(method, argument), `reply to "${method}"`);
    assert.equal(reply.error, undefined, `"${method}" got an error reply`);
    assert.ok('result' in reply, `the reply to "${method}" has no result`);
    return reply.result;
  }

  /** The next outbound call of `method`, its argument. */
  async next(method: string): Promise<unknown> {
    const call: OutboundCall = await within(this.host.next(method), `"${method}" call from the module`);
    return call.argument;
  }

  /** The methods of the outbound calls the module has made so far, in order. */
  outboundMethods(): string[] {
    return this.host.frames.filter((frame) => frame.method !== undefined).map((frame) => frame.method!.replace(/^nativeBridgeChannel\//, ''));
  }

  /**
   * A round trip through the dispatch: once its reply is in, every outbound call that work started
   * before it could send without waiting for the network has been written.
   */
  async settle(): Promise<void> {
    assert.equal(await this.call('vantrelTestBarrier'), null);
  }

  /** Ends standard input and checks the exit: status 0, frames only on stdout, nothing on stderr. */
  async finish(): Promise<void> {
    const status = await within(this.host.end(), 'exit after the end of input');
    assert.equal(status, 0, `exit status ${status}; stderr: ${this.host.stderr.join('')}`);
    assert.equal(this.host.stderr.join(''), '', 'the module wrote to stderr');
    assertFramesOnly(this.#stdout);
  }

  /** Everything written to standard output so far. */
  get stdout(): string {
    return this.#stdout;
  }

  kill(): void {
    if (this.host.process.exitCode === null) this.host.process.kill('SIGKILL');
  }
}

/** Standard output holds JSON-RPC 2.0 messages, one a line, each line ended by "\n", and nothing else. */
export function assertFramesOnly(stdout: string): void {
  if (stdout === '') return;
  assert.ok(stdout.endsWith('\n'), 'the last line on stdout has no line end');
  for (const line of stdout.slice(0, -1).split('\n')) {
    let frame: unknown;
    assert.doesNotThrow(() => (frame = JSON.parse(line)), `not a JSON line on stdout: ${line.slice(0, 200)}`);
    assert.ok(typeof frame === 'object' && frame !== null && !Array.isArray(frame), `not a message on stdout: ${line.slice(0, 200)}`);
    assert.equal((frame as { jsonrpc?: unknown }).jsonrpc, '2.0', `not a JSON-RPC 2.0 message on stdout: ${line.slice(0, 200)}`);
  }
}

export interface ModuleHarness {
  /** The file's stand-in; its log and faults are cleared before every test. */
  readonly standIn: StandIn;
  /** A module whose traffic goes to the stand-in (plus `settings`); killed after the test if still running. */
  start(options?: ModuleProcessOptions): ModuleProcess;
  /** Holds the stand-in's answer to the route's next request until the returned function runs (or the test ends). */
  holdNext(route: string): () => void;
}

/** One stand-in for the test file (answering as `profile` says), and modules started against it per test. */
export function useModuleHarness(profile?: StandInProfile): ModuleHarness {
  let standIn: StandIn | undefined;
  const running: ModuleProcess[] = [];
  const gates = routeGates();
  before(async () => {
    ensureBuilt();
    standIn = await startStandIn({ profile: 'classic', routes: gates.routes, ...(profile === undefined ? {} : { profile }) });
  });
  after(async () => {
    await standIn?.close();
  });
  beforeEach(() => {
    standIn?.log.clear();
    standIn?.faults.clear();
  });
  afterEach(() => {
    for (const module of running.splice(0)) module.kill();
    gates.releaseAll();
  });
  return {
    get standIn() {
      if (standIn === undefined) return assert.fail('the stand-in has not started');
      return standIn;
    },
    start(options = {}) {
      const settings = options.args === undefined ? { connectTo: this.standIn.connectTo, ...options.settings } : undefined;
      const module = new ModuleProcess({ ...options, ...(settings === undefined ? {} : { settings }) });
      running.push(module);
      return module;
    },
    holdNext: (route) => gates.holdNext(route),
  };
}
