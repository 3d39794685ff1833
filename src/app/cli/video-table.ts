// The search command's table: the video's id first (what `vantrel audio` and `download` take), then
// title, channel, duration, views and live, and the video's short address when asked for or when
// the terminal is wide enough. Columns are measured in terminal cells, so wide characters and emoji
// keep the rows in line, and the title and channel are cut with "…" to fit the width.
import stringWidth from 'string-width';
import type { Video } from '../../records/video.js';

/** Where the address column appears without --urls. */
export const WIDE_TERMINAL = 130;
/** The width assumed when the output is not a terminal and COLUMNS does not say. */
export const DEFAULT_WIDTH = 120;

const ID_WIDTH = 11;
const DURATION_WIDTH = 8;
const VIEWS_WIDTH = 13;
const LIVE_WIDTH = 4;
const GAP = '  ';
const MIN_TITLE = 14;
const MIN_CHANNEL = 8;
const MAX_CHANNEL = 24;

export interface TableLayout {
  readonly title: number;
  readonly channel: number;
  /** The short-link host of the address column, or undefined without the column. */
  readonly urlHost: string | undefined;
}

/** The column widths for a terminal `width` cells wide; past the narrowest layout, rows are as wide as they must be. */
export function tableLayout(width: number, urls: boolean, shortLinkHost: string): TableLayout {
  const withUrls = urls || width >= WIDE_TERMINAL;
  // The short form of the address ("https://youtu.be/" and the id), so the column fits beside a readable title.
  const urlWidth = `https://${shortLinkHost}/`.length + ID_WIDTH;
  const fixed = ID_WIDTH + DURATION_WIDTH + VIEWS_WIDTH + LIVE_WIDTH + (withUrls ? urlWidth + GAP.length : 0) + GAP.length * 5;
  const free = Math.max(width - fixed, MIN_TITLE + MIN_CHANNEL);
  const channel = Math.max(MIN_CHANNEL, Math.min(MAX_CHANNEL, Math.floor(free / 3)));
  return { title: Math.max(MIN_TITLE, free - channel), channel, urlHost: withUrls ? shortLinkHost : undefined };
}

/** The text in exactly `width` cells: padded, or cut between characters with "…". */
function fit(text: string, width: number): string {
  // Line breaks and tabs in service text would break the row.
  const flat = text.replace(/\s+/g, ' ');
  let used = stringWidth(flat);
  if (used <= width) return flat + ' '.repeat(width - used);
  let cut = '';
  used = 0;
  for (const { segment } of new Intl.Segmenter().segment(flat)) {
    const cells = stringWidth(segment);
    if (used + cells > width - 1) break;
    cut += segment;
    used += cells;
  }
  return `${cut}…${' '.repeat(width - 1 - used)}`;
}

function formatDuration(video: Video): string {
  if (video.duration === undefined) return '';
  const seconds = Math.floor(video.duration / 1000);
  const hours = Math.floor(seconds / 3600);
  const rest = `${Math.floor(seconds / 60) % 60}:${String(seconds % 60).padStart(2, '0')}`;
  return hours > 0 ? `${hours}:${rest.padStart(5, '0')}` : rest;
}

function formatViews(video: Video): string {
  return video.viewCount === undefined ? '' : video.viewCount.toLocaleString('en-US');
}

function row(layout: TableLayout, cells: { id: string; title: string; channel: string; duration: string; views: string; live: string; url: string }): string {
  const columns = [
    cells.id.padEnd(ID_WIDTH),
    fit(cells.title, layout.title),
    fit(cells.channel, layout.channel),
    cells.duration.padStart(DURATION_WIDTH),
    cells.views.padStart(VIEWS_WIDTH),
    cells.live.padEnd(LIVE_WIDTH),
  ];
  if (layout.urlHost !== undefined) columns.push(cells.url);
  return columns.join(GAP).trimEnd();
}

export function formatHeader(layout: TableLayout): string {
  return row(layout, { id: 'id', title: 'title', channel: 'channel', duration: 'duration', views: 'views', live: 'live', url: 'url' });
}

export function formatVideoRow(layout: TableLayout, video: Video): string {
  return row(layout, {
    id: video.id.toString(),
    title: video.title,
    channel: video.author,
    duration: formatDuration(video),
    views: formatViews(video),
    live: video.isLive ? 'yes' : '',
    url: `https://${layout.urlHost ?? ''}/${video.id.toString()}`,
  });
}
