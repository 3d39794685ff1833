// Settings: defaults, the one merge, freezing, and the errors that name the offending key.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { SettingsError } from '../../src/core/errors.js';
import { decodeJson } from '../../src/core/json.js';
import { DEFAULT_SETTINGS, resolveSettings } from '../../src/core/settings.js';

void describe('resolveSettings', () => {
  void it('gives the defaults for nothing or an empty object', () => {
    for (const input of [undefined, null, {}]) {
      const settings = resolveSettings(input);
      assert.equal(settings.webHost, 'www.youtube.com');
      assert.equal(settings.imageHost, 'i.ytimg.com');
      assert.equal(settings.shortLinkHost, 'youtu.be');
      assert.equal(settings.rateLimitDomain, 'google.com');
      assert.equal(settings.iosBundleId, 'com.google.ios.youtube');
      assert.equal(settings.searchApiKey, 'AIzaSyAO_FJ2SlqU8Q4STEHLGCilw_Y9_11qcW8');
      assert.equal(settings.playerApiKey, 'AIzaSyB-63vPrdThhKuerbB2N_l7Kwwcxj6yUAc');
      assert.deepEqual(settings.connectTo, {});
      assert.equal(settings.proxy, undefined);
      assert.equal(settings.timeoutMs, 30000);
      assert.equal(settings.firstRouteClient, 'ios');
      assert.deepEqual(settings.secondRouteClients, ['visionos']);
      assert.deepEqual(settings.clients, {});
      assert.equal(settings.signatureSolver, undefined);
    }
  });

  void it('merges a partial object over the defaults and freezes the result deeply, leaving the input alone', () => {
    const input = {
      webHost: 'WWW.Example.test',
      connectTo: { 'https://*.googlevideo.com': 'http://127.0.0.1:9' },
      secondRouteClients: ['tv', 'web'],
      clients: { tv: { client: { clientName: 'TV', clientVersion: '7.0', osVersion: 12 }, userAgent: 'TV/7', needsCompletion: true } },
      proxy: 'http://127.0.0.1:3128',
      timeoutMs: 2500,
    };
    const settings = resolveSettings(input);
    assert.equal(settings.webHost, 'www.example.test');
    assert.equal(settings.imageHost, 'i.ytimg.com');
    assert.equal(settings.proxy, 'http://127.0.0.1:3128');
    assert.deepEqual(settings.clients['tv']?.client, { clientName: 'TV', clientVersion: '7.0', osVersion: 12 });
    for (const part of [settings, settings.connectTo, settings.secondRouteClients, settings.clients, settings.clients['tv'], settings.clients['tv']?.client]) {
      assert.ok(Object.isFrozen(part));
    }
    assert.ok(!Object.isFrozen(input.connectTo) && !Object.isFrozen(input.secondRouteClients));
    assert.equal(resolveSettings(settings).webHost, 'www.example.test', 'resolved settings resolve to themselves');
  });

  void it('accepts settings decoded from a JSON file', () => {
    const settings = resolveSettings(decodeJson('{"timeoutMs": 1000, "clients": {"x": {"client": {"n": 1.5, "big": 9007199254740993}, "userAgent": "u", "needsCompletion": false}}}'));
    assert.equal(settings.timeoutMs, 1000);
    assert.equal(settings.clients['x']?.client['big'], 9007199254740993n);
  });

  void it('keeps the signature solver, in process only, and lets null mean none for the optional keys', () => {
    const solver = (_playerId: string, _kind: 'signature' | 'n', input: string) => Promise.resolve(input);
    assert.equal(resolveSettings({ signatureSolver: solver }).signatureSolver, solver);
    const none = resolveSettings({ proxy: null, signatureSolver: null });
    assert.ok(!('proxy' in none) && !('signatureSolver' in none));
  });

  const errors: ReadonlyArray<readonly [string, unknown, string]> = [
    ['an unknown key', { webhost: 'x' }, 'webhost'],
    ['a non-object', ['webHost'], 'settings'],
    ['a host of the wrong type', { webHost: 42 }, 'webHost'],
    ['a host with a scheme', { webHost: 'https://www.youtube.com' }, 'webHost'],
    ['a host with a path', { imageHost: 'i.ytimg.com/vi' }, 'imageHost'],
    ['a domain with a port', { rateLimitDomain: 'google.com:443' }, 'rateLimitDomain'],
    ['an empty bundle id', { iosBundleId: '' }, 'iosBundleId'],
    ['an API key of the wrong type', { searchApiKey: 7 }, 'searchApiKey'],
    ['a null API key', { playerApiKey: null }, 'playerApiKey'],
    ['connectTo of the wrong type', { connectTo: 'http://127.0.0.1:1' }, 'connectTo'],
    ['a connectTo pattern with a path', { connectTo: { 'https://www.youtube.com/results': 'http://127.0.0.1:1' } }, 'connectTo.https://www.youtube.com/results'],
    ['a connectTo target with a path', { connectTo: { 'https://www.youtube.com': 'http://127.0.0.1:1/x' } }, 'connectTo.https://www.youtube.com'],
    ['a proxy that is not an address', { proxy: 'localhost:3128' }, 'proxy'],
    ['a time-out of zero', { timeoutMs: 0 }, 'timeoutMs'],
    ['a time-out given as text', { timeoutMs: '1000' }, 'timeoutMs'],
    ['a route client of the wrong type', { firstRouteClient: ['ios'] }, 'firstRouteClient'],
    ['second route clients that are not a list', { secondRouteClients: 'visionos' }, 'secondRouteClients'],
    ['a second route client that is not text', { secondRouteClients: ['tv', 3] }, 'secondRouteClients[1]'],
    ['a client entry without userAgent', { clients: { tv: { client: {}, needsCompletion: true } } }, 'clients.tv.userAgent'],
    ['a client entry with an unknown key', { clients: { tv: { client: {}, userAgent: 'u', needsCompletion: true, extra: 1 } } }, 'clients.tv.extra'],
    ['a client member that is an object', { clients: { tv: { client: { nested: {} }, userAgent: 'u', needsCompletion: true } } }, 'clients.tv.client.nested'],
    ['needsCompletion as text', { clients: { tv: { client: {}, userAgent: 'u', needsCompletion: 'yes' } } }, 'clients.tv.needsCompletion'],
    ['a solver that is not a function', { signatureSolver: 'solve' }, 'signatureSolver'],
  ];
  for (const [what, input, key] of errors) {
    void it(`names the key for ${what}`, () => {
      assert.throws(
        () => resolveSettings(input),
        (failure: unknown) => failure instanceof SettingsError && failure.key === key && failure.message.includes(`"${key}"`),
      );
    });
  }

  void it('never shows an API key in an error', () => {
    const secret = 'AIzaInventedSecretThatMustNotLeak000001';
    for (const input of [{ searchApiKey: [secret] }, { playerApiKey: { secret } }]) {
      assert.throws(() => resolveSettings(input), (failure: unknown) => failure instanceof SettingsError && !String(failure).includes('Invented'));
    }
  });

  void it('keeps the defaults frozen', () => {
    assert.ok(Object.isFrozen(DEFAULT_SETTINGS) && Object.isFrozen(DEFAULT_SETTINGS.secondRouteClients));
  });
});
