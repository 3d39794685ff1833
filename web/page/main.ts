// The page as a host of the module: it opens the channel over a WebSocket, sends search, nextPage
// and getAudioUrl, and answers the module's receive… calls by showing what they carry.
import type { ChannelValue, MethodCall } from '../../src/host-channel/channel.js';
import { createWebSocketChannel, type WebSocketChannel } from '../../src/host-channel/websocket.js';
import { MESSAGES, audioErrorMessage, failureMessage } from './messages.js';
import { AudioPlayer, isHlsAudio } from './player.js';
import { enableArrowKeys, resultItem, showPlayback, videosOf, type VideoMap } from './results-view.js';

const CHANNEL_NAME = 'nativeBridgeChannel';

function isMap(value: ChannelValue | undefined): value is { readonly [key: string]: ChannelValue } {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function byId<T extends HTMLElement>(id: string): T {
  const node = document.getElementById(id);
  if (node === null) throw new TypeError(`The page lacks #${id}`);
  return node as T;
}

const view = {
  form: byId<HTMLFormElement>('search-form'),
  query: byId<HTMLInputElement>('query'),
  searchButton: byId<HTMLButtonElement>('search-button'),
  status: byId<HTMLParagraphElement>('status'),
  alert: byId<HTMLParagraphElement>('alert'),
  results: byId<HTMLOListElement>('results'),
  more: byId<HTMLDivElement>('more'),
  moreButton: byId<HTMLButtonElement>('more-button'),
  end: byId<HTMLParagraphElement>('end'),
  nowPlaying: byId<HTMLParagraphElement>('now-playing'),
  audio: byId<HTMLAudioElement>('audio'),
};

const state = {
  query: '',
  /**
   * A search was sent and its outcome has not arrived. The module answers only the latest of
   * searches sent one after another, so one flag serves.
   */
  searching: false,
  /** A search has delivered a list that may continue. */
  canLoadMore: false,
  loadingMore: false,
  /** The last next page failed: more load on a press of the button only, not on scrolling. */
  moreFailed: false,
  count: 0,
  /** The video whose audio request is out; results do not name their video, so one at a time. */
  resolving: undefined as VideoMap | undefined,
  /** The video asked for while another was being resolved; the later choice wins. */
  queued: undefined as VideoMap | undefined,
  playing: undefined as VideoMap | undefined,
};

const player = new AudioPlayer(view.audio, {
  onFailure: () => {
    const failed = state.playing;
    if (failed === undefined) return;
    state.playing = undefined;
    markCurrent();
    warn(MESSAGES.mediaFailed(failed.title));
  },
  onBlocked: () => {
    if (state.playing !== undefined) say(MESSAGES.playBlocked(state.playing.title));
  },
});

function say(text: string): void {
  view.status.textContent = text;
}

function warn(text: string | undefined): void {
  view.alert.hidden = text === undefined;
  view.alert.textContent = text ?? '';
}

function showMore(): void {
  view.more.hidden = !state.canLoadMore;
  view.moreButton.disabled = state.loadingMore;
  view.end.hidden = state.canLoadMore || state.count === 0;
}

function appendVideos(videos: readonly VideoMap[]): void {
  const items = videos.map((video, index) => resultItem(video, state.count + index, requestAudio));
  state.count += videos.length;
  view.results.append(...items);
  markCurrent();
}

function text(fields: { readonly [key: string]: ChannelValue }, key: string): string {
  const value = fields[key];
  return typeof value === 'string' ? value : '';
}

function onSearchData(argument: ChannelValue): void {
  state.searching = false;
  const videos = videosOf(argument);
  view.results.replaceChildren();
  state.count = 0;
  appendVideos(videos);
  state.canLoadMore = videos.length > 0;
  state.loadingMore = false;
  state.moreFailed = false;
  say(MESSAGES.results(videos.length, state.query));
  showMore();
  if (state.canLoadMore) observeMore();
}

function onNextSearchData(argument: ChannelValue): void {
  // A page asked for before the latest search belongs to a list no longer shown.
  if (!state.loadingMore) return;
  const videos = videosOf(argument);
  state.loadingMore = false;
  appendVideos(videos);
  // An empty page is how the module says that the list has ended.
  state.canLoadMore = videos.length > 0;
  say(videos.length > 0 ? MESSAGES.more(videos.length, state.count) : MESSAGES.end);
  showMore();
  if (state.canLoadMore) observeMore();
}

function onFailure(argument: ChannelValue): void {
  const fields = isMap(argument) ? argument : {};
  const operation = text(fields, 'operation');
  if (operation === 'search' && state.searching) {
    state.searching = false;
    view.results.replaceChildren();
    state.count = 0;
    state.canLoadMore = false;
  } else if (operation === 'nextPage' && state.loadingMore) {
    // The list keeps its place: the next request asks for the same page.
    state.loadingMore = false;
    state.moreFailed = true;
  } else {
    return;
  }
  say('');
  warn(failureMessage(operation, text(fields, 'errorCode') || '0', text(fields, 'message'), state.query));
  showMore();
}

function onAudioUrl(argument: ChannelValue): void {
  const video = state.resolving;
  state.resolving = undefined;
  const queued = state.queued;
  state.queued = undefined;
  if (queued !== undefined) {
    // A later choice was made meanwhile; this answer is for the earlier one.
    requestAudio(queued);
    return;
  }
  if (video === undefined) return;
  const result = isMap(argument) ? argument.data : undefined;
  const fields = isMap(result) ? result : {};
  const url = text(fields, 'url');
  const errorCode = isMap(result) && typeof fields.errorCode === 'string' ? fields.errorCode : '0';
  if (errorCode !== '' || url === '') {
    warn(audioErrorMessage(errorCode === '' ? '0' : errorCode, video.title, text(fields, 'message')));
    say('');
    return;
  }
  if (!player.play(url, isHlsAudio(text(fields, 'protocol'), text(fields, 'mimeType')))) {
    warn(MESSAGES.hlsUnsupported(video.title));
    say('');
    return;
  }
  state.playing = video;
  markCurrent();
  say(MESSAGES.playing(video.title));
}

function markCurrent(): void {
  const playing = state.playing;
  if (playing !== undefined) view.nowPlaying.textContent = player.paused ? MESSAGES.paused(playing.title) : MESSAGES.playing(playing.title);
  for (const item of view.results.children) {
    const current = playing !== undefined && (item as HTMLElement).dataset.videoId === playing.id;
    showPlayback(item as HTMLElement, !current ? 'idle' : player.paused ? 'paused' : 'playing');
  }
}

function handleCall(call: MethodCall): ChannelValue {
  switch (call.method) {
    case 'receiveSearchData':
      onSearchData(call.argument);
      break;
    case 'receiveNextSearchData':
      onNextSearchData(call.argument);
      break;
    case 'receiveAudioUrl':
      onAudioUrl(call.argument);
      break;
    case 'receiveFailure':
      onFailure(call.argument);
      break;
    default:
      break;
  }
  return null;
}

let channel: WebSocketChannel | undefined;

function send(method: string, argument: ChannelValue): void {
  channel?.invokeMethod(method, argument).catch(() => {
    // A call that cannot be sent means that the socket has gone; its close says so to the person.
  });
}

function search(query: string): void {
  state.query = query;
  state.searching = true;
  state.canLoadMore = false;
  state.loadingMore = false;
  warn(undefined);
  say(MESSAGES.searching(query));
  showMore();
  send('search', query);
}

function loadMore(): void {
  if (!state.canLoadMore || state.loadingMore || state.searching) return;
  state.loadingMore = true;
  state.moreFailed = false;
  warn(undefined);
  say(MESSAGES.loadingMore);
  showMore();
  send('nextPage', null);
}

function requestAudio(video: VideoMap): void {
  if (state.playing?.id === video.id && state.resolving === undefined) {
    // The playing item's button pauses and resumes it.
    if (player.paused) player.resume();
    else player.pause();
    return;
  }
  warn(undefined);
  if (state.resolving !== undefined) {
    state.queued = video;
    say(MESSAGES.resolving(video.title));
    return;
  }
  state.resolving = video;
  say(MESSAGES.resolving(video.title));
  send('getAudioUrl', video.id);
}

// More results load as the end of the list scrolls into view.
const moreObserver = new IntersectionObserver((entries) => {
  if (!state.moreFailed && entries.some((entry) => entry.isIntersecting)) loadMore();
}, { rootMargin: '0px 0px 100px 0px' });

function observeMore(): void {
  // Re-observing reports the current intersection again, so a short list keeps filling the screen.
  moreObserver.unobserve(view.more);
  moreObserver.observe(view.more);
}

view.form.addEventListener('submit', (event) => {
  event.preventDefault();
  const query = view.query.value.trim();
  if (query !== '') search(query);
});
view.moreButton.addEventListener('click', loadMore);
enableArrowKeys(view.results, loadMore);
for (const name of ['play', 'pause', 'ended', 'emptied']) view.audio.addEventListener(name, markCurrent);
document.addEventListener('keydown', (event) => {
  // "/" jumps to the search box, as on many sites, unless a text field has the keyboard.
  if (event.key === '/' && !(document.activeElement instanceof HTMLInputElement)) {
    event.preventDefault();
    view.query.focus();
  }
});
observeMore();

function connect(): void {
  const token = new URLSearchParams(location.search).get('token') ?? '';
  const socket = new WebSocket(`${location.protocol === 'https:' ? 'wss' : 'ws'}://${location.host}/channel?token=${encodeURIComponent(token)}`);
  const opened = createWebSocketChannel({ name: CHANNEL_NAME, socket });
  opened.setMethodCallHandler(handleCall);
  channel = opened;
  opened.ready().then(
    () => {
      view.query.disabled = false;
      view.searchButton.disabled = false;
      say(MESSAGES.ready);
      view.query.focus();
      void opened.ended.then(() => {
        view.query.disabled = true;
        view.searchButton.disabled = true;
        warn(MESSAGES.disconnected);
      });
    },
    () => warn(MESSAGES.refused),
  );
}

connect();
