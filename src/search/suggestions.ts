// Search suggestions for a text being typed: the service's completion endpoint, answered as JSON
// `[query, [[suggestion, 0, [...]], ...], {...}]`, or the same wrapped in a script call.
import { MalformedAnswerError } from '../core/errors.js';
import { decodeJson, type JsonValue } from '../core/json.js';
import { isBlank } from '../core/text.js';
import type { HttpClient } from '../http/http-client.js';
import type { Deadline } from '../core/deadline.js';
import { retry } from '../http/retry.js';
import { encodeQueryComponent } from './results-page.js';

const SCRIPT_CALL = 'window.google.ac.h(';

/** "https://{suggestHost}/complete/search?client=youtube&ds=yt&hl=en&gl=US&q={text}&xhr=t". */
export function suggestionsAddress(text: string, suggestHost: string): string {
  return `https://${suggestHost}/complete/search?client=youtube&ds=yt&hl=en&gl=US&q=${encodeQueryComponent(text)}&xhr=t`;
}

/** The suggestion texts of an answer, in its order; an answer of another shape is malformed. */
export function readSuggestions(answer: string): string[] {
  let text = answer.trim();
  if (text.startsWith(SCRIPT_CALL)) {
    const end = text.lastIndexOf(')');
    text = end > SCRIPT_CALL.length ? text.slice(SCRIPT_CALL.length, end) : '';
  }
  const decoded: JsonValue = decodeJson(text);
  const entries = Array.isArray(decoded) ? decoded[1] : undefined;
  if (!Array.isArray(entries)) throw new MalformedAnswerError('The suggestions answer is not a list holding a list of suggestions.');
  const suggestions: string[] = [];
  for (const entry of entries) {
    const suggestion: unknown = Array.isArray(entry) ? entry[0] : entry;
    if (typeof suggestion !== 'string') throw new MalformedAnswerError('A suggestion of the suggestions answer is not a text.');
    suggestions.push(suggestion);
  }
  return suggestions;
}

/** The suggestions for a text, the request retried as a whole with its reading; a blank text has none, without a request. */
export async function fetchSuggestions(client: HttpClient, text: string, suggestHost: string, deadline?: Deadline): Promise<string[]> {
  if (isBlank(text)) return [];
  const address = suggestionsAddress(text, suggestHost);
  return retry(client, deadline, async (scope) => readSuggestions(await client.getString(address, scope)));
}
