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
import type { AudioTrack } from '../../src/media/audio-track.js';
import { MediaType } from '../../src/media/media-type.js';
import { createStreamInfo, type AudioOnlyStream, type MuxedStream, type StreamInfo, type VideoOnlyStream } from '../../src/media/stream-info.js';
import { describeStream } from '../../src/media/stream-text.js';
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
  url: 'https://s.example/x',
  size: 100,
  bitrate: 1000,
  qualityLabel: 'tiny',
};

function audio(itag: number, audioTrack?: AudioTrack, path = 'a'): AudioOnlyStream {
  return createStreamInfo({
    kind: 'audio-only',
    ...common,
    url: `https://s.example/${path}`,
    itag,
    container: 'webm',
    audioCodec: 'opus',
    codec: MediaType.parse('audio/webm; codecs=opus'),
    fragments: [],
    audioTrack,
  });
}

const picture = {
  container: 'mp4',
  videoCodec: 'avc1',
  videoQuality: 'medium360',
  videoResolution: { width: 640, height: 360 },
  framerate: 30,
  codec: MediaType.parse('video/mp4; codecs="avc1, mp4a.40.2"'),
} as const;

function videoOnly(itag: number): VideoOnlyStream {
  return createStreamInfo({ kind: 'video-only', ...common, ...picture, itag, fragments: [] });
}

function muxed(itag: number): MuxedStream {
  return createStreamInfo({ kind: 'muxed', ...common, ...picture, itag, audioCodec: 'mp4a.40.2', audioTrack: undefined });
}

const trackA: AudioTrack = { displayName: 'English', id: 'en.4', audioIsDefault: true };
const trackB: AudioTrack = { displayName: 'Deutsch', id: 'de.3', audioIsDefault: false };

void describe('the duplicate rule', () => {
  void it('compares kind, tag and, for sound, the track only', () => {
    const cases: Array<[StreamInfo, StreamInfo, boolean]> = [
      [audio(140, undefined, 'one'), audio(140, undefined, 'two'), true],
      [audio(140, trackA), audio(140, { displayName: 'English', id: 'en.4', audioIsDefault: true }), true],
      [audio(140, trackA), audio(140, trackB), false],
      [audio(140, trackA), audio(140), false],
      [audio(140), audio(251), false],
      [muxed(18), videoOnly(18), false],
      [muxed(18), muxed(18), true],
      [videoOnly(137), videoOnly(137), true],
    ];
    cases.forEach(([a, b, expected], i) => {
      assert.equal(isDuplicateStream(a, b), expected, `case ${i}`);
      assert.equal(isDuplicateStream(b, a), expected, `case ${i}, swapped`);
    });
  });

  void it('keeps the first of each group, in order', () => {
    const first = audio(140, undefined, 'first');
    const list = [muxed(18), first, audio(140, trackA), audio(140, undefined, 'second'), videoOnly(18), audio(140, trackA)];
    const kept = withoutDuplicates(list);
    assert.deepEqual(kept.map(describeStream), ['Muxed (18 | 640x360p30 | mp4)', 'Audio-only (140 | webm | null)', 'Audio-only (140 | webm | English)', 'Video-only (18 | 640x360p30 | mp4)']);
    assert.equal(kept[1], first);
  });
});

void describe('StreamManifest', () => {
  void it('holds frozen lists: the streams and their audio-only view', () => {
    const streams = [muxed(18), audio(140), videoOnly(137), audio(251)];
    const manifest = new StreamManifest(streams);
    streams.pop();
    assert.equal(manifest.streams.length, 4, 'a copy of what it was built from');
    assert.deepEqual(manifest.audioOnly.map((info) => info.itag), [140, 251]);
    assert.ok(Object.isFrozen(manifest) && Object.isFrozen(manifest.audioOnly));
    assert.throws(() => (manifest.streams as StreamInfo[]).push(audio(1)), TypeError);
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
    yield audio(999);
  }
  completeAddress(provider: { itag: bigint }, _url: URL, client: PlayerClient): Promise<URL> {
    this.calls.push(`complete ${provider.itag} ${client.name}`);
    return this.completion(provider.itag);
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
    assert.deepEqual(streams.map((info) => info.itag), [999]);
    assert.deepEqual(step.calls, ['secondRoute dQw4w9WgXcQ after VideoUnplayableError']);
    assert.deepEqual(controller.asked, ['ios']);
  });

  void it('hands a first route that yields an unavailable failure to the second route too', async () => {
    const step = new StepDouble(() => Promise.reject(new VideoUnavailableError('gone')));
    const { client } = clientWith({ '*': { playabilityStatus: { status: 'OK' }, streamingData: { adaptiveFormats: [{ ...OPUS, signatureCipher: 's=x&url=https%3A%2F%2Fs.example%2Fo', url: undefined }] } } }, step);
    const streams = await collect(client._getStreams(VIDEO));
    assert.deepEqual(streams.map((info) => info.itag), [999]);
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
    const delivered: number[] = [];
    await assert.rejects(
      (async () => {
        for await (const info of client._getStreams(VIDEO)) delivered.push(info.itag);
      })(),
      /late/,
    );
    assert.deepEqual(delivered, [251]);
    assert.ok(!step.calls.some((call) => call.startsWith('secondRoute')));
  });

  void it('asks the step to complete signed addresses with the client of the answer', async () => {
    const signed = { ...OPUS, url: undefined, signatureCipher: 's=x&sp=sig&url=https%3A%2F%2Fs.example%2Fo' };
    const { client, step } = clientWith({ '*': { playabilityStatus: { status: 'OK' }, streamingData: { adaptiveFormats: [signed, OPUS] } } });
    const visionos = CLIENTS.byName.get('visionos');
    assert.ok(visionos !== undefined);
    const streams = await collect(client._getStream(VIDEO, visionos));
    assert.deepEqual(step.calls, ['complete 251 visionos']);
    assert.deepEqual(streams.map((info) => info.url), ['https://s.example/done/251', 'https://s.example/o']);
  });
});
