// Proof-of-origin tokens asked of the host: `nativeBridgeChannel/requestPoToken` with the video,
// the visitor data and the client's entry name, answered with `{poToken, expiresInSeconds}`.
import type { PoToken, PoTokenProvider } from '../core/settings.js';
import type { HostChannel } from '../host-channel/channel.js';
import { isPoToken } from '../streams/po-tokens.js';

/** A provider that asks the host on `channel`; an answer that is not a token gives none. */
export function hostPoTokenProvider(channel: HostChannel): PoTokenProvider {
  return async (request): Promise<PoToken | undefined> => {
    const answer = await channel.invokeMethod('requestPoToken', { videoId: request.videoId, visitorData: request.visitorData, client: request.client });
    return isPoToken(answer) ? { poToken: answer.poToken, expiresInSeconds: answer.expiresInSeconds } : undefined;
  };
}
