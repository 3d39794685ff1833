// Many audio requests at once against a stand-in that answers every request 20 ms late: the wall
// time against undici alone sending the very same requests in the same order of waiting, on a pool
// of the same size (what the module itself adds), the same against the ideal (the call's chain of
// requests that wait for each other, each one latency long, since the calls are independent), the
// TCP connections opened against the requests in flight at once, and how the wall time grows from
// 50 to 800 calls in flight.
//
// The module and undici alone take turns, burst by burst, and each figure is the median of its
// bursts: a machine busy with something else slows both alike instead of whichever ran then. The
// module is the built one, as a host runs it, so neither side runs through the sources' transform.
import { Agent } from 'undici';
import { resolveSettings } from '../src/core/settings.js';
import { audioModule, builtModuleClasses, type AudioModule } from './support/audio-module.js';
import { chainSteps, describeSteps, startRemoteStandIn, type LoggedExchange, type RemoteStandIn } from './support/remote-stand-in.js';
import { figureLine, informationLine, logSlope, median, slope, verdictLine } from './support/stats.js';

const LATENCY_MS = 20;
const ROUTES = ['player', 'streams.dash', 'streams.media'];
const CONCURRENCY = 200;
const GROWTH = [50, 200, 800];
const BURSTS = 8;
/** Bursts of each side at the figure's concurrency, taken in turns. */
const PAIRED_BURSTS = 15;
const STAND_IN_WORKERS = 2;
const FLOOR_TARGET = 1.1;
const CONNECTION_TARGET = 1.2;
/** The module's own cap on connections to one origin; undici alone gets the same. */
const POOL_SIZE = resolveSettings({}).maxConnections;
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

/** One module, driven burst by burst: a host keeps its module for its whole life, so after the first burst the calls meet a pool of open connections. */
class ModuleBursts {
  readonly #module: AudioModule;
  readonly #standIn: RemoteStandIn;
  readonly #id: string;
  readonly #inFlight: number;
  readonly #before: Promise<number>;
  readonly walls: number[] = [];
  requests = 0;

  constructor(standIn: RemoteStandIn, id: string, inFlight: number) {
    this.#module = audioModule(standIn.connectTo, {}, BUILT);
    this.#standIn = standIn;
    this.#id = id;
    this.#inFlight = inFlight;
    this.#before = standIn.stats().then((stats) => stats.connections);
  }

  async burst(): Promise<void> {
    await this.#standIn.clear();
    const start = performance.now();
    await Promise.all(Array.from({ length: this.#inFlight }, () => this.#module.getAudioUrl(this.#id)));
    this.walls.push(performance.now() - start);
    this.requests = (await this.#standIn.stats()).requests;
  }

  /** Closes the module; every call must have given an address. */
  async finish(): Promise<Run> {
    this.#module.close();
    const connections = (await this.#standIn.stats()).connections - (await this.#before);
    const failed = this.#module.results.filter((result) => result.url === '');
    if (failed.length > 0) throw new RangeError(`${failed.length} audio requests for ${this.#id} failed: ${JSON.stringify(failed[0])}`);
    // The first burst opens the connections; the figure is the median of the bursts after it.
    return { wallMs: median(this.walls.slice(1)), coldMs: this.walls[0]!, connections, requests: this.requests };
  }
}

/** `bursts` bursts of `inFlight` calls for `id` on one module. */
async function fanOut(standIn: RemoteStandIn, id: string, inFlight: number, bursts: number): Promise<Run> {
  const run = new ModuleBursts(standIn, id, inFlight);
  for (let burst = 0; burst < bursts; burst++) await run.burst();
  return run.finish();
}

const UNSENDABLE = new Set(['connection', 'keep-alive', 'content-length', 'transfer-encoding']);

/**
 * The floor under the figure: each call sends the requests of one audio request again (recorded at
 * the stand-in) straight through undici, step by step as the module sent them (a step's requests
 * together), with no work of the module in between, on a pool capped as the module's is. What the
 * HTTP client alone costs at this many calls in flight.
 */
class ReplayBursts {
  readonly #agent = new Agent({ connections: POOL_SIZE });
  readonly #origin: string;
  readonly #steps: readonly (readonly LoggedExchange[])[];
  readonly #inFlight: number;
  readonly walls: number[] = [];

  constructor(standIn: RemoteStandIn, steps: readonly (readonly LoggedExchange[])[], inFlight: number) {
    this.#origin = standIn.origin;
    this.#steps = steps;
    this.#inFlight = inFlight;
  }

  async #send(exchange: LoggedExchange): Promise<void> {
    const headers = Object.fromEntries(Object.entries(exchange.headers).filter(([name]) => !UNSENDABLE.has(name)));
    const method = exchange.method as 'GET' | 'POST' | 'HEAD';
    const answer = await this.#agent.request({ origin: this.#origin, path: exchange.target, method, headers, body: method === 'POST' ? exchange.body : null, reset: false });
    if (method === 'HEAD') await answer.body.dump();
    else await answer.body.text();
  }

  async #call(): Promise<void> {
    for (const step of this.#steps) {
      // As the module does, so that the connection just used is back in the pool.
      await new Promise((resolve) => setImmediate(resolve));
      await Promise.all(step.map((exchange) => this.#send(exchange)));
    }
  }

  async burst(): Promise<void> {
    const start = performance.now();
    await Promise.all(Array.from({ length: this.#inFlight }, () => this.#call()));
    this.walls.push(performance.now() - start);
  }

  /** The median of the bursts after the first, which opened the connections. */
  async finish(): Promise<number> {
    await this.#agent.close();
    return median(this.walls.slice(1));
  }
}

/** The module and undici alone at `inFlight` calls, burst for burst in turns, the side going first changing each time. */
async function pairedFanOut(standIn: RemoteStandIn, id: string, steps: readonly (readonly LoggedExchange[])[], inFlight: number): Promise<{ run: Run; floorMs: number }> {
  const module = new ModuleBursts(standIn, id, inFlight);
  const replay = new ReplayBursts(standIn, steps, inFlight);
  try {
    for (let burst = 0; burst < PAIRED_BURSTS; burst++) {
      const sides = burst % 2 === 0 ? [module, replay] : [replay, module];
      for (const side of sides) await side.burst();
    }
  } finally {
    await replay.finish();
  }
  return { run: await module.finish(), floorMs: median(replay.walls.slice(1)) };
}

const BUILT = await builtModuleClasses();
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
    const paired = await pairedFanOut(standIn, id, steps, CONCURRENCY);
    const floorMs = paired.floorMs;
    process.stdout.write(
      `${id}: the same requests sent by undici alone, ${CONCURRENCY} calls in flight: ${floorMs.toFixed(1)} ms (ratio ${(floorMs / idealMs).toFixed(2)}), ` +
        `the floor under the module's figure; medians of ${PAIRED_BURSTS - 1} bursts each, taken in turns with the module's\n`,
    );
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
      const pairedMs = paired.run.wallMs;
      const overFloor = pairedMs / floorMs;
      process.stdout.write(`${id} ${inFlight} in flight, taken in turns with undici alone: ${pairedMs.toFixed(1)} ms, ${overFloor.toFixed(2)} × undici alone\n`);
      if (overFloor > worstFloor.ratio) worstFloor = { ratio: overFloor, text: `${pairedMs.toFixed(1)} ms for ${inFlight} in flight (${id}, worst of ${VIDEOS.length})`, floor: `${floorMs.toFixed(1)} ms undici alone, same requests` };
      if (ratio > worstIdeal.ratio) worstIdeal = { ratio, text: `${run.wallMs.toFixed(1)} ms for ${inFlight} in flight (${id}, worst of ${VIDEOS.length})`, ideal: `${idealMs} ms ideal (${steps.length} × ${LATENCY_MS} ms)` };
      // Requests of one step go out together, so each needs a connection of its own, up to the pool's cap.
      const needed = Math.min(inFlight * widest, POOL_SIZE);
      const perRequest = run.connections / needed;
      if (perRequest > worstConnections.ratio) {
        worstConnections = {
          ratio: perRequest,
          text: `${run.connections} connections opened (${id}, worst of ${VIDEOS.length})`,
          baseline: `${needed} (${inFlight} × ${widest} requests in flight at once, at most ${POOL_SIZE} connections)`,
        };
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
