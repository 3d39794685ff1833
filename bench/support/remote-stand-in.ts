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
  /** When it arrived, in milliseconds since the epoch. */
  readonly at: number;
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

/**
 * A stand-in of `workers` processes on one port whose `routes` each answer `latencyMs` late, every
 * request; `'*'` for routes delays every route.
 */
export async function startRemoteStandIn(latencyMs: number, routes: readonly string[] | '*', workers = 1, profile: 'classic' | '2026' = 'classic'): Promise<RemoteStandIn> {
  const child: ChildProcess = fork(fileURLToPath(new URL('./stand-in-child.ts', import.meta.url)), [String(latencyMs), routes === '*' ? '*' : routes.join(','), String(workers), profile], {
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

/**
 * The requests of one call cut into steps: a request that arrived within `window` ms of the one
 * before it went out beside it, one that arrived later waited for an answer. With every answer
 * `latency` late, half of it tells the two apart.
 */
export function chainSteps(log: readonly LoggedExchange[], window: number): LoggedExchange[][] {
  const steps: LoggedExchange[][] = [];
  let last = Number.NEGATIVE_INFINITY;
  for (const exchange of log) {
    if (exchange.at - last > window || steps.length === 0) steps.push([exchange]);
    else steps.at(-1)!.push(exchange);
    last = exchange.at;
  }
  return steps;
}

/** A chain of steps in short: "POST | HEAD×2 | HEAD". */
export function describeSteps(steps: readonly (readonly LoggedExchange[])[]): string {
  return steps
    .map((step) => {
      const counts = new Map<string, number>();
      for (const exchange of step) counts.set(exchange.method, (counts.get(exchange.method) ?? 0) + 1);
      return [...counts].map(([method, n]) => (n === 1 ? method : `${method}×${n}`)).join(' + ');
    })
    .join(' | ');
}
