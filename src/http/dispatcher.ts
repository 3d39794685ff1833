// The inner HTTP client: undici, loaded by the first request, with one pool per origin.
import type { Dispatcher } from 'undici';
import type { Settings } from '../core/settings.js';

type Undici = typeof import('undici');

// undici brings Node's HTTP, HTTP/2, TLS and assert modules with it (bench/startup measures what its
// load costs); a host's first call is answered before any request is made, so the first request loads it.
let undiciLoad: Promise<Undici> | undefined;

export function loadUndici(): Promise<Undici> {
  undiciLoad ??= import('undici').catch((failure: unknown) => {
    // A failed load is tried again by the next request rather than remembered.
    undiciLoad = undefined;
    throw failure;
  });
  return undiciLoad;
}

// The client's own time-outs stay as a backstop behind the request timer; `connections` caps each
// origin's pool, so requests past it wait for a free connection instead of opening more.
export function createDispatcher(undici: Undici, settings: Pick<Settings, 'timeoutMs' | 'maxConnections' | 'proxy'>): Dispatcher {
  const timeout = settings.timeoutMs;
  const common = { headersTimeout: timeout, bodyTimeout: timeout, connections: settings.maxConnections };
  return settings.proxy === undefined
    ? new undici.Agent({ ...common, connect: { timeout } })
    : new undici.ProxyAgent({ ...common, uri: settings.proxy, proxyTls: { timeout }, requestTls: { timeout } });
}
