// The one contract between the stand-in's server and its route families: a route names a method,
// a path matcher and a handler; route files export lists of them and know nothing of the server.
import type { StandInProfile, StandInSession } from './session.js';

/** A request as a route sees it: the addressed host (from "host"), the path, the query and the body. */
export interface StandInRequest {
  readonly method: string;
  /** The host the module addressed, e.g. "www.youtube.com" (the "host" header, without a default port). */
  readonly host: string;
  readonly path: string;
  readonly query: URLSearchParams;
  /** Header values by lower-case name; repeated headers joined with ", ". */
  readonly headers: Readonly<Record<string, string>>;
  /** Header names and values in arrival order, names as sent. */
  readonly rawHeaders: readonly string[];
  /** The body as UTF-8 text ("" when there is none). */
  readonly body: string;
  readonly bodyBytes: Buffer;
  /** The address as the module addressed it: "https://" + host + path and query. */
  readonly addressedUrl: string;
}

/** An answer. Status 200 and an empty body when absent; the server sets content-length unless the answer sets it or transfer-encoding. */
export interface StandInResponse {
  readonly status?: number;
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: string | Uint8Array;
}

/** What a handler may know of the running stand-in. */
export interface RouteContext {
  /** Which service the stand-in answers as. */
  readonly profile: StandInProfile;
  /** The visitor data and tokens of the 2026 profile. */
  readonly session: StandInSession;
  /** The longest range a 2026 stream address serves. */
  readonly rangeCap: number;
  /** The stand-in's own loopback origin, e.g. "http://127.0.0.1:40123". */
  readonly origin: string;
  /** The host of the rate-limit page that the rate-limit redirect fault sends to. */
  readonly rateLimitHost: string;
}

export type PathMatcher = string | RegExp | ((path: string) => boolean);

/**
 * One route. `name` keys the request log and the fault scripts (e.g. "player"). A route for GET
 * also answers HEAD, without a body, unless it lists HEAD itself.
 */
export interface Route {
  readonly name: string;
  readonly method: string | readonly string[];
  /** Exact path, pattern, or predicate over the path (without the query). */
  readonly path: PathMatcher;
  /** Optional predicate over the addressed host; any host when absent. */
  readonly host?: (host: string) => boolean;
  handler(request: StandInRequest, context: RouteContext): StandInResponse | Promise<StandInResponse>;
}

function matchesPath(matcher: PathMatcher, path: string): boolean {
  if (typeof matcher === 'string') return matcher === path;
  if (matcher instanceof RegExp) return matcher.test(path);
  return matcher(path);
}

/** Whether a route serves a request (a GET route serves HEAD too). */
export function routeMatches(route: Route, method: string, host: string, path: string): boolean {
  const methods = typeof route.method === 'string' ? [route.method] : route.method;
  const methodOk = methods.includes(method) || (method === 'HEAD' && methods.includes('GET'));
  return methodOk && matchesPath(route.path, path) && (route.host === undefined || route.host(host));
}

/** A JSON answer. */
export function json(value: unknown, status = 200): StandInResponse {
  return { status, headers: { 'content-type': 'application/json; charset=utf-8' }, body: JSON.stringify(value) };
}

/** An HTML answer. */
export function html(text: string, status = 200): StandInResponse {
  return { status, headers: { 'content-type': 'text/html; charset=utf-8' }, body: text };
}
