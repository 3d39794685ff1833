// Connections stay open for reuse: requests sent one after another share one connection, HEAD
// requests included, and a burst of requests opens only as many as are under way at once.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { DEFAULT_SETTINGS } from '../../src/core/settings.js';
import { VideoId } from '../../src/ids/video-id.js';
import { fetchContentLength } from '../../src/streams/content-length.js';
import { resolvePlayerClients } from '../../src/streams/player-clients.js';
import { playerEndpoint, requestPlayerAnswer } from '../../src/streams/player-request.js';
import { defaultHosts } from '../support/hosts.js';
import { useStandIn } from '../support/stand-in-http.js';

const harness = useStandIn();
const STREAM = 'https://rr1---sn-vantrel-standin.googlevideo.com/videoplayback?id=vTrStandIn1&itag=251&mime=audio%2Fwebm';
const RESULTS = 'https://www.youtube.com/results?search_query=harbour&sp=EgIQAQ%253D%253D';

void describe('connection reuse', () => {
  void it('sends requests made one after another, of every method, over one connection', async () => {
    const client = harness.client();
    const before = harness.standIn.connections;
    await requestPlayerAnswer(client, playerEndpoint(DEFAULT_SETTINGS), resolvePlayerClients(DEFAULT_SETTINGS).firstRoute, new VideoId('vTrStandIn1', defaultHosts));
    await client.head(STREAM);
    assert.equal(typeof (await fetchContentLength(client, STREAM)), 'number');
    await client.getString(RESULTS);
    await client.head(STREAM);
    assert.equal(harness.standIn.log.count(), 5);
    assert.equal(harness.standIn.connections - before, 1);
  });

  void it('opens one connection per request under way at once, and reuses them for the next burst', async () => {
    const client = harness.client();
    const before = harness.standIn.connections;
    harness.standIn.faults.latency('streams.media', 20);
    for (let burst = 0; burst < 3; burst++) {
      const sizes = await Promise.all(Array.from({ length: 8 }, () => fetchContentLength(client, STREAM)));
      assert.equal(sizes.filter((size) => typeof size === 'number').length, 8);
    }
    assert.equal(harness.standIn.connections - before, 8);
  });
});
