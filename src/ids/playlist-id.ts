// A playlist's identifier, from the bare identifier or a playlist, watch, short-link or embed address.
import { InvalidArgumentError } from '../core/errors.js';
import { isBlank } from '../core/text.js';
import { ValueRecord } from '../core/value-record.js';
import { hasNonIdentifierChar, hostPatterns, type ServiceHosts } from './service-hosts.js';

/** The address patterns, in the order they are tried. */
const patterns = hostPatterns((web, short) => ({
  _regMatchExp: new RegExp(`${web}\\..+?/playlist.*?list=(.*?)(?:&|/|$)`),
  _compositeMatchExp: new RegExp(`${web}\\..+?/watch.*?list=(.*?)(?:&|/|$)`),
  _shortCompositeMatchExp: new RegExp(`${short}/.*?/.*?list=(.*?)(?:&|/|$)`),
  _embedCompositeMatchExp: new RegExp(`${web}\\..+?/embed/.*?/.*?list=(.*?)(?:&|/|$)`),
}));

const PREFIXES = ['PL', 'RD', 'UL', 'UU', 'PU', 'OL', 'LL', 'FL'];

/** Upper case for ASCII letters only, so no other letter can turn into an identifier character. */
function asciiUpper(text: string): string {
  return text.replace(/[a-z]+/g, (run) => run.toUpperCase());
}

export class PlaylistId extends ValueRecord {
  /** The identifier with its letters as given. */
  readonly value: string;

  /** From an identifier or an address holding one; InvalidArgumentError when there is none. */
  constructor(idOrUrl: string, hosts: ServiceHosts) {
    super();
    const value = PlaylistId.parsePlaylistId(idOrUrl, hosts);
    if (value === undefined) throw new InvalidArgumentError('idOrUrl', 'Invalid url', idOrUrl);
    this.value = value;
  }

  /** The identifier in the text, as written, or absent; never fails. */
  static parsePlaylistId(text: string | undefined, hosts: ServiceHosts): string | undefined {
    if (text === undefined || isBlank(text)) return undefined;
    if (PlaylistId.validatePlaylistId(text)) return text;
    const found = patterns(hosts);
    for (const pattern of [found._regMatchExp, found._compositeMatchExp, found._shortCompositeMatchExp, found._embedCompositeMatchExp]) {
      const candidate = pattern.exec(text)?.[1];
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

  protected valueFields(): readonly unknown[] {
    return [this.value];
  }

  override toString(): string {
    return this.value;
  }
}
