// The player request: a video's playback data, asked of the player endpoint as one of the player
// clients of the table, with the endpoint's key from the settings.
import type { HttpClient } from '../http/http-client.js';
import { decodeCheckedJson, type JsonObject } from '../core/json.js';
import type { RequestScope } from '../http/request-scope.js';
import { checkResponse } from '../http/response-check.js';
import type { Settings } from '../core/settings.js';
import type { VideoId } from '../ids/video-id.js';
import type { PlayerClient } from './player-clients.js';
import { playerAnswerOf } from './player-answer.js';

/** What the player request needs of the HTTP layer. */
export type PlayerRequestHttp = Pick<HttpClient, 'postJson'> & { readonly settings: Pick<Settings, 'rateLimitDomain'> };

/** The player endpoint of the settings' web host, with its key. */
export function playerEndpoint(settings: Pick<Settings, 'webHost' | 'playerApiKey'>): string {
  return `https://${settings.webHost}/youtubei/v1/player?key=${encodeURIComponent(settings.playerApiKey)}&prettyPrint=false`;
}

/** What a player request carries besides the client: the visitor data the service issued, and a proof-of-origin token. */
export interface PlayerRequestExtras {
  readonly visitorData?: string | undefined;
  readonly poToken?: string | undefined;
}

/**
 * The request body for a client: `context.client` with the client's members (and the visitor data
 * last), `thirdParty` for an embedded one, `videoId`, then the token under `serviceIntegrityDimensions`.
 */
export function playerRequestBody(client: PlayerClient, videoId: string, extras: PlayerRequestExtras = {}): JsonObject {
  const members: JsonObject = { ...client.client };
  if (extras.visitorData !== undefined) members['visitorData'] = extras.visitorData;
  const context: JsonObject = { client: members };
  if (client.thirdParty !== undefined) context['thirdParty'] = { ...client.thirdParty };
  const body: JsonObject = { context, videoId };
  if (extras.poToken !== undefined) body['serviceIntegrityDimensions'] = { poToken: extras.poToken };
  return body;
}

/**
 * The player answer for the video as `client` asks for it, with its user agent as "User-Agent", its
 * headers and the visitor data as "X-Goog-Visitor-Id" too, after the response check, decoded. Not
 * retried here: the manifest assembly retries the whole attempt.
 */
export function requestPlayerAnswer(
  http: PlayerRequestHttp,
  endpoint: string,
  client: PlayerClient,
  videoId: VideoId,
  scope?: RequestScope,
  extras: PlayerRequestExtras = {},
): Promise<JsonObject> {
  // A body of texts, numbers and booleans: the platform's encoder writes it as ours would, faster.
  const body = JSON.stringify(playerRequestBody(client, videoId.value, extras));
  const headers: Record<string, string> = { ...client.headers, 'User-Agent': client.userAgent };
  if (extras.visitorData !== undefined) headers['X-Goog-Visitor-Id'] = extras.visitorData;
  return http.postJson(endpoint, body, headers, scope).then((response) => {
    checkResponse(response, http.settings.rateLimitDomain);
    return playerAnswerOf(decodeCheckedJson(response.body));
  });
}
