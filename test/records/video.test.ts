// The video record: watch address, value semantics over all fields, and its text form.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { parseAge } from '../../src/core/text.js';
import { Duration, LocalDateTime } from '../../src/core/time.js';
import { ChannelId } from '../../src/ids/channel-id.js';
import { serviceHostsOf, type ServiceHosts } from '../../src/ids/service-hosts.js';
import { DEFAULT_SETTINGS } from '../../src/core/settings.js';
import { VideoId } from '../../src/ids/video-id.js';
import { Engagement } from '../../src/records/engagement.js';
import { ThumbnailSet } from '../../src/records/thumbnail-set.js';
import { Video } from '../../src/records/video.js';
import { defaultHosts } from '../support/hosts.js';

const ID = 'dQw4w9WgXcQ';
const CHANNEL = 'UCuAXFkgsw1L7xaCfnd5JJOw';

interface Fields {
  uploadDate?: LocalDateTime | undefined;
  uploadDateRaw?: string | undefined;
  duration?: Duration | undefined;
  keywords?: string[];
  isLive?: boolean;
  viewCount?: bigint;
}

function video(fields: Fields = {}, hosts: ServiceHosts = defaultHosts): Video {
  return new Video(
    new VideoId(ID, defaultHosts),
    'Title',
    'Author',
    new ChannelId(CHANNEL, defaultHosts),
    'uploadDate' in fields ? fields.uploadDate : new LocalDateTime(1_600_000_000_000_000n),
    'uploadDateRaw' in fields ? fields.uploadDateRaw : '3 years ago',
    undefined,
    'Description',
    'duration' in fields ? fields.duration : Duration.ofSeconds(253n),
    new ThumbnailSet(ID, hosts),
    fields.keywords ?? [],
    new Engagement(fields.viewCount ?? 10n),
    fields.isLive ?? false,
    hosts,
  );
}

void describe('Video', () => {
  void it('derives the watch address from the identifier and the web host', () => {
    const url = video().url;
    assert.ok(url instanceof URL);
    assert.equal(url.href, `https://www.youtube.com/watch?v=${ID}`);
    assert.equal(url.searchParams.get('v'), ID);
    const other = serviceHostsOf({ ...DEFAULT_SETTINGS, webHost: 'www.example.test', imageHost: 'img.example.test' });
    assert.equal(video({}, other).url.href, `https://www.example.test/watch?v=${ID}`);
    assert.equal(video({}, other).thumbnails.mediumResUrl.href, `https://img.example.test/vi/${ID}/mqdefault.jpg`);
  });

  void it('is equal to a record of equal fields, with an equal hash', () => {
    const a = video({ keywords: ['a', 'b'] });
    const b = video({ keywords: ['a', 'b'] });
    assert.ok(a.equals(b));
    assert.equal(a.hashCode(), b.hashCode());
  });

  const differences: Array<[string, Fields]> = [
    ['isLive', { isLive: true }],
    ['keywords', { keywords: ['a'] }],
    ['keyword order', { keywords: ['b', 'a'] }],
    ['uploadDate', { uploadDate: new LocalDateTime(1n) }],
    ['uploadDateRaw', { uploadDateRaw: undefined }],
    ['duration', { duration: undefined }],
    ['engagement', { viewCount: 11n }],
  ];
  for (const [name, fields] of differences) {
    void it(`is not equal when only ${name} differs`, () => {
      const base = name === 'keyword order' ? video({ keywords: ['a', 'b'] }) : video();
      assert.ok(!base.equals(video(fields)));
    });
  }

  void it('differs between two reads of the same age at different moments', () => {
    const first = parseAge('3 days ago', () => new LocalDateTime(1_000_000_000n));
    const second = parseAge('3 days ago', () => new LocalDateTime(2_000_000_000n));
    assert.ok(!video({ uploadDate: first }).equals(video({ uploadDate: second })));
  });

  void it('holds a read-only copy of the keywords', () => {
    const keywords = ['a'];
    const record = video({ keywords });
    keywords.push('b');
    assert.deepEqual(record.keywords, ['a']);
    assert.ok(Object.isFrozen(record.keywords));
    assert.throws(() => (record.keywords as string[]).push('c'), TypeError);
  });

  void it('writes every field in order in its text form', () => {
    const text = video({ keywords: ['x', 'y'] }).toString();
    assert.equal(
      text,
      `Video._internal(id: ${ID}, title: Title, author: Author, channelId: ${CHANNEL}, ` +
        `uploadDate: ${new LocalDateTime(1_600_000_000_000_000n).toString()}, uploadDateRaw: 3 years ago, publishDate: null, ` +
        `description: Description, duration: ${Duration.ofSeconds(253n).toString()}, thumbnails: ThumbnailSet(videoId: ${ID}), ` +
        `keywords: [x, y], engagement: Engagement(viewCount: 10, likeCount: null, dislikeCount: null), isLive: false, watchPage: null)`,
    );
  });

  void it('shows null for both upload fields when there was no upload text', () => {
    const text = video({ uploadDate: undefined, uploadDateRaw: undefined, keywords: [] }).toString();
    assert.ok(text.startsWith(`Video._internal(id: ${ID}, `));
    assert.ok(text.includes(', uploadDate: null, uploadDateRaw: null, publishDate: null, '));
    assert.ok(text.includes(', keywords: [], '));
  });
});
