// The audio maps a host receives in `receiveAudioUrl`: all text, keys in this order, the first two
// as the protocol began with them and the details after, so hosts that read only those still work.
// The details are the members of the resolved audio the library answers: a member added to it
// fails to compile until it is placed in DETAILS, which gives its place in the map.
import type { FailureReason } from '../core/errors.js';
import type { ResolvedAudio } from '../streams/audio-resolver.js';

export type AudioMap = Readonly<Record<string, string>>;

type Detail = Exclude<keyof ResolvedAudio, 'url'>;

/** Every member of a resolved audio but its address, in the order a host receives them. */
const DETAILS: Readonly<Record<Detail, true>> = Object.freeze({ mimeType: true, bitrate: true, size: true, expiresAt: true, itag: true, protocol: true });
const DETAIL_KEYS = Object.keys(DETAILS) as Detail[];

/** A member as text: numbers as their digits, absent as "". */
function text(value: ResolvedAudio[keyof ResolvedAudio]): string {
  return value === undefined ? '' : String(value);
}

/** A resolved address and what a host needs to play it. */
export function mapAudio(audio: ResolvedAudio): AudioMap {
  const map: Record<string, string> = { url: audio.url, errorCode: '' };
  for (const key of DETAIL_KEYS) map[key] = text(audio[key]);
  return map;
}

/** A failed request: every member empty but the code and the reason, and the failure's text when one is given. */
export function mapAudioFailure(errorCode: string, reason: FailureReason, message?: string): AudioMap {
  const map: Record<string, string> = { url: '', errorCode };
  for (const key of DETAIL_KEYS) map[key] = '';
  map['reason'] = reason;
  if (message !== undefined) map['message'] = message;
  return map;
}
