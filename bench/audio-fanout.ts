// Many audio requests at once against a stand-in that answers every request 20 ms late: the wall
// time against undici alone sending the very same requests in the same order of waiting (what the
// module itself adds), the same against the ideal (the call's chain of requests that wait for each
// other, each one latency long, since the calls are independent), the TCP connections opened
// against the requests in flight at once, and how the wall time grows from 50 to 800 calls in flight.
import { Agent } from 'undici';
import { audioModule } from './support/audio-module.js';
import { chainSteps, describeSteps, startRemoteStandIn, type LoggedExchange, type RemoteStandIn } from './support/remote-stand-in.js';
import { figureLine, informationLine, logSlope, median, slope, verdictLine } from './support/stats.js';

const LATENCY_MS = 20;
const ROUTES = ['player', 'streams.dash', 'streams.media'];
const CONCURRENCY = 200;
const GROWTH = [50, 200, 800];
const BURSTS = 8;
const STAND_IN_WORKERS = 2;
const FLOOR_TARGET = 1.1;
const CONNECTION_TARGET = 1.2;
// One video whose answer leaves streams unsized (HEAD requests), one that names a DASH manifest.
const VIDEOS: ReadonlyArray<readonly [string, string]> = [
  ['vTrStandIn1', 'unsized streams'],
  ['vTrStandIn2', 'DASH manifest'],
];

interface Run {
  readonly wallMs: number;
  /** Wall time of the first burst, on connections still to be opened. */
  readonly coldMs: number;
  /** Connections opened over all bursts of the run. */
  readonly connections: number;
  /** Requests of one burst. */
  readonly requests: number;
}

/**
 * Bursts of `inFlight` calls for `id`, all started together, on one module: a host keeps its module
 * for its whole life, so after the first burst the calls meet a pool of open connections. The wall
 * time is the median of the bursts after the first; every call must give an address.
 */
async function fanOut(standIn: RemoteStandIn, id: string, inFlight: number, bursts: number): Promise<Run> {
  const module = audioModule(standIn.connectTo);
  const before = await standIn.stats();
  const walls: number[] = [];
  let requests = 0;
  try {
    for (let burst = 0; burst < bursts; burst++) {
      await standIn.clear();
      const start = performance.now();
      await Promise.all(Array.from({ length: inFlight }, () => module.getAudioUrl(id)));
      walls.push(performance.now() - start);
      requests = (await standIn.stats()).requests;
    }
  } finally {
    module.close();
  }
  const after = await standIn.stats();
  const failed = module.results.filter((result) => result.url === '');
  if (failed.length > 0) throw new RangeError(`${failed.length} audio requests for ${id} failed: ${JSON.stringify(failed[0])}`);
  return { wallMs: median(walls.slice(1)), coldMs: walls[0]!, connections: after.connections - before.connections, requests };
}

const UNSENDABLE = new Set(['connection', 'keep-alive', 'content-length', 'transfer-encoding']);

/**
 * The floor under the figure: the same bursts, each call sending the requests of one audio request
 * again (recorded at the stand-in) straight through undici, step by step as the module sent them
 * (a step's requests together), with no work of the module in between. What the HTTP client alone
 * costs at this many calls in flight.
 */
async function replayFanOut(standIn: RemoteStandIn, steps: readonly (readonly LoggedExchange[])[], inFlight: number, bursts: number): Promise<number> {
  const agent = new Agent();
  const send = async (exchange: LoggedExchange) => {
    const headers = Object.fromEntries(Object.entries(exchange.headers).filter(([name]) => !UNSENDABLE.has(name)));
    const method = exchange.method as 'GET' | 'POST' | 'HEAD';
    const answer = await agent.request({ origin: standIn.origin, path: exchange.target, method, headers, body: method === 'POST' ? exchange.body : null, reset: false });
    if (method === 'HEAD') await answer.body.dump();
    else await answer.body.text();
  };
  const call = async () => {
    for (const step of steps) {
      // As the module does, so that the connection just used is back in the pool.
      await new Promise((resolve) => setImmediate(resolve));
      await Promise.all(step.map(send));
    }
  };
  const walls: number[] = [];
  try {
    for (let burst = 0; burst < bursts; burst++) {
      const start = performance.now();
      await Promise.all(Array.from({ length: inFlight }, call));
      walls.push(performance.now() - start);
    }
  } finally {
    await agent.close();
  }
  return median(walls.slice(1));
}

const standIn = await startRemoteStandIn(LATENCY_MS, ROUTES, STAND_IN_WORKERS);
let worstFloor = { ratio: 0, text: '', floor: '' };
let worstIdeal = { ratio: 0, text: '', ideal: '' };
let worstConnections = { ratio: 0, text: '', baseline: '' };
try {
  for (const [id, what] of VIDEOS) {
    // Warm-up: the code paths compiled; then the chain of one call alone.
    await fanOut(standIn, id, 50, 4);
    const lone = await fanOut(standIn, id, 1, BURSTS);
    const steps = chainSteps(await standIn.log(), LATENCY_MS / 2);
    const idealMs = steps.length * LATENCY_MS;
    const widest = Math.max(...steps.map((step) => step.length));
    process.stdout.write(
      `${id} (${what}): ${lone.requests} requests in ${steps.length} steps (${describeSteps(steps)}), ideal ${idealMs} ms; ` +
        `one call alone ${lone.wallMs.toFixed(1)} ms (ratio ${(lone.wallMs / idealMs).toFixed(2)})\n`,
    );
    const floorMs = await replayFanOut(standIn, steps, CONCURRENCY, BURSTS);
    process.stdout.write(`${id}: the same requests sent by undici alone, ${CONCURRENCY} calls in flight: ${floorMs.toFixed(1)} ms (ratio ${(floorMs / idealMs).toFixed(2)}), the floor under the module's figure\n`);
    const points: Array<readonly [number, number]> = [];
    for (const inFlight of GROWTH) {
      const run = await fanOut(standIn, id, inFlight, BURSTS);
      const ratio = run.wallMs / idealMs;
      points.push([inFlight, run.wallMs]);
      process.stdout.write(
        `${inFlight === CONCURRENCY ? '' : 'growth: '}${id} ${inFlight} in flight: ${run.wallMs.toFixed(1)} ms (ratio ${ratio.toFixed(2)}; the first burst ${run.coldMs.toFixed(1)} ms), ` +
          `${run.requests} requests a burst, ${run.connections} connections opened over ${BURSTS} bursts (${(run.connections / inFlight).toFixed(2)} per call in flight)\n`,
      );
      if (inFlight !== CONCURRENCY) continue;
      const overFloor = run.wallMs / floorMs;
      process.stdout.write(`${id} ${inFlight} in flight: ${overFloor.toFixed(2)} × undici alone\n`);
      if (overFloor > worstFloor.ratio) worstFloor = { ratio: overFloor, text: `${run.wallMs.toFixed(1)} ms for ${inFlight} in flight (${id}, worst of ${VIDEOS.length})`, floor: `${floorMs.toFixed(1)} ms undici alone, same requests` };
      if (ratio > worstIdeal.ratio) worstIdeal = { ratio, text: `${run.wallMs.toFixed(1)} ms for ${inFlight} in flight (${id}, worst of ${VIDEOS.length})`, ideal: `${idealMs} ms ideal (${steps.length} × ${LATENCY_MS} ms)` };
      // Requests of one step go out together, so each needs a connection of its own.
      const perRequest = run.connections / (inFlight * widest);
      if (perRequest > worstConnections.ratio) {
        worstConnections = { ratio: perRequest, text: `${run.connections} connections opened (${id}, worst of ${VIDEOS.length})`, baseline: `${inFlight * widest} requests in flight at once (${inFlight} × ${widest})` };
      }
    }
    process.stdout.write(
      `growth: ${id} slope ${slope(points).toFixed(3)} ms per call in flight (over a ${idealMs} ms chain); ` +
        `log-log slope ${logSlope(points).toFixed(2)} (1.00 is proportional, 0 is flat)\n`,
    );
  }
  process.stdout.write(figureLine('audio-fanout-connections', worstConnections.text, worstConnections.baseline));
  process.stdout.write(verdictLine('audio-fanout-connections', worstConnections.ratio, `<= ${CONNECTION_TARGET}`));
  process.stdout.write(figureLine('audio-fanout', worstFloor.text, worstFloor.floor));
  process.stdout.write(verdictLine('audio-fanout', worstFloor.ratio, `<= ${FLOOR_TARGET}`));
  process.stdout.write(figureLine('audio-fanout-ideal', worstIdeal.text, worstIdeal.ideal));
  process.stdout.write(informationLine('audio-fanout-ideal', worstIdeal.ratio));
} finally {
  await standIn.close();
}
