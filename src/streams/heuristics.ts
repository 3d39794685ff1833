// Turns raw stream descriptions into descriptors: the kind from the codecs, a size asked of the
// server when the description lacks one, and a resolution from the quality label when it has none.
import { MalformedAnswerError } from '../core/errors.js';
import { isBlank } from '../core/text.js';
import { isWebAddress } from '../core/web-address.js';
import type { VideoId } from '../ids/video-id.js';
import { readStreamContainer } from '../media/stream-container.js';
import type { StreamInfoProvider } from '../media/stream-info-provider.js';
import { createStreamInfo, type StreamInfo, type VideoResolution } from '../media/stream-info.js';
import { qualityFromLabel, standardResolution } from '../media/video-quality.js';

/** What the construction asks of the outside world, one provider at a time. */
export interface DescriptorSources {
  /** The size the server states for the address (one HEAD request), or absent. */
  getContentLength(url: URL): Promise<bigint | undefined>;
  /** The address to use for a stream whose address must be completed first. */
  completeAddress(provider: StreamInfoProvider, url: URL): Promise<URL>;
  /** Whether every address of this answer must be completed, signed or not. */
  readonly completeEveryAddress: boolean;
}

const DEFAULT_FRAMERATE = 24;

function parseAddress(text: string): URL {
  try {
    return new URL(text);
  } catch (failure) {
    throw new MalformedAnswerError(`Not a valid stream address: ${JSON.stringify(text)}`, { cause: failure });
  }
}


function hasText(text: string | undefined): text is string {
  return text !== undefined && !isBlank(text);
}

/** A descriptor holds numbers; a service integer past what a number holds exactly is no real value. */
function exactNumber(value: bigint, what: string, itag: bigint, videoId: VideoId): number {
  if (value > BigInt(Number.MAX_SAFE_INTEGER) || value < BigInt(Number.MIN_SAFE_INTEGER)) {
    throw new MalformedAnswerError(`Stream ${itag} of video ${videoId.toString()} has a ${what} out of range: ${value}`);
  }
  return Number(value);
}

/**
 * One descriptor per provider that has a usable address and a positive size, in provider order.
 * Members are read in the order of the steps below, and only as far as needed: a provider skipped
 * for its address or size has nothing after them read. The work happens as the consumer asks for
 * the next descriptor.
 */
export async function* parseStreamInfo(
  providers: Iterable<StreamInfoProvider>,
  videoId: VideoId,
  sources: DescriptorSources,
): AsyncGenerator<StreamInfo, void, undefined> {
  for (const provider of providers) {
    const tag = provider.itag;
    const address = provider.url;
    // A description without an address, or with one a player cannot fetch, is no stream.
    if (address === undefined) continue;
    let url = parseAddress(address);
    if (!isWebAddress(url)) continue;
    if (hasText(provider.signature) || sources.completeEveryAddress) {
      url = await sources.completeAddress(provider, url);
      if (!isWebAddress(url)) continue;
    }

    const bytes = provider.contentLength ?? (await sources.getContentLength(url)) ?? 0n;
    if (bytes <= 0n) continue;

    const itag = exactNumber(tag, 'format code', tag, videoId);
    const size = exactNumber(bytes, 'size', tag, videoId);
    const container = readStreamContainer(provider.container);
    const bitsPerSecond = provider.bitrate;
    if (bitsPerSecond === undefined) {
      // A DASH representation states its rate only as an optional attribute; one without it is
      // left out like an unsized stream instead of failing the whole manifest.
      if (provider.source === 'dash') continue;
      throw new MalformedAnswerError(`Stream ${tag} of video ${videoId.toString()} has no bitrate`);
    }
    const bitrate = exactNumber(bitsPerSecond, 'bitrate', tag, videoId);
    const common = { videoId, itag, url: url.href, container, size, bitrate };

    const audioCodec = provider.audioCodec;
    const videoCodec = provider.videoCodec;
    if (hasText(videoCodec)) {
      const framerate = exactNumber(provider.framerate ?? BigInt(DEFAULT_FRAMERATE), 'frame rate', tag, videoId);
      const videoQuality = qualityFromLabel(provider.qualityLabel);
      const width = provider.videoWidth;
      const height = provider.videoHeight;
      let videoResolution: VideoResolution | undefined;
      if (width !== undefined && height !== undefined) {
        videoResolution = { width: exactNumber(width, 'width', tag, videoId), height: exactNumber(height, 'height', tag, videoId) };
      } else {
        videoResolution = standardResolution(videoQuality);
      }
      if (videoResolution === undefined) {
        throw new MalformedAnswerError(
          `Stream ${tag} of video ${videoId.toString()} states no picture size, and its quality label ${JSON.stringify(provider.qualityLabel)} names none`,
        );
      }
      if (hasText(audioCodec) && provider.source !== 'adaptive') {
        const qualityLabel = provider.qualityLabel;
        yield createStreamInfo({
          kind: 'muxed',
          ...common,
          audioCodec,
          videoCodec,
          videoQuality,
          videoResolution,
          framerate,
          codec: provider.codec,
          qualityLabel,
          audioTrack: undefined,
        });
      } else {
        yield createStreamInfo({
          kind: 'video-only',
          ...common,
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
    const qualityLabel = provider.qualityLabel;
    const fragments = provider.fragments ?? [];
    yield createStreamInfo({
      kind: 'audio-only',
      ...common,
      audioCodec,
      codec: provider.codec,
      fragments,
      qualityLabel,
      audioTrack: provider.audioTrack,
    });
  }
}
