// The service client as a library user meets it: settings taken once, its calls (search and next
// page, audio, streams) each ending at the caller's signal, closing for good, its hosts its own, and
// the audio it answers the same as a host receives over stdio.
import assert from 'node:assert/strict';
import { DEFAULT_SETTINGS } from '../src/core/settings.js';
import { describe, it } from 'node:test';
import { CancelledError, ClientClosedError, InvalidArgumentError, SettingsError } from '../src/core/errors.js';
import { VideoId } from '../src/ids/video-id.js';
import { ServiceClient } from '../src/service-client.js';
import { fault, standInSettings, startStandIn } from '../stand-in/index.js';
import { useModuleHarness } from './app/module-process.js';

const harness = useModuleHarness();

function clientWith(settings: Record<string, unknown> = {}): ServiceClient {
  return new ServiceClient({ connectTo: harness.standIn.connectTo, ...settings }, { sleep: () => Promise.resolve() });
}

/**
 * The members without the expiry: the stand-in's live addresses expire hours after they were
 * handed out, so two look-ups a moment apart can differ in it (compared on its own).
 */
function withoutExpiry(members: Record<string, string>): Record<string, string> {
  return { ...members, url: members['url']!.replace(/\/expire\/\d+\//, '/expire/…/'), expiresAt: '' };
}

void describe('ServiceClient', () => {
  void it('merges and freezes its settings, sends nothing when built, and nothing once closed', async () => {
    const client = clientWith({ timeoutMs: 5000 });
    assert.ok(Object.isFrozen(client.settings));
    assert.equal(client.settings.timeoutMs, 5000);
    assert.equal(client.settings.webHost, 'www.youtube.com');
    assert.equal(harness.standIn.log.count(), 0);
    assert.ok((await client.search('lofi')).length > 0);
    client.close();
    assert.equal(client.isClosed, true);
    await assert.rejects(client.search('lofi'), ClientClosedError);
    await assert.rejects(client.audio('vTrStandIn1'), ClientClosedError);
    assert.equal(harness.standIn.log.count(), 1);
  });

  void it('keeps its inner parts to itself: the settings are its one member besides the calls', () => {
    const client = clientWith();
    assert.deepEqual(Object.keys(client), ['settings']);
    client.close();
  });

  void it('refuses bad settings before building anything', () => {
    assert.throws(() => new ServiceClient({ timeoutMs: -1 }), SettingsError);
    // @ts-expect-error a misspelled key fails to compile as well as at run time
    assert.throws(() => new ServiceClient({ webHots: 'www.example.test' }), SettingsError);
  });

  void it('pages through a search, takes an identifier, an address or a VideoId, and refuses text without one', async () => {
    const client = clientWith();
    try {
      const first = await client.search('lofi');
      const second = await first.nextPage();
      assert.ok(second !== undefined && second.length > 0);
      assert.notEqual(second[0]!.id.value, first[0]!.id.value);
      const manifests = await Promise.all(['vTrStandIn1', 'https://youtu.be/vTrStandIn1', new VideoId('https://www.youtube.com/watch?v=vTrStandIn1')].map((id) => client.streams(id)));
      for (const manifest of manifests) assert.deepEqual(manifest.streams, manifests[0]!.streams);
      const sent = harness.standIn.log.count();
      await assert.rejects(client.audio('no video here'), InvalidArgumentError);
      await assert.rejects(client.streams('no video here'), InvalidArgumentError);
      assert.equal(harness.standIn.log.count(), sent);
    } finally {
      client.close();
    }
  });

  void it('ends a search, a next page, an audio call and a manifest at the abort of their signal, as cancelled', async () => {
    const client = clientWith();
    try {
      const first = await client.search('lofi');
      const calls: ReadonlyArray<readonly [string, string, (signal: AbortSignal) => Promise<unknown>]> = [
        ['search', 'search.results', (signal) => client.search('piano', { signal })],
        ['next page', 'search.continuation', (signal) => first.nextPage({ signal })],
        ['audio', 'player', (signal) => client.audio('vTrStandIn2', { signal })],
        ['streams', 'player', (signal) => client.streams('vTrStandIn2', { signal })],
      ];
      for (const [what, route, call] of calls) {
        const release = harness.holdNext(route);
        const controller = new AbortController();
        const reason = new Error(`the user left (${what})`);
        const outcome = call(controller.signal);
        while (harness.standIn.log.count(route) === 0) await new Promise((resolve) => setTimeout(resolve, 5));
        controller.abort(reason);
        await assert.rejects(outcome, (failure: unknown) => failure instanceof CancelledError && failure.cause === reason, what);
        release();
        harness.standIn.log.clear();
      }
      // A signal aborted before the call sends nothing.
      await assert.rejects(client.audio('vTrStandIn1', { signal: AbortSignal.abort() }), CancelledError);
      assert.equal(harness.standIn.log.count(), 0);
      // The client serves on after each.
      assert.equal((await client.audio('vTrStandIn1')).itag, 251);
    } finally {
      client.close();
    }
  });

  // What a host is told over stdio for the same video and settings, member for member: numbers as their digits, absent as "".
  const settingsCases: ReadonlyArray<readonly [string, string, Record<string, unknown>]> = [
    ['the last stream', 'vTrStandIn1', {}],
    ['an Apple host\'s container', 'vTrStandIn2', { audioChoice: ['mp4'] }],
    ['a live video\'s playlist', 'vTrQuill24h', {}],
  ];
  for (const [what, id, settings] of settingsCases) {
    void it(`answers audio() as a host receives it over stdio: ${what}`, async () => {
      const client = clientWith(settings);
      const module = harness.start({ settings });
      try {
        const audio = await client.audio(id);
        assert.equal(await module.call('getAudioUrl', id), null);
        const { data } = (await module.next('receiveAudioUrl')) as { data: Record<string, string> };
        const { errorCode, chunkBytes, requestHeaders, availableAt, ...members } = data;
        assert.equal(errorCode, '');
        // The chunk is the settings', not the stream's; the headers are an object; the time is each call's own.
        assert.equal(chunkBytes, String(DEFAULT_SETTINGS.chunkBytes));
        assert.deepEqual(requestHeaders, audio.requestHeaders);
        assert.ok(Math.abs(Date.parse(audio.availableAt) - Date.parse(availableAt ?? '')) <= 5_000);
        // The title and the live flag are the library's alone: a host has them from the search results.
        const plain = Object.entries(audio).filter(([key]) => !['requestHeaders', 'availableAt', 'title', 'isLive'].includes(key));
        assert.deepEqual(plain.map(([key]) => key), Object.keys(members));
        assert.deepEqual(withoutExpiry(Object.fromEntries(plain.map(([key, value]) => [key, value === undefined ? '' : String(value)]))), withoutExpiry(members));
        assert.equal(typeof audio.itag, 'number');
        assert.ok(['number', 'undefined'].includes(typeof audio.bitrate));
        assert.ok(Math.abs(Date.parse(audio.expiresAt ?? '0') - Date.parse(members['expiresAt'] || '0')) <= 5_000, 'the same expiry, give or take the moment between');
        await module.finish();
      } finally {
        client.close();
      }
    });
  }

  void it('tells a refusal with the reason a host reads', async () => {
    const client = clientWith();
    try {
      harness.standIn.faults.script('player', [fault.status(404), fault.status(404)]);
      await assert.rejects(client.audio('vTrStandIn1'), (failure: unknown) => (failure as { reason?: unknown }).reason === 'unavailable');
      await assert.rejects(client.audio('vTrNoAudio1'), (failure: unknown) => (failure as { reason?: unknown }).reason === 'no-audio');
    } finally {
      client.close();
    }
  });

  void it('keeps its own hosts beside another client with other hosts in the same process', async () => {
    const [real, other] = await Promise.all([startStandIn({ profile: 'classic' }), startStandIn({ profile: 'classic' })]);
    try {
      const first = new ServiceClient(standInSettings(real.origin));
      const secondSettings = { webHost: 'www.vidhost.test', imageHost: 'img.vidhost.test', shortLinkHost: 'vid.test' };
      const second = new ServiceClient({ ...secondSettings, connectTo: { 'https://www.vidhost.test': other.origin } });
      // Built after the second, the first must not have been switched to the second's hosts, nor the other way round.
      const third = new ServiceClient(standInSettings(real.origin));
      const [a, b, c] = await Promise.all([first.search('lofi'), second.search('lofi'), third.search('lofi')]);
      assert.deepEqual(
        real.log.entries.map((entry) => entry.host),
        ['www.youtube.com', 'www.youtube.com'],
      );
      assert.deepEqual(
        other.log.entries.map((entry) => entry.host),
        ['www.vidhost.test'],
      );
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
      // The second client reads its own short links, and the first one's addresses are not its own.
      await assert.rejects(second.audio(`https://youtu.be/${id}`), InvalidArgumentError);
      await assert.rejects(first.audio(`https://vid.test/${id}`), InvalidArgumentError);
      assert.equal(VideoId.parseVideoId(`https://www.vidhost.test/watch?v=${id}`), undefined);
      for (const client of [first, second, third]) client.close();
    } finally {
      await Promise.all([real.close(), other.close()]);
    }
  });
});
