// The stand-in in processes of its own: a primary that the benchmark drives over IPC, and workers
// that share one loopback port, each a stand-in. The service the module meets in the field answers
// every request in parallel; one single-threaded server would queue the requests of a burst behind
// each other and the benchmark would time the stand-in instead of the module.
import cluster from 'node:cluster';
import { startStandIn } from '../../stand-in/server.js';

interface Command {
  readonly id: number;
  readonly kind: 'stats' | 'clear' | 'close' | 'log';
}

/** A request as the stand-in received it, enough to send it again. */
interface LoggedExchange {
  readonly method: string;
  readonly host: string;
  readonly target: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string;
}

interface WorkerStats {
  readonly connections: number;
  readonly requests: number;
  readonly byRoute: Record<string, number>;
}

const latency = Number(process.argv[2] ?? '0');
const routes = (process.argv[3] ?? '').split(',').filter((name) => name !== '');
const workerCount = Math.max(1, Number(process.argv[4] ?? '1'));
// One worker's own visitor data is another's stranger, so the 2026 profile takes one worker.
const profile = process.argv[5] === '2026' ? '2026' : 'classic';

if (cluster.isPrimary) {
  // Workers accept their connections themselves; handing each one over from the primary costs more
  // than a loopback request.
  cluster.schedulingPolicy = cluster.SCHED_NONE;
  const workers = Array.from({ length: workerCount }, () => cluster.fork());
  let next = 1;
  const waiting = new Map<number, (value: unknown) => void>();
  // Each worker says where it listens once it does (id 0); then it takes commands.
  const origins = Promise.all(
    workers.map(
      (worker) =>
        new Promise<{ origin: string; connectTo: Record<string, string> }>((resolve) => {
          worker.on('message', (message: { id: number; value: unknown }) => {
            if (message.id === 0) resolve(message.value as { origin: string; connectTo: Record<string, string> });
            waiting.get(message.id)?.(message.value);
            waiting.delete(message.id);
          });
        }),
    ),
  );
  const askAll = (kind: Command['kind']) =>
    Promise.all(
      workers.map(
        (worker) =>
          new Promise<unknown>((resolve) => {
            const id = next++;
            waiting.set(id, resolve);
            worker.send({ id, kind });
          }),
      ),
    );
  process.on('message', (message: Command) => {
    const reply = (value: unknown) => process.send?.({ id: message.id, value });
    void (async () => {
      const answers = await askAll(message.kind);
      if (message.kind === 'log') {
        reply((answers as Array<Array<LoggedExchange & { at: number }>>).flat().sort((a, b) => a.at - b.at));
        return;
      }
      if (message.kind === 'stats') {
        const sum: WorkerStats = { connections: 0, requests: 0, byRoute: {} };
        for (const answer of answers as WorkerStats[]) {
          (sum as { connections: number }).connections += answer.connections;
          (sum as { requests: number }).requests += answer.requests;
          for (const [route, count] of Object.entries(answer.byRoute)) sum.byRoute[route] = (sum.byRoute[route] ?? 0) + count;
        }
        reply(sum);
        return;
      }
      reply(null);
      if (message.kind === 'close') process.disconnect();
    })();
  });
  process.send?.({ id: 0, value: (await origins)[0] });
} else {
  // Listening on port 0 in a worker gives every worker the same port, handed out by the primary.
  const standIn = await startStandIn({ profile });
  for (const route of routes) {
    if (route === '*') standIn.faults.latencyEverywhere(latency);
    else standIn.faults.latency(route, latency);
  }
  // When each request arrived, so that the logs of all workers can be put back in one order.
  const arrivals: number[] = [];
  const add = standIn.log.add.bind(standIn.log);
  standIn.log.add = (entry) => {
    arrivals.push(performance.timeOrigin + performance.now());
    add(entry);
  };
  process.on('message', (message: Command) => {
    const reply = (value: unknown) => process.send?.({ id: message.id, value });
    switch (message.kind) {
      case 'stats': {
        const byRoute: Record<string, number> = {};
        for (const entry of standIn.log.entries) byRoute[entry.route ?? '(none)'] = (byRoute[entry.route ?? '(none)'] ?? 0) + 1;
        reply({ connections: standIn.connections, requests: standIn.log.count(), byRoute });
        return;
      }
      case 'log':
        reply(
          standIn.log.entries.map((entry, i): LoggedExchange & { at: number } => {
            const query = new URLSearchParams(entry.query).toString();
            const target = `${entry.path}${query === '' ? '' : `?${query}`}`;
            return { method: entry.method, host: entry.host, target, headers: entry.headers, body: entry.body, at: arrivals[i] ?? 0 };
          }),
        );
        return;
      case 'clear':
        standIn.log.clear();
        arrivals.length = 0;
        reply(null);
        return;
      case 'close':
        void standIn.close().then(() => {
          reply(null);
          process.disconnect();
        });
        return;
    }
  });
  process.send?.({ id: 0, value: { origin: standIn.origin, connectTo: standIn.connectTo } });
}
