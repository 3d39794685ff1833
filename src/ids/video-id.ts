// A video's 11-character identifier, taken from the bare identifier or from any of the service's
// video addresses, so that every VideoId in the module is well formed.
import { InvalidArgumentError } from '../core/errors.js';
import { isBlank } from '../core/text.js';
import { ValueRecord } from '../core/value-record.js';
import { scanAddress, scanTail, type AddressShape } from './address-scan.js';
import { ALREADY_PARSED, DEFAULT_HOSTS, hasNonIdentifierChar, MAX_ADDRESS_LENGTH, type ServiceHosts } from './service-hosts.js';

// After the web domain and ".": a watch address, "….+?/watch.*?v=(.*?)(?:&|/|$)", an embedded player,
// "….+?/embed/(.*?)(?:\?|&|/|$)", and a short-form video, "….+/shorts/([A-Za-z0-9_-]+$)". After the
// short-link host: "/(.*?)(?:\?|&|/|$)".
const WATCH: AddressShape = { steps: [{ literal: '/watch', gap: 1 }, { literal: 'v=', gap: 0 }], stops: '&/' };
const SHORT_LINK: AddressShape = { steps: [], stops: '?&/' };
const EMBED: AddressShape = { steps: [{ literal: '/embed/', gap: 1 }], stops: '?&/' };

/** The candidates of the address forms, in the order they are tried; the short-form video's ends the text. */
function candidates(text: string, hosts: ServiceHosts): Array<() => string | undefined> {
  const web = `${hosts.webDomain}.`;
  return [
    () => scanAddress(text, web, WATCH),
    () => scanAddress(text, `${hosts.shortLinkHost}/`, SHORT_LINK),
    () => scanAddress(text, web, EMBED),
    () => scanTail(text, web, '/shorts/'),
  ];
}

export class VideoId extends ValueRecord {
  /** The identifier, as extracted. */
  readonly value: string;

  /**
   * From an identifier or an address holding one, read with the real service's hosts unless others
   * are given; InvalidArgumentError when there is none.
   */
  constructor(idOrUrl: string, hosts: ServiceHosts = DEFAULT_HOSTS) {
    super();
    const value = hosts === ALREADY_PARSED ? idOrUrl : VideoId.parseVideoId(idOrUrl, hosts);
    if (value === undefined) throw new InvalidArgumentError('idOrUrl', 'Invalid YouTube video ID or URL', idOrUrl);
    this.value = value;
  }

  /** The identifier in the text, or absent; never fails, and reads the text once. */
  static parse(text: string | undefined, hosts: ServiceHosts = DEFAULT_HOSTS): VideoId | undefined {
    const value = VideoId.parseVideoId(text, hosts);
    return value === undefined ? undefined : new VideoId(value, ALREADY_PARSED);
  }

  /** The identifier's text in the text, or absent; never fails. */
  static parseVideoId(text: string | undefined, hosts: ServiceHosts = DEFAULT_HOSTS): string | undefined {
    if (text === undefined || text.length > MAX_ADDRESS_LENGTH || isBlank(text)) return undefined;
    if (VideoId.validateVideoId(text)) return text;
    for (const scan of candidates(text, hosts)) {
      const candidate = scan();
      if (candidate !== undefined && !isBlank(candidate) && VideoId.validateVideoId(candidate)) return candidate;
    }
    return undefined;
  }

  /** Exactly 11 identifier characters. */
  static validateVideoId(text: string): boolean {
    return !isBlank(text) && text.length === 11 && !hasNonIdentifierChar(text);
  }


  override toString(): string {
    return this.value;
  }

  toJson(): { value: string } {
    return { value: this.value };
  }
}
