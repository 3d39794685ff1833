// The stream client's decisions on their own: the checks in order, the duplicate rule, the routes,
// when addresses are completed, and the requests that go out together, against given answers.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  InvalidArgumentError,
  MalformedAnswerError,
  VideoRequiresPurchaseError,
  VideoUnavailableError,
  VideoUnplayableError,
} from '../../src/core/errors.js';
import type { HttpResponse } from '../../src/http/http-client.js';
import { DEFAULT_SETTINGS } from '../../src/core/settings.js';
import { playerEndpoint } from '../../src/streams/player-request.js';
import { VideoId } from '../../src/ids/video-id.js';
import type { AudioTrack } from '../../src/media/audio-track.js';
import { MediaType } from '../../src/media/media-type.js';
import { type AudioOnlyStream, type MuxedStream, type StreamInfo, type VideoOnlyStream } from '../../src/media/stream-info.js';
import { describeStream } from '../../src/media/stream-text.js';
import { resolvePlayerClients, type PlayerClient } from '../../src/streams/player-clients.js';
import { decodePlayerAnswer, refusalOf } from '../../src/streams/player-answer.js';
import { REQUESTS_AT_ONCE as SIZE_REQUESTS_AT_ONCE } from '../../src/streams/stream-fetch.js';
import { isDuplicateStream, StreamClient, withoutDuplicates, type StreamHttpClient } from '../../src/streams/stream-client.js';
import { StreamManifest } from '../../src/streams/stream-manifest.js';
import type { AddressCompleter } from '../../src/streams/stream-signature.js';
import { defaultHosts } from '../support/hosts.js';
import { streamInfo } from '../support/stream-info.js';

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
  return streamInfo({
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
  return streamInfo({ kind: 'video-only', ...common, ...picture, itag, fragments: [] });
}

function muxed(itag: number): MuxedStream {
  return streamInfo({ kind: 'muxed', ...common, ...picture, itag, audioCodec: 'mp4a.40.2', audioTrack: undefined });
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

void describe('the duplicate rule over a format storm', () => {
  void it('keeps one of each key among 3,000 streams, in order, agreeing with the pairwise rule', () => {
    const tracks = [undefined, trackA, trackB];
    const streams = Array.from({ length: 3_000 }, (_, i) => (i % 7 === 0 ? videoOnly(i % 50) : audio(i % 50, tracks[i % 3], `s${i}`)));
    const kept = withoutDuplicates(streams);
    for (let i = 0; i < kept.length; i++) for (let j = i + 1; j < kept.length; j++) assert.equal(isDuplicateStream(kept[i]!, kept[j]!), false);
    assert.deepEqual(kept, streams.filter((info, i) => !streams.slice(0, i).some((earlier) => isDuplicateStream(earlier, info))).slice(0, kept.length));
  });

  void it('agrees with the pairwise rule on lists of every length up to a few dozen, tags repeated or not', () => {
    const tracks = [undefined, trackA, trackB];
    for (let length = 0; length <= 40; length++) {
      for (const tags of [3, 7, 100]) {
        const streams = Array.from({ length }, (_, i) => (i % 5 === 0 ? videoOnly(i % tags) : audio(i % tags, tracks[(i * 7) % 3], `s${i}`)));
        const expected = streams.filter((info, i) => !streams.slice(0, i).some((earlier) => isDuplicateStream(earlier, info)));
        assert.deepEqual(withoutDuplicates(streams), expected, `${length} streams of ${tags} tags`);
      }
    }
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

/** The network-free parts: player answers given per client name, and HEAD answers of a test's choosing. */
class GivenService implements StreamHttpClient {
  readonly settings = DEFAULT_SETTINGS;
  readonly isClosed = false;
  /** The clientName of every player request, in order. */
  readonly asked: string[] = [];
  /** Size requests under way when each player request went out. */
  readonly inFlightAtPlayer: number[] = [];
  /** Size requests (first HEAD of an address; a second is the probe) under way now, and the most at once so far. */
  inFlight = 0;
  mostInFlight = 0;
  readonly heads: string[] = [];

  constructor(
    private readonly answers: Readonly<Record<string, unknown>>,
    private readonly headAnswer: (url: string) => Promise<Pick<HttpResponse, 'statusCode' | 'headers'>> = () => Promise.resolve({ statusCode: 200, headers: {} }),
  ) {}

  sleep = () => Promise.resolve();

  postJson(_address: URL | string, body: string): Promise<HttpResponse> {
    const clientName = (JSON.parse(body) as { context: { client: { clientName: string } } }).context.client.clientName;
    this.asked.push(clientName);
    this.inFlightAtPlayer.push(this.inFlight);
    const answer = JSON.stringify(this.answers[clientName] ?? this.answers['*']);
    return Promise.resolve({ statusCode: 200, headers: {}, body: answer, request: { method: 'POST', url: 'https://www.youtube.com/youtubei/v1/player' } });
  }

  getString(): Promise<string> {
    return Promise.reject(new Error('no HLS playlist here'));
  }

  readString(): Promise<void> {
    return Promise.reject(new Error('no DASH manifest here'));
  }

  async getRange(address: URL | string): Promise<HttpResponse> {
    const url = String(address);
    const size = !this.heads.includes(url);
    this.heads.push(url);
    if (size) this.mostInFlight = Math.max(this.mostInFlight, ++this.inFlight);
    try {
      return { ...(await this.headAnswer(url)), body: '', request: { method: 'HEAD', url } };
    } finally {
      if (size) this.inFlight--;
    }
  }
}

/** Completes every address to https://s.example/done/{tag}, or as `completion` says, recording each call. */
class RecordingCompleter implements AddressCompleter {
  readonly calls: string[] = [];
  constructor(private readonly completion: (tag: string) => Promise<URL> = (tag) => Promise.resolve(new URL(`https://s.example/done/${tag}`))) {}
  complete(url: URL, _signature: string | undefined, _parameter: string | undefined, client: PlayerClient): Promise<URL> {
    const tag = url.searchParams.get('itag') ?? '?';
    this.calls.push(`complete ${tag} ${client.name}`);
    return this.completion(tag);
  }
}

function clientWith(service: GivenService, options: { completer?: AddressCompleter; firstRoute?: PlayerClient; secondRoute?: readonly PlayerClient[] } = {}) {
  const chain = [options.firstRoute ?? CLIENTS.firstRoute, ...(options.secondRoute ?? CLIENTS.secondRoute)];
  return new StreamClient(service, { hosts: defaultHosts, playerEndpoint: playerEndpoint(DEFAULT_SETTINGS), chain, completer: options.completer });
}

async function tagsOf(client: StreamClient): Promise<number[]> {
  return (await client.getManifest(VIDEO)).streams.map((info) => info.itag);
}

function opus(itag: number, extra: Record<string, unknown> = {}) {
  return { itag, url: `https://s.example/o?itag=${itag}`, mimeType: 'audio/webm; codecs="opus"', bitrate: 1000, contentLength: '10', ...extra };
}

function signed(itag: number) {
  return opus(itag, { url: undefined, signatureCipher: `s=x&sp=sig&url=${encodeURIComponent(`https://s.example/o?itag=${itag}`)}` });
}

const playable = (...formats: unknown[]) => ({ playabilityStatus: { status: 'OK' }, streamingData: { adaptiveFormats: formats } });
const VISIONOS = CLIENTS.byName.get('visionos')!;

void describe('StreamClient checks and routes', () => {
  void it('checks preview, then payment, then playability', () => {
    const refusal = (body: unknown) => refusalOf(decodePlayerAnswer(JSON.stringify(body)), VIDEO, defaultHosts);
    const trailer = { playerLegacyDesktopYpcTrailerRenderer: { trailerVideoId: 'trailer0001' } };
    assert.match(refusal({ playabilityStatus: { status: 'OK', errorScreen: trailer } })?.message ?? '', /a preview is available: `trailer0001`/);
    assert.match(refusal({ playabilityStatus: { status: 'OK', reason: 'needs payment', errorScreen: trailer } })?.message ?? '', /a preview is available/);
    assert.throws(() => refusal({ playabilityStatus: { status: 'OK', errorScreen: { playerLegacyDesktopYpcTrailerRenderer: { trailerVideoId: 'short' } } } }), InvalidArgumentError);
    const payment = refusal({ playabilityStatus: { status: 'OK', reason: 'This video requires payment to watch.' } });
    assert.ok(payment instanceof VideoRequiresPurchaseError);
    assert.equal(payment.message, 'Video `dQw4w9WgXcQ` is unplayable because it requires purchase.');
    const unplayable = refusal({ playabilityStatus: { status: 'UNPLAYABLE', reason: 'Payment required' } });
    assert.equal(unplayable?.constructor, VideoUnplayableError);
    assert.ok(unplayable.message.endsWith('is unplayable: Payment required'));
    assert.ok(refusal({ playabilityStatus: { status: 'ERROR' } })?.message.endsWith('is unplayable: no reason given'));
    // A blank preview is no preview, and a playable answer passes.
    assert.equal(refusal({ playabilityStatus: { status: 'ok', errorScreen: { playerLegacyDesktopYpcTrailerRenderer: { trailerVideoId: ' ' } } } }), undefined);
  });

  void it('hands an unplayable first route to the second route, or passes that refusal on without one', async () => {
    const answers = { IOS: { playabilityStatus: { status: 'UNPLAYABLE', reason: 'not on this app' } }, VISIONOS: playable(opus(251)) };
    const service = new GivenService(answers);
    assert.deepEqual(await tagsOf(clientWith(service)), [251]);
    assert.deepEqual(service.asked, ['IOS', 'VISIONOS']);

    const alone = new GivenService(answers);
    await assert.rejects(clientWith(alone, { secondRoute: [] }).getManifest(VIDEO), /is unplayable: not on this app$/);
    assert.ok(alone.asked.every((name) => name === 'IOS'));
  });

  void it('hands a first route that yields an unavailable failure to the second route too', async () => {
    const completer = new RecordingCompleter(() => Promise.reject(new VideoUnavailableError('gone')));
    const service = new GivenService({ IOS: playable(signed(251)), VISIONOS: playable(opus(140)) });
    assert.deepEqual(await tagsOf(clientWith(service, { completer })), [140]);
    assert.deepEqual(completer.calls, ['complete 251 ios']);
    assert.deepEqual(service.asked, ['IOS', 'VISIONOS']);
  });

  void it('never hands a purchase refusal to the second route', async () => {
    const service = new GivenService({ '*': { playabilityStatus: { status: 'UNPLAYABLE', reason: 'requires payment' } } });
    await assert.rejects(clientWith(service).getManifest(VIDEO), VideoRequiresPurchaseError);
    assert.ok(service.asked.length > 0 && service.asked.every((name) => name === 'IOS'));
  });

  void it('does not mix routes: a refusal after the first descriptor passes on, even when the later stream was read first', async () => {
    // 251 comes first in the answer but is completed last; 250 is refused at once.
    const completer = new RecordingCompleter((tag) =>
      tag === '251' ? new Promise((resolve) => setTimeout(() => resolve(new URL('https://s.example/done/251')), 20)) : Promise.reject(new VideoUnplayableError('late')),
    );
    const service = new GivenService({ '*': playable(signed(251), signed(250)) });
    await assert.rejects(clientWith(service, { completer }).getManifest(VIDEO), /late/);
    assert.ok(service.asked.every((name) => name === 'IOS'), 'no second route');
  });

  void it('takes the second route when the first stream in order is refused, however soon the later ones were read', async () => {
    const completer = new RecordingCompleter((tag) =>
      tag === '251' ? new Promise((_, reject) => setTimeout(() => reject(new VideoUnplayableError('first refused')), 20)) : Promise.resolve(new URL('https://s.example/done/250')),
    );
    const service = new GivenService({ IOS: playable(signed(251), signed(250)), VISIONOS: playable(opus(140)) });
    assert.deepEqual(await tagsOf(clientWith(service, { completer })), [140]);
    assert.deepEqual(service.asked, ['IOS', 'VISIONOS']);
  });

  void it('completes signed addresses with the client of the answer', async () => {
    const completer = new RecordingCompleter();
    const service = new GivenService({ '*': playable(signed(251), opus(140)) });
    const manifest = await clientWith(service, { completer, firstRoute: VISIONOS }).getManifest(VIDEO);
    assert.deepEqual(completer.calls, ['complete 251 visionos']);
    assert.deepEqual(manifest.streams.map((info) => info.url), ['https://s.example/done/251', 'https://s.example/o?itag=140']);
  });
});

void describe('StreamClient requests that go out together', () => {
  const unsized = (count: number) => Array.from({ length: count }, (_, i) => opus(300 + i, { contentLength: undefined }));
  /** Sizes by HEAD: each a little later than the one before it, so the answers arrive out of order only if they were sent in order. */
  const sizedLater = (url: string) => {
    const itag = Number(new URL(url).searchParams.get('itag'));
    return new Promise<Pick<HttpResponse, 'statusCode' | 'headers'>>((resolve) => setTimeout(() => resolve({ statusCode: 200, headers: { 'content-length': String(itag) } }), 40 - (itag % 20)));
  };

  void it(`asks for at most ${SIZE_REQUESTS_AT_ONCE} sizes at once, and keeps the manifest in answer order`, async () => {
    const service = new GivenService({ '*': playable(...unsized(20)) }, sizedLater);
    const manifest = await clientWith(service).getManifest(VIDEO);
    assert.equal(service.mostInFlight, SIZE_REQUESTS_AT_ONCE);
    assert.deepEqual(manifest.streams.map((info) => info.itag), Array.from({ length: 20 }, (_, i) => 300 + i));
    assert.deepEqual(manifest.streams.map((info) => info.size), Array.from({ length: 20 }, (_, i) => 300 + i));
    assert.equal(service.heads.length, 21, 'twenty sizes and one probe');
  });

  void it('begins the fallback route only once the first route\'s size requests have ended', async () => {
    const completer = new RecordingCompleter(() => Promise.reject(new VideoUnavailableError('gone')));
    const service = new GivenService({ IOS: playable(signed(251), ...unsized(3)), VISIONOS: playable(opus(140)) }, sizedLater);
    assert.deepEqual(await tagsOf(clientWith(service, { completer })), [140]);
    assert.deepEqual(service.asked, ['IOS', 'VISIONOS']);
    assert.deepEqual(service.inFlightAtPlayer, [0, 0]);
    assert.ok(service.heads.length >= 1, 'the first route did send size requests');
  });

  void it('meets a failure of the reading before any of the fetching: a DASH address that is not text before a missing completer', async () => {
    const broken = { ...playable(signed(251)), streamingData: { adaptiveFormats: [signed(251)], dashManifestUrl: 5 } };
    const service = new GivenService({ '*': broken });
    await assert.rejects(clientWith(service).getManifest(VIDEO), MalformedAnswerError);
    assert.deepEqual(service.heads, []);
    const late = { ...playable(opus(140)), streamingData: { adaptiveFormats: [opus(140)], dashManifestUrl: 5 } };
    await assert.rejects(clientWith(new GivenService({ '*': late })).getManifest(VIDEO), MalformedAnswerError);
  });

  void it('fails only once the sizes under way have ended, and sends none of those still queued', async () => {
    // The first stream needs a completer that is not there: a failure that is not retried.
    const service = new GivenService({ '*': playable(signed(251), ...unsized(20)) }, sizedLater);
    await assert.rejects(clientWith(service).getManifest(VIDEO), /needs its address completed/);
    assert.equal(service.inFlight, 0);
    assert.ok(service.heads.length <= SIZE_REQUESTS_AT_ONCE, `${service.heads.length} HEAD requests`);
  });
});
