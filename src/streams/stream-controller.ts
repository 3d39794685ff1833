// The player request plus the one other fetch the manifest assembly needs: the DASH manifest.
import type { HttpClient } from '../core/http-client.js';
import { DashManifest, parseDashXml } from './dash-manifest.js';
import type { PlayerClientTable } from './player-clients.js';
import { VideoController } from './video-controller.js';

/** What the stream controller needs of the HTTP layer. */
export type StreamControllerHttpClient = Pick<HttpClient, 'postString' | 'playerEndpoint' | 'getString'>;

export class StreamController extends VideoController {
  declare protected readonly httpClient: StreamControllerHttpClient;

  constructor(httpClient: StreamControllerHttpClient, clients: PlayerClientTable) {
    super(httpClient, clients);
  }

  /** Fetches the manifest text (with the response check) and wraps its document; streams are read on first use. */
  async getDashManifest(url: string): Promise<DashManifest> {
    const text = await this.httpClient.getString(url);
    return new DashManifest(parseDashXml(text));
  }
}
