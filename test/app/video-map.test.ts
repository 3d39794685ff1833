// The video map as the facade builds it from a record: texts only, the upload year in local time,
// and nothing escaped or trimmed.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { ChannelId } from '../../src/ids/channel-id.js';
import { VideoId } from '../../src/ids/video-id.js';
import { Video } from '../../src/records/video.js';
import { mapToVideo } from '../../src/app/video-map.js';
import { defaultHosts } from '../support/hosts.js';

/**
 * Builds a record from a fixed base, so a case names only the fields it is about. An absent
 * duration or uploadDate stays undefined, and uploadDateRaw has a text only when uploadDate has a
 * value. viewCount is looked up with `in`, because a case must be able to pass an explicit
 * undefined; with `??` that would turn into 0.
 */
function video(fields: { duration?: number; uploadDate?: number; viewCount?: number | undefined; isLive?: boolean; title?: string } = {}): Video {
  return new Video(
    {
      id: new VideoId('vTrStandIn1', defaultHosts),
      title: fields.title ?? 'Quiet Harbour Mornings',
      author: 'Fennel Lane',
      channelId: new ChannelId('UCvantrelStandInChannel1', defaultHosts),
      uploadDate: fields.uploadDate,
      uploadDateRaw: fields.uploadDate === undefined ? undefined : '2 years ago',
      description: '  <b>Piano</b> & "harbour"\n',
      duration: fields.duration,
      viewCount: 'viewCount' in fields ? fields.viewCount : 0,
      isLive: fields.isLive ?? false,
    },
    defaultHosts,
  );
}

/** Milliseconds since the epoch of a local date and time. */
function local(year: number, month: number, day: number, hour = 0): number {
  // Date counts months from 0, so month 1 becomes 0, January. The parts are read in the local
  // zone, so the expected years hold wherever the tests run.
  return new Date(year, month - 1, day, hour).getTime();
}

void describe('mapToVideo', () => {
  void it('gives eleven texts in order; absent duration and date give ""; publishYear is always ""', () => {
    // With no fields given, viewCount is 0 and isLive is false. Both are known values, so they map
    // to "0" and "false" and not to "".
    const map = mapToVideo(video());
    assert.deepEqual(map, {
      id: 'vTrStandIn1',
      title: 'Quiet Harbour Mornings',
      description: '  <b>Piano</b> & "harbour"\n',
      author: 'Fennel Lane',
      url: 'https://www.youtube.com/watch?v=vTrStandIn1',
      duration: '',
      thumbnail: 'https://i.ytimg.com/vi/vTrStandIn1/mqdefault.jpg',
      publishYear: '',
      uploadYear: '',
      viewCount: '0',
      isLive: 'false',
    });
    // deepEqual on two objects ignores the order of their keys, so the order needs this check of
    // its own.
    assert.deepEqual(Object.keys(map), ['id', 'title', 'description', 'author', 'url', 'duration', 'thumbnail', 'publishYear', 'uploadYear', 'viewCount', 'isLive']);
  });

  // Each row lists only the keys it checks. 4:13 is 4 × 60 + 13 = 253 seconds, so 253000 ms. A
  // zero duration must give "0", which tells it from an absent one. The two dates are one hour
  // apart on either side of New Year; a year read in UTC would get the first wrong in zones east
  // of it and the second wrong an hour or more to the west.
  const cases: ReadonlyArray<{ what: string; fields: Parameters<typeof video>[0]; expected: Record<string, string> }> = [
    { what: '4:13 as whole milliseconds', fields: { duration: 253_000 }, expected: { duration: '253000' } },
    { what: 'a zero duration', fields: { duration: 0 }, expected: { duration: '0' } },
    { what: 'the local year at the first hour of a year', fields: { uploadDate: local(2021, 1, 1, 0) }, expected: { uploadYear: '2021' } },
    { what: 'the local year at the last hour of a year', fields: { uploadDate: local(2020, 12, 31, 23) }, expected: { uploadYear: '2020' } },
    { what: 'the largest view count a record holds', fields: { viewCount: Number.MAX_SAFE_INTEGER }, expected: { viewCount: '9007199254740991' } },
    { what: 'a view count the page did not give readably', fields: { viewCount: undefined }, expected: { viewCount: '' } },
    { what: 'a live video', fields: { isLive: true }, expected: { isLive: 'true' } },
    { what: 'a title kept as it is', fields: { title: ' Ünïcode\t"title" ' }, expected: { title: ' Ünïcode\t"title" ' } },
  ];
  for (const { what, fields, expected } of cases) {
    void it(`maps ${what}`, () => {
      const map = mapToVideo(video(fields));
      // The key is the failure message, so a failing row tells which text differed.
      for (const [key, value] of Object.entries(expected)) assert.equal(map[key], value, key);
    });
  }
});
