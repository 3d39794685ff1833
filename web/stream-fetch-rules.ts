// How each stream address the module handed out must be fetched (`chunkBytes`, `requestHeaders`
// of its receiveAudioUrl), kept for the media proxy that fetches it for the page.
import type { ChannelValue } from '../src/host-channel/channel.js';
import { DEFAULT_CHUNK_BYTES, type RangedFetch } from './ranged-upstream.js';

/** Addresses kept; a page plays one at a time, and the oldest are forgotten first. */
const KEPT = 256;

const DEFAULT_FETCH: RangedFetch = Object.freeze({ chunkBytes: DEFAULT_CHUNK_BYTES, headers: Object.freeze({}) });

function headersOf(value: ChannelValue | undefined): Record<string, string> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return {};
  const headers: Record<string, string> = {};
  for (const [name, text] of Object.entries(value)) if (typeof text === 'string') headers[name] = text;
  return headers;
}

export class StreamFetchRules {
  readonly #byAddress = new Map<string, RangedFetch>();

  /** Keeps the rules of a receiveAudioUrl's data, keyed by its (not yet rewritten) address. */
  remember(data: { readonly [key: string]: ChannelValue }): void {
    const address = data['url'];
    if (typeof address !== 'string' || address === '') return;
    const chunk = Number(data['chunkBytes']);
    this.#byAddress.delete(address);
    this.#byAddress.set(address, Object.freeze({ chunkBytes: Number.isSafeInteger(chunk) && chunk > 0 ? chunk : DEFAULT_CHUNK_BYTES, headers: Object.freeze(headersOf(data['requestHeaders'])) }));
    for (const oldest of this.#byAddress.keys()) {
      if (this.#byAddress.size <= KEPT) break;
      this.#byAddress.delete(oldest);
    }
  }

  /** The rules of an address; the stream hosts' defaults for one the module never named. */
  of(address: string): RangedFetch {
    return this.#byAddress.get(address) ?? DEFAULT_FETCH;
  }
}
