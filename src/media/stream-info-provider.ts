// One raw stream description, as player answer formats and DASH representations present it.
import type { AudioTrack } from './audio-track.js';
import type { MediaType } from './media-type.js';
import type { Fragment } from './stream-info.js';
import type { StreamSource } from './stream-source.js';

/**
 * Read-only members; an implementation may leave the optional ones out, and a member left out
 * reads as absent. Members may be computed on first read and may fail when read. Integers are
 * kept as the service wrote them, which may exceed what a number holds exactly.
 */
export interface StreamInfoProvider {
  readonly source: StreamSource;
  /** The service's format code. */
  readonly itag: bigint;
  /** The stream's address, as text; absent when the description gives none. */
  readonly url: string | undefined;
  /** A scrambled signature still to be applied to `url`. */
  readonly signature?: string | undefined;
  /** The query parameter name under which the signature goes. */
  readonly signatureParameter?: string | undefined;
  /** Bytes. */
  readonly contentLength?: bigint | undefined;
  /** Bits per second. */
  readonly bitrate?: bigint | undefined;
  /** The media subtype: mp4, webm, 3gpp. */
  readonly container: string;
  readonly audioCodec: string | undefined;
  readonly videoCodec: string | undefined;
  readonly qualityLabel: string;
  readonly videoWidth: bigint | undefined;
  readonly videoHeight: bigint | undefined;
  readonly framerate: bigint | undefined;
  readonly codec: MediaType;
  readonly fragments?: readonly Fragment[] | undefined;
  readonly audioTrack?: AudioTrack | undefined;
}
