// The player request: asks the player endpoint for a video's playback data, presenting itself as
// one of the player clients of the table (the first route's unless told otherwise).
import type { HttpClient } from '../core/http-client.js';
import type { VideoId } from '../ids/video-id.js';
import { playerRequestBody, type PlayerClient, type PlayerClientTable } from './player-clients.js';
import { PlayerResponse } from './player-response.js';

/** What the player request needs of the HTTP layer. */
export type PlayerHttpClient = Pick<HttpClient, 'postString' | 'playerEndpoint'>;

export class VideoController {
  constructor(
    protected readonly httpClient: PlayerHttpClient,
    /** The player clients; the first route's is the one asked by default. */
    readonly clients: PlayerClientTable,
  ) {}

  /**
   * The player answer for the video as `client` asks for it: the client's context with `videoId`
   * after it, its user agent as "User-Agent". Not retried here; the manifest assembly retries.
   */
  async getPlayerResponse(videoId: VideoId, client: PlayerClient = this.clients.firstRoute): Promise<PlayerResponse> {
    const body = playerRequestBody(client, videoId.value);
    const raw = await this.httpClient.postString(this.httpClient.playerEndpoint, body, { 'User-Agent': client.userAgent });
    return PlayerResponse.parse(raw);
  }
}
