// The one-off commands: a search printed as a table or as video maps, and an audio look-up. Each
// builds its own service client (against a stand-in started for it when asked) and closes it.
import { runWithDeadline } from '../../core/deadline.js';
import { resolveSettings, type Settings } from '../../core/settings.js';
import { VideoId } from '../../ids/video-id.js';
import type { VideoSearchList } from '../../search/video-search-list.js';
import { ServiceClient } from '../../service-client.js';
import { mapToVideo } from '../video-map.js';
import { resolveAudio } from '../../streams/audio-resolver.js';
import { mapAudio, type AudioMap } from '../audio-map.js';
import { errorCodeOf, failureMessage, failureReasonOf } from '../failure-text.js';
import type { CommonOptions } from './command-line.js';
import { readSettingsFile } from './settings-file.js';
import { startBundledStandIn, type RunningStandIn } from './stand-in.js';
import { formatVideoRow, TABLE_HEADER } from './video-table.js';

export interface Output {
  out(line: string): void;
  err(line: string): void;
}

/** 0 done, 1 the service work failed, 2 the command could not start. */
export type ExitStatus = 0 | 1 | 2;

function messageOf(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}

/** The code and the reason a host would see for the failure, then its one-line message. */
function describeFailure(failure: unknown): string {
  return `error ${errorCodeOf(failure)} (${failureReasonOf(failure)}): ${failureMessage(failure)}`;
}

async function withClient(common: CommonOptions, output: Output, run: (client: ServiceClient) => Promise<ExitStatus>): Promise<ExitStatus> {
  const file = readSettingsFile(common.settingsPath);
  if ('problem' in file) {
    output.err(`vantrel: ${file.problem}`);
    return 2;
  }
  // Checked before a stand-in starts, and whole: the stand-in's routes must not hide a bad `connectTo`.
  let settings: Settings;
  try {
    settings = resolveSettings(file.settings);
  } catch (failure) {
    output.err(`vantrel: ${messageOf(failure)}`);
    return 2;
  }
  let standIn: RunningStandIn | undefined;
  try {
    if (common.standIn) {
      standIn = await startBundledStandIn();
      if (standIn === undefined) {
        output.err('vantrel: this build carries no stand-in service (build with `npm run build`)');
        return 2;
      }
      settings = { ...settings, connectTo: { ...settings.connectTo, ...standIn.connectTo } };
    }
    let client: ServiceClient;
    try {
      client = new ServiceClient(settings);
    } catch (failure) {
      // An unknown player client name is found only here.
      output.err(`vantrel: ${messageOf(failure)}`);
      return 2;
    }
    try {
      return await run(client);
    } finally {
      client.close();
    }
  } finally {
    await standIn?.close();
  }
}

function printPage(list: VideoSearchList, json: boolean, output: Output): void {
  for (const video of list) {
    const map = mapToVideo(video);
    output.out(json ? JSON.stringify(map) : formatVideoRow(map));
  }
}

/** Prints the first `pages` pages; fewer when the search has no further page. A page may hold no videos. */
export function runSearch(command: { query: string; pages: number; json: boolean; common: CommonOptions }, output: Output): Promise<ExitStatus> {
  return withClient(command.common, output, async (client) => {
    try {
      // Each page has the deadline a host's search or next page has.
      const deadline = client.settings.deadlineMs;
      let list: VideoSearchList | undefined = await runWithDeadline(deadline, () => client.search.search(command.query));
      if (!command.json) output.out(TABLE_HEADER);
      for (let page = 1; list !== undefined; page++) {
        printPage(list, command.json, output);
        if (page === command.pages) break;
        const current: VideoSearchList = list;
        list = await runWithDeadline(deadline, () => current.nextPage());
      }
      return 0;
    } catch (failure) {
      output.err(`vantrel: search failed: ${describeFailure(failure)}`);
      return 1;
    }
  });
}

/** Prints the address and its details, or the failure as a host would see its code. */
export function runAudio(command: { idOrUrl: string; json: boolean; common: CommonOptions }, output: Output): Promise<ExitStatus> {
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
