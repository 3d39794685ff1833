// The recorded answers of the real service, served by a stand-in as they were recorded, through
// the readers and the whole manifest assembly: what the module meets in the field.
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import {
  VideoRequiresPurchaseError,
  VideoUnavailableError,
  VideoUnplayableError,
} from '../../src/core/errors.js';
import { VideoId } from '../../src/ids/video-id.js';
import type { StreamManifest } from '../../src/streams/stream-manifest.js';
import { AddressCompletionUnavailableError } from '../../src/core/errors.js';
import type { Route } from '../../stand-in/index.js';
import { fixtureText, needsFixtures } from './fixtures.js';
import { startStreamRig, type StreamRig } from './harness.js';
import { defaultHosts } from '../support/hosts.js';

/** What the recorded stand-in serves: one player answer for every client, and one DASH manifest. */
const served = { player: '{}', dash: '' };
const STREAM_LENGTH = '1000';

const recordedRoutes: readonly Route[] = [
  {
    name: 'player',
    method: 'POST',
    path: '/youtubei/v1/player',
    handler: () => ({ headers: { 'content-type': 'application/json; charset=utf-8' }, body: served.player }),
  },
  {
    name: 'dash',
    method: 'GET',
    path: (path) => path.startsWith('/api/manifest/dash/'),
    handler: () => ({ headers: { 'content-type': 'application/dash+xml' }, body: served.dash }),
  },
  {
    name: 'media',
    method: ['GET', 'HEAD'],
    path: (path) => path.startsWith('/videoplayback'),
    // A stream of STREAM_LENGTH bytes: the bounded range asked for, as the stream hosts serve it.
    handler: (request) => {
      const [, first = '0', last = '0'] = /^bytes=(\d+)-(\d+)$/.exec(request.headers['range'] ?? '') ?? [];
      const end = Math.min(Number(last), Number(STREAM_LENGTH) - 1);
      return { status: 206, headers: { 'content-type': 'application/octet-stream', 'content-range': `bytes ${first}-${end}/${STREAM_LENGTH}` }, body: Buffer.alloc(end - Number(first) + 1) };
    },
  },
];

let rig: StreamRig;

const KIND_NAMES = { muxed: 'muxed', 'video-only': 'video', 'audio-only': 'audio' } as const;

function summary(manifest: StreamManifest): string[] {
  return manifest.streams.map((info) => `${KIND_NAMES[info.kind]} ${info.itag}`);
}

function wire(): string[] {
  return rig.standIn.log.entries.map((entry) => `${entry.method} ${entry.route ?? entry.path}`);
}

async function manifestOf(file: string, videoId: string): Promise<StreamManifest> {
  served.player = fixtureText(file);
  return rig.client.getManifest(new VideoId(videoId, defaultHosts));
}

async function failureOf(file: string, videoId: string): Promise<unknown> {
  served.player = fixtureText(file);
  try {
    await rig.client.getManifest(new VideoId(videoId, defaultHosts));
  } catch (failure) {
    return failure;
  }
  return assert.fail(`${file} gave a manifest`);
}

function unplayableMessage(videoId: string, reason: string): string {
  return `Video '${videoId}' is unplayable: ${reason === '' ? 'no reason given' : reason}`;
}

void describe('recorded answers through the manifest assembly', needsFixtures, () => {
  before(async () => {
    rig = await startStreamRig({}, { standIn: { routes: recordedRoutes } });
  });
  after(async () => {
    await rig.close();
  });
  beforeEach(() => {
    rig.standIn.log.clear();
    rig.pauses.length = 0;
  });

  void it('iPhone answer: adaptive order, the loudness-normalised copies of 139 and 140 kept beside them, the plain 140 chosen', async () => {
    const manifest = await manifestOf('player-ios-M4gD1WSo5mA-2024-11.json', 'M4gD1WSo5mA');
    // adaptiveFormats: 137 136 134 160 139 139(drc) 140 140(drc); every entry sized, so one HEAD: the probe.
    assert.deepEqual(summary(manifest), ['video 137', 'video 136', 'video 134', 'video 160', 'audio 139', 'audio 139', 'audio 140', 'audio 140']);
    assert.deepEqual(manifest.audioOnly.map((stream) => stream.trackFacts?.isDrc), [false, true, false, true]);
    assert.deepEqual(wire(), ['POST player', 'GET media']);
    assert.equal(rig.standIn.log.forRoute('media')[0]?.query['itag'], '137');
    // Without the loudness-normalised copies, as the resolver chooses.
    const chosen = manifest.audioOnly.filter((stream) => stream.trackFacts?.isDrc !== true).at(-1)!;
    assert.equal(chosen.itag, 140);
    // The first 140 of the answer: lmt 1724100171542570 and no xtags; the second copy is the DRC one.
    const query = new URL(chosen.url).searchParams;
    assert.equal(query.get('lmt'), '1724100171542570');
    assert.equal(query.get('xtags'), null);
    assert.equal(chosen.size, 11664965);
    assert.equal(chosen.bitrate, 130762);
    assert.equal(chosen.audioCodec, 'mp4a.40.2');
    assert.equal(chosen.container, 'mp4');
    const first = manifest.streams[0];
    assert.ok(first?.kind === 'video-only');
    assert.deepEqual(first.videoResolution, { width: 1920, height: 1080 });
    assert.equal(first.framerate, 24);
  });

  void it('iPhone live answer: every unsized stream asked by HEAD, and the first one probed', async () => {
    const manifest = await manifestOf('player-ios-live-jfKfPfyJRdk-2024-11.json', 'jfKfPfyJRdk');
    assert.equal(manifest.streams.length, 14);
    // The size requests go out together, so only which ones were sent is fixed, not their order.
    assert.deepEqual(
      rig.standIn.log.forRoute('media').map((entry) => entry.query['itag']).sort(),
      ['137', '248', '136', '247', '135', '244', '134', '243', '133', '242', '160', '278', '139', '140', '137'].sort(),
    );
    assert.deepEqual(manifest.streams.map((info) => info.itag), [137, 248, 136, 247, 135, 244, 134, 243, 133, 242, 160, 278, 139, 140]);
    assert.deepEqual(manifest.audioOnly.map((info) => info.itag), [139, 140]);
    assert.equal(manifest.audioOnly[1]!.size, 1000);
  });

  void it('Android live answer with its DASH manifest: the manifest adds only duplicates', async () => {
    served.dash = fixtureText('dash-live-5qap5aO4i9A-2020-12.mpd');
    const manifest = await manifestOf('player-android-live-jfKfPfyJRdk-2024-11.json', 'jfKfPfyJRdk');
    const heads = rig.standIn.log.forRoute('media').length;
    assert.deepEqual(wire().slice(0, 1), ['POST player']);
    assert.equal(rig.standIn.log.count('dash'), 1);
    assert.equal(heads, 14 + 8 + 1);
    // DASH 139 140 133 134 135 160 136 137 are all tags the adaptive formats already gave.
    assert.equal(manifest.streams.length, 14);
    assert.ok(manifest.streams.every((info) => info.qualityLabel !== 'DASH'));
    assert.equal(manifest.audioOnly.at(-1)!.itag, 140);
  });

  void it('Android answer of 2021: formats first (3gpp included), the unsized 22 asked by HEAD', async () => {
    const manifest = await manifestOf('player-android-2lAe1cqCOXo-2021-08.json', '2lAe1cqCOXo');
    assert.deepEqual(summary(manifest).slice(0, 4), ['muxed 17', 'muxed 18', 'muxed 22', 'video 137']);
    assert.equal(manifest.streams.length, 26);
    assert.deepEqual(rig.standIn.log.forRoute('media').map((entry) => entry.query['itag']), ['22', '17']);
    const muxed17 = manifest.streams[0];
    assert.ok(muxed17?.kind === 'muxed');
    assert.equal(muxed17.container, '3gpp');
    assert.equal(muxed17.videoCodec, 'mp4v.20.3');
    assert.equal(muxed17.audioCodec, 'mp4a.40.2');
    assert.equal(manifest.streams[2]!.size, 1000);
    assert.deepEqual(manifest.audioOnly.map((info) => info.itag), [139, 140, 249, 250, 251]);
  });

  void it('Android answer of 2026 whose adaptive formats carry no address: those are skipped, the muxed 18 stands', async () => {
    const manifest = await manifestOf('player-android-no-urls-M4gD1WSo5mA-2026-06.json', 'M4gD1WSo5mA');
    assert.deepEqual(summary(manifest), ['muxed 18']);
    // The unsized 18 asked by HEAD, then probed; the seven entries without an address cost nothing.
    assert.deepEqual(wire(), ['POST player', 'GET media', 'GET media']);
    assert.deepEqual(manifest.audioOnly, []);
  });

  void it('the same answer without its muxed 18: nothing addressable is left, so the video has no streams', async () => {
    const answer = JSON.parse(fixtureText('player-android-no-urls-M4gD1WSo5mA-2026-06.json')) as { streamingData: { formats?: unknown } };
    delete answer.streamingData.formats;
    served.player = JSON.stringify(answer);
    const failure = await rig.client.getManifest(new VideoId('M4gD1WSo5mA', defaultHosts)).then(
      () => assert.fail('a manifest'),
      (caught: unknown) => caught,
    );
    assert.ok(failure instanceof VideoUnavailableError);
    assert.equal(failure.message, 'Video "M4gD1WSo5mA" has no playable streams.');
    assert.equal(rig.standIn.log.count('media'), 0);
  });

  void it('web answer whose formats are all ciphered: the typed completion failure, once per client of the chain, not retried', async () => {
    const failure = await failureOf('player-web-signaturecipher-iuevw6218F0-2024-10.json', 'iuevw6218F0');
    assert.ok(failure instanceof AddressCompletionUnavailableError);
    assert.equal(failure.tag, 18);
    assert.deepEqual(wire(), ['POST player', 'POST player', 'POST player']);
  });

  const refusals: ReadonlyArray<[string, string, string | undefined]> = [
    ['player-web-age-login-required-rwcfPqbAx-0-2024-04.json', 'rwcfPqbAx-0', 'Sign in to confirm your age'],
    ['player-web-private-login-required-2024-04.json', 'pRivAtevide', ''],
    [
      'player-web-members-only-ayI2iBwGdxw-2024-04.json',
      'ayI2iBwGdxw',
      "This video is available to this channel's members on level: Magnificent Members (or any higher level). Join this channel to get access to members-only content and other exclusive perks.",
    ],
    ['player-web-scheduled-live-offline-2023-02.json', 'N-yVic7BbY0', 'This live event will begin in 18 hours.'],
    ['player-web-unavailable-error-2024-04.json', 'uNavaiLable', 'Video unavailable'],
  ];

  void it('unplayable answers: the unplayable form with the reason, five times, after the three clients unless private', async () => {
    for (const [file, videoId, reason] of refusals) {
      rig.standIn.log.clear();
      const failure = await failureOf(file, videoId);
      assert.ok(failure instanceof VideoUnplayableError, file);
      assert.equal(failure.constructor, VideoUnplayableError, file);
      assert.equal(failure.message, unplayableMessage(videoId, reason ?? ''), file);
      // A private video is private for every client: the chain ends at the first.
      assert.equal(rig.standIn.log.count('player'), file.includes('private') ? 5 : 15, file);
    }
  });

  void it('the paid rental: the plain purchase failure, never the next client', async () => {
    const failure = await failureOf('player-web-rental-paid-SyKPsFRP_Oc-2020-12.json', 'SyKPsFRP_Oc');
    assert.ok(failure instanceof VideoRequiresPurchaseError);
    assert.equal(failure.message, 'Video `SyKPsFRP_Oc` is unplayable because it requires purchase.');
    const clients = rig.standIn.log.forRoute('player').map((entry) => (JSON.parse(entry.body) as { context: { client: { clientName: string } } }).context.client.clientName);
    assert.deepEqual(clients, Array<string>(5).fill('VISIONOS'));
  });

  const DASH_ONLY = JSON.stringify({
    playabilityStatus: { status: 'OK' },
    streamingData: { dashManifestUrl: 'https://manifest.googlevideo.com/api/manifest/dash/id/recorded/source/yt' },
  });

  const manifests: ReadonlyArray<[string, string[], number, number, string]> = [
    // file, descriptors, fragments of the first, its bandwidth, its codecs
    ['dash-live-5qap5aO4i9A-2020-12.mpd', ['audio 139', 'audio 140', 'video 133', 'video 134', 'video 135', 'video 160', 'video 136', 'video 137'], 2881, 64000, 'mp4a.40.5'],
    // The caption sets (application/x-rawcc, text/vtt) are not streams.
    ['dash-live-captions-21X5lGlDOfg-2020-12.mpd', ['audio 139', 'audio 140', 'video 133', 'video 134', 'video 135', 'video 160', 'video 136', 'video 298'], 2881, 64000, 'mp4a.40.5'],
    [
      'dash-vod-segmentbase-pJk0p-98Xzc-2015-10.mpd',
      ['audio 140', 'audio 141', 'audio 171', 'video 133', 'video 134', 'video 135', 'video 160', 'video 242', 'video 243', 'video 244', 'video 278'],
      0,
      128046,
      'mp4a.40.2',
    ],
    [
      'dash-vod-segmentlist-2020-07.mpd',
      ['audio 139', 'audio 140', 'video 133', 'video 134', 'video 135', 'video 160', 'video 242', 'video 243', 'video 244', 'video 278'],
      31,
      49975,
      'mp4a.40.5',
    ],
  ];

  void it('recorded DASH manifests: one descriptor per representation, bitrate from bandwidth, fragments kept', async () => {
    for (const [file, expected, fragments, bandwidth, codecs] of manifests) {
      rig.standIn.log.clear();
      served.dash = fixtureText(file);
      served.player = DASH_ONLY;
      const manifest = await rig.client.getManifest(new VideoId('reCordedMpd', defaultHosts));
      assert.deepEqual(summary(manifest), expected, file);
      const first = manifest.streams[0];
      assert.ok(first?.kind === 'audio-only', file);
      assert.equal(first.fragments.length, fragments, file);
      assert.equal(first.bitrate, bandwidth, file);
      assert.equal(first.qualityLabel, 'DASH', file);
      // The codec is the representation's `codecs`; the container stays the media subtype.
      assert.equal(first.audioCodec, codecs, file);
      assert.equal(first.container, 'mp4', file);
      assert.match(first.url, /^https:\/\/r\d+---sn-[a-z0-9]+\.googlevideo\.com\/videoplayback/, file);
      // One HEAD per representation (none states a size), then the probe.
      assert.equal(rig.standIn.log.count('media'), expected.length + 1, file);
    }
  });
});
