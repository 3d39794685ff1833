// The failures' exact one-line text forms, the key redaction, the split into recoverable
// failures and programming errors, and the failure table against the README's.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, it } from 'node:test';
import { errors as undiciErrors } from 'undici';
import {
  BadStateError,
  RequestRefusedError,
  MalformedAnswerError,
  ClientClosedError,
  InvalidArgumentError,
  NetworkError,
  RedirectError,
  RateLimitedError,
  SettingsError,
  SignatureSolveError,
  StreamRefusedError,
  TimeoutError,
  TransientError,
  ServiceUnavailableError,
  TypeMismatchError,
  VideoRequiresPurchaseError,
  VideoUnavailableError,
  VideoUnplayableError,
  ServiceRefusedError,
  FAILURE_REASONS,
  FAILURE_TABLE,
  NoAudioStreamError,
  failureRowOf,
  isRecoverable,
  reasonOf,
  redactAddress,
} from '../../src/core/errors.js';
import * as errors from '../../src/core/errors.js';

/**
 * A plain object with a toString stands for an id, since the messages need nothing but its text.
 */
const id = { toString: () => 'vTrStandIn1' };
const preview = { toString: () => 'vTrPreview9' };
/**
 * These objects hold just a status, a method and an address, which is enough for fromResponse to
 * build its message.
 */
const get404 = { statusCode: 404, request: { method: 'GET', url: 'https://www.youtube.com/results?search_query=harbour' } };
/**
 * The address carries a key parameter, so the text built from it must show REDACTED in its place.
 */
const post503 = { statusCode: 503, request: { method: 'POST', url: 'https://www.youtube.com/youtubei/v1/search?key=AIzaSecretSecretSecret' } };

void describe('text forms of the failure messages', () => {
  // The quotes around the video id differ from one failure to the next: single, double, backquotes
  // or none. They are part of the exact texts, so making them uniform would break these rows. An
  // empty reason turns into "no reason given". The message of the network failure is passed in
  // complete, with its code, and the separate code argument adds nothing to the text.
  const cases: ReadonlyArray<readonly [string, Error, string]> = [
    ['closed client', new ClientClosedError(), 'ClientClosedError: The service client is closed; the request was not completed.'],
    [
      'refused',
      RequestRefusedError.fromResponse(get404),
      'RequestRefusedError: The service refused the request with status 404: GET https://www.youtube.com/results?search_query=harbour',
    ],
    [
      'server error, key redacted',
      ServiceUnavailableError.fromResponse(post503),
      'ServiceUnavailableError: The service failed with status 503: POST https://www.youtube.com/youtubei/v1/search?key=REDACTED',
    ],
    ['plain message', new ServiceUnavailableError('The results page holds no data.'), 'ServiceUnavailableError: The results page holds no data.'],
    [
      'rate limited',
      RateLimitedError.fromResponse({ statusCode: 429, request: { method: 'GET', url: 'https://www.google.com/sorry/index?continue=x' } }),
      'RateLimitedError: The service is limiting the rate of requests (status 429): GET https://www.google.com/sorry/index?continue=x',
    ],
    ['unplayable', VideoUnplayableError.unplayable(id, 'Private video'), "VideoUnplayableError: Video 'vTrStandIn1' is unplayable: Private video"],
    ['unplayable without a reason', VideoUnplayableError.unplayable(id, ''), "VideoUnplayableError: Video 'vTrStandIn1' is unplayable: no reason given"],
    ['no streams', VideoUnavailableError.noStreams(id), 'VideoUnavailableError: Video "vTrStandIn1" has no playable streams.'],
    ['purchase', VideoRequiresPurchaseError.plain(id), 'VideoRequiresPurchaseError: Video `vTrStandIn1` is unplayable because it requires purchase.'],
    [
      'purchase with a preview',
      VideoRequiresPurchaseError.preview(id, preview),
      'VideoRequiresPurchaseError: Video `vTrStandIn1` is unplayable because it requires purchase; a preview is available: `vTrPreview9`.',
    ],
    ['stream refused', new StreamRefusedError(id, 140), 'StreamRefusedError: Video vTrStandIn1 returned 403 for stream 140.'],
    ['family root', new ServiceRefusedError('Could not extract stream codec'), 'ServiceRefusedError: Could not extract stream codec'],
    ['network', new NetworkError('other side closed (UND_ERR_SOCKET): GET https://h/p?key=REDACTED', 'UND_ERR_SOCKET'), 'NetworkError: other side closed (UND_ERR_SOCKET): GET https://h/p?key=REDACTED'],
  ];
  for (const [what, failure, text] of cases) {
    void it(what, () => {
      assert.equal(String(failure), text);
      assert.equal(failure.toString(), text);
      // The bin prints a failure as one line on standard error, so a line break in a message would
      // break that form.
      assert.ok(!failure.message.includes('\n'), 'one line');
    });
  }

  // Code that catches a family relies on instanceof, so each derived type must pass the check for
  // its ancestors. A purchase failure is unplayable and also refused by the service, but it keeps
  // its own name.
  void it('every member belongs to its family, down to the most derived type', () => {
    const purchase = VideoRequiresPurchaseError.plain(id);
    assert.ok(purchase instanceof VideoUnplayableError && purchase instanceof ServiceRefusedError);
    assert.equal(purchase.name, 'VideoRequiresPurchaseError');
    assert.ok(VideoUnavailableError.noStreams(id) instanceof VideoUnplayableError);
    for (const transient of [new TimeoutError('t'), new RedirectError('r'), new MalformedAnswerError('m'), new NetworkError('n', undefined), new SignatureSolveError('s')]) {
      // The two families must not overlap: a transient failure that also counted as a refusal by
      // the service would be caught by handlers meant for the other kind.
      assert.ok(transient instanceof TransientError && !(transient instanceof ServiceRefusedError), transient.name);
    }
  });
});

void describe('redactAddress', () => {
  // The parameter name has to be exactly "key": monkey and apikey keep their values. Each repeated
  // key is replaced, so key=s1&key=s2 loses both values. The rest of the address stays as written,
  // including a fragment, and an encoded "key%3Dx" inside a search text is not taken for a
  // parameter.
  const cases: ReadonlyArray<readonly [string, string]> = [
    ['https://www.youtube.com/youtubei/v1/player?key=AIzaSecret&prettyPrint=false', 'https://www.youtube.com/youtubei/v1/player?key=REDACTED&prettyPrint=false'],
    ['https://h/p?a=1&key=s1&key=s2', 'https://h/p?a=1&key=REDACTED&key=REDACTED'],
    ['https://h/p?monkey=banana&apikey=x', 'https://h/p?monkey=banana&apikey=x'],
    ['https://h/p?key=s#frag', 'https://h/p?key=REDACTED#frag'],
    ['https://h/results?search_query=key%3Dx', 'https://h/results?search_query=key%3Dx'],
  ];
  for (const [address, expected] of cases) {
    void it(address, () => assert.equal(redactAddress(address), expected));
  }
});

void describe('isRecoverable', () => {
  // The type decides and not the status: the rate limit failure is built here from a 404 and still
  // counts. The list mixes refusals, which another attempt may not cure, with transient failures,
  // so recoverable means more than worth repeating.
  const recoverable: readonly unknown[] = [
    new ClientClosedError(),
    RequestRefusedError.fromResponse(get404),
    RateLimitedError.fromResponse(get404),
    VideoUnplayableError.unplayable(id, ''),
    new StreamRefusedError(id, 251),
    new MalformedAnswerError('member of the wrong type'),
    new TimeoutError('slow'),
    new RedirectError('loop'),
    new NetworkError('reset', 'ECONNRESET'),
    new SignatureSolveError('no transforms'),
  ];
  // Raw failures of undici or Node never reach the retry untranslated: the HTTP layer turns the
  // network's into NetworkError, so one that gets here is a bug of ours.
  const programming: readonly unknown[] = [
    new InvalidArgumentError('id', 'Invalid video id', 'x'),
    new BadStateError('No element'),
    new TypeMismatchError('not an object'),
    new SettingsError('webHost', 'expected a string'),
    new undiciErrors.SocketError('other side closed'),
    new undiciErrors.InvalidArgumentError('invalid method'),
    Object.assign(new Error('read ECONNRESET'), { code: 'ECONNRESET' }),
    new TypeError('x is not a function'),
    new Error('plain'),
    'a string',
    undefined,
  ];
  void it('counts the refused and the transient or malformed families as recoverable', () => {
    for (const failure of recoverable) assert.equal(isRecoverable(failure), true, String(failure));
  });
  void it('counts everything else as a programming error', () => {
    // The argument can be anything that was thrown, so a text and undefined have to give false
    // without a failure of their own. A plain Error with the code ECONNRESET is also false, while
    // a NetworkError with the same code is recoverable, so the code alone does not decide.
    for (const failure of programming) assert.equal(isRecoverable(failure), false, String(failure));
  });
});

void describe('programming error texts', () => {
  void it('name the argument, the reason and the rejected value', () => {
    assert.equal(String(new InvalidArgumentError('videoId', 'Invalid YouTube video ID or URL', 'abc')), 'InvalidArgumentError: Invalid argument (videoId): Invalid YouTube video ID or URL: "abc"');
    assert.equal(String(new SettingsError('timeoutMs', '"soon" is not a positive integer')), 'SettingsError: timeoutMs: "soon" is not a positive integer');
  });

  void it('show the first 200 characters of a long rejected text, and its length', () => {
    const text = `${'a'.repeat(200)}${'b'.repeat(1_000_000)}`;
    assert.equal(new InvalidArgumentError('idOrUrl', 'Invalid YouTube video ID or URL', text).message, `Invalid argument (idOrUrl): Invalid YouTube video ID or URL: "${'a'.repeat(200)}"… (1000200 characters)`);
  });
});

void describe('the failure table', () => {
  const README = readFileSync(new URL('../../README.md', import.meta.url), 'utf8');

  void it('is the README\'s, row for row: class, code, reason and retry cost', () => {
    const section = README.slice(README.indexOf('| failure | `errorCode` | `reason` | retry cost |'));
    const rows = section
      .split('\n')
      .slice(2)
      .filter((line, at, lines) => line.startsWith('|') && lines.slice(0, at).every((earlier) => earlier.startsWith('|')))
      .map((line) => line.split('|').slice(1, -1).map((cell) => cell.trim()));
    const written = rows.map(([failure, code, reason, cost]) => [/^`(\w+)`/.exec(failure!)?.[1] ?? failure, code, /^`([a-z-]+)`/.exec(reason!)?.[1], cost]);
    const table = FAILURE_TABLE.map(([type, row]) => [type === 'other' ? 'anything else' : type.name, `"${row.code}"`, row.reason, String(row.retryCost)]);
    assert.deepEqual(written, table);
  });

  void it('has a row for every failure class of the module, and only known reasons', () => {
    const classes = (Object.values(errors) as unknown[]).filter((value): value is { prototype: unknown; name: string } => typeof value === 'function' && value.prototype instanceof Error);
    const listed = new Set<unknown>(FAILURE_TABLE.map(([type]) => type));
    assert.ok(classes.length > 20);
    for (const type of classes) assert.ok(listed.has(type), type.name);
    for (const [, row] of FAILURE_TABLE) assert.ok(FAILURE_REASONS.includes(row.reason), row.reason);
  });

  void it('gives each failure its class\'s reason unless it was given one, and the nearest row to a class without one', () => {
    const cases: ReadonlyArray<readonly [unknown, string, string]> = [
      [RateLimitedError.fromResponse(get404), 'rate-limited', '403'],
      [VideoUnplayableError.unplayable(id, 'Private video', 'private'), 'private', '403'],
      [VideoUnplayableError.unplayable(id, ''), 'unavailable', '403'],
      [VideoUnavailableError.noStreams(id), 'no-audio', '403'],
      [NoAudioStreamError.inManifest(id), 'no-audio', '403'],
      [new TimeoutError('slow'), 'timeout', '0'],
      [new NetworkError('reset', 'ECONNRESET', { reason: 'timeout' }), 'timeout', '0'],
      [new InvalidArgumentError('id', 'Invalid video id', 'x'), 'malformed', '0'],
      [new (class SubclassError extends MalformedAnswerError {})('m'), 'malformed', '0'],
      [new Error('plain'), 'malformed', '0'],
      ['a string', 'malformed', '0'],
    ];
    for (const [failure, reason, code] of cases) {
      assert.deepEqual([reasonOf(failure), failureRowOf(failure).code], [reason, code], String(failure));
    }
  });

  void it('neither retries a video without audio nor a closed client, and charges a refusal 3', () => {
    assert.equal(failureRowOf(NoAudioStreamError.inManifest(id)).retryCost, 'never');
    assert.equal(failureRowOf(new ClientClosedError()).retryCost, 'never');
    assert.equal(failureRowOf(RequestRefusedError.fromResponse(get404)).retryCost, 3);
    assert.equal(failureRowOf(new BadStateError('No element')).retryCost, 'never');
  });
});
