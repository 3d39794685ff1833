// The search command's table: one row per video map, fixed columns, long texts cut with an ellipsis.
import type { VideoMap } from '../video-map.js';

function formatDuration(milliseconds: string): string {
  if (milliseconds === '') return '';
  const seconds = Math.floor(Number(milliseconds) / 1000);
  const hours = Math.floor(seconds / 3600);
  const rest = `${Math.floor(seconds / 60) % 60}:${String(seconds % 60).padStart(2, '0')}`;
  return hours > 0 ? `${hours}:${rest.padStart(5, '0')}` : rest;
}

// Counted in code points, so a title in any script is cut between characters, never inside one;
// line breaks and tabs in service text would break the row.
function fit(text: string, width: number): string {
  const flat = text.replace(/\s+/g, ' ');
  const chars = Array.from(flat);
  if (chars.length > width) return `${chars.slice(0, width - 1).join('')}…`;
  return flat + ' '.repeat(width - chars.length);
}

function formatViews(viewCount: string): string {
  return /^\d+$/.test(viewCount) ? BigInt(viewCount).toLocaleString('en-US') : viewCount;
}

export const TABLE_HEADER = `${'title'.padEnd(48)}  ${'channel'.padEnd(24)}  ${'duration'.padStart(8)}  ${'views'.padStart(13)}  live`;

export function formatVideoRow(video: VideoMap): string {
  const live = video['isLive'] === 'true' ? 'yes' : '';
  return `${fit(video['title'] ?? '', 48)}  ${fit(video['author'] ?? '', 24)}  ${formatDuration(video['duration'] ?? '').padStart(8)}  ${formatViews(video['viewCount'] ?? '').padStart(13)}  ${live}`.trimEnd();
}
