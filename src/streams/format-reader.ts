// Reads one player answer format entry lazily, member by member, since most unsized entries are skipped early.
import { MalformedAnswerError } from '../core/errors.js';
import type { JsonObject } from '../core/json.js';
import { readBoolean, readInteger, readObject, readText } from '../core/json-read.js';
import { parseIntLenient } from '../core/text.js';
import type { AudioTrack } from '../media/audio-track.js';
import { audioCodecOf, videoCodecOf } from '../media/codecs.js';
import { MediaType } from '../media/media-type.js';
import type { Fragment } from '../media/stream-info.js';
import type { StreamInfoProvider } from '../media/stream-info-provider.js';
import type { StreamSource } from '../media/stream-source.js';
import { FormQuery } from './form-query.js';

/** The size that stream addresses carry in their query. */
const CONTENT_LENGTH_PARAMETER = /[?&]clen=(\d+)/;

/** Where the address came from: a ciphered entry also carries its signature in the same text. */
interface Address {
  readonly url: string;
  readonly cipher: FormQuery | undefined;
}

/** The format reader over one entry of `formats` (source muxed) or `adaptiveFormats` (source adaptive). */
export class FormatReader implements StreamInfoProvider {
  readonly #entry: JsonObject;
  readonly #values = new Map<string, unknown>();

  /** The entry is shared with the player answer and never changed. */
  constructor(
    entry: JsonObject,
    readonly source: StreamSource,
  ) {
    this.#entry = entry;
  }

  /** Computes a member on its first read and keeps it; a read that throws keeps nothing. */
  #once<T>(name: string, compute: () => T): T {
    if (this.#values.has(name)) return this.#values.get(name) as T;
    const value = compute();
    this.#values.set(name, value);
    return value;
  }

  get itag(): bigint {
    return this.#once('itag', () => {
      const tag = readInteger(this.#entry, 'itag');
      if (tag === undefined) throw new MalformedAnswerError('The format entry has no itag');
      return tag;
    });
  }

  /** The plain `url`, else the `url` parameter of `cipher`, else that of `signatureCipher`; absent when none has one. */
  get url(): string | undefined {
    return this.#address()?.url;
  }

  #address(): Address | undefined {
    return this.#once('address', (): Address | undefined => {
      const plain = readText(this.#entry, 'url');
      if (plain !== undefined) return { url: plain, cipher: undefined };
      for (const key of ['cipher', 'signatureCipher']) {
        const cipher = new FormQuery(readText(this.#entry, key) ?? '');
        const url = cipher.get('url');
        if (url !== undefined) return { url, cipher };
      }
      return undefined;
    });
  }

  /**
   * The `s` parameter of the ciphered text that gave the address. An entry whose address is
   * its plain `url` is already signed: its cipher texts, if any, are not consulted.
   */
  get signature(): string | undefined {
    return this.#once('signature', () => this.#address()?.cipher?.get('s'));
  }

  /** The `sp` parameter beside the signature; "signature" when the signature is given without one. */
  get signatureParameter(): string | undefined {
    return this.#once('signatureParameter', () => {
      const cipher = this.#address()?.cipher;
      const parameter = cipher?.get('sp');
      if (parameter !== undefined) return parameter;
      return cipher?.get('s') !== undefined ? 'signature' : undefined;
    });
  }

  /** The `contentLength` text; only when that member is missing, the address's `clen` parameter. */
  get contentLength(): bigint | undefined {
    return this.#once('contentLength', () => {
      const text = readText(this.#entry, 'contentLength') ?? CONTENT_LENGTH_PARAMETER.exec(this.url ?? '')?.[1];
      return parseIntLenient(text ?? '');
    });
  }

  get bitrate(): bigint | undefined {
    return this.#once('bitrate', () => readInteger(this.#entry, 'bitrate'));
  }

  get framerate(): bigint | undefined {
    return this.#once('framerate', () => readInteger(this.#entry, 'fps'));
  }

  get videoWidth(): bigint | undefined {
    return this.#once('videoWidth', () => readInteger(this.#entry, 'width'));
  }

  get videoHeight(): bigint | undefined {
    return this.#once('videoHeight', () => readInteger(this.#entry, 'height'));
  }

  /** "tiny" when the entry has none, as audio entries do. */
  get qualityLabel(): string {
    return this.#once('qualityLabel', () => readText(this.#entry, 'qualityLabel') ?? 'tiny');
  }

  /** The parsed `mimeType`, shared by every member derived from it. */
  get codec(): MediaType {
    return this.#once('codec', () => {
      const text = readText(this.#entry, 'mimeType');
      if (text === undefined) throw new MalformedAnswerError('The format entry has no mimeType');
      return MediaType.parse(text);
    });
  }

  get container(): string {
    return this.#once('container', () => this.codec.subtype);
  }

  get isAudioOnly(): boolean {
    return this.#once('isAudioOnly', () => this.codec.type === 'audio');
  }

  /** The `codecs` parameter in lower case, for example "avc1.42001e, mp4a.40.2". */
  get codecs(): string | undefined {
    return this.#once('codecs', () => this.codec.parameter('codecs')?.toLowerCase());
  }

  /** Audio entries: the codecs text whole. Others: the last of two or more pieces, trimmed. */
  get audioCodec(): string | undefined {
    return this.#once('audioCodec', () => audioCodecOf(this.isAudioOnly, this.codecs));
  }

  /** Audio entries: none. Others: the first piece of the codecs text, trimmed, unless blank. */
  get videoCodec(): string | undefined {
    return this.#once('videoCodec', () => videoCodecOf(this.isAudioOnly, this.codecs));
  }

  /** Present only when the entry has an `audioTrack` member; then it must be a complete object. */
  get audioTrack(): AudioTrack | undefined {
    return this.#once('audioTrack', () => {
      if (!Object.hasOwn(this.#entry, 'audioTrack')) return undefined;
      const track = readObject(this.#entry, 'audioTrack');
      if (track === undefined) throw new MalformedAnswerError('The format entry\'s audioTrack is null');
      const displayName = readText(track, 'displayName');
      const id = readText(track, 'id');
      const audioIsDefault = readBoolean(track, 'audioIsDefault');
      if (displayName === undefined) throw new MalformedAnswerError('The audioTrack has no displayName');
      if (id === undefined) throw new MalformedAnswerError('The audioTrack has no id');
      if (audioIsDefault === undefined) throw new MalformedAnswerError('The audioTrack has no audioIsDefault');
      return Object.freeze({ displayName, id, audioIsDefault });
    });
  }

  /** Player answer formats are fetched in one piece. */
  get fragments(): readonly Fragment[] | undefined {
    return undefined;
  }
}
