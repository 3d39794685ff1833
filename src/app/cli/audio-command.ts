// `vantrel audio`: the audio address of one video and its details, or the map a host receives.
import { mapAudio, type AudioMap } from '../audio-map.js';
import type { AudioCommand } from './command-line.js';
import { describeFailure, withClient, type ExitStatus, type Output } from './client-session.js';

/** Prints the address and its details, or the failure as a host would see its code. */
export function runAudio(command: AudioCommand, output: Output): Promise<ExitStatus> {
  return withClient(command.common, output, async (client) => {
    let map: AudioMap;
    try {
      map = mapAudio(await client.audio(command.idOrUrl), client.settings.chunkBytes);
    } catch (failure) {
      output.err(`vantrel: audio failed: ${describeFailure(failure)}`);
      return 1;
    }
    if (command.json) {
      output.out(JSON.stringify(map));
      return 0;
    }
    const url = map['url'];
    output.out(typeof url === 'string' ? url : '');
    for (const key of ['mimeType', 'bitrate', 'size', 'expiresAt', 'itag', 'protocol', 'availableAt', 'language', 'track', 'isDrc']) {
      const value = map[key];
      if (typeof value === 'string' && value !== '') output.out(`  ${`${key}:`.padEnd(13)}${value}`);
    }
    return 0;
  });
}
