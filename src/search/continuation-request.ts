// The request for a further page of a search: its continuation token, sent to the search endpoint
// with the web client's context.
import { encodeJson, decodeCheckedJson, isJsonObject, type JsonObject } from '../core/json.js';
import { MalformedAnswerError } from '../core/errors.js';
import type { Settings } from '../core/settings.js';
import type { Deadline } from '../core/deadline.js';
import type { HttpClient } from '../http/http-client.js';
import { checkResponse } from '../http/response-check.js';
import { retry } from '../http/retry.js';

/** The object under "context"; the key order is part of what the endpoint is sent. */
const WEB_CLIENT_CONTEXT: JsonObject = Object.freeze({
  client: Object.freeze({
    browserName: 'Chrome',
    browserVersion: '105.0.0.0',
    clientFormFactor: 'UNKNOWN_FORM_FACTOR',
    clientName: 'WEB',
    clientVersion: '2.20220921.00.00',
  }),
});

/** The search endpoint of the settings' web host, with its key. */
export function continuationAddress(settings: Pick<Settings, 'webHost' | 'searchApiKey'>): string {
  return `https://${settings.webHost}/youtubei/v1/search?key=${encodeURIComponent(settings.searchApiKey)}`;
}

/**
 * The decoded answer for the token from the search endpoint at `address`, retried as a whole. The service answers a refusal with a JSON
 * error body, so the status is checked first: such an answer is a failure, not a page without results.
 */
export async function requestContinuation(client: HttpClient, address: string, token: string, deadline?: Deadline): Promise<JsonObject> {
  const body = encodeJson({ context: WEB_CLIENT_CONTEXT, continuation: token });
  return retry(client, deadline, async (scope) => {
    const response = await client.postJson(address, body, undefined, scope);
    checkResponse(response, client.settings.rateLimitDomain);
    const decoded = decodeCheckedJson(response.body);
    if (!isJsonObject(decoded)) throw new MalformedAnswerError('The search continuation answer is JSON but not an object.');
    return decoded;
  });
}
