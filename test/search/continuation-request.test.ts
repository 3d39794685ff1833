// The continuation request over loopback against the stand-in: what it sends, what it retries,
// and that a refusal in the service's JSON error shape is a failure, not a page.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { ClientClosedError, MalformedAnswerError, RequestRefusedError, ServiceUnavailableError } from '../../src/core/errors.js';
import { DEFAULT_SETTINGS } from '../../src/core/settings.js';
import { continuationAddress, requestContinuation } from '../../src/search/continuation-request.js';
import { fault } from '../../stand-in/index.js';
import { pageToken } from '../../stand-in/routes/search.js';
import { jsonError } from '../reliability/fault-rows.js';
import { untilLogged, useStandIn } from '../support/stand-in-http.js';

/**
 * Runs requestContinuation against a local server and then checks the server's log and the pauses
 * taken between attempts. Faults are scripted under the route name 'search.continuation' before
 * the call, and attempts without a scripted fault get the ordinary answer. Log counts are exact,
 * so each test depends on starting with an empty log and an empty list of pauses.
 */
const harness = useStandIn();
const PAGE_TWO = pageToken('lofi beats', 8);
const ADDRESS = continuationAddress(DEFAULT_SETTINGS);

/**
 * Compares the constructor itself, so a subclass of the expected error does not pass, as it would
 * with instanceof. A false result makes assert.rejects fail.
 */
function exactly(type: abstract new (...args: never[]) => Error): (failure: unknown) => boolean {
  return (failure) => failure instanceof Error && failure.constructor === type;
}

void describe('requestContinuation', () => {
  void it('sends exactly the web client context, then the token', async () => {
    const answer = await requestContinuation(harness.client(), ADDRESS, PAGE_TWO);
    assert.ok(Array.isArray(answer['onResponseReceivedCommands']));
    const sent = harness.standIn.log.last();
    assert.equal(sent?.method, 'POST');
    assert.equal(sent.path, '/youtubei/v1/search');
    assert.deepEqual(sent.query, { key: DEFAULT_SETTINGS.searchApiKey });
    assert.equal(sent.headers['content-type'], 'text/plain; charset=utf-8');
    // The body is compared as text, not as decoded JSON, so the order of the keys and the absence
    // of spaces are checked too.
    assert.equal(
      sent.body,
      `{"context":{"client":{"browserName":"Chrome","browserVersion":"105.0.0.0","clientFormFactor":"UNKNOWN_FORM_FACTOR","clientName":"WEB","clientVersion":"2.20220921.00.00"}},"continuation":"${PAGE_TWO}"}`,
    );
  });

  // The attempts fit a budget of five: two refusals at 3 each overrun it, while five at 1 each use
  // it up exactly.
  const refusals = [
    { what: 'a 400 with a JSON body, which costs 3', status: 400, type: RequestRefusedError, attempts: 2 },
    { what: 'a 503 with a JSON body, which costs 1', status: 503, type: ServiceUnavailableError, attempts: 5 },
  ];
  for (const { what, status, type, attempts } of refusals) {
    void it(`fails on ${what} after the retry budget`, async () => {
      // Six faults are more than either row needs, so one attempt too many would meet another
      // error and show in the count instead of succeeding.
      harness.standIn.faults.script('search.continuation', Array.from({ length: 6 }, () => jsonError(status)));
      await assert.rejects(requestContinuation(harness.client(), ADDRESS, PAGE_TWO), exactly(type));
      assert.equal(harness.standIn.log.count(), attempts);
    });
  }

  void it('retries bodies that are not JSON, cut short, in the wrong character set, or JSON but no object', async () => {
    // Four faults use up four attempts, and the fifth gets the real page. The last fault is valid
    // JSON with status 200, yet an array counts as malformed.
    harness.standIn.faults.script('search.continuation', [fault.malformed(), fault.truncate(), fault.wrongCharset(), fault.status(200, '[1,2]')]);
    const answer = await requestContinuation(harness.client(), ADDRESS, PAGE_TWO);
    assert.ok('onResponseReceivedCommands' in answer);
    assert.equal(harness.standIn.log.count(), 5);
    // Pauses fall between attempts only, so five attempts make four.
    assert.deepEqual(harness.pauses, [500, 500, 500, 500]);
  });

  void it('fails with the malformed answer once the budget is spent on JSON that is no object', async () => {
    harness.standIn.faults.script('search.continuation', Array.from({ length: 5 }, () => fault.status(200, '[1,2]')));
    await assert.rejects(requestContinuation(harness.client(), ADDRESS, PAGE_TWO), exactly(MalformedAnswerError));
  });

  void it('turns a request aborted by closing the client into ClientClosedError without a further attempt', async () => {
    harness.standIn.faults.latency('search.continuation', 60_000);
    const client = harness.client();
    const pending = requestContinuation(client, ADDRESS, 'token');
    // Closing before the request is logged could end it unsent, which is the case the next test
    // covers. The long latency keeps the answer outstanding meanwhile.
    await untilLogged(harness.standIn, 1);
    client.close();
    await assert.rejects(pending, exactly(ClientClosedError));
    assert.equal(harness.standIn.log.count(), 1);
    assert.deepEqual(harness.pauses, []);
  });

  void it('sends nothing once the client is closed', async () => {
    const client = harness.client();
    client.close();
    await assert.rejects(requestContinuation(client, ADDRESS, 'token'), exactly(ClientClosedError));
    assert.equal(harness.standIn.log.count(), 0);
  });
});
