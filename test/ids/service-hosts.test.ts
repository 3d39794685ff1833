// The host parts that identifier patterns are built from.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { configureServiceHosts, serviceHosts, shortLinkHostPattern, webDomainPattern } from '../../src/ids/service-hosts.js';

void describe('service hosts', () => {
  void it('defaults to the real service', () => {
    assert.deepEqual({ ...serviceHosts() }, { webHost: 'www.youtube.com', imageHost: 'i.ytimg.com', shortLinkHost: 'youtu.be' });
  });

  const domains: Array<[string, string]> = [
    ['www.youtube.com', 'youtube'],
    ['m.YouTube.com', 'youtube'],
    ['youtube.com', 'youtube'],
    ['a.b.my-tube.co', 'my\\-tube'],
    ['localhost', 'localhost'],
    ['localhost:8123', 'localhost'],
  ];
  for (const [host, pattern] of domains) {
    void it(`web domain of ${host}`, () => assert.equal(webDomainPattern({ webHost: host, imageHost: '', shortLinkHost: '' }), pattern));
  }

  void it('escapes the short-link host', () => {
    assert.equal(shortLinkHostPattern(), 'youtu\\.be');
    assert.ok(new RegExp(shortLinkHostPattern({ webHost: '', imageHost: '', shortLinkHost: 'a+b.c' })).test('a+b.c'));
  });

  void it('replaces only the keys given, keeping defaults for the rest', () => {
    configureServiceHosts({ imageHost: 'img.example' });
    try {
      assert.deepEqual({ ...serviceHosts() }, { webHost: 'www.youtube.com', imageHost: 'img.example', shortLinkHost: 'youtu.be' });
      assert.ok(Object.isFrozen(serviceHosts()));
    } finally {
      configureServiceHosts({});
    }
    assert.equal(serviceHosts().imageHost, 'i.ytimg.com');
  });
});
