// Turns stream descriptions into candidates, with no I/O: the kind from the codecs, a resolution
// from the quality label when the description has none, and every failure of the description
// here, before anything is fetched. What a candidate still needs (its address completed, its size
// asked of the server) is the fetching phase's work.
import { MalformedAnswerError } from '../core/errors.js';
import { isBlank } from '../core/text.js';
import { isWebAddress } from '../core/web-address.js';
import type { VideoId } from '../ids/video-id.js';
import { readStreamContainer } from '../media/stream-container.js';
import type { StreamDescription } from '../media/stream-description.js';
import type { StreamInfo, VideoResolution } from '../media/stream-info.js';
import { qualityFromLabel, standardResolution } from '../media/video-quality.js';

/** A descriptor's fields but its address and size, which the fetching phase settles. */
export type StreamShape = StreamInfo extends infer T ? (T extends StreamInfo ? Omit<T, 'url' | 'size'> : never) : never;

/** A stream read from an answer, still to be completed and sized. */
export interface StreamCandidate {
  readonly itag: number;
  /** The address as the answer gives it. */
  readonly url: URL;
  /** Whether the address must be completed before it can be fetched. */
  readonly needsCompletion: boolean;
  readonly signature: string | undefined;
  readonly signatureParameter: string | undefined;
  /** Bytes, when the answer states them; else asked of the server. */
  readonly size: number | undefined;
  readonly shape: StreamShape;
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

/** The fields of the descriptor of `description`, or undefined for a DASH stream that states no rate. */
function shapeOf(description: StreamDescription, videoId: VideoId): StreamShape | undefined {
  const { itag, codec, qualityLabel, audioCodec, videoCodec } = description;
  const container = readStreamContainer(codec.subtype);
  const bitrate = description.bitrate;
  if (bitrate === undefined) {
    // A DASH representation states its rate only as an optional attribute; one without it is
    // left out like an unsized stream instead of failing the whole manifest.
    if (description.source === 'dash') return undefined;
    throw new MalformedAnswerError(`Stream ${itag} of video ${videoId.toString()} has no bitrate`);
  }
  if (hasText(videoCodec)) {
    const framerate = description.framerate ?? DEFAULT_FRAMERATE;
    const videoQuality = qualityFromLabel(qualityLabel);
    const { videoWidth: width, videoHeight: height } = description;
    const videoResolution: VideoResolution | undefined = width !== undefined && height !== undefined ? { width, height } : standardResolution(videoQuality);
    if (videoResolution === undefined) {
      throw new MalformedAnswerError(`Stream ${itag} of video ${videoId.toString()} states no picture size, and its quality label ${JSON.stringify(qualityLabel)} names none`);
    }
    const resolution = Object.freeze({ width: videoResolution.width, height: videoResolution.height });
    if (hasText(audioCodec) && description.source !== 'adaptive') {
      return { kind: 'muxed', videoId, itag, container, bitrate, codec, qualityLabel, videoCodec, videoQuality, videoResolution: resolution, framerate, audioCodec, audioTrack: undefined };
    }
    return { kind: 'video-only', videoId, itag, container, bitrate, codec, qualityLabel, videoCodec, videoQuality, videoResolution: resolution, framerate, fragments: description.fragments };
  }
  if (!hasText(audioCodec)) throw new MalformedAnswerError(`Stream ${itag} of video ${videoId.toString()} names no audio or video codec`);
  const trackFacts = description.trackFacts;
  if (trackFacts === undefined) return { kind: 'audio-only', videoId, itag, container, bitrate, codec, qualityLabel, audioCodec, fragments: description.fragments, audioTrack: description.audioTrack };
  return { kind: 'audio-only', videoId, itag, container, bitrate, codec, qualityLabel, audioCodec, fragments: description.fragments, audioTrack: description.audioTrack, trackFacts };
}

/**
 * The candidate of a description, or none for one that is no stream: an address a player cannot
 * fetch, a stated size that is not positive, a DASH stream without a rate. `completeEveryAddress`
 * says that the answer's client hands out addresses that all need completing.
 */
export function candidateOf(description: StreamDescription, videoId: VideoId, completeEveryAddress: boolean): StreamCandidate | undefined {
  const url = parseAddress(description.url);
  if (!isWebAddress(url)) return undefined;
  const size = description.contentLength;
  if (size !== undefined && size <= 0) return undefined;
  const shape = shapeOf(description, videoId);
  if (shape === undefined) return undefined;
  const { signature, signatureParameter } = description;
  return Object.freeze({ itag: description.itag, url, needsCompletion: hasText(signature) || completeEveryAddress, signature, signatureParameter, size, shape });
}

/** The candidates of descriptions, in their order, leaving out those that are no stream. */
export function candidatesOf(descriptions: Iterable<StreamDescription>, videoId: VideoId, completeEveryAddress: boolean): StreamCandidate[] {
  const candidates: StreamCandidate[] = [];
  for (const description of descriptions) {
    const candidate = candidateOf(description, videoId, completeEveryAddress);
    if (candidate !== undefined) candidates.push(candidate);
  }
  return candidates;
}

/**
 * The descriptor of a candidate once its address and size are settled; what it holds of the shape
 * is frozen already. Copied member by member: an object spread of these shapes costs several times more.
 */
export function descriptorOf(candidate: StreamCandidate, url: URL, size: number): StreamInfo {
  const descriptor: StreamInfo = Object.assign({}, candidate.shape, { url: url.href, size });
  return Object.freeze(descriptor);
}
