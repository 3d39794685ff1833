// The stand-in's media: thumbnails that are real JPEG files of the named size, only on the image
// host, and the generated WebM audio with HEAD and Range answered as a stream server answers them.
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { after, before, describe, it } from 'node:test';
import { Agent } from 'undici';
import { playerVideos, STREAM_HOST, type StandInStream } from '../../stand-in/catalogue/player-videos.js';
import { playableAudio, playableAudioOfLength } from '../../stand-in/media/audio.js';
import { streamAddress } from '../../stand-in/routes/player.js';
import { requestedRange } from '../../stand-in/media/byte-range.js';
import { PLAYABLE_AUDIO_PATH } from '../../stand-in/routes/media.js';
import { startStandIn, type StandIn } from '../../stand-in/index.js';

/** An EBML element's id and size vint at `at`: [id, payload start, payload end]. */
function ebmlElement(bytes: Buffer, at: number): [number, number, number] {
  const vintLength = (byte: number) => Math.clz32(byte) - 23;
  const idLength = vintLength(bytes[at]!);
  const id = bytes.readUIntBE(at, idLength);
  const sizeAt = at + idLength;
  const sizeLength = vintLength(bytes[sizeAt]!);
  let size = bytes[sizeAt]! & (0xff >> sizeLength);
  for (let i = 1; i < sizeLength; i++) size = size * 256 + bytes[sizeAt + i]!;
  return [id, sizeAt + sizeLength, sizeAt + sizeLength + size];
}

/** The ids of the elements from `start` to `end`, each read to its end; fails past the bytes. */
function ebmlChildren(bytes: Buffer, start: number, end: number): Array<[number, number, number]> {
  const children: Array<[number, number, number]> = [];
  for (let at = start; at < end; ) {
    const child = ebmlElement(bytes, at);
    assert.ok(child[2] <= end, `element ${child[0].toString(16)} runs past its parent`);
    children.push(child);
    at = child[2];
  }
  return children;
}

const EBML = 0x1a45dfa3;
const SEGMENT = 0x18538067;
const VOID = 0xec;
const CLUSTER = 0x1f43b675;
const TRACKS = 0x1654ae6b;

/** Width and height from a JPEG's baseline frame header. */
function jpegSize(bytes: Buffer): [number, number] {
  // The marker is followed by a two-byte segment length and one byte of sample precision, so
  // height sits 5 bytes after the marker's start and width 7. Height comes first in the file,
  // which is why the pair is read in reverse. For 320 by 180 the bytes at 5 are 00 B4 and those at
  // 7 are 01 40. `indexOf` gives -1 when there is no such marker, which the assertion turns into a
  // clear failure.
  const sof = bytes.indexOf(Buffer.from([0xff, 0xc0]));
  assert.ok(sof > 0, 'a baseline frame header');
  return [bytes.readUInt16BE(sof + 7), bytes.readUInt16BE(sof + 5)];
}

void describe('stand-in media', () => {
  let standIn: StandIn;
  const agent = new Agent();
  before(async () => {
    standIn = await startStandIn({ profile: 'classic' });
  });
  after(async () => {
    await agent.close();
    await standIn.close();
  });

  const get = async (host: string, path: string, headers: Record<string, string> = {}, method = 'GET') => {
    const answer = await agent.request({ origin: standIn.origin, method, path, headers: { host, ...headers } });
    return { status: answer.statusCode, headers: answer.headers, body: Buffer.from(await answer.body.arrayBuffer()) };
  };

  void it('serves each thumbnail name as a JPEG of its size', async () => {
    for (const [name, size] of [
      ['default', [120, 90]],
      ['mqdefault', [320, 180]],
      ['hqdefault', [480, 360]],
      ['maxresdefault', [1280, 720]],
    ] as const) {
      const answer = await get('i.ytimg.com', `/vi/vTrStandIn1/${name}.jpg`);
      assert.equal(answer.status, 200, name);
      assert.equal(answer.headers['content-type'], 'image/jpeg');
      assert.deepEqual([...answer.body.subarray(0, 2), ...answer.body.subarray(-2)], [0xff, 0xd8, 0xff, 0xd9], `${name} starts and ends as a JPEG`);
      assert.deepEqual(jpegSize(answer.body), size, name);
    }
  });

  void it('draws every video differently and the same video alike', async () => {
    const one = await get('i.ytimg.com', '/vi/vTrStandIn1/mqdefault.jpg');
    const again = await get('i.ytimg.com', '/vi/vTrStandIn1/mqdefault.jpg');
    const other = await get('i.ytimg.com', '/vi/vTrStandIn2/mqdefault.jpg');
    assert.deepEqual(one.body, again.body);
    assert.notDeepEqual(one.body, other.body);
  });

  void it('answers thumbnails only on the image host, and 404 for a name the service lacks', async () => {
    assert.equal((await get('www.youtube.com', '/vi/vTrStandIn1/mqdefault.jpg')).status, 404);
    assert.equal((await get('i.ytimg.com', '/vi/vTrStandIn1/nosuchsize.jpg')).status, 404);
    assert.equal((await get('i.ytimg.com', '/vi/short/mqdefault.jpg')).status, 404);
  });

  void it('serves the audio as WebM with one Opus track', () => {
    const audio = playableAudio();
    assert.deepEqual([...audio.bytes.subarray(0, 4)], [0x1a, 0x45, 0xdf, 0xa3], 'EBML magic');
    for (const marker of ['webm', 'A_OPUS', 'OpusHead']) assert.ok(audio.bytes.includes(Buffer.from(marker, 'latin1')), marker);
    assert.equal(audio.mimeType, 'audio/webm; codecs="opus"');
    assert.ok(audio.durationMs >= 5000, 'long enough to hear and to see playing');
  });

  void it('serves every WebM audio stream of the catalogue as a WebM file of its size that reads to its end', async () => {
    const streams = playerVideos.flatMap((video) =>
      [video.answer, ...Object.values(video.byClient ?? {})]
        .flatMap((answer): readonly StandInStream[] => [...(answer.formats ?? []), ...(answer.adaptiveFormats ?? []), ...(answer.dash ?? [])])
        // Signed, throttled and refused streams answer only completed addresses, or none.
        .filter((stream) => stream.mimeType.startsWith('audio/webm') && stream.live !== true && stream.signed === undefined && stream.throttle === undefined && stream.refused !== true)
        .map((stream) => ({ id: video.id, stream })),
    );
    assert.ok(streams.length >= 5, 'the catalogue holds WebM audio streams');
    for (const { id, stream } of streams) {
      const address = new URL(streamAddress(id, stream));
      const { status, body } = await get(STREAM_HOST, `${address.pathname}${address.search}`);
      assert.equal(status, 200, address.href);
      assert.equal(body.length, stream.length, address.href);
      const top = ebmlChildren(body, 0, body.length);
      assert.deepEqual(top.map(([element]) => element).filter((element) => element !== VOID), [EBML, SEGMENT], address.href);
      const segment = top.find(([element]) => element === SEGMENT)!;
      const inside = ebmlChildren(body, segment[1], segment[2]).map(([element]) => element);
      assert.ok(inside.includes(TRACKS) && inside.includes(CLUSTER), address.href);
      assert.ok(body.subarray(segment[1], segment[2]).includes(Buffer.from('A_OPUS', 'latin1')));
    }
    // A size too small for one frame has no such file.
    assert.equal(playableAudioOfLength(40), undefined);
  });

  void it('answers HEAD with the length, and Range with 206 and exactly those bytes', async () => {
    const bytes = playableAudio().bytes;
    const head = await get('rr1---sn-a.googlevideo.com', PLAYABLE_AUDIO_PATH, {}, 'HEAD');
    assert.equal(head.status, 200);
    assert.equal(head.headers['content-length'], String(bytes.length));
    assert.equal(head.headers['accept-ranges'], 'bytes');
    const cases = [
      ['bytes=0-', 0, bytes.length],
      ['bytes=100-199', 100, 200],
      [`bytes=-50`, bytes.length - 50, bytes.length],
      [`bytes=${bytes.length - 10}-${bytes.length + 100}`, bytes.length - 10, bytes.length],
    ] as const;
    for (const [range, start, end] of cases) {
      const answer = await get('rr1---sn-a.googlevideo.com', PLAYABLE_AUDIO_PATH, { range });
      assert.equal(answer.status, 206, range);
      assert.equal(answer.headers['content-range'], `bytes ${start}-${end - 1}/${bytes.length}`, range);
      assert.deepEqual(answer.body, bytes.subarray(start, end), range);
    }
    const past = await get('rr1---sn-a.googlevideo.com', PLAYABLE_AUDIO_PATH, { range: `bytes=${bytes.length}-` });
    assert.equal(past.status, 416);
    assert.equal(past.headers['content-range'], `bytes */${bytes.length}`);
  });

  void it('reads Range headers as media players send them', () => {
    const cases: ReadonlyArray<readonly [string | undefined, ReturnType<typeof requestedRange>]> = [
      [undefined, undefined],
      ['bytes=0-', [0, 1000]],
      ['bytes=0-0', [0, 1]],
      ['bytes=999-', [999, 1000]],
      ['bytes=1000-', 'unsatisfiable'],
      ['bytes=-0', 'unsatisfiable'],
      ['bytes=-5000', [0, 1000]],
      ['bytes=5-2', 'unsatisfiable'],
      ['bytes=0-1,5-6', undefined],
      ['items=0-1', undefined],
    ];
    for (const [header, expected] of cases) assert.deepEqual(requestedRange(header, 1000), expected, String(header));
  });
});
