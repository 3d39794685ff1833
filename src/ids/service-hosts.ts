// The service's host names as one client's settings give them. Each client builds its own and hands
// it to whatever parses or builds addresses, so two clients in one process never share hosts.
import { DEFAULT_SETTINGS, type Settings } from '../core/settings.js';

/** The host names that identifiers and derived addresses depend on; frozen. */
export interface ServiceHosts {
  readonly webHost: string;
  readonly imageHost: string;
  readonly shortLinkHost: string;
  /**
   * The second-level label of the web host in lower case ("youtube" for "www.youtube.com"); a host
   * of one label is its own domain. A port is not part of it.
   */
  readonly webDomain: string;
}

export function serviceHostsOf(settings: Pick<Settings, 'webHost' | 'imageHost' | 'shortLinkHost'>): ServiceHosts {
  return Object.freeze({
    webHost: settings.webHost,
    imageHost: settings.imageHost,
    shortLinkHost: settings.shortLinkHost,
    webDomain: webDomainOf(settings.webHost),
  });
}

/** The real service's hosts, as the default settings give them: what an identifier is read with when no hosts are given. */
export const DEFAULT_HOSTS: ServiceHosts = serviceHostsOf(DEFAULT_SETTINGS);

/**
 * Hosts no address is read with: an identifier class given these takes its text as the identifier
 * its own parse has already found, so an identifier read from an answer is read once.
 */
export const ALREADY_PARSED: ServiceHosts = Object.freeze({ webHost: '', imageHost: '', shortLinkHost: '', webDomain: '' });

function webDomainOf(webHost: string): string {
  const name = webHost.toLowerCase().replace(/:\d*$/, '');
  const labels = name.split('.').filter((label) => label !== '');
  return labels.length >= 2 ? labels[labels.length - 2]! : (labels[0] ?? '');
}

/** Any character outside the identifier characters (ASCII letters and digits, "_" and "-"). */
export function hasNonIdentifierChar(text: string): boolean {
  return /[^0-9a-zA-Z_-]/.test(text);
}

/**
 * The longest text searched for an identifier. A host may send any text, and no address of the service
 * comes near this length; longer text holds no identifier, whatever it contains.
 */
export const MAX_ADDRESS_LENGTH = 4096;
