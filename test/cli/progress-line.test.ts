// The download's progress line with a clock of our own: what it says midway and at the end, how
// often it redraws, and that it keeps within the terminal's width.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import stringWidth from 'string-width';
import { ProgressLine } from '../../src/app/cli/download/progress-line.js';

function terminal(columns: number | undefined) {
  const writes: string[] = [];
  return { writes, columns, write: (text: string) => void writes.push(text) };
}

/** The text of a redraw, without the return to the line's start and the clearing of its rest. */
function shown(write: string): string {
  return write.replace(/^\r/, '').replace(/\x1b\[K$/, '');
}

void describe('the progress line', () => {
  void it('shows bytes, percent, bar, rate and time left, and the rate of this run only after a resume', () => {
    let now = 0;
    const screen = terminal(100);
    const line = new ProgressLine(screen, 1024 * 1024, () => now);
    now = 2000;
    line.update(3 * 1024 * 1024, 11 * 1024 * 1024);
    // 2 MiB fetched in 2 s: 1 MiB/s, and 8 MiB to go.
    assert.equal(shown(screen.writes[0]!), `[${'#'.repeat(11)}${'.'.repeat(29)}]  3.0 MiB / 11.0 MiB   27%  1.0 MiB/s  0:08 left`);
    now = 2050;
    line.update(4 * 1024 * 1024, 11 * 1024 * 1024);
    assert.equal(screen.writes.length, 1, 'redrawn within 100 ms');
    now = 10_000;
    line.finish(11 * 1024 * 1024, 11 * 1024 * 1024);
    assert.equal(shown(screen.writes[1]!), `[${'#'.repeat(40)}]  11.0 MiB / 11.0 MiB  100%  1.0 MiB/s`);
    assert.equal(screen.writes[2], '\n');
  });

  void it('shows the bytes and rate alone when the size is unknown, and fits narrow terminals', () => {
    let now = 0;
    const unknown = terminal(undefined);
    const line = new ProgressLine(unknown, 0, () => now);
    now = 1000;
    line.update(512, undefined);
    assert.equal(shown(unknown.writes[0]!), '512 B  512 B/s');
    for (const columns of [20, 40, 60]) {
      const narrow = terminal(columns);
      const fitted = new ProgressLine(narrow, 0, () => now);
      now += 1000;
      fitted.update(5_000_000, 90_000_000);
      assert.ok(stringWidth(shown(narrow.writes[0]!)) < columns, `${columns}: ${narrow.writes[0]!}`);
    }
  });
});
