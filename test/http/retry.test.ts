// The retry policy: the budget and its costs by exact type, the pause, the closed flag, and
// programming errors passing at once; then the same table over the stand-in.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  RequestRefusedError,
  ClientClosedError,
  InvalidArgumentError,
  MalformedAnswerError,
  NetworkError,
  RateLimitedError,
  ServiceUnavailableError,
} from '../../src/core/errors.js';
import { retry, type RetryClient } from '../../src/http/retry.js';
import { fault } from '../../stand-in/index.js';
import { useStandIn } from '../support/stand-in-http.js';

const response = (statusCode: number) => ({ statusCode, request: { method: 'GET', url: 'https://www.youtube.com/results?search_query=q' } });
/**
 * These are functions, not constants, so each call gives a new object and the tests can tell by
 * identity which failure came out.
 */
const transient = () => ServiceUnavailableError.fromResponse(response(503));
const limited = () => RateLimitedError.fromResponse(response(429));
const fatal = () => RequestRefusedError.fromResponse(response(404));

/**
 * Records each pause and resolves it at once, so the tests can check the waiting times without
 * spending them. `isClosed` is writable so that a test can close the layer before or during an
 * attempt.
 */
class FakeClient implements RetryClient {
  isClosed = false;
  readonly pauses: number[] = [];
  readonly sleep = (ms: number) => {
    this.pauses.push(ms);
    return Promise.resolve();
  };
}

/** An attempt that fails with the given failures in turn, then succeeds with "done". */
function scripted(failures: readonly unknown[], onAttempt?: (n: number) => void) {
  let calls = 0;
  return {
    // A getter reads the count at the time of asking. A plain property would keep the 0 it was
    // created with.
    get calls() {
      return calls;
    },
    attempt: () => {
      // Read before the count goes up, so the first attempt takes index 0, while `onAttempt` is
      // told 1.
      const failure = failures[calls];
      calls++;
      // Runs before the promise is made, so a test can change the client's state while the attempt
      // is still under way.
      onAttempt?.(calls);
      // Past the end of the list the entry is undefined, which counts as success.
      return failure === undefined ? Promise.resolve('done') : Promise.reject(failure as Error);
    },
  };
}

void describe('retry', () => {
  void it('completes with the value after four server errors and four pauses of 500 ms', async () => {
    const client = new FakeClient();
    const run = scripted([transient(), transient(), transient(), transient()]);
    assert.equal(await retry(client, undefined, run.attempt), 'done');
    // Four failures at a cost of 1 leave a budget of 5 unspent, so a fifth attempt runs and
    // succeeds.
    assert.equal(run.calls, 5);
    assert.deepEqual(client.pauses, [500, 500, 500, 500]);
  });

  void it('fails with the fifth failure object itself when the budget is spent', async () => {
    const client = new FakeClient();
    const failures = [transient(), transient(), transient(), transient(), transient()];
    // The fifth failure brings the cost to 5 and ends the run. Nothing follows it, so there is no
    // fifth pause.
    await assert.rejects(retry(client, undefined, scripted(failures).attempt), (failure: unknown) => failure === failures[4]);
    assert.equal(client.pauses.length, 4);
  });

  // The rows fit a budget of 5, with a cost of 1 for a 503 or a malformed answer, 2 for a 429 and
  // 3 for a 404; a run stops once the sum reaches 5. So 429 three times gives 2, 4, 6, and 404
  // twice gives 3, 6. Each list is longer than the expected run, so an attempt too many would be
  // noticed.
  const budgets: ReadonlyArray<readonly [string, () => readonly unknown[], number]> = [
    ['429, 429, 404 stops at the 404', () => [limited(), limited(), fatal(), transient()], 3],
    ['429 every time runs three times', () => [limited(), limited(), limited(), limited()], 3],
    ['404 every time runs twice', () => [fatal(), fatal(), fatal()], 2],
    ['cost 1, 1, then 3 stops after the third', () => [transient(), new MalformedAnswerError('x'), fatal(), transient()], 3],
  ];
  for (const [what, failures, attempts] of budgets) {
    void it(what, async () => {
      const client = new FakeClient();
      const list = failures();
      const run = scripted(list);
      // The failure that comes out must be the last one met, as the same object, not the first and
      // not a wrapper.
      await assert.rejects(retry(client, undefined, run.attempt), (failure: unknown) => failure === list[attempts - 1]);
      assert.equal(run.calls, attempts);
      assert.equal(client.pauses.length, attempts - 1);
    });
  }

  void it('charges a subclass of a costly type as its class, the failure table\'s nearest row', async () => {
    class SubRefusedError extends RequestRefusedError {}
    const client = new FakeClient();
    const list = [new SubRefusedError('a'), new SubRefusedError('b'), new SubRefusedError('c')];
    // Two failures at 3 each spend the budget, so the second comes out. Charged 1 each, all three
    // would be used up and the fourth attempt would succeed.
    await assert.rejects(retry(client, undefined, scripted(list).attempt), (failure: unknown) => failure === list[1]);
  });

  void it('passes a programming error at once, unchanged, even on a closed layer', async () => {
    // The closed round shows that the flag does not turn a programming error into a
    // ClientClosedError.
    for (const closed of [false, true]) {
      const client = new FakeClient();
      client.isClosed = closed;
      const error = new InvalidArgumentError('videoId', 'Invalid video id', 'x');
      const run = scripted([error]);
      await assert.rejects(retry(client, undefined, run.attempt), (failure: unknown) => failure === error);
      assert.equal(run.calls, 1);
      assert.deepEqual(client.pauses, []);
    }
  });

  void it('passes an error thrown before the attempt returns a promise', async () => {
    const error = new TypeError('not a function');
    // If `retry` let the error escape synchronously, it would be thrown before `assert.rejects`
    // got a promise to check.
    await assert.rejects(
      retry(new FakeClient(), undefined, () => {
        throw error;
      }),
      (failure: unknown) => failure === error,
    );
  });

  void it('ends with a new ClientClosedError when a connection failure meets a closed layer', async () => {
    const client = new FakeClient();
    // The layer closes during the attempt, after `retry` has begun and before the failure reaches
    // it.
    const run = scripted([new NetworkError('The client is destroyed (UND_ERR_DESTROYED)', 'UND_ERR_DESTROYED')], () => {
      client.isClosed = true;
    });
    // The NetworkError is replaced, since the closed layer is the real reason, and neither a pause
    // nor a second attempt follows.
    await assert.rejects(retry(client, undefined, run.attempt), (failure: unknown) => failure instanceof ClientClosedError);
    assert.equal(run.calls, 1);
    assert.deepEqual(client.pauses, []);
  });

  void it('still completes with the value of an attempt that succeeds on a closed layer', async () => {
    const client = new FakeClient();
    client.isClosed = true;
    // A closed layer matters only when an attempt fails; a value already obtained is still handed
    // on.
    assert.equal(await retry(client, undefined, () => Promise.resolve(7)), 7);
  });
});

void describe('retry over the stand-in', () => {
  const harness = useStandIn();
  const results = 'https://www.youtube.com/results?search_query=rain';

  void it('gets the page on the fifth request after four 503 answers', async () => {
    const client = harness.client();
    // The script covers four requests, so the fifth gets the normal page. The attempt passes on
    // the `scope` that `retry` hands it.
    harness.standIn.faults.script('search.results', [fault.status(503), fault.status(503), fault.status(503), fault.status(503)]);
    assert.match(await retry(client, undefined, (scope) => client.getString(results, scope)), /ytInitialData/);
    assert.equal(harness.standIn.log.count('search.results'), 5);
    assert.deepEqual(harness.pauses, [500, 500, 500, 500]);
  });

  void it('fails with RequestRefusedError on the third request after 429, 429, 404', async () => {
    const client = harness.client();
    harness.standIn.faults.script('search.results', [fault.status(429), fault.status(429), fault.status(404)]);
    // Comparing the constructor demands the exact class, where `instanceof` would also accept a
    // subclass.
    await assert.rejects(
      retry(client, undefined, (scope) => client.getString(results, scope)),
      (failure: unknown) => (failure as object).constructor === RequestRefusedError,
    );
    assert.equal(harness.standIn.log.count('search.results'), 3);
  });

  void it('counts the rate-limit redirect as a rate-limit failure', async () => {
    const client = harness.client();
    // The two redirects must leave some budget for a third request. At a cost of 3 each, the
    // second would already end the run with a different error.
    harness.standIn.faults.script('search.results', [fault.rateLimit(), fault.rateLimit(), fault.status(404)]);
    await assert.rejects(
      retry(client, undefined, (scope) => client.getString(results, scope)),
      (failure: unknown) => (failure as object).constructor === RequestRefusedError,
    );
    // Each redirect leads to one request logged as `sorry`, and the final 404 adds none.
    assert.equal(harness.standIn.log.count('sorry'), 2);
  });
});
