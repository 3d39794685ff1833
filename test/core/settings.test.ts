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
      assert.equal(settings.hls, 'live');
      assert.equal(settings.reportFailures, false);
      assert.equal(settings.audioChoice, 'last');
      assert.equal(settings.log, 'off');
      assert.equal(settings.audioCacheSeconds, 0);
      assert.equal(settings.deadlineMs, 120000);
      assert.equal(settings.maxResponseBytes, 16 * 1024 * 1024);
      assert.equal(settings.maxConnections, 256);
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
    assert.equal(settings.clients['x']?.client['n'], 1.5);
  });

  const accepted: ReadonlyArray<readonly [string, Record<string, unknown>]> = [
    ['each hls choice', { hls: 'fallback' }],
    ['hls never', { hls: 'never' }],
    ['failures reported', { reportFailures: true }],
    ['the best audio', { audioChoice: 'best' }],
    ['a list of containers', { audioChoice: ['mp4', 'webm'] }],
    ['the debug log', { log: 'debug' }],
    ['an audio cache of zero (off)', { audioCacheSeconds: 0 }],
    ['an audio cache of an hour', { audioCacheSeconds: 3600 }],
    ['a deadline of one millisecond', { deadlineMs: 1 }],
    ['a body limit of one byte', { maxResponseBytes: 1 }],
    ['one connection per origin', { maxConnections: 1 }],
    ['the longest time-out a timer holds', { timeoutMs: 2 ** 31 - 1 }],
    ['the longest deadline a timer holds', { deadlineMs: 2 ** 31 - 1 }],
    ['connectTo ports at both ends of the range', { connectTo: { 'https://www.youtube.com:1': 'http://127.0.0.1:65535', 'http://localhost:65535': 'http://[::1]:1' } }],
    ['an empty client member and a tab in a user agent', { clients: { tv: { client: { clientScreen: '' }, userAgent: 'TV\t7', needsCompletion: false } } }],
    ['a chain of player clients', { playerClients: ['ios', 'tv'] }],
    ['the pre-roll waited out by the host', { prerollWait: 'host' }],
    ['a chunk of one mebibyte', { chunkBytes: 1_048_576 }],
    ['the default track', { audioLanguage: 'default' }],
    ['a track by language', { audioLanguage: 'pt-BR' }],
    ['tokens from the host', { poTokens: 'host' }],
    [
      'a client entry with headers, an embedding page and a token',
      { clients: { tv: { client: { clientName: 'TV' }, userAgent: 'TV', needsCompletion: true, headers: { 'X-YouTube-Client-Name': '85' }, thirdParty: { embedUrl: 'https://www.youtube.com/' }, needsPoToken: true } } },
    ],
  ];
  for (const [what, input] of accepted) {
    void it(`accepts ${what}`, () => {
      const settings = resolveSettings(input) as unknown as Record<string, unknown>;
      for (const [key, value] of Object.entries(input)) assert.deepEqual(settings[key], value);
    });
  }

  void it('makes the chain of the route keys when no chain is given, and keeps a given chain', () => {
    assert.deepEqual(resolveSettings({}).playerClients, ['visionos', 'ios', 'web_embedded']);
    assert.deepEqual(resolveSettings({ secondRouteClients: [] }).playerClients, ['ios']);
    assert.deepEqual(resolveSettings({ firstRouteClient: 'visionos' }).playerClients, ['visionos'], 'each client once');
    assert.deepEqual(resolveSettings({ firstRouteClient: 'tv', secondRouteClients: ['ios'] }).playerClients, ['tv', 'ios']);
    assert.deepEqual(resolveSettings({ firstRouteClient: 'tv', playerClients: ['mweb'] }).playerClients, ['mweb']);
    const derived = resolveSettings({ firstRouteClient: 'tv', secondRouteClients: ['ios'] });
    assert.deepEqual(resolveSettings(derived).playerClients, ['tv', 'ios'], 'resolved settings resolve to themselves');
  });

  void it('merges the refusal texts over the defaults by reason, and keeps the chain-ending reasons given', () => {
    const settings = resolveSettings({ refusalTexts: { 'bot-check': ['prove you are human'], drm: [] }, chainEndingReasons: ['drm', 'drm', 'payment'] });
    assert.deepEqual(settings.refusalTexts['bot-check'], ['prove you are human']);
    assert.deepEqual(settings.refusalTexts.private, DEFAULT_SETTINGS.refusalTexts.private);
    assert.deepEqual(settings.chainEndingReasons, ['drm', 'payment']);
    assert.ok(Object.isFrozen(settings.refusalTexts) && Object.isFrozen(settings.refusalTexts['bot-check']) && Object.isFrozen(settings.chainEndingReasons));
  });

  void it('freezes the list of containers', () => {
    const input = ['mp4'];
    const choice = resolveSettings({ audioChoice: input }).audioChoice;
    assert.ok(Object.isFrozen(choice) && choice !== input);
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
    ['an empty chain', { playerClients: [] }, 'playerClients'],
    ['a chain member that is not text', { playerClients: ['ios', 7] }, 'playerClients[1]'],
    ['an unknown pre-roll wait', { prerollWait: 'never' }, 'prerollWait'],
    ['a chunk of zero', { chunkBytes: 0 }, 'chunkBytes'],
    ['a language that is not a code', { audioLanguage: 'German (dubbed)' }, 'audioLanguage'],
    ['an unknown token source', { poTokens: 'web' }, 'poTokens'],
    ['a token provider that is not a function', { poTokenProvider: 'mint' }, 'poTokenProvider'],
    ['a client header name with a space', { clients: { tv: { client: {}, userAgent: 'u', needsCompletion: true, headers: { 'X Name': 'v' } } } }, 'clients.tv.headers.X Name'],
    ['a client header value with a line break', { clients: { tv: { client: {}, userAgent: 'u', needsCompletion: true, headers: { Origin: 'a\r\nb' } } } }, 'clients.tv.headers.Origin'],
    ['needsPoToken as text', { clients: { tv: { client: {}, userAgent: 'u', needsCompletion: true, needsPoToken: 'yes' } } }, 'clients.tv.needsPoToken'],
    ['a fractional time-out', { timeoutMs: 0.5 }, 'timeoutMs'],
    ['a time-out of 1500.5', { timeoutMs: 1500.5 }, 'timeoutMs'],
    ['a time-out read as a real number from a file', decodeJson('{"timeoutMs": 1500.5}'), 'timeoutMs'],
    ['an endless time-out', { timeoutMs: Infinity }, 'timeoutMs'],
    ['a negative deadline', { deadlineMs: -1 }, 'deadlineMs'],
    ['a deadline of zero', { deadlineMs: 0 }, 'deadlineMs'],
    ['a fractional deadline', { deadlineMs: 10.5 }, 'deadlineMs'],
    ['a body limit of zero', { maxResponseBytes: 0 }, 'maxResponseBytes'],
    ['a fractional body limit', { maxResponseBytes: 1024.5 }, 'maxResponseBytes'],
    ['a body limit past 2^53', decodeJson('{"maxResponseBytes": 9007199254740993}'), 'maxResponseBytes'],
    ['zero connections', { maxConnections: 0 }, 'maxConnections'],
    ['connections as text', { maxConnections: '8' }, 'maxConnections'],
    ['a negative audio cache', { audioCacheSeconds: -1 }, 'audioCacheSeconds'],
    ['a fractional audio cache', { audioCacheSeconds: 0.5 }, 'audioCacheSeconds'],
    ['an unknown hls choice', { hls: 'always' }, 'hls'],
    ['hls as a boolean', { hls: true }, 'hls'],
    ['reportFailures as text', { reportFailures: 'true' }, 'reportFailures'],
    ['an unknown audio choice', { audioChoice: 'worst' }, 'audioChoice'],
    ['an empty list of containers', { audioChoice: [] }, 'audioChoice'],
    ['an empty container name', { audioChoice: ['mp4', ''] }, 'audioChoice[1]'],
    ['an audio choice that is a number', { audioChoice: 1 }, 'audioChoice'],
    ['an unknown log level', { log: 'trace' }, 'log'],
    ['a bundle id with a line feed', { iosBundleId: 'com.example\nX-Injected: 1' }, 'iosBundleId'],
    ['a bundle id with a carriage return', { iosBundleId: 'com.example\r' }, 'iosBundleId'],
    ['a bundle id with NUL', { iosBundleId: 'com.example\u0000' }, 'iosBundleId'],
    ['a bundle id with non-ASCII text', { iosBundleId: 'com.exämple' }, 'iosBundleId'],
    ['a user agent with a line feed', { clients: { tv: { client: {}, userAgent: 'TV/7\nX: 1', needsCompletion: false } } }, 'clients.tv.userAgent'],
    ['a user agent with non-ASCII text', { clients: { tv: { client: {}, userAgent: 'TV/7 \u2028', needsCompletion: false } } }, 'clients.tv.userAgent'],
    ['a client version with a carriage return', { clients: { tv: { client: { clientVersion: '7.0\r\n' }, userAgent: 'u', needsCompletion: false } } }, 'clients.tv.client.clientVersion'],
    ['a client version with NUL', { clients: { tv: { client: { clientVersion: '7\u00000' }, userAgent: 'u', needsCompletion: false } } }, 'clients.tv.client.clientVersion'],
  ];
  for (const [what, input, key] of errors) {
    void it(`names the key for ${what}`, () => {
      assert.throws(
        () => resolveSettings(input),
        (failure: unknown) => failure instanceof SettingsError && failure.key === key && failure.message.startsWith(`${key}: `),
      );
    });
  }

  // What a person reads: the key, the value as read, and what is accepted.
  const messages: ReadonlyArray<readonly [unknown, string]> = [
    [{ audioChoice: 'flac' }, 'audioChoice: "flac" is not "last", "best" or a list of containers'],
    [{ audioChoice: 7 }, 'audioChoice: 7 is not "last", "best" or a list of containers'],
    [{ hls: 'always' }, 'hls: "always" is not "live", "fallback" or "never"'],
    [{ reportFailures: 'yes' }, 'reportFailures: "yes" is not a boolean'],
    [{ timeoutMs: '1000' }, 'timeoutMs: "1000" is not a positive integer'],
    [{ timeoutMs: 2 ** 31 }, 'timeoutMs: 2147483648 is past the limit of 2147483647 ms (about 24.8 days)'],
    [{ deadlineMs: Number.MAX_SAFE_INTEGER }, 'deadlineMs: 9007199254740991 is past the limit of 2147483647 ms (about 24.8 days)'],
    [{ connectTo: { 'https://www.youtube.com:99999': 'http://127.0.0.1:8123' } }, 'connectTo.https://www.youtube.com:99999: port 99999 of "https://www.youtube.com:99999" is outside 1–65535'],
    [{ connectTo: { 'https://www.youtube.com': 'http://127.0.0.1:99999' } }, 'connectTo.https://www.youtube.com: port 99999 of "http://127.0.0.1:99999" is outside 1–65535'],
    [{ connectTo: { 'https://www.youtube.com': 'http://127.0.0.1:0' } }, 'connectTo.https://www.youtube.com: port 0 of "http://127.0.0.1:0" is outside 1–65535'],
    [{ connectTo: { 'https://*.googlevideo.com:0': 'http://127.0.0.1:1' } }, 'connectTo.https://*.googlevideo.com:0: port 0 of "https://*.googlevideo.com:0" is outside 1–65535'],
    [{ webhost: 'x' }, 'webhost: not a settings key'],
    [{ refusalTexts: ['bot'] }, 'refusalTexts: an array is not an object of refusal reason -> list of phrases'],
    [{ refusalTexts: { botcheck: ['x'] } }, 'refusalTexts.botcheck: not a reason a refusal\'s words can name ("rate-limited", "bot-check", "age-restricted", "private", "members-only", "payment", "geo-restricted", "login-required", "drm", "live-offline" or "unavailable")'],
    [{ refusalTexts: { private: 'private video' } }, 'refusalTexts.private: "private video" is not an array of phrases'],
    [{ refusalTexts: { private: ['private video', '  '] } }, 'refusalTexts.private[1]: "  " is not a phrase with more than blanks in it'],
    [{ chainEndingReasons: 'drm' }, 'chainEndingReasons: "drm" is not an array of refusal reasons'],
    [{ chainEndingReasons: ['drm', 'timeout'] }, 'chainEndingReasons[1]: "timeout" is not "bot-check", "login-required", "age-restricted", "private", "members-only", "payment", "geo-restricted", "drm", "rate-limited", "unavailable", "live-offline", "no-audio" or "stream-refused"'],
    [{ webHost: 'https://www.youtube.com' }, 'webHost: "https://www.youtube.com" is not a host name such as "www.youtube.com" (no scheme or path)'],
  ];
  for (const [input, message] of messages) {
    void it(`says ${message}`, () => {
      assert.throws(() => resolveSettings(input), (failure: unknown) => failure instanceof SettingsError && failure.message === message);
    });
  }

  void it('shows a long value cut short', () => {
    assert.throws(() => resolveSettings({ hls: 'x'.repeat(10_000) }), (failure: unknown) => failure instanceof Error && failure.message === `hls: "${'x'.repeat(60)}"… is not "live", "fallback" or "never"`);
  });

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
