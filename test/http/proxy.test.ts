// The proxy setting: every request goes through the proxy, which tunnels to the rerouted origin,
// while the stand-in still sees the addressed host.
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { fetchContentLength } from '../../src/streams/content-length.js';
import { useStandIn } from '../support/stand-in-http.js';

/** A minimal CONNECT proxy on loopback that records the authorities it was asked for. */
async function startProxy(): Promise<{ origin: string; tunnels: string[]; close(): Promise<void> }> {
  const tunnels: string[] = [];
  const sockets = new Set<Socket>();
  // A plain request gets a 405, so a client that forwarded its requests instead of opening a
  // tunnel would fail the test.
  const server: Server = createServer((_request, response) => {
    response.writeHead(405).end();
  });
  // Node hands over the raw socket with this event and no response object, so the handler has to
  // write the status line itself.
  server.on('connect', (request, client: Socket, head: Buffer) => {
    const authority = request.url ?? '';
    tunnels.push(authority);
    const [host = '', port = ''] = authority.split(':');
    // The 200 is written only once the upstream connection is open, since the client may start
    // sending as soon as it reads it.
    const upstream = connect(Number(port), host, () => {
      client.write('HTTP/1.1 200 Connection Established\r\n\r\n');
      // `head` holds bytes that were already read behind the CONNECT request. The pipe would not
      // deliver them, so they go first to keep the order.
      if (head.length > 0) upstream.write(head);
      upstream.pipe(client);
      client.pipe(upstream);
    });
    for (const socket of [client, upstream]) {
      sockets.add(socket);
      // An 'error' event without a listener would throw and end the test process, for instance
      // when one side of a tunnel resets.
      socket.on('error', () => undefined);
      socket.on('close', () => sockets.delete(socket));
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    tunnels,
    close: async () => {
      // The callback of `server.close` waits for open connections to end, so the tunnels' sockets
      // are destroyed first.
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

void describe('the proxy setting', () => {
  const harness = useStandIn();
  let proxy: Awaited<ReturnType<typeof startProxy>>;
  before(async () => {
    proxy = await startProxy();
  });
  after(async () => {
    await proxy.close();
  });

  void it('sends requests through a CONNECT tunnel to the rerouted origin', async () => {
    const client = harness.client({ proxy: proxy.origin });
    assert.match(await client.getString('https://www.youtube.com/results?search_query=proxy'), /ytInitialData/);
    assert.equal(await fetchContentLength(client, 'https://rr1---sn-a.googlevideo.com/videoplayback?clen=321'), 321);
    // `host` includes the port, which makes it comparable to the authority of a CONNECT request.
    const standInAuthority = new URL(harness.standIn.origin).host;
    // `every` is true for an empty list, so the length check is what proves that the proxy was
    // used. The number is left open because two requests may share a tunnel.
    assert.ok(proxy.tunnels.length >= 1 && proxy.tunnels.every((authority) => authority === standInAuthority), proxy.tunnels.join());
    assert.deepEqual(
      harness.standIn.log.entries.map((entry) => entry.host),
      ['www.youtube.com', 'rr1---sn-a.googlevideo.com'],
    );
  });
});
