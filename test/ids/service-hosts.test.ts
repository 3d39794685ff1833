// The hosts one client's settings give: frozen, with the web domain the address readers match.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { DEFAULT_SETTINGS } from '../../src/core/settings.js';
import { serviceHostsOf } from '../../src/ids/service-hosts.js';

void describe('service hosts', () => {
  void it('takes the three hosts from the settings, frozen', () => {
    const hosts = serviceHostsOf(DEFAULT_SETTINGS);
    // Strict deepEqual also compares prototypes, so the hosts are spread into a plain object
    // first.
    assert.deepEqual({ ...hosts }, { webHost: 'www.youtube.com', imageHost: 'i.ytimg.com', shortLinkHost: 'youtu.be', webDomain: 'youtube' });
    assert.ok(Object.isFrozen(hosts));
  });

  // The domain is the label before the last one, lower-cased and without the port:
  // "a.b.my-tube.co" gives "my-tube". A host with a single label, such as "localhost", is its own
  // domain.
  const domains: Array<[string, string]> = [
    ['www.youtube.com', 'youtube'],
    ['m.YouTube.com', 'youtube'],
    ['youtube.com', 'youtube'],
    ['a.b.my-tube.co', 'my-tube'],
    ['localhost', 'localhost'],
    ['localhost:8123', 'localhost'],
  ];
  for (const [host, domain] of domains) {
    void it(`web domain of ${host}`, () => assert.equal(serviceHostsOf({ ...DEFAULT_SETTINGS, webHost: host }).webDomain, domain));
  }
});
