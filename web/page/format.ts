// How the page shows the module's text values: durations as clock time, counts with separators.

/** Milliseconds as "m:ss" or "h:mm:ss"; "" for the module's "" (no length, as for live streams). */
export function formatDuration(milliseconds: string): string {
  if (!/^\d+$/.test(milliseconds)) return '';
  const seconds = Math.floor(Number(milliseconds) / 1000);
  const hours = Math.floor(seconds / 3600);
  const minutes = Math.floor(seconds / 60) % 60;
  const rest = `${String(seconds % 60).padStart(2, '0')}`;
  return hours > 0 ? `${hours}:${String(minutes).padStart(2, '0')}:${rest}` : `${minutes}:${rest}`;
}

/** A spoken form of the same length, for screen readers: "3 minutes 7 seconds". */
export function spokenDuration(milliseconds: string): string {
  if (!/^\d+$/.test(milliseconds)) return '';
  const seconds = Math.floor(Number(milliseconds) / 1000);
  const parts: Array<[number, string]> = [
    [Math.floor(seconds / 3600), 'hour'],
    [Math.floor(seconds / 60) % 60, 'minute'],
    [seconds % 60, 'second'],
  ];
  const spoken = parts.filter(([count]) => count > 0).map(([count, unit]) => `${count} ${unit}${count === 1 ? '' : 's'}`);
  return spoken.length === 0 ? '0 seconds' : spoken.join(' ');
}

const COUNT = new Intl.NumberFormat('en-US');

/** The view count as "1,204 views" ("watching" for a live stream); digits of any length. */
export function formatViews(viewCount: string, isLive: boolean): string {
  const digits = /^\d+$/.test(viewCount) ? viewCount : '0';
  // Past the exact range of numbers, group the digits by hand rather than round them.
  const grouped = digits.length <= 15 ? COUNT.format(Number(digits)) : digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  if (isLive) return `${grouped} watching`;
  return `${grouped} ${digits === '1' ? 'view' : 'views'}`;
}
