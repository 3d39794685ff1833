// The video record: watch address, its text form, and that no holder can change it.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { ChannelId } from '../../src/ids/channel-id.js';
import { serviceHostsOf, type ServiceHosts } from '../../src/ids/service-hosts.js';
import { DEFAULT_SETTINGS } from '../../src/core/settings.js';
import { VideoId } from '../../src/ids/video-id.js';
import { Video, type VideoFields } from '../../src/records/video.js';
import { defaultHosts } from '../support/hosts.js';

/**
 * Checks the record from three sides: the addresses it derives, its resistance to change, and its
 * text form. The watch address and thumbnails are not passed in but follow from the identifier and
 * the hosts given to the constructor. The helper below supplies a complete set of fields, so each
 * test names just what it varies.
 */
const ID = 'dQw4w9WgXcQ';
const CHANNEL = 'UCuAXFkgsw1L7xaCfnd5JJOw';

/**
 * The overrides are spread last, so a field passed explicitly as undefined replaces its default.
 * The sparse record further down relies on that.
 */
function video(fields: Partial<VideoFields> = {}, hosts: ServiceHosts = defaultHosts): Video {
  return new Video(
    {
      id: new VideoId(ID, defaultHosts),
      title: 'Title',
      author: 'Author',
      channelId: new ChannelId(CHANNEL, defaultHosts),
      uploadDate: 1_600_000_000_000,
      uploadDateRaw: '3 years ago',
      description: 'Description',
      duration: 253_000,
      viewCount: 10,
      isLive: false,
      ...fields,
    },
    hosts,
  );
}

void describe('Video', () => {
  void it('derives the watch address and the thumbnail from the identifier and the hosts', () => {
    const url = video().url;
    assert.ok(url instanceof URL);
    assert.equal(url.href, `https://www.youtube.com/watch?v=${ID}`);
    // The identifier is still made with the default hosts, so the new addresses can only come from
    // the hosts handed to the record.
    const other = serviceHostsOf({ ...DEFAULT_SETTINGS, webHost: 'www.example.test', imageHost: 'img.example.test' });
    assert.equal(video({}, other).url.href, `https://www.example.test/watch?v=${ID}`);
    assert.equal(video({}, other).thumbnails.mediumResUrl.href, `https://img.example.test/vi/${ID}/mqdefault.jpg`);
  });

  void it('is frozen, and an address it hands out changed by its holder leaves the record as it was', () => {
    const record = video();
    assert.ok(Object.isFrozen(record) && Object.isFrozen(record.thumbnails));
    assert.throws(() => Object.assign(record, { title: 'Other' }), TypeError);
    // Freezing an object does not stop the setters of a URL it holds, so the record stays intact
    // only if this URL is separate from the one read next.
    record.url.searchParams.set('v', 'changed');
    record.thumbnails.mediumResUrl.pathname = '/changed';
    assert.equal(record.url.href, `https://www.youtube.com/watch?v=${ID}`);
    assert.equal(record.thumbnails.mediumResUrl.href, `https://i.ytimg.com/vi/${ID}/mqdefault.jpg`);
  });

  void it('writes every field in order in its text form, absent ones as null', () => {
    assert.equal(
      video().toString(),
      `Video(id: ${ID}, title: Title, author: Author, channelId: ${CHANNEL}, ` +
        'uploadDate: 1600000000000, uploadDateRaw: 3 years ago, description: Description, duration: 253000, viewCount: 10, isLive: false)',
    );
    const sparse = video({ channelId: undefined, uploadDate: undefined, uploadDateRaw: undefined, viewCount: undefined }).toString();
    // The commas on both sides pin whole cells and their order.
    assert.ok(sparse.includes(', channelId: null, uploadDate: null, uploadDateRaw: null, '));
    assert.ok(sparse.includes(', viewCount: null, '));
  });
});
