// `vantrel audio`: the audio address of one video and its details, or the map a host receives.
import { runWithDeadline } from '../../core/deadline.js';
import { VideoId } from '../../ids/video-id.js';
import { resolveAudio } from '../../streams/audio-resolver.js';
import { mapAudio, type AudioMap } from '../audio-map.js';
import type { AudioCommand } from './command-line.js';
import { describeFailure, withClient, type ExitStatus, type Output } from './client-session.js';

/** Prints the address and its details, or the failure as a host would see its code. */
export function runAudio(command: AudioCommand, output: Output): Promise<ExitStatus> {
  return withClient(command.common, output, async (client) => {
    let map: AudioMap;
    try {
      const videoId = new VideoId(command.idOrUrl, client.hosts);
      map = mapAudio(await runWithDeadline(client.settings.deadlineMs, () => resolveAudio(client, videoId)));
    } catch (failure) {
      output.err(`vantrel: audio failed: ${describeFailure(failure)}`);
      return 1;
    }
    if (command.json) {
      output.out(JSON.stringify(map));
      return 0;
    }
    output.out(map['url']!);
    for (const key of ['mimeType', 'bitrate', 'size', 'expiresAt', 'itag', 'protocol']) {
      if (map[key] !== '') output.out(`  ${`${key}:`.padEnd(11)}${map[key]}`);
    }
    return 0;
  });
}
