// Addresses in failure texts lose their API keys also where an address rides inside another one,
// percent-encoded: the rate-limit page's `continue` and a redirect's target carry the request's key;
// and the debug log's request and failure lines carry no key either.
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it } from 'node:test';
import { redactAddress } from '../../src/core/errors.js';
import { DEFAULT_SETTINGS } from '../../src/core/settings.js';
import type { RequestScope } from '../../src/http/request-scope.js';
import { retry } from '../../src/http/retry.js';
import { VideoId } from '../../src/ids/video-id.js';
import { resolvePlayerClients } from '../../src/streams/player-clients.js';
import { playerEndpoint, requestPlayerAnswer } from '../../src/streams/player-request.js';
import { fault } from '../../stand-in/index.js';
import { defaultHosts } from '../support/hosts.js';
import { useStandIn } from '../support/stand-in-http.js';
import { PLAYER_API_KEY, SEARCH_API_KEY } from './fault-rows.js';
import { assertNoKeys } from './secrets.js';

void describe('redactAddress, nested addresses', () => {
  // Each pair is an address and its exact expected form, so a row also checks that nothing but the
  // key's value changes. In the doubly encoded row `%253D` decodes to `%3D` and then to `=`, and
  // the value must end at `%2526`, the twice-encoded `&`, leaving `a%253Db` alone. Rows with two
  // equal strings must pass through unchanged.
  const cases: ReadonlyArray<readonly [string, string]> = [
    [
      'https://www.google.com/sorry/index?continue=https%3A%2F%2Fwww.youtube.com%2Fyoutubei%2Fv1%2Fplayer%3Fkey%3DAIzaSecret%26prettyPrint%3Dfalse',
      'https://www.google.com/sorry/index?continue=https%3A%2F%2Fwww.youtube.com%2Fyoutubei%2Fv1%2Fplayer%3Fkey%3DREDACTED%26prettyPrint%3Dfalse',
    ],
    ['https://h/r?to=%2Fp%3Fa%3D1%26key%3DAIzaSecret', 'https://h/r?to=%2Fp%3Fa%3D1%26key%3DREDACTED'],
    ['https://h/r?to=%252Fp%253Fkey%253DAIzaSecret%2526a%253Db', 'https://h/r?to=%252Fp%253Fkey%253DREDACTED%2526a%253Db'],
    ['https://h/r?to=%2fp%3fkey%3dAIzaSecret%23x', 'https://h/r?to=%2fp%3fkey%3dREDACTED%23x'],
    ['https://h/p?KEY=AIzaSecret&x=1', 'https://h/p?KEY=REDACTED&x=1'],
    // What a user typed stays: an encoded "key=" that follows no delimiter is query text.
    ['https://h/results?search_query=key%3Dx', 'https://h/results?search_query=key%3Dx'],
    ['https://h/p?monkey=banana&apikey=x', 'https://h/p?monkey=banana&apikey=x'],
  ];
  for (const [address, expected] of cases) {
    void it(address, () => assert.equal(redactAddress(address), expected));
  }
});

void describe('the debug log', () => {
  const harness = useStandIn();
  // Shared by the tests below, so it is emptied in place before each one; the replaced `write`
  // keeps appending to this same array.
  const written: string[] = [];
  const write = process.stderr.write.bind(process.stderr);
  // Read while the suite is being registered, before any `beforeEach` deletes the variable, so
  // `afterEach` can put the caller's value back.
  const environment = process.env['VANTREL_LOG'];
  beforeEach(() => {
    written.length = 0;
    delete process.env['VANTREL_LOG'];
    // While this stands in, everything the process writes to stderr lands in `written`, so an
    // unrelated line would upset the counts below. Returning true tells the writer that it need
    // not wait for a drain.
    process.stderr.write = (chunk: string | Uint8Array) => {
      written.push(String(chunk));
      return true;
    };
  });
  afterEach(() => {
    process.stderr.write = write;
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // one has to be deleted.
    if (environment === undefined) delete process.env['VANTREL_LOG'];
    else process.env['VANTREL_LOG'] = environment;
  });
  const keys = { playerApiKey: PLAYER_API_KEY, searchApiKey: SEARCH_API_KEY };
  // Makes one player request without retrying. The endpoint is built with the test keys so that
  // the logged address has something to redact; `scope` is passed only when `retry` drives the
  // attempt.
  const player = (client: ReturnType<typeof harness.client>, scope?: RequestScope) =>
    requestPlayerAnswer(client, playerEndpoint({ ...DEFAULT_SETTINGS, ...keys }), resolvePlayerClients(DEFAULT_SETTINGS).firstRoute, new VideoId('vTrStandIn1', defaultHosts), scope);

  void it('writes one line per request, with the time since start, method, address, the origin it went to, status, attempt and time, and no key', async () => {
    await player(harness.client({ ...keys, log: 'debug' }));
    assert.equal(written.length, 1);
    assert.match(
      written[0] ?? '',
      /^vantrel: \+\d+\.\d{3}s POST https:\/\/www\.youtube\.com\/youtubei\/v1\/player\?key=REDACTED&prettyPrint=false via http:\/\/127\.0\.0\.1:\d+ 200 attempt 1 \d+ ms\n$/,
    );
    assertNoKeys(written.join(''), 'the debug log');
  });

  void it('writes each failed attempt of a retry once, numbered, failures of the network included, without keys', async () => {
    const client = harness.client({ ...keys, log: 'debug' });
    // One fault per attempt, in order. The costs are 2, 1 and 3 against a budget of 5, so the log
    // shows 3, then 2, then 0 left: the last cost exceeds what remains, and the retry rejects.
    harness.standIn.faults.script('player', [fault.status(429), fault.reset(), fault.status(404)]);
    await assert.rejects(retry(client, undefined, (scope) => player(client, scope)));
    // Without `trimEnd` the final newline would yield an empty seventh entry and fail the count
    // below.
    const lines = written.join('').trimEnd().split('\n');
    assert.match(lines[0] ?? '', / 429 attempt 1 \d+ ms$/);
    assert.match(lines[1] ?? '', /^vantrel: \+\d+\.\d{3}s attempt 1 failed, cost 2, budget left 3: RateLimitedError: /);
    // The reset comes after the headers: the request's line, then the attempt's failure.
    assert.match(lines[2] ?? '', / 200 attempt 2 \d+ ms$/);
    assert.match(lines[3] ?? '', /^vantrel: \+\d+\.\d{3}s attempt 2 failed, cost 1, budget left 2: NetworkError: /);
    assert.match(lines[4] ?? '', / 404 attempt 3 \d+ ms$/);
    assert.match(lines[5] ?? '', /^vantrel: \+\d+\.\d{3}s attempt 3 failed, cost 3, budget left 0: RequestRefusedError: /);
    assert.equal(lines.length, 6, lines.join('\n'));
    assertNoKeys(written.join(''), 'the debug log');
  });

  void it('is turned on by VANTREL_LOG=debug as well, and writes nothing otherwise', async () => {
    await player(harness.client(keys));
    assert.deepEqual(written, []);
    // Set before the second client is built; the first one ran with neither the setting nor the
    // variable.
    process.env['VANTREL_LOG'] = 'debug';
    await player(harness.client(keys));
    assert.equal(written.length, 1);
    assertNoKeys(written.join(''), 'the debug log');
  });
});
