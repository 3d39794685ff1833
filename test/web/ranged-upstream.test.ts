// The media proxy's stream fetch against the 2026 stand-in, whose stream hosts refuse what a
// browser sends (no range, an open range, a HEAD, a long range): every browser request is
// answered from bounded ranges no longer than the chunk, with the module's headers.
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, beforeEach, describe, it } from 'node:test';
import { Agent } from 'undici';
import { playableAudio } from '../../stand-in/media/audio.js';
import { startStandIn, type StandIn } from '../../stand-in/index.js';
import { proxyInRanges } from '../../web/ranged-upstream.js';

const CHUNK = 1000;
const HOST = 'rr1---sn-vantrel-standin.googlevideo.com';
const PLAYABLE = '/videoplayback?id=vTrStandIn1&itag=251&mime=audio%2Fwebm&c=VISIONOS';
const REFUSED = '/videoplayback?id=vTrStandIn1&itag=251&mime=audio%2Fwebm&c=IOS';

void describe('the media proxy\'s ranged stream fetch', () => {
  let standIn: StandIn;
  let proxy: Server;
  // Set once the proxy has its port; get reads it at call time, after before has finished.
  let origin = '';
  const agent = new Agent();
  const audio = playableAudio().bytes;
  before(async () => {
    standIn = await startStandIn({ profile: '2026', rangeCap: CHUNK });
    proxy = createServer((message, response) => {
      // The open Range among the module's headers is there on purpose: the proxy must send its own
      // bounded range in place of it, which upstreamRanges checks on each logged request.
      proxyInRanges(message, response, standIn.origin, HOST, message.url ?? '/', { chunkBytes: CHUNK, headers: { 'User-Agent': 'Vantrel-Test/1', Range: 'bytes=0-' } });
    });
    // Port 0 lets the system choose a free port, which is known only after listening has begun.
    await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(proxy.address() as AddressInfo).port}`;
  });
  after(async () => {
    // The agent goes first because closing a server waits for its open connections, and the agent
    // keeps some alive.
    await agent.close();
    await new Promise((resolve) => proxy.close(resolve));
    await standIn.close();
  });
  beforeEach(() => standIn.log.clear());

  // Reads the body to its end, which also frees the connection for the next request.
  const get = async (path: string, headers: Record<string, string> = {}, method = 'GET') => {
    const answer = await agent.request({ origin, method, path, headers });
    return { status: answer.statusCode, headers: answer.headers, body: Buffer.from(await answer.body.arrayBuffer()) };
  };

  const upstreamRanges = () =>
    standIn.log.forRoute('streams.media').map((entry) => {
      assert.equal(entry.method, 'GET');
      assert.equal(entry.headers['user-agent'], 'Vantrel-Test/1');
      // A header that is missing or not bounded on both sides leaves start empty, and the next
      // assertion fails with the header as its message.
      const [, start = '', end = ''] = /^bytes=(\d+)-(\d+)$/.exec(entry.headers['range'] ?? '') ?? [];
      // Both ends of a range are inclusive, so 0-999 is 1000 bytes with a difference of 999. Hence
      // less than the chunk, not equal to it.
      assert.ok(start !== '' && Number(end) - Number(start) < CHUNK, entry.headers['range']);
      return [Number(start), Number(end)] as const;
    });

  void it('answers what the browser asks for from ranges of at most the chunk', async () => {
    // Each row holds the name, the request headers, the expected status, and the first byte with
    // the end after the last one. A request for 1500-4321 therefore has 4322 as its end and 2822
    // bytes.
    const cases: ReadonlyArray<readonly [string, Record<string, string>, number, number, number]> = [
      ['no range', {}, 200, 0, audio.length],
      ['an open range', { range: 'bytes=0-' }, 206, 0, audio.length],
      ['an open range from the middle', { range: 'bytes=2500-' }, 206, 2500, audio.length],
      ['a bounded range across chunks', { range: 'bytes=1500-4321' }, 206, 1500, 4322],
      ['a short range', { range: 'bytes=10-19' }, 206, 10, 20],
      ['the last bytes', { range: 'bytes=-300' }, 206, audio.length - 300, audio.length],
    ];
    for (const [name, headers, status, start, end] of cases) {
      // beforeEach clears the log once for the whole test, so each row clears it again to count
      // its own requests.
      standIn.log.clear();
      const answer = await get(PLAYABLE, headers);
      assert.equal(answer.status, status, name);
      assert.deepEqual(answer.body, audio.subarray(start, end), name);
      assert.equal(answer.headers['content-length'], String(end - start), name);
      if (status === 206) assert.equal(answer.headers['content-range'], `bytes ${start}-${end - 1}/${audio.length}`, name);
      // A lower bound, since the proxy may split further: 2822 bytes in chunks of 1000 need at
      // least 3 requests.
      assert.ok(upstreamRanges().length >= Math.ceil((end - start) / CHUNK), name);
    }
  });

  void it('answers a HEAD with the stream\'s length from a one-byte range', async () => {
    const answer = await get(PLAYABLE, {}, 'HEAD');
    assert.deepEqual([answer.status, answer.headers['content-length'], answer.headers['accept-ranges']], [200, String(audio.length), 'bytes']);
    // Exactly one upstream request, for a single byte, and it is a GET because upstreamRanges
    // insists on that. Content-Length still states the size of the whole stream.
    assert.deepEqual(upstreamRanges(), [[0, 0]]);
  });

  void it('passes a refusal back as the stream host gave it', async () => {
    const answer = await get(REFUSED, { range: 'bytes=0-' });
    assert.equal(answer.status, 403);
    // One request and no more: a refusal is not tried again.
    assert.equal(standIn.log.count('streams.media'), 1);
  });
});
