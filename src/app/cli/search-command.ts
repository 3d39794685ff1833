// `vantrel search`: the first pages of a search as a table, typed JSON lines, or host video maps.
import type { Video } from '../../records/video.js';
import type { VideoSearchList } from '../../search/video-search-list.js';
import { mapToVideo } from '../video-map.js';
import type { SearchCommand } from './command-line.js';
import { describeFailure, withClient, type ExitStatus, type Output } from './client-session.js';
import { videoJson } from './video-json.js';
import { DEFAULT_WIDTH, formatHeader, formatVideoRow, tableLayout } from './video-table.js';

function lineFormat(command: SearchCommand, output: Output, shortLinkHost: string): (video: Video) => string {
  if (command.format === 'json') return (video) => JSON.stringify(videoJson(video));
  if (command.format === 'host-map') return (video) => JSON.stringify(mapToVideo(video));
  const layout = tableLayout(output.columns ?? DEFAULT_WIDTH, command.urls, shortLinkHost);
  output.out(formatHeader(layout));
  return (video) => formatVideoRow(layout, video);
}

/** Prints the first `pages` pages; fewer when the search has no further page. A page may hold no videos. */
export function runSearch(command: SearchCommand, output: Output): Promise<ExitStatus> {
  return withClient(command.common, output, async (client) => {
    try {
      // Each page is one call of the client, with the deadline a host's search or next page has.
      let list: VideoSearchList | undefined = await client.search(command.query, { filters: command.filters });
      const format = lineFormat(command, output, client.settings.shortLinkHost);
      for (let page = 1; list !== undefined; page++) {
        for (const video of list) output.out(format(video));
        if (page === command.pages) break;
        const current: VideoSearchList = list;
        list = await current.nextPage();
      }
      return 0;
    } catch (failure) {
      output.err(`vantrel: search failed: ${describeFailure(failure)}`);
      return 1;
    }
  });
}
