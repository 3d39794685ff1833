// The player client table: exact request bodies per client, and the settings that choose clients.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { SettingsError } from '../../src/core/errors.js';
import { encodeJson } from '../../src/core/json.js';
import { DEFAULT_SETTINGS, resolveSettings } from '../../src/core/settings.js';
import { resolvePlayerClients } from '../../src/streams/player-clients.js';
import { playerRequestBody } from '../../src/streams/player-request.js';

const IOS_UA = 'com.google.ios.youtube/19.29.1 (iPhone16,2; U; CPU iOS 17_5_1 like Mac OS X;)';
const VISIONOS_UA =
  'Mozilla/5.0 (Macintosh; Intel Mac OS X 15_7_3) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/26.0 Safari/605.1.15';

void describe('player client table', () => {
  void it('sends the iPhone context byte for byte, with videoId last', () => {
    const table = resolvePlayerClients(DEFAULT_SETTINGS);
    assert.equal(table.firstRoute.name, 'ios');
    assert.equal(table.firstRoute.userAgent, IOS_UA);
    assert.equal(table.firstRoute.needsAddressCompletion, false);
    assert.equal(
      encodeJson(playerRequestBody(table.firstRoute, 'dQw4w9WgXcQ')),
      '{"context":{"client":{"clientName":"IOS","clientVersion":"19.29.1","deviceMake":"Apple","deviceModel":"iPhone16,2",' +
        '"hl":"en","osName":"iPhone","osVersion":"17.5.1.21F90","timeZone":"UTC",' +
        `"userAgent":"${IOS_UA}","gl":"US","utcOffsetMinutes":0}},"videoId":"dQw4w9WgXcQ"}`,
    );
  });

  void it('sends the headset context with its browser user agent, as the second route by default', () => {
    const table = resolvePlayerClients(DEFAULT_SETTINGS);
    assert.deepEqual(table.secondRoute.map((client) => client.name), ['visionos']);
    const visionos = table.secondRoute[0]!;
    assert.equal(visionos.userAgent, VISIONOS_UA);
    assert.equal(visionos.needsAddressCompletion, false);
    assert.equal(
      encodeJson(playerRequestBody(visionos, 'abcdefghijk')),
      '{"context":{"client":{"clientName":"VISIONOS","clientVersion":"1.02","deviceMake":"Apple","deviceModel":"RealityDevice17,1",' +
        '"osName":"visionOS","osVersion":"26.5.23O471","hl":"en","gl":"US","timeZone":"UTC","utcOffsetMinutes":0,' +
        `"userAgent":"${VISIONOS_UA}"}},"videoId":"abcdefghijk"}`,
    );
  });

  void it('names each built-in client in its headers, to the origin of the web host setting', () => {
    const table = resolvePlayerClients(resolveSettings({ webHost: 'www.example.test' }));
    const expected: ReadonlyArray<readonly [string, string, string, boolean, boolean]> = [
      ['ios', '5', '19.29.1', false, false],
      ['visionos', '101', '1.02', false, false],
      ['web_embedded', '56', '1.20260115.01.00', true, false],
      ['mweb', '2', '2.20260115.01.00', true, true],
    ];
    for (const [name, number, version, completion, token] of expected) {
      const client = table.byName.get(name);
      assert.deepEqual(client?.headers, { 'X-YouTube-Client-Name': number, 'X-YouTube-Client-Version': version, Origin: 'https://www.example.test' }, name);
      assert.deepEqual([client.client['clientVersion'], client.needsAddressCompletion, client.needsPoToken], [version, completion, token], name);
    }
  });

  void it('resolves the chain, and gives a user entry the version and origin headers under its own', () => {
    const table = resolvePlayerClients(
      resolveSettings({
        playerClients: ['tv', 'visionos'],
        clients: { tv: { client: { clientName: 'TVHTML5', clientVersion: '7.0' }, userAgent: 'TV/1.0', needsCompletion: true, headers: { 'X-YouTube-Client-Name': '7', Origin: 'https://tv.example' }, needsPoToken: true } },
      }),
    );
    assert.deepEqual(table.chain.map((client) => client.name), ['tv', 'visionos']);
    const tv = table.chain[0];
    assert.deepEqual(tv?.headers, { 'X-YouTube-Client-Version': '7.0', Origin: 'https://tv.example', 'X-YouTube-Client-Name': '7' });
    assert.equal(tv.needsPoToken, true);
    assert.throws(
      () => resolvePlayerClients(resolveSettings({ playerClients: ['visionos', 'android'] })),
      (failure: unknown) => failure instanceof SettingsError && failure.key === 'playerClients[1]',
    );
  });

  void it('sends the embedded player the page it plays in', () => {
    const embedded = resolvePlayerClients(DEFAULT_SETTINGS).byName.get('web_embedded');
    assert.ok(embedded !== undefined);
    const body = playerRequestBody(embedded, 'abcdefghijk') as { context: { client: { clientName: string }; thirdParty: unknown } };
    assert.equal(body.context.client.clientName, 'WEB_EMBEDDED_PLAYER');
    assert.deepEqual(body.context.thirdParty, { embedUrl: 'https://www.youtube.com/' });
  });

  void it('takes the head of the iPhone user agent from the bundle setting', () => {
    const table = resolvePlayerClients(resolveSettings({ iosBundleId: 'org.example.ios.player' }));
    const expected = 'org.example.ios.player/19.29.1 (iPhone16,2; U; CPU iOS 17_5_1 like Mac OS X;)';
    assert.equal(table.firstRoute.userAgent, expected);
    assert.equal(table.firstRoute.client['userAgent'], expected);
  });

  void it('builds a fresh body per request and never shares the table entry', () => {
    const client = resolvePlayerClients(DEFAULT_SETTINGS).firstRoute;
    const body = playerRequestBody(client, 'dQw4w9WgXcQ');
    assert.notEqual((body['context'] as { client: unknown }).client, client.client);
    assert.ok(Object.isFrozen(client.client));
  });

  void it('resolves user entries and route choices from the settings', () => {
    const settings = resolveSettings({
      firstRouteClient: 'tv',
      secondRouteClients: ['ios', 'visionos'],
      clients: { tv: { client: { clientName: 'TVHTML5', clientVersion: '7.0', hl: 'en' }, userAgent: 'TV/1.0', needsCompletion: true } },
    });
    const table = resolvePlayerClients(settings);
    assert.equal(table.firstRoute.name, 'tv');
    assert.equal(table.firstRoute.needsAddressCompletion, true);
    assert.equal(table.firstRoute.userAgent, 'TV/1.0');
    assert.deepEqual(table.secondRoute.map((client) => client.name), ['ios', 'visionos']);
    assert.equal(
      encodeJson(playerRequestBody(table.firstRoute, 'dQw4w9WgXcQ')),
      '{"context":{"client":{"clientName":"TVHTML5","clientVersion":"7.0","hl":"en"}},"videoId":"dQw4w9WgXcQ"}',
    );
  });

  void it('refuses unknown names with a settings error naming the key', () => {
    const cases: Array<[Parameters<typeof resolveSettings>[0], string]> = [
      [{ firstRouteClient: 'android' }, 'firstRouteClient'],
      [{ secondRouteClients: ['visionos', 'web'] }, 'secondRouteClients[1]'],
      [{ clients: { tv: { client: { clientVersion: '7.0' }, userAgent: 'TV', needsCompletion: false } } }, 'clients.tv.client.clientName'],
    ];
    for (const [partial, key] of cases) {
      assert.throws(
        () => resolvePlayerClients(resolveSettings(partial)),
        (failure: unknown) => failure instanceof SettingsError && failure.key === key && failure.message.startsWith(`${key}: `),
        key,
      );
    }
    assert.throws(() => resolvePlayerClients(resolveSettings({ firstRouteClient: 'android' })), /"android" is not a player client \(known: ios, visionos, web_embedded, mweb\)/);
  });
});
