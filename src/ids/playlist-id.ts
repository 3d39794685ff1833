// A playlist's identifier, from the bare identifier or a playlist, watch, short-link or embed address.
import { InvalidArgumentError } from '../core/errors.js';
import { isBlank } from '../core/text.js';
import { ValueRecord } from '../core/value-record.js';
import { scanAddress, type AddressShape } from './address-scan.js';
import { ALREADY_PARSED, DEFAULT_HOSTS, hasNonIdentifierChar, MAX_ADDRESS_LENGTH, type ServiceHosts } from './service-hosts.js';

// After the web domain and ".": a playlist page, "….+?/playlist.*?list=(.*?)(?:&|/|$)", a watch address
// with a list, "….+?/watch.*?list=(.*?)(?:&|/|$)", and an embedded player with a list,
// "….+?/embed/.*?/.*?list=(.*?)(?:&|/|$)". After the short-link host: "/.*?/.*?list=(.*?)(?:&|/|$)".
const PLAYLIST_PAGE: AddressShape = { steps: [{ literal: '/playlist', gap: 1 }, { literal: 'list=', gap: 0 }], stops: '&/' };
const WATCH_WITH_LIST: AddressShape = { steps: [{ literal: '/watch', gap: 1 }, { literal: 'list=', gap: 0 }], stops: '&/' };
const SHORT_LINK_WITH_LIST: AddressShape = { steps: [{ literal: '/', gap: 0 }, { literal: 'list=', gap: 0 }], stops: '&/' };
const EMBED_WITH_LIST: AddressShape = {
  steps: [
    { literal: '/embed/', gap: 1 },
    { literal: '/', gap: 0 },
    { literal: 'list=', gap: 0 },
  ],
  stops: '&/',
};

const PREFIXES = ['PL', 'RD', 'UL', 'UU', 'PU', 'OL', 'LL', 'FL'];

const NON_ASCII = /[^\x00-\x7f]/;

/**
 * Upper case for ASCII letters only, so no other letter can turn into an identifier character. Of
 * ASCII text the engine's upper case is exactly that, at a fraction of a replacement per run.
 */
function asciiUpper(text: string): string {
  return NON_ASCII.test(text) ? text.replace(/[a-z]+/g, (run) => run.toUpperCase()) : text.toUpperCase();
}

export class PlaylistId extends ValueRecord {
  /** The identifier with its letters as given. */
  readonly value: string;

  /** From an identifier or an address holding one (of the real service unless other hosts are given); InvalidArgumentError when there is none. */
  constructor(idOrUrl: string, hosts: ServiceHosts = DEFAULT_HOSTS) {
    super();
    const value = hosts === ALREADY_PARSED ? idOrUrl : PlaylistId.parsePlaylistId(idOrUrl, hosts);
    if (value === undefined) throw new InvalidArgumentError('idOrUrl', 'Invalid url', idOrUrl);
    this.value = value;
  }

  /** The identifier in the text, or absent; never fails, and reads the text once. */
  static parse(text: string | undefined, hosts: ServiceHosts = DEFAULT_HOSTS): PlaylistId | undefined {
    const value = PlaylistId.parsePlaylistId(text, hosts);
    return value === undefined ? undefined : new PlaylistId(value, ALREADY_PARSED);
  }

  /** The identifier's text in the text, as written, or absent; never fails. */
  static parsePlaylistId(text: string | undefined, hosts: ServiceHosts = DEFAULT_HOSTS): string | undefined {
    if (text === undefined || text.length > MAX_ADDRESS_LENGTH || isBlank(text)) return undefined;
    if (PlaylistId.validatePlaylistId(text)) return text;
    const web = `${hosts.webDomain}.`;
    const forms: Array<readonly [string, AddressShape]> = [
      [web, PLAYLIST_PAGE],
      [web, WATCH_WITH_LIST],
      [`${hosts.shortLinkHost}/`, SHORT_LINK_WITH_LIST],
      [web, EMBED_WITH_LIST],
    ];
    for (const [start, shape] of forms) {
      const candidate = scanAddress(text, start, shape);
      if (candidate !== undefined && !isBlank(candidate) && PlaylistId.validatePlaylistId(candidate)) return candidate;
    }
    return undefined;
  }

  /** "WL", "RDMM", or a known prefix and at least 13 identifier characters; letters in any case. */
  static validatePlaylistId(text: string): boolean {
    const upper = asciiUpper(text);
    if (isBlank(upper)) return false;
    if (upper === 'WL' || upper === 'RDMM') return true;
    if (!PREFIXES.some((prefix) => upper.startsWith(prefix))) return false;
    if (upper.length < 13) return false;
    return !hasNonIdentifierChar(upper);
  }


  override toString(): string {
    return this.value;
  }
}
