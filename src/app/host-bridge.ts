// The facade between the host protocol and the service client: runs each host request, keeps the
// current search list, and turns records into the maps the host receives.
import { BadStateError, ServiceRefusedError } from '../core/errors.js';
import type { HostChannel } from '../host-channel/channel.js';
import { VideoId } from '../ids/video-id.js';
import type { VideoSearchList } from '../search/video-search-list.js';
import type { ServiceClient } from '../service-client.js';
import { mapVideoList } from './video-map.js';

/** The current search list: never set yet, set to nothing, or holding the page last received. */
type SearchSlot = { readonly state: 'unset' } | { readonly state: 'set'; readonly list: VideoSearchList | undefined };

export class HostBridge {
  /**
   * The current search list. The stdio entry builds one facade per process, so this is the process's
   * one slot there; in-process hosts get one per module instead of sharing it across modules.
   */
  #videos: SearchSlot = { state: 'unset' };

  constructor(
    readonly client: ServiceClient,
    private readonly channel: HostChannel,
  ) {}

  /** The slot's list; reading it before any search has succeeded is a programming error. */
  get videos(): VideoSearchList | undefined {
    if (this.#videos.state === 'unset') throw new BadStateError('No search has succeeded yet: the current search list is unset.');
    return this.#videos.list;
  }

  /** Searches, keeps the list as the current one, and sends its videos; a failure sends nothing. */
  async search(query: string): Promise<void> {
    const list = await this.client.search.search(query);
    this.#videos = { state: 'set', list };
    await this.channel.invokeMethod('receiveSearchData', { data: mapVideoList(list) });
  }

  /** Continues the current list by one page; after the last page (or dispose) sends an empty list. */
  async nextPage(): Promise<void> {
    const current = this.videos;
    const next = current === undefined ? undefined : await current.nextPage();
    this.#videos = { state: 'set', list: next };
    await this.channel.invokeMethod('receiveNextSearchData', { data: mapVideoList(next) });
  }

  /** Always sends exactly one result: the last audio-only stream's address, or an error code. */
  async getAudioUrl(idOrUrl: string): Promise<void> {
    const result = { url: '', errorCode: '' };
    try {
      const videoId = new VideoId(idOrUrl, this.client.hosts);
      const manifest = await this.client.streams.getManifest(videoId);
      const last = manifest.audioOnly.at(-1);
      if (last === undefined) throw new BadStateError('The video has no audio-only stream.');
      result.url = last.url.toString();
    } catch (failure) {
      result.errorCode = failure instanceof ServiceRefusedError ? '403' : '0';
    }
    await this.channel.invokeMethod('receiveAudioUrl', { data: result });
  }

  /** Closes the service client for good and forgets the current search. */
  dispose(): void {
    this.client.close();
    this.#videos = { state: 'set', list: undefined };
  }
}
