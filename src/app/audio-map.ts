// The audio maps a host receives in `receiveAudioUrl`: all text but the headers, keys in this order, the first two
// as the protocol began with them and the details after, so hosts that read only those still work.
// The details are the members of the resolved audio the library answers: a member added to it
// fails to compile until it is placed in DETAILS, which gives its place in the map.
import type { FailureReason } from '../core/errors.js';
import type { ResolvedAudio } from '../streams/audio-resolver.js';

export type AudioMap = Readonly<Record<string, string | Readonly<Record<string, string>>>>;

// The title and the live flag are the library's: a host has them from the search results already.
type Detail = Exclude<keyof ResolvedAudio, 'url' | 'requestHeaders' | 'title' | 'isLive'>;

/**
 * Every member of a resolved audio but its address and its headers (an object, last), in the
 * order a host receives them; the settings' `chunkBytes` follows `availableAt`.
 */
const DETAILS: Readonly<Record<Detail, true>> = Object.freeze({
  mimeType: true,
  bitrate: true,
  size: true,
  expiresAt: true,
  itag: true,
  protocol: true,
  availableAt: true,
  isDrc: true,
  language: true,
  track: true,
});
const DETAIL_KEYS = Object.keys(DETAILS) as Detail[];

/** A member as text: numbers and flags as written, absent as "". */
function text(value: ResolvedAudio[Detail]): string {
  return value === undefined ? '' : String(value);
}

/** A resolved address and what a host needs to play it: when, and how its ranges are fetched (in chunks of at most `chunkBytes`). */
export function mapAudio(audio: ResolvedAudio, chunkBytes: number): AudioMap {
  const map: Record<string, string | Readonly<Record<string, string>>> = { url: audio.url, errorCode: '' };
  for (const key of DETAIL_KEYS) {
    map[key] = text(audio[key]);
    if (key === 'availableAt') map['chunkBytes'] = String(chunkBytes);
  }
  map['requestHeaders'] = { ...audio.requestHeaders };
  return map;
}

/** A failed request: every member empty but the code and the reason, and the failure's text when one is given. */
export function mapAudioFailure(errorCode: string, reason: FailureReason, message?: string): AudioMap {
  const map: Record<string, string | Readonly<Record<string, string>>> = { url: '', errorCode };
  for (const key of DETAIL_KEYS) {
    map[key] = '';
    if (key === 'availableAt') map['chunkBytes'] = '';
  }
  map['requestHeaders'] = {};
  map['reason'] = reason;
  if (message !== undefined) map['message'] = message;
  return map;
}
