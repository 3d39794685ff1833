// The visitor data of one client root: the value the service issued (never one made here), asked
// for once and kept while it works, taken again from answers that carry a newer one, and asked for
// anew after a bot check. Without one, a player request goes without it.
import { ClientClosedError, RequestRefusedError, ServiceRefusedError, TransientError } from '../core/errors.js';
import { debugLog } from '../core/debug-log.js';
import { decodeCheckedJson, encodeJson } from '../core/json.js';
import { visitorDataOf } from '../core/visitor-data-text.js';
import type { Settings } from '../core/settings.js';
import type { HttpClient } from '../http/http-client.js';
import type { RequestScope } from '../http/request-scope.js';
import { checkResponse } from '../http/response-check.js';
import type { PlayerClient } from './player-clients.js';

/** What the store needs of the HTTP layer. */
export type VisitorDataHttp = Pick<HttpClient, 'postJson'> & { readonly settings: Pick<Settings, 'rateLimitDomain' | 'log'> };

/** The visitor data endpoint of the settings' web host, with the player endpoint's key. */
export function visitorDataEndpoint(settings: Pick<Settings, 'webHost' | 'playerApiKey'>): string {
  return `https://${settings.webHost}/youtubei/v1/visitor_id?key=${encodeURIComponent(settings.playerApiKey)}&prettyPrint=false`;
}

export class VisitorData {
  readonly #http: VisitorDataHttp;
  readonly #endpoint: string;
  #value: string | undefined;
  #asking: Promise<string | undefined> | undefined;
  /** The service answered that it has no such endpoint (or refused it): asking again would cost a request per call for nothing. */
  #unserved = false;

  constructor(http: VisitorDataHttp, endpoint: string) {
    this.#http = http;
    this.#endpoint = endpoint;
  }

  /** The value kept, if any; no request. */
  get value(): string | undefined {
    return this.#value;
  }

  /**
   * The value to send: the one kept, else the service's answer to one request (calls meanwhile
   * share it). A failed request gives none, and the next call asks again; a refused one gives none
   * for the root's life, unless an answer brings one.
   */
  async current(client: PlayerClient, scope?: RequestScope): Promise<string | undefined> {
    if (this.#value !== undefined || this.#unserved) return this.#value;
    return this.#ask(client, scope);
  }

  /** Keeps the value an answer carries, when it has one that differs from the kept one. */
  observe(value: string | undefined): void {
    if (value !== undefined && value !== this.#value) this.#value = value;
  }

  /**
   * After a bot check for `rejected`: the kept value no longer works, so one is asked for anew; the
   * bot check's own value stands in when that request fails. The caller asks this once per call.
   */
  async renew(client: PlayerClient, rejected: string | undefined, offered: string | undefined, scope?: RequestScope): Promise<string | undefined> {
    if (this.#value === rejected) this.#value = undefined;
    const fresh = await this.#ask(client, scope, true);
    if (fresh !== undefined && fresh !== rejected) return fresh;
    if (offered !== undefined && offered !== rejected) this.observe(offered);
    return this.#value;
  }

  #ask(client: PlayerClient, scope: RequestScope | undefined, anew = false): Promise<string | undefined> {
    if (this.#asking !== undefined && !anew) return this.#asking;
    const asking = this.#request(client, scope).finally(() => {
      if (this.#asking === asking) this.#asking = undefined;
    });
    this.#asking = asking;
    return asking;
  }

  async #request(client: PlayerClient, scope: RequestScope | undefined): Promise<string | undefined> {
    let value: string | undefined;
    try {
      const response = await this.#http.postJson(this.#endpoint, encodeJson({ context: { client: { ...client.client } } }), { ...client.headers, 'User-Agent': client.userAgent }, scope);
      checkResponse(response, this.#http.settings.rateLimitDomain);
      value = visitorDataOf(decodeCheckedJson(response.body));
    } catch (failure) {
      const isServiceFailure = failure instanceof TransientError || failure instanceof ServiceRefusedError;
      if (!isServiceFailure || failure instanceof ClientClosedError) throw failure;
      // The player request goes without: a failure here costs the call nothing but the time.
      if (failure instanceof RequestRefusedError) this.#unserved = true;
      debugLog(this.#http.settings, `visitor data not obtained, the player request goes without it: ${failure.message}`);
      return this.#value;
    }
    this.observe(value);
    return this.#value;
  }
}
