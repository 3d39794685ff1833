// The first page of a search: the service's HTML results page, whose data is one JSON object
// assigned in one of its scripts.
import { ServiceUnavailableError } from '../core/errors.js';
import type { HttpClient } from '../http/http-client.js';
import type { JsonObject } from '../core/json.js';
import type { Deadline } from '../core/deadline.js';
import { retry } from '../http/retry.js';
import type { ServiceHosts } from '../ids/service-hosts.js';
import { extractJson } from './extract-json.js';
import { containsMarker } from './marker-search.js';
import { firstScriptText, scriptTexts } from './script-scanner.js';
import { searchFilterParam, type SearchFilters } from './search-filters.js';

/** The assignments of the embedded data, in the order they are tried. */
export const INITIAL_DATA_MARKERS: readonly string[] = Object.freeze(['var ytInitialData = ', 'window["ytInitialData"] =']);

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

/**
 * "https://{webHost}/results?search_query={query}&sp={filters}", where no filters are the plain
 * video search "EgIQAQ%253D%253D" (its percent signs belong to it and are sent as they stand).
 */
export function searchResultsAddress(query: string, hosts: ServiceHosts, filters: SearchFilters = {}): string {
  return `https://${hosts.webHost}/results?search_query=${encodeQueryComponent(query)}&sp=${searchFilterParam(filters)}`;
}

/**
 * The embedded object of a results page. For each marker in order only the first script holding
 * it is tried. A page without the object fails with ServiceUnavailableError: the service served
 * something else than results (an error or consent page), which another request rarely changes.
 */
export function readEmbeddedData(html: string): JsonObject {
  // Most pages: the first marker's first script, read without scanning the rest of the page.
  const [first] = INITIAL_DATA_MARKERS;
  const early = firstScriptText(html, (text) => containsMarker(text, first!));
  const data = early === undefined ? undefined : extractJson(early, first!);
  if (data !== undefined) return data;
  const texts = scriptTexts(html);
  for (const marker of INITIAL_DATA_MARKERS) {
    const text = texts.find((candidate) => containsMarker(candidate, marker));
    if (text === undefined) continue;
    const found = extractJson(text, marker);
    if (found !== undefined) return found;
  }
  throw new ServiceUnavailableError('The results page holds no search data.');
}

/** Fetches the results page for the query (retried) and reads its data (not retried). */
export async function fetchResultsData(client: HttpClient, query: string, hosts: ServiceHosts, filters: SearchFilters = {}, deadline?: Deadline): Promise<JsonObject> {
  const address = searchResultsAddress(query, hosts, filters);
  const html = await retry(client, deadline, (scope) => client.getString(address, scope));
  return readEmbeddedData(html);
}
