// The service's host names, which the identifier patterns and derived addresses are built from.
// Process-wide by design: the client root sets them once from its settings, before any parsing.

/** The three host names that identifiers and derived addresses depend on. */
export interface ServiceHosts {
  readonly webHost: string;
  readonly imageHost: string;
  readonly shortLinkHost: string;
}

const DEFAULT_HOSTS: ServiceHosts = Object.freeze({
  webHost: 'www.youtube.com',
  imageHost: 'i.ytimg.com',
  shortLinkHost: 'youtu.be',
});

let current: ServiceHosts = DEFAULT_HOSTS;
let generation = 0;

/** The hosts in force; the real service's hosts until `configureServiceHosts` says otherwise. */
export function serviceHosts(): ServiceHosts {
  return current;
}

/** A counter that changes whenever the hosts do, so cached patterns know when to rebuild. */
export function serviceHostsGeneration(): number {
  return generation;
}

/** Sets the hosts from settings; a key left out keeps its default. */
export function configureServiceHosts(settings: Partial<ServiceHosts>): void {
  const next: ServiceHosts = Object.freeze({
    webHost: settings.webHost ?? DEFAULT_HOSTS.webHost,
    imageHost: settings.imageHost ?? DEFAULT_HOSTS.imageHost,
    shortLinkHost: settings.shortLinkHost ?? DEFAULT_HOSTS.shortLinkHost,
  });
  if (next.webHost === current.webHost && next.imageHost === current.imageHost && next.shortLinkHost === current.shortLinkHost) return;
  current = next;
  generation++;
}

function escapePattern(text: string): string {
  return text.replace(/[\\^$.*+?()[\]{}|/-]/g, '\\$&');
}

/**
 * The web domain as a pattern: the second-level label of the web host in lower case ("youtube"
 * for "www.youtube.com"); a host of one label is its own domain. A port is not part of it.
 */
export function webDomainPattern(hosts: ServiceHosts = current): string {
  const name = hosts.webHost.toLowerCase().replace(/:\d*$/, '');
  const labels = name.split('.').filter((label) => label !== '');
  const label = labels.length >= 2 ? labels[labels.length - 2]! : (labels[0] ?? '');
  return escapePattern(label);
}

/** The short-link host as a pattern, its dots escaped. */
export function shortLinkHostPattern(hosts: ServiceHosts = current): string {
  return escapePattern(hosts.shortLinkHost);
}

/**
 * Patterns compiled once, on first use, and again only after the hosts changed. `build` receives
 * the web domain and short-link host patterns.
 */
export function hostPatterns<T>(build: (webDomain: string, shortLinkHost: string) => T): () => T {
  let cached: T | undefined;
  let builtFor = -1;
  return () => {
    if (cached === undefined || builtFor !== generation) {
      cached = build(webDomainPattern(), shortLinkHostPattern());
      builtFor = generation;
    }
    return cached;
  };
}

/** Any character outside the identifier characters (ASCII letters and digits, "_" and "-"). */
export function hasNonIdentifierChar(text: string): boolean {
  return /[^0-9a-zA-Z_-]/.test(text);
}
