// Hostile host arguments over stdio: for every host call and several repetitive shapes, the time from
// writing a frame whose argument is 1 MiB to the module's reply (for getAudioUrl, to its
// receiveAudioUrl), against JSON.parse of that same frame in this process. A reader that backtracks
// or copies per character on such text shows as a ratio far above the parse every frame costs anyway.
import { spawn } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { startRemoteStandIn } from './support/remote-stand-in.js';
import { figureLine, median, verdictLine } from './support/stats.js';

const ENTRY = join(dirname(fileURLToPath(import.meta.url)), '../dist/app/main.js');
const ARGUMENT_LENGTH = 1024 * 1024;
const REPETITIONS = 9;
const TARGET = '<= 10';
/** How long a search started by a measured frame may run on before the next frame is sent. */
const SETTLE_MS = 300;

/** The one argument, as the JSON text that goes into `params`. */
interface Shape {
  readonly name: string;
  readonly argument: string;
}

function repeated(unit: string): string {
  return JSON.stringify(unit.repeat(Math.floor(ARGUMENT_LENGTH / unit.length)));
}

const SHAPES: readonly Shape[] = [
  { name: 'letters', argument: repeated('a') },
  { name: 'watch paths', argument: repeated('/watch?v=') },
  { name: 'v parameters', argument: repeated('&v=') },
  { name: 'an address, then letters', argument: JSON.stringify(`https://www.youtube.com/watch?v=${'a'.repeat(ARGUMENT_LENGTH - 32)}`) },
  { name: 'percent escapes', argument: repeated('%2') },
  { name: 'brackets in text', argument: repeated('[[{') },
  { name: 'a long number', argument: '9'.repeat(ARGUMENT_LENGTH) },
  { name: 'nested lists', argument: `${'['.repeat(ARGUMENT_LENGTH / 2)}${']'.repeat(ARGUMENT_LENGTH / 2)}` },
  { name: 'quotes and backslashes', argument: repeated('"\\') },
  { name: 'unicode', argument: repeated('é😀\u0301\u200b') },
];

interface Call {
  readonly method: string;
  /**
   * Ends when the module has answered the frame with this id, with what the work the frame started
   * still does afterwards, which is not timed.
   */
  measure(id: number): Promise<{ readonly settled?: Promise<void> }>;
}

interface Frame {
  readonly id?: unknown;
  readonly method?: string;
  readonly error?: unknown;
}

interface Waiter {
  readonly methods: readonly string[];
  readonly resolve: () => void;
}

/** The module on stdio, with the replies and outbound calls it writes. */
class ModuleOnStdio {
  readonly #child;
  readonly #replies = new Map<number, (frame: Frame) => void>();
  readonly #waiters: Waiter[] = [];
  readonly #pending = new WeakMap<Promise<void>, Waiter>();

  constructor(settingsFile: string) {
    this.#child = spawn(process.execPath, [ENTRY, '--settings', settingsFile], { stdio: ['pipe', 'pipe', 'inherit'] });
    createInterface({ input: this.#child.stdout, crlfDelay: Infinity }).on('line', (line) => this.#receive(line));
  }

  write(line: string): void {
    this.#child.stdin.write(`${line}\n`);
  }

  reply(id: number): Promise<Frame> {
    return new Promise((resolve) => this.#replies.set(id, resolve));
  }

  /** The next outbound call of one of `methods`; it stops waiting after `limitMs` when given. */
  outbound(methods: readonly string[], limitMs?: number): Promise<void> {
    let waiter: Waiter | undefined;
    const pending = new Promise<void>((resolve) => {
      waiter = { methods, resolve };
      this.#waiters.push(waiter);
    });
    this.#pending.set(pending, waiter!);
    if (limitMs !== undefined) setTimeout(() => this.#drop(waiter!), limitMs);
    return pending;
  }

  /** Stops waiting for an outbound call that will not come. */
  forget(pending: Promise<void>): void {
    const waiter = this.#pending.get(pending);
    if (waiter !== undefined) this.#drop(waiter);
  }

  #drop(waiter: Waiter): void {
    const index = this.#waiters.indexOf(waiter);
    if (index >= 0) this.#waiters.splice(index, 1)[0]!.resolve();
  }

  end(): Promise<number | null> {
    this.#child.stdin.end();
    return new Promise((resolve) => this.#child.once('exit', resolve));
  }

  #receive(line: string): void {
    const frame = JSON.parse(line) as Frame;
    if (typeof frame.method === 'string') {
      this.write(JSON.stringify({ jsonrpc: '2.0', id: frame.id ?? null, result: null }));
      const method = frame.method.replace(/^nativeBridgeChannel\//, '');
      const waiter = this.#waiters.find((candidate) => candidate.methods.includes(method));
      if (waiter !== undefined) this.#drop(waiter);
      return;
    }
    // A line dropped unread (past the size or shape bounds) is answered with a null id; the bench
    // sends one frame at a time, so that answer is the waiting frame's.
    const id = frame.id === null && frame.error !== undefined ? this.#replies.keys().next().value : frame.id;
    if (typeof id === 'number') this.#replies.get(id)?.(frame);
    this.#replies.delete(id as number);
  }
}

function frameLine(id: number, method: string, shape: Shape): string {
  return `{"jsonrpc":"2.0","id":${id},"method":"nativeBridgeChannel/${method}","params":[${shape.argument}]}`;
}

const standIn = await startRemoteStandIn(0, []);
const settings = join(mkdtempSync(join(tmpdir(), 'vantrel-hostile-')), 'settings.json');
writeFileSync(settings, JSON.stringify({ connectTo: standIn.connectTo, reportFailures: true }));
const module = new ModuleOnStdio(settings);

// dispose comes last: after it every other call is answered from a closed client, a shorter path.
const CALLS: readonly Call[] = [
  {
    method: 'search',
    async measure(id) {
      const reply = await module.reply(id);
      // A search the module took on runs after its reply; it must not share the next frame's time.
      return reply.error === undefined ? { settled: module.outbound(['receiveSearchData', 'receiveFailure'], SETTLE_MS) } : {};
    },
  },
  { method: 'nextPage', measure: async (id) => (await module.reply(id), {}) },
  {
    method: 'getAudioUrl',
    async measure(id) {
      // An argument refused in the reply starts no look-up, so no result follows.
      const result = module.outbound(['receiveAudioUrl']);
      const reply = await module.reply(id);
      if (reply.error === undefined) await result;
      else module.forget(result);
      return {};
    },
  },
  { method: 'dispose', measure: async (id) => (await module.reply(id), {}) },
];

let nextId = 1;
let worst = { ratio: 0, what: '', module: 0, parse: 0 };
try {
  // The first frames pay for the module's start and its compiler's warm-up.
  for (let warm = 0; warm < 2; warm++) {
    const id = nextId++;
    const done = module.reply(id);
    module.write(frameLine(id, 'nextPage', SHAPES[0]!));
    await done;
  }
  for (const call of CALLS) {
    for (const shape of SHAPES) {
      const moduleMs: number[] = [];
      const parseMs: number[] = [];
      for (let repetition = 0; repetition < REPETITIONS; repetition++) {
        const id = nextId++;
        const line = frameLine(id, call.method, shape);
        const parseStart = performance.now();
        JSON.parse(line);
        parseMs.push(performance.now() - parseStart);
        const measured = call.measure(id);
        const start = performance.now();
        module.write(line);
        const { settled } = await measured;
        moduleMs.push(performance.now() - start);
        await settled;
      }
      const ratio = median(moduleMs) / median(parseMs);
      process.stdout.write(`${call.method} with ${shape.name}: ${median(moduleMs).toFixed(1)} ms to the answer, JSON.parse ${median(parseMs).toFixed(1)} ms, ratio ${ratio.toFixed(2)}\n`);
      if (ratio > worst.ratio) worst = { ratio, what: `${call.method} with ${shape.name}`, module: median(moduleMs), parse: median(parseMs) };
    }
  }
} finally {
  await module.end();
  await standIn.close();
}
process.stdout.write(figureLine('hostile-input', `${worst.module.toFixed(1)} ms to the answer, the slowest of every call and shape (${worst.what})`, `${worst.parse.toFixed(1)} ms JSON.parse of the same frame`));
process.stdout.write(verdictLine('hostile-input', worst.ratio, TARGET));
