// Search routes of the stand-in, answered from the catalogue: the HTML results page with its data
// behind "var ytInitialData = " among other scripts, and the continuation endpoint. A query matches
// the catalogue entries whose title or tags hold one of its words; results come in pages of
// PAGE_SIZE, each later page named by a token that encodes the query and the offset, and the last
// page names none.
import { catalogueChannels, type CatalogueChannel } from '../catalogue/channels.js';
import { cataloguePlaylists, type CataloguePlaylist } from '../catalogue/playlists.js';
import { catalogueVideos, type CatalogueVideo } from '../catalogue/videos.js';
import { html, json, type Route, type StandInRequest, type StandInResponse } from '../route.js';
import {
  adSlot,
  channelRenderer,
  continuationItem,
  continuationItemViewModel,
  emptyQueryPromo,
  noResultsMessage,
  otherLockup,
  playlistRenderer,
  shelf,
  shortsShelf,
  videoRenderer,
} from './search-renderers.js';
import { keepsVideo, PLAIN_VIDEO_FILTER, readFilter } from './search-filter.js';

/** Results per page, not counting ads and shelves. */
export const PAGE_SIZE = 8;

type Entry = { readonly kind: 'video'; readonly item: CatalogueVideo } | { readonly kind: 'playlist'; readonly item: CataloguePlaylist } | { readonly kind: 'channel'; readonly item: CatalogueChannel };

/** Videos in catalogue order, with a playlist, mix or channel after every third video. */
const RESULT_ORDER: readonly Entry[] = (() => {
  const others: Entry[] = [];
  const channels = [...catalogueChannels];
  const playlists = [...cataloguePlaylists];
  while (channels.length > 0 || playlists.length > 0) {
    const channel = channels.shift();
    if (channel !== undefined) others.push({ kind: 'channel', item: channel });
    const playlist = playlists.shift();
    if (playlist !== undefined) others.push({ kind: 'playlist', item: playlist });
  }
  const order: Entry[] = [];
  catalogueVideos.forEach((video, index) => {
    order.push({ kind: 'video', item: video });
    if (index % 3 === 2) {
      const other = others.shift();
      if (other !== undefined) order.push(other);
    }
  });
  order.push(...others);
  return order;
})();

function words(text: string): string[] {
  return text
    .toLowerCase()
    .split(/[^\p{L}\p{N}]+/u)
    .filter((word) => word !== '');
}

function entryWords(entry: Entry): Set<string> {
  const title = entry.kind === 'channel' ? entry.item.name : entry.item.title;
  return new Set([...words(title), ...entry.item.tags]);
}

/**
 * Every catalogue entry the query matches, in result order. The plain video search (no `sp`, or
 * the one every unfiltered search sends) gives videos, playlists and channels; any other filter
 * gives the videos it keeps, the most viewed first when it sorts by popularity.
 */
export function matchingEntries(query: string, sp: string = PLAIN_VIDEO_FILTER): readonly Entry[] {
  const wanted = words(query);
  if (wanted.length === 0) return [];
  const matching = RESULT_ORDER.filter((entry) => {
    const own = entryWords(entry);
    return wanted.some((word) => own.has(word));
  });
  const filter = sp === PLAIN_VIDEO_FILTER ? undefined : readFilter(sp);
  if (filter === undefined) return matching;
  const kept = matching.filter((entry) => entry.kind === 'video' && keepsVideo(filter, entry.item));
  return filter.sort === 3 ? kept.sort((a, b) => (b.kind === 'video' && a.kind === 'video' ? b.item.views - a.item.views : 0)) : kept;
}

/** The token of the page that starts at `offset` of the query's results; it names the filter (base64 text) when there is one. */
export function pageToken(query: string, offset: number, sp: string = PLAIN_VIDEO_FILTER): string {
  const page = sp === PLAIN_VIDEO_FILTER ? { q: query, o: offset } : { q: query, o: offset, f: sp };
  return `EgZ2dHJzcmNo${Buffer.from(JSON.stringify(page), 'utf8').toString('base64url')}`;
}

function readToken(token: string): { q: string; o: number; f: string } | undefined {
  if (!token.startsWith('EgZ2dHJzcmNo')) return undefined;
  try {
    const value = JSON.parse(Buffer.from(token.slice(12), 'base64url').toString('utf8')) as unknown;
    if (typeof value !== 'object' || value === null) return undefined;
    const { q, o, f = PLAIN_VIDEO_FILTER } = value as { q?: unknown; o?: unknown; f?: unknown };
    return typeof q === 'string' && typeof o === 'number' && Number.isInteger(o) && o >= 0 && typeof f === 'string' ? { q, o, f } : undefined;
  } catch {
    return undefined;
  }
}

/** The base64 text of the filter an `sp` value names (as the query gives it, decoded once); the plain video search for none. */
function filterText(sp: string | null): string {
  if (sp === null) return PLAIN_VIDEO_FILTER;
  try {
    return decodeURIComponent(sp);
  } catch {
    return sp;
  }
}

function renderEntry(entry: Entry): Record<string, unknown> {
  switch (entry.kind) {
    case 'video':
      return videoRenderer(entry.item);
    case 'playlist':
      return playlistRenderer(entry.item);
    case 'channel':
      return channelRenderer(entry.item);
  }
}

/**
 * The sections of one page: its item section, then a continuation item when a page follows (on
 * the results page in the renderer shape, in continuation answers in the view-model shape).
 */
function pageSections(query: string, offset: number, sp: string): { sections: unknown[]; estimate: string } {
  const all = matchingEntries(query, sp);
  if (query.trim() === '') return { sections: [{ itemSectionRenderer: { contents: [emptyQueryPromo()] } }], estimate: '0' };
  if (all.length === 0) return { sections: [{ itemSectionRenderer: { contents: [noResultsMessage()] } }], estimate: '0' };
  const page = all.slice(offset, offset + PAGE_SIZE);
  const contents: unknown[] = page.map(renderEntry);
  // Entries a reader of results steps over: an ad on every page; on the first page a shelf of
  // shorts, and a shelf showing again videos listed above it, as the service's pages do.
  if (offset === 0) {
    const shorts = catalogueVideos.filter((video) => video.kind === 'short');
    const above = page.slice(0, 3).flatMap((entry) => (entry.kind === 'video' ? [entry.item] : []));
    contents.splice(Math.min(3, contents.length), 0, shelf('People also watched', above));
    contents.splice(Math.min(6, contents.length), 0, shortsShelf(shorts));
  }
  contents.unshift(adSlot(`${offset}`));
  if (offset === 0) contents.push(otherLockup('vTrProduct1'));
  const sections: unknown[] = [{ itemSectionRenderer: { contents, trackingParams: 'CAAQuy8YACITCPantrel', sectionIdentifier: 'search-feed' } }];
  if (offset + PAGE_SIZE < all.length) {
    const token = pageToken(query, offset + PAGE_SIZE, sp);
    sections.push(offset === 0 ? continuationItem(token) : continuationItemViewModel(token));
  }
  // Roughly what the service does: an estimate well above what one could page through.
  return { sections, estimate: String(all.length * 1_000 + 17) };
}

const CLASSIC_VISITOR_DATA = 'Cgt2YW50cmVsU3RhbmQ%3D';

/** The embedded object of the results page for a query and the base64 text of its filter. */
export function firstPageData(query: string, visitorData = CLASSIC_VISITOR_DATA, sp: string = PLAIN_VIDEO_FILTER): Record<string, unknown> {
  const { sections, estimate } = pageSections(query, 0, sp);
  return {
    responseContext: { visitorData, serviceTrackingParams: [{ service: 'GFEEDBACK', params: [{ key: 'route', value: 'search' }] }] },
    estimatedResults: estimate,
    contents: { twoColumnSearchResultsRenderer: { primaryContents: { sectionListRenderer: { contents: sections, trackingParams: 'CAEQui8iEwiPantrel' } } } },
    trackingParams: 'CAAQvGkiEwiPantrel',
    refinements: [`${query} live`, `${query} 1 hour`, `${query} piano`],
    targetId: 'search-page',
  };
}

/** The continuation answer for a page token, or undefined for a token the stand-in never gave. */
export function continuationData(token: string): Record<string, unknown> | undefined {
  const page = readToken(token);
  if (page === undefined) return undefined;
  const { sections, estimate } = pageSections(page.q, page.o, page.f);
  return {
    responseContext: { visitorData: 'Cgt2YW50cmVsU3RhbmQ%3D' },
    estimatedResults: estimate,
    trackingParams: 'CAAQvGkiEwiPantrel',
    onResponseReceivedCommands: [
      { clickTrackingParams: 'CAAQvGkiEwiPantrel', appendContinuationItemsAction: { continuationItems: sections, targetId: 'search-feed' } },
    ],
  };
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** JSON that may sit inside a script element: "<" never appears raw, so no "</script" can end it early. */
function scriptJson(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c');
}

const NONCE = 'vantrelStandInNonce';

/**
 * The results page: configuration scripts, styles and icons, the data script, and more scripts
 * after it. With `visitorData` (the 2026 profile's, issued for the page) the configuration names
 * it as `VISITOR_DATA` too.
 */
export function resultsPage(query: string, visitorData?: string, sp: string = PLAIN_VIDEO_FILTER): string {
  const config = {
    INNERTUBE_API_KEY: 'vantrel-stand-in-key',
    INNERTUBE_CONTEXT: { client: { hl: 'en', gl: 'US', clientName: 'WEB', clientVersion: '2.20220921.00.00', ...(visitorData === undefined ? {} : { visitorData }) } },
    ...(visitorData === undefined ? {} : { VISITOR_DATA: visitorData }),
  };
  return (
    '<!DOCTYPE html><html style="font-size: 10px;font-family: Roboto, Arial, sans-serif;" lang="en" system-icons typography>' +
    `<head><script nonce="${NONCE}">var ytcfg={d:function(){return window.yt&&yt.config_||ytcfg.data_||(ytcfg.data_={})},get:function(k,o){return k in ytcfg.d()?ytcfg.d()[k]:o},set:function(){var a=arguments;if(a.length>1)ytcfg.d()[a[0]]=a[1];else{var k;for(k in a[0])ytcfg.d()[k]=a[0][k]}}};</script>` +
    '<meta http-equiv="origin-trial" content="vantrel"><link rel="icon" href="https://www.youtube.com/s/desktop/vantrel/img/favicon.ico">' +
    `<title>${escapeHtml(query)} - YouTube</title>` +
    '<style name="www-roboto" nonce="' + NONCE + '">@font-face{font-family:\'Roboto\';font-style:normal;font-weight:400;src:url(//fonts.gstatic.com/s/roboto/v18/KFOmCnqEu92Fr1Mu4mxP.ttf)format(\'truetype\');}</style>' +
    `<script nonce="${NONCE}">ytcfg.set(${scriptJson(config)});window.ytplayer={};</script>` +
    '</head><body dir="ltr" no-y-overflow><!-- results follow -->' +
    '<svg class="external-icon" viewBox="0 0 24 24"><g><path d="M21 6H3V5h18v1zm0 5H3v1h18v-1zm0 6H3v1h18v-1z"></path></g></svg>' +
    `<div id="masthead" data-label="a > b"></div>` +
    // The data, then code with braces in the same script, as the service writes it.
    `<script nonce="${NONCE}">var ytInitialData = ${scriptJson(firstPageData(query, visitorData, sp))};if (window.ytcsi) {window.ytcsi.tick("pdr", null, '');}</script>` +
    `<script nonce="${NONCE}">if (window.ytcsi) {window.ytcsi.tick('pdc', null, '');}</script>` +
    `<script src="https://www.youtube.com/s/desktop/vantrel/jsbin/desktop_polymer.vflset/desktop_polymer.js" nonce="${NONCE}"></script>` +
    '</body></html>'
  );
}

function invalidArgument(): StandInResponse {
  return json({ error: { code: 400, message: 'Request contains an invalid argument.', errors: [{ message: 'Request contains an invalid argument.', domain: 'global', reason: 'badRequest' }], status: 'INVALID_ARGUMENT' } }, 400);
}

/** The host of the page that asks a visitor without a consent cookie to accept one. */
export const CONSENT_HOST = 'consent.youtube.com';

/** Whether the request carries an accepted consent cookie (either of the two the service takes). */
function hasConsent(request: StandInRequest): boolean {
  const cookies = (request.headers['cookie'] ?? '').split(';').map((cookie) => cookie.trim());
  return cookies.some((cookie) => cookie.startsWith('SOCS=CAI') || cookie.startsWith('CONSENT=YES+'));
}

export const searchRoutes: readonly Route[] = [
  {
    name: 'search.results',
    method: 'GET',
    path: '/results',
    host: (host) => host !== CONSENT_HOST,
    handler: (request, context) => {
      if (!hasConsent(request)) {
        return { status: 302, headers: { location: `https://${CONSENT_HOST}/ml?continue=${encodeURIComponent(request.addressedUrl)}&gl=GB&hl=en` } };
      }
      const visitorData = context.profile === '2026' ? context.session.issueVisitorData() : undefined;
      return html(resultsPage(request.query.get('search_query') ?? '', visitorData, filterText(request.query.get('sp'))));
    },
  },
  {
    name: 'search.consent',
    method: 'GET',
    path: '/ml',
    host: (host) => host === CONSENT_HOST,
    handler: () => html('<!DOCTYPE html><html><body><form action="https://consent.youtube.com/save" method="POST"><button>Accept all</button></form></body></html>'),
  },
  {
    name: 'search.continuation',
    method: 'POST',
    path: '/youtubei/v1/search',
    handler: (request) => {
      let token: unknown;
      try {
        token = (JSON.parse(request.body) as { continuation?: unknown }).continuation;
      } catch {
        return invalidArgument();
      }
      const answer = typeof token === 'string' ? continuationData(token) : undefined;
      return answer === undefined ? invalidArgument() : json(answer);
    },
  },
];
