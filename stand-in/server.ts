// The stand-in's HTTP server on loopback: routes each request by method, host and path, logs it,
// and lets a scripted fault replace or spoil the route's answer.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { FaultControls, type Fault } from './faults.js';
import { RequestLog } from './request-log.js';
import { routeMatches, type Route, type RouteContext, type StandInRequest, type StandInResponse } from './route.js';
import { defaultRoutes } from './routes/index.js';
import { DEFAULT_RANGE_CAP, StandInSession, type StandInProfile } from './session.js';

export interface StandInOptions {
  /** The routes to serve, first match wins; the default route families when absent. */
  readonly routes?: readonly Route[];
  /** Host of the rate-limit "/sorry/" page that the rate-limit fault redirects to. */
  readonly rateLimitHost?: string;
  /** Loopback port; 0 (any free port) when absent. */
  readonly port?: number;
  /**
   * "2026" (the default) answers as the service does in 2026 (visitor data required, the iPhone
   * client's streams refused, bounded ranges only, pre-rolls, more refusals); "classic" as it did before.
   */
  readonly profile?: StandInProfile;
  /** Under the 2026 profile, the longest range a stream address serves; 10 MiB when absent. */
  readonly rangeCap?: number;
}

/** A running stand-in. */
export interface StandIn {
  /** Its loopback origin, e.g. "http://127.0.0.1:40123". */
  readonly origin: string;
  readonly log: RequestLog;
  readonly faults: FaultControls;
  readonly profile: StandInProfile;
  /** The visitor data and tokens it knows (2026 profile). */
  readonly session: StandInSession;
  /** The `connectTo` settings that send the module's traffic here. */
  readonly connectTo: Readonly<Record<string, string>>;
  /** TCP connections accepted since the start, for checks of connection reuse. */
  readonly connections: number;
  /**
   * Cuts open connections instead of letting answers finish, and resolves once the server has
   * closed.
   */
  close(): Promise<void>;
}

/** The `connectTo` map that reroutes every host the module addresses to a stand-in at `origin`. */
export function standInSettings(origin: string): { readonly connectTo: Readonly<Record<string, string>> } {
  return Object.freeze({
    connectTo: Object.freeze({
      'https://www.youtube.com': origin,
      'https://*.youtube.com': origin,
      'https://*.googlevideo.com': origin,
      'https://*.google.com': origin,
    }),
  });
}

const REDIRECT_PREFIX = '/__stand-in/redirect/';
/**
 * Later hops are looked up in the faults under this name, not under the name of the route where
 * the chain began.
 */
const REDIRECT_ROUTE = 'stand-in.redirect';

/** Hops of a redirect chain after its first: /__stand-in/redirect/{left}?status=...&to=... */
const redirectRoute: Route = {
  name: REDIRECT_ROUTE,
  method: ['GET', 'POST', 'HEAD'],
  path: (path) => path.startsWith(REDIRECT_PREFIX),
  handler(request) {
    // Counts the redirects still to send, this one included. With 2 left, this answer points to
    // the hop with 1 left, and that one points to the final target.
    const left = Number(request.path.slice(REDIRECT_PREFIX.length));
    const status = Number(request.query.get('status') ?? '302');
    const to = request.query.get('to') ?? '/';
    return { status, headers: { location: left <= 1 ? to : chainLocation(left - 1, status, to) } };
  },
};

function chainLocation(left: number, status: number, to: string): string {
  // The target may have a query of its own. Reading the parameter decodes it, so each hop must
  // encode it again, or its "&" would split it into separate parameters.
  return `${REDIRECT_PREFIX}${left}?status=${status}&to=${encodeURIComponent(to)}`;
}

function headerMap(message: IncomingMessage): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(message.headers)) {
    // Node gives some headers, such as set-cookie, as arrays, which are joined here so that every
    // value is one string.
    if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return headers;
}

function bytesOf(body: string | Uint8Array | undefined): Buffer {
  if (body === undefined) return Buffer.alloc(0);
  // Wraps the same memory without copying. The offset and length matter when the array views only
  // part of a larger buffer; without them the whole buffer would be sent.
  return typeof body === 'string' ? Buffer.from(body, 'utf8') : Buffer.from(body.buffer, body.byteOffset, body.byteLength);
}

/**
 * Only the keys are lowered, so the name must be passed in lower case.
 */
function hasHeader(headers: Readonly<Record<string, string>>, name: string): boolean {
  return Object.keys(headers).some((key) => key.toLowerCase() === name);
}

function mediaTypeOf(headers: Readonly<Record<string, string>> | undefined): string {
  const entry = Object.entries(headers ?? {}).find(([key]) => key.toLowerCase() === 'content-type');
  // The "||" also replaces a blank type with the default, which "??" would let through.
  // "text/html; charset=x" gives "text/html".
  return entry?.[1].split(';')[0]?.trim() || 'text/plain';
}

/**
 * Removes the header in whatever case it was written, so the caller can add its own without
 * sending two.
 */
function withoutContentType(headers: Readonly<Record<string, string>> | undefined): Record<string, string> {
  return Object.fromEntries(Object.entries(headers ?? {}).filter(([key]) => key.toLowerCase() !== 'content-type'));
}

/** Starts a stand-in on 127.0.0.1. */
export async function startStandIn(options: StandInOptions = {}): Promise<StandIn> {
  const routes = [redirectRoute, ...(options.routes ?? defaultRoutes)];
  const log = new RequestLog();
  const faults = new FaultControls();
  const timers = new Set<() => void>();
  const sockets = new Set<Socket>();
  let connections = 0;
  let closing = false;
  // Known once the server listens; no request can arrive before.
  const state: { context?: RouteContext } = {};

  // Resolves true after `ms`, or false at once when the stand-in closes meanwhile.
  const wait = (ms: number) =>
    new Promise<boolean>((resolve) => {
      const cancel = () => {
        clearTimeout(timer);
        timers.delete(cancel);
        resolve(false);
      };
      const timer = setTimeout(() => {
        timers.delete(cancel);
        resolve(true);
      }, ms);
      timers.add(cancel);
    });

  const write = (response: ServerResponse, method: string, answer: StandInResponse) => {
    const bytes = bytesOf(answer.body);
    const headers: Record<string, string> = { ...answer.headers };
    // A chunked answer has no length; a HEAD answer may declare one that its empty body lacks.
    if (!hasHeader(headers, 'content-length') && !hasHeader(headers, 'transfer-encoding')) headers['content-length'] = String(bytes.length);
    response.writeHead(answer.status ?? 200, headers);
    response.end(method === 'HEAD' ? undefined : bytes);
  };

  // Headers with the full length, then part of the body, then `finish` with the socket.
  const writePartly = (response: ServerResponse, answer: StandInResponse, sent: number | undefined, finish: ((socket: Socket) => void) | undefined) => {
    const bytes = bytesOf(answer.body);
    const part = bytes.subarray(0, Math.min(bytes.length, sent ?? Math.floor(bytes.length / 2)));
    response.writeHead(answer.status ?? 200, { ...answer.headers, 'content-length': String(bytes.length) });
    response.write(part, () => {
      const socket = response.socket;
      if (finish !== undefined && socket !== null) setTimeout(() => finish(socket), 10);
    });
  };

  // Headers with the full length, then the body a byte at a time, for as long as the connection lasts.
  const writeDripping = (response: ServerResponse, answer: StandInResponse, everyMs: number) => {
    const bytes = bytesOf(answer.body);
    response.writeHead(answer.status ?? 200, { ...answer.headers, 'content-length': String(bytes.length) });
    let at = 0;
    const timer = setInterval(() => {
      if (at < bytes.length) response.write(bytes.subarray(at, ++at));
      if (at === bytes.length) {
        clearInterval(timer);
        response.end();
      }
    }, everyMs);
    response.on('close', () => clearInterval(timer));
  };

  const serve = async (message: IncomingMessage, response: ServerResponse) => {
    const chunks: Buffer[] = [];
    for await (const chunk of message) chunks.push(chunk as Buffer);
    const bodyBytes = Buffer.concat(chunks);
    const method = message.method ?? 'GET';
    const host = (message.headers.host ?? '').toLowerCase();
    const target = new URL(message.url ?? '/', 'http://stand-in.invalid');
    const headers = headerMap(message);
    const context = state.context;
    const ownHost = context !== undefined && `http://${host}` === context.origin;
    const request: StandInRequest = {
      method,
      host,
      path: target.pathname,
      query: target.searchParams,
      headers,
      rawHeaders: [...message.rawHeaders],
      body: bodyBytes.toString('utf8'),
      bodyBytes,
      addressedUrl: `${ownHost ? 'http' : 'https'}://${host}${target.pathname}${target.search}`,
    };
    const route = routes.find((candidate) => routeMatches(candidate, method, host, target.pathname));
    const scripted: Fault | undefined = route === undefined ? undefined : faults.next(route.name);
    log.add({
      method,
      host,
      path: target.pathname,
      query: Object.fromEntries(target.searchParams),
      headers,
      rawHeaders: request.rawHeaders,
      body: request.body,
      route: route?.name,
      fault: scripted?.kind,
    });
    if (route === undefined || context === undefined) {
      write(response, method, { status: 404, headers: { 'content-type': 'text/plain; charset=utf-8' }, body: `No stand-in route for ${method} ${target.pathname}` });
      return;
    }
    const delay = faults.latencyOf(route.name) + (scripted?.kind === 'latency' ? scripted.ms : 0);
    if (delay > 0 && !(await wait(delay))) return;
    if (closing || response.destroyed) return;

    switch (scripted?.kind) {
      case 'status':
        write(response, method, {
          status: scripted.status,
          headers: scripted.headers ?? { 'content-type': 'text/plain; charset=utf-8' },
          body: scripted.body ?? `Stand-in fault: status ${scripted.status}`,
        });
        return;
      case 'rateLimit': {
        const location = `https://${context.rateLimitHost}/sorry/index?continue=${encodeURIComponent(request.addressedUrl)}`;
        write(response, method, { status: 302, headers: { location } });
        return;
      }
      case 'redirectChain':
        if (scripted.length > 0) {
          const status = scripted.status ?? 302;
          const self = `${target.pathname}${target.search}`;
          write(response, method, { status, headers: { location: scripted.length === 1 ? self : chainLocation(scripted.length - 1, status, self) } });
          return;
        }
        break;
      default:
        break;
    }

    const answer = await route.handler(request, context);
    switch (scripted?.kind) {
      case 'reset':
        writePartly(response, answer, scripted.afterBytes, (socket) => socket.resetAndDestroy());
        return;
      case 'truncate':
        writePartly(response, answer, scripted.bytes, (socket) => socket.destroy());
        return;
      case 'stall':
        writePartly(response, answer, scripted.afterBytes, undefined);
        return;
      case 'drip':
        writeDripping(response, answer, scripted.everyMs);
        return;
      case 'malformed':
        write(response, method, {
          status: 200,
          headers: { ...answer.headers, 'content-type': answer.headers === undefined ? 'application/json; charset=utf-8' : `${mediaTypeOf(answer.headers)}; charset=utf-8` },
          body: scripted.body ?? '<!DOCTYPE html><p>Something went wrong, and this is not JSON.',
        });
        return;
      case 'wrongCharset': {
        const declared = scripted.declared ?? 'utf-8';
        const text = bytesOf(answer.body).toString('utf8');
        const bytes = scripted.bytes ?? Buffer.concat([Buffer.from(text, 'latin1'), Buffer.from([0xe9])]);
        write(response, method, {
          status: answer.status ?? 200,
          headers: { ...withoutContentType(answer.headers), 'content-type': `${mediaTypeOf(answer.headers)}; charset=${declared}` },
          body: bytes,
        });
        return;
      }
      default:
        write(response, method, answer);
    }
  };

  const server = createServer({ keepAlive: true }, (message, response) => {
    serve(message, response).catch((failure: unknown) => {
      if (response.headersSent) {
        response.destroy();
        return;
      }
      write(response, message.method ?? 'GET', { status: 500, headers: { 'content-type': 'text/plain; charset=utf-8' }, body: `Stand-in failure: ${String(failure)}` });
    });
  });
  server.on('connection', (socket) => {
    connections++;
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  const origin = `http://127.0.0.1:${port}`;
  const profile = options.profile ?? '2026';
  const session = new StandInSession();
  state.context = Object.freeze({ origin, rateLimitHost: options.rateLimitHost ?? 'www.google.com', profile, session, rangeCap: options.rangeCap ?? DEFAULT_RANGE_CAP });

  return {
    origin,
    log,
    faults,
    profile,
    session,
    connectTo: standInSettings(origin).connectTo,
    get connections() {
      return connections;
    },
    async close() {
      closing = true;
      for (const cancel of [...timers]) cancel();
      const closed = new Promise<void>((resolve) => server.close(() => resolve()));
      for (const socket of sockets) socket.destroy();
      await closed;
    },
  };
}
