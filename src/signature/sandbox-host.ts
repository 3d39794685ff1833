// The module's side of the sandbox worker: one worker thread per process, started on first use and reused by
// every solver, fed one request at a time. Each request runs under a time limit kept by this side: a worker
// that passes it, runs out of memory or fails is terminated, its request fails typed, and the next request
// starts a fresh worker (solvers loaded in the old one are gone with it). A worker whose engine has grown past
// what real transforms need is replaced the same way once it has answered, since the engine's memory is only
// given back with its thread.
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { SignatureSolveError } from '../core/errors.js';
import { ENGINE_RETIRE_BYTES } from './sandbox.js';
import type { WorkerReply, WorkerRequest } from './sandbox-worker.js';

/**
 * The worker's own heap. Parsing the largest recorded player (2.7 MB) takes about 120 MB; the engine's heap
 * lives outside it, in WebAssembly memory bounded by the engine's own limit.
 */
const WORKER_RESOURCE_LIMITS = Object.freeze({ maxOldGenerationSizeMb: 512, maxYoungGenerationSizeMb: 32, stackSizeMb: 4 });

export interface WorkerAnswer {
  readonly reply: Extract<WorkerReply, { ok: true }>;
  /** The worker that answered; a handle it gave is good for that worker only. */
  readonly worker: number;
}

interface Job {
  readonly request: WorkerRequest;
  readonly limitMs: number;
  /** What the request does, in words for a failure message. */
  readonly what: string;
  /** For a request on a handle: the worker that gave it. */
  readonly worker: number | undefined;
  readonly resolve: (answer: WorkerAnswer) => void;
  readonly reject: (failure: SignatureSolveError) => void;
}

function workerEntry(): { url: URL } {
  const here = import.meta.url;
  if (here.endsWith('.ts')) {
    // Run from the TypeScript sources (tests, benchmarks): the thread needs the same loader as this one.
    const loader = import.meta.resolve('tsx/esm/api');
    const entry = new URL('./sandbox-worker.ts', here).href;
    const code = `import { register } from ${JSON.stringify(loader)}; register(); await import(${JSON.stringify(entry)});`;
    return { url: new URL(`data:text/javascript,${encodeURIComponent(code)}`) };
  }
  // Built: the worker is an entry of its own at the top of dist/, and this code sits in dist/ or one below.
  const beside = new URL('./sandbox-worker.js', here);
  return { url: existsSync(fileURLToPath(beside)) ? beside : new URL('../sandbox-worker.js', here) };
}

class SandboxWorker {
  #worker: Worker | undefined;
  /** Counts the workers started, naming each one. */
  #started = 0;
  readonly #queue: Job[] = [];
  #current: { job: Job; timer: NodeJS.Timeout } | undefined;
  /** While a stopped worker is still shutting down: settles once it has. */
  #stopping: Promise<void> | undefined;

  send(request: WorkerRequest, limitMs: number, what: string, worker?: number): Promise<WorkerAnswer> {
    return new Promise((resolve, reject) => {
      this.#queue.push({ request, limitMs, what, worker, resolve, reject });
      this.#next();
    });
  }

  #next(): void {
    if (this.#current !== undefined) return;
    const job = this.#queue.shift();
    if (job === undefined) {
      this.#worker?.unref();
      return;
    }
    if (job.worker !== undefined && (this.#worker === undefined || job.worker !== this.#started)) {
      job.reject(new SignatureSolveError('The sandbox worker was stopped after an earlier failure; build a new solver.'));
      this.#next();
      return;
    }
    if (this.#worker === undefined && this.#stopping !== undefined) {
      // A fresh worker starts once the stopped one has given its memory back, so the two never add up.
      this.#queue.unshift(job);
      void this.#stopping.then(() => this.#next());
      return;
    }
    const worker = this.#running();
    worker.ref();
    const timer = setTimeout(() => {
      this.#stop(worker, new SignatureSolveError(`${job.what} exceeded the time limit of ${job.limitMs} ms; its worker was stopped.`));
    }, job.limitMs);
    this.#current = { job, timer };
    worker.postMessage(job.request);
  }

  #running(): Worker {
    if (this.#worker !== undefined) return this.#worker;
    const { url } = workerEntry();
    const worker = new Worker(url, { resourceLimits: WORKER_RESOURCE_LIMITS });
    this.#worker = worker;
    this.#started++;
    worker.on('message', (reply: WorkerReply) => {
      if (this.#worker !== worker) return;
      const current = this.#finish();
      if (current === undefined) return;
      if (reply.ok) current.resolve({ reply, worker: this.#started });
      else current.reject(new SignatureSolveError(reply.message));
      if (reply.engineBytes > ENGINE_RETIRE_BYTES) this.#retire(worker);
      this.#next();
    });
    worker.on('error', (failure: Error & { code?: string }) => {
      const what = this.#current?.job.what ?? 'The sandbox worker';
      const reason =
        failure.code === 'ERR_WORKER_OUT_OF_MEMORY' ? `${what} exceeded the sandbox worker's memory limit; its worker was stopped.` : `${what} stopped the sandbox worker: ${failure.message}`;
      this.#stop(worker, new SignatureSolveError(reason));
    });
    worker.on('exit', () => this.#stop(worker, new SignatureSolveError('The sandbox worker stopped.')));
    return worker;
  }

  #finish(): Job | undefined {
    const current = this.#current;
    if (current === undefined) return undefined;
    clearTimeout(current.timer);
    this.#current = undefined;
    return current.job;
  }

  /** Gives up a worker between requests; the next request starts a fresh one. */
  #retire(worker: Worker): void {
    if (this.#worker !== worker) return;
    this.#worker = undefined;
    this.#terminate(worker);
  }

  /** Gives up the worker (if it is still the current one): its request fails with `failure`, the queue goes on. */
  #stop(worker: Worker, failure: SignatureSolveError): void {
    if (this.#worker !== worker) return;
    this.#worker = undefined;
    this.#terminate(worker);
    this.#finish()?.reject(failure);
    this.#next();
  }

  #terminate(worker: Worker): void {
    const stopping: Promise<void> = worker.terminate().then(
      () => undefined,
      () => undefined,
    );
    this.#stopping = stopping;
    void stopping.then(() => {
      if (this.#stopping === stopping) this.#stopping = undefined;
    });
  }
}

let shared: SandboxWorker | undefined;

/** Sends one request to the process's sandbox worker, started on first use; fails typed past `limitMs`. */
export function sendToSandbox(request: WorkerRequest, limitMs: number, what: string, worker?: number): Promise<WorkerAnswer> {
  shared ??= new SandboxWorker();
  return shared.send(request, limitMs, what, worker);
}
