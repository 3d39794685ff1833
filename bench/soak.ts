// The module for the life of a host, compressed: 20,000 mixed host calls over stdio against the
// stand-in, up to 50 in flight, one call in ten meeting a fault, with the real retry pauses. Every
// call's outcome is planned from the retry costs and checked: audio requests answered exactly once
// (addresses by video, error codes by count), searches answered or failed, every page request
// answered; resident memory in use at the end within 10% of its level after warm-up; no descriptor growth.
// Memory is read at rest after a full collection, less what the engine's heap holds unused: that spare
// room (a young generation grown under load, free old-generation pages) is the engine's to keep or give
// back on its own timers, so a reading of it alone swings by tens of MiB between two runs of the same code.
// Warm-up is the first quarter: the memory in use still climbs by a few MiB over the first several thousand
// calls (compiled code, call-site feedback, allocator high-water marks) and is level from there on.
// A search makes the outcome of every list request asked before it stale, and the module stops such
// a request and drops its outcome: with the debug log on it says so, and a dropped outcome counts as
// the end of its request. Failure reports end a failed search or page request as answers end the others.
// `npm run soak`, or `node --import tsx bench/soak.ts` after `node scripts/build.mjs`.
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createInterface } from 'node:readline';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { defaultRoutes, startStandIn, type Route, type StandInRequest, type StandInResponse } from '../stand-in/index.js';
import { StdioHost, type Outbound } from './support/stdio-host.js';

const CALLS = 20_000;
const WARM_UP = 5_000;
const IN_FLIGHT = 50;
const FAULT_RATE = 0.1;
const MEMORY_TARGET = 1.1;
/** Long enough for keep-alive connections on both sides to time out, so descriptors are counted at rest. */
const IDLE_MS = 6_000;
const SEED = 0x5eed_2026;

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const ENTRY = join(ROOT, 'dist/app/main.js');
/** Loaded into the module's process to read its memory at rest; see the file. */
const RESTING_MEMORY = pathToFileURL(join(ROOT, 'bench/support/resting-memory.mjs')).href;

type Call = 'search' | 'nextPage' | 'getAudioUrl';
/** Faults that a route can stage from its answer alone; connection-level ones are the fault matrix's. */
type FaultKind = '500' | '503' | '429' | '404' | '403' | 'rate limit' | 'not JSON' | 'bad charset';

const COST: Readonly<Record<FaultKind, number>> = { '500': 1, '503': 1, '429': 2, '404': 3, '403': 3, 'rate limit': 2, 'not JSON': 1, 'bad charset': 1 };
const KINDS = Object.keys(COST) as FaultKind[];
const IN_FAMILY: ReadonlySet<FaultKind> = new Set(['500', '503', '429', '404', '403', 'rate limit']);

interface Plan {
  readonly call: Call;
  /** The search query or video identifier that the stand-in knows the call's requests by. */
  readonly key: string;
  /** The first `count` requests of the call meet `kind`. */
  readonly fault?: { readonly kind: FaultKind; readonly count: number };
}

type Outcome = { readonly kind: 'answered' } | { readonly kind: 'failed' } | { readonly kind: 'error'; readonly code: '403' | '0' };

/** A small seeded generator (mulberry32), so a run's plan can be repeated. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Budget 5; a kind that costs c fails the call once it has met ceil(5 / c) of them in a row. */
function limitOf(kind: FaultKind): number {
  return Math.ceil(5 / COST[kind]);
}

function makePlans(next: () => number): Plan[] {
  const plans: Plan[] = [];
  for (let i = 0; i < CALLS; i++) {
    const roll = next();
    // The first call is a clean search, so that every page request has a list to continue.
    const call: Call = i === 0 ? 'search' : roll < 0.4 ? 'search' : roll < 0.6 ? 'nextPage' : 'getAudioUrl';
    const key = call === 'search' ? `lofi s${i}` : call === 'getAudioUrl' ? `vSoak${String(i).padStart(6, '0')}` : '';
    if (call === 'nextPage' || i === 0 || next() >= FAULT_RATE) {
      plans.push({ call, key });
      continue;
    }
    const kind = KINDS[Math.floor(next() * KINDS.length)] as FaultKind;
    // Three in ten faulted calls meet their fault until the budget is spent; the rest see it clear.
    const limit = limitOf(kind);
    const count = next() < 0.3 ? limit : 1 + Math.floor(next() * (limit - 1));
    plans.push({ call, key, fault: { kind, count: Math.max(1, count) } });
  }
  return plans;
}

/** The outcome and the number of requests to the call's route, as the retry policy decides them. */
function expected(plan: Plan): { outcome: Outcome; requests: number } {
  const { fault } = plan;
  if (fault === undefined) return { outcome: { kind: 'answered' }, requests: 1 };
  // A results page that is not the page fails outside the retried fetch: failed after one request.
  if (plan.call === 'search' && fault.kind === 'not JSON') return { outcome: { kind: 'failed' }, requests: 1 };
  const limit = limitOf(fault.kind);
  if (fault.count < limit) return { outcome: { kind: 'answered' }, requests: fault.count + 1 };
  if (plan.call === 'search') return { outcome: { kind: 'failed' }, requests: limit };
  return { outcome: { kind: 'error', code: IN_FAMILY.has(fault.kind) ? '403' : '0' }, requests: limit };
}

function jsonError(status: number): StandInResponse {
  return { status, headers: { 'content-type': 'application/json; charset=UTF-8' }, body: JSON.stringify({ error: { code: status, message: 'Soak fault.' } }) };
}

async function faulty(kind: FaultKind, request: StandInRequest, normal: () => Promise<StandInResponse>): Promise<StandInResponse> {
  switch (kind) {
    case 'rate limit':
      return { status: 302, headers: { location: `https://www.google.com/sorry/index?continue=${encodeURIComponent(request.addressedUrl)}` } };
    case 'not JSON':
      return { status: 200, headers: { 'content-type': 'text/html; charset=utf-8' }, body: '<!DOCTYPE html><p>Something went wrong.</p>' };
    case 'bad charset': {
      const answer = await normal();
      const text = typeof answer.body === 'string' ? answer.body : Buffer.from(answer.body ?? '').toString('utf8');
      return { status: 200, headers: { 'content-type': 'application/json; charset=utf-8' }, body: Buffer.concat([Buffer.from(text, 'latin1'), Buffer.from([0xe9])]) };
    }
    default:
      return jsonError(Number(kind));
  }
}

function route(name: string): Route {
  const found = defaultRoutes.find((candidate) => candidate.name === name);
  if (found === undefined) throw new RangeError(`the stand-in has no route ${name}`);
  return found;
}

function videoIdOf(body: string): string {
  try {
    const { videoId } = JSON.parse(body) as { videoId?: unknown };
    return typeof videoId === 'string' ? videoId : '';
  } catch {
    return '';
  }
}

function mib(bytes: number): string {
  return `${(bytes / 1024 / 1024).toFixed(1)} MiB`;
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface RestingMemory {
  /** The process's resident memory after a full collection, in bytes. */
  readonly resident: number;
  /** The part of it that the engine's heap holds unused, in bytes. */
  readonly spare: number;
}

/** Asks the module's process for its memory at rest (see resting-memory.mjs), written to `file`. */
async function readRestingMemory(host: StdioHost, file: string): Promise<RestingMemory> {
  rmSync(file, { force: true });
  process.kill(host.pid, 'SIGUSR2');
  for (let waited = 0; !existsSync(file); waited += 50) {
    if (waited > 10_000) throw new RangeError('the module did not report its memory at rest');
    await wait(50);
  }
  return JSON.parse(readFileSync(file, 'utf8')) as RestingMemory;
}

const inUse = (memory: RestingMemory) => memory.resident - memory.spare;

async function main(): Promise<boolean> {
  if (!existsSync(ENTRY)) {
    process.stderr.write(`soak: ${ENTRY} is missing; build first with \`node scripts/build.mjs\` (npm run soak does)\n`);
    return false;
  }
  const next = random(SEED);
  const plans = makePlans(next);
  const byKey = new Map(plans.filter((plan) => plan.key !== '').map((plan) => [plan.key, plan]));
  const seen = new Map<string, number>();
  let continuationFaults = 0;

  // The call's own requests meet its planned fault; every page request meets one at the fault rate.
  const keyed = (name: string, keyOf: (request: StandInRequest) => string): Route => {
    const base = route(name);
    return {
      ...base,
      async handler(request, context) {
        const key = keyOf(request);
        const attempt = (seen.get(key) ?? 0) + 1;
        seen.set(key, attempt);
        const plan = byKey.get(key);
        const normal = async () => base.handler(request, context);
        if (plan?.fault !== undefined && attempt <= plan.fault.count) return faulty(plan.fault.kind, request, normal);
        return normal();
      },
    };
  };
  const continuation = route('search.continuation');
  const routes: Route[] = [
    keyed('search.results', (request) => request.query.get('search_query') ?? ''),
    keyed('player', (request) => videoIdOf(request.body)),
    {
      ...continuation,
      handler(request, context) {
        // A page request that meets these often enough in a row fails, and is reported so.
        if (next() < FAULT_RATE) {
          continuationFaults++;
          return jsonError([500, 503, 429][Math.floor(next() * 3)] ?? 500);
        }
        return continuation.handler(request, context);
      },
    },
    ...defaultRoutes,
  ];
  const standIn = await startStandIn({ profile: 'classic', routes });
  const dir = mkdtempSync(join(tmpdir(), 'vantrel-soak-'));
  const settingsFile = join(dir, 'settings.json');
  writeFileSync(settingsFile, JSON.stringify({ connectTo: standIn.connectTo, timeoutMs: 10_000, reportFailures: true, log: 'debug' }));
  const memoryFile = join(dir, 'memory.json');
  const host = new StdioHost(ENTRY, settingsFile, ['--unhandled-rejections=strict', '--expose-gc', '--import', RESTING_MEMORY], { SOAK_MEMORY_FILE: memoryFile });
  const dropped: Record<Call, number> = { search: 0, nextPage: 0, getAudioUrl: 0 };
  let strayErrorLines = 0;
  createInterface({ input: host.child.stderr, crlfDelay: Infinity }).on('line', (line) => {
    const drop = /^vantrel: \+\d+\.\d{3}s (search|nextPage) outcome dropped/.exec(line);
    if (drop !== null) dropped[drop[1] as Call]++;
    else if (!line.startsWith('vantrel: ')) strayErrorLines++;
  });

  const received: Record<Call, number> = { search: 0, nextPage: 0, getAudioUrl: 0 };
  const failed: Record<Call, number> = { search: 0, nextPage: 0, getAudioUrl: 0 };
  const audio = { addresses: new Map<string, number>(), codes: new Map<string, number>() };
  let emptyPages = 0;
  host.onOutbound((call: Outbound) => {
    if (call.method === 'receiveSearchData') received.search++;
    if (call.method === 'receiveFailure') failed[(call.argument as { operation: Call }).operation]++;
    if (call.method === 'receiveNextSearchData') {
      received.nextPage++;
      if ((call.argument as { data: unknown[] }).data.length === 0) emptyPages++;
    }
    if (call.method === 'receiveAudioUrl') {
      received.getAudioUrl++;
      const { url, errorCode } = (call.argument as { data: { url: string; errorCode: string } }).data;
      if (errorCode === '') {
        const id = new URL(url).searchParams.get('id') ?? '(none)';
        audio.addresses.set(id, (audio.addresses.get(id) ?? 0) + 1);
      } else {
        audio.codes.set(errorCode, (audio.codes.get(errorCode) ?? 0) + 1);
      }
    }
  });
  const ended = (call: Call) => received[call] + failed[call] + dropped[call];
  const finished = () => ended('search') + ended('nextPage') + received.getAudioUrl;

  let sent = 0;
  let peak = 0;
  const runUpTo = async (end: number) => {
    while (sent < end) {
      while (sent - finished() >= IN_FLIGHT) await wait(1);
      const plan = plans[sent] as Plan;
      host.call(plan.call, plan.call === 'nextPage' ? undefined : plan.key);
      sent++;
      peak = Math.max(peak, sent - finished());
      // The first search sets the list that every page request continues.
      if (sent === 1) while (received.search === 0) await wait(1);
    }
    while (finished() < sent) await wait(5);
  };

  const started = performance.now();
  await runUpTo(WARM_UP);
  await wait(IDLE_MS);
  const warm = { rss: host.rss(), fds: host.fds(), memory: await readRestingMemory(host, memoryFile) };
  await runUpTo(CALLS);
  const seconds = (performance.now() - started) / 1000;
  await wait(IDLE_MS);
  const end = { rss: host.rss(), fds: host.fds(), memory: await readRestingMemory(host, memoryFile) };

  // What the plan says, summed.
  const want = { answered: { search: 0, nextPage: 0, getAudioUrl: 0 }, failed: 0, codes: new Map<string, number>(), addresses: new Set<string>(), results: 0, player: 0, sorry: 0 };
  for (const plan of plans) {
    const { outcome, requests } = expected(plan);
    if (plan.call === 'search') want.results += requests;
    if (plan.call === 'getAudioUrl') want.player += requests;
    if (plan.fault?.kind === 'rate limit') want.sorry += Math.min(plan.fault.count, requests);
    if (outcome.kind === 'answered') {
      want.answered[plan.call]++;
      if (plan.call === 'getAudioUrl') want.addresses.add(plan.key);
    } else if (outcome.kind === 'failed') {
      want.failed++;
    } else {
      want.codes.set(outcome.code, (want.codes.get(outcome.code) ?? 0) + 1);
    }
  }
  const count = (call: Call) => plans.filter((plan) => plan.call === call).length;
  const faulted = plans.filter((plan) => plan.fault !== undefined).length;
  const requests = (name: string) => standIn.log.count(name);
  const memoryRatio = inUse(end.memory) / inUse(warm.memory);
  const codes = (map: ReadonlyMap<string, number>) => `${map.get('403') ?? 0} "403", ${map.get('0') ?? 0} "0"`;

  const checks: Array<[string, boolean]> = [
    ['every audio request answered exactly once', received.getAudioUrl === count('getAudioUrl')],
    ['each planned address once, no other', audio.addresses.size === want.addresses.size && [...audio.addresses].every(([id, n]) => n === 1 && want.addresses.has(id))],
    ['error codes as planned', codes(audio.codes) === codes(want.codes)],
    // A dropped outcome may be an answer or a failure; the rest must be as planned.
    ['searches answered or failed as planned', received.search <= want.answered.search && failed.search <= want.failed && ended('search') === count('search')],
    ['every page request answered, reported failed or dropped', ended('nextPage') === count('nextPage')],
    ['no audio request reported as a list failure', failed.getAudioUrl === 0],
    // A search stops the one before it, whose requests still to come are then never sent.
    ['results page requests as planned, or fewer for stopped searches', requests('search.results') <= want.results],
    ['player requests as planned', requests('player') === want.player],
    ['rate-limit pages as planned, or fewer for stopped searches', requests('sorry') <= want.sorry],
    ['one probe per address', requests('streams.media') === want.addresses.size],
    ['standard output carries frames only', host.strayLines === 0],
    ['every host call answered with null', host.badReplies === 0],
    ['nothing on standard error but debug lines', strayErrorLines === 0],
    [`resident memory in use within ${Math.round((MEMORY_TARGET - 1) * 100)}% of warm-up`, memoryRatio <= MEMORY_TARGET],
    ['no descriptor growth', end.fds <= warm.fds],
  ];

  const exit = await host.end();
  checks.push(['clean exit at end of input', exit.code === 0 && exit.signal === null]);
  await standIn.close();
  rmSync(dir, { recursive: true, force: true });

  const lines = [
    `soak: ${CALLS} calls over stdio (search ${count('search')}, nextPage ${count('nextPage')}, getAudioUrl ${count('getAudioUrl')}), ${faulted} planned with faults (${((faulted / (CALLS - count('nextPage'))) * 100).toFixed(1)}% of searches and audio requests) and ${continuationFaults} page requests answered with an error, at most ${peak} in flight, ${seconds.toFixed(1)} s`,
    `  search: ${received.search} answered, ${failed.search} failed, ${dropped.search} dropped for a later search (planned ${want.answered.search} answered and ${want.failed} failed)`,
    `  nextPage: ${received.nextPage} answered, ${emptyPages} of them empty, ${failed.nextPage} failed, ${dropped.nextPage} dropped for a later search`,
    `  getAudioUrl: ${received.getAudioUrl} answered: ${[...audio.addresses.values()].reduce((a, b) => a + b, 0)} addresses, ${codes(audio.codes)} (planned ${want.addresses.size} addresses, ${codes(want.codes)})`,
    `  requests: search.results ${requests('search.results')} (planned ${want.results}), player ${requests('player')} (planned ${want.player}), sorry ${requests('sorry')} (planned ${want.sorry}), search.continuation ${requests('search.continuation')}, streams.media ${requests('streams.media')}`,
    `  resident memory in use: ${mib(inUse(warm.memory))} after ${WARM_UP} calls, ${mib(inUse(end.memory))} at the end (${memoryRatio.toFixed(3)})`,
    `  resident memory after a full collection: ${mib(warm.memory.resident)} and ${mib(end.memory.resident)}, of which the engine's heap held unused ${mib(warm.memory.spare)} and ${mib(end.memory.spare)}; before it: ${mib(warm.rss)} and ${mib(end.rss)}`,
    `  file descriptors: ${warm.fds} after warm-up, ${end.fds} at the end`,
    ...checks.map(([name, ok]) => `  ${ok ? 'ok  ' : 'FAIL'} ${name}`),
    `soak: ${memoryRatio.toFixed(2)} (target <= ${MEMORY_TARGET.toFixed(2)})`,
  ];
  process.stdout.write(`${lines.join('\n')}\n`);
  return checks.every(([, ok]) => ok);
}

process.exitCode = (await main()) ? 0 : 1;
