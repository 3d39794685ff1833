// How a `codecs` text splits into the audio and the video codec: an audio stream's text is its
// audio codec whole; a picture stream names its video codec first and, when muxed, its audio codec last.
import { isBlank, trimWhitespace } from '../core/text.js';

/** `codecs` is the lower-case text, for example "avc1.42001e, mp4a.40.2". */
export function audioCodecOf(isAudioOnly: boolean, codecs: string | undefined): string | undefined {
  if (isAudioOnly) return codecs;
  const comma = codecs?.lastIndexOf(',') ?? -1;
  if (codecs === undefined || comma === -1) return undefined;
  return trimWhitespace(codecs.slice(comma + 1));
}

export function videoCodecOf(isAudioOnly: boolean, codecs: string | undefined): string | undefined {
  if (isAudioOnly || codecs === undefined) return undefined;
  const comma = codecs.indexOf(',');
  const trimmed = trimWhitespace(comma === -1 ? codecs : codecs.slice(0, comma));
  return isBlank(trimmed) ? undefined : trimmed;
}
