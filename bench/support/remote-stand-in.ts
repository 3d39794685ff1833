// Starts the stand-in in a child process and asks it over IPC what went over the wire.
import { fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';

/** What the stand-in has seen since it started (connections) or since the last `clear` (requests). */
export interface WireStats {
  readonly connections: number;
  readonly requests: number;
  readonly byRoute: Readonly<Record<string, number>>;
}

/** A request as the stand-in received it, enough to send it again. */
export interface LoggedExchange {
  readonly method: string;
  readonly host: string;
  /** Path and query. */
  readonly target: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string;
}

export interface RemoteStandIn {
  readonly origin: string;
  readonly connectTo: Readonly<Record<string, string>>;
  stats(): Promise<WireStats>;
  /** The requests received since the last `clear`, across the stand-in's workers. */
  log(): Promise<readonly LoggedExchange[]>;
  /** Empties the request log (the connection count runs on). */
  clear(): Promise<void>;
  close(): Promise<void>;
}

interface Reply {
  readonly id: number;
  readonly value: unknown;
}

/** A stand-in of `workers` processes on one port whose `routes` each answer `latencyMs` late, every request. */
export async function startRemoteStandIn(latencyMs: number, routes: readonly string[], workers = 1): Promise<RemoteStandIn> {
  const child: ChildProcess = fork(fileURLToPath(new URL('./stand-in-child.ts', import.meta.url)), [String(latencyMs), routes.join(','), String(workers)], {
    execArgv: ['--import', 'tsx', ...(process.env['STAND_IN_PROF'] === undefined ? [] : ['--cpu-prof', `--cpu-prof-dir=${process.env['STAND_IN_PROF']}`])],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const waiting = new Map<number, (value: unknown) => void>();
  child.on('message', (message: Reply) => {
    waiting.get(message.id)?.(message.value);
    waiting.delete(message.id);
  });
  const started = new Promise<{ origin: string; connectTo: Record<string, string> }>((resolve, reject) => {
    waiting.set(0, (value) => resolve(value as { origin: string; connectTo: Record<string, string> }));
    child.once('exit', (code) => reject(new RangeError(`the stand-in process ended early (status ${code})`)));
  });
  const { origin, connectTo } = await started;
  let next = 1;
  const ask = (kind: string) =>
    new Promise<unknown>((resolve) => {
      const id = next++;
      waiting.set(id, resolve);
      child.send({ id, kind });
    });
  return {
    origin,
    connectTo,
    stats: async () => (await ask('stats')) as WireStats,
    log: async () => (await ask('log')) as LoggedExchange[],
    clear: async () => {
      await ask('clear');
    },
    close: async () => {
      await ask('close');
    },
  };
}
