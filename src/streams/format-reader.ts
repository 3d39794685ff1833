// Reads one player answer format entry into a plain description, every member once.
import { MalformedAnswerError } from '../core/errors.js';
import type { JsonObject } from '../core/json.js';
import { readBoolean, readInteger, readObject, readText } from '../core/json-read.js';
import { parseSafeInteger } from '../core/text.js';
import type { AudioTrack } from '../media/audio-track.js';
import { audioCodecOf, videoCodecOf } from '../media/codecs.js';
import { MediaType } from '../media/media-type.js';
import type { StreamDescription } from '../media/stream-description.js';
import type { StreamSource } from '../media/stream-source.js';
import { FormQuery } from './form-query.js';
import { readTrackFacts } from './track-facts.js';

/** The size that stream addresses carry in their query. */
const CONTENT_LENGTH_PARAMETER = /[?&]clen=(\d+)/;

const NONE: readonly never[] = Object.freeze([]);

/** Where the address came from: a ciphered entry also carries its signature in the same text. */
interface Address {
  readonly url: string;
  readonly cipher: FormQuery | undefined;
}

/** The plain `url`, else the `url` parameter of `cipher`, else that of `signatureCipher`; absent when none has one. */
function addressOf(entry: JsonObject): Address | undefined {
  const plain = readText(entry, 'url');
  if (plain !== undefined) return { url: plain, cipher: undefined };
  for (const key of ['cipher', 'signatureCipher']) {
    const cipher = new FormQuery(readText(entry, key) ?? '');
    const url = cipher.get('url');
    if (url !== undefined) return { url, cipher };
  }
  return undefined;
}

/** The format code, required of every entry. */
export function itagOf(entry: JsonObject): number {
  const tag = readInteger(entry, 'itag');
  if (tag === undefined) throw new MalformedAnswerError('The format entry has no itag');
  return tag;
}

/** Present only when the entry has an `audioTrack` member; then it must be a complete object. */
function audioTrackOf(entry: JsonObject): AudioTrack | undefined {
  if (!Object.hasOwn(entry, 'audioTrack')) return undefined;
  const track = readObject(entry, 'audioTrack');
  if (track === undefined) throw new MalformedAnswerError('The format entry\'s audioTrack is null');
  const displayName = readText(track, 'displayName');
  const id = readText(track, 'id');
  const audioIsDefault = readBoolean(track, 'audioIsDefault');
  if (displayName === undefined) throw new MalformedAnswerError('The audioTrack has no displayName');
  if (id === undefined) throw new MalformedAnswerError('The audioTrack has no id');
  if (audioIsDefault === undefined) throw new MalformedAnswerError('The audioTrack has no audioIsDefault');
  return Object.freeze({ displayName, id, audioIsDefault });
}

/**
 * The description of one entry of `formats` (source muxed) or `adaptiveFormats` (source adaptive),
 * or none for an entry that gives no address: such an entry is no stream, and nothing after its
 * format code is read. The signature and its parameter come from the ciphered text that gave the
 * address; an entry whose address is its plain `url` is already signed. The size is the
 * `contentLength` text, or only when that member is missing the address's `clen` parameter.
 */
export function readFormat(entry: JsonObject, source: StreamSource): StreamDescription | undefined {
  const itag = itagOf(entry);
  const address = addressOf(entry);
  if (address === undefined) return undefined;
  const cipher = address.cipher;
  const signature = cipher?.get('s');
  const lengthText = readText(entry, 'contentLength') ?? CONTENT_LENGTH_PARAMETER.exec(address.url)?.[1];
  const mimeType = readText(entry, 'mimeType');
  if (mimeType === undefined) throw new MalformedAnswerError('The format entry has no mimeType');
  const codec = MediaType.parse(mimeType);
  const isAudioOnly = codec.type === 'audio';
  // The `codecs` parameter in lower case, for example "avc1.42001e, mp4a.40.2".
  const codecs = codec.parameter('codecs')?.toLowerCase();
  return Object.freeze({
    source,
    itag,
    url: address.url,
    signature,
    signatureParameter: cipher?.get('sp') ?? (signature !== undefined ? 'signature' : undefined),
    contentLength: lengthText === undefined ? undefined : parseSafeInteger(lengthText, 'size'),
    bitrate: readInteger(entry, 'bitrate'),
    framerate: readInteger(entry, 'fps'),
    videoWidth: readInteger(entry, 'width'),
    videoHeight: readInteger(entry, 'height'),
    // Audio entries have none.
    qualityLabel: readText(entry, 'qualityLabel') ?? 'tiny',
    codec,
    audioCodec: audioCodecOf(isAudioOnly, codecs),
    videoCodec: videoCodecOf(isAudioOnly, codecs),
    audioTrack: audioTrackOf(entry),
    trackFacts: isAudioOnly ? readTrackFacts(entry) : undefined,
    // Player answer formats are fetched in one piece.
    fragments: NONE,
  });
}
