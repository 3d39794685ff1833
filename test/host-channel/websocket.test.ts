// The channel over a real WebSocket on loopback: one message a frame, every bad frame answered and
// the socket kept, calls both ways, and the end of the socket failing what still waits.
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { WebSocket, WebSocketServer } from 'ws';
import type { MethodCallHandler } from '../../src/host-channel/channel.js';
import { ChannelArgumentError, ChannelClosedError, HostCallError, MissingHostHandlerError } from '../../src/host-channel/errors.js';
import { MAX_MESSAGE_BYTES, createWebSocketChannel, type WebSocketChannel } from '../../src/host-channel/websocket.js';

/**
 * Both ends use this name as the prefix of their methods, as in "nativeBridgeChannel/search".
 */
const NAME = 'nativeBridgeChannel';

/** A raw client: frames sent as given, frames received as text, in order. */
interface RawHost {
  readonly socket: WebSocket;
  send(data: string | Buffer): void;
  /**
   * Gives the oldest frame not yet taken, or waits for the next one. A frame is handed out once,
   * so an unexpected extra frame shows up in the following next().
   */
  next(): Promise<string>;
}

/**
 * The two ends of one socket: the channel under test on the server side, and a bare client that
 * plays the host.
 */
interface Connection {
  readonly module: WebSocketChannel;
  readonly host: RawHost;
}

let server: WebSocketServer;
let url: string;
/**
 * Resolvers waiting for a server-side socket, first in, first out. One must be queued before its
 * client connects, because the connection handler takes the oldest and ignores a connection nobody
 * waits for.
 */
const accepted: Array<(socket: WebSocket) => void> = [];

before(async () => {
  // The server's own cap stays above the channel's limit, so the channel answers oversized frames itself.
  server = new WebSocketServer({ host: '127.0.0.1', port: 0, maxPayload: MAX_MESSAGE_BYTES + 1024 * 1024 });
  server.on('connection', (socket) => accepted.shift()?.(socket));
  await new Promise<void>((resolve) => server.once('listening', () => resolve()));
  // Port 0 lets the system choose a free port, so the address is known only after "listening" has
  // fired.
  url = `ws://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

after(async () => {
  // Many tests leave their sockets open. Closing the server waits for open connections, so they
  // are cut first.
  for (const client of server.clients) client.terminate();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

/** A module end on the server side (its handler registered unless null) and a raw host on the client side. */
async function connect(handler: MethodCallHandler | null = (call) => [call.method, call.argument], maxMessageBytes?: number): Promise<Connection> {
  // Queued before the client socket is created, so the connection event finds its resolver.
  const serverSide = new Promise<WebSocket>((resolve) => accepted.push(resolve));
  const socket = new WebSocket(url);
  // Frames and waiters pair up, and at least one of the two lists is empty at any time: a frame is
  // stored only when nobody waits, and a waiter is queued only when no frame is stored.
  const frames: string[] = [];
  const waiters: Array<(frame: string) => void> = [];
  // Attached before the socket opens, so no early frame is missed.
  socket.on('message', (data: Buffer) => {
    const text = data.toString('utf8');
    const waiter = waiters.shift();
    if (waiter === undefined) frames.push(text);
    else waiter(text);
  });
  await new Promise<void>((resolve) => socket.once('open', () => resolve()));
  // The limit is passed on only when a test sets one; without it the channel applies its own
  // default, which the 16 MiB test depends on.
  const module = createWebSocketChannel({ name: NAME, socket: await serverSide, ...(maxMessageBytes === undefined ? {} : { maxMessageBytes }) });
  // With null the channel stays without a handler, for the test that sends frames ahead of it.
  if (handler !== null) module.setMethodCallHandler(handler);
  const host: RawHost = {
    socket,
    send: (data) => socket.send(data),
    next: () => {
      const frame = frames.shift();
      return frame === undefined ? new Promise((resolve) => waiters.push(resolve)) : Promise.resolve(frame);
    },
  };
  return { module, host };
}

function request(id: unknown, method: string, params?: unknown): string {
  // No "\n" at the end: over a WebSocket the message boundary marks the frame. Without params the
  // member is left out altogether, and the handler then gets null as its argument.
  return JSON.stringify({ jsonrpc: '2.0', id, method: `${NAME}/${method}`, ...(params === undefined ? {} : { params }) });
}

const parseError = '{"jsonrpc":"2.0","id":null,"error":{"code":-32700,"message":"Parse error"}}';
/**
 * Also the answer to an oversized frame. The id is null even where a call inside a batch had one.
 */
const invalidRequest = '{"jsonrpc":"2.0","id":null,"error":{"code":-32600,"message":"Invalid Request"}}';

void describe('WebSocket channel', () => {
  void it('answers a call with one frame holding exactly the reply, no line end', async () => {
    const { host } = await connect();
    host.send(request(1, 'search', ['lofi ✓']));
    assert.equal(await host.next(), '{"jsonrpc":"2.0","id":1,"result":["search","lofi ✓"]}');
  });

  void it('answers every bad frame as JSON-RPC asks and keeps serving', async () => {
    const cases: ReadonlyArray<readonly [string, string | Buffer, string]> = [
      ['text that is not JSON', '{"jsonrpc":', parseError],
      ['binary bytes that are not UTF-8', Buffer.from([0x7b, 0xff, 0x7d]), parseError],
      ['a batch', `[${request(1, 'search', ['x'])}]`, invalidRequest],
      ['JSON that is no message', '{"hello":1}', invalidRequest],
      ['a method outside the channel', '{"jsonrpc":"2.0","id":7,"method":"other/search","params":["x"]}', '{"jsonrpc":"2.0","id":7,"error":{"code":-32601,"message":"Method not found"}}'],
      ['three params', request(8, 'search', ['a', 'b', 'c']), '{"jsonrpc":"2.0","id":8,"error":{"code":-32602,"message":"Invalid params"}}'],
    ];
    const { host } = await connect();
    for (const [what, frame, reply] of cases) {
      host.send(frame);
      assert.equal(await host.next(), reply, what);
      host.send(request(2, 'nextPage'));
      assert.equal(await host.next(), '{"jsonrpc":"2.0","id":2,"result":["nextPage",null]}', `serving after ${what}`);
    }
  });

  void it('reads a binary frame of UTF-8 JSON like a text frame', async () => {
    const { host } = await connect();
    host.send(Buffer.from(request(3, 'getAudioUrl', ['vTrStandIn1']), 'utf8'));
    assert.equal(await host.next(), '{"jsonrpc":"2.0","id":3,"result":["getAudioUrl","vTrStandIn1"]}');
  });

  void it('takes a frame of exactly 16 MiB and drops one byte more with -32600', async () => {
    const head = `{"jsonrpc":"2.0","id":1,"method":"${NAME}/search","params":["`;
    const tail = '"]}';
    const exact = head + 'x'.repeat(MAX_MESSAGE_BYTES - head.length - tail.length) + tail;
    const seen: number[] = [];
    const { host } = await connect((call) => {
      seen.push(typeof call.argument === 'string' ? call.argument.length : -1);
      return null;
    });
    host.send(exact.replace('"x', '"xx'));
    assert.equal(await host.next(), invalidRequest);
    host.send(exact);
    assert.equal(await host.next(), '{"jsonrpc":"2.0","id":1,"result":null}');
    assert.deepEqual(seen, [MAX_MESSAGE_BYTES - head.length - tail.length]);
  });

  void it('counts the limit in UTF-8 bytes, not in characters', async () => {
    const frame = request(1, 'search', ['日本語']);
    const bytes = Buffer.byteLength(frame);
    for (const [limit, reply] of [
      [bytes, '{"jsonrpc":"2.0","id":1,"result":["search","日本語"]}'],
      [bytes - 1, invalidRequest],
    ] as const) {
      const { host } = await connect(undefined, limit);
      host.send(frame);
      assert.equal(await host.next(), reply, `limit ${limit} for ${bytes} bytes`);
    }
  });

  void it('holds frames that arrive before the handler, then answers them in order', async () => {
    const { module, host } = await connect(null);
    host.send(request(1, 'search', ['first']));
    host.send(request(2, 'search', ['second']));
    // The module end answers a ping after the frames before it, so both have arrived once the pong is back.
    const pong = new Promise<void>((resolve) => host.socket.once('pong', () => resolve()));
    host.socket.ping();
    await pong;
    module.setMethodCallHandler((call) => call.argument);
    assert.deepEqual([await host.next(), await host.next()], ['{"jsonrpc":"2.0","id":1,"result":"first"}', '{"jsonrpc":"2.0","id":2,"result":"second"}']);
  });

  void it('turns a ChannelArgumentError into -32602 with its message', async () => {
    const { host } = await connect(() => {
      throw new ChannelArgumentError('TypeMismatchError: "search" takes a text argument, got null.');
    });
    host.send(request(4, 'search', [null]));
    assert.equal(await host.next(), '{"jsonrpc":"2.0","id":4,"error":{"code":-32602,"message":"TypeMismatchError: \\"search\\" takes a text argument, got null."}}');
  });

  void it('makes outbound calls and resolves or rejects them with the host answer', async () => {
    const { module, host } = await connect();
    const calls = [module.invokeMethod('receiveSearchData', { data: [] }), module.invokeMethod('receiveAudioUrl', { data: { url: '', errorCode: '0' } }), module.invokeMethod('receiveNextSearchData', { data: [] })];
    const frames = [JSON.parse(await host.next()), JSON.parse(await host.next()), JSON.parse(await host.next())] as Array<{ id: string; method: string; params: unknown }>;
    assert.deepEqual(
      frames.map((frame) => [frame.method, frame.params]),
      [
        [`${NAME}/receiveSearchData`, [{ data: [] }]],
        [`${NAME}/receiveAudioUrl`, [{ data: { url: '', errorCode: '0' } }]],
        [`${NAME}/receiveNextSearchData`, [{ data: [] }]],
      ],
    );
    const [first, second, third] = frames;
    host.send(JSON.stringify({ jsonrpc: '2.0', id: first?.id, result: 'ignored' }));
    host.send(JSON.stringify({ jsonrpc: '2.0', id: second?.id, error: { code: -32000, message: 'host failed' } }));
    host.send(JSON.stringify({ jsonrpc: '2.0', id: third?.id, error: { code: -32601, message: 'Method not found' } }));
    assert.equal(await calls[0], 'ignored');
    await assert.rejects(calls[1] ?? Promise.resolve(), (failure) => failure instanceof HostCallError && failure.code === -32000);
    await assert.rejects(calls[2] ?? Promise.resolve(), MissingHostHandlerError);
  });

  void it('fails waiting and later outbound calls once the socket closes', async () => {
    const { module, host } = await connect();
    const waiting = module.invokeMethod('receiveSearchData', { data: [] });
    await host.next();
    host.socket.close();
    await module.ended;
    await assert.rejects(waiting, ChannelClosedError);
    await assert.rejects(module.invokeMethod('receiveSearchData', { data: [] }), ChannelClosedError);
  });

  void it('serves as the host end too: ready() waits for the socket to open', async () => {
    const moduleSide = new Promise<WebSocket>((resolve) => accepted.push(resolve));
    const hostChannel = createWebSocketChannel({ name: NAME, socket: new WebSocket(url) });
    await hostChannel.ready();
    const moduleChannel = createWebSocketChannel({ name: NAME, socket: await moduleSide });
    moduleChannel.setMethodCallHandler((call) => `module got ${call.method}`);
    hostChannel.setMethodCallHandler((call) => `host got ${call.method}`);
    assert.equal(await hostChannel.invokeMethod('search', 'lofi'), 'module got search');
    assert.equal(await moduleChannel.invokeMethod('receiveSearchData', { data: [] }), 'host got receiveSearchData');
    hostChannel.close();
    await Promise.all([hostChannel.ended, moduleChannel.ended]);
  });
});
