// A separate JavaScript engine (QuickJS compiled to WebAssembly) for the service's player code: it sees none of
// the module's objects, no file system, network or timers, and runs under a memory limit and a time limit per call.
import * as releaseSync from '@jitl/quickjs-wasmfile-release-sync';
import {
  newQuickJSWASMModuleFromVariant,
  newVariant,
  type QuickJSContext,
  type QuickJSHandle,
  type QuickJSRuntime,
  type QuickJSSyncVariant,
  type QuickJSWASMModule,
} from 'quickjs-emscripten-core';
import { SignatureSolveError } from '../core/errors.js';

/** The limits one sandbox runs under. */
export interface SandboxLimits {
  /** Heap the engine may allocate, in bytes. */
  readonly memoryBytes: number;
  /** Native stack the engine may use, in bytes (deep recursion fails instead of crashing). */
  readonly stackBytes: number;
  /** Longest run of one program load, in milliseconds. */
  readonly loadMs: number;
  /** Longest run of one transform call, in milliseconds. */
  readonly callMs: number;
  /** Longest time to find and load a script's transforms, parsing included, in milliseconds. */
  readonly scriptMs: number;
  /** Longest text a transform may return, in characters. */
  readonly resultCharacters: number;
}

/**
 * Sized on the recorded players, with wide margins: the memory is several times what the largest
 * one's transforms need, and the call limit stops only a runaway, far above a transform call's time
 * (`npm run bench -- solve` measures the solve and the calls on every recorded player). The load
 * limit bounds what the program runs while it loads; compiling it is not interruptible, and its cost
 * follows the emitted program's size. The stack limit must stay well below the host's own stack: the
 * engine's frames live on it, and only the engine's own limit fails cleanly, so a limit near the
 * host's lets some recursions reach it. The script limit is kept from outside the engine (the worker
 * is stopped) and covers parsing as well. A signature has about a hundred characters and n about twenty,
 * so a result of thousands is no answer, only memory carried out of the engine.
 */
export const DEFAULT_SANDBOX_LIMITS: SandboxLimits = Object.freeze({
  memoryBytes: 32 * 1024 * 1024,
  stackBytes: 256 * 1024,
  loadMs: 2000,
  callMs: 500,
  scriptMs: 15_000,
  resultCharacters: 4096,
});

const PAGE_BYTES = 64 * 1024;
/** The engine's linear memory: a WebAssembly.Memory, which the type libraries in use do not declare. */
interface EngineMemory {
  readonly buffer: ArrayBuffer;
}

const EngineMemory = (globalThis as unknown as { WebAssembly: { Memory: new (descriptor: { initial: number; maximum: number }) => EngineMemory } }).WebAssembly.Memory;
/** The engine's memory when it starts; it holds the engine itself and the first runtimes. */
const ENGINE_INITIAL_BYTES = 16 * 1024 * 1024;
/**
 * The most memory the engine as a whole may grow to, every sandbox's heap included. The heap limit of a
 * sandbox counts only what its runtime asks for; what the engine's allocator keeps around it (typed arrays'
 * stores, the gaps a growing array leaves) does not count, and the engine's memory never shrinks while it
 * lives. So the engine's memory itself is bounded: past it an allocation fails inside the engine, as an out
 * of memory error of the call that asked for it.
 */
export const ENGINE_MAXIMUM_BYTES = 48 * 1024 * 1024;
/**
 * Beyond this much the engine has grown past what the recorded players' transforms ever need (they run in the
 * memory the engine starts with), so the worker that holds it is replaced to give the memory back.
 */
export const ENGINE_RETIRE_BYTES = 2 * ENGINE_INITIAL_BYTES;

/** One instance of the WebAssembly engine; it is given up for good once a failure escaped it. */
interface Engine {
  readonly module: QuickJSWASMModule;
  poisoned: boolean;
}

let current: Promise<Engine> | undefined;

/** The WebAssembly engine, compiled once per process; every sandbox has its own runtime in it. */
function loadEngine(): Promise<Engine> {
  // The variant's typings describe its CommonJS build (default nested one level deeper than in the ESM build
  // that Node loads); the engine unwraps either form, so hand it the shape the typings name.
  current ??= newQuickJSWASMModuleFromVariant(
    newVariant(releaseSync.default as unknown as QuickJSSyncVariant, {
      wasmMemory: new EngineMemory({ initial: ENGINE_INITIAL_BYTES / PAGE_BYTES, maximum: ENGINE_MAXIMUM_BYTES / PAGE_BYTES }),
    }),
  ).then(
    (module) => ({ module, poisoned: false }),
    (cause: unknown) => {
      current = undefined;
      throw new SignatureSolveError('The JavaScript sandbox could not be started.', { cause });
    },
  );
  return current;
}

function memoryBytesOf(module: QuickJSWASMModule): number {
  return (module.getWasmMemory() as unknown as EngineMemory).buffer.byteLength;
}

/** How much memory the engine of this thread holds now, in bytes: 0 before it has started. */
export async function engineMemoryBytes(): Promise<number> {
  if (current === undefined) return 0;
  try {
    return memoryBytesOf((await current).module);
  } catch {
    return 0;
  }
}

/**
 * A failure that the engine did not catch itself (the host's stack ran out inside it, or the WebAssembly code
 * trapped) leaves the engine's memory in an unknown state: no sandbox of that instance runs again, and new
 * sandboxes get a fresh instance.
 */
function poison(engine: Engine): void {
  engine.poisoned = true;
  current = undefined;
}

/** A function that lives in a sandbox, from one string to one string. */
export interface SandboxFunction {
  readonly name: string;
}

interface LoadedFunction extends SandboxFunction {
  readonly handle: QuickJSHandle;
}

/** What went wrong inside the engine, in words for a failure message. */
function describeError(context: QuickJSContext, error: QuickJSHandle): { text: string; interrupted: boolean; outOfMemory: boolean } {
  let text: string;
  try {
    const dumped: unknown = context.dump(error);
    if (typeof dumped === 'object' && dumped !== null) {
      const { name, message } = dumped as { name?: unknown; message?: unknown };
      text = `${typeof name === 'string' ? name : 'Error'}: ${typeof message === 'string' ? message : ''}`;
    } else {
      text = String(dumped);
    }
  } catch {
    text = 'unknown error';
  } finally {
    error.dispose();
  }
  return { text, interrupted: /\binterrupted\b/.test(text), outOfMemory: /out of memory/i.test(text) };
}

export class Sandbox {
  #disposed = false;
  readonly #functions: LoadedFunction[] = [];
  readonly #engine: Engine;
  readonly #runtime: QuickJSRuntime;
  readonly #context: QuickJSContext;

  /** Made by `create`, which loads the engine. */
  constructor(engine: Engine, runtime: QuickJSRuntime, context: QuickJSContext, readonly limits: SandboxLimits) {
    this.#engine = engine;
    this.#runtime = runtime;
    this.#context = context;
  }

  /** A fresh, empty sandbox with its own heap. */
  static async create(limits: SandboxLimits = DEFAULT_SANDBOX_LIMITS): Promise<Sandbox> {
    let engine = await loadEngine();
    if (engine.poisoned) engine = await loadEngine();
    const runtime = engine.module.newRuntime();
    runtime.setMemoryLimit(limits.memoryBytes);
    runtime.setMaxStackSize(limits.stackBytes);
    const context = runtime.newContext();
    return new Sandbox(engine, runtime, context, limits);
  }

  get disposed(): boolean {
    return this.#disposed;
  }

  /** Runs `source`, a program whose completion value is a function, and keeps that function. */
  load(source: string, name: string): SandboxFunction {
    this.#checkOpen();
    const result = this.#withDeadline(this.limits.loadMs, () => this.#context.evalCode(source, `${name}.js`));
    if (result.error) throw this.#failure(`Loading the ${name} transform`, result.error, this.limits.loadMs);
    const handle = result.value;
    if (this.#context.typeof(handle) !== 'function') {
      handle.dispose();
      throw new SignatureSolveError(`The ${name} transform did not load as a function.`);
    }
    const loaded: LoadedFunction = { name, handle };
    this.#functions.push(loaded);
    return loaded;
  }

  /** Calls a loaded function with one string; its result must be a string. */
  call(fn: SandboxFunction, input: string): string {
    this.#checkOpen();
    const loaded = this.#functions.find((candidate) => candidate === fn);
    if (!loaded) throw new SignatureSolveError(`The ${fn.name} transform does not belong to this sandbox.`);
    const argument = this.#context.newString(input);
    try {
      const result = this.#withDeadline(this.limits.callMs, () => this.#context.callFunction(loaded.handle, this.#context.undefined, argument));
      if (result.error) throw this.#failure(`The ${fn.name} transform`, result.error, this.limits.callMs);
      const value = result.value;
      try {
        if (this.#context.typeof(value) !== 'string') throw new SignatureSolveError(`The ${fn.name} transform returned a ${this.#context.typeof(value)}, not a string.`);
        // Measured inside the engine, so a runaway result is never copied out of it.
        const length = this.#context.getProp(value, 'length').consume((handle) => this.#context.getNumber(handle));
        if (length > this.limits.resultCharacters) {
          throw new SignatureSolveError(`The ${fn.name} transform returned ${length} characters, more than the limit of ${this.limits.resultCharacters}.`);
        }
        return this.#context.getString(value);
      } finally {
        value.dispose();
      }
    } finally {
      argument.dispose();
    }
  }

  /** Frees the engine's heap; later calls fail. Safe to call more than once. */
  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    // Freeing inside a poisoned engine could abort it; its memory is given up with it instead.
    if (this.#engine.poisoned) return;
    for (const fn of this.#functions) if (fn.handle.alive) fn.handle.dispose();
    this.#functions.length = 0;
    this.#context.dispose();
    this.#runtime.dispose();
  }

  #checkOpen(): void {
    if (this.#disposed) throw new SignatureSolveError('The player solver was disposed.');
    if (this.#engine.poisoned) throw new SignatureSolveError('The sandbox engine was shut down after an earlier failure; build a new solver.');
  }

  #withDeadline<T>(limitMs: number, run: () => T): T {
    const deadline = performance.now() + limitMs;
    this.#runtime.setInterruptHandler(() => performance.now() > deadline);
    try {
      return run();
    } catch (cause) {
      poison(this.#engine);
      throw new SignatureSolveError(`The sandbox engine failed and was shut down: ${(cause as Error).message}`, { cause });
    } finally {
      if (!this.#engine.poisoned) this.#runtime.removeInterruptHandler();
    }
  }

  #engineBytes(): number {
    return memoryBytesOf(this.#engine.module);
  }

  #failure(what: string, error: QuickJSHandle, limitMs: number): SignatureSolveError {
    const { text, interrupted, outOfMemory } = describeError(this.#context, error);
    if (interrupted) return new SignatureSolveError(`${what} exceeded the time limit of ${limitMs} ms.`);
    if (outOfMemory) return new SignatureSolveError(`${what} exceeded the memory limit of ${this.limits.memoryBytes} bytes.`);
    // With the engine's memory spent, not even the error can be made: what is thrown then is null.
    if (this.#engineBytes() >= ENGINE_MAXIMUM_BYTES) return new SignatureSolveError(`${what} exceeded the memory limit of the sandbox engine, ${ENGINE_MAXIMUM_BYTES} bytes.`);
    return new SignatureSolveError(`${what} failed in the sandbox: ${text}`);
  }
}
