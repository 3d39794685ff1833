// The client root: settings taken once, the HTTP layer built first, and closing for good.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { ClientClosedError, SettingsError } from '../src/core/errors.js';
import { VideoId } from '../src/ids/video-id.js';
import { ServiceClient } from '../src/service-client.js';
import { standInSettings, startStandIn } from '../stand-in/index.js';

void describe('ServiceClient', () => {
  void it('merges and freezes its settings and sends nothing when built', async () => {
    const standIn = await startStandIn();
    try {
      // The later key wins in a spread, so 5000 replaces a `timeoutMs` that `standInSettings`
      // might bring along.
      const root = new ServiceClient({ ...standInSettings(standIn.origin), timeoutMs: 5000 });
      assert.ok(Object.isFrozen(root.settings));
      assert.equal(root.settings.timeoutMs, 5000);
      assert.equal(root.settings.webHost, 'www.youtube.com');
      assert.equal(standIn.log.count(), 0);
      assert.match(await root.httpClient.getString('https://www.youtube.com/results?search_query=x'), /ytInitialData/);
      root.close();
      assert.equal(root.httpClient.isClosed, true);
      // The same address that was answered before the close now rejects. The count of 1 checked
      // next shows that the refusal came before a request went out.
      await assert.rejects(root.httpClient.getString('https://www.youtube.com/results?search_query=x'), ClientClosedError);
      assert.equal(standIn.log.count(), 1);
    } finally {
      await standIn.close();
    }
  });

  void it('hands its seams to the HTTP layer', async () => {
    const sleep = () => Promise.resolve();
    const root = new ServiceClient(undefined, { sleep });
    // Strict equality on a function compares identity, so a wrapper around `sleep` would fail here
    // even if it behaved the same.
    assert.equal(root.httpClient.sleep, sleep);
    root.close();
    await Promise.resolve();
  });

  void it('refuses bad settings before building anything', () => {
    // The constructor itself throws, so no client comes into being and there is nothing to close
    // afterwards.
    assert.throws(() => new ServiceClient({ timeoutMs: -1 }), SettingsError);
    // @ts-expect-error a misspelled key fails to compile as well as at run time
    assert.throws(() => new ServiceClient({ webHots: 'www.example.test' }), SettingsError);
  });

  void it('keeps its own hosts beside another client with other hosts in the same process', async () => {
    // Two servers with a log each let the test tell where a client connected as well as which host
    // it named.
    const [real, other] = await Promise.all([startStandIn(), startStandIn()]);
    try {
      const first = new ServiceClient(standInSettings(real.origin));
      const second = new ServiceClient({
        webHost: 'www.vidhost.test',
        imageHost: 'img.vidhost.test',
        shortLinkHost: 'vid.test',
        connectTo: { 'https://www.vidhost.test': other.origin },
      });
      // Built after the second, the first must not have been switched to the second's hosts, nor the other way round.
      const third = new ServiceClient(standInSettings(real.origin));
      // The searches run at the same time and after all three clients exist, so hosts held in
      // common would show up as a wrong host in one of the logs.
      const [a, b, c] = await Promise.all([first.search.search('lofi'), second.search.search('lofi'), third.search.search('lofi')]);
      assert.deepEqual(
        real.log.entries.map((entry) => entry.host),
        ['www.youtube.com', 'www.youtube.com'],
      );
      assert.deepEqual(
        other.log.entries.map((entry) => entry.host),
        ['www.vidhost.test'],
      );
      // `first` and `third` share settings and must agree, while `second` must build both its
      // watch and its thumbnail addresses from its own hosts.
      for (const [list, web, image] of [
        [a, 'www.youtube.com', 'i.ytimg.com'],
        [b, 'www.vidhost.test', 'img.vidhost.test'],
        [c, 'www.youtube.com', 'i.ytimg.com'],
      ] as const) {
        const video = list[0]!;
        assert.equal(video.url.host, web);
        assert.equal(video.thumbnails.mediumResUrl.host, image);
      }
      const id = b[0]!.id.value;
      assert.equal(new VideoId(`https://vid.test/${id}`, second.hosts).value, id);
      assert.equal(VideoId.parseVideoId(`https://vid.test/${id}`, first.hosts), undefined);
      assert.equal(VideoId.parseVideoId(`https://www.vidhost.test/watch?v=${id}`, second.hosts), id);
      assert.equal(VideoId.parseVideoId(`https://www.youtube.com/watch?v=${id}`, second.hosts), undefined);
      assert.equal(VideoId.parseVideoId(`https://youtu.be/${id}`, third.hosts), id);
      for (const client of [first, second, third]) client.close();
    } finally {
      await Promise.all([real.close(), other.close()]);
    }
  });
});
