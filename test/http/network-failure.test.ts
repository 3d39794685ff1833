// The network's failures, in undici's and Node's forms, become typed failures with the request
// named and its key redacted; our own bugs pass unchanged.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { errors as undiciErrors } from 'undici';
import { NetworkError, TimeoutError } from '../../src/core/errors.js';
import { translateFailure } from '../../src/http/network-failure.js';

/**
 * The key stands between the path and another parameter, so the expected text further down can
 * show that its value alone becomes REDACTED while `prettyPrint=false` stays as it was.
 */
const request = { method: 'POST', url: 'https://www.youtube.com/youtubei/v1/player?key=AIzaSecret&prettyPrint=false' };
/**
 * Gives an error a `code` property, which is how Node marks its own system errors. `make` picks
 * the class, so one helper builds both the plain errors that stand for network failures and the
 * TypeError and RangeError that stand for bugs.
 */
const coded = (code: string, make: (message: string) => Error = (message) => new Error(message)) => Object.assign(make(`failed ${code}`), { code });

void describe('translateFailure', () => {
  const network: ReadonlyArray<readonly [string, Error]> = [
    ['undici socket', new undiciErrors.SocketError('other side closed')],
    ['undici destroyed', new undiciErrors.ClientDestroyedError()],
    ['connection reset', coded('ECONNRESET')],
    ['refused', coded('ECONNREFUSED')],
    ['name lookup', coded('EAI_AGAIN')],
    ['TLS', coded('ERR_TLS_CERT_ALTNAME_INVALID')],
    ['certificate', coded('CERT_HAS_EXPIRED')],
    ['self-signed', coded('DEPTH_ZERO_SELF_SIGNED_CERT')],
    ['cut short', coded('ERR_STREAM_PREMATURE_CLOSE')],
  ];
  for (const [what, failure] of network) {
    void it(`${what} is a NetworkError carrying the code, the request and no key`, () => {
      const translated = translateFailure(failure, request, 100);
      assert.ok(translated instanceof NetworkError, String(translated));
      // The expected code is read from the failure itself, so undici's own error classes and the
      // hand-coded errors go through the same check.
      assert.equal(translated.code, (failure as NodeJS.ErrnoException).code);
      // Strict equality asks for the very same object, so the original stack stays reachable
      // through `cause`.
      assert.equal(translated.cause, failure);
      // Only the end is compared, because the start of the message differs from one failure to the
      // next.
      assert.ok(translated.message.endsWith(': POST https://www.youtube.com/youtubei/v1/player?key=REDACTED&prettyPrint=false'), translated.message);
    });
  }

  void it('says which host could not be reached and why, before the request', () => {
    const cases: ReadonlyArray<readonly [string, string]> = [
      ['ENOTFOUND', 'name lookup failed'],
      ['EAI_AGAIN', 'name lookup failed'],
      ['ECONNREFUSED', 'connection refused'],
      ['ENETUNREACH', 'network unreachable'],
    ];
    for (const [code, reason] of cases) {
      const translated = translateFailure(coded(code), request, 100);
      assert.ok(translated instanceof NetworkError);
      assert.ok(translated.message.startsWith(`cannot reach www.youtube.com: ${reason} (${code}): POST `), translated.message);
    }
  });

  // No timer runs here. The errors are built by hand, and the 100 in each message comes from the
  // third argument of `translateFailure`.
  const timeouts: ReadonlyArray<readonly [Error, string]> = [
    [new undiciErrors.HeadersTimeoutError(), 'No response headers within 100 ms'],
    [new undiciErrors.BodyTimeoutError(), 'No further body data within 100 ms'],
    [new undiciErrors.ConnectTimeoutError(), 'No connection within 100 ms'],
  ];
  for (const [failure, start] of timeouts) {
    void it(`${failure.name} is a TimeoutError`, () => {
      const translated = translateFailure(failure, request, 100);
      assert.ok(translated instanceof TimeoutError && translated.message.startsWith(start), String(translated));
    });
  }

  void it('passes our own bugs unchanged', () => {
    // Two of these carry a `code` just as network failures do, so having a code must not be enough
    // to be translated. The string shows that a thrown value which is no Error also comes back as
    // it was.
    const bugs: readonly unknown[] = [
      new undiciErrors.InvalidArgumentError('invalid method'),
      new undiciErrors.NotSupportedError('no'),
      coded('ERR_INVALID_ARG_TYPE', (message) => new TypeError(message)),
      coded('ERR_OUT_OF_RANGE', (message) => new RangeError(message)),
      new TypeError('x is not a function'),
      'a string',
    ];
    for (const bug of bugs) assert.equal(translateFailure(bug, request, 100), bug);
  });
});
