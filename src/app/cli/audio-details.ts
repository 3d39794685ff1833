// The audio map a command prints: the host's receiveAudioUrl data on success, all text.
import type { ResolvedAudio } from '../../streams/audio-resolver.js';

function text(value: number | string | undefined): string {
  return value === undefined ? '' : String(value);
}

export function audioMap(audio: ResolvedAudio): Record<string, string> {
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
