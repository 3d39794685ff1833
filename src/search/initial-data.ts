// Reads one page of search results (the results page's embedded object or a continuation answer)
// into search records, the next page's token and the service's estimate, each computed on demand.
import { Computed } from '../core/computed.js';
import { BadStateError, MalformedAnswerError, TypeMismatchError } from '../core/errors.js';
import { decodeJson, JsonReal, type JsonArray, type JsonObject, type JsonValue } from '../core/json.js';
import { JsonObjectList, readArray, readObject as get, readObjectList as getList, readText, runsText } from '../core/json-read.js';
import { isBlank, parseDigits, parseIntStrict, stripNonDigits, trimWhitespace } from '../core/text.js';
import { ChannelId } from '../ids/channel-id.js';
import { PlaylistId } from '../ids/playlist-id.js';
import type { ServiceHosts } from '../ids/service-hosts.js';
import { VideoId } from '../ids/video-id.js';
import { Thumbnail } from '../records/thumbnail.js';
import { SearchChannel, SearchPlaylist, SearchVideo, type SearchResult } from './search-result.js';


const utf8 = new TextDecoder();

/**
 * Base of the readers of a page's embedded data: holds the decoded object. A reader whose page is
 * held for paging may let the decoded tree go (it is several times the size of its text) and keep
 * the object's text instead, as UTF-8; a later read of the tree decodes that text again, once.
 */
export class InitialData {
  #root: JsonObject | undefined;
  #text: Uint8Array | undefined;
  /** Set once `root` has been handed out: from then on the tree is kept, so every read gives the same object. */
  #handedOut = false;

  constructor(root: JsonObject) {
    this.#root = root;
  }

  /** The decoded object. */
  get root(): JsonObject {
    this.#handedOut = true;
    return this.tree;
  }

  /** The decoded object, for the reader's own lookups. */
  protected get tree(): JsonObject {
    if (this.#root === undefined) {
      // The text decoded to an object before; the codec is deterministic, so it does again.
      this.#root = decodeJson(utf8.decode(this.#text)) as JsonObject;
      this.#text = undefined;
    }
    return this.#root;
  }

  /**
   * Called when the page is held for paging, with the object's text (the text the tree was decoded
   * from): keeps that text instead of the tree, unless the tree has been handed out already.
   */
  _holdForPaging(text: string): void {
    if (this.#handedOut || this.#root === undefined) return;
    // A copy: the text itself may be a slice of the whole page, which would stay alive with it.
    this.#text = Buffer.from(text, 'utf8');
    this.#root = undefined;
  }
}

function required<T>(value: T | undefined, what: string): T {
  if (value === undefined) throw new TypeMismatchError(`Required member missing: ${what}`);
  return value;
}

/** A `runs` member read as an array, its elements taken as objects only when joined. */
function runsArray(parent: JsonObject | undefined): JsonArray | undefined {
  return parent === undefined ? undefined : readArray(parent, 'runs');
}

function joinRuns(runs: JsonArray): string {
  return runsText(new JsonObjectList(runs));
}

function isInteger(value: JsonValue | undefined): value is number | bigint {
  return typeof value === 'bigint' || (typeof value === 'number' && Number.isInteger(value));
}

/** One element of a thumbnail array: a text address and two integers, or a type mismatch. */
function toThumbnail(element: JsonObject): Thumbnail {
  const url = element['url'];
  if (typeof url !== 'string') throw new TypeMismatchError('Thumbnail member "url" is not a text');
  let address: URL;
  try {
    address = new URL(url);
  } catch (failure) {
    throw new MalformedAnswerError(`Thumbnail address does not parse: ${JSON.stringify(url)}`, { cause: failure });
  }
  const height = element['height'];
  if (!isInteger(height)) throw new TypeMismatchError(`Thumbnail member "height" is ${height instanceof JsonReal ? 'a real number' : 'not an integer'}`);
  const width = element['width'];
  if (!isInteger(width)) throw new TypeMismatchError(`Thumbnail member "width" is ${width instanceof JsonReal ? 'a real number' : 'not an integer'}`);
  return new Thumbnail(address, BigInt(height), BigInt(width));
}

function toThumbnails(list: JsonObjectList | undefined): Thumbnail[] {
  return list === undefined ? [] : [...list].map(toThumbnail);
}

/** Digits of a view-count text, or undefined when it has none. */
function viewDigits(text: string | undefined): string | undefined {
  if (text === undefined) return undefined;
  const digits = stripNonDigits(text);
  return isBlank(digits) ? undefined : digits;
}

function path(start: JsonObject | undefined, ...keys: string[]): JsonObject | undefined {
  let node = start;
  for (const key of keys) {
    if (node === undefined) return undefined;
    node = get(node, key);
  }
  return node;
}

/**
 * The channel of a video shown as a collaboration of several channels: its first owner run opens
 * a dialog listing them instead of linking one channel. The first one listed is the uploader.
 */
function collaboratorChannelId(navigation: JsonObject | undefined): string | undefined {
  const list = path(navigation, 'showDialogCommand', 'panelLoadingStrategy', 'inlineContent', 'dialogViewModel', 'customContent', 'listViewModel');
  const items = list === undefined ? undefined : getList(list, 'listItems');
  const first = items === undefined ? undefined : items.at(0);
  const browse = path(first, 'listItemViewModel', 'rendererContext', 'commandContext', 'onTap', 'innertubeCommand', 'browseEndpoint');
  return browse === undefined ? undefined : readText(browse, 'browseId');
}

/** The search variant of the embedded-data reader: results, next-page token and estimate. */
export class _InitialData extends InitialData {
  readonly #searchContent = new Computed(() => this.#readSearchContent());
  readonly #continuationToken = new Computed(() => this._getContinuationToken());
  readonly #estimatedResults = new Computed(() => parseIntStrict(readText(this.tree, 'estimatedResults') ?? '0'));

  constructor(
    root: JsonObject,
    readonly hosts: ServiceHosts,
  ) {
    super(root);
  }

  /** The page's results, in the service's order. */
  get searchContent(): readonly SearchResult[] {
    return this.#searchContent.value;
  }

  /** The token that asks for the next page, if the page offers one. */
  get continuationToken(): string | undefined {
    return this.#continuationToken.value;
  }

  /** The service's estimate of the number of results; 0 when it gives none. */
  get estimatedResults(): bigint {
    return this.#estimatedResults.value;
  }

  /**
   * A list holds this reader's page: once the results are read, paging needs only the token and
   * the estimate, so those are read now (reading them sends nothing and changes nothing) and the
   * tree is let go. A member that fails to read keeps the tree, so it fails again where it is read.
   */
  override _holdForPaging(text: string): void {
    if (!this.#searchContent.isComputed) return;
    try {
      void this.continuationToken;
      void this.estimatedResults;
    } catch {
      return;
    }
    super._holdForPaging(text);
  }

  /**
   * The page's sections. The root's own members choose the shape (a first page has `contents`, a
   * continuation `onResponseReceivedCommands`), and a first page whose path breaks off has none.
   */
  #sections(): JsonObjectList | undefined {
    const contents = get(this.tree, 'contents');
    if (contents !== undefined) {
      const list = path(contents, 'twoColumnSearchResultsRenderer', 'primaryContents', 'sectionListRenderer');
      return list === undefined ? undefined : getList(list, 'contents');
    }
    const commands = getList(this.tree, 'onResponseReceivedCommands');
    if (commands === undefined) return undefined;
    const action = path(commands.at(0), 'appendContinuationItemsAction');
    return action === undefined ? undefined : getList(action, 'continuationItems');
  }

  /** The array of result entries of the page, or undefined. */
  getContentContext(): JsonObjectList | undefined {
    const sections = this.#sections();
    const section = path(sections === undefined ? undefined : sections.at(0), 'itemSectionRenderer');
    return section === undefined ? undefined : getList(section, 'contents');
  }

  /** The token of the continuation item in the second section, or undefined. */
  _getContinuationToken(): string | undefined {
    const sections = this.#sections();
    const command = path(sections === undefined ? undefined : sections.at(1), 'continuationItemRenderer', 'continuationEndpoint', 'continuationCommand');
    return command === undefined ? undefined : readText(command, 'token');
  }

  #readSearchContent(): readonly SearchResult[] {
    const entries = this.getContentContext();
    if (entries === undefined) return Object.freeze([]);
    const results: SearchResult[] = [];
    for (const entry of entries) {
      const result = this._parseContent(entry);
      if (result !== undefined) results.push(result);
    }
    return Object.freeze(results);
  }

  /** One result entry as a record; undefined for advertisements, shelves and other kinds. */
  _parseContent(entry: JsonObject): SearchResult | undefined {
    const video = get(entry, 'videoRenderer');
    if (video !== undefined) return this.#video(video);
    const playlist = get(entry, 'radioRenderer') ?? get(entry, 'playlistRenderer');
    if (playlist !== undefined) return this.#playlist(playlist);
    const channel = get(entry, 'channelRenderer');
    if (channel !== undefined) return this.#channel(channel);
    return undefined;
  }

  #video(r: JsonObject): SearchVideo {
    const id = new VideoId(required(readText(r, 'videoId'), 'videoRenderer.videoId'), this.hosts);
    const title = joinRuns(required(runsArray(get(r, 'title')), 'videoRenderer.title.runs'));
    const ownerRuns = required(runsArray(get(r, 'ownerText')), 'videoRenderer.ownerText.runs');
    const author = joinRuns(ownerRuns);
    const snippets = getList(r, 'detailedMetadataSnippets');
    const snippet = path(snippets === undefined ? undefined : snippets.at(0), 'snippetText');
    const snippetRuns = snippet === undefined ? undefined : getList(snippet, 'runs');
    const description = snippetRuns === undefined ? '' : runsText(snippetRuns);
    const length = get(r, 'lengthText');
    const duration = (length === undefined ? undefined : readText(length, 'simpleText')) ?? '';
    const viewCount = this.#viewCount(get(r, 'viewCountText'));
    const thumbnail = get(r, 'thumbnail');
    const thumbnails = toThumbnails(thumbnail === undefined ? undefined : getList(thumbnail, 'thumbnails'));
    const published = get(r, 'publishedTimeText');
    const uploadDate = published === undefined ? undefined : readText(published, 'simpleText');
    const isLive = this.#isLive(get(r, 'viewCountText'));
    const channelId = this.#channelId(ownerRuns);
    return new SearchVideo(id, title, author, description, duration, viewCount, thumbnails, uploadDate, isLive, channelId);
  }

  #viewCount(text: JsonObject | undefined): bigint {
    if (text === undefined) return 0n;
    let digits = viewDigits(readText(text, 'simpleText'));
    if (digits === undefined) {
      const runs = getList(text, 'runs');
      const first = runs === undefined ? undefined : runs.at(0);
      digits = viewDigits(first === undefined ? undefined : readText(first, 'text'));
    }
    return parseIntStrict(digits ?? '0');
  }

  #isLive(text: JsonObject | undefined): boolean {
    const runs = text === undefined ? undefined : getList(text, 'runs');
    const second = runs === undefined ? undefined : runs.at(1);
    const word = second === undefined ? undefined : readText(second, 'text');
    return word !== undefined && trimWhitespace(word) === 'watching';
  }

  #channelId(ownerRuns: JsonArray): string {
    if (ownerRuns.length === 0) throw new BadStateError('No element');
    const first = new JsonObjectList(ownerRuns).at(0)!;
    const navigation = get(first, 'navigationEndpoint');
    const browse = path(navigation, 'browseEndpoint');
    const direct = browse === undefined ? undefined : readText(browse, 'browseId');
    return required(direct ?? collaboratorChannelId(navigation), 'videoRenderer.ownerText.runs[0].navigationEndpoint.browseEndpoint.browseId');
  }

  #playlist(p: JsonObject): SearchPlaylist {
    const id = new PlaylistId(required(readText(p, 'playlistId'), 'playlistRenderer.playlistId'), this.hosts);
    const titleText = get(p, 'title');
    const title = required(titleText === undefined ? undefined : readText(titleText, 'simpleText'), 'playlistRenderer.title.simpleText');
    const countText = get(p, 'videoCountText');
    const countRuns = countText === undefined ? undefined : getList(countText, 'runs');
    const videoCount = (countRuns === undefined ? undefined : parseDigits(runsText(countRuns))) ?? 0n;
    const groups = getList(p, 'thumbnails');
    // The first thumbnail group only; an empty group list has no first one (IndexError).
    const first = groups?.at(0);
    if (groups !== undefined && first === undefined) throw new MalformedAnswerError('Playlist thumbnail groups are empty');
    const thumbnails = first === undefined ? [] : toThumbnails(getList(first, 'thumbnails'));
    return new SearchPlaylist(id, title, videoCount, thumbnails);
  }

  #channel(c: JsonObject): SearchChannel {
    const id = new ChannelId(required(readText(c, 'channelId'), 'channelRenderer.channelId'), this.hosts);
    const titleText = get(c, 'title');
    const name = required(titleText === undefined ? undefined : readText(titleText, 'simpleText'), 'channelRenderer.title.simpleText');
    const snippet = get(c, 'descriptionSnippet');
    const descriptionRuns = snippet === undefined ? undefined : getList(snippet, 'runs');
    const description = descriptionRuns === undefined ? '' : runsText(descriptionRuns);
    return new SearchChannel(id, name, description, this.#channelVideoCount(get(c, 'videoCountText')));
  }

  #channelVideoCount(text: JsonObject | undefined): bigint {
    const runs = text === undefined ? undefined : getList(text, 'runs');
    if (runs === undefined) return -1n;
    if (runs.length === 0) throw new BadStateError('No element');
    const count = readText(runs.at(0)!, 'text');
    return parseDigits(count) ?? -1n;
  }
}
