// The player request on the wire: the endpoint with its key, the client's body and user agent, and
// a refused answer named with the key redacted.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { RequestRefusedError } from '../../src/core/errors.js';
import { resolveSettings } from '../../src/core/settings.js';
import { VideoId } from '../../src/ids/video-id.js';
import { resolvePlayerClients } from '../../src/streams/player-clients.js';
import { playabilityStatusOf } from '../../src/streams/player-answer.js';
import { playerEndpoint, playerRequestBody, playerRequestText, requestPlayerAnswer } from '../../src/streams/player-request.js';
import { encodeJson } from '../../src/core/json.js';
import { fault } from '../../stand-in/index.js';
import { defaultHosts } from '../support/hosts.js';
import { useStandIn } from '../support/stand-in-http.js';

const harness = useStandIn();
const KEY = 'AIzaInventedPlayerKeyForTheStandIn00001';
const VIDEO = new VideoId('vTrStandIn1', defaultHosts);

void describe('requestPlayerAnswer', () => {
  void it('posts the client body with its user agent to the endpoint of the settings, with their key', async () => {
    const settings = resolveSettings({ playerApiKey: KEY });
    const endpoint = playerEndpoint(settings);
    assert.equal(endpoint, `https://www.youtube.com/youtubei/v1/player?key=${KEY}&prettyPrint=false`);
    const client = resolvePlayerClients(settings).firstRoute;
    const answer = await requestPlayerAnswer(harness.client({ playerApiKey: KEY }), endpoint, client, VIDEO);
    assert.equal(playabilityStatusOf(answer), 'OK');
    const sent = harness.standIn.log.last();
    assert.equal(sent?.query['key'], KEY);
    assert.equal(sent?.body, encodeJson(playerRequestBody(client, 'vTrStandIn1')));
    assert.equal(sent?.headers['user-agent'], client.userAgent);
  });

  void it('checks the answer and names a refused request with its key redacted', async () => {
    const settings = resolveSettings({ playerApiKey: KEY });
    harness.standIn.faults.script('player', [fault.status(404)]);
    const request = requestPlayerAnswer(harness.client({ playerApiKey: KEY }), playerEndpoint(settings), resolvePlayerClients(settings).firstRoute, VIDEO);
    await assert.rejects(request, (failure: unknown) => {
      assert.equal((failure as object).constructor, RequestRefusedError);
      const message = (failure as Error).message;
      assert.ok(message.endsWith('status 404: POST https://www.youtube.com/youtubei/v1/player?key=REDACTED&prettyPrint=false'), message);
      assert.ok(!message.includes('Invented'));
      return true;
    });
  });
});

void describe('playerRequestText', () => {
  void it('writes the body as encoding it whole does, for every client, with and without visitor data and a token', () => {
    const entry = (client: Record<string, string>, thirdParty?: Record<string, string>) => ({ client, userAgent: 'UA', needsCompletion: false, ...(thirdParty === undefined ? {} : { thirdParty }) });
    const settings = resolveSettings({
      clients: {
        bare: entry({ clientName: 'B' }),
        embedded: entry({ clientName: 'X', clientVersion: '1' }, { embedUrl: 'https://www.youtube.com/' }),
        // Members of its own named like the visitor data: the request's value replaces it where it stands.
        own: entry({ visitorData: 'own', clientName: 'Y "quoted" \\' }),
      },
      playerClients: ['bare', 'embedded', 'own'],
    });
    const extrasCases = [{}, { visitorData: 'Cgt%3D%3D' }, { poToken: 'tok"en' }, { visitorData: 'v', poToken: 'p' }];
    for (const client of resolvePlayerClients(settings).byName.values()) {
      for (const extras of extrasCases) {
        for (let twice = 0; twice < 2; twice++) assert.equal(playerRequestText(client, 'vTrStandIn1', extras), JSON.stringify(playerRequestBody(client, 'vTrStandIn1', extras)), `${client.name} ${JSON.stringify(extras)}`);
      }
    }
  });
});
