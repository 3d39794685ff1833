// The one-off commands behind one import, so the host's start-up loads none of them.
import { runAudio } from './audio-command.js';
import type { AudioCommand, DownloadCommand, SearchCommand, SuggestCommand } from './command-line.js';
import type { ExitStatus } from './client-session.js';
import { runDownload, type DownloadOutput } from './download-command.js';
import { runSearch } from './search-command.js';
import { runSuggest } from './suggest-command.js';

/**
 * Takes the wider DownloadOutput because a download also writes raw bytes; runSearch accepts the
 * same object as a plain Output.
 */
export function runCommand(command: SearchCommand | SuggestCommand | AudioCommand | DownloadCommand, output: DownloadOutput): Promise<ExitStatus> {
  // Each case narrows the union to its command's type. Without a default, strict type checking
  // reports a new kind left unhandled.
  switch (command.kind) {
    case 'search':
      return runSearch(command, output);
    case 'suggest':
      return runSuggest(command, output);
    case 'audio':
      return runAudio(command, output);
    case 'download':
      return runDownload(command, output);
  }
}
