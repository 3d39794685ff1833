// A video's 11-character identifier, taken from the bare identifier or from any of the service's
// video addresses, so that every VideoId in the module is well formed.
import { InvalidArgumentError } from '../core/errors.js';
import { isBlank } from '../core/text.js';
import { ValueRecord } from '../core/value-record.js';
import { hasNonIdentifierChar, hostPatterns, type ServiceHosts } from './service-hosts.js';

/** The address patterns, in the order they are tried. */
const patterns = hostPatterns((web, short) => ({
  _regMatchExp: new RegExp(`${web}\\..+?/watch.*?v=(.*?)(?:&|/|$)`),
  _shortMatchExp: new RegExp(`${short}/(.*?)(?:\\?|&|/|$)`),
  _embedMatchExp: new RegExp(`${web}\\..+?/embed/(.*?)(?:\\?|&|/|$)`),
  _shortsMatchExp: new RegExp(`${web}\\..+/shorts/([A-Za-z0-9_-]+$)`),
}));

export class VideoId extends ValueRecord {
  /** The identifier, as extracted. */
  readonly value: string;

  /** From an identifier or an address holding one; InvalidArgumentError when there is none. */
  constructor(idOrUrl: string, hosts: ServiceHosts) {
    super();
    const value = VideoId.parseVideoId(idOrUrl, hosts);
    if (value === undefined) throw new InvalidArgumentError('idOrUrl', 'Invalid YouTube video ID or URL', idOrUrl);
    this.value = value;
  }

  /** The identifier in the text, or absent; never fails. */
  static parseVideoId(text: string | undefined, hosts: ServiceHosts): string | undefined {
    if (text === undefined || isBlank(text)) return undefined;
    if (VideoId.validateVideoId(text)) return text;
    const found = patterns(hosts);
    for (const pattern of [found._regMatchExp, found._shortMatchExp, found._embedMatchExp, found._shortsMatchExp]) {
      const candidate = pattern.exec(text)?.[1];
      if (candidate !== undefined && !isBlank(candidate) && VideoId.validateVideoId(candidate)) return candidate;
    }
    return undefined;
  }

  /** Exactly 11 identifier characters. */
  static validateVideoId(text: string): boolean {
    return !isBlank(text) && text.length === 11 && !hasNonIdentifierChar(text);
  }

  protected valueFields(): readonly unknown[] {
    return [this.value];
  }

  override toString(): string {
    return this.value;
  }

  toJson(): { value: string } {
    return { value: this.value };
  }
}
