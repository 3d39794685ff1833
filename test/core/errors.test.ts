// The failure family's exact text forms, the key redaction, and the split into recoverable
// failures and programming errors.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { errors as undiciErrors } from 'undici';
import {
  BadStateError,
  RequestRefusedError,
  MalformedAnswerError,
  ClientClosedError,
  InvalidArgumentError,
  RedirectError,
  RateLimitedError,
  SettingsError,
  TimeoutError,
  ServiceUnavailableError,
  TypeMismatchError,
  VideoRequiresPurchaseError,
  VideoUnavailableError,
  VideoUnplayableError,
  ServiceRefusedError,
  isRecoverable,
  redactAddress,
} from '../../src/core/errors.js';

const id = { toString: () => 'vTrStandIn1' };
const preview = { toString: () => 'vTrPreview9' };
const get404 = { statusCode: 404, request: { method: 'GET', url: 'https://www.youtube.com/results?search_query=harbour' } };
const post503 = { statusCode: 503, request: { method: 'POST', url: 'https://www.youtube.com/youtubei/v1/search?key=AIzaSecretSecretSecret' } };

void describe('text forms of the failure messages', () => {
  const cases: ReadonlyArray<readonly [string, ServiceRefusedError, string]> = [
    ['1', new ClientClosedError(), "ClientClosedError: The request could not be completed because the ServiceClient's http-client was closed."],
    [
      '2',
      RequestRefusedError.fromResponse(get404),
      'RequestRefusedError: Failed to perform an HTTP request to YouTube due to a fatal failure.\n' +
        'In most cases, this error indicates that YouTube most likely changed something, which broke the library.\n' +
        "If this issue persists, please report it on the project's GitHub page.\n" +
        'Request: GET https://www.youtube.com/results?search_query=harbour\n' +
        'Response: (404)\n',
    ],
    [
      '3',
      ServiceUnavailableError.fromResponse(post503),
      'ServiceUnavailableError: Failed to perform an HTTP request to YouTube due to a transient failure.\n' +
        "In most cases, this error indicates that the problem is on YouTube's side and this is not a bug in the library.\n" +
        'To resolve this error, please wait some time and try again.\n' +
        "If this issue persists, please report it on the project's GitHub page.\n" +
        'Request: POST https://www.youtube.com/youtubei/v1/search?key=REDACTED\n' +
        "Response: Instance of 'Response'\n",
    ],
    [
      '4',
      new ServiceUnavailableError('Failed to retrieve initial data from SearchPage, please report this to the project GitHub page.'),
      'ServiceUnavailableError: Failed to retrieve initial data from SearchPage, please report this to the project GitHub page.',
    ],
    [
      '5',
      RateLimitedError.fromResponse({ statusCode: 429, request: { method: 'GET', url: 'https://www.google.com/sorry/index?continue=x' } }),
      'RateLimitedError: Failed to perform an HTTP request to YouTube because of rate limiting.\n' +
        'This error indicates that YouTube thinks there were too many requests made from this IP and considers it suspicious.\n' +
        'To resolve this error, please wait some time and try again -or- try injecting an HttpClient that has cookies for an authenticated user.\n' +
        "Unfortunately, there's nothing the library can do to work around this error.\n" +
        'Request: GET https://www.google.com/sorry/index?continue=x\n' +
        "Response: Instance of 'Response'\n",
    ],
    [
      '6',
      VideoUnplayableError.unplayable(id, 'Private video'),
      "VideoUnplayableError: Video 'vTrStandIn1' is unplayable.\n" +
        'Streams are not available for this video.\n' +
        'In most cases, this error indicates that there are \n' +
        'some restrictions in place that prevent watching this video.\n' +
        'Reason: Private video',
    ],
    [
      '7',
      new VideoUnavailableError('Video "vTrStandIn1" does not contain any playable streams.'),
      'VideoUnavailableError: Video "vTrStandIn1" does not contain any playable streams.',
    ],
    ['8', VideoRequiresPurchaseError.plain(id), 'VideoRequiresPurchaseError: Video `vTrStandIn1` is unplayable because it requires purchase.'],
    [
      '9',
      VideoRequiresPurchaseError.preview(id, preview),
      'VideoRequiresPurchaseError: Video `vTrStandIn1` is unplayable because it requires purchase.\n' +
        'Streams are not available for this video.\n' +
        'There is a preview video available: `vTrPreview9`.',
    ],
    ['10a', new ServiceRefusedError('Could not extract stream codec'), 'ServiceRefusedError: Could not extract stream codec'],
    ['10b', new ServiceRefusedError('Video vTrStandIn1 returned 403 (stream: 140'), 'ServiceRefusedError: Video vTrStandIn1 returned 403 (stream: 140'],
  ];
  for (const [number, failure, text] of cases) {
    void it(`message ${number}`, () => {
      assert.equal(String(failure), text);
      assert.equal(failure.toString(), text);
    });
  }

  void it('the unplayable form keeps an empty reason', () => {
    assert.ok(VideoUnplayableError.unplayable(id, '').message.endsWith('\nReason: '));
  });

  void it('every member belongs to the family, down to the most derived type', () => {
    const purchase = VideoRequiresPurchaseError.plain(id);
    assert.ok(purchase instanceof VideoUnplayableError && purchase instanceof ServiceRefusedError);
    assert.equal(purchase.name, 'VideoRequiresPurchaseError');
    assert.ok(new VideoUnavailableError('x') instanceof VideoUnplayableError);
  });
});

void describe('redactAddress', () => {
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
  const socketError = new undiciErrors.SocketError('other side closed');
  const reset = Object.assign(new Error('read ECONNRESET'), { code: 'ECONNRESET' });
  const dns = Object.assign(new Error('getaddrinfo EAI_AGAIN'), { code: 'EAI_AGAIN' });
  const tls = Object.assign(new Error('altname'), { code: 'ERR_TLS_CERT_ALTNAME_INVALID' });
  const cert = Object.assign(new Error('expired'), { code: 'CERT_HAS_EXPIRED' });
  const nodeArgument = Object.assign(new TypeError('bad arg'), { code: 'ERR_INVALID_ARG_TYPE' });
  const nodeRange = Object.assign(new RangeError('out of range'), { code: 'ERR_OUT_OF_RANGE' });
  const recoverable: readonly unknown[] = [
    new ClientClosedError(),
    RequestRefusedError.fromResponse(get404),
    new MalformedAnswerError('member of the wrong type'),
    new MalformedAnswerError('bad json'),
    new TimeoutError('slow'),
    new RedirectError('loop'),
    socketError,
    new undiciErrors.ClientDestroyedError(),
    new undiciErrors.HeadersTimeoutError(),
    reset,
    dns,
    tls,
    cert,
  ];
  const programming: readonly unknown[] = [
    new InvalidArgumentError('id', 'Invalid video id', 'x'),
    new BadStateError('No element'),
    new MalformedAnswerError('index 3'),
    new TypeMismatchError('not an object'),
    new MalformedAnswerError(),
    new MalformedAnswerError('later'),
    new BadStateError('videos'),
    new SettingsError('webHost', 'expected a string'),
    new undiciErrors.InvalidArgumentError('invalid method'),
    new TypeError('x is not a function'),
    new Error('plain'),
    nodeArgument,
    nodeRange,
    'a string',
    undefined,
  ];
  void it('counts the family, the helper failures and network failures as recoverable', () => {
    for (const failure of recoverable) assert.equal(isRecoverable(failure), true, String(failure));
  });
  void it('counts everything else as a programming error', () => {
    for (const failure of programming) assert.equal(isRecoverable(failure), false, String(failure));
  });
});

void describe('programming error texts', () => {
  void it('name the argument, the reason and the rejected value', () => {
    assert.equal(String(new InvalidArgumentError('videoId', 'Invalid YouTube video ID or URL', 'abc')), 'InvalidArgumentError: Invalid argument (videoId): Invalid YouTube video ID or URL: "abc"');
    assert.equal(String(new MalformedAnswerError()), 'MalformedAnswerError');
    assert.equal(String(new SettingsError('timeoutMs', 'expected a number.')), 'SettingsError: Settings key "timeoutMs": expected a number.');
  });
});
