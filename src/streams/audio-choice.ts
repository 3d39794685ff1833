// Which of a video's audio-only streams answers an audio request: the manifest's last (the rule
// hosts have relied on), the highest bitrate, or the highest bitrate of the first container in the
// host's order that has one (Apple's players take mp4 but not webm).
import { NoAudioStreamError } from '../core/errors.js';
import type { Settings } from '../core/settings.js';

export type AudioChoice = Settings['audioChoice'];

/** What the choice reads of a stream: its container ("mp4", "webm") and bits per second. */
export interface AudioChoiceFields {
  readonly container: string;
  readonly bitrate: number;
}

/** The first stream of the highest bitrate. */
function highestBitrate<T extends AudioChoiceFields>(streams: readonly T[]): T | undefined {
  let best: T | undefined;
  for (const stream of streams) if (best === undefined || stream.bitrate > best.bitrate) best = stream;
  return best;
}

/**
 * The stream `choice` picks from `streams` (audio-only, in manifest order). Container names match
 * without regard to case. No stream, or none in the listed containers, is a NoAudioStreamError.
 */
export function chooseAudioStream<T extends AudioChoiceFields>(streams: readonly T[], choice: AudioChoice, videoId: { toString(): string }): T {
  let chosen: T | undefined;
  if (choice === 'last') chosen = streams.at(-1);
  else if (choice === 'best') chosen = highestBitrate(streams);
  else {
    for (const container of choice) {
      const wanted = container.toLowerCase();
      chosen = highestBitrate(streams.filter((stream) => stream.container.toLowerCase() === wanted));
      if (chosen !== undefined) break;
    }
    if (chosen === undefined && streams.length > 0) throw NoAudioStreamError.inContainers(videoId, choice);
  }
  if (chosen === undefined) throw NoAudioStreamError.inManifest(videoId);
  return chosen;
}
