// A page of search results: the first one fetched as HTML with its data embedded in a script,
// later ones built around the continuation endpoint's answers. Nothing is cut out or decoded
// until a reader first asks for it, and then only once.
import { Computed } from '../core/computed.js';
import { ServiceUnavailableError } from '../core/errors.js';
import type { JsonObject } from '../core/json.js';
import { retry } from '../core/retry.js';
import type { HttpClient } from '../core/http-client.js';
import type { ServiceHosts } from '../ids/service-hosts.js';
import { extractJsonWithText, type ExtractedJson } from './extract-json.js';
import { InitialData, _InitialData } from './initial-data.js';
import { containsMarker } from './marker-search.js';
import { parseScriptDocument, type ScriptDocument } from './script-scanner.js';
import type { SearchResult } from './search-result.js';

/** The embedded-data markers, in the order they are tried. */
export const INITIAL_DATA_MARKERS: readonly string[] = Object.freeze(['var ytInitialData = ', 'window["ytInitialData"] =']);

/** The results page's fixed filter value; its percent signs belong to it and are sent as they stand. */
export const SEARCH_FILTER_PARAM = 'EgIQAQ%253D%253D';

/** Extraction from a page's list of script texts. */
export const GenericExtract = {
  /**
   * For each marker in order, the first text containing it (and only that text) is cut with
   * `extractJson`; the first object found goes through `build`. When no marker yields one, the
   * failure that `failure` makes is thrown.
   */
  extractGenericData<T>(texts: readonly string[], markers: readonly string[], build: (data: JsonObject) => T, failure: () => Error): T {
    const found = firstEmbedded(texts, markers);
    if (found === undefined) throw failure();
    return build(found.object);
  },
};

/** What `extractGenericData` finds before building: the first object behind a marker, with its text. */
function firstEmbedded(texts: readonly string[], markers: readonly string[]): ExtractedJson | undefined {
  for (const marker of markers) {
    const text = texts.find((candidate) => containsMarker(candidate, marker));
    if (text === undefined) continue;
    const found = extractJsonWithText(text, marker);
    if (found !== undefined) return found;
  }
  return undefined;
}

const UNRESERVED = /[A-Za-z0-9\-._~]/;

/**
 * A query component as the results page expects it: UTF-8 bytes, unreserved ASCII kept, a space
 * as "+", every other byte as "%XX" in upper case. (`encodeURIComponent` keeps "!'()*" and writes
 * a space as "%20".)
 */
export function encodeQueryComponent(text: string): string {
  let out = '';
  for (const byte of Buffer.from(text, 'utf8')) {
    const char = String.fromCharCode(byte);
    if (byte < 0x80 && UNRESERVED.test(char)) out += char;
    else if (byte === 0x20) out += '+';
    else out += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

/** "https://{webHost}/results?search_query={query}&sp=EgIQAQ%253D%253D". */
export function searchResultsAddress(query: string, hosts: ServiceHosts): string {
  return `https://${hosts.webHost}/results?search_query=${encodeQueryComponent(query)}&sp=${SEARCH_FILTER_PARAM}`;
}

/** A fetched page whose data is one embedded JSON object, read by a reader of kind `T`. */
export abstract class YoutubePage<T extends InitialData> {
  #document: ScriptDocument | undefined;
  readonly #preset: T | undefined;
  readonly #builder: ((data: JsonObject) => T) | undefined;
  readonly #initialData = new Computed(() => this.#preset ?? this.#extract());
  /** The text the stored reader's object was decoded from, until the page is held for paging. */
  #embeddedText: string | undefined;

  protected constructor(document: ScriptDocument | undefined, preset: T | undefined, builder: ((data: JsonObject) => T) | undefined) {
    this.#document = document;
    this.#preset = preset;
    this.#builder = builder;
  }

  /**
   * The page's script elements; undefined for a page built around a JSON answer, and for a results
   * page held for paging (nothing reads the markup once the data has been extracted).
   */
  get document(): ScriptDocument | undefined {
    return this.#document;
  }

  /** The name of the page kind, as failure messages show it. */
  protected abstract get pageType(): string;

  /** The embedded-data reader; extracted on first read (ServiceUnavailableError when the page has none). */
  get initialData(): T {
    return this.#initialData.value;
  }

  _getInitialData(): T {
    return this.#extractWithText().reader;
  }

  #extract(): T {
    const { reader, text } = this.#extractWithText();
    this.#embeddedText = text;
    return reader;
  }

  #extractWithText(): { reader: T; text: string } {
    const pageType = this.pageType;
    const failure = () => new ServiceUnavailableError(`Failed to retrieve initial data from ${pageType}, please report this to the project GitHub page.`);
    const build = this.#builder;
    if (this.#document === undefined || build === undefined) throw failure();
    // extractGenericData, keeping the text the object came from.
    const found = firstEmbedded(this.#document.scriptTexts, INITIAL_DATA_MARKERS);
    if (found === undefined) throw failure();
    return { reader: build(found.object), text: found.text };
  }

  /**
   * Called by the list that holds this page. Once the data has been extracted the markup is read
   * by nothing, so it is let go, and the reader keeps what paging reads instead of its whole tree
   * (the page and the tree are several times the size of the object's text). Every member still
   * reads as before.
   */
  _holdForPaging(): void {
    if (!this.#initialData.isComputed) return;
    const text = this.#embeddedText;
    if (text === undefined) return;
    this.#embeddedText = undefined;
    this.#document = undefined;
    this.initialData._holdForPaging(text);
  }
}

/** A page of results for a query: the results page itself, or a continuation of it. */
export class SearchPage extends YoutubePage<_InitialData> {
  readonly #searchContent = new Computed(() => this.initialData.searchContent);

  private constructor(
    document: ScriptDocument | undefined,
    preset: _InitialData | undefined,
    builder: ((data: JsonObject) => _InitialData) | undefined,
    /** The query the page was fetched for, passed on to the pages after it. */
    readonly queryString: string,
    /** The hosts of the client that fetched it, for the records read from it and the pages after it. */
    readonly hosts: ServiceHosts,
  ) {
    super(document, preset, builder);
  }

  protected get pageType(): string {
    return 'SearchPage';
  }

  /** The results page of HTML text: its scripts are read at once, its data on first use. */
  static parse(html: string, query: string, hosts: ServiceHosts): SearchPage {
    return new SearchPage(parseScriptDocument(html), undefined, (data) => new _InitialData(data, hosts), query, hosts);
  }

  /** A page built around a continuation answer, carrying the query of the page it follows. */
  static continuation(answer: JsonObject, query: string, hosts: ServiceHosts): SearchPage {
    return new SearchPage(undefined, new _InitialData(answer, hosts), undefined, query, hosts);
  }

  /** Fetches and parses the results page for the query, the two together retried as one attempt. */
  static async get(client: HttpClient, query: string, hosts: ServiceHosts): Promise<SearchPage> {
    const address = searchResultsAddress(query, hosts);
    return retry(client, async () => SearchPage.parse(await client.getString(address), query, hosts));
  }

  /** The page's results, in the service's order; computed on first read. */
  get searchContent(): readonly SearchResult[] {
    return this.#searchContent.value;
  }

  /**
   * The page after this one, or undefined when this page has no continuation token or estimates
   * no results. The token is looked at before anything is sent.
   */
  async nextPage(client: HttpClient): Promise<SearchPage | undefined> {
    const data = this.initialData;
    const token = data.continuationToken;
    if (token === undefined) return undefined;
    if (data.estimatedResults === 0n) return undefined;
    const answer = await client.sendContinuation(token);
    return SearchPage.continuation(answer, this.queryString, this.hosts);
  }
}
