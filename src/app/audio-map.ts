// The audio maps a host receives in `receiveAudioUrl`: all text, keys in this order, the first two
// as the protocol began with them and the details after, so hosts that read only those still work.
import type { FailureReason } from '../core/errors.js';
import type { ResolvedAudio } from '../streams/audio-resolver.js';

export type AudioMap = Readonly<Record<string, string>>;

function text(value: number | string | undefined): string {
  return value === undefined ? '' : String(value);
}

/** A resolved address and what a host needs to play it. */
export function mapAudio(audio: ResolvedAudio): AudioMap {
  return {
    url: audio.url,
    errorCode: '',
    mimeType: audio.mimeType,
    bitrate: text(audio.bitrate),
    size: text(audio.size),
    expiresAt: text(audio.expiresAt),
    itag: text(audio.itag),
    protocol: audio.protocol,
  };
}

/** A failed request: every member empty but the code and the reason, and the failure's text when one is given. */
export function mapAudioFailure(errorCode: string, reason: FailureReason, message?: string): AudioMap {
  const map = { url: '', errorCode, mimeType: '', bitrate: '', size: '', expiresAt: '', itag: '', protocol: '', reason };
  return message === undefined ? map : { ...map, message };
}
