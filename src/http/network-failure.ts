// undici's and Node's failures become typed ones where they happen: the network's (system errors,
// TLS and certificate failures, the HTTP client's own) a NetworkError, its time-outs a TimeoutError;
// anything else (a bad argument, an unsupported option) is our bug and passes unchanged.
import { NetworkError, TimeoutError, isRecoverable, requestText } from '../core/errors.js';

const NETWORK_CODE =
  /^(?:E(?!RR_)[A-Z0-9_]+|ERR_(?:TLS|SSL|SOCKET|HTTP2|STREAM_PREMATURE_CLOSE)[A-Z0-9_]*|CERT_[A-Z0-9_]+|UNABLE_[A-Z0-9_]+|DEPTH_ZERO_SELF_SIGNED_CERT|SELF_SIGNED_CERT_IN_CHAIN|HOSTNAME_MISMATCH)$/;

/** The HTTP client's codes for a bad argument, a bad handler return value and an unsupported option. */
const UNDICI_PROGRAMMING_CODES: ReadonlySet<string> = new Set(['UND_ERR_INVALID_ARG', 'UND_ERR_INVALID_RETURN_VALUE', 'UND_ERR_NOT_SUPPORTED']);

const TIMEOUT_WAITS: Readonly<Record<string, string>> = {
  UND_ERR_HEADERS_TIMEOUT: 'No response headers',
  UND_ERR_BODY_TIMEOUT: 'No further body data',
  UND_ERR_CONNECT_TIMEOUT: 'No connection',
};

// Failures before any byte was exchanged, said the way a person checking their network reads them.
const UNREACHABLE: Readonly<Record<string, string>> = {
  ENOTFOUND: 'name lookup failed',
  EAI_AGAIN: 'name lookup failed',
  ECONNREFUSED: 'connection refused',
  EHOSTUNREACH: 'host unreachable',
  ENETUNREACH: 'network unreachable',
  ENETDOWN: 'network down',
};

/** The `code` of an undici or Node failure, which names its kind without its class at hand. */
function failureCode(failure: unknown): unknown {
  return failure instanceof Error ? (failure as { readonly code?: unknown }).code : undefined;
}

/** The typed form of a failure met while sending `request` or reading its answer. */
export function translateFailure(failure: unknown, request: { readonly method: string; readonly url: string }, timeoutMs: number): unknown {
  // Already typed (ours, or an abort's reason): a NetworkError's own code must not wrap it again.
  if (isRecoverable(failure)) return failure;
  const code = failureCode(failure);
  if (typeof code !== 'string') return failure;
  const wait = TIMEOUT_WAITS[code];
  if (wait !== undefined) return new TimeoutError(`${wait} within ${timeoutMs} ms: ${requestText(request)}`, { cause: failure });
  const network = code.startsWith('UND_ERR') ? !UNDICI_PROGRAMMING_CODES.has(code) : NETWORK_CODE.test(code);
  if (!network) return failure;
  const unreachable = UNREACHABLE[code];
  const reason =
    unreachable !== undefined
      ? `cannot reach ${hostOf(request.url)}: ${unreachable}`
      : failure instanceof Error && failure.message !== ''
        ? failure.message
        : code;
  return new NetworkError(`${reason} (${code}): ${requestText(request)}`, code, { cause: failure });
}

function hostOf(url: string): string {
  return URL.parse(url)?.host ?? url;
}
