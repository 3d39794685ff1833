// The descriptor construction: read order, sizing, skipping, the codec split and its failures.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { MalformedAnswerError } from '../../src/core/errors.js';
import type { JsonObject } from '../../src/core/json.js';
import { VideoId } from '../../src/ids/video-id.js';
import { MediaType } from '../../src/media/media-type.js';
import type { StreamInfoProvider } from '../../src/media/stream-info-provider.js';
import type { StreamInfo } from '../../src/media/stream-info.js';
import type { StreamSource } from '../../src/media/stream-source.js';
import { FormatReader } from '../../src/streams/format-reader.js';
import { parseStreamInfo, type DescriptorSources } from '../../src/streams/heuristics.js';
import { defaultHosts } from '../support/hosts.js';

const VIDEO = new VideoId('dQw4w9WgXcQ', defaultHosts);

interface Sources extends DescriptorSources {
  readonly heads: string[];
  readonly completions: string[];
}

/** Sizes by address; every HEAD and completion is recorded. */
function sources(sizes: Record<string, bigint | undefined> = {}, completeEveryAddress = false): Sources {
  const heads: string[] = [];
  const completions: string[] = [];
  return {
    heads,
    completions,
    completeEveryAddress,
    getContentLength(url) {
      heads.push(url.href);
      return Promise.resolve(sizes[url.href]);
    },
    completeAddress(provider, url) {
      completions.push(`${provider.itag}:${provider.signature ?? ''}:${provider.signatureParameter ?? ''}`);
      return Promise.resolve(new URL(`${url.href}&sig=done`));
    },
  };
}

async function collect(providers: Iterable<StreamInfoProvider>, using: DescriptorSources = sources()): Promise<StreamInfo[]> {
  const result: StreamInfo[] = [];
  for await (const info of parseStreamInfo(providers, VIDEO, using)) result.push(info);
  return result;
}

function format(entry: JsonObject, source: StreamSource = 'adaptive'): StreamInfoProvider {
  return new FormatReader(entry, source);
}

const AUDIO = { itag: 140, url: 'https://s.example/a?itag=140', mimeType: 'audio/mp4; codecs="mp4a.40.2"', bitrate: 130000, contentLength: '5000' };
const VIDEO_ONLY = { itag: 137, url: 'https://s.example/v?itag=137', mimeType: 'video/mp4; codecs="avc1.640028"', bitrate: 4000000, contentLength: '90000', width: 1920, height: 1080, fps: 30, qualityLabel: '1080p' };
const MUXED = { itag: 18, url: 'https://s.example/m?itag=18', mimeType: 'video/mp4; codecs="avc1.42001E, mp4a.40.2"', bitrate: 600000, contentLength: '7000', width: 640, height: 360, fps: 30, qualityLabel: '360p' };

/** A provider that records each member read, in order. */
function recording(fields: Partial<Record<keyof StreamInfoProvider, unknown>>, reads: string[]): StreamInfoProvider {
  return new Proxy(fields, {
    get(target, key) {
      if (typeof key === 'string') reads.push(key);
      return (target as Record<string | symbol, unknown>)[key];
    },
  }) as unknown as StreamInfoProvider;
}

const audioFields = {
  source: 'adaptive',
  itag: 251n,
  url: 'https://s.example/o?itag=251',
  contentLength: 4000n,
  container: 'webm',
  bitrate: 120000n,
  audioCodec: 'opus',
  videoCodec: undefined,
  qualityLabel: 'tiny',
  codec: MediaType.parse('audio/webm; codecs=opus'),
};

void describe('parseStreamInfo', () => {
  void it('reads an audio provider in the order of the steps, each member once', async () => {
    const reads: string[] = [];
    const [info] = await collect([recording(audioFields, reads)]);
    assert.equal(info?.kind, 'audio-only');
    assert.deepEqual(reads, ['itag', 'url', 'signature', 'contentLength', 'container', 'bitrate', 'audioCodec', 'videoCodec', 'qualityLabel', 'fragments', 'codec', 'audioTrack']);
  });

  void it('reads a muxed provider with its quality label twice and its source for the split', async () => {
    const reads: string[] = [];
    const fields = { ...audioFields, source: 'muxed', videoCodec: 'avc1', container: 'mp4', qualityLabel: '360p', framerate: 30n, videoWidth: 640n, videoHeight: 360n };
    const [info] = await collect([recording(fields, reads)]);
    assert.equal(info?.kind, 'muxed');
    assert.deepEqual(reads, [
      'itag', 'url', 'signature', 'contentLength', 'container', 'bitrate', 'audioCodec', 'videoCodec',
      'framerate', 'qualityLabel', 'videoWidth', 'videoHeight', 'source', 'qualityLabel', 'codec',
    ]);
  });

  void it('skips a provider of size 0 without a HEAD request and without reading further', async () => {
    const reads: string[] = [];
    const using = sources();
    const result = await collect([recording({ ...audioFields, contentLength: 0n, bitrate: undefined }, reads)], using);
    assert.deepEqual(result, []);
    assert.deepEqual(reads, ['itag', 'url', 'signature', 'contentLength']);
    assert.deepEqual(using.heads, []);
  });

  void it('sizes an unsized provider by HEAD, and skips it when HEAD gives nothing', async () => {
    const sized = { ...AUDIO, contentLength: undefined, url: 'https://s.example/a?itag=140&n=1' };
    const unsized = { ...AUDIO, contentLength: undefined, url: 'https://s.example/a?itag=140&n=2' };
    const using = sources({ 'https://s.example/a?itag=140&n=1': 5000n });
    const result = await collect([format(sized), format(unsized)], using);
    assert.equal(result.length, 1);
    assert.equal(result[0]!.size, 5000);
    assert.deepEqual(using.heads, ['https://s.example/a?itag=140&n=1', 'https://s.example/a?itag=140&n=2']);
  });

  void it('keeps provider order, leaving skipped ones out', async () => {
    const result = await collect([format(MUXED, 'muxed'), format({ ...AUDIO, contentLength: '0' }), format(VIDEO_ONLY)]);
    assert.deepEqual(result.map((info) => info.itag), [18, 137]);
  });

  void it('splits by codecs: muxed only from the muxed source, video-only otherwise', async () => {
    const [muxed] = await collect([format(MUXED, 'muxed')]);
    const [adaptive] = await collect([format(MUXED, 'adaptive')]);
    assert.ok(muxed?.kind === 'muxed');
    assert.equal(muxed.audioCodec, 'mp4a.40.2');
    assert.equal(muxed.videoCodec, 'avc1.42001e');
    assert.ok(adaptive?.kind === 'video-only');
    assert.deepEqual(adaptive.fragments, []);
    const [audio] = await collect([format({ ...AUDIO, audioTrack: { displayName: 'English', id: 'en.4', audioIsDefault: true } })]);
    assert.ok(audio?.kind === 'audio-only');
    assert.deepEqual(audio.audioTrack, { displayName: 'English', id: 'en.4', audioIsDefault: true });
    assert.equal(audio.qualityLabel, 'tiny');
  });

  void it('defaults the frame rate to 24 and falls back to the quality resolution', async () => {
    const [vp9] = await collect([format({ ...VIDEO_ONLY, mimeType: 'video/webm; codecs="vp9"', fps: undefined, width: undefined, height: undefined, qualityLabel: '1080p60' })]);
    assert.ok(vp9?.kind === 'video-only');
    assert.equal(vp9.framerate, 24);
    assert.equal(vp9.videoQuality, 'high1080');
    assert.deepEqual(vp9.videoResolution, { width: 1920, height: 1080 });
    // Service data that names no size is a malformed answer (retried; a host sees "0"), not a refusal.
    await assert.rejects(collect([format({ ...VIDEO_ONLY, width: undefined, qualityLabel: 'tiny' })]), (failure: unknown) => {
      return failure instanceof MalformedAnswerError && failure.message === 'Stream 137 of video dQw4w9WgXcQ states no picture size, and its quality label "tiny" names none';
    });
  });

  void it('fails on what it cannot do without, only for sized providers', async () => {
    await assert.rejects(collect([format({ ...AUDIO, mimeType: 'audio/mp4' })]), (failure: unknown) => {
      return failure instanceof MalformedAnswerError && failure.message === 'Stream 140 of video dQw4w9WgXcQ names no audio or video codec';
    });
    await assert.rejects(collect([format({ ...AUDIO, bitrate: undefined })]), MalformedAnswerError);
    assert.deepEqual(await collect([format({ ...AUDIO, bitrate: undefined, contentLength: '0' })]), []);
    await assert.rejects(collect([format({ ...AUDIO, mimeType: 'audio/ogg; codecs=opus' })]), (failure: unknown) => {
      return failure instanceof MalformedAnswerError && failure.message === 'Not a stream container (mp4, webm, 3gpp): "ogg"';
    });
    await assert.rejects(collect([format({ ...AUDIO, url: 'not an address' })]), MalformedAnswerError);
    // A number a descriptor cannot hold exactly is no real value either.
    for (const entry of [{ ...AUDIO, contentLength: String(2n ** 53n) }, { ...AUDIO, bitrate: 2 ** 60 }]) {
      await assert.rejects(collect([format(entry)]), (failure: unknown) => failure instanceof MalformedAnswerError && failure.message.includes('out of range'));
    }
  });

  void it('skips a description without an address or with one a player cannot fetch, and keeps the rest', async () => {
    const unusable: ReadonlyArray<JsonObject> = [
      { ...AUDIO, url: undefined },
      // No plain address, and ciphers without one.
      { ...AUDIO, url: undefined, signatureCipher: 's=ABC&sp=sig' },
      { ...AUDIO, url: undefined, cipher: '' },
      ...[
        'file:///etc/passwd',
        'javascript:alert(1)',
        'data:audio/mp4;base64,AAAA',
        'ftp://s.example/a',
        'ws://s.example/a',
        'blob:https://s.example/0a',
        'about:blank',
        'mailto:a@s.example',
      ].map((url) => ({ ...AUDIO, url })),
      { ...AUDIO, url: undefined, signatureCipher: 'url=file%3A%2F%2F%2Fetc%2Fpasswd' },
    ];
    for (const entry of unusable) {
      const using = sources();
      const result = await collect([format(entry), format({ ...AUDIO, itag: 251, url: 'http://s.example/plain' })], using);
      assert.deepEqual(result.map((info) => info.url), ['http://s.example/plain'], JSON.stringify(entry));
      assert.deepEqual([using.heads, using.completions], [[], []], JSON.stringify(entry));
    }
    // A completion that hands back such an address is no stream either.
    const signed = { ...AUDIO, url: undefined, signatureCipher: 's=ABC&url=https%3A%2F%2Fs.example%2Fa' };
    const completer = { ...sources(), completeAddress: () => Promise.resolve(new URL('javascript:void(0)')) };
    assert.deepEqual(await collect([format(signed)], completer), []);
  });

  void it('leaves out a DASH stream without a bitrate instead of failing', async () => {
    const dash = { ...audioFields, source: 'dash', bitrate: undefined, audioCodec: 'webm', container: 'webm' };
    const sized = { ...dash, itag: 171n, bitrate: 102727n };
    const result = await collect([recording(dash, []), recording(sized, [])]);
    assert.deepEqual(result.map((info) => info.itag), [171]);
    assert.equal(result[0]!.bitrate, 102727);
  });

  void it('completes a signed address before sizing it, and only when the signature has text', async () => {
    const signed = { ...AUDIO, url: undefined, contentLength: undefined, signatureCipher: 's=ABC&sp=sig&url=https%3A%2F%2Fs.example%2Fa%3Fitag%3D140' };
    const blank = { ...AUDIO, itag: 251, url: undefined, signatureCipher: 's=%20%20&url=https%3A%2F%2Fs.example%2Fb%3Fitag%3D251' };
    const using = sources({ 'https://s.example/a?itag=140&sig=done': 800n });
    const result = await collect([format(signed), format(blank)], using);
    assert.deepEqual(using.completions, ['140:ABC:sig']);
    assert.deepEqual(using.heads, ['https://s.example/a?itag=140&sig=done']);
    assert.deepEqual(result.map((info) => info.url), ['https://s.example/a?itag=140&sig=done', 'https://s.example/b?itag=251']);
  });

  void it('completes every address when the client hands out unfinished ones', async () => {
    const using = sources({}, true);
    const result = await collect([format(AUDIO)], using);
    assert.deepEqual(using.completions, ['140::']);
    assert.equal(result[0]!.url, 'https://s.example/a?itag=140&sig=done');
  });

  void it('works only as far as the consumer reads', async () => {
    const reads: string[] = [];
    const sequence = parseStreamInfo([format(AUDIO), recording(audioFields, reads)], VIDEO, sources());
    const first = await sequence.next();
    assert.equal((first.value as StreamInfo).itag, 140);
    await sequence.return();
    assert.deepEqual(reads, []);
  });
});
