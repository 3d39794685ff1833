// The client root's `videos` member: the way in to a video's streams.
import type { StreamClient } from './stream-client.js';

export class VideoClient {
  /** The stream client, shared by every manifest request. */
  readonly streams: StreamClient;

  constructor(streams: StreamClient) {
    this.streams = streams;
    Object.freeze(this);
  }
}
