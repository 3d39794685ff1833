// The audio resolver: the choice over the stand-in's manifests, live videos through their HLS
// playlists (and only with the settings that allow it), the fallback after refused streams, the
// details a host receives, and the recorded live answers.
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import { StreamRefusedError } from '../../src/core/errors.js';
import { resolveSettings, type PartialSettings } from '../../src/core/settings.js';
import { HttpClient } from '../../src/http/http-client.js';
import { VideoId } from '../../src/ids/video-id.js';
import { ServiceClient } from '../../src/service-client.js';
import { expiryOf, HLS_MIME_TYPE, resolveAudio, type AudioResolverClient, type ResolvedAudio } from '../../src/streams/audio-resolver.js';
import { decodePlayerAnswer, hlsAddressOf, isLiveAnswer, readPlayerAnswer } from '../../src/streams/player-answer.js';
import { defaultHosts } from '../support/hosts.js';
import { playableAudio } from '../../stand-in/media/audio.js';
import { startStandIn, type StandIn } from '../../stand-in/index.js';
import { readRecorded, recordedSkip } from './recorded.js';

let standIn: StandIn;
/**
 * Every client that clientWith makes is kept here, because the tests never close their own; the
 * after hook does it for them.
 */
const clients: ServiceClient[] = [];

before(async () => {
  standIn = await startStandIn({ profile: 'classic' });
});
after(async () => {
  for (const client of clients) client.close();
  await standIn.close();
});
beforeEach(() => standIn.log.clear());

function clientWith(settings: PartialSettings = {}): ServiceClient {
  const client = new ServiceClient({ ...settings, connectTo: standIn.connectTo }, { sleep: () => Promise.resolve() });
  clients.push(client);
  return client;
}

/** The audio of the video as a service client resolves it (its memory is off by default). */
async function resolve(id: string, settings: PartialSettings = {}): Promise<ResolvedAudio> {
  return clientWith(settings).audio(id);
}

const VISIONOS_UA = 'Mozilla/5.0 (Macintosh; Intel Mac OS X 15_7_3) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/26.0 Safari/605.1.15';
const HOURS = 3600_000;

void describe('resolveAudio: the audio choice over a manifest', () => {
  // vTrStandIn1 lists AAC 140 (130 kbit/s), Opus 249 twice (two tracks, 52 kbit/s) and the playable Opus 251 last.
  for (const [choice, itag] of [
    ['last', 251],
    ['best', 140],
    // Among the streams that name no track: the tagged 249s are another track's.
    [['webm'], 251],
    [['mp4', 'webm'], 140],
  ] as const) {
    void it(`${JSON.stringify(choice)} answers ${itag}`, async () => {
      const audio = await resolve('vTrStandIn1', { audioChoice: choice });
      assert.equal(audio.itag, itag);
      assert.equal(audio.protocol, 'https');
    });
  }

  void it('gives the stream\'s type, bitrate and size, frozen', async () => {
    const audio = await resolve('vTrStandIn1');
    const opus = playableAudio();
    assert.deepEqual(
      { ...audio, url: new URL(audio.url).searchParams.get('itag') },
      {
        url: '251',
        mimeType: 'audio/webm; codecs="opus"',
        bitrate: opus.bitrate,
        size: opus.bytes.length,
        expiresAt: undefined,
        itag: 251,
        protocol: 'https',
        availableAt: audio.availableAt,
        isDrc: false,
        language: undefined,
        track: undefined,
        requestHeaders: { 'User-Agent': VISIONOS_UA },
        title: 'Quiet Harbour Mornings',
        isLive: false,
      },
    );
    assert.ok(Object.isFrozen(audio));
  });
});

void describe('resolveAudio: live videos', () => {
  void it('answers a live video with the audio rendition its best variant plays with, from the player answer and the master alone', async () => {
    const audio = await resolve('vTrQuill24h');
    assert.equal(audio.protocol, 'hls');
    assert.equal(audio.mimeType, HLS_MIME_TYPE);
    assert.equal(audio.itag, 234);
    assert.match(audio.url, /^https:\/\/manifest\.googlevideo\.com\/api\/manifest\/hls_playlist\/.*\/itag\/234\/.*index\.m3u8$/);
    assert.equal(audio.size, undefined);
    assert.equal(audio.bitrate, undefined);
    const expires = Date.parse(audio.expiresAt ?? '');
    assert.ok(expires > Date.now() + 5 * HOURS && expires < Date.now() + 7 * HOURS, audio.expiresAt);
    // The live formats are neither sized nor probed: their addresses serve only the latest segment.
    // The classic service has no visitor data endpoint: one request tells, then none for the root.
    assert.deepEqual(standIn.log.entries.map((entry) => entry.route), ['visitor', 'player', 'streams.hlsMaster']);
  });

  void it('finds the playlist of a live answer that only the headset client, first in the chain, gets', async () => {
    const audio = await resolve('vTrLive2nd1');
    assert.equal(audio.protocol, 'hls');
    assert.equal(audio.itag, 234);
    assert.deepEqual(standIn.log.entries.map((entry) => entry.route), ['visitor', 'player', 'streams.hlsMaster']);
  });

  void it('takes the cheapest variant with sound when the master has no audio rendition', async () => {
    const audio = await resolve('vTrSrch0014', { hls: 'fallback' });
    assert.equal(audio.protocol, 'hls');
    assert.equal(audio.itag, 250);
    assert.equal(audio.bitrate, 96_000);
  });

  void it('answers a live video by the manifest with hls "never"', async () => {
    const audio = await resolve('vTrQuill24h', { hls: 'never' });
    assert.equal(audio.protocol, 'https');
    assert.equal(audio.itag, 140);
    assert.equal(audio.mimeType, 'audio/mp4; codecs="mp4a.40.2"');
    assert.equal(standIn.log.count('streams.hlsMaster'), 0);
  });

  void it('serves a media playlist whose segments play: an initialization segment and fragments of Opus', async () => {
    const audio = await resolve('vTrQuill24h');
    const http = new HttpClient(resolveSettings({ connectTo: standIn.connectTo }));
    const playlist = await http.getString(audio.url);
    assert.match(playlist, /#EXT-X-MAP:URI="init\.mp4"/);
    assert.doesNotMatch(playlist, /#EXT-X-ENDLIST/);
    const segment = /^sq\/\d+\.mp4$/m.exec(playlist)?.[0];
    assert.ok(segment !== undefined, playlist);
    const init = await http.get(new URL('init.mp4', audio.url));
    const media = await http.get(new URL(segment, audio.url));
    assert.equal(init.statusCode, 200);
    assert.equal(media.statusCode, 200);
    assert.equal(media.headers['content-type'], 'audio/mp4');
    http.close();
  });
});

void describe('resolveAudio: when every https stream is refused', () => {
  void it('turns to the HLS playlist with hls "fallback" only', async () => {
    const audio = await resolve('vTrHlsOnly1', { hls: 'fallback' });
    assert.equal(audio.protocol, 'hls');
    assert.equal(audio.itag, 250);
    // With "live" and "never" the refusal itself must reach the caller, although the first half of
    // the test shows that this video does have a playlist.
    for (const hls of ['live', 'never'] as const) {
      await assert.rejects(resolve('vTrHlsOnly1', { hls }), StreamRefusedError);
    }
  });

  void it('keeps the refusal when the answer names no playlist', async () => {
    // If the call resolved, assert.fail would turn that into an assertion error, which the check
    // below does not accept as a StreamRefusedError.
    await assert.rejects(resolve('vTrProbe403', { hls: 'fallback', audioChoice: 'best' }).then(() => assert.fail('resolved')), (failure) => {
      // The probe of the first stream (refused) fails every attempt; the second stream is never reached.
      return failure instanceof StreamRefusedError;
    });
  });
});

void describe('resolveAudio: recorded live answers', { skip: recordedSkip }, () => {
  const LIVE_VIDEO = new VideoId('jfKfPfyJRdk', defaultHosts);

  /** A client whose stream client reads the recorded answer as the route choice does, and whose master is `master`. */
  function recordedClient(file: string, master: string, fetched: string[]): AudioResolverClient {
    const reading = readPlayerAnswer(decodePlayerAnswer(readRecorded(file)), { videoId: LIVE_VIDEO, hosts: defaultHosts, hls: 'live', completeEveryAddress: false });
    return {
      settings: { hls: 'live', audioChoice: 'last' },
      streams: {
        getAudioSource: () => (reading.kind === 'live' ? Promise.resolve({ kind: 'hls', hlsAddress: reading.hlsAddress, title: undefined, isLive: true, requestHeaders: {} }) : assert.fail(`${file} is not read as live`)),
      },
      httpClient: {
        isClosed: false,
        sleep: () => Promise.resolve(),
        getString: (address: string) => {
          fetched.push(address);
          return Promise.resolve(master);
        },
      },
    };
  }

  const MASTER = '#EXTM3U\n#EXT-X-MEDIA:URI="../itag/234/index.m3u8",TYPE=AUDIO,GROUP-ID="234",NAME="Default",DEFAULT=YES\n#EXT-X-STREAM-INF:BANDWIDTH=1000,CODECS="avc1.4d401f,mp4a.40.2",AUDIO="234"\nv.m3u8\n';

  for (const file of ['player-ios-live-jfKfPfyJRdk-2024-11.json', 'player-android-live-jfKfPfyJRdk-2024-11.json']) {
    void it(`${file}: live, answered from its hlsManifestUrl`, async () => {
      const fetched: string[] = [];
      const client = recordedClient(file, MASTER, fetched);
      const audio = await resolveAudio(client, LIVE_VIDEO);
      const hlsManifestUrl = hlsAddressOf(decodePlayerAnswer(readRecorded(file))) ?? '';
      assert.deepEqual(fetched, [hlsManifestUrl]);
      assert.equal(audio.protocol, 'hls');
      assert.equal(audio.url, new URL('../itag/234/index.m3u8', hlsManifestUrl).href);
      assert.equal(audio.itag, 234);
      assert.equal(audio.expiresAt, '2024-11-11T00:00:27.000Z');
    });
  }

  void it('tells live answers from others that name a playlist too', () => {
    const live = (file: string) => isLiveAnswer(decodePlayerAnswer(readRecorded(file)));
    assert.equal(live('player-ios-live-jfKfPfyJRdk-2024-11.json'), true);
    // An ordinary video's answer has an hlsManifestUrl as well; it is not live.
    assert.ok(hlsAddressOf(decodePlayerAnswer(readRecorded('player-ios-M4gD1WSo5mA-2024-11.json'))) !== undefined);
    assert.equal(live('player-ios-M4gD1WSo5mA-2024-11.json'), false);
    assert.equal(live('player-web-scheduled-live-offline-2023-02.json'), false);
    // Without videoDetails, the live segments of the formats (live=1) still tell.
    const withoutDetails = JSON.parse(readRecorded('player-ios-live-jfKfPfyJRdk-2024-11.json')) as Record<string, unknown>;
    delete withoutDetails['videoDetails'];
    assert.equal(isLiveAnswer(decodePlayerAnswer(JSON.stringify(withoutDetails))), true);
    // A hint of another type is no failure: the answer is simply not taken for live.
    assert.equal(isLiveAnswer(decodePlayerAnswer('{"videoDetails":{"isLive":"true"},"streamingData":[]}')), false);
  });
});

void describe('expiryOf', () => {
  for (const [address, expected] of [
    ['https://rr2---sn.googlevideo.com/videoplayback?expire=1731283227&itag=140', '2024-11-11T00:00:27.000Z'],
    ['https://manifest.googlevideo.com/api/manifest/hls_variant/expire/1731283227/ei/x/file/index.m3u8', '2024-11-11T00:00:27.000Z'],
    ['https://rr2---sn.googlevideo.com/videoplayback?itag=140', undefined],
    ['https://rr2---sn.googlevideo.com/videoplayback?expire=soon', undefined],
    ['https://rr2---sn.googlevideo.com/videoplayback?expire=-5', undefined],
    // Past what a date can hold.
    ['https://rr2---sn.googlevideo.com/videoplayback?expire=999999999999999', undefined],
  ] as const) {
    void it(`${address} → ${String(expected)}`, () => assert.equal(expiryOf(new URL(address)), expected));
  }

  void it('reads the query as URLSearchParams does: encoded names and values, the first pair of a name, no query inside the fragment', () => {
    /** The reading of the address's URLSearchParams and path segments, as the oracle. */
    const byUrl = (url: URL): string | undefined => {
      const segments = url.pathname.split('/');
      const at = segments.lastIndexOf('expire');
      const text = url.searchParams.get('expire') ?? (at >= 0 && at + 1 < segments.length ? segments[at + 1] : undefined);
      return text !== undefined && /^\d{1,15}$/.test(text) ? new Date(Number(text) * 1000).toISOString() : undefined;
    };
    const addresses = [
      'https://h.example/v?%65xpire=1731283227',
      'https://h.example/v?expire=%31731283227',
      'https://h.example/v?expire+=1731283227&expire=5',
      'https://h.example/v?expire=1731283227+',
      'https://h.example/v?&&expire=1731283227&expire=5',
      'https://h.example/v?expire&expire=5',
      'https://h.example/v?expire==5&expire=6',
      'https://h.example/v??expire=5',
      'https://h.example/v?a=1#expire=5',
      'https://h.example/v#?expire=5',
      'https://h.example/v?a=%zz&expire=%E2%82%AC5&expire=7',
      'https://h.example/api/expire/1731283227/expire/5/x?itag=1',
      'https://h.example/api/expire/1731283227?expire=x',
      'https://h.example/api/x/expire',
      'https://h.example/api/expire/?q=/expire/5/',
      'https://user:p%3Fw@h.example/v?expire=9',
    ];
    for (const address of addresses) assert.equal(expiryOf(new URL(address)), byUrl(new URL(address)), address);
  });
});
