// The result list: one item a video (thumbnail, title, channel, length, views, live badge, and a
// button that shows whether it plays), built with DOM calls so no text of the service is ever read
// as markup.
import { formatDuration, formatViews, spokenDuration } from './format.js';

/** A video map as the module sends it: eleven text values. */
export interface VideoMap {
  readonly id: string;
  readonly title: string;
  readonly description: string;
  readonly author: string;
  readonly url: string;
  readonly duration: string;
  readonly thumbnail: string;
  readonly publishYear: string;
  readonly uploadYear: string;
  readonly viewCount: string;
  readonly isLive: string;
}

const KEYS = ['id', 'title', 'description', 'author', 'url', 'duration', 'thumbnail', 'publishYear', 'uploadYear', 'viewCount', 'isLive'] as const;

/** The video maps of a "receiveSearchData" argument; entries of any other shape are left out. */
export function videosOf(argument: unknown): VideoMap[] {
  if (typeof argument !== 'object' || argument === null) return [];
  const data = (argument as { data?: unknown }).data;
  if (!Array.isArray(data)) return [];
  return data.filter((entry): entry is VideoMap => typeof entry === 'object' && entry !== null && KEYS.every((key) => typeof (entry as Record<string, unknown>)[key] === 'string'));
}

function element<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

/** One list item; `onPlay` runs when its play button is pressed. */
export function resultItem(video: VideoMap, index: number, onPlay: (video: VideoMap) => void): HTMLLIElement {
  const item = element('li', 'result');
  item.dataset.videoId = video.id;
  const titleId = `result-title-${index}`;

  const thumb = element('img', 'thumb');
  thumb.src = video.thumbnail;
  thumb.alt = '';
  thumb.width = 160;
  thumb.height = 90;
  thumb.loading = 'lazy';
  thumb.decoding = 'async';

  const meta = element('div', 'meta');
  const title = element('h2', 'title', video.title);
  title.id = titleId;
  const channel = element('p', 'channel', video.author);
  const facts = element('p', 'facts');
  const live = video.isLive === 'true';
  const length = formatDuration(video.duration);
  if (length !== '') {
    const span = element('span', 'duration', length);
    span.setAttribute('aria-label', `Length ${spokenDuration(video.duration)}`);
    facts.append(span);
  }
  facts.append(element('span', 'views', formatViews(video.viewCount, live)));
  if (live) facts.append(element('span', 'badge live', 'LIVE'));
  meta.append(title, channel, facts);

  const play = element('button', 'play');
  play.type = 'button';
  play.append(element('span', 'state'), element('span', 'action'));
  play.addEventListener('click', () => onPlay(video));

  item.append(thumb, meta, play);
  showPlayback(item, 'idle');
  return item;
}

/** Whether an item's video is the one in the player, and if so whether it sounds. */
export type Playback = 'idle' | 'playing' | 'paused';

const BUTTON: Record<Playback, { readonly state: string; readonly action: string }> = {
  idle: { state: '', action: 'Play' },
  playing: { state: 'Playing', action: 'Pause' },
  paused: { state: 'Paused', action: 'Resume' },
};

/** Shows on the item and its button what its video is doing: the button of the one playing says so and offers Pause. */
export function showPlayback(item: HTMLElement, playback: Playback): void {
  const button = item.querySelector<HTMLButtonElement>('button.play');
  if (button === null) return;
  const { state, action } = BUTTON[playback];
  const title = item.querySelector('.title')?.textContent ?? '';
  item.classList.toggle('current', playback !== 'idle');
  if (playback === 'idle') item.removeAttribute('aria-current');
  else item.setAttribute('aria-current', 'true');
  const stateText = button.querySelector('.state');
  const actionText = button.querySelector('.action');
  if (stateText !== null) stateText.textContent = state;
  if (actionText !== null) actionText.textContent = action;
  button.setAttribute('aria-label', `${action} ${title}`);
}

/**
 * Arrow keys move between the results' play buttons, Home and End to the first and last;
 * `onPastEnd` runs when the arrow goes down from the last one (to fetch more).
 */
export function enableArrowKeys(list: HTMLElement, onPastEnd: () => void): void {
  list.addEventListener('keydown', (event) => {
    if (event.altKey || event.ctrlKey || event.metaKey) return;
    const buttons = [...list.querySelectorAll<HTMLButtonElement>('button.play')];
    if (buttons.length === 0) return;
    const current = buttons.indexOf(document.activeElement as HTMLButtonElement);
    let next: number;
    switch (event.key) {
      case 'ArrowDown':
        if (current === buttons.length - 1) {
          onPastEnd();
          event.preventDefault();
          return;
        }
        next = current + 1;
        break;
      case 'ArrowUp':
        next = Math.max(0, current - 1);
        break;
      case 'Home':
        next = 0;
        break;
      case 'End':
        next = buttons.length - 1;
        break;
      default:
        return;
    }
    event.preventDefault();
    const target = buttons[next];
    target?.focus();
    target?.closest('li')?.scrollIntoView({ block: 'nearest' });
  });
}
