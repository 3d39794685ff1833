// Small service-shaped objects for the reader tests: a first page, a continuation answer and the
// renderers inside them, each with only the members a test needs.
import type { JsonObject, JsonValue } from '../../src/core/json.js';

/**
 * Puts `sections` unchanged at the end of the path the reader walks. `extra` is spread first, so a
 * `contents` inside it would be overwritten by the built one. The lists and objects passed in are
 * not copied: a test that later changes a renderer it passed in changes the page too.
 */
export function firstPage(sections: JsonValue[], extra: JsonObject = {}): JsonObject {
  return { ...extra, contents: { twoColumnSearchResultsRenderer: { primaryContents: { sectionListRenderer: { contents: sections } } } } };
}

/**
 * The items sit inside a single command, the first of the list. As in `firstPage`, the built
 * member comes after `extra` and wins over one of the same name.
 */
export function continuationAnswer(items: JsonValue[], extra: JsonObject = {}): JsonObject {
  return { ...extra, onResponseReceivedCommands: [{ appendContinuationItemsAction: { continuationItems: items } }] };
}

export function itemSection(entries: JsonValue[]): JsonObject {
  return { itemSectionRenderer: { contents: entries } };
}

export function continuationItem(token: string): JsonObject {
  return { continuationItemRenderer: { continuationEndpoint: { continuationCommand: { token } } } };
}

export function ownerRun(name: string, channelId: string): JsonObject {
  return { text: name, navigationEndpoint: { browseEndpoint: { browseId: channelId } } };
}

/** A video renderer with every member the reader reads; `overrides` replaces or (as undefined) removes members. */
export function video(id: string, overrides: Record<string, JsonValue | undefined> = {}): JsonObject {
  // The value type admits `undefined`, which `JsonObject` does not promise, so that an override
  // can mark a member for removal.
  const renderer: Record<string, JsonValue | undefined> = {
    videoId: id,
    title: { runs: [{ text: `Title of ${id}` }] },
    ownerText: { runs: [ownerRun('Fennel Lane', 'UCvantrelStandInChannel1')] },
    detailedMetadataSnippets: [{ snippetText: { runs: [{ text: 'A ' }, { text: 'snippet' }] } }],
    lengthText: { simpleText: '4:13' },
    viewCountText: { simpleText: '1,234,567 views' },
    thumbnail: { thumbnails: [{ url: `https://i.ytimg.com/vi/${id}/hq720.jpg`, width: 360, height: 202 }] },
    publishedTimeText: { simpleText: '3 days ago' },
    ...overrides,
  };
  // The spread copies an `undefined` override as a key that is still there, so the key is deleted
  // to make the member truly missing. A `null` override stays, as JSON null.
  for (const key of Object.keys(renderer)) if (renderer[key] === undefined) delete renderer[key];
  return { videoRenderer: renderer };
}

/**
 * `kind` is the key that wraps the renderer: with 'radioRenderer' the same members become a mix.
 * By default the second thumbnail group is empty.
 */
export function playlist(id: string, overrides: Record<string, JsonValue | undefined> = {}, kind = 'playlistRenderer'): JsonObject {
  const renderer: Record<string, JsonValue | undefined> = {
    playlistId: id,
    title: { simpleText: `Playlist ${id}` },
    videoCountText: { runs: [{ text: '25' }, { text: ' videos' }] },
    thumbnails: [{ thumbnails: [{ url: 'https://i.ytimg.com/vi/vTrStandIn1/hqdefault.jpg', width: 480, height: 270 }] }, { thumbnails: [] }],
    ...overrides,
  };
  for (const key of Object.keys(renderer)) if (renderer[key] === undefined) delete renderer[key];
  return { [kind]: renderer };
}

/**
 * The default count text is '1.2K' in a run of its own, with ' videos' in the next, so a test can
 * tell which run was read.
 */
export function channel(id: string, overrides: Record<string, JsonValue | undefined> = {}): JsonObject {
  const renderer: Record<string, JsonValue | undefined> = {
    channelId: id,
    title: { simpleText: 'Orrin Vale' },
    descriptionSnippet: { runs: [{ text: 'Field ' }, { text: 'recordings' }] },
    videoCountText: { runs: [{ text: '1.2K' }, { text: ' videos' }] },
    ...overrides,
  };
  for (const key of Object.keys(renderer)) if (renderer[key] === undefined) delete renderer[key];
  return { channelRenderer: renderer };
}
