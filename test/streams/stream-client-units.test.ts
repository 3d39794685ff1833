// The stream client's decisions on their own: the checks in order, the duplicate rule, and when
// the stream-signature step is called, with a test double in its place.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  InvalidArgumentError,
  VideoRequiresPurchaseError,
  VideoUnavailableError,
  VideoUnplayableError,
} from '../../src/core/errors.js';
import { DEFAULT_SETTINGS } from '../../src/core/settings.js';
import { VideoId } from '../../src/ids/video-id.js';
import { AudioOnlyStreamInfo } from '../../src/media/audio-only-stream-info.js';
import { AudioTrack } from '../../src/media/audio-track.js';
import { Bitrate } from '../../src/media/bitrate.js';
import { FileSize } from '../../src/media/file-size.js';
import { Framerate } from '../../src/media/framerate.js';
import { MediaType } from '../../src/media/media-type.js';
import { MuxedStreamInfo } from '../../src/media/muxed-stream-info.js';
import { StreamContainer } from '../../src/media/stream-container.js';
import type { StreamInfo } from '../../src/media/stream-info.js';
import { VideoOnlyStreamInfo } from '../../src/media/video-only-stream-info.js';
import { VideoQuality } from '../../src/media/video-quality.js';
import { VideoResolution } from '../../src/media/video-resolution.js';
import { resolvePlayerClients, type PlayerClient } from '../../src/streams/player-clients.js';
import { PlayerResponse } from '../../src/streams/player-response.js';
import { isDuplicateStream, StreamClient, withoutDuplicates, type StreamHttpClient } from '../../src/streams/stream-client.js';
import { StreamController } from '../../src/streams/stream-controller.js';
import { StreamManifest } from '../../src/streams/stream-manifest.js';
import type { StreamSignatureStep } from '../../src/streams/stream-signature.js';
import { defaultHosts } from '../support/hosts.js';

const VIDEO = new VideoId('dQw4w9WgXcQ', defaultHosts);
const CLIENTS = resolvePlayerClients(DEFAULT_SETTINGS);

const common = {
  videoId: VIDEO,
  url: new URL('https://s.example/x'),
  size: new FileSize(100n),
  bitrate: new Bitrate(1000n),
  qualityLabel: 'tiny',
};

function audio(tag: bigint, audioTrack?: AudioTrack, path = 'a'): AudioOnlyStreamInfo {
  return new AudioOnlyStreamInfo({
    ...common,
    url: new URL(`https://s.example/${path}`),
    tag,
    container: StreamContainer.parse('webm'),
    audioCodec: 'opus',
    codec: MediaType.parse('audio/webm; codecs=opus'),
    fragments: [],
    audioTrack,
  });
}

const picture = {
  container: StreamContainer.parse('mp4'),
  videoCodec: 'avc1',
  videoQuality: VideoQuality.medium360,
  videoResolution: new VideoResolution(640n, 360n),
  framerate: new Framerate(30n),
  codec: MediaType.parse('video/mp4; codecs="avc1, mp4a.40.2"'),
};

function videoOnly(tag: bigint): VideoOnlyStreamInfo {
  return new VideoOnlyStreamInfo({ ...common, ...picture, tag, fragments: [] });
}

function muxed(tag: bigint): MuxedStreamInfo {
  return new MuxedStreamInfo({ ...common, ...picture, tag, audioCodec: 'mp4a.40.2' });
}

const trackA = new AudioTrack('English', 'en.4', true);
const trackB = new AudioTrack('Deutsch', 'de.3', false);

void describe('the duplicate rule', () => {
  void it('compares kind, tag and, for sound, the track only', () => {
    const cases: Array<[StreamInfo, StreamInfo, boolean]> = [
      [audio(140n, undefined, 'one'), audio(140n, undefined, 'two'), true],
      [audio(140n, trackA), audio(140n, new AudioTrack('English', 'en.4', true)), true],
      [audio(140n, trackA), audio(140n, trackB), false],
      [audio(140n, trackA), audio(140n), false],
      [audio(140n), audio(251n), false],
      [muxed(18n), videoOnly(18n), false],
      [muxed(18n), muxed(18n), true],
      [videoOnly(137n), videoOnly(137n), true],
    ];
    cases.forEach(([a, b, expected], i) => {
      assert.equal(isDuplicateStream(a, b), expected, `case ${i}`);
      assert.equal(isDuplicateStream(b, a), expected, `case ${i}, swapped`);
    });
  });

  void it('keeps the first of each group, in order', () => {
    const first = audio(140n, undefined, 'first');
    const list = [muxed(18n), first, audio(140n, trackA), audio(140n, undefined, 'second'), videoOnly(18n), audio(140n, trackA)];
    const kept = withoutDuplicates(list);
    assert.deepEqual(kept.map(String), ['Muxed (18 | 640x360p30 | mp4)', 'Audio-only (140 | webm | null)', 'Audio-only (140 | webm | English)', 'Video-only (18 | 640x360p30 | mp4)']);
    assert.equal(kept[1], first);
  });
});

void describe('StreamManifest', () => {
  void it('holds read-only lists, the audio-only view computed once', () => {
    const streams = [muxed(18n), audio(140n), videoOnly(137n), audio(251n)];
    const manifest = new StreamManifest(streams);
    streams.pop();
    assert.equal(manifest.streams.length, 4, 'a copy of what it was built from');
    assert.deepEqual(manifest.audioOnly.map((info) => info.tag), [140n, 251n]);
    assert.equal(manifest.audioOnly, manifest.audioOnly);
    assert.throws(() => (manifest.streams as StreamInfo[]).push(audio(1n)), TypeError);
    assert.equal(new StreamManifest([]).toString(), 'format code  extension  resolution  note  \n');
  });
});

/** The network-free parts: a controller whose answers are given, and no HTTP at all. */
class GivenAnswers extends StreamController {
  readonly asked: string[] = [];
  constructor(private readonly answers: Readonly<Record<string, unknown>>) {
    super(
      {
        playerEndpoint: 'https://www.youtube.com/youtubei/v1/player',
        postString: () => Promise.reject(new Error('no network here')),
        getString: () => Promise.reject(new Error('no network here')),
      },
      CLIENTS,
    );
  }
  override getPlayerResponse(_videoId: VideoId, client: PlayerClient = this.clients.firstRoute): Promise<PlayerResponse> {
    this.asked.push(client.name);
    return Promise.resolve(PlayerResponse.parse(JSON.stringify(this.answers[client.name] ?? this.answers['*'])));
  }
}

const noHttp: StreamHttpClient = {
  isClosed: false,
  sleep: () => Promise.resolve(),
  // Every size lookup meets an answer without a length.
  head: () => Promise.resolve({ statusCode: 200, headers: {}, body: '', request: { method: 'HEAD', url: 'https://s.example/' } }),
};

class StepDouble implements StreamSignatureStep {
  readonly calls: string[] = [];
  constructor(private readonly completion: (tag: bigint) => Promise<URL> = (tag) => Promise.resolve(new URL(`https://s.example/done/${tag}`))) {}
  async *secondRoute(videoId: VideoId, firstRouteFailure: VideoUnplayableError): AsyncGenerator<StreamInfo> {
    this.calls.push(`secondRoute ${videoId.value} after ${firstRouteFailure.constructor.name}`);
    await Promise.resolve();
    yield audio(999n);
  }
  completeAddress(provider: { tag: bigint }, _url: URL, client: PlayerClient): Promise<URL> {
    this.calls.push(`complete ${provider.tag} ${client.name}`);
    return this.completion(provider.tag);
  }
}

function clientWith(answers: Readonly<Record<string, unknown>>, step = new StepDouble()) {
  const controller = new GivenAnswers(answers);
  return { client: new StreamClient(noHttp, controller, { hosts: defaultHosts, signatureStep: () => step }), controller, step };
}

async function collect(sequence: AsyncIterable<StreamInfo>): Promise<StreamInfo[]> {
  const result: StreamInfo[] = [];
  for await (const info of sequence) result.push(info);
  return result;
}

const OPUS = { itag: 251, url: 'https://s.example/o', mimeType: 'audio/webm; codecs="opus"', bitrate: 1000, contentLength: '10' };

void describe('StreamClient checks and routes', () => {
  void it('checks preview, then payment, then playability', () => {
    const { client } = clientWith({});
    const check = (body: unknown) => () => client._checkPlayability(VIDEO, PlayerResponse.parse(JSON.stringify(body)));
    const trailer = { playerLegacyDesktopYpcTrailerRenderer: { trailerVideoId: 'trailer0001' } };
    assert.throws(check({ playabilityStatus: { status: 'OK', errorScreen: trailer } }), /a preview is available: `trailer0001`/);
    assert.throws(check({ playabilityStatus: { status: 'OK', reason: 'needs payment', errorScreen: trailer } }), /a preview is available/);
    assert.throws(check({ playabilityStatus: { status: 'OK', errorScreen: { playerLegacyDesktopYpcTrailerRenderer: { trailerVideoId: 'short' } } } }), InvalidArgumentError);
    assert.throws(check({ playabilityStatus: { status: 'OK', reason: 'This video requires payment to watch.' } }), (failure: unknown) => {
      return failure instanceof VideoRequiresPurchaseError && failure.message === 'Video `dQw4w9WgXcQ` is unplayable because it requires purchase.';
    });
    assert.throws(check({ playabilityStatus: { status: 'UNPLAYABLE', reason: 'Payment required' } }), (failure: unknown) => {
      return (failure as Error).constructor === VideoUnplayableError && (failure as Error).message.endsWith('is unplayable: Payment required');
    });
    assert.throws(check({ playabilityStatus: { status: 'ERROR' } }), (failure: unknown) => (failure as Error).message.endsWith('is unplayable: no reason given'));
    // A blank preview is no preview, and a playable answer passes.
    check({ playabilityStatus: { status: 'ok', errorScreen: { playerLegacyDesktopYpcTrailerRenderer: { trailerVideoId: ' ' } } } })();
  });

  void it('hands an unplayable first route to the second route, with that failure', async () => {
    const { client, controller, step } = clientWith({ '*': { playabilityStatus: { status: 'UNPLAYABLE', reason: 'not on this app' } } });
    const streams = await collect(client._getStreams(VIDEO));
    assert.deepEqual(streams.map((info) => info.tag), [999n]);
    assert.deepEqual(step.calls, ['secondRoute dQw4w9WgXcQ after VideoUnplayableError']);
    assert.deepEqual(controller.asked, ['ios']);
  });

  void it('hands a first route that yields an unavailable failure to the second route too', async () => {
    const step = new StepDouble(() => Promise.reject(new VideoUnavailableError('gone')));
    const { client } = clientWith({ '*': { playabilityStatus: { status: 'OK' }, streamingData: { adaptiveFormats: [{ ...OPUS, signatureCipher: 's=x&url=https%3A%2F%2Fs.example%2Fo', url: undefined }] } } }, step);
    const streams = await collect(client._getStreams(VIDEO));
    assert.deepEqual(streams.map((info) => info.tag), [999n]);
    assert.deepEqual(step.calls, ['complete 251 ios', 'secondRoute dQw4w9WgXcQ after VideoUnavailableError']);
  });

  void it('never hands a purchase refusal to the second route', async () => {
    const { client, step } = clientWith({ '*': { playabilityStatus: { status: 'UNPLAYABLE', reason: 'requires payment' } } });
    await assert.rejects(collect(client._getStreams(VIDEO)), VideoRequiresPurchaseError);
    assert.deepEqual(step.calls, []);
  });

  void it('does not mix routes: a refusal after the first descriptor passes on', async () => {
    let calls = 0;
    const step = new StepDouble((tag) => (++calls === 1 ? Promise.resolve(new URL(`https://s.example/done/${tag}`)) : Promise.reject(new VideoUnplayableError('late'))));
    const signed = { ...OPUS, url: undefined, signatureCipher: 's=x&url=https%3A%2F%2Fs.example%2Fo' };
    const { client } = clientWith({ '*': { playabilityStatus: { status: 'OK' }, streamingData: { adaptiveFormats: [signed, { ...signed, itag: 250 }] } } }, step);
    const delivered: bigint[] = [];
    await assert.rejects(
      (async () => {
        for await (const info of client._getStreams(VIDEO)) delivered.push(info.tag);
      })(),
      /late/,
    );
    assert.deepEqual(delivered, [251n]);
    assert.ok(!step.calls.some((call) => call.startsWith('secondRoute')));
  });

  void it('asks the step to complete signed addresses with the client of the answer', async () => {
    const signed = { ...OPUS, url: undefined, signatureCipher: 's=x&sp=sig&url=https%3A%2F%2Fs.example%2Fo' };
    const { client, step } = clientWith({ '*': { playabilityStatus: { status: 'OK' }, streamingData: { adaptiveFormats: [signed, OPUS] } } });
    const visionos = CLIENTS.byName.get('visionos');
    assert.ok(visionos !== undefined);
    const streams = await collect(client._getStream(VIDEO, visionos));
    assert.deepEqual(step.calls, ['complete 251 visionos']);
    assert.deepEqual(streams.map((info) => info.url.href), ['https://s.example/done/251', 'https://s.example/o']);
  });
});
