// The facade between the host protocol and the service client: runs each host request as one call
// of the client (which keeps it within the deadline), keeps the current search list, and turns
// records and failures into the maps the host receives. Each call is given a signal: dispose ends
// the work of every call under way, and a new search ends that of the search or page before it.
import { setMaxListeners } from 'node:events';
import { BadStateError, ClientClosedError } from '../core/errors.js';
import { debugLog } from '../core/debug-log.js';
import type { ChannelValue, HostChannel } from '../host-channel/channel.js';
import { UnansweredCallError } from '../host-channel/errors.js';
import type { SearchFilters } from '../search/search-filters.js';
import type { VideoSearchList } from '../search/video-search-list.js';
import type { ServiceClient } from '../service-client.js';
import { LatestAsk, type AskOutcome } from './latest-ask.js';
import { mapAudio, mapAudioFailure, type AudioMap } from './audio-map.js';
import { errorCodeOf, failureMessage, failureReasonOf } from './failure-text.js';
import { mapVideoList } from './video-map.js';

/** The current search list: never set yet, set to nothing, or holding the page last received. */
type SearchSlot = { readonly state: 'unset' } | { readonly state: 'set'; readonly list: VideoSearchList | undefined };

type ListOperation = 'search' | 'nextPage';
type ReportedOperation = ListOperation | 'suggest';

export class HostBridge {
  /**
   * The current search list. The stdio entry builds one facade per process, so this is the process's
   * one slot there; in-process hosts get one per module instead of sharing it across modules.
   */
  #videos: SearchSlot = { state: 'unset' };
  /**
   * Searches asked so far (dispose counts as one). The latest search wins: an outcome of work asked
   * before the latest search is dropped, so a slower, older search or page never replaces a newer one.
   */
  #searches = 0;
  /** Calls to the host dropped unanswered, as the debug log counts them. */
  #unanswered = 0;

  /** Ends the work of every call with the closed-client failure when the host disposes. */
  readonly #disposal = unboundedController();
  /** Ends the work of the current search or page when a new search (or dispose) comes. */
  #listWork = unboundedController();

  readonly #channel: HostChannel;
  /** The latest suggest wins, as the latest search does; a burst of them asks the service at most twice. */
  readonly #suggestions: LatestAsk<string, readonly string[]>;

  constructor(
    readonly client: ServiceClient,
    channel: HostChannel,
  ) {
    this.#channel = channel;
    this.#suggestions = new LatestAsk((text, superseded) => this.client.suggest(text, { signal: AbortSignal.any([this.#disposal.signal, superseded]) }));
  }

  /** The slot's list; reading it before any search has succeeded is a programming error. */
  get videos(): VideoSearchList | undefined {
    return listOf(this.#videos);
  }

  /** Searches, keeps the list as the current one, and sends its videos, unless a later search was asked meanwhile. */
  async search(query: string, filters: SearchFilters = {}): Promise<void> {
    const asked = ++this.#searches;
    const signal = this.#newListWork();
    let list: VideoSearchList;
    try {
      list = await this.client.search(query, { filters, signal });
    } catch (failure) {
      return this.#fail('search', asked, failure);
    }
    if (!this.#isCurrent('search', asked)) return;
    this.#videos = { state: 'set', list };
    await this.#send('receiveSearchData', { data: mapVideoList(list) });
  }

  /** Continues the current list by one page; after the last page (or dispose) sends an empty list. */
  async nextPage(): Promise<void> {
    const asked = this.#searches;
    const slot = this.#videos;
    let next: VideoSearchList | undefined;
    try {
      next = await listOf(slot)?.nextPage({ signal: this.#listWork.signal });
    } catch (failure) {
      return this.#fail('nextPage', asked, failure);
    }
    if (!this.#isCurrent('nextPage', asked)) return;
    this.#videos = { state: 'set', list: next };
    await this.#send('receiveNextSearchData', { data: mapVideoList(next) });
  }

  /** Always sends exactly one result: the chosen audio-only stream's address and details, or an error code. */
  async getAudioUrl(idOrUrl: string): Promise<void> {
    let data: AudioMap;
    try {
      data = mapAudio(await this.client.audio(idOrUrl, { signal: this.#disposal.signal }), this.client.settings.chunkBytes);
    } catch (failure) {
      data = mapAudioFailure(errorCodeOf(failure), failureReasonOf(failure), this.client.settings.reportFailures ? failureMessage(failure) : undefined);
    }
    await this.#send('receiveAudioUrl', { data });
  }

  /**
   * Sends the suggestions for a text, unless a later suggest was asked before they came; a failure
   * is reported as a search's is.
   */
  async suggest(text: string): Promise<void> {
    let outcome: AskOutcome<readonly string[]>;
    try {
      outcome = await this.#suggestions.ask(text);
    } catch (failure) {
      await this.#report('suggest', failure);
      throw failure;
    }
    if (!outcome.current) {
      debugLog(this.client.settings, 'suggest outcome dropped: a later suggest or dispose was asked since');
      return;
    }
    await this.#send('receiveSuggestions', { data: [...outcome.value] });
  }

  /** Closes the service client for good and forgets the current search, and any still under way. */
  dispose(): void {
    this.#disposal.abort(new ClientClosedError());
    this.#listWork.abort(new ClientClosedError());
    this.client.close();
    this.#suggestions.cancel();
    this.#searches++;
    this.#videos = { state: 'set', list: undefined };
  }

  /** Ends the work of the search or page under way, if any, and gives the signal of the new search's. */
  #newListWork(): AbortSignal {
    this.#listWork.abort(new SupersededError());
    this.#listWork = unboundedController();
    return this.#listWork.signal;
  }

  /** Whether no search was asked since the operation was; a stale outcome is logged and dropped. */
  #isCurrent(operation: ListOperation, asked: number): boolean {
    if (this.#searches === asked) return true;
    debugLog(this.client.settings, `${operation} outcome dropped: a search or dispose was asked since`);
    return false;
  }

  /**
   * Ends a failed operation: told to the host when failure reports are on and no search was asked
   * since, and passed on to whoever watches the operation. An operation stopped by a later search
   * has no failure of its own: it ends as a dropped outcome does.
   */
  async #fail(operation: ListOperation, asked: number, failure: unknown): Promise<void> {
    const current = this.#isCurrent(operation, asked);
    if (current) await this.#report(operation, failure);
    else if (failure instanceof SupersededError) return;
    throw failure;
  }

  /** Tells the host of a failure when failure reports are on. */
  async #report(operation: ReportedOperation, failure: unknown): Promise<void> {
    if (!this.client.settings.reportFailures) return;
    const report = { operation, errorCode: errorCodeOf(failure), reason: failureReasonOf(failure), message: failureMessage(failure) };
    // The host's answer to a report changes nothing: the failure is the operation's outcome.
    await this.#send('receiveFailure', report).catch(() => undefined);
  }

  async #send(method: string, argument: ChannelValue): Promise<void> {
    try {
      await this.#channel.invokeMethod(method, argument);
    } catch (failure) {
      if (failure instanceof UnansweredCallError) debugLog(this.client.settings, `${failure.message} (${++this.#unanswered} dropped so far)`);
      throw failure;
    }
  }
}

/** The end of a search or page that a later search made pointless: its outcome is dropped unseen. */
class SupersededError extends ClientClosedError {
  override readonly message = 'A later search was asked; this one was stopped.';
}

/** A controller whose signal every call under way listens to: as many at once as the host asks, which is no leak. */
function unboundedController(): AbortController {
  const controller = new AbortController();
  setMaxListeners(0, controller.signal);
  return controller;
}

function listOf(slot: SearchSlot): VideoSearchList | undefined {
  if (slot.state === 'unset') throw new BadStateError('No search has succeeded yet: the current search list is unset.');
  return slot.list;
}
