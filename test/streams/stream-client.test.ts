// The manifest assembly end to end against the stand-in: what goes over the wire, the order and
// de-duplication of the manifest, every kind of refusal, the fallback route and the retry budget.
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import {
  RequestRefusedError,
  ClientClosedError,
  RateLimitedError,
  VideoRequiresPurchaseError,
  VideoUnavailableError,
  VideoUnplayableError,
  StreamRefusedError,
} from '../../src/core/errors.js';
import { VideoId } from '../../src/ids/video-id.js';
import { describeStream } from '../../src/media/stream-text.js';
import { AddressCompletionUnavailableError } from '../../src/core/errors.js';
import type { AddressCompleter } from '../../src/streams/stream-signature.js';
import { fault } from '../../stand-in/index.js';
import { itagOf, startStreamRig, type StreamRig } from './harness.js';
import { playableAudio } from '../../stand-in/media/audio.js';
import { defaultHosts } from '../support/hosts.js';

const IOS_UA = 'com.google.ios.youtube/19.29.1 (iPhone16,2; U; CPU iOS 17_5_1 like Mac OS X;)';
const VISIONOS_UA =
  'Mozilla/5.0 (Macintosh; Intel Mac OS X 15_7_3) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/26.0 Safari/605.1.15';

function iosBody(videoId: string): string {
  return (
    '{"context":{"client":{"clientName":"IOS","clientVersion":"19.29.1","deviceMake":"Apple","deviceModel":"iPhone16,2",' +
    '"hl":"en","osName":"iPhone","osVersion":"17.5.1.21F90","timeZone":"UTC",' +
    `"userAgent":"${IOS_UA}","gl":"US","utcOffsetMinutes":0}},"videoId":"${videoId}"}`
  );
}

function visionosBody(videoId: string): string {
  return (
    '{"context":{"client":{"clientName":"VISIONOS","clientVersion":"1.02","deviceMake":"Apple","deviceModel":"RealityDevice17,1",' +
    '"osName":"visionOS","osVersion":"26.5.23O471","hl":"en","gl":"US","timeZone":"UTC","utcOffsetMinutes":0,' +
    `"userAgent":"${VISIONOS_UA}"}},"videoId":"${videoId}"}`
  );
}

function unplayableMessage(videoId: string, reason: string): string {
  return `Video '${videoId}' is unplayable: ${reason === '' ? 'no reason given' : reason}`;
}

let rig: StreamRig;

function wire(): string[] {
  return rig.standIn.log.entries.map((entry) => {
    if (entry.route === 'player') return `player ${(JSON.parse(entry.body) as { context: { client: { clientName: string } } }).context.client.clientName}`;
    if (entry.route === 'streams.media') return `${entry.method} ${itagOf(entry)}${entry.query['xv'] === undefined ? '' : `/${entry.query['xv']}`}`;
    return `${entry.method} ${entry.route ?? entry.path}`;
  });
}

/** The wire after the player request, which every other request waits for; those go out together, in no fixed order. */
function afterPlayer(): string[] {
  const [player, ...rest] = wire();
  assert.equal(player, 'player IOS');
  return rest.sort();
}

async function failureOf(videoId: string): Promise<unknown> {
  try {
    await rig.client.getManifest(new VideoId(videoId, defaultHosts));
  } catch (failure) {
    return failure;
  }
  return assert.fail(`the manifest of ${videoId} did not fail`);
}

void describe('StreamClient.getManifest against the stand-in', () => {
  before(async () => {
    // The iPhone client first, then the headset client: the chain of two that these cases are about.
    rig = await startStreamRig({ playerClients: ['ios', 'visionos'] });
  });
  after(async () => {
    await rig.close();
  });
  beforeEach(() => {
    rig.standIn.log.clear();
    rig.standIn.faults.clear();
    rig.pauses.length = 0;
  });

  void it('costs one player request, HEAD requests for unsized streams only, and one probe', async () => {
    const manifest = await rig.client.getManifest(new VideoId('vTrStandIn1', defaultHosts));
    assert.deepEqual(afterPlayer(), ['GET 18', 'GET 248', 'GET 251']);
    const [player] = rig.standIn.log.forRoute('player');
    assert.equal(player?.body, iosBody('vTrStandIn1'));
    assert.equal(player?.headers['user-agent'], IOS_UA);
    assert.equal(player?.headers['content-type'], 'text/plain; charset=utf-8');
    assert.deepEqual(player?.query, { key: 'AIzaSyB-63vPrdThhKuerbB2N_l7Kwwcxj6yUAc', prettyPrint: 'false' });
    assert.equal(player?.host, 'www.youtube.com');

    // Formats first, then adaptive formats; the second 140 (another address) is a duplicate,
    // the two 249 of different tracks are not.
    assert.deepEqual(manifest.streams.map(describeStream), [
      'Muxed (18 | 640x360p30 | mp4)',
      'Video-only (137 | 1920x1080p30 | mp4)',
      'Video-only (248 | 1920x1080p30 | webm)',
      'Audio-only (140 | mp4 | null)',
      'Audio-only (249 | webm | English original)',
      'Audio-only (249 | webm | Deutsch)',
      'Audio-only (251 | webm | null)',
    ]);
    const audio140 = manifest.audioOnly[0]!;
    assert.equal(new URL(audio140.url).searchParams.get('xv'), null, 'the first 140 stays');
    assert.equal(audio140.size, 12000, 'sized from clen');
    assert.deepEqual(manifest.audioOnly.map((info) => info.itag), [140, 249, 249, 251]);
    const last = manifest.audioOnly.at(-1)!;
    assert.equal(last.url, 'https://rr1---sn-vantrel-standin.googlevideo.com/videoplayback?id=vTrStandIn1&itag=251&mime=audio%2Fwebm');
    assert.equal(last.size, playableAudio().bytes.length, 'sized by HEAD');
    assert.ok(Object.isFrozen(manifest.streams) && Object.isFrozen(manifest.audioOnly));
    const table = manifest.toString().split('\n');
    assert.equal(table[0], 'format code  extension  resolution  note  ');
    assert.equal(table[1], '18           mp4        640x360     360p  , 491.21 Kbit/s, avc1.42001E, mp4a.40.2, 30fps, muxed, 8.79 KB');
    assert.equal(table[5], '249          webm       audio only  tiny  , 50.78 Kbit/s, opus, 4.88 KB, English original');
    assert.equal(table.length, 9);
  });

  void it('adds the DASH manifest after the formats, reading bitrates from bandwidth', async () => {
    const manifest = await rig.client.getManifest(new VideoId('vTrStandIn2', defaultHosts));
    // 172 states no bandwidth: left out when the manifest is read, so it is never sized.
    assert.deepEqual(afterPlayer(), ['GET 140/dash', 'GET 171/dash', 'GET 18', 'GET 278/dash', 'GET streams.dash']);
    // The sizes of the manifest's streams wait for the manifest.
    assert.ok(wire().indexOf('GET streams.dash') < wire().indexOf('GET 140/dash'));
    assert.deepEqual(manifest.streams.map(describeStream), [
      'Muxed (18 | 640x360p30 | mp4)',
      'Video-only (137 | 1920x1080p30 | mp4)',
      'Audio-only (140 | mp4 | null)',
      'Audio-only (171 | webm | null)',
      'Video-only (278 | 256x144p30 | webm)',
    ]);
    const dashAudio = manifest.audioOnly.at(-1)!;
    assert.equal(dashAudio.itag, 171);
    assert.equal(dashAudio.bitrate, 102000);
    assert.equal(dashAudio.qualityLabel, 'DASH');
    assert.equal(new URL(manifest.audioOnly[0]!.url).searchParams.get('xv'), null, 'the 140 of the formats, not the manifest');
  });

  void it('fetches no DASH manifest for a blank address', async () => {
    const manifest = await rig.client.getManifest(new VideoId('vTrBlankMpd', defaultHosts));
    assert.deepEqual(wire(), ['player IOS', 'GET 251']);
    assert.equal(manifest.streams.length, 1);
  });

  void it('sizes a stream the answer states no size of by its one-byte range, where a HEAD would say nothing', async () => {
    const manifest = await rig.client.getManifest(new VideoId('vTrUnsized1', defaultHosts));
    assert.deepEqual(afterPlayer(), ['GET 140', 'GET 140']);
    assert.deepEqual(manifest.streams.map((info) => info.itag), [140, 251]);
  });

  void it('takes no size from a refused range: that client has no streams, and the next one is asked', async () => {
    // Every format of the live answer is unsized; both size requests meet a refusal, whose own length does not count.
    rig.standIn.faults.script('streams.media', [fault.status(403), fault.status(403)]);
    const manifest = await rig.client.getManifest(new VideoId('vTrQuill24h', defaultHosts));
    assert.deepEqual(manifest.streams.map((info) => info.itag), [137, 140]);
    assert.deepEqual(rig.pauses, []);
    assert.deepEqual(wire().filter((line) => line.startsWith('player')), ['player IOS', 'player VISIONOS']);
    assert.equal(rig.standIn.log.count('streams.media'), 5, 'two refused sizes, then two sizes and the probe');
  });

  void it('builds a manifest without audio-only streams; the view is just empty', async () => {
    const manifest = await rig.client.getManifest(new VideoId('vTrNoAudio1', defaultHosts));
    assert.deepEqual(manifest.streams.map((info) => info.itag), [18, 137]);
    assert.deepEqual(manifest.audioOnly, []);
  });

  void it('falls back to the headset client when the iPhone client is refused', async () => {
    const manifest = await rig.client.getManifest(new VideoId('vTrStandIn3', defaultHosts));
    assert.deepEqual(wire(), ['player IOS', 'player VISIONOS', 'GET 137']);
    const [first, second] = rig.standIn.log.forRoute('player');
    assert.equal(first?.body, iosBody('vTrStandIn3'));
    assert.equal(first?.headers['user-agent'], IOS_UA);
    assert.equal(second?.body, visionosBody('vTrStandIn3'));
    assert.equal(second?.headers['user-agent'], VISIONOS_UA);
    assert.deepEqual(second?.query, first?.query);
    assert.deepEqual(manifest.streams.map(describeStream), ['Video-only (137 | 1920x1080p30 | mp4)', 'Audio-only (251 | webm | null)']);
    assert.equal(new URL(manifest.audioOnly[0]!.url).searchParams.get('xv'), 'visionos', 'from the second answer alone');
  });

  void it('fails with the most telling reason when every client refuses, after five attempts', async () => {
    const failure = await failureOf('vTrRefused1');
    assert.ok(failure instanceof VideoUnplayableError);
    assert.equal(failure.constructor, VideoUnplayableError);
    // The age check tells more than the other client's plain refusal.
    assert.equal(failure.message, unplayableMessage('vTrRefused1', 'Sign in to confirm your age'));
    assert.equal(failure.reason, 'age-restricted');
    assert.deepEqual(wire(), Array.from({ length: 5 }, () => ['player IOS', 'player VISIONOS']).flat());
    assert.deepEqual(rig.pauses, [500, 500, 500, 500]);
  });

  void it('refuses a video that must be bought without trying the second route', async () => {
    const preview = await failureOf('vTrTrailer1');
    assert.ok(preview instanceof VideoRequiresPurchaseError);
    assert.equal(
      preview.message,
      'Video `vTrTrailer1` is unplayable because it requires purchase; a preview is available: `vTrPreview1`.',
    );
    assert.deepEqual(wire(), Array<string>(5).fill('player IOS'));

    rig.standIn.log.clear();
    const plain = await failureOf('vTrPayment1');
    assert.ok(plain instanceof VideoRequiresPurchaseError);
    assert.equal(plain.message, 'Video `vTrPayment1` is unplayable because it requires purchase.');
    assert.deepEqual(wire(), Array<string>(5).fill('player IOS'));
  });

  void it('fails a video whose streams all have size 0 as unavailable, after both clients five times and no size request', async () => {
    const failure = await failureOf('vTrZeroLen1');
    assert.ok(failure instanceof VideoUnavailableError);
    assert.equal(failure.message, 'Video "vTrZeroLen1" has no playable streams.');
    assert.deepEqual(wire(), Array.from({ length: 5 }, () => ['player IOS', 'player VISIONOS']).flat());
  });

  void it('passes a video whose probe is refused to the next client, and fails after five attempts, 500 ms apart', async () => {
    const failure = await failureOf('vTrProbe403');
    assert.ok(failure instanceof StreamRefusedError);
    assert.equal(failure.message, 'Video vTrProbe403 returned 403 for stream 140.');
    assert.deepEqual(wire(), Array.from({ length: 5 }, () => ['player IOS', 'GET 140', 'player VISIONOS', 'GET 140']).flat());
    assert.deepEqual(rig.pauses, [500, 500, 500, 500]);
  });

  void it('passes a probe answered 404', async () => {
    rig.standIn.faults.script('streams.media', [fault.status(404)]);
    const manifest = await rig.client.getManifest(new VideoId('vTrNoAudio1', defaultHosts));
    assert.equal(manifest.streams.length, 2);
    assert.deepEqual(wire(), ['player IOS', 'GET 18']);
  });

  void it('retries a refused player request: 404 twice, 429 three times', async () => {
    rig.standIn.faults.script('player', Array<ReturnType<typeof fault.status>>(5).fill(fault.status(404)));
    const fatal = await failureOf('vTrStandIn1');
    assert.ok(fatal instanceof RequestRefusedError);
    assert.equal(fatal.message, 'The service refused the request with status 404: POST https://www.youtube.com/youtubei/v1/player?key=REDACTED&prettyPrint=false');
    assert.equal(rig.standIn.log.count('player'), 2);
    assert.deepEqual(rig.pauses, [500]);

    rig.standIn.log.clear();
    rig.pauses.length = 0;
    rig.standIn.faults.script('player', Array<ReturnType<typeof fault.status>>(5).fill(fault.status(429)));
    const limited = await failureOf('vTrStandIn1');
    assert.ok(limited instanceof RateLimitedError);
    assert.equal(rig.standIn.log.count('player'), 3);
    assert.deepEqual(rig.pauses, [500, 500]);
  });

  void it('starts each attempt again from the player request', async () => {
    rig.standIn.faults.script('player', [fault.status(503)]);
    const manifest = await rig.client.getManifest(new VideoId('vTrBlankMpd', defaultHosts));
    assert.equal(manifest.streams.length, 1);
    assert.deepEqual(wire(), ['player IOS', 'player IOS', 'GET 251']);
  });

  void it('passes an address that needs completing to the next client, and ends without another attempt', async () => {
    const failure = await failureOf('vTrCipher01');
    assert.ok(failure instanceof AddressCompletionUnavailableError);
    assert.match(failure.message, /^Stream 251 from the "ios" player client needs its address completed/);
    assert.deepEqual(wire(), ['player IOS', 'player VISIONOS']);
    assert.deepEqual(rig.pauses, []);
  });
});

void describe('StreamClient with other settings', () => {
  void it('asks another first client chosen by the settings', async () => {
    const own = await startStreamRig({ firstRouteClient: 'visionos', secondRouteClients: [] });
    try {
      const manifest = await own.client.getManifest(new VideoId('vTrStandIn3', defaultHosts));
      assert.equal(manifest.streams.length, 2);
      const players = own.standIn.log.forRoute('player');
      assert.deepEqual(players.map((entry) => entry.body), [visionosBody('vTrStandIn3')]);
      assert.equal(players[0]?.headers['user-agent'], VISIONOS_UA);
    } finally {
      await own.close();
    }
  });

  void it('falls back through a user client and the built-in ones in the order given', async () => {
    const own = await startStreamRig({
      firstRouteClient: 'tv',
      secondRouteClients: ['ios', 'visionos'],
      clients: { tv: { client: { clientName: 'TVHTML5', clientVersion: '7.20250101', hl: 'en' }, userAgent: 'Cobalt/25 (TV)', needsCompletion: false } },
    });
    try {
      await own.client.getManifest(new VideoId('vTrStandIn3', defaultHosts));
      const players = own.standIn.log.forRoute('player');
      assert.deepEqual(
        players.map((entry) => entry.body),
        ['{"context":{"client":{"clientName":"TVHTML5","clientVersion":"7.20250101","hl":"en"}},"videoId":"vTrStandIn3"}', iosBody('vTrStandIn3'), visionosBody('vTrStandIn3')],
      );
      assert.deepEqual(players.map((entry) => entry.headers['user-agent']), ['Cobalt/25 (TV)', IOS_UA, VISIONOS_UA]);
    } finally {
      await own.close();
    }
  });

  void it('passes the first refusal on when there is no second-route client', async () => {
    const own = await startStreamRig({ secondRouteClients: [] });
    try {
      await assert.rejects(own.client.getManifest(new VideoId('vTrRefused1', defaultHosts)), (failure: unknown) => {
        return failure instanceof VideoUnplayableError && failure.message === unplayableMessage('vTrRefused1', 'Sign in to confirm your age');
      });
    } finally {
      await own.close();
    }
  });

  void it('hands a signed address to an installed completer and uses what it returns', async () => {
    const calls: string[] = [];
    const completer: AddressCompleter = {
      complete(url, signature, signatureParameter, playerClient) {
        calls.push(`${signature ?? ''}|${signatureParameter ?? ''}|${playerClient.name}`);
        const done = new URL(url.href);
        done.searchParams.set(signatureParameter ?? 'signature', 'solved');
        return Promise.resolve(done);
      },
    };
    const own = await startStreamRig({ playerClients: ['ios'] }, { client: { completer } });
    try {
      const manifest = await own.client.getManifest(new VideoId('vTrCipher01', defaultHosts));
      assert.deepEqual(calls, ['AOq0QJ8wRQIh251scrambled==|sig|ios']);
      const [audio] = manifest.audioOnly;
      assert.ok(audio !== undefined);
      assert.equal(new URL(audio.url).searchParams.get('sig'), 'solved');
      // The completed address is the one probed.
      assert.equal(own.standIn.log.forRoute('streams.media')[0]?.query['sig'], 'solved');
    } finally {
      await own.close();
    }
  });

  void it('fails with the closed-client failure once the HTTP layer is closed, sending nothing', async () => {
    const own = await startStreamRig();
    try {
      own.http.close();
      await assert.rejects(own.client.getManifest(new VideoId('vTrStandIn1', defaultHosts)), ClientClosedError);
      assert.equal(own.standIn.log.count(), 0);
    } finally {
      await own.close();
    }
  });
});

void describe('stand-in stream addresses', () => {
  void it('answer HEAD with the length and GET with the requested range', async () => {
    const own = await startStreamRig();
    try {
      const manifest = await own.client.getManifest(new VideoId('vTrStandIn1', defaultHosts));
      const url = manifest.audioOnly.at(-1)!.url;
      const head = await own.http.head(url);
      const audio = playableAudio().bytes;
      assert.equal(head.headers['content-length'], String(audio.length));
      const ranged = await own.http.send({ method: 'GET', url, headers: { range: 'bytes=10-19' } });
      assert.equal(ranged.statusCode, 206);
      assert.equal(ranged.headers['content-range'], `bytes 10-19/${audio.length}`);
      const received: Uint8Array[] = [];
      for await (const chunk of ranged.body) received.push(chunk);
      assert.deepEqual([...Buffer.concat(received)], [...audio.subarray(10, 20)]);
    } finally {
      await own.close();
    }
  });
});
