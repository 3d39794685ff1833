// How a `codecs` text splits into the audio and the video codec: an audio stream's text is its
// audio codec whole; a picture stream names its video codec first and, when muxed, its audio codec last.
import { isBlank, trimWhitespace } from '../core/text.js';

/** `codecs` is the lower-case text, for example "avc1.42001e, mp4a.40.2". */
export function audioCodecOf(isAudioOnly: boolean, codecs: string | undefined): string | undefined {
  if (isAudioOnly) return codecs;
  const pieces = codecs?.split(',');
  if (pieces === undefined || pieces.length === 1) return undefined;
  return trimWhitespace(pieces[pieces.length - 1]!);
}

export function videoCodecOf(isAudioOnly: boolean, codecs: string | undefined): string | undefined {
  if (isAudioOnly) return undefined;
  const first = codecs?.split(',')[0];
  if (first === undefined) return undefined;
  const trimmed = trimWhitespace(first);
  return isBlank(trimmed) ? undefined : trimmed;
}
