// The player request on the wire: the endpoint with its key, the client's body and user agent, and
// a refused answer named with the key redacted.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { RequestRefusedError } from '../../src/core/errors.js';
import { resolveSettings } from '../../src/core/settings.js';
import { VideoId } from '../../src/ids/video-id.js';
import { resolvePlayerClients } from '../../src/streams/player-clients.js';
import { playabilityStatusOf } from '../../src/streams/player-answer.js';
import { playerEndpoint, playerRequestBody, requestPlayerAnswer } from '../../src/streams/player-request.js';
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
