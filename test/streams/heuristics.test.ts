// From descriptions to descriptors: what the reading phase decides alone (skipping, the codec
// split and its failures) and what the fetching phase adds (completion, sizes, the probe).
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { MalformedAnswerError } from '../../src/core/errors.js';
import type { JsonObject } from '../../src/core/json.js';
import type { HttpResponse } from '../../src/http/http-client.js';
import { VideoId } from '../../src/ids/video-id.js';
import { MediaType } from '../../src/media/media-type.js';
import type { StreamDescription } from '../../src/media/stream-description.js';
import type { StreamInfo } from '../../src/media/stream-info.js';
import type { StreamSource } from '../../src/media/stream-source.js';
import { readFormat } from '../../src/streams/format-reader.js';
import { candidatesOf } from '../../src/streams/heuristics.js';
import { resolvePlayerClients } from '../../src/streams/player-clients.js';
import { DEFAULT_SETTINGS } from '../../src/core/settings.js';
import { fetchStreams } from '../../src/streams/stream-fetch.js';
import type { AddressCompleter } from '../../src/streams/stream-signature.js';
import { defaultHosts } from '../support/hosts.js';

/**
 * The failure messages below are compared whole and contain this identifier, so a change here has
 * to be made in those texts too.
 */
const VIDEO = new VideoId('dQw4w9WgXcQ', defaultHosts);
const CLIENT = resolvePlayerClients(DEFAULT_SETTINGS).firstRoute;

interface Options {
  /** Sizes by address, as HEAD answers them. */
  readonly sizes?: Readonly<Record<string, number | undefined>>;
  /**
   * Left out, it counts as false, and an address reaches the completer only when it comes with a
   * signature that has text.
   */
  readonly completeEveryAddress?: boolean;
  readonly completion?: (url: URL) => URL;
}

interface Fetched {
  readonly streams: readonly StreamInfo[];
  /** Size requests, in the order sent (the probe of the first stream left out). */
  readonly heads: readonly string[];
  /**
   * One "itag:signature:signatureParameter" text per completion, with nothing between the colons
   * for a missing part. An unsigned address with itag 140 is logged as "140::".
   */
  readonly completions: readonly string[];
}

/** Reads the descriptions into candidates and fetches them, against size answers (to a one-byte range) of the test's choosing. */
async function collect(descriptions: ReadonlyArray<StreamDescription | undefined>, options: Options = {}): Promise<Fetched> {
  const heads: string[] = [];
  const completions: string[] = [];
  const http = {
    isClosed: false,
    settings: DEFAULT_SETTINGS,
    // Size requests and the probe both arrive here. The lookup uses the full address text, query
    // included, so a key in `sizes` must match it exactly. An address without a key still gets
    // status 200 but no content-length, which is how a test plays a size request that gives
    // nothing.
    getRange(address: URL | string): Promise<HttpResponse> {
      const url = String(address);
      heads.push(url);
      const size = options.sizes?.[url];
      return Promise.resolve({ statusCode: 200, headers: size === undefined ? {} : { 'content-length': String(size) }, body: '', request: { method: 'HEAD', url } });
    },
    readString: () => Promise.reject(new Error('no DASH manifest here')),
  };
  const completer: AddressCompleter = {
    complete(url, signature, signatureParameter) {
      // Logged before the reply is chosen, so a completion shows up here even when the address
      // handed back turns out to be unusable.
      completions.push(`${url.searchParams.get('itag') ?? ''}:${signature ?? ''}:${signatureParameter ?? ''}`);
      return Promise.resolve(options.completion?.(url) ?? new URL(`${url.href}&sig=done`));
    },
  };
  // The format reader gives undefined for an entry it leaves out. Dropping those here lets a test
  // pass the reader's result straight in.
  const present = descriptions.filter((description): description is StreamDescription => description !== undefined);
  // A throw from this call becomes a rejection, because the function is async. Tests can therefore
  // use `assert.rejects` for failures of both phases. A throw inside `format` is different: it
  // happens while the arguments are built, before any promise exists, and needs `assert.throws`
  // around a closure.
  const candidates = candidatesOf(present, VIDEO, options.completeEveryAddress ?? false);
  const outcome = await fetchStreams(candidates, undefined, { http, videoId: VIDEO, client: CLIENT, completer });
  // The fetching phase hands back its failure as a value, and throwing it gives the tests the
  // original error object to examine.
  if (!outcome.ok) throw outcome.failure;
  const probed = outcome.streams[0]?.url;
  // Takes out the latest request for the first stream's address, which is its probe. If that
  // stream was also sized by request, the sizing entry stays: [n=1, n=2, n=1] becomes [n=1, n=2].
  // This counts on the probe having been sent, since an index of -1 would make `splice` drop the
  // last entry instead.
  if (probed !== undefined) heads.splice(heads.lastIndexOf(probed), 1);
  return { streams: outcome.streams, heads, completions };
}

async function streamsOf(descriptions: ReadonlyArray<StreamDescription | undefined>, options?: Options): Promise<readonly StreamInfo[]> {
  return (await collect(descriptions, options)).streams;
}

/**
 * The source decides how an entry with both codecs is classed, so a test that wants a muxed stream
 * has to pass 'muxed' explicitly.
 */
function format(entry: JsonObject, source: StreamSource = 'adaptive'): StreamDescription | undefined {
  return readFormat(entry, source);
}

/**
 * States its size, so it passes without a size request. Tests take a member away by overriding it
 * with undefined, as with `contentLength` to force the request.
 */
const AUDIO = { itag: 140, url: 'https://s.example/a?itag=140', mimeType: 'audio/mp4; codecs="mp4a.40.2"', bitrate: 130000, contentLength: '5000' };
const VIDEO_ONLY = { itag: 137, url: 'https://s.example/v?itag=137', mimeType: 'video/mp4; codecs="avc1.640028"', bitrate: 4000000, contentLength: '90000', width: 1920, height: 1080, fps: 30, qualityLabel: '1080p' };
/**
 * Names a video and an audio codec, so the source it is read with settles its kind.
 */
const MUXED = { itag: 18, url: 'https://s.example/m?itag=18', mimeType: 'video/mp4; codecs="avc1.42001E, mp4a.40.2"', bitrate: 600000, contentLength: '7000', width: 640, height: 360, fps: 30, qualityLabel: '360p' };

/**
 * Written out as a finished description because it does not pass through `format`. It has a size
 * but no bitrate, so the missing bitrate is what gets it left out.
 */
const dashFields: StreamDescription = {
  source: 'dash',
  itag: 172,
  url: 'https://s.example/d?itag=172',
  signature: undefined,
  signatureParameter: undefined,
  contentLength: 4000,
  bitrate: undefined,
  audioCodec: 'webm',
  videoCodec: undefined,
  qualityLabel: 'DASH',
  videoWidth: undefined,
  videoHeight: undefined,
  framerate: undefined,
  codec: MediaType.parse('audio/webm'),
  fragments: [],
  audioTrack: undefined,
};

void describe('stream descriptors', () => {
  void it('skips a stated size of 0 without a HEAD request, and before the rest of the reading', async () => {
    // The bitrate is missing as well, which would be a malformed answer if reading went on. An
    // empty result instead of a failure shows that the zero size is looked at first.
    const result = await collect([format({ ...AUDIO, contentLength: '0', bitrate: undefined })]);
    assert.deepEqual([result.streams, result.heads], [[], []]);
  });

  void it('gives descriptors frozen through their picture size, fragments and track', async () => {
    const streams = await streamsOf([format(VIDEO_ONLY), format({ ...AUDIO, audioTrack: { displayName: 'English', id: 'en.4', audioIsDefault: true } })]);
    const [video, audio] = streams;
    // Narrows both kinds, without which the compiler would not allow `videoResolution` and
    // `audioTrack` below.
    assert.ok(video?.kind === 'video-only' && audio?.kind === 'audio-only');
    // `Object.isFrozen` looks at one level only, so each nested object has to be checked by
    // itself.
    for (const value of [video, video.videoResolution, video.fragments, audio, audio.audioTrack, audio.codec]) assert.ok(Object.isFrozen(value));
  });

  void it('fails a malformed description when it is read, sized or not: before anything is fetched', () => {
    // No HTTP client is involved in this call, so the failure comes from reading alone. The entry
    // has no size either, which shows that the bitrate is demanded before sizing.
    assert.throws(() => candidatesOf([format({ ...AUDIO, contentLength: undefined, bitrate: undefined })!], VIDEO, false), /has no bitrate/);
  });

  void it('sizes an unsized provider by HEAD, and skips it when HEAD gives nothing', async () => {
    // Both entries share itag 140, and the extra `n` makes their addresses distinct, so each can
    // have its own size answer.
    const sized = { ...AUDIO, contentLength: undefined, url: 'https://s.example/a?itag=140&n=1' };
    const unsized = { ...AUDIO, contentLength: undefined, url: 'https://s.example/a?itag=140&n=2' };
    const result = await collect([format(sized), format(unsized)], { sizes: { 'https://s.example/a?itag=140&n=1': 5000 } });
    assert.equal(result.streams.length, 1);
    assert.equal(result.streams[0]!.size, 5000);
    assert.deepEqual(result.heads, ['https://s.example/a?itag=140&n=1', 'https://s.example/a?itag=140&n=2']);
  });

  void it('keeps provider order, leaving skipped ones out', async () => {
    // The skipped entry stands between the two kept ones, so a result that closed the gap wrongly
    // or reordered the rest would show.
    const result = await streamsOf([format(MUXED, 'muxed'), format({ ...AUDIO, contentLength: '0' }), format(VIDEO_ONLY)]);
    assert.deepEqual(result.map((info) => info.itag), [18, 137]);
  });

  void it('splits by codecs: muxed only from the muxed source, video-only otherwise', async () => {
    const [muxed] = await streamsOf([format(MUXED, 'muxed')]);
    // The same entry as above, with only the source changed: it still names an audio codec but is
    // now classed as video-only.
    const [adaptive] = await streamsOf([format(MUXED, 'adaptive')]);
    assert.ok(muxed?.kind === 'muxed');
    assert.equal(muxed.audioCodec, 'mp4a.40.2');
    // The entry says "avc1.42001E". Codec text comes out in lower case, so comparisons with it
    // must use lower case too.
    assert.equal(muxed.videoCodec, 'avc1.42001e');
    assert.ok(adaptive?.kind === 'video-only');
    assert.deepEqual(adaptive.fragments, []);
    const [audio] = await streamsOf([format({ ...AUDIO, audioTrack: { displayName: 'English', id: 'en.4', audioIsDefault: true } })]);
    assert.ok(audio?.kind === 'audio-only');
    assert.deepEqual(audio.audioTrack, { displayName: 'English', id: 'en.4', audioIsDefault: true });
    // The entry has no quality label of its own, and an audio stream then gets "tiny".
    assert.equal(audio.qualityLabel, 'tiny');
  });

  void it('defaults the frame rate to 24 and falls back to the quality resolution', async () => {
    // The label ends in 60, yet the frame rate comes out as 24: the label supplies the quality and
    // the picture size here, not the rate.
    const [vp9] = await streamsOf([format({ ...VIDEO_ONLY, mimeType: 'video/webm; codecs="vp9"', fps: undefined, width: undefined, height: undefined, qualityLabel: '1080p60' })]);
    assert.ok(vp9?.kind === 'video-only');
    assert.equal(vp9.framerate, 24);
    assert.equal(vp9.videoQuality, 'high1080');
    assert.deepEqual(vp9.videoResolution, { width: 1920, height: 1080 });
    // Service data that names no size is a malformed answer (retried; a host sees "0"), not a refusal.
    await assert.rejects(streamsOf([format({ ...VIDEO_ONLY, width: undefined, qualityLabel: 'tiny' })]), (failure: unknown) => {
      // The height of 1080 is still stated here. One missing side is enough to turn to the label,
      // and "tiny" stands for no size.
      return failure instanceof MalformedAnswerError && failure.message === 'Stream 137 of video dQw4w9WgXcQ states no picture size, and its quality label "tiny" names none';
    });
  });

  void it('fails on what it cannot do without, only for sized providers', async () => {
    await assert.rejects(streamsOf([format({ ...AUDIO, mimeType: 'audio/mp4' })]), (failure: unknown) => {
      return failure instanceof MalformedAnswerError && failure.message === 'Stream 140 of video dQw4w9WgXcQ names no audio or video codec';
    });
    await assert.rejects(streamsOf([format({ ...AUDIO, bitrate: undefined })]), MalformedAnswerError);
    // The same missing bitrate as in the line above, but a stated size of 0 drops the entry before
    // the bitrate matters.
    assert.deepEqual(await streamsOf([format({ ...AUDIO, bitrate: undefined, contentLength: '0' })]), []);
    await assert.rejects(streamsOf([format({ ...AUDIO, mimeType: 'audio/ogg; codecs=opus' })]), (failure: unknown) => {
      return failure instanceof MalformedAnswerError && failure.message === 'Not a stream container (mp4, webm, 3gpp): "ogg"';
    });
    // Text that does not parse as an address is a failure, whereas one that parses but has an
    // unusable scheme is skipped, as the next test shows.
    await assert.rejects(streamsOf([format({ ...AUDIO, url: 'not an address' })]), MalformedAnswerError);
    // A number a descriptor cannot hold exactly is no real value either.
    for (const entry of [{ ...AUDIO, contentLength: String(2n ** 53n) }, { ...AUDIO, bitrate: 2 ** 60 }]) {
      // The format reader itself throws here, so the call sits in a closure. 2^53 is one more than
      // the largest integer a number holds safely.
      assert.throws(() => format(entry), (failure: unknown) => failure instanceof MalformedAnswerError && /out of range|not a safe integer/.test(failure.message));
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
      // Each unusable entry is paired with a good one over plain http, so the check covers both
      // the skipping and the survival of its neighbour.
      const result = await collect([format(entry), format({ ...AUDIO, itag: 251, url: 'http://s.example/plain' })]);
      assert.deepEqual(result.streams.map((info) => info.url), ['http://s.example/plain'], JSON.stringify(entry));
      // The good entry states its size and its probe has been taken out, so anything left in these
      // lists would have been caused by the unusable entry.
      assert.deepEqual([result.heads, result.completions], [[], []], JSON.stringify(entry));
    }
    // A completion that hands back such an address is no stream either.
    const signed = { ...AUDIO, url: undefined, signatureCipher: 's=ABC&url=https%3A%2F%2Fs.example%2Fa' };
    // The entry is signed and states a size of 5000, so it gets as far as the completer and is
    // dropped for the address that comes back.
    assert.deepEqual(await streamsOf([format(signed)], { completion: () => new URL('javascript:void(0)') }), []);
  });

  void it('leaves out a DASH stream without a bitrate instead of failing', async () => {
    const sized = { ...dashFields, itag: 171, bitrate: 102727 };
    // An adaptive entry without a bitrate fails the whole reading, but a DASH one is dropped alone
    // and its neighbour is kept.
    const result = await streamsOf([dashFields, sized]);
    assert.deepEqual(result.map((info) => info.itag), [171]);
    assert.equal(result[0]!.bitrate, 102727);
  });

  void it('completes a signed address before sizing it, and only when the signature has text', async () => {
    const signed = { ...AUDIO, url: undefined, contentLength: undefined, signatureCipher: 's=ABC&sp=sig&url=https%3A%2F%2Fs.example%2Fa%3Fitag%3D140' };
    // The signature decodes to two spaces, which does not count as text, so the address is used as
    // it stands. Its size is stated, so it causes no size request either.
    const blank = { ...AUDIO, itag: 251, url: undefined, signatureCipher: 's=%20%20&url=https%3A%2F%2Fs.example%2Fb%3Fitag%3D251' };
    // The size is filed under the completed address. A size request sent before completion would
    // find no entry, and the stream would be missing from the result.
    const result = await collect([format(signed), format(blank)], { sizes: { 'https://s.example/a?itag=140&sig=done': 800 } });
    assert.deepEqual(result.completions, ['140:ABC:sig']);
    assert.deepEqual(result.heads, ['https://s.example/a?itag=140&sig=done']);
    assert.deepEqual(result.streams.map((info) => info.url), ['https://s.example/a?itag=140&sig=done', 'https://s.example/b?itag=251']);
  });

  void it('completes every address when the client hands out unfinished ones', async () => {
    const result = await collect([format(AUDIO)], { completeEveryAddress: true });
    // Both parts after the itag are empty: the address went to the completer although it carries
    // no signature.
    assert.deepEqual(result.completions, ['140::']);
    assert.equal(result.streams[0]!.url, 'https://s.example/a?itag=140&sig=done');
  });

});
