// Rerouting rules: which addressed origins a connectTo entry matches, and the first match winning.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { compileConnectTo, connectOrigin, parseConnectPattern } from '../../src/core/connect-to.js';

void describe('connectOrigin', () => {
  const rules = compileConnectTo({
    'https://www.youtube.com': 'http://127.0.0.1:1001',
    'https://*.googlevideo.com': 'http://127.0.0.1:1002',
    'https://*.google.com': 'http://127.0.0.1:1003',
    'https://www.google.com': 'http://127.0.0.1:1004',
    'http://plain.test:8080': 'http://127.0.0.1:1005',
  });
  // An address that no rule matches keeps its own origin. Port 443 is the default for https and
  // matches a rule without a port, while 8443 does not. The wildcard covers several labels, as in
  // a.b, but needs a dot before the domain, so neither the bare domain nor a longer name with the
  // same ending matches.
  const cases: ReadonlyArray<readonly [string, string]> = [
    ['https://www.youtube.com/results?q=1', 'http://127.0.0.1:1001'],
    ['https://WWW.YOUTUBE.COM/', 'http://127.0.0.1:1001'],
    ['https://www.youtube.com:443/x', 'http://127.0.0.1:1001'],
    ['https://www.youtube.com:8443/x', 'https://www.youtube.com:8443'],
    ['http://www.youtube.com/x', 'http://www.youtube.com'],
    ['https://m.youtube.com/x', 'https://m.youtube.com'],
    ['https://rr1---sn-a.googlevideo.com/videoplayback', 'http://127.0.0.1:1002'],
    ['https://a.b.googlevideo.com/', 'http://127.0.0.1:1002'],
    ['https://googlevideo.com/', 'https://googlevideo.com'],
    ['https://evilgooglevideo.com/', 'https://evilgooglevideo.com'],
    ['https://www.google.com/sorry/index', 'http://127.0.0.1:1003'],
    ['http://plain.test:8080/', 'http://127.0.0.1:1005'],
    ['http://plain.test/', 'http://plain.test'],
  ];
  for (const [address, expected] of cases) {
    void it(`${address} -> ${expected}`, () => assert.equal(connectOrigin(rules, new URL(address)), expected));
  }

  void it('parses patterns with a wildcard, a port and a trailing slash, and refuses the rest', () => {
    // The host comes back in lower case and without its "*." part, which moves into the wildcard
    // flag. The port stays a text.
    assert.deepEqual(parseConnectPattern('https://*.Example.com:8443/'), { protocol: 'https:', hostname: 'example.com', wildcard: true, port: '8443' });
    // In order, these lack a scheme, use another scheme, carry a path, have the wildcard in the
    // middle, and have no domain after it.
    for (const bad of ['www.youtube.com', 'ftp://x.test', 'https://x.test/path', 'https://a.*.test', 'https://*']) {
      assert.equal(parseConnectPattern(bad), undefined, bad);
    }
  });
});
