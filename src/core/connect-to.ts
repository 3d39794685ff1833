// Transport-level rerouting: which origin to connect to for an addressed origin, so the unchanged
// module can run against a local stand-in while every address it shows stays the addressed one.
import { parseWebAddress } from './web-address.js';

/** One `connectTo` entry: the addressed origin it matches and the origin actually connected to. */
export interface ConnectRule {
  readonly protocol: 'http:' | 'https:';
  /** Lower-case host name; with `wildcard`, the domain whose subdomains match. */
  readonly hostname: string;
  readonly wildcard: boolean;
  readonly port: string;
  /** The origin to connect to instead, e.g. "http://127.0.0.1:8123". */
  readonly target: string;
}

const PATTERN = /^(https?):\/\/(\*\.)?([^/:?#*]+)(?::(\d{1,5}))?\/?$/i;

function defaultPort(protocol: string): string {
  return protocol === 'https:' ? '443' : '80';
}

/** Parses an addressed-origin pattern such as "https://www.youtube.com" or "https://*.googlevideo.com". */
export function parseConnectPattern(pattern: string): Omit<ConnectRule, 'target'> | undefined {
  const match = PATTERN.exec(pattern);
  if (match === null) return undefined;
  const protocol = `${(match[1] ?? '').toLowerCase()}:` as 'http:' | 'https:';
  let hostname: string;
  try {
    hostname = new URL(`${protocol}//${match[3] ?? ''}`).hostname;
  } catch {
    return undefined;
  }
  return { protocol, hostname, wildcard: match[2] !== undefined, port: match[4] ?? defaultPort(protocol) };
}

/** Parses a target origin ("http://127.0.0.1:8123"); only a scheme, host and port are allowed. */
export function parseConnectTarget(target: string): string | undefined {
  const url = parseWebAddress(target);
  if (url === undefined) return undefined;
  if (url.pathname !== '/' || url.search !== '' || url.hash !== '' || url.username !== '' || url.password !== '') return undefined;
  return url.origin;
}

/** The port an origin or origin pattern writes out, whatever its range; undefined when it names none. */
export function explicitPort(origin: string): number | undefined {
  const digits = /^[a-z][a-z0-9+.-]*:\/\/(?:\[[^\]]*\]|[^/:?#[]*):(\d+)(?:[/?#]|$)/i.exec(origin)?.[1];
  return digits === undefined ? undefined : Number(digits);
}

/** Builds the rules of a validated `connectTo` map, in its order. */
export function compileConnectTo(map: Readonly<Record<string, string>>): readonly ConnectRule[] {
  const rules: ConnectRule[] = [];
  for (const [pattern, target] of Object.entries(map)) {
    const parsed = parseConnectPattern(pattern);
    const origin = parseConnectTarget(target);
    if (parsed !== undefined && origin !== undefined) rules.push({ ...parsed, target: origin });
  }
  return rules;
}

/** Whether `host` is a subdomain of `domain`, with no dotted suffix made for it: every request is matched. */
function isSubdomain(host: string, domain: string): boolean {
  const dot = host.length - domain.length - 1;
  return dot >= 0 && host.charCodeAt(dot) === 0x2e && host.endsWith(domain);
}

/** The origin to connect to for an address: the first matching rule's target, else the address's own origin. */
export function connectOrigin(rules: readonly ConnectRule[], address: URL): string {
  // Each part read once: an address's parts are made afresh on every read.
  const protocol = address.protocol;
  const written = address.port;
  const port = written === '' ? defaultPort(protocol) : written;
  const host = address.hostname;
  for (const rule of rules) {
    if (rule.protocol !== protocol || rule.port !== port) continue;
    const matches = rule.wildcard ? isSubdomain(host, rule.hostname) : host === rule.hostname;
    if (matches) return rule.target;
  }
  return address.origin;
}
