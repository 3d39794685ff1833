// Every host call against every fault of the stand-in: which outbound call follows, with what, after
// how many requests; no operation hangs, no key leaks. In-process for every row (the retry pause is
// recorded, not waited), and then over real stdio, with real pauses, for one row of each fault.
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import { fault, startStandIn, type StandIn } from '../../stand-in/index.js';
import {
  FAULT_ROWS,
  OUTBOUND_OF,
  PLAYER_API_KEY,
  QUERY,
  ROUTE_OF,
  SEARCH_API_KEY,
  SHORT_TIMEOUT_MS,
  VIDEO_ID,
  clears,
  rowLabel,
  type FaultRow,
  type HostCall,
} from './fault-rows.js';
import { startInProcess, type InProcessModule } from '../support/in-process-module.js';
import { assertNoKeys } from './secrets.js';
import { ModuleProcess, ensureBuilt, type Json } from '../app/module-process.js';
import { mapAudioFailure } from '../../src/app/audio-map.js';

const ARGUMENT: Readonly<Record<HostCall, string | undefined>> = { search: QUERY, nextPage: undefined, getAudioUrl: VIDEO_ID };
/** Long enough for a loaded machine; the rows that test the time-out use a short one. */
const NORMAL_TIMEOUT_MS = 10_000;
/** The wait that a disposed request is caught in. */
const HELD_MS = 60_000;
/** How long a group of rows may take over stdio, its real retry pauses and time-outs included. */
const GROUP_WAIT_MS = 60_000;

function settingsFor(standIn: StandIn, short: boolean): Record<string, unknown> {
  return {
    connectTo: standIn.connectTo,
    searchApiKey: SEARCH_API_KEY,
    playerApiKey: PLAYER_API_KEY,
    timeoutMs: short ? SHORT_TIMEOUT_MS : NORMAL_TIMEOUT_MS,
  };
}

/** Requests per route, as the stand-in logged them. */
/** Requests per route; the visitor data request, once per module root whatever the row, has rows of its own below. */
function routeCounts(standIn: StandIn): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const entry of standIn.log.entries) {
    const route = entry.route ?? '(no route)';
    if (route === 'visitor') continue;
    counts[route] = (counts[route] ?? 0) + 1;
  }
  return counts;
}

/** What the stand-in should have logged for a row: its route's requests, the redirects', and the probe. */
function expectedCounts(row: FaultRow): Record<string, number> {
  const counts: Record<string, number> = { [ROUTE_OF[row.call]]: row.requests, ...row.alsoLogged };
  if (row.call === 'getAudioUrl' && row.outcome.kind === 'answered') counts['streams.media'] = 1;
  return counts;
}

/** What a run without faults sends for each call: the payload an "answered" row must repeat. */
interface Baseline {
  readonly search: Json;
  readonly nextPage: Json;
  readonly getAudioUrl: Json;
}

async function measureBaseline(): Promise<Baseline> {
  const standIn = await startStandIn({ profile: 'classic' });
  const module = startInProcess(settingsFor(standIn, false));
  try {
    await module.call('search', QUERY);
    await module.settled();
    await module.call('nextPage');
    await module.call('getAudioUrl', VIDEO_ID);
    await module.settled();
    const argument = (method: string) => module.outbound.find((call) => call.method === method)?.argument as Json;
    const baseline = { search: argument('receiveSearchData'), nextPage: argument('receiveNextSearchData'), getAudioUrl: argument('receiveAudioUrl') };
    // The baseline must itself be a real answer, or every "answered" row would pass vacuously.
    for (const call of ['search', 'nextPage'] as const) {
      const data = (baseline[call] as { data?: unknown[] } | undefined)?.data;
      assert.ok(Array.isArray(data) && data.length > 0, `the ${call} baseline holds videos`);
    }
    const audio = (baseline.getAudioUrl as { data?: { url?: string; errorCode?: string } } | undefined)?.data;
    assert.ok(audio?.url !== undefined && audio.url !== '' && audio.errorCode === '', 'the audio baseline holds an address');
    return baseline;
  } finally {
    module.close();
    await standIn.close();
  }
}

/** An outbound call with the time an address plays from made a constant: runs apart give other times. */
function timeless<T extends { method: string; argument: unknown }>(calls: readonly T[]): T[] {
  return calls.map((call) => {
    const data = (call.argument as { data?: unknown } | null)?.data;
    if (typeof data !== 'object' || data === null || Array.isArray(data) || typeof (data as { availableAt?: unknown }).availableAt !== 'string') return call;
    const availableAt = (data as { availableAt: string }).availableAt === '' ? '' : 'T';
    return { ...call, argument: { ...(call.argument as object), data: { ...data, availableAt } } };
  });
}

function expectedOutbound(row: FaultRow, baseline: Baseline): Array<{ method: string; argument: Json }> {
  const method = OUTBOUND_OF[row.call];
  switch (row.outcome.kind) {
    case 'silent':
      return [];
    case 'answered':
      return [{ method, argument: baseline[row.call] }];
    case 'error':
      return [{ method, argument: { data: mapAudioFailure(row.outcome.code, row.outcome.reason) } }];
  }
}

/** Resolves once the stand-in has logged `count` requests of `route`. */
async function untilRouteLogged(standIn: StandIn, route: string, count: number): Promise<void> {
  while (standIn.log.count(route) < count) await new Promise((resolve) => setTimeout(resolve, 5));
}

/** Leaves the module on a first page whose continuation names a next one, with a clean log. */
async function searchFirst(module: InProcessModule, standIn: StandIn): Promise<void> {
  await module.call('search', QUERY);
  await module.settled();
  assert.equal(module.outbound[0]?.method, 'receiveSearchData');
  module.outbound.length = 0;
  standIn.log.clear();
}

let baseline: Promise<Baseline> | undefined;
const theBaseline = () => (baseline ??= measureBaseline());

void describe('fault matrix, in process', { concurrency: 12 }, () => {
  before(async () => {
    await theBaseline();
  });

  for (const row of FAULT_ROWS) {
    void it(rowLabel(row), async () => {
      const expected = await theBaseline();
      const standIn = await startStandIn({ profile: 'classic' });
      const module = startInProcess(settingsFor(standIn, row.short === true));
      try {
        if (row.call === 'nextPage') await searchFirst(module, standIn);
        const route = ROUTE_OF[row.call];
        standIn.faults.script(route, row.script === 'dispose' ? [fault.latency(HELD_MS)] : row.script);
        const reply = await module.call(row.call, ARGUMENT[row.call] ?? null);
        assert.equal(reply, null, 'every host call is answered at once with null');
        if (row.script === 'dispose') {
          await untilRouteLogged(standIn, route, 1);
          assert.equal(await module.call('dispose'), null);
        }
        await module.settled();

        assert.deepEqual(timeless(module.outbound), timeless(expectedOutbound(row, expected)), 'outbound calls');
        assert.deepEqual(routeCounts(standIn), expectedCounts(row), 'requests per route');
        assert.deepEqual(module.pauses, Array.from({ length: row.attempts - 1 }, () => 500), 'pauses of the retry policy');
        const failing = row.outcome.kind === 'silent' || row.outcome.kind === 'error';
        assert.equal(module.failureTexts.length, failing ? 1 : 0, `failures: ${module.failureTexts.join('\n---\n')}`);
        if (row.failure !== undefined) assert.ok(module.failureTexts[0]?.startsWith(`${row.failure}: `), module.failureTexts[0]);
        assertNoKeys(JSON.stringify(module.outbound), 'a host payload');
        for (const text of module.failureTexts) assertNoKeys(text, 'a failure text');
      } finally {
        module.close();
        await standIn.close();
      }
    });
  }
});

/** One row of each fault per call: what one module process is put through at once. */
function stdioGroups(): Array<{ fault: string; rows: FaultRow[] }> {
  const groups = new Map<string, FaultRow[]>();
  for (const row of FAULT_ROWS) {
    if (clears(row)) continue;
    const rows = groups.get(row.fault) ?? [];
    if (!rows.some((other) => other.call === row.call)) rows.push(row);
    groups.set(row.fault, rows);
  }
  return [...groups].map(([name, rows]) => ({ fault: name, rows }));
}

/** Waits until nothing new arrived on either side for `ms`: longer than a retry pause and a time-out. */
async function quiet(module: ModuleProcess, standIn: StandIn, ms: number): Promise<void> {
  for (;;) {
    const before = [standIn.log.count(), module.frames.length, module.stdout.length];
    await new Promise((resolve) => setTimeout(resolve, ms));
    const now = [standIn.log.count(), module.frames.length, module.stdout.length];
    if (now.every((value, i) => value === before[i])) return;
  }
}

void describe('fault matrix, over stdio with real pauses', { concurrency: 4 }, () => {
  before(async () => {
    ensureBuilt();
    await theBaseline();
  });

  for (const group of stdioGroups()) {
    void it(`${group.fault}: ${group.rows.map((row) => row.call).join(', ')} at once`, async () => {
      const expected = await theBaseline();
      const standIn = await startStandIn({ profile: 'classic' });
      const short = group.rows.some((row) => row.short === true);
      const module = new ModuleProcess({ settings: settingsFor(standIn, short) });
      // The module's calls since the search that puts a next page in place, where a group needs one.
      let from = 0;
      const outbound = () => module.outbound.slice(from);
      try {
        if (group.rows.some((row) => row.call === 'nextPage')) {
          assert.equal(await module.call('search', QUERY), null);
          await module.until(() => module.outbound.length > 0);
          assert.equal(module.outbound[0]?.method, 'receiveSearchData');
          from = module.outbound.length;
          standIn.log.clear();
        }
        const disposing = group.rows.some((row) => row.script === 'dispose');
        for (const row of group.rows) {
          standIn.faults.script(ROUTE_OF[row.call], row.script === 'dispose' ? [fault.latency(HELD_MS)] : row.script);
        }
        const replies = await Promise.all(group.rows.map((row) => module.call(row.call, ARGUMENT[row.call])));
        for (const reply of replies) assert.equal(reply, null);
        if (disposing) {
          for (const row of group.rows) await untilRouteLogged(standIn, ROUTE_OF[row.call], 1);
          assert.equal(await module.call('dispose'), null);
        }
        // Answered calls say when they are done; silent ones only by the quiet after their last attempt.
        const answered = group.rows.filter((row) => row.outcome.kind !== 'silent');
        await module.until(() => answered.every((row) => outbound().some((call) => call.method === OUTBOUND_OF[row.call])), GROUP_WAIT_MS);
        const counts: Record<string, number> = {};
        for (const row of group.rows) for (const [route, count] of Object.entries(expectedCounts(row))) counts[route] = (counts[route] ?? 0) + count;
        await module.until(() => Object.entries(counts).every(([route, count]) => standIn.log.count(route) >= count), GROUP_WAIT_MS);
        await quiet(module, standIn, (short ? SHORT_TIMEOUT_MS : 0) + 1_000);

        for (const row of group.rows) {
          const sent = outbound().filter((call) => call.method === OUTBOUND_OF[row.call]);
          assert.deepEqual(timeless(sent), timeless(expectedOutbound(row, expected)), `${rowLabel(row)}: outbound calls`);
        }
        assert.deepEqual(routeCounts(standIn), counts, 'requests per route');
        assertNoKeys(module.stdout, 'standard output');
        assertNoKeys(module.host.stderr.join(''), 'standard error');
        assert.equal(module.host.process.exitCode, null, 'the module is still serving');
        // End of input ends the module cleanly, with frames only on its output and nothing on standard error.
        await module.finish();
      } finally {
        module.kill();
        await standIn.close();
      }
    });
  }
});
