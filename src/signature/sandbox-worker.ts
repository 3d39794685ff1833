// The sandbox worker: a thread of its own that finds, loads and runs player transforms, so that neither a slow
// nor a hostile player script holds up the module's event loop. The module sends one request at a time.
import { parentPort } from 'node:worker_threads';
import { SignatureSolveError } from '../core/errors.js';
import type { TransformKind } from './extract.js';
import type { SandboxLimits } from './sandbox.js';
import { loadTransforms, type LoadedTransforms } from './transforms.js';

export type WorkerRequest =
  | { readonly op: 'load'; readonly script: string; readonly limits: SandboxLimits }
  | { readonly op: 'run'; readonly handle: number; readonly kind: TransformKind; readonly input: string }
  | { readonly op: 'free'; readonly handle: number };

export type WorkerReply =
  | { readonly ok: true; readonly handle?: number; readonly sources?: ReadonlyArray<readonly [TransformKind, string]>; readonly output?: string }
  | { readonly ok: false; readonly message: string };

const loaded = new Map<number, LoadedTransforms>();
let nextHandle = 1;

async function answer(request: WorkerRequest): Promise<WorkerReply> {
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
function failureReply(failure: unknown): WorkerReply {
  if (failure instanceof SignatureSolveError) return { ok: false, message: failure.message };
  const text = failure instanceof Error ? `${failure.name}: ${failure.message}` : String(failure);
  return { ok: false, message: `The player script could not be solved: ${text}` };
}

parentPort?.on('message', (request: WorkerRequest) => {
  answer(request).then(
    (reply) => parentPort?.postMessage(reply),
    (failure: unknown) => parentPort?.postMessage(failureReply(failure)),
  );
});
