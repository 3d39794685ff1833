// The web host over loopback, driven as the page would drive it: the token and the origin guard the
// socket, each socket runs its own module, and media addresses reach the page as proxy paths.
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { after, before, beforeEach, describe, it } from 'node:test';
import { Agent } from 'undici';
import { WebSocket } from 'ws';
import type { ChannelValue, MethodCall } from '../../src/host-channel/channel.js';
import { createWebSocketChannel, type WebSocketChannel } from '../../src/host-channel/websocket.js';
import { fault, startStandIn, type StandIn } from '../../stand-in/index.js';
import { CHANNEL_PATH, startWebHost, type WebHost } from '../../web/server.js';
import { mapAudioFailure } from '../../src/app/audio-map.js';

/**
 * The page's side of one socket: the channel for sending calls to the module, and a way to wait
 * for what the module sends back.
 */
interface PageEnd {
  readonly channel: WebSocketChannel;
  /** The next outbound call of the module with this method. */
  next(method: string): Promise<MethodCall>;
}

/** Opens the socket and resolves with the status of the upgrade's answer: 101 when accepted. */
function upgradeStatus(url: string, headers: Record<string, string>): Promise<number> {
  return new Promise((resolve) => {
    const socket = new WebSocket(url, { headers });
    socket.once('open', () => {
      socket.close();
      resolve(101);
    });
    // ws emits this when the server answers the upgrade with an ordinary response. Once there is a
    // listener, ending the request is the listener's job, hence the terminate.
    socket.once('unexpected-response', (_request, response) => {
      resolve(response.statusCode ?? 0);
      socket.terminate();
    });
    // Terminating a socket that never opened emits an error, and an error event without a listener
    // would be thrown. The status has been resolved by then.
    socket.once('error', () => undefined);
  });
}

void describe('web host', () => {
  let standIn: StandIn;
  let web: WebHost;
  const agent = new Agent();
  // Every channel that openPage makes is collected here, so after can close it even when a test
  // stopped half way.
  const pages: WebSocketChannel[] = [];

  before(async () => {
    standIn = await startStandIn();
    web = await startWebHost({ settings: { connectTo: standIn.connectTo }, mediaOrigin: standIn.origin, seams: { sleep: () => Promise.resolve() } });
  });
  after(async () => {
    for (const page of pages) page.close();
    await agent.close();
    await web.close();
    await standIn.close();
  });
  // Log checks and scripted answers belong to one test only; the web host itself and the open
  // pages carry over.
  beforeEach(() => {
    standIn.log.clear();
    standIn.faults.clear();
  });

  // The default token is read at each call, so this can be defined before the web host has
  // started.
  const channelUrl = (token = web.token) => `ws://127.0.0.1:${new URL(web.origin).port}${CHANNEL_PATH}?token=${encodeURIComponent(token)}`;
  const get = async (path: string, headers: Record<string, string> = {}) => {
    const answer = await agent.request({ origin: web.origin, method: 'GET', path, headers });
    return { status: answer.statusCode, headers: answer.headers, body: Buffer.from(await answer.body.arrayBuffer()) };
  };

  async function openPage(): Promise<PageEnd> {
    // Connects as the page would, with the token in the address and the host's own origin; the
    // upgrade is refused without either.
    const channel = createWebSocketChannel({ name: 'nativeBridgeChannel', socket: new WebSocket(channelUrl(), { origin: web.origin }) });
    pages.push(channel);
    const calls: MethodCall[] = [];
    // At most one side holds entries for a given method: calls that arrived before a test asked
    // for them, or tests that asked before the call arrived.
    const waiters: Array<{ method: string; resolve: (call: MethodCall) => void }> = [];
    // Registered before ready is awaited, so no call from the module can arrive without a handler.
    // The oldest waiter for the method gets the call, and null is the answer to the module.
    channel.setMethodCallHandler((call): ChannelValue => {
      const waiter = waiters.findIndex((entry) => entry.method === call.method);
      if (waiter === -1) calls.push(call);
      else waiters.splice(waiter, 1)[0]?.resolve(call);
      return null;
    });
    await channel.ready();
    return {
      channel,
      next(method) {
        // Takes the oldest stored call of this method and leaves the others in place. Two
        // receiveSearchData calls are thus handed out in the order they came, whatever arrived in
        // between.
        const index = calls.findIndex((call) => call.method === method);
        if (index !== -1) return Promise.resolve(calls.splice(index, 1)[0] as MethodCall);
        return new Promise((resolve) => waiters.push({ method, resolve }));
      },
    };
  }

  void it('serves the page only at the address with the token, and the page keeps the token to itself', async () => {
    assert.equal((await get('/')).status, 403);
    assert.equal((await get('/?token=wrong')).status, 403);
    const page = await get(`/?token=${web.token}`);
    assert.equal(page.status, 200);
    assert.match(page.body.toString(), /<script type="module" src="\/app.js">/);
    assert.equal(page.headers['referrer-policy'], 'no-referrer');
    // Images may come only from the page's own origin, which works because thumbnails reach the
    // page as paths of the media proxy.
    assert.match(String(page.headers['content-security-policy']), /img-src 'self'; media-src 'self' blob:; connect-src 'self' ws:/);
    assert.match(web.url, new RegExp(`^http://127\\.0\\.0\\.1:\\d+/\\?token=${web.token}$`));
    // Unlike the page itself, the script is served without a token in its address.
    const script = await get('/app.js');
    assert.equal(script.status, 200);
    assert.match(String(script.headers['content-type']), /^text\/javascript/);
  });

  void it('refuses requests that name another host, as a rebound name would', async () => {
    const port = new URL(web.origin).port;
    assert.equal((await get(`/?token=${web.token}`, { host: `localhost:${port}` })).status, 403);
    assert.equal((await get(`/?token=${web.token}`, { host: `evil.example:${port}` })).status, 403);
  });

  void it('refuses a socket without the token or from another origin', async () => {
    // A bad token gives 401 and a bad origin 403. The wrong token has the length of the right one,
    // so its content must be compared, and the last row shows that the same request succeeds when
    // both are right.
    const cases: ReadonlyArray<readonly [string, string, Record<string, string>, number]> = [
      ['no token', channelUrl('').replace(/\?token=$/, ''), { origin: web.origin }, 401],
      ['a wrong token', channelUrl('x'.repeat(web.token.length)), { origin: web.origin }, 401],
      ['another origin', channelUrl(), { origin: 'http://evil.example' }, 403],
      ['the same host on another port', channelUrl(), { origin: 'http://127.0.0.1:1' }, 403],
      ['no origin at all', channelUrl(), {}, 403],
      ['the token and the own origin', channelUrl(), { origin: web.origin }, 101],
    ];
    for (const [what, url, headers, status] of cases) assert.equal(await upgradeStatus(url, headers), status, what);
  });

  void it('runs a search end to end, with thumbnails as paths of its own media proxy', async () => {
    const page = await openPage();
    // The call itself returns null; the results come later as a separate call from the module.
    assert.equal(await page.channel.invokeMethod('search', 'lofi beats'), null);
    const { argument } = await page.next('receiveSearchData');
    const videos = (argument as { data: Array<Record<string, string>> }).data;
    assert.ok(videos.length > 0);
    for (const video of videos) {
      assert.equal(video.thumbnail, `/media/${web.token}/i.ytimg.com/vi/${video.id}/mqdefault.jpg`);
      // Compares the order as well as the names, so a member that was added or moved in the
      // rewriting would fail.
      assert.deepEqual(Object.keys(video), ['id', 'title', 'description', 'author', 'url', 'duration', 'thumbnail', 'publishYear', 'uploadYear', 'viewCount', 'isLive']);
      assert.match(video.url ?? '', /^https:\/\/www\.youtube\.com\/watch\?v=/, 'the watch address stays the real one');
    }
    const image = await get(videos[0]?.thumbnail ?? '');
    assert.equal(image.status, 200);
    assert.equal(image.headers['content-type'], 'image/jpeg');
    // These two bytes open every JPEG file, so real image data came through and not an error page
    // with an image type.
    assert.deepEqual([...image.body.subarray(0, 2)], [0xff, 0xd8]);
    assert.equal(standIn.log.forRoute('media.thumbnail').at(-1)?.host, 'i.ytimg.com');

    // Carries on from the search above, so it has to be sent on the same socket.
    assert.equal(await page.channel.invokeMethod('nextPage', null), null);
    const next = (await page.next('receiveNextSearchData')).argument as { data: Array<Record<string, string>> };
    assert.ok(next.data.every((video) => video.thumbnail?.startsWith(`/media/${web.token}/i.ytimg.com/`)));
  });

  void it('hands out the audio address as a proxy path that answers Range', async () => {
    const page = await openPage();
    await page.channel.invokeMethod('getAudioUrl', 'vTrStandIn1');
    const result = ((await page.next('receiveAudioUrl')).argument as { data: { url: string; errorCode: string } }).data;
    assert.equal(result.errorCode, '');
    assert.match(result.url, new RegExp(`^/media/${web.token}/[a-z0-9-]+\\.googlevideo\\.com/`));
    const ranged = await get(result.url, { range: 'bytes=0-99' });
    assert.equal(ranged.status, 206);
    // Both ends are inclusive, so 0-99 is the 100 bytes checked below.
    assert.match(String(ranged.headers['content-range']), /^bytes 0-99\/\d+$/);
    assert.equal(ranged.body.length, 100);
  });

  void it('hands out a live video\'s playlist, and the segments it names, through the proxy', async () => {
    const page = await openPage();
    await page.channel.invokeMethod('getAudioUrl', 'vTrQuill24h');
    const { url, protocol } = ((await page.next('receiveAudioUrl')).argument as { data: { url: string; protocol: string } }).data;
    assert.equal(protocol, 'hls');
    assert.match(url, new RegExp(`^/media/${web.token}/manifest\\.googlevideo\\.com/.*\\.m3u8$`));
    const playlist = await get(url);
    assert.equal(playlist.status, 200);
    assert.equal(playlist.headers['content-type'], 'application/vnd.apple.mpegurl');
    const text = playlist.body.toString();
    // The addresses inside the playlist were changed on the way, so the length must be that of the
    // new text and not the one the stream host gave.
    assert.equal(Number(playlist.headers['content-length']), playlist.body.length);
    // Everything up to and including the last slash. The playlist's init and segment addresses
    // must be full proxy paths below it.
    const directory = url.slice(0, url.lastIndexOf('/') + 1);
    const init = /#EXT-X-MAP:URI="([^"]+)"/.exec(text)?.[1] ?? '';
    // In an HLS playlist, a line that is neither empty nor begins with # is the address of a
    // segment.
    const segments = text.split('\n').filter((line) => line !== '' && !line.startsWith('#'));
    assert.equal(init, `${directory}init.mp4`);
    assert.ok(segments.length > 0 && segments.every((line) => line.startsWith(`${directory}sq/`)), text);
    // The init segment and the last segment listed are fetched exactly as the playlist names them,
    // without any further mapping.
    for (const address of [init, segments.at(-1) ?? '']) {
      const media = await get(address);
      assert.equal(media.status, 200, address);
      assert.equal(media.headers['content-type'], 'audio/mp4');
      // An MP4 box starts with four bytes of length and then four of type. An init segment begins
      // with ftyp, a media fragment here with moof.
      assert.equal(media.body.subarray(4, 8).toString('latin1'), address === init ? 'ftyp' : 'moof', address);
    }
    assert.equal(standIn.log.forRoute('streams.hlsMedia').at(-1)?.host, 'manifest.googlevideo.com');
  });

  void it('passes error codes through untouched', async () => {
    const page = await openPage();
    standIn.faults.script('player', [fault.status(404), fault.status(404)]);
    // The web host turns failure reports on, so each failure also carries its message.
    const failure = async (idOrUrl: string) => {
      await page.channel.invokeMethod('getAudioUrl', idOrUrl);
      // The message is taken out and checked only for being text, so its wording can change
      // without touching the comparison of the codes.
      const { message, ...rest } = ((await page.next('receiveAudioUrl')).argument as { data: Record<string, string> }).data;
      assert.equal(typeof message, 'string');
      return rest;
    };
    // The expected values come from the module's own mapping, so what is tested is that the web
    // host changes nothing on the way.
    assert.deepEqual(await failure('vTrStandIn2'), mapAudioFailure('403', 'unavailable'));
    assert.deepEqual(await failure('no identifier here'), mapAudioFailure('0', 'malformed'));
  });

  void it('proxies media only with the token and only for media hosts', async () => {
    assert.equal((await get('/media/wrong/i.ytimg.com/vi/vTrStandIn1/mqdefault.jpg')).status, 403);
    // With a valid token, a host outside the media hosts is answered as not found, whereas a wrong
    // token is refused with 403.
    assert.equal((await get(`/media/${web.token}/www.youtube.com/results?search_query=x`)).status, 404);
    assert.equal((await get(`/media/${web.token}/i.ytimg.com/vi/vTrStandIn1/mqdefault.jpg`)).status, 200);
  });

  void it('gives every socket a module of its own, ended with the socket', async () => {
    // Sockets from earlier tests stay open until after runs, so the count is compared with this
    // starting value and not with zero.
    const before = web.connections;
    const first = await openPage();
    const second = await openPage();
    assert.equal(web.connections, before + 2);
    // Disposing one page's module closes its client only: the other page still searches.
    await first.channel.invokeMethod('dispose', null);
    await second.channel.invokeMethod('search', 'rain');
    assert.ok(((await second.next('receiveSearchData')).argument as { data: unknown[] }).data.length > 0);
    await first.channel.invokeMethod('getAudioUrl', 'vTrStandIn1');
    // A disposed module still answers on its open socket, with an error code instead of an
    // address.
    assert.equal(((await first.next('receiveAudioUrl')).argument as { data: { errorCode: string } }).data.errorCode, '403');
    first.channel.close();
    second.channel.close();
    // The server notices a closed socket a little later than the client, so the loop gives way to
    // the event loop until the count has dropped.
    while (web.connections > before) await new Promise((resolve) => setImmediate(resolve));
  });
});
