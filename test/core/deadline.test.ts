// A deadline ends the whole operation: requests, body reads, retries and their pauses inside it
// fail with its time-out, whatever each single wait allows, and nothing is retried past it.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { ClientClosedError, TimeoutError, ServiceUnavailableError } from '../../src/core/errors.js';
import { Deadline, runWithDeadline } from '../../src/core/deadline.js';
import { retry } from '../../src/http/retry.js';
import { HttpClient } from '../../src/http/http-client.js';
import { resolveSettings } from '../../src/core/settings.js';
import { fault } from '../../stand-in/index.js';
import { useStandIn } from '../support/stand-in-http.js';
import { drip, startLoopback, type LoopbackServer } from '../http/loopback-server.js';

/**
 * Deadlines are tested in three settings: alone, around a request whose body never ends, and
 * around `retry`. This matcher is shared by them and accepts only a `TimeoutError` that names the
 * given limit, so a time-out from a single wait does not pass for the deadline's. The `; last:`
 * part is optional, because it appears only when an earlier failure was noted.
 */
function isDeadline(ms: number) {
  return (failure: unknown) => {
    assert.ok(failure instanceof TimeoutError, String(failure));
    assert.match(failure.message, new RegExp(`^The operation did not finish within its deadline of ${ms} ms(; last: .+)?\\.$`));
    return true;
  };
}

/**
 * Nothing ever settles this promise, so a test that uses it can end only through the deadline or
 * the signal.
 */
const never = () => new Promise<never>(() => undefined);

void describe('runWithDeadline', () => {
  void it("completes with the operation's value or failure when it ends in time", async () => {
    assert.equal(await runWithDeadline(1000, () => Promise.resolve(7)), 7);
    const own = new ServiceUnavailableError('own');
    await assert.rejects(runWithDeadline(1000, () => Promise.reject(own)), (failure: unknown) => failure === own);
    const thrown = new TypeError('thrown before any promise');
    await assert.rejects(
      runWithDeadline(1000, () => {
        // The throw has to come back as a rejection. If it escaped `runWithDeadline`
        // synchronously, it would fail the test before `assert.rejects` received a promise.
        throw thrown;
      }),
      (failure: unknown) => failure === thrown,
    );
  });

  void it('fails an operation that would wait for ever', async () => {
    await assert.rejects(runWithDeadline(30, never), isDeadline(30));
  });

  void it('ends at once with the reason of the signal it was given, whether it aborts before or during the operation', async () => {
    const reason = new ClientClosedError();
    // The 60-second limit is far off, so only the signal can end these runs. Comparing by identity
    // shows that the reason arrives as it was given, not wrapped in another error.
    await assert.rejects(runWithDeadline(60_000, never, AbortSignal.abort(reason)), (failure: unknown) => failure === reason);
    const controller = new AbortController();
    const seen: Array<Error | undefined> = [];
    const running = runWithDeadline(60_000, (deadline) => {
      deadline.listen((why) => seen.push(why));
      return never();
    }, controller.signal);
    controller.abort(reason);
    await assert.rejects(running, (failure: unknown) => failure === reason);
    assert.deepEqual(seen, [reason], 'the work inside is told too');
  });

  void it('passes by the clock inside long synchronous work, where no timer can fire', () => {
    const deadline = new Deadline(20);
    const until = performance.now() + 40;
    // The loop blocks the event loop for 40 ms, so a 20 ms timer cannot have fired when it ends.
    // `throwIfPassed` must therefore read the clock itself.
    while (performance.now() < until);
    assert.throws(() => deadline.throwIfPassed(), isDeadline(20));
    deadline.end();
  });

  void it('names the last failure met before it passed', () => {
    // A limit of 0 has passed at once, so the noted failure is the only thing the message and
    // `cause` can pick up.
    const deadline = new Deadline(0);
    deadline.noteFailure(new ServiceUnavailableError('cannot reach www.youtube.com: connection refused'));
    assert.throws(
      () => deadline.throwIfPassed(),
      (failure: unknown) =>
        failure instanceof TimeoutError &&
        failure.message === 'The operation did not finish within its deadline of 0 ms; last: cannot reach www.youtube.com: connection refused.' &&
        failure.cause instanceof ServiceUnavailableError,
    );
  });
});

void describe('a deadline around requests', () => {
  let server: LoopbackServer;
  before(async () => {
    server = await startLoopback((_request, response) => {
      response.writeHead(200, { 'content-type': 'text/plain' });
      response.flushHeaders();
      drip(response, 'x', 20);
    });
  });
  after(async () => {
    await server.close();
  });

  void it('ends a body that drips for ever, though no single wait runs out', async () => {
    // A single wait may take 1,000 ms, well over the 150 ms deadline, so it is the deadline that
    // ends the request.
    const client = server.client({ timeoutMs: 1000 });
    let request: Promise<string> | undefined;
    // The request is kept in an outer variable because `runWithDeadline` could reject while the
    // client went on reading; awaiting it separately shows that it ended too.
    await assert.rejects(
      runWithDeadline(150, (deadline) => (request = client.getString('https://www.youtube.com/drip', { deadline }))),
      isDeadline(150),
    );
    // The request itself fails, not only the wait for it.
    assert.ok(request !== undefined);
    await assert.rejects(request, isDeadline(150));
  });
});

void describe('a deadline around a retry', () => {
  const harness = useStandIn();

  void it('cuts the pause short and makes no further attempt', async () => {
    const client = new HttpClient(resolveSettings({ connectTo: harness.standIn.connectTo }));
    // The second 503 is there for an attempt that must not happen: the deadline runs out during
    // the pause after the first, so the log holds one request.
    harness.standIn.faults.script('search.results', [fault.status(503), fault.status(503)]);
    try {
      await assert.rejects(
        runWithDeadline(200, (deadline) => retry(client, deadline, (scope) => client.getString('https://www.youtube.com/results?search_query=rain', scope))),
        isDeadline(200),
      );
      assert.equal(harness.standIn.log.count('search.results'), 1);
    } finally {
      client.close();
    }
  });

  void it('does not retry the time-out of its own deadline', async () => {
    const client = harness.client();
    // The answer is held back far longer than the deadline, so the first attempt is still waiting
    // at 100 ms. One logged request and no recorded pause show that `retry` gave up at once
    // instead of treating this time-out as a passing failure.
    harness.standIn.faults.latency('search.results', 60_000);
    await assert.rejects(
      runWithDeadline(100, (deadline) => retry(client, deadline, (scope) => client.getString('https://www.youtube.com/results?search_query=rain', scope))),
      isDeadline(100),
    );
    assert.equal(harness.standIn.log.count('search.results'), 1);
    assert.deepEqual(harness.pauses, []);
  });
});
