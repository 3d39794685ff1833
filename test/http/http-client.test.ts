// The HTTP layer over real loopback HTTP against the stand-in: headers, statuses, redirects,
// decoding, lengths, closing, the continuation body and time-outs.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  RequestRefusedError,
  ClientClosedError,
  MalformedAnswerError,
  NetworkError,
  RedirectError,
  RateLimitedError,
  TimeoutError,
  ServiceUnavailableError,
  isRecoverable,
} from '../../src/core/errors.js';
import { DEFAULT_HEADERS } from '../../src/http/http-client.js';
import { fetchContentLength } from '../../src/streams/content-length.js';
import { defaultRoutes, fault, type Route } from '../../stand-in/index.js';
import { pageToken } from '../../stand-in/routes/search.js';
import { untilLogged, useStandIn } from '../support/stand-in-http.js';

/** A token of the stand-in's catalogue: the second page of a search it knows. */
const PAGE_TWO = pageToken('lofi beats', 8);

const testRoutes: readonly Route[] = [
  {
    name: 'test.bytes',
    method: 'GET',
    path: '/bytes',
    handler: (request) => {
      const type = request.query.get('type');
      return { headers: type === null ? {} : { 'content-type': type }, body: Buffer.from(request.query.get('hex') ?? '', 'hex') };
    },
  },
  {
    // A stream of `length` bytes answering the one-byte range with `status`: 206 names the total in content-range, others their own length.
    name: 'test.length',
    method: 'GET',
    path: '/length',
    handler: (request) => {
      const length = request.query.get('length');
      const status = Number(request.query.get('status') ?? '206');
      if (status === 206) return { status, headers: length === null ? {} : { 'content-range': `bytes 0-0/${length}` }, body: 'x' };
      return { status, headers: length === null ? { 'transfer-encoding': 'chunked' } : {}, body: length === null ? '' : 'y'.repeat(Number(length)) };
    },
  },
  {
    name: 'test.cross',
    method: ['GET', 'POST'],
    path: '/cross',
    handler: (request) => ({ status: Number(request.query.get('status') ?? '302'), headers: { location: request.query.get('to') ?? '/' } }),
  },
];

const harness = useStandIn({ routes: [...testRoutes, ...defaultRoutes] });
const RESULTS = 'https://www.youtube.com/results?search_query=harbour&sp=EgIQAQ%253D%253D';

function exactly(type: abstract new (...args: never[]) => unknown) {
  return (failure: unknown) => {
    assert.equal((failure as object).constructor, type, `expected ${type.name}, got ${String(failure)}`);
    return true;
  };
}

function headerValues(rawHeaders: readonly string[], name: string): string[] {
  const values: string[] = [];
  for (let i = 0; i < rawHeaders.length; i += 2) if (rawHeaders[i]?.toLowerCase() === name) values.push(rawHeaders[i + 1] ?? '');
  return values;
}

void describe('the default header table', () => {
  void it('adds every row, in table order, to a request that carries none of them', async () => {
    await harness.client().get(RESULTS);
    const sent = harness.standIn.log.last();
    assert.ok(sent !== undefined);
    assert.equal(sent.host, 'www.youtube.com');
    const names = sent.rawHeaders.filter((_, i) => i % 2 === 0).map((name) => name.toLowerCase());
    const tableNames = DEFAULT_HEADERS.map(([name]) => name);
    assert.deepEqual(
      names.filter((name) => tableNames.includes(name)),
      tableNames,
    );
    for (const [name, value] of DEFAULT_HEADERS) assert.deepEqual(headerValues(sent.rawHeaders, name), [value]);
  });

  void it("keeps a caller's User-Agent in another letter case and still adds the other rows", async () => {
    const response = await harness.client().send({ method: 'GET', url: RESULTS, headers: { 'User-Agent': 'Caller/1.0', 'X-Extra': 'kept' } });
    await response.discard();
    const sent = harness.standIn.log.last();
    assert.ok(sent !== undefined);
    assert.deepEqual(headerValues(sent.rawHeaders, 'user-agent'), ['Caller/1.0']);
    assert.ok(sent.rawHeaders.includes('User-Agent'), 'the caller spelling goes out unchanged');
    assert.ok(sent.rawHeaders.includes('X-Extra'));
    for (const [name, value] of DEFAULT_HEADERS.filter(([name]) => name !== 'user-agent')) {
      assert.deepEqual(headerValues(sent.rawHeaders, name), [value]);
    }
  });

  void it('sends a text body as UTF-8 under the plain-text type unless the caller names one', async () => {
    const client = harness.client();
    await client.postJson('https://www.youtube.com/youtubei/v1/search?key=k', '{"q":"héllo"}');
    assert.equal(harness.standIn.log.last()?.headers['content-type'], 'text/plain; charset=utf-8');
    assert.equal(harness.standIn.log.last()?.body, '{"q":"héllo"}');
    await client.postJson('https://www.youtube.com/youtubei/v1/search?key=k', '{}', { 'Content-Type': 'application/json' });
    assert.deepEqual(headerValues(harness.standIn.log.last()?.rawHeaders ?? [], 'content-type'), ['application/json']);
  });
});

void describe('the response check of getString', () => {
  const cases: ReadonlyArray<readonly [number, (abstract new (...args: never[]) => unknown) | undefined]> = [
    [200, undefined],
    [399, undefined],
    [400, RequestRefusedError],
    [404, RequestRefusedError],
    [499, RequestRefusedError],
    [429, RateLimitedError],
    [500, ServiceUnavailableError],
    [503, ServiceUnavailableError],
  ];
  for (const [status, type] of cases) {
    void it(`status ${status} ${type === undefined ? 'passes with the body' : `fails with ${type.name}`}`, async () => {
      harness.standIn.faults.script('search.results', [fault.status(status, 'answer body')]);
      const request = harness.client().getString(RESULTS);
      if (type === undefined) assert.equal(await request, 'answer body');
      else await assert.rejects(request, exactly(type));
    });
  }

  void it('get, post and head hand back any status unchecked', async () => {
    const client = harness.client();
    harness.standIn.faults.script('search.results', [fault.status(503), fault.status(404)]);
    assert.equal((await client.get(RESULTS)).statusCode, 503);
    assert.equal((await client.head(RESULTS)).statusCode, 404);
    harness.standIn.faults.script('search.continuation', [fault.status(429)]);
    assert.equal((await client.postJson('https://www.youtube.com/youtubei/v1/search', '{}')).statusCode, 429);
  });

  void it('fails with RateLimitedError after the rate-limit redirect, though the page answers 200', async () => {
    harness.standIn.faults.script('search.results', [fault.rateLimit()]);
    await assert.rejects(harness.client().getString(RESULTS), (failure: unknown) => {
      exactly(RateLimitedError)(failure);
      assert.match((failure as Error).message, /\(status 200\): GET https:\/\/www\.google\.com\/sorry\/index\?continue=/);
      return true;
    });
    const sorry = harness.standIn.log.last();
    assert.equal(sorry?.route, 'sorry');
    assert.equal(sorry.host, 'www.google.com');
  });

  void it('passes a "/sorry/" page outside the rate-limit domain, and on the bare domain itself', async () => {
    const client = harness.client({ connectTo: { 'https://google.com': harness.standIn.origin } });
    assert.match(await client.getString('https://www.youtube.com/sorry/index'), /unusual traffic/);
    assert.match(await client.getString('https://google.com/sorry/index'), /unusual traffic/);
  });
});

void describe('redirects', () => {
  void it('follows five in a row, each hop with the header table', async () => {
    harness.standIn.faults.script('search.results', [fault.redirectChain(5)]);
    const response = await harness.client().get(RESULTS);
    assert.equal(response.statusCode, 200);
    assert.equal(response.request.url, RESULTS);
    assert.equal(harness.standIn.log.count(), 6);
    for (const hop of harness.standIn.log.entries) assert.equal(hop.headers['user-agent'], DEFAULT_HEADERS[0]?.[1]);
  });

  void it('fails at the sixth with a RedirectError and sends nothing more', async () => {
    harness.standIn.faults.script('search.results', [fault.redirectChain(6)]);
    await assert.rejects(harness.client().getString(RESULTS), (failure: unknown) => {
      exactly(RedirectError)(failure);
      assert.ok(isRecoverable(failure));
      return true;
    });
    assert.equal(harness.standIn.log.count(), 6);
  });

  void it('turns a POST into a GET without body on 302, and keeps it on 307', async () => {
    const client = harness.client();
    const to = encodeURIComponent('/youtubei/v1/search?key=k');
    // A continuation body the stand-in's search endpoint answers with 200.
    const body = JSON.stringify({ continuation: PAGE_TWO });
    const moved = await client.postJson(`https://www.youtube.com/cross?status=302&to=${to}`, body);
    assert.equal(moved.request.method, 'GET');
    assert.equal(harness.standIn.log.last()?.method, 'GET');
    assert.equal(harness.standIn.log.last()?.body, '');
    assert.equal(harness.standIn.log.last()?.headers['content-type'], undefined);
    const kept = await client.postJson(`https://www.youtube.com/cross?status=307&to=${to}`, body);
    assert.equal(kept.request.method, 'POST');
    assert.equal(kept.statusCode, 200);
    assert.equal(harness.standIn.log.last()?.body, body);
  });

  void it("drops the caller's cookie on a cross-origin hop only; the table's cookie goes out instead", async () => {
    const client = harness.client();
    const same = encodeURIComponent('/results?search_query=x');
    await (await client.send({ method: 'GET', url: `https://www.youtube.com/cross?to=${same}`, headers: { Cookie: 'SOCS=CAI; SID=caller' } })).discard();
    assert.equal(harness.standIn.log.last()?.headers['cookie'], 'SOCS=CAI; SID=caller');
    const other = encodeURIComponent('https://rr1---sn-a.googlevideo.com/videoplayback?clen=10');
    const response = await client.send({ method: 'GET', url: `https://www.youtube.com/cross?to=${other}`, headers: { Cookie: 'SID=caller' } });
    await response.discard();
    assert.equal(response.request.url, 'https://rr1---sn-a.googlevideo.com/videoplayback?clen=10');
    assert.equal(harness.standIn.log.last()?.host, 'rr1---sn-a.googlevideo.com');
    assert.equal(harness.standIn.log.last()?.headers['cookie'], 'CONSENT=YES+cb; SOCS=CAI');
  });
});

void describe('body decoding', () => {
  const cases: ReadonlyArray<readonly [string | undefined, string, string | undefined]> = [
    ['text/html; charset=utf-8', Buffer.from('héllo ☃', 'utf8').toString('hex'), 'héllo ☃'],
    ['text/html; charset=UTF-8', Buffer.from('ü', 'utf8').toString('hex'), 'ü'],
    ['text/plain; charset="utf-8"', Buffer.from('ü', 'utf8').toString('hex'), 'ü'],
    ['text/plain; charset=iso-8859-1', '636166e9', 'café'],
    ['text/plain; charset=latin1', 'e9ff', 'é\u00ff'],
    ['text/plain; charset=us-ascii', '61626b', 'abk'],
    ['text/plain', 'e980', 'é\u0080'],
    ['text/plain; charset=windows-1252', '80', '\u0080'],
    [undefined, 'e9', 'é'],
    ['text/plain; charset=utf-8', 'e9', undefined],
    ['text/plain; charset=utf-8', 'c328', undefined],
    ['text/plain; charset=us-ascii', '61e9', undefined],
    ['text/plain; charset=ascii', '80', undefined],
  ];
  for (const [type, hex, expected] of cases) {
    void it(`${type ?? 'no content type'} with bytes ${hex} ${expected === undefined ? 'is malformed text' : 'decodes'}`, async () => {
      const query = new URLSearchParams({ hex, ...(type === undefined ? {} : { type }) });
      const request = harness.client().getString(`https://www.youtube.com/bytes?${query.toString()}`);
      if (expected === undefined) await assert.rejects(request, exactly(MalformedAnswerError));
      else assert.equal(await request, expected);
    });
  }

  void it("keeps an answer's headers as they came when they are read after later answers on its connection", async () => {
    const client = harness.client();
    const answerOf = (type: string) => client.get(`https://www.youtube.com/bytes?${new URLSearchParams({ hex: '61', type }).toString()}`);
    const before = harness.standIn.connections;
    const first = await answerOf('text/x-first');
    for (const type of ['text/x-other', 'text/x-third']) await answerOf(type);
    assert.equal(harness.standIn.connections - before, 1);
    assert.equal(first.headers['content-type'], 'text/x-first');
  });

  void it('a route answer sent in the wrong character set is malformed text', async () => {
    harness.standIn.faults.script('search.results', [fault.wrongCharset()]);
    await assert.rejects(harness.client().getString(RESULTS), exactly(MalformedAnswerError));
  });
});

void describe('fetchContentLength over a one-byte range', () => {
  void it('gives the length of a stream address, asked as bytes=0-0 with the given headers', async () => {
    assert.equal(await fetchContentLength(harness.client(), 'https://rr1---sn-a.googlevideo.com/videoplayback?clen=48000', { 'User-Agent': 'Fetcher/1' }), 48000);
    const last = harness.standIn.log.last();
    assert.deepEqual([last?.method, last?.headers['range'], last?.headers['user-agent']], ['GET', 'bytes=0-0', 'Fetcher/1']);
  });

  void it('gives the total of a 206 answer, the length of a 200 one, and nothing else', async () => {
    const client = harness.client();
    const cases: ReadonlyArray<readonly [string, number | undefined]> = [
      ['status=206&length=123', 123],
      ['status=200&length=123', 123],
      ['status=206', undefined],
      // An error page states the length of its own body, not the stream's.
      ['status=403&length=123', undefined],
      ['status=404&length=123', undefined],
      ['status=500&length=123', undefined],
      ['status=404', undefined],
    ];
    for (const [query, expected] of cases) assert.equal(await fetchContentLength(client, `https://www.youtube.com/length?${query}`), expected, query);
  });
});

void describe('close', () => {
  void it('aborts a request under way with the inner client connection failure', async () => {
    harness.standIn.faults.latency('search.results', 60_000);
    const client = harness.client();
    const pending = client.getString(RESULTS);
    await untilLogged(harness.standIn, 1);
    client.close();
    await assert.rejects(pending, (failure: unknown) => {
      assert.ok(failure instanceof NetworkError && failure.code === 'UND_ERR_DESTROYED', String(failure));
      assert.ok(isRecoverable(failure));
      return true;
    });
  });

  void it('refuses every later request before sending', async () => {
    const client = harness.client();
    client.close();
    assert.equal(client.isClosed, true);
    await assert.rejects(client.getString(RESULTS), exactly(ClientClosedError));
    await assert.rejects(fetchContentLength(client, RESULTS), exactly(ClientClosedError));
    await assert.rejects(client.head(RESULTS), exactly(ClientClosedError));
    assert.equal(harness.standIn.log.count(), 0);
  });

  void it('made right after the first request starts (the inner client still loading) sends nothing', async () => {
    const client = harness.client();
    const pending = client.getString(RESULTS);
    client.close();
    await assert.rejects(pending, exactly(ClientClosedError));
    await assert.rejects(client.getString(RESULTS), exactly(ClientClosedError));
    assert.equal(harness.standIn.log.count(), 0);
  });

  void it('aborts every one of several concurrent first requests, since they share one inner client', async () => {
    harness.standIn.faults.latency('search.results', 60_000);
    const client = harness.client();
    const pending = [1, 2, 3].map(() => client.getString(RESULTS));
    await untilLogged(harness.standIn, 3);
    client.close();
    const outcomes = await Promise.allSettled(pending);
    for (const outcome of outcomes) {
      assert.ok(outcome.status === 'rejected' && outcome.reason instanceof NetworkError, String(outcome.status === 'rejected' ? outcome.reason : 'answered'));
    }
  });
});

void describe('timeoutMs', () => {
  void it('fails with a TimeoutError when the headers do not come in time', async () => {
    harness.standIn.faults.script('search.results', [fault.latency(10_000)]);
    await assert.rejects(harness.client({ timeoutMs: 100 }).getString(RESULTS), (failure: unknown) => {
      exactly(TimeoutError)(failure);
      assert.ok(isRecoverable(failure));
      return true;
    });
  });

  void it('fails with a TimeoutError when the body stalls', async () => {
    harness.standIn.faults.script('search.results', [fault.stall(100)]);
    await assert.rejects(harness.client({ timeoutMs: 100 }).getString(RESULTS), exactly(TimeoutError));
  });
});
