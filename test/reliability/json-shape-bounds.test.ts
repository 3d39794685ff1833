// JSON nested deeper than any real message, or holding millions of tiny values, costs a decoder many
// times its size. The built module refuses such a host line, and such a service answer, before
// decoding it: promptly, at little more than the cost of holding the text, and it serves on after.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Fault } from '../../stand-in/index.js';
import { useModuleHarness, type ModuleProcess } from '../app/module-process.js';
import { needsProcStatus, peakResidentMiB } from '../support/peak-memory.js';

const harness = useModuleHarness();

/** What one host line may add to the module's peak resident memory over its rest. */
const LINE_BUDGET_MIB = 64;
/** What one service answer may add: a JSON answer is refused at its first fault, as it arrives. */
const ANSWER_BUDGET_MIB = 64;
/**
 * A page is HTML, read whole before its data is found: receiving 16 MiB costs some 60 MiB by
 * itself (the socket's reads, freed only when the collector runs, and the text), whatever the page holds.
 */
const PAGE_BUDGET_MIB = 80;
/** Generous for a loaded machine: the refusals themselves take tens of milliseconds. */
const HOST_LINE_MS = 5_000;
/** Such an answer is never retried, so the host hears at once; generous for a loaded machine. */
const SERVICE_ANSWER_MS = 5_000;
const FRAME_BYTES = 16 * 1024 * 1024;

function nestedArrays(depth: number): string {
  return '['.repeat(depth) + ']'.repeat(depth);
}

function nestedObjects(depth: number): string {
  return '{"a":'.repeat(depth) + '1' + '}'.repeat(depth);
}

/** `unit` repeated in a list to about `bytes` of text. */
function wideList(unit: string, bytes: number): string {
  return `[${Array(Math.floor(bytes / (unit.length + 1))).fill(unit).join(',')}]`;
}

function rest(module: ModuleProcess): number {
  return peakResidentMiB(module.host.process.pid!);
}

function assertWithinBudget(module: ModuleProcess, before: number, budget: number, what: string): void {
  const rise = rest(module) - before;
  assert.ok(rise < budget, `${what} raised the peak resident memory by ${rise.toFixed(0)} MiB`);
}

void describe('JSON past the shape bounds', needsProcStatus, () => {
  const lines: ReadonlyArray<[string, (room: number) => string]> = [
    ['8 million nested lists', (room) => nestedArrays(Math.floor(room / 2))],
    ['2.7 million nested objects', (room) => nestedObjects(Math.floor(room / 6))],
    ['5 million empty objects side by side', (room) => wideList('{}', room)],
  ];
  for (const [name, argument] of lines) {
    void it(`a host line of ${name} under 16 MiB gets -32600 at once, and the module serves on`, async () => {
      const module = harness.start();
      await module.settle();
      const before = rest(module);
      const head = '{"jsonrpc":"2.0","id":7,"method":"nativeBridgeChannel/nextPage","params":[';
      const line = `${head}${argument(FRAME_BYTES - head.length - 64)}]}`;
      assert.ok(line.length < FRAME_BYTES);
      const started = performance.now();
      module.host.writeLine(line);
      await module.settle();
      const elapsed = performance.now() - started;
      assert.deepEqual(
        module.host.frames.filter((frame) => frame.error !== undefined),
        [{ jsonrpc: '2.0', id: null, error: { code: -32600, message: 'Invalid Request' } }],
      );
      assert.ok(elapsed < HOST_LINE_MS, `answered after ${elapsed.toFixed(0)} ms`);
      assertWithinBudget(module, before, LINE_BUDGET_MIB, 'the line');
      await module.call('search', 'piano');
      assert.equal(((await module.next('receiveSearchData')) as { data: unknown[] }).data.length, 4);
      await module.finish();
    });
  }

  /** A 200 answer with this body, for the next requests of the route (more than the one expected). */
  function served(body: string, contentType: string): Fault[] {
    return Array.from({ length: 4 }, () => ({ kind: 'status', status: 200, body, headers: { 'content-type': contentType } }) as const);
  }
  const room = FRAME_BYTES - 1024;
  const page = (member: string): string => `<html><body><script>var ytInitialData = {"contents":{},"unread":${member}};</script></body></html>`;
  const answers: ReadonlyArray<{ name: string; route: string; body: string; type: string; operation: 'search' | 'nextPage' | 'getAudioUrl'; budget?: number }> = [
    { name: 'a results page with 8 million nested lists in a member never read', route: 'search.results', body: page(nestedArrays(room / 2)), type: 'text/html; charset=utf-8', operation: 'search', budget: PAGE_BUDGET_MIB },
    { name: 'a continuation answer with 8 million nested lists', route: 'search.continuation', body: `{"unread":${nestedArrays(room / 2)}}`, type: 'application/json', operation: 'nextPage' },
    { name: 'a player answer of 8 million nested lists', route: 'player', body: nestedArrays(room / 2), type: 'application/json', operation: 'getAudioUrl' },
    { name: 'a player answer of 2.6 million nested objects', route: 'player', body: nestedObjects(room / 6), type: 'application/json', operation: 'getAudioUrl' },
    {
      name: 'a 2 MB player error screen nested a million deep',
      route: 'player',
      body: `{"playabilityStatus":{"status":"ERROR","reason":"x","errorScreen":${nestedObjects(1_000_000 / 3)}}}`,
      type: 'application/json',
      operation: 'getAudioUrl',
    },
    { name: 'a player answer of 5 million empty objects', route: 'player', body: wideList('{}', room), type: 'application/json', operation: 'getAudioUrl' },
  ];
  for (const { name, route, body, type, operation, budget = ANSWER_BUDGET_MIB } of answers) {
    void it(`${name} fails the ${operation} as malformed ("0"), promptly and within the memory budget`, async () => {
      const module = harness.start({ settings: { reportFailures: true } });
      // The module at rest has served the operation once, so what its first call loads and
      // compiles is not counted against the answer.
      if (operation === 'getAudioUrl') {
        await module.call('getAudioUrl', 'vTrStandIn3');
        await module.next('receiveAudioUrl');
      } else {
        await module.call('search', 'lofi');
        await module.next('receiveSearchData');
      }
      await module.settle();
      const before = rest(module);
      const asked = harness.standIn.log.count(route);
      harness.standIn.faults.script(route, served(body, type));
      const started = performance.now();
      if (operation === 'getAudioUrl') {
        await module.call('getAudioUrl', 'vTrStandIn1');
        const { data } = (await module.next('receiveAudioUrl')) as { data: { errorCode: string; message: string } };
        assert.equal(data.errorCode, '0');
        assert.match(data.message, /JSON is (nested deeper than 512 levels|more than 250000 values)/);
      } else {
        await module.call(operation, operation === 'search' ? 'piano' : undefined);
        const report = (await module.next('receiveFailure')) as { errorCode: string; message: string };
        assert.equal(report.errorCode, '0');
        assert.match(report.message, /JSON is nested deeper than 512 levels/);
      }
      const elapsed = performance.now() - started;
      assert.ok(elapsed < SERVICE_ANSWER_MS, `answered after ${elapsed.toFixed(0)} ms`);
      assertWithinBudget(module, before, budget, 'the answer');
      assert.equal(harness.standIn.log.count(route), asked + 1, 'the answer was asked for again');
      harness.standIn.faults.clear();
      await module.call('search', 'piano');
      await module.next('receiveSearchData');
      await module.finish();
    });
  }
});
