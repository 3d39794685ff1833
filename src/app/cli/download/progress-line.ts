// The download's progress on a terminal: one line redrawn in place with the bytes held, the
// percent, a bar, the rate and the time left, at most a few times a second.
import stringWidth from 'string-width';

/** What the line needs of standard error: a terminal's width and writes. */
export interface ProgressTerminal {
  readonly columns: number | undefined;
  write(text: string): void;
}

const REDRAW_MS = 100;
const UNITS = ['B', 'KiB', 'MiB', 'GiB', 'TiB'];

export function formatBytes(bytes: number): string {
  let value = bytes;
  let unit = 0;
  while (value >= 1024 && unit < UNITS.length - 1) {
    value /= 1024;
    unit++;
  }
  return unit === 0 ? `${value} B` : `${value.toFixed(1)} ${UNITS[unit]!}`;
}

function formatTime(seconds: number): string {
  const whole = Math.ceil(seconds);
  const hours = Math.floor(whole / 3600);
  const rest = `${Math.floor(whole / 60) % 60}:${String(whole % 60).padStart(2, '0')}`;
  return hours > 0 ? `${hours}:${rest.padStart(5, '0')}` : rest;
}

export class ProgressLine {
  readonly #terminal: ProgressTerminal;
  readonly #now: () => number;
  readonly #started: number;
  /** Bytes held before this run began: a resumed download's rate counts only what this run fetched. */
  readonly #resumedAt: number;
  #drawnAt = -Infinity;

  constructor(terminal: ProgressTerminal, resumedAt: number, now: () => number = () => performance.now()) {
    this.#terminal = terminal;
    this.#now = now;
    this.#started = now();
    this.#resumedAt = resumedAt;
  }

  /** Redraws the line unless it was drawn a moment ago. */
  update(held: number, size: number | undefined): void {
    const now = this.#now();
    if (now - this.#drawnAt < REDRAW_MS) return;
    this.#drawnAt = now;
    this.#draw(held, size, now);
  }

  /** Draws the final figures and ends the line. */
  finish(held: number, size: number | undefined): void {
    this.#draw(held, size, this.#now());
    this.#terminal.write('\n');
  }

  #draw(held: number, size: number | undefined, now: number): void {
    const seconds = (now - this.#started) / 1000;
    const rate = seconds > 0 ? (held - this.#resumedAt) / seconds : 0;
    const parts = [size === undefined ? formatBytes(held) : `${formatBytes(held)} / ${formatBytes(size)}`];
    if (size !== undefined && size > 0) parts.push(`${Math.floor((held / size) * 100)}%`.padStart(4));
    parts.push(`${formatBytes(Math.round(rate))}/s`);
    if (size !== undefined && rate > 0 && held < size) parts.push(`${formatTime((size - held) / rate)} left`);
    let text = parts.join('  ');
    // A terminal of unknown size (some report 0 columns) gets the classic 80.
    const columns = this.#terminal.columns ?? 0;
    const width = (columns > 0 ? columns : 80) - 1;
    const room = width - stringWidth(text) - 4;
    if (size !== undefined && size > 0 && room >= 10) {
      const cells = Math.min(room, 40);
      const filled = Math.round((held / size) * cells);
      text = `[${'#'.repeat(filled)}${'.'.repeat(cells - filled)}]  ${text}`;
    }
    // Back to the line's start, the text, and the rest of the old line cleared.
    this.#terminal.write(`\r${text.slice(0, Math.max(width, 0))}\x1b[K`);
  }
}
