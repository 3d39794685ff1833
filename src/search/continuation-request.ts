// The request for a further page of a search: its continuation token, sent to the search endpoint
// with the web client's context.
import { encodeJson, decodeJson, isJsonObject, type JsonObject } from '../core/json.js';
import { MalformedAnswerError } from '../core/errors.js';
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

function continuationAddress(client: HttpClient): string {
  return `https://${client.settings.webHost}/youtubei/v1/search?key=${encodeURIComponent(client.settings.searchApiKey)}`;
}

/**
 * The decoded answer for the token, retried as a whole. The service answers a refusal with a JSON
 * error body, so the status is checked first: such an answer is a failure, not a page without results.
 */
export async function requestContinuation(client: HttpClient, token: string): Promise<JsonObject> {
  const body = encodeJson({ context: WEB_CLIENT_CONTEXT, continuation: token });
  const address = continuationAddress(client);
  return retry(client, async () => {
    const response = await client.post(address, body);
    checkResponse(response, client.settings.rateLimitDomain);
    const decoded = decodeJson(response.body);
    if (!isJsonObject(decoded)) throw new MalformedAnswerError('The search continuation answer is JSON but not an object.');
    return decoded;
  });
}
