// The sandbox worker: a thread of its own that finds, loads and runs player transforms, so that neither a slow
// nor a hostile player script holds up the module's event loop. The module sends one request at a time.
import { parentPort } from 'node:worker_threads';
import { SignatureSolveError } from '../core/errors.js';
import type { TransformKind } from './extract.js';
import { engineMemoryBytes, type SandboxLimits } from './sandbox.js';
import { loadTransforms, type LoadedTransforms } from './transforms.js';

export type WorkerRequest =
  | { readonly op: 'load'; readonly script: string; readonly limits: SandboxLimits }
  | { readonly op: 'run'; readonly handle: number; readonly kind: TransformKind; readonly input: string }
  | { readonly op: 'free'; readonly handle: number };

type Answer = { readonly ok: true; readonly handle?: number; readonly sources?: ReadonlyArray<readonly [TransformKind, string]>; readonly output?: string };
type Failure = { readonly ok: false; readonly message: string };

/** Each reply tells how much memory the worker's engine holds after the request: the engine never gives memory back while the worker lives. */
export type WorkerReply = (Answer | Failure) & { readonly engineBytes: number };

const loaded = new Map<number, LoadedTransforms>();
let nextHandle = 1;

async function answer(request: WorkerRequest): Promise<Answer> {
  switch (request.op) {
    case 'load': {
      const transforms = await loadTransforms(request.script, request.limits);
      const handle = nextHandle++;
      loaded.set(handle, transforms);
      return { ok: true, handle, sources: [...transforms.sources] };
    }
    case 'run': {
      const transforms = loaded.get(request.handle);
      if (transforms === undefined) throw new SignatureSolveError('The player solver was disposed.');
      return { ok: true, output: transforms.run(request.kind, request.input) };
    }
    case 'free':
      loaded.get(request.handle)?.dispose();
      loaded.delete(request.handle);
      return { ok: true };
  }
}

// Whatever fails here failed on the service's script (a parser's or a traversal's own error included), so
// every failure goes back as the solve failure, in words.
function failureMessage(failure: unknown): string {
  if (failure instanceof SignatureSolveError) return failure.message;
  const text = failure instanceof Error ? `${failure.name}: ${failure.message}` : String(failure);
  return `The player script could not be solved: ${text}`;
}

parentPort?.on('message', (request: WorkerRequest) => {
  const reply = (done: Answer | Failure): void => {
    void engineMemoryBytes().then((engineBytes) => parentPort?.postMessage({ ...done, engineBytes } satisfies WorkerReply));
  };
  answer(request).then(reply, (failure: unknown) => reply({ ok: false, message: failureMessage(failure) }));
});
