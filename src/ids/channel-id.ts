// A channel's 24-character identifier ("UC" and 22 more), from the bare identifier or a channel address.
import { InvalidArgumentError } from '../core/errors.js';
import { isBlank } from '../core/text.js';
import { ValueRecord } from '../core/value-record.js';
import { scanAddress, type AddressShape } from './address-scan.js';
import { ALREADY_PARSED, DEFAULT_HOSTS, hasNonIdentifierChar, MAX_ADDRESS_LENGTH, type ServiceHosts } from './service-hosts.js';

// After the web domain and ".": "….+?/channel/(.*?)(?:\?|&|/|$)".
const CHANNEL_PAGE: AddressShape = { steps: [{ literal: '/channel/', gap: 1 }], stops: '?&/' };

export class ChannelId extends ValueRecord {
  readonly value: string;

  /** From an identifier or a channel address (of the real service unless other hosts are given); InvalidArgumentError when there is none. */
  constructor(value: string, hosts: ServiceHosts = DEFAULT_HOSTS) {
    super();
    const parsed = hosts === ALREADY_PARSED ? value : ChannelId.parseChannelId(value, hosts);
    if (parsed === undefined) throw new InvalidArgumentError('value', 'Invalid channel id', value);
    this.value = parsed;
  }

  /** The identifier in the text, or absent; never fails, and reads the text once. */
  static parse(text: string | undefined, hosts: ServiceHosts = DEFAULT_HOSTS): ChannelId | undefined {
    const value = ChannelId.parseChannelId(text, hosts);
    return value === undefined ? undefined : new ChannelId(value, ALREADY_PARSED);
  }

  /** The identifier's text in the text, or absent; never fails. */
  static parseChannelId(text: string | undefined, hosts: ServiceHosts = DEFAULT_HOSTS): string | undefined {
    if (text === undefined || text.length === 0 || text.length > MAX_ADDRESS_LENGTH) return undefined;
    if (ChannelId.validateChannelId(text)) return text;
    const candidate = scanAddress(text, `${hosts.webDomain}.`, CHANNEL_PAGE);
    if (candidate !== undefined && !isBlank(candidate) && ChannelId.validateChannelId(candidate)) return candidate;
    return undefined;
  }

  /** "UC" (case-sensitive) and 22 more identifier characters. */
  static validateChannelId(text: string): boolean {
    return !isBlank(text) && text.startsWith('UC') && text.length === 24 && !hasNonIdentifierChar(text);
  }


  override toString(): string {
    return this.value;
  }
}
