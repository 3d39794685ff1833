// A bare HTTP server on loopback for the answers the stand-in does not stage: bodies that drip,
// bodies without end.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { resolveSettings, type PartialSettings } from '../../src/core/settings.js';
import { HttpClient } from '../../src/http/http-client.js';

export interface LoopbackServer {
  /** A layer whose requests to https://www.youtube.com reach this server. */
  client(extra?: PartialSettings): HttpClient;
  close(): Promise<void>;
}

export async function startLoopback(handler: (request: IncomingMessage, response: ServerResponse) => void): Promise<LoopbackServer> {
  const sockets = new Set<Socket>();
  const clients: HttpClient[] = [];
  const server = createServer(handler);
  server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    client(extra = {}) {
      const client = new HttpClient(resolveSettings({ ...extra, connectTo: { 'https://www.youtube.com': origin } }));
      clients.push(client);
      return client;
    },
    async close() {
      for (const client of clients) client.close();
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/** Writes `chunk` every `everyMs` until the connection goes (or `count` chunks are out, then ends). */
export function drip(response: ServerResponse, chunk: string, everyMs: number, count = Infinity): void {
  let sent = 0;
  const timer = setInterval(() => {
    if (response.destroyed) return clearInterval(timer);
    response.write(chunk);
    if (++sent === count) {
      clearInterval(timer);
      response.end();
    }
  }, everyMs);
  response.on('close', () => clearInterval(timer));
}
