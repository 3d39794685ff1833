// The solver of one player script: its transforms found, loaded and run in the sandbox worker, off the module's
// event loop; repeated inputs answered from memory.
import { SignatureSolveError } from '../core/errors.js';
import type { TransformKind } from './extract.js';
import { DEFAULT_SANDBOX_LIMITS, type SandboxLimits } from './sandbox.js';
import { sendToSandbox } from './sandbox-host.js';

export type { TransformKind };

export interface PlayerSolverOptions {
  /** Limits of the sandbox; each member left out keeps its default (`DEFAULT_SANDBOX_LIMITS`). */
  readonly limits?: Partial<SandboxLimits>;
}

/** The transforms of one player script, run in a sandbox. Solvers are per player id; build one per script. */
export interface PlayerSolver {
  /** The kinds this script has transforms for: both for current players, only `signature` for old ones. */
  readonly kinds: readonly TransformKind[];
  has(kind: TransformKind): boolean;
  /**
   * The transform of `input`. Fails with `SignatureSolveError` when the script has no transform of that
   * kind, when the call exceeds a limit or throws inside the sandbox, or after `dispose`.
   */
  solve(kind: TransformKind, input: string): Promise<string>;
  /** The self-contained source text that the sandbox runs for a kind, if the script has that transform. */
  source(kind: TransformKind): string | undefined;
  readonly disposed: boolean;
  /** Frees the sandbox. Safe to call more than once. */
  dispose(): void;
}

const MEMO_SIZE = 256;

/** A call's limit is kept inside the engine; this margin lets the engine's own, clearer failure come first. */
const CALL_MARGIN_MS = 250;

class WorkerPlayerSolver implements PlayerSolver {
  readonly #memo = new Map<string, string>();
  readonly #sources: ReadonlyMap<TransformKind, string>;
  readonly #handle: number;
  readonly #worker: number;
  readonly #limits: SandboxLimits;
  #disposed = false;

  constructor(handle: number, worker: number, sources: ReadonlyMap<TransformKind, string>, limits: SandboxLimits) {
    this.#handle = handle;
    this.#worker = worker;
    this.#sources = sources;
    this.#limits = limits;
  }

  get kinds(): readonly TransformKind[] {
    return [...this.#sources.keys()];
  }

  get disposed(): boolean {
    return this.#disposed;
  }

  has(kind: TransformKind): boolean {
    return this.#sources.has(kind);
  }

  source(kind: TransformKind): string | undefined {
    return this.#sources.get(kind);
  }

  async solve(kind: TransformKind, input: string): Promise<string> {
    if (this.#disposed) throw new SignatureSolveError('The player solver was disposed.');
    if (!this.#sources.has(kind)) throw new SignatureSolveError(`The player script has no ${kind} transform.`);
    // Every address of one answer carries the same n, and transforms are deterministic: answer repeats from memory.
    const key = `${kind}\u0000${input}`;
    const known = this.#memo.get(key);
    if (known !== undefined) return known;
    const request = { op: 'run', handle: this.#handle, kind, input } as const;
    const { reply } = await sendToSandbox(request, this.#limits.callMs + CALL_MARGIN_MS, `The ${kind} transform`, this.#worker);
    const output = reply.output ?? '';
    if (this.#memo.size >= MEMO_SIZE) this.#memo.delete(this.#memo.keys().next().value ?? key);
    this.#memo.set(key, output);
    return output;
  }

  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    this.#memo.clear();
    // A worker stopped meanwhile took the transforms with it; nothing is left to free then.
    sendToSandbox({ op: 'free', handle: this.#handle }, this.#limits.callMs + CALL_MARGIN_MS, 'Freeing the transforms', this.#worker).catch(() => undefined);
  }
}

/**
 * Builds the solver of a player script (the text of its base.js): the sandbox worker parses it, finds the
 * signature and n transforms by how the script uses them, and loads each into a fresh sandbox. Fails with
 * `SignatureSolveError` when the script has neither transform, when no candidate runs within the limits, or
 * when the whole takes longer than the script limit.
 */
export async function createPlayerSolver(scriptText: string, options: PlayerSolverOptions = {}): Promise<PlayerSolver> {
  const limits: SandboxLimits = { ...DEFAULT_SANDBOX_LIMITS, ...options.limits };
  const { reply, worker } = await sendToSandbox({ op: 'load', script: scriptText, limits }, limits.scriptMs, 'Solving the player script');
  if (reply.handle === undefined) throw new SignatureSolveError('The sandbox worker gave no transforms.');
  return new WorkerPlayerSolver(reply.handle, worker, new Map(reply.sources), limits);
}
