// The search table and the typed JSON line, on videos of every shape: widths in terminal cells
// (wide characters, emoji, combining marks), texts cut with "…", and nulls for what is unknown.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import stringWidth from 'string-width';
import { videoJson } from '../../src/app/cli/video-json.js';
import { formatHeader, formatVideoRow, tableLayout } from '../../src/app/cli/video-table.js';
import { VideoId } from '../../src/ids/video-id.js';
import { Video, type VideoFields } from '../../src/records/video.js';
import { defaultHosts } from '../support/hosts.js';

/**
 * Builds a complete record from which a test changes only the fields it is about. The table tests
 * pass such records through a layout made by `tableLayout` and measure the rows with
 * `stringWidth`, since string length says nothing about the cells a terminal uses. The JSON tests
 * pass the same kind of record to `videoJson` and compare typed values.
 */
function video(fields: Partial<VideoFields> = {}): Video {
  return new Video(
    {
      id: new VideoId('dQw4w9WgXcQ', defaultHosts),
      title: 'Title',
      author: 'Author',
      channelId: undefined,
      uploadDate: undefined,
      uploadDateRaw: undefined,
      description: '',
      duration: 253_000,
      viewCount: 10,
      isLive: false,
      ...fields,
    },
    defaultHosts,
  );
}

const titles = [
  'Plain title that goes on and on well past any column a terminal gives it',
  '東京の夜の雨の音で眠る八時間のピアノ音楽と雨の音と猫の声',
  'Café del Mar — e\u0301te\u0301 mix 🎹🌧️ with 👩‍👩‍👧 family and friends all night long',
  'Tab\tand\nline break in a title',
];

void describe('the search table', () => {
  void it('keeps every row within the width in terminal cells, the columns in line, and cuts long texts with "…"', () => {
    for (const width of [72, 100, 129, 200]) {
      const layout = tableLayout(width, false, 'youtu.be');
      const header = formatHeader(layout);
      // The default duration of 253,000 ms prints as `4:13`, right-aligned under the 8-cell
      // heading, so it starts 4 cells after `durationAt`. The slice below stops before the space
      // in front of it, which the `+ 1` puts back.
      const durationAt = header.indexOf('duration');
      for (const title of titles) {
        const row = formatVideoRow(layout, video({ title, author: title }));
        assert.ok(stringWidth(row) <= width, `${width}: ${row}`);
        assert.ok(!/[\t\n]/.test(row), row);
        // The cells before the duration column take the header's width, whatever the script.
        assert.equal(stringWidth(row.slice(0, row.indexOf(' 4:13'))) + 1, durationAt + 'duration'.length - '4:13'.length, `${width}: ${row}`);
        if (stringWidth(title) > layout.title) assert.match(row, /…/);
      }
    }
  });

  void it('adds the short address as the last column on a wide terminal or when asked', () => {
    // 129 and 130 stand on either side of the width at which the address column appears by itself.
    // Passing true brings it in at 80 as well.
    assert.equal(tableLayout(129, false, 'youtu.be').urlHost, undefined);
    assert.equal(tableLayout(130, false, 'youtu.be').urlHost, 'youtu.be');
    const row = formatVideoRow(tableLayout(80, true, 'short.example'), video());
    assert.ok(row.endsWith('  https://short.example/dQw4w9WgXcQ'), row);
  });

  void it('shows hours, thousands, live, and leaves unknown values blank', () => {
    const layout = tableLayout(100, false, 'youtu.be');
    // 36,000,000 ms are 36,000 seconds, exactly ten hours.
    assert.match(formatVideoRow(layout, video({ duration: 36_000_000, viewCount: 2_500_000 })), / 10:00:00 +2,500,000$/);
    // The spaces between `Author` and `yes` span the blank duration cell, and the `$` allows no
    // padding after the last value.
    assert.match(formatVideoRow(layout, video({ duration: undefined, viewCount: undefined, isLive: true })), /Author +yes$/);
  });
});

void describe('the typed JSON line', () => {
  void it('gives numbers, booleans and null where the host map gives text', () => {
    assert.deepEqual(videoJson(video()), {
      id: 'dQw4w9WgXcQ',
      title: 'Title',
      channel: 'Author',
      durationMs: 253000,
      viewCount: 10,
      uploadYear: null,
      isLive: false,
      url: 'https://www.youtube.com/watch?v=dQw4w9WgXcQ',
      thumbnail: 'https://i.ytimg.com/vi/dQw4w9WgXcQ/mqdefault.jpg',
    });
    // A count the record does not know (past the safe integers, or unreadable) is null.
    const huge = videoJson(video({ duration: undefined, viewCount: undefined, isLive: true }));
    assert.deepEqual([huge.durationMs, huge.viewCount, huge.isLive], [null, null, true]);
  });
});
