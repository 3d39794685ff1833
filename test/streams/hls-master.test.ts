// The HLS master reader: which rendition or variant answers, address resolution, and failures.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { AnswerTooLargeError, MalformedAnswerError } from '../../src/core/errors.js';
import { NoAudioStreamError } from '../../src/core/errors.js';
import { audioCodecsOf, chooseHlsAudio, HLS_MASTER_LIMITS } from '../../src/streams/hls-master.js';

const MASTER = 'https://manifest.example.test/api/manifest/hls_variant/id/v1/file/index.m3u8';
const VIDEO = 'vTrStandIn1';

function master(...lines: string[]): string {
  return ['#EXTM3U', '#EXT-X-INDEPENDENT-SEGMENTS', ...lines, ''].join('\n');
}

function audio(group: string, uri: string, extra = ''): string {
  return `#EXT-X-MEDIA:URI="${uri}",TYPE=AUDIO,GROUP-ID="${group}",NAME="Default"${extra}`;
}

function variant(bandwidth: number | undefined, codecs: string | undefined, uri: string, extra = ''): string[] {
  const attributes = [bandwidth === undefined ? undefined : `BANDWIDTH=${bandwidth}`, codecs === undefined ? undefined : `CODECS="${codecs}"`, extra || undefined];
  return [`#EXT-X-STREAM-INF:${attributes.filter((a) => a !== undefined).join(',')}`, uri];
}

async function choose(text: string) {
  return chooseHlsAudio(text, MASTER, VIDEO);
}

void describe('chooseHlsAudio: audio renditions', () => {
  void it('takes the rendition the highest-bandwidth variant plays with, with that variant\'s audio codec', async () => {
    const text = master(
      audio('233', 'https://cdn.example.test/itag/233/index.m3u8', ',DEFAULT=YES'),
      audio('234', 'https://cdn.example.test/itag/234/index.m3u8', ',DEFAULT=YES'),
      ...variant(290_288, 'avc1.42c00b,mp4a.40.5', 'https://cdn.example.test/itag/269/index.m3u8', 'AUDIO="233"'),
      ...variant(4_500_000, 'avc1.640028,mp4a.40.2', 'https://cdn.example.test/itag/270/index.m3u8', 'AUDIO="234"'),
      ...variant(1_200_000, 'avc1.4d401f,mp4a.40.5', 'https://cdn.example.test/itag/230/index.m3u8', 'AUDIO="233"'),
    );
    assert.deepEqual(await choose(text), {
      url: 'https://cdn.example.test/itag/234/index.m3u8',
      kind: 'rendition',
      audioCodecs: 'mp4a.40.2',
      bandwidth: undefined,
    });
  });

  void it('prefers the group\'s DEFAULT=YES member; without a variant naming a group, the first default', async () => {
    const grouped = master(audio('a', 'en.m3u8'), audio('a', 'de.m3u8', ',DEFAULT=YES'), ...variant(100, 'avc1.4d401f,mp4a.40.2', 'v.m3u8', 'AUDIO="a"'));
    assert.equal((await choose(grouped)).url, 'https://manifest.example.test/api/manifest/hls_variant/id/v1/file/de.m3u8');
    const loose = master(audio('a', 'one.m3u8'), audio('b', 'two.m3u8', ',DEFAULT=YES'), ...variant(100, 'avc1.4d401f', 'v.m3u8'));
    const chosen = await choose(loose);
    assert.equal(chosen.url, 'https://manifest.example.test/api/manifest/hls_variant/id/v1/file/two.m3u8');
    assert.equal(chosen.audioCodecs, undefined);
  });

  void it('finds the group of the best variant that has one among many groups and variants that name none', async () => {
    const renditions = Array.from({ length: 1500 }, (_, i) => audio(`g${i % 500}`, `r${i}.m3u8`, i === 1250 ? ',DEFAULT=YES' : ''));
    const unmatched = Array.from({ length: 1200 }, (_, i) => variant(10_000 + i, 'avc1.4d401f,mp4a.40.2', `v${i}.m3u8`, `AUDIO="none${i}"`)).flat();
    const text = master(...renditions, ...unmatched, ...variant(5_000, 'avc1.4d401f,mp4a.40.5', 'low.m3u8', 'AUDIO="g250"'), ...variant(1_000, 'avc1.4d401f,mp4a.40.2', 'lower.m3u8', 'AUDIO="g7"'));
    const chosen = await choose(text);
    // The group's default (the third member of g250), not its first.
    assert.deepEqual([chosen.url.split('/').at(-1), chosen.audioCodecs], ['r1250.m3u8', 'mp4a.40.5']);
  });

  void it('passes over renditions without a URI, of other types, and with non-http(s) addresses', async () => {
    const text = master(
      '#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="in-band",NAME="Main",DEFAULT=YES',
      '#EXT-X-MEDIA:TYPE=SUBTITLES,GROUP-ID="subs",NAME="English",URI="subs/en.m3u8"',
      audio('odd', 'skd://key/1'),
      audio('odd', 'data:text/plain,nothing'),
      ...variant(500, 'avc1.4d401f,mp4a.40.2', 'muxed/500.m3u8', 'AUDIO="in-band"'),
      ...variant(90, 'avc1.4d401f,mp4a.40.5', 'muxed/90.m3u8', 'AUDIO="in-band"'),
    );
    const chosen = await choose(text);
    assert.equal(chosen.kind, 'variant');
    assert.equal(chosen.url, 'https://manifest.example.test/api/manifest/hls_variant/id/v1/file/muxed/90.m3u8');
  });
});

void describe('chooseHlsAudio: variants when there is no audio rendition', () => {
  void it('takes the lowest-bandwidth variant that carries an audio codec', async () => {
    const text = master(
      ...variant(50, 'avc1.42c00b', 'video-only.m3u8'),
      ...variant(400_000, 'avc1.4d401f,mp4a.40.2', 'https://cdn.example.test/400.m3u8'),
      ...variant(150_000, 'avc1.42c00b,mp4a.40.5', '../low/150.m3u8'),
      ...variant(150_000, 'avc1.42c00b,mp4a.40.2', 'tie-later.m3u8'),
      ...variant(undefined, 'mp4a.40.2', 'no-bandwidth.m3u8'),
    );
    assert.deepEqual(await choose(text), {
      url: 'https://manifest.example.test/api/manifest/hls_variant/id/v1/low/150.m3u8',
      kind: 'variant',
      audioCodecs: 'mp4a.40.5',
      bandwidth: 150_000,
    });
  });

  void it('takes a variant without a bandwidth only when no other carries sound', async () => {
    const text = master(...variant(undefined, 'opus', 'a.m3u8'), ...variant(10, 'vp09.00.10.08', 'b.m3u8'));
    assert.equal((await choose(text)).url, 'https://manifest.example.test/api/manifest/hls_variant/id/v1/file/a.m3u8');
  });

  void it('fails with the no-audio failure when nothing carries sound', async () => {
    const videoOnly = master(...variant(100, 'avc1.4d401f', 'v.m3u8'), ...variant(200, undefined, 'unknown.m3u8'));
    await assert.rejects(choose(videoOnly), (failure) => failure instanceof NoAudioStreamError && failure.message.includes(VIDEO));
  });
});

void describe('chooseHlsAudio: what is not a master playlist', () => {
  for (const [name, text] of [
    ['an HTML page', '<html><body>Sorry</body></html>'],
    ['an empty body', ''],
    ['a media playlist', '#EXTM3U\n#EXT-X-TARGETDURATION:2\n#EXTINF:2,\nseg0.mp4\n'],
  ] as const) {
    void it(`fails as malformed for ${name}, with the key of the address redacted`, async () => {
      await assert.rejects(chooseHlsAudio(text, `${MASTER}?key=secret123`, VIDEO), (failure) => {
        assert.ok(failure instanceof MalformedAnswerError);
        assert.ok(!failure.message.includes('secret123'), failure.message);
        return true;
      });
    });
  }
});

void describe('chooseHlsAudio: a master playlist past its bounds', () => {
  const renditions = (count: number): string[] => Array.from({ length: count }, (_, i) => audio('a', `${i}.m3u8`));
  for (const [name, text] of [
    ['more lines than the bound', master(...renditions(HLS_MASTER_LIMITS.lines))],
    ['more characters than the bound', master(audio('a', `${'x'.repeat(HLS_MASTER_LIMITS.characters)}.m3u8`))],
    ['40,000 renditions and variants', master(...renditions(20_000), ...Array.from({ length: 20_000 }, (_, i) => variant(i, 'mp4a.40.2', `${i}.m3u8`, 'AUDIO="b"')).flat())],
  ] as const) {
    void it(`fails as too large for ${name}`, async () => {
      await assert.rejects(choose(text), (failure) => failure instanceof AnswerTooLargeError && /is larger than 524288 characters or 5000 lines\.$/.test(failure.message));
    });
  }
  void it('reads one at the bounds', async () => {
    const text = master(...renditions(HLS_MASTER_LIMITS.lines - 6), ...variant(1, 'mp4a.40.2', 'v.m3u8', 'AUDIO="a"'));
    assert.equal((await choose(text)).url.split('/').at(-1), '0.m3u8');
  });
});

void describe('audioCodecsOf', () => {
  for (const [codecs, expected] of [
    ['avc1.4d401f,mp4a.40.2', 'mp4a.40.2'],
    ['avc1.4d401f, MP4A.40.5', 'MP4A.40.5'],
    ['opus', 'opus'],
    ['ec-3,ac-3', 'ec-3,ac-3'],
    ['avc1.640028', undefined],
    ['vp09.00.10.08,hvc1.1.6.L93', undefined],
    [undefined, undefined],
  ] as const) {
    void it(`${String(codecs)} → ${String(expected)}`, () => assert.equal(audioCodecsOf(codecs), expected));
  }
});
