// The web host: a Node server on 127.0.0.1 that serves the page and, for each WebSocket that the
// page opens, runs the module in-process on that socket. Only the page of this server's own origin,
// holding the token made at start, may connect.
import type { PartialSettings } from '../src/core/settings.js';
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { WebSocketServer, type WebSocket } from 'ws';
import { CHANNEL_NAME } from '../src/app/channel-name.js';
import { startModule } from '../src/app/start-module.js';
import type { HttpClientSeams } from '../src/http/http-client.js';
import { MAX_MESSAGE_BYTES, createWebSocketChannel } from '../src/host-channel/websocket.js';
import { proxyPath, withRewrittenAddresses } from './media-addresses.js';
import { proxyMedia } from './media-proxy.js';
import { StreamFetchRules } from './stream-fetch-rules.js';
import { loadPageAssets, type PageAssets } from './page-assets.js';

export interface WebHostOptions {
  /** The module's settings for every connection (e.g. `connectTo` for the stand-in); `reportFailures` is always on. */
  readonly settings?: PartialSettings | undefined;
  /**
   * The stand-in's origin. When given, thumbnail and stream addresses reach the page as paths of
   * this server's media proxy, which fetches them from there; when absent (the real service) the
   * page loads them from their own hosts.
   */
  readonly mediaOrigin?: string;
  /** Loopback port; any free one when absent. */
  readonly port?: number;
  /** Seams of the module's HTTP layer, for tests. */
  readonly seams?: HttpClientSeams;
}

export interface WebHost {
  /** The page's address, token included: what the user opens. */
  readonly url: string;
  /** "http://127.0.0.1:PORT": the only origin allowed to connect. */
  readonly origin: string;
  readonly token: string;
  /** Open WebSocket connections, each with its own module. */
  readonly connections: number;
  close(): Promise<void>;
}

/** The WebSocket path; the token travels as its `token` query parameter. */
export const CHANNEL_PATH = '/channel';
const MEDIA_PREFIX = '/media/';

/** Frames above the channel's limit still reach it, so it answers them; far larger ones close the socket. */
const SOCKET_PAYLOAD_CAP = MAX_MESSAGE_BYTES + 1024 * 1024;

function tokenMatches(given: string | null | undefined, token: string): boolean {
  if (typeof given !== 'string') return false;
  const a = Buffer.from(given);
  const b = Buffer.from(token);
  return a.length === b.length && timingSafeEqual(a, b);
}

function send(response: ServerResponse, status: number, type: string, body: string, extra: Record<string, string> = {}): void {
  response.writeHead(status, { 'content-type': type, 'content-length': Buffer.byteLength(body), 'x-content-type-options': 'nosniff', ...extra });
  response.end(response.req.method === 'HEAD' ? undefined : body);
}

function refuseUpgrade(socket: Socket, status: 401 | 403 | 404, reason: string): void {
  const text = `${reason}\n`;
  socket.end(`HTTP/1.1 ${status} ${reason}\r\nConnection: close\r\nContent-Type: text/plain; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(text)}\r\n\r\n${text}`);
}

/** Starts the web host; the page is bundled before the server listens. */
export async function startWebHost(options: WebHostOptions = {}): Promise<WebHost> {
  const assets: PageAssets = await loadPageAssets();
  const token = randomBytes(24).toString('base64url');
  const sockets = new Set<Socket>();
  const modules = new Set<WebSocket>();
  const wss = new WebSocketServer({ noServer: true, maxPayload: SOCKET_PAYLOAD_CAP });
  let origin = '';
  let hostHeader = '';

  const mediaPrefix = `${MEDIA_PREFIX}${token}`;
  const toProxy = (address: string) => proxyPath(mediaPrefix, address) ?? address;
  const fetchRules = new StreamFetchRules();

  const contentSecurityPolicy = () => {
    // Against the stand-in every address is this server's; only the real service needs other hosts.
    // The HLS player fetches playlists and segments itself and plays them from a blob: media source.
    const media = options.mediaOrigin === undefined ? "'self' https:" : "'self'";
    return `default-src 'none'; script-src 'self'; style-src 'self'; img-src ${media}; media-src ${media} blob:; connect-src ${media} ws://${hostHeader}; base-uri 'none'; form-action 'none'; frame-ancestors 'none'`;
  };

  const serve = (message: IncomingMessage, response: ServerResponse) => {
    // A page of another origin that reaches us by a name of its own (DNS rebinding) is refused here.
    if (message.headers.host !== hostHeader) {
      send(response, 403, 'text/plain; charset=utf-8', 'Unknown host\n');
      return;
    }
    const target = new URL(message.url ?? '/', origin);
    if (options.mediaOrigin !== undefined && target.pathname.startsWith(MEDIA_PREFIX)) {
      const rest = target.pathname.slice(MEDIA_PREFIX.length);
      const slash = rest.indexOf('/');
      if (slash === -1 || !tokenMatches(rest.slice(0, slash), token)) {
        send(response, 403, 'text/plain; charset=utf-8', 'Missing or wrong token\n');
        return;
      }
      proxyMedia(message, response, options.mediaOrigin, rest.slice(slash + 1) + target.search, toProxy, (address) => fetchRules.of(address));
      return;
    }
    if (message.method !== 'GET' && message.method !== 'HEAD') {
      send(response, 405, 'text/plain; charset=utf-8', 'Only GET and HEAD\n', { allow: 'GET, HEAD' });
      return;
    }
    switch (target.pathname) {
      case '/':
        if (!tokenMatches(target.searchParams.get('token'), token)) {
          send(response, 403, 'text/plain; charset=utf-8', 'Open the address that `npm run web` printed: it carries the token.\n');
          return;
        }
        send(response, 200, 'text/html; charset=utf-8', assets.html, {
          'content-security-policy': contentSecurityPolicy(),
          'referrer-policy': 'no-referrer',
          'cache-control': 'no-store',
        });
        return;
      case '/app.js':
        send(response, 200, 'text/javascript; charset=utf-8', assets.script, { 'cache-control': 'no-cache' });
        return;
      case '/style.css':
        send(response, 200, 'text/css; charset=utf-8', assets.css, { 'cache-control': 'no-cache' });
        return;
      case '/favicon.ico':
        response.writeHead(204, { 'cache-control': 'max-age=86400' });
        response.end();
        return;
      default:
        send(response, 404, 'text/plain; charset=utf-8', 'Not found\n');
    }
  };

  const connect = (socket: WebSocket) => {
    modules.add(socket);
    const channel = createWebSocketChannel({ name: CHANNEL_NAME, socket });
    const moduleChannel = options.mediaOrigin === undefined ? channel : withRewrittenAddresses(channel, toProxy, fetchRules);
    // The page shows why a search or a next page failed, so the module reports it.
    const settings: PartialSettings = { ...options.settings, reportFailures: true };
    startModule({ channel: moduleChannel, settings, ...(options.seams === undefined ? {} : { seams: options.seams }) }).then(
      ({ facade }) => {
        void channel.ended.then(() => facade.client.close());
      },
      () => channel.close(1011, 'The module could not start'),
    );
    void channel.ended.then(() => modules.delete(socket));
  };

  const server = createServer(serve);
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  server.on('upgrade', (message: IncomingMessage, socket: Socket, head: Buffer) => {
    const target = new URL(message.url ?? '/', origin);
    if (message.headers.host !== hostHeader || target.pathname !== CHANNEL_PATH) {
      refuseUpgrade(socket, 404, 'Not Found');
      return;
    }
    if (!tokenMatches(target.searchParams.get('token'), token)) {
      refuseUpgrade(socket, 401, 'Unauthorized');
      return;
    }
    if (message.headers.origin !== origin) {
      refuseUpgrade(socket, 403, 'Forbidden');
      return;
    }
    wss.handleUpgrade(message, socket, head, connect);
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  hostHeader = `127.0.0.1:${port}`;
  origin = `http://${hostHeader}`;

  return {
    url: `${origin}/?token=${token}`,
    origin,
    token,
    get connections() {
      return modules.size;
    },
    async close() {
      for (const socket of modules) socket.terminate();
      const closed = new Promise<void>((resolve) => server.close(() => resolve()));
      for (const socket of sockets) socket.destroy();
      wss.close();
      await closed;
    },
  };
}
