// Every request ends and no answer fills memory: the layer's own timer holds short time-outs, a
// body past the size limit is cut off with its connection, and requests past the connection cap
// wait for a free one instead of opening more.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { ServerResponse } from 'node:http';
import { MalformedAnswerError, TimeoutError } from '../../src/core/errors.js';
import { drip, startLoopback, type LoopbackServer } from './loopback-server.js';
import { useStandIn } from '../support/stand-in-http.js';

const PAGE = 'https://www.youtube.com';

/** Resolves when the connection of the last endless answer closes. */
let endlessClosed: Promise<void> | undefined;

/** Answers by the path: /late?ms= (headers after a wait), /drip?ms=&n= (a byte every ms), /endless, /sized?n= (n bytes), /declared?n=. */
function answer(url: string, response: ServerResponse): void {
  // `request.url` is just a path with its query, and `URL` needs a base to parse it. The host of
  // that base is not used.
  const address = new URL(url, 'http://x');
  // A missing parameter reads as 0, because `Number(null)` is 0.
  const number = (name: string) => Number(address.searchParams.get(name));
  switch (address.pathname) {
    case '/late':
      setTimeout(() => response.end('late'), number('ms'));
      return;
    case '/drip':
      response.writeHead(200, { 'content-type': 'text/plain' });
      // Sends the headers before the first byte is due, so the wait for headers is over and any
      // pause falls within the body.
      response.flushHeaders();
      drip(response, 'x', number('ms'), number('n'));
      return;
    case '/endless': {
      const socket = response.socket;
      // Listens on the socket rather than the response, since the test has to see the connection
      // itself close. Without a socket there is nothing to wait for, so the promise is already
      // resolved.
      endlessClosed = socket === null ? Promise.resolve() : new Promise((resolve) => socket.once('close', () => resolve()));
      response.writeHead(200, { 'content-type': 'text/plain' });
      const chunk = Buffer.alloc(64 * 1024, 0x61);
      const pump = () => {
        // `write` returns false once the buffer is full, which ends the loop until 'drain' starts
        // it again. Writing on regardless would pile up chunks in this process's memory.
        while (!response.destroyed && response.write(chunk));
        if (!response.destroyed) response.once('drain', pump);
      };
      pump();
      return;
    }
    case '/sized':
      response.end(Buffer.alloc(number('n'), 0x61));
      return;
    case '/declared':
      // Declares a length past the limit and sends nothing, so only the declaration can fail it.
      response.writeHead(200, { 'content-length': String(number('n')) });
      // Node holds headers back until the first body write or the end, and neither comes here.
      // Without the flush the client would wait for headers instead of seeing the declared length.
      response.flushHeaders();
      return;
    default:
      response.writeHead(404).end();
  }
}

void describe('request bounds', () => {
  let server: LoopbackServer;
  before(async () => {
    server = await startLoopback((request, response) => answer(request.url ?? '/', response));
  });
  after(async () => {
    // This also ends the connections of answers that are never finished, such as /declared.
    await server.close();
  });

  void describe('timeoutMs, held by the layer itself', () => {
    void it('fails a 900 ms answer under a 100 ms limit', async () => {
      await assert.rejects(server.client({ timeoutMs: 100 }).getString(`${PAGE}/late?ms=900`), (failure: unknown) => {
        assert.ok(failure instanceof TimeoutError, String(failure));
        assert.match(failure.message, /^No response headers within 100 ms: GET https:\/\/www\.youtube\.com\/late/);
        return true;
      });
    });

    void it('fails a body that pauses longer than the limit between bytes', async () => {
      // The interval first fires after one full period, so the headers come at once and the first
      // byte after 400 ms. The 100 ms limit therefore runs out within the body, not while waiting
      // for headers.
      await assert.rejects(server.client({ timeoutMs: 100 }).getString(`${PAGE}/drip?ms=400&n=3`), (failure: unknown) => {
        assert.ok(failure instanceof TimeoutError && failure.message.startsWith('No further body data within 100 ms'), String(failure));
        return true;
      });
    });

    void it('bounds each wait, not the whole: a body dripping faster than the limit arrives whole', async () => {
      // 25 bytes at 20 ms each take about 500 ms, twice the limit, yet each single wait stays far
      // below 250 ms.
      assert.equal(await server.client({ timeoutMs: 250 }).getString(`${PAGE}/drip?ms=20&n=25`), 'x'.repeat(25));
    });
  });

  void describe('maxResponseBytes', () => {
    void it('reads a body of exactly the limit and fails one byte more as a malformed answer', async () => {
      const client = server.client({ maxResponseBytes: 1000 });
      // The limit is inclusive: 1000 bytes pass and 1001 fail, both on the same client.
      assert.equal((await client.getString(`${PAGE}/sized?n=1000`)).length, 1000);
      await assert.rejects(client.getString(`${PAGE}/sized?n=1001`), (failure: unknown) => {
        assert.ok(failure instanceof MalformedAnswerError, String(failure));
        assert.equal(failure.message, 'The answer is longer than the 1000 bytes allowed: GET https://www.youtube.com/sized?n=1001');
        return true;
      });
    });

    void it('cuts off a body without end, closing its connection', async () => {
      // This body declares no length, so the limit can only be met by counting what arrives. 256
      // KiB is four chunks of 64 KiB, so the fifth goes past it.
      await assert.rejects(server.client({ maxResponseBytes: 256 * 1024 }).getString(`${PAGE}/endless`), MalformedAnswerError);
      // The handler set this promise when the request came in. If the connection were left open,
      // it would stay pending and the test could not complete.
      await endlessClosed;
    });

    void it('fails a declared length past the limit before any of the body comes', async () => {
      // With nothing sent after the headers, waiting for the body would end in a time-out after
      // 5000 ms. Expecting MalformedAnswerError shows that the declared 1001 was enough.
      await assert.rejects(server.client({ maxResponseBytes: 1000, timeoutMs: 5000 }).getString(`${PAGE}/declared?n=1001`), MalformedAnswerError);
    });
  });
});

void describe('maxConnections', () => {
  const harness = useStandIn();
  const STREAM = 'https://rr1---sn-vantrel-standin.googlevideo.com/videoplayback?id=vTrStandIn1&itag=251&mime=audio%2Fwebm';

  void it('queues requests past the cap on one origin; all of them are answered', async () => {
    const client = harness.client({ maxConnections: 2 });
    // The delay keeps the first requests busy while the others are already waiting, so a missing
    // cap would show as extra connections.
    harness.standIn.faults.latency('streams.media', 30);
    // The count is taken beforehand so that connections opened earlier do not matter.
    const before = harness.standIn.connections;
    const answers = await Promise.all(Array.from({ length: 7 }, () => client.head(STREAM)));
    assert.deepEqual(
      answers.map((response) => response.statusCode),
      Array.from({ length: 7 }, () => 200),
    );
    // Seven requests add exactly two connections: more would break the cap, and fewer would mean
    // that it was not used in full.
    assert.equal(harness.standIn.connections - before, 2);
  });
});
