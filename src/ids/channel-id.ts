// A channel's 24-character identifier ("UC" and 22 more), from the bare identifier or a channel address.
import { InvalidArgumentError } from '../core/errors.js';
import { isBlank } from '../core/text.js';
import { ValueRecord } from '../core/value-record.js';
import { hasNonIdentifierChar, hostPatterns, type ServiceHosts } from './service-hosts.js';

const channelPattern = hostPatterns((web) => new RegExp(`${web}\\..+?/channel/(.*?)(?:\\?|&|/|$)`));

export class ChannelId extends ValueRecord {
  readonly value: string;

  /** From an identifier or a channel address; InvalidArgumentError when there is none. */
  constructor(value: string, hosts: ServiceHosts) {
    super();
    const parsed = ChannelId.parseChannelId(value, hosts);
    if (parsed === undefined) throw new InvalidArgumentError('value', 'Invalid channel id', value);
    this.value = parsed;
  }

  /** The identifier in the text, or absent; never fails. */
  static parseChannelId(text: string | undefined, hosts: ServiceHosts): string | undefined {
    if (text === undefined || text.length === 0) return undefined;
    if (ChannelId.validateChannelId(text)) return text;
    const candidate = channelPattern(hosts).exec(text)?.[1];
    if (candidate !== undefined && !isBlank(candidate) && ChannelId.validateChannelId(candidate)) return candidate;
    return undefined;
  }

  /** "UC" (case-sensitive) and 22 more identifier characters. */
  static validateChannelId(text: string): boolean {
    return !isBlank(text) && text.startsWith('UC') && text.length === 24 && !hasNonIdentifierChar(text);
  }

  protected valueFields(): readonly unknown[] {
    return [this.value];
  }

  override toString(): string {
    return this.value;
  }
}
