// Turns raw stream descriptions into descriptors: the kind from the codecs, a size asked of the
// server when the description lacks one, and a resolution from the quality label when it has none.
import { MalformedAnswerError } from '../core/errors.js';
import { isBlank } from '../core/text.js';
import type { VideoId } from '../ids/video-id.js';
import { AudioOnlyStreamInfo } from '../media/audio-only-stream-info.js';
import { Bitrate } from '../media/bitrate.js';
import { FileSize } from '../media/file-size.js';
import { Framerate } from '../media/framerate.js';
import { MuxedStreamInfo } from '../media/muxed-stream-info.js';
import { StreamContainer } from '../media/stream-container.js';
import type { StreamInfoProvider } from '../media/stream-info-provider.js';
import type { StreamInfo } from '../media/stream-info.js';
import { StreamSource } from '../media/stream-source.js';
import { VideoOnlyStreamInfo } from '../media/video-only-stream-info.js';
import { VideoQualityUtil } from '../media/video-quality-util.js';
import { VideoResolution } from '../media/video-resolution.js';

/** What the construction asks of the outside world, one provider at a time. */
export interface DescriptorSources {
  /** The size the server states for the address (one HEAD request), or absent. */
  getContentLength(url: URL): Promise<bigint | undefined>;
  /** The address to use for a stream whose address must be completed first. */
  completeAddress(provider: StreamInfoProvider, url: URL): Promise<URL>;
  /** Whether every address of this answer must be completed, signed or not. */
  readonly completeEveryAddress: boolean;
}

const DEFAULT_FRAMERATE = 24n;

function parseAddress(text: string): URL {
  try {
    return new URL(text);
  } catch (failure) {
    throw new MalformedAnswerError(`Not a valid stream address: ${JSON.stringify(text)}`, { cause: failure });
  }
}

function isFetchable(url: URL): boolean {
  return url.protocol === 'https:' || url.protocol === 'http:';
}

function hasText(text: string | undefined): text is string {
  return text !== undefined && !isBlank(text);
}

/**
 * One descriptor per provider that has a positive size, in provider order. Members are read in
 * the order of the steps below, and only as far as needed: a provider skipped for its size has
 * nothing after its size read. The work happens as the consumer asks for the next descriptor.
 */
export async function* parseStreamInfo(
  providers: Iterable<StreamInfoProvider>,
  videoId: VideoId,
  sources: DescriptorSources,
): AsyncGenerator<StreamInfo, void, undefined> {
  for (const provider of providers) {
    const tag = provider.tag;
    const address = provider.url;
    // A description without an address, or with one a player cannot fetch, is no stream.
    if (address === undefined) continue;
    let url = parseAddress(address);
    if (!isFetchable(url)) continue;
    if (hasText(provider.signature) || sources.completeEveryAddress) {
      url = await sources.completeAddress(provider, url);
      if (!isFetchable(url)) continue;
    }

    const size = provider.contentLength ?? (await sources.getContentLength(url)) ?? 0n;
    if (size <= 0n) continue;

    const container = StreamContainer.parse(provider.container);
    const fileSize = new FileSize(size);
    const bitsPerSecond = provider.bitrate;
    if (bitsPerSecond === undefined) {
      // A DASH representation states its rate only as an optional attribute; one without it is
      // left out like an unsized stream instead of failing the whole manifest.
      if (provider.source === StreamSource.dash) continue;
      throw new MalformedAnswerError(`Stream ${tag} of video ${videoId.toString()} has no bitrate`);
    }
    const bitrate = new Bitrate(bitsPerSecond);

    const audioCodec = provider.audioCodec;
    const videoCodec = provider.videoCodec;
    if (hasText(videoCodec)) {
      const framerate = new Framerate(provider.framerate ?? DEFAULT_FRAMERATE);
      const videoQuality = VideoQualityUtil.fromLabel(provider.qualityLabel);
      const width = provider.videoWidth;
      const height = provider.videoHeight;
      const videoResolution =
        width !== undefined && height !== undefined ? new VideoResolution(width, height) : VideoQualityUtil.toVideoResolution(videoQuality);
      if (hasText(audioCodec) && provider.source !== StreamSource.adaptive) {
        yield new MuxedStreamInfo({
          videoId,
          tag,
          url,
          container,
          size: fileSize,
          bitrate,
          audioCodec,
          videoCodec,
          qualityLabel: provider.qualityLabel,
          videoQuality,
          videoResolution,
          framerate,
          codec: provider.codec,
        });
      } else {
        yield new VideoOnlyStreamInfo({
          videoId,
          tag,
          url,
          container,
          size: fileSize,
          bitrate,
          videoCodec,
          qualityLabel: provider.qualityLabel,
          videoQuality,
          videoResolution,
          framerate,
          fragments: provider.fragments ?? [],
          codec: provider.codec,
        });
      }
      continue;
    }

    if (!hasText(audioCodec)) throw new MalformedAnswerError(`Stream ${tag} of video ${videoId.toString()} names no audio or video codec`);
    yield new AudioOnlyStreamInfo({
      videoId,
      tag,
      url,
      container,
      size: fileSize,
      bitrate,
      audioCodec,
      qualityLabel: provider.qualityLabel,
      fragments: provider.fragments ?? [],
      codec: provider.codec,
      audioTrack: provider.audioTrack,
    });
  }
}
