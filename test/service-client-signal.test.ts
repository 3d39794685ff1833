// One signal bounds a call's work: a search and an audio request stop as soon as their signal aborts,
// cancelled with its reason as the cause, their request cut and nothing sent after it.
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import { CancelledError } from '../src/core/errors.js';
import { ServiceClient } from '../src/service-client.js';
import { fault, startStandIn, type StandIn } from '../stand-in/index.js';

class StoppedByCallerError extends Error {}

let standIn: StandIn;
let client: ServiceClient;

before(async () => {
  standIn = await startStandIn({ profile: 'classic' });
  client = new ServiceClient({ connectTo: standIn.connectTo, deadlineMs: 60_000 }, { sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms * 20).unref()) });
});
after(async () => {
  client.close();
  await standIn.close();
});
beforeEach(() => {
  standIn.log.clear();
  standIn.faults.clear();
});

/** Aborts once the route has been asked `count` times, and gives how long the call took after that. */
async function abortedAfter(route: string, count: number, run: (signal: AbortSignal) => Promise<unknown>): Promise<{ failure: unknown; afterAbortMs: number }> {
  const controller = new AbortController();
  const reason = new StoppedByCallerError('the caller stopped it');
  const running = run(controller.signal).then(
    () => assert.fail('the call completed'),
    (failure: unknown) => failure,
  );
  while (standIn.log.count(route) < count) await new Promise((resolve) => setTimeout(resolve, 5));
  const aborted = performance.now();
  controller.abort(reason);
  const failure = await running;
  assert.ok(failure instanceof CancelledError && failure.cause === reason, String(failure));
  return { failure, afterAbortMs: performance.now() - aborted };
}

void describe('a call stopped through its signal', () => {
  void it('a search: during the retry pause after a refused results page, with no request after it', async () => {
    standIn.faults.script('search.results', [fault.status(503), fault.status(503)]);
    const { afterAbortMs } = await abortedAfter('search.results', 1, (signal) => client.search('lofi', { signal }));
    assert.ok(afterAbortMs < 1000, `it ended ${Math.round(afterAbortMs)} ms after the abort`);
    await new Promise((resolve) => setTimeout(resolve, 50));
    assert.equal(standIn.log.count('search.results'), 1);
  });

  void it('an audio request: while its player answer is still awaited, which never comes', async () => {
    standIn.faults.script('player', [fault.latency(30_000)]);
    const started = performance.now();
    const running = abortedAfter('player', 1, (signal) => client.audio('vTrStandIn1', { signal }));
    const { afterAbortMs } = await running;
    assert.ok(afterAbortMs < 1000 && performance.now() - started < 5000);
    await new Promise((resolve) => setTimeout(resolve, 50));
    assert.equal(standIn.log.count('streams.media'), 0, 'no stream was asked for after the abort');
  });
});
