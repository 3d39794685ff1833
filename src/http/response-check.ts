// The status check of the checked requests: the service's rate-limit page and the error statuses
// become failures of the refused family; every other answer passes.
import { RateLimitedError, RequestRefusedError, ServiceUnavailableError, type FailedResponse } from '../core/errors.js';

/**
 * Fails for a "/sorry/" page under `rateLimitDomain`, whatever its status: a redirect there is the
 * service limiting the rate, even where any status would otherwise pass (a stream's size or probe).
 */
export function checkRateLimitPage(response: FailedResponse, rateLimitDomain: string): void {
  // Parsing every checked address would cost more than the check; one without "/sorry/" is no such page.
  if (!response.request.url.includes('/sorry/')) return;
  const address = new URL(response.request.url);
  if (address.hostname.endsWith(`.${rateLimitDomain.toLowerCase()}`) && address.pathname.startsWith('/sorry/')) {
    throw RateLimitedError.fromResponse(response);
  }
}

/** Fails for a "/sorry/" page under `rateLimitDomain` (whatever its status), a 5xx, a 429 or another 4xx. */
export function checkResponse(response: FailedResponse, rateLimitDomain: string): void {
  checkRateLimitPage(response, rateLimitDomain);
  const status = response.statusCode;
  if (status >= 500) throw ServiceUnavailableError.fromResponse(response);
  if (status === 429) throw RateLimitedError.fromResponse(response);
  if (status >= 400) throw RequestRefusedError.fromResponse(response);
}
