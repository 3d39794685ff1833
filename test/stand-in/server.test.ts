// The stand-in itself, spoken to with a bare HTTP client: routing by host and path, the request
// log, Range and HEAD on stream addresses, and the faults that spoil a body.
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import { Agent } from 'undici';
import { defaultRoutes, fault, json, startStandIn, type Route, type StandIn } from '../../stand-in/index.js';
import { streamBytes } from '../../stand-in/routes/streams.js';

// Answers with what it was sent, so the framework is tested apart from the route families.
const echoRoute: Route = {
  name: 'test.echo',
  method: 'POST',
  path: /^\/echo\//,
  // The path pattern alone is not enough to reach this route; the 404 for `other.test` below rests
  // on this check.
  host: (host) => host === 'echo.test',
  handler: (request) => json({ path: request.path, body: request.body, addressed: request.addressedUrl }),
};

void describe('the stand-in', () => {
  let standIn: StandIn;
  const agent = new Agent();
  before(async () => {
    standIn = await startStandIn({ profile: 'classic', routes: [echoRoute, ...defaultRoutes] });
  });
  after(async () => {
    await agent.close();
    await standIn.close();
  });
  beforeEach(() => {
    standIn.log.clear();
    standIn.faults.clear();
  });

  const request = (method: string, path: string, headers: Record<string, string> = {}, body?: string) =>
    agent.request({ origin: standIn.origin, method, path, headers: { host: 'rr1---sn-a.googlevideo.com', ...headers }, body: body ?? null });

  void it('logs method, host, path, query, headers and body, with the route that served it', async () => {
    const answer = await request('POST', '/echo/a?key=k&prettyPrint=false', { host: 'echo.test', 'X-Probe': 'p' }, '{"videoId":"vTrStandIn2"}');
    assert.deepEqual(await answer.body.json(), { path: '/echo/a', body: '{"videoId":"vTrStandIn2"}', addressed: 'https://echo.test/echo/a?key=k&prettyPrint=false' });
    const entry = standIn.log.last();
    assert.deepEqual(
      { method: entry?.method, host: entry?.host, path: entry?.path, query: entry?.query, probe: entry?.headers['x-probe'], body: entry?.body, route: entry?.route },
      { method: 'POST', host: 'echo.test', path: '/echo/a', query: { key: 'k', prettyPrint: 'false' }, probe: 'p', body: '{"videoId":"vTrStandIn2"}', route: 'test.echo' },
    );
    assert.ok(entry?.rawHeaders.includes('X-Probe'));
    assert.equal(standIn.log.count('test.echo'), 1);
  });

  void it('routes by host as well as path', async () => {
    const answer = await request('POST', '/echo/a', { host: 'other.test' });
    await answer.body.dump();
    assert.equal(answer.statusCode, 404);
  });

  void it('answers 404 for an unknown route and logs it without a route', async () => {
    const answer = await request('GET', '/nowhere');
    await answer.body.dump();
    assert.equal(answer.statusCode, 404);
    assert.equal(standIn.log.last()?.route, undefined);
  });

  void it('gives a stream length on HEAD and the asked bytes on a ranged GET', async () => {
    const head = await request('HEAD', '/videoplayback?clen=1000');
    await head.body.dump();
    assert.equal(head.headers['content-length'], '1000');
    const cases: ReadonlyArray<readonly [string, number, number, number]> = [
      ['bytes=10-19', 206, 10, 20],
      ['bytes=990-', 206, 990, 1000],
      ['bytes=-5', 206, 995, 1000],
      ['bytes=900-5000', 206, 900, 1000],
    ];
    for (const [range, status, start, end] of cases) {
      const answer = await request('GET', '/videoplayback?clen=1000', { range });
      assert.equal(answer.statusCode, status, range);
      assert.equal(answer.headers['content-range'], `bytes ${start}-${end - 1}/1000`);
      assert.deepEqual(Buffer.from(await answer.body.arrayBuffer()), streamBytes(start, end));
    }
    const whole = await request('GET', '/videoplayback?clen=300');
    assert.equal(whole.statusCode, 200);
    assert.deepEqual(Buffer.from(await whole.body.arrayBuffer()), streamBytes(0, 300));
    const beyond = await request('GET', '/videoplayback?clen=10', { range: 'bytes=10-' });
    await beyond.body.dump();
    assert.equal(beyond.statusCode, 416);
  });

  void it('plays a script in order, one fault per request, then answers normally', async () => {
    standIn.faults.script('streams.media', [fault.status(403), fault.status(500)]);
    assert.equal(standIn.faults.pending('streams.media'), 2);
    const statuses: number[] = [];
    for (let i = 0; i < 3; i++) {
      const answer = await request('HEAD', '/videoplayback?clen=5');
      await answer.body.dump();
      statuses.push(answer.statusCode);
    }
    assert.deepEqual(statuses, [403, 500, 200]);
    assert.deepEqual(
      standIn.log.entries.map((entry) => entry.fault),
      ['status', 'status', undefined],
    );
  });

  void it('chains redirects of the asked length back to the route', async () => {
    standIn.faults.script('streams.media', [fault.redirectChain(3)]);
    let path = '/videoplayback?clen=5';
    const seen: number[] = [];
    for (;;) {
      const answer = await request('GET', path);
      await answer.body.dump();
      seen.push(answer.statusCode);
      const location = answer.headers['location'];
      if (typeof location !== 'string') break;
      path = location;
    }
    assert.deepEqual(seen, [302, 302, 302, 200]);
  });

  void it('sends the rate-limit redirect to the "/sorry/" page of the rate-limit host', async () => {
    standIn.faults.script('search.results', [fault.rateLimit()]);
    const answer = await request('GET', '/results?search_query=x', { host: 'www.youtube.com' });
    await answer.body.dump();
    assert.equal(answer.statusCode, 302);
    assert.equal(answer.headers['location'], `https://www.google.com/sorry/index?continue=${encodeURIComponent('https://www.youtube.com/results?search_query=x')}`);
  });

  for (const [name, spoil] of [
    ['a reset', fault.reset(100)],
    ['a truncation', fault.truncate(100)],
  ] as const) {
    void it(`cuts the body short with ${name}`, async () => {
      standIn.faults.script('streams.media', [spoil]);
      const answer = await request('GET', '/videoplayback?clen=100000');
      assert.equal(answer.headers['content-length'], '100000');
      await assert.rejects(answer.body.arrayBuffer());
    });
  }

  void it('delays every request of a route by the route-wide latency, until removed', async () => {
    standIn.faults.latency('streams.media', 20);
    assert.equal(standIn.faults.latencyOf('streams.media'), 20);
    await (await request('HEAD', '/videoplayback')).body.dump();
    standIn.faults.latency('streams.media', 0);
    assert.equal(standIn.faults.latencyOf('streams.media'), 0);
  });

  void it('delays every route by the delay for all, under a route\'s own, until cleared', () => {
    standIn.faults.latencyEverywhere(30);
    standIn.faults.latency('player', 5);
    assert.deepEqual([standIn.faults.latencyOf('streams.dash'), standIn.faults.latencyOf('player')], [30, 5]);
    standIn.faults.clear();
    assert.equal(standIn.faults.latencyOf('streams.dash'), 0);
  });
});
