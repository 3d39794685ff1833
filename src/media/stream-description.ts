// One stream as an answer describes it, read once into plain fields: a player answer's format entry
// or a DASH representation, before its address is completed and its size known.
import type { AudioTrack, TrackFacts } from './audio-track.js';
import type { MediaType } from './media-type.js';
import type { Fragment } from './stream-info.js';
import type { StreamSource } from './stream-source.js';

export interface StreamDescription {
  readonly source: StreamSource;
  /** The service's format code. */
  readonly itag: number;
  /** The stream's address, as text. */
  readonly url: string;
  /** A scrambled signature still to be applied to `url`. */
  readonly signature: string | undefined;
  /** The query parameter name under which the signature goes. */
  readonly signatureParameter: string | undefined;
  /** Bytes, when the answer states them. */
  readonly contentLength: number | undefined;
  /** Bits per second. */
  readonly bitrate: number | undefined;
  readonly audioCodec: string | undefined;
  readonly videoCodec: string | undefined;
  readonly qualityLabel: string;
  readonly videoWidth: number | undefined;
  readonly videoHeight: number | undefined;
  readonly framerate: number | undefined;
  /** The media type; its subtype is the container. */
  readonly codec: MediaType;
  readonly fragments: readonly Fragment[];
  readonly audioTrack: AudioTrack | undefined;
  /** Which track it is (language, kind, DRC); unknown facts when the answer says nothing of it. */
  readonly trackFacts?: TrackFacts | undefined;
}
