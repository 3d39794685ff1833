// The suggestions endpoint of the stand-in: for the text typed so far, the catalogue's titles and
// tags that start with it, as JSON with `xhr=t` and wrapped in a script call without, as the
// service answers.
import { catalogueChannels } from '../catalogue/channels.js';
import { cataloguePlaylists } from '../catalogue/playlists.js';
import { catalogueVideos } from '../catalogue/videos.js';
import type { Route } from '../route.js';

export const SUGGEST_HOST = 'suggestqueries-clients6.youtube.com';

/** The most suggestions one answer lists, as the service's do. */
const MOST = 10;

const PHRASES: readonly string[] = [
  ...new Set(
    [
      // A video's title, its tags, and its first tag with each other one ("lofi rain").
      ...catalogueVideos.flatMap((video) => [video.title, ...video.tags, ...video.tags.slice(1).map((tag) => `${video.tags[0] ?? ''} ${tag}`)]),
      ...cataloguePlaylists.map((playlist) => playlist.title),
      ...catalogueChannels.map((channel) => channel.name),
    ].map((phrase) => phrase.toLowerCase()),
  ),
].sort();

/** What the stand-in suggests for a text: the catalogue's phrases that start with it, at most MOST. */
export function suggestionsFor(text: string): string[] {
  const typed = text.toLowerCase().replace(/\s+/g, ' ').trimStart();
  if (typed === '') return [];
  return PHRASES.filter((phrase) => phrase.startsWith(typed) && phrase !== typed).slice(0, MOST);
}

export const suggestRoutes: readonly Route[] = [
  {
    name: 'suggest',
    method: 'GET',
    path: '/complete/search',
    host: (host) => host === SUGGEST_HOST,
    handler: (request) => {
      const text = request.query.get('q') ?? '';
      const answer = JSON.stringify([text, suggestionsFor(text).map((phrase) => [phrase, 0, [512, 433]]), { k: 1, q: 'vantrelStandIn' }]);
      const json = request.query.get('xhr') === 't';
      return {
        headers: { 'content-type': json ? 'application/json; charset=utf-8' : 'text/javascript; charset=utf-8' },
        body: json ? answer : `window.google.ac.h(${answer})`,
      };
    },
  },
];
