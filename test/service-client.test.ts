// The client root: settings taken once, the HTTP layer built first, and closing for good.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { ClientClosedError, SettingsError } from '../src/core/errors.js';
import { ServiceClient } from '../src/service-client.js';
import { standInSettings, startStandIn } from '../stand-in/index.js';

void describe('ServiceClient', () => {
  void it('merges and freezes its settings and sends nothing when built', async () => {
    const standIn = await startStandIn();
    try {
      const root = new ServiceClient({ ...standInSettings(standIn.origin), timeoutMs: 5000 });
      assert.ok(Object.isFrozen(root.settings));
      assert.equal(root.settings.timeoutMs, 5000);
      assert.equal(root.settings.webHost, 'www.youtube.com');
      assert.equal(standIn.log.count(), 0);
      assert.match(await root.httpClient.getString('https://www.youtube.com/results?search_query=x'), /ytInitialData/);
      root.close();
      assert.equal(root.httpClient.isClosed, true);
      await assert.rejects(root.httpClient.getString('https://www.youtube.com/results?search_query=x'), ClientClosedError);
      assert.equal(standIn.log.count(), 1);
    } finally {
      await standIn.close();
    }
  });

  void it('hands its seams to the HTTP layer', async () => {
    const sleep = () => Promise.resolve();
    const root = new ServiceClient(undefined, { sleep });
    assert.equal(root.httpClient.sleep, sleep);
    root.close();
    await Promise.resolve();
  });

  void it('refuses bad settings before building anything', () => {
    assert.throws(() => new ServiceClient({ timeoutMs: -1 }), SettingsError);
  });
});
