// JSON-RPC 2.0 messages as every transport reads and writes them: one parsed message in, one message's text out.
import type { ChannelValue } from './channel.js';
import { encodeValue } from './channel.js';
import { NumberId, idText } from './number-id.js';

/** A request id as JSON-RPC allows it; a number comes as the host wrote it. */
export type JsonRpcId = string | NumberId | null;

/** A decoded line, sorted by what it is. */
export type IncomingMessage =
  /** A request (`id` present) or a notification (`id` undefined); `params` as sent, undefined when absent. */
  | { readonly kind: 'request'; readonly id: JsonRpcId | undefined; readonly method: string; readonly params: unknown }
  | { readonly kind: 'result'; readonly id: JsonRpcId; readonly result: ChannelValue }
  | { readonly kind: 'error'; readonly id: JsonRpcId; readonly code: number; readonly message: string; readonly data: ChannelValue | undefined }
  /** JSON that is neither; `replyId` is the id to answer with, `responseId` the id of a malformed response. */
  | { readonly kind: 'invalid'; readonly replyId: JsonRpcId; readonly responseId: JsonRpcId | undefined };

type JsonObject = Readonly<Record<string, unknown>>;

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isId(value: unknown): value is JsonRpcId {
  return value === null || typeof value === 'string' || value instanceof NumberId;
}

/** One message's JSON text parsed, a numeric `id` kept as written; throws SyntaxError for text that is not JSON. */
export function parseMessage(text: string): unknown {
  const message: unknown = JSON.parse(text);
  if (isObject(message) && typeof message.id === 'number') return { ...message, id: new NumberId(idText(text) ?? String(message.id)) };
  return message;
}

/** Sorts one parsed JSON value; batches (arrays) are not part of this protocol and count as invalid. */
export function classifyMessage(message: unknown): IncomingMessage {
  if (!isObject(message)) return { kind: 'invalid', replyId: null, responseId: undefined };
  const hasId = Object.hasOwn(message, 'id');
  const id = message.id;
  const validVersion = message.jsonrpc === '2.0';
  if (Object.hasOwn(message, 'method')) {
    const params = message.params;
    // Params, when present, must be a structured value; its shape is the channel's to judge.
    const structured = params === undefined || typeof params === 'object';
    if (!validVersion || typeof message.method !== 'string' || (hasId && !isId(id)) || !structured || params === null) {
      return { kind: 'invalid', replyId: hasId && isId(id) ? id : null, responseId: undefined };
    }
    return { kind: 'request', id: hasId ? (id as JsonRpcId) : undefined, method: message.method, params };
  }
  const hasResult = Object.hasOwn(message, 'result');
  const error = message.error;
  const hasError = Object.hasOwn(message, 'error');
  if (validVersion && hasId && isId(id) && hasResult !== hasError) {
    if (hasResult) return { kind: 'result', id, result: message.result as ChannelValue };
    if (isObject(error) && Number.isInteger(error.code) && typeof error.message === 'string') {
      return { kind: 'error', id, code: error.code as number, message: error.message, data: error.data as ChannelValue | undefined };
    }
  }
  const looksLikeResponse = (hasResult || hasError) && isId(id);
  return { kind: 'invalid', replyId: null, responseId: looksLikeResponse ? id : undefined };
}

/** A call's argument, and the options that may follow it. */
export interface CallArguments {
  readonly argument: ChannelValue;
  /** The second element of `params`, when there is one. */
  readonly options?: ChannelValue;
}

/**
 * The call's argument from `params`: absent or [] is null, [value] is the value, [value, options]
 * adds the options, and named params (an object) are the argument themselves; more values are not
 * this protocol's form and give undefined.
 */
export function argumentsOf(params: unknown): CallArguments | undefined {
  if (params === undefined) return { argument: null };
  if (!Array.isArray(params)) return { argument: params as ChannelValue };
  if (params.length > 2) return undefined;
  const argument = params.length === 0 ? null : (params[0] as ChannelValue);
  return params.length === 2 ? { argument, options: params[1] as ChannelValue } : { argument };
}

// U+2028 and U+2029 are legal raw in JSON text, but some line readers split on them.
const UNICODE_LINE_BREAKS = /[\u2028\u2029]/g;

/** One message's JSON text, free of any line break, so a line framing only has to add its "\n". */
function frame(message: object): string {
  return encodeValue(message).replace(UNICODE_LINE_BREAKS, (c) => (c === '\u2028' ? '\\u2028' : '\\u2029'));
}

const NUMBER_ID_PREFIX = '{"jsonrpc":"2.0","id":0';

/** A reply frame; a numeric id goes in as its own text, in place of the 0 that stands for it. */
function replyFrame(id: JsonRpcId, rest: object): string {
  if (!(id instanceof NumberId)) return frame({ jsonrpc: '2.0', id, ...rest });
  return `{"jsonrpc":"2.0","id":${id.text}${frame({ jsonrpc: '2.0', id: 0, ...rest }).slice(NUMBER_ID_PREFIX.length)}`;
}

/** A request frame. Throws `UnencodableValueError` for an argument that JSON cannot hold. */
export function requestFrame(id: string, method: string, argument: unknown): string {
  return frame({ jsonrpc: '2.0', id, method, params: [argument ?? null] });
}

/** A success reply frame. Throws `UnencodableValueError` for a value that JSON cannot hold. */
export function resultFrame(id: JsonRpcId, result: unknown): string {
  return replyFrame(id, { result: result ?? null });
}

export function errorFrame(id: JsonRpcId, code: number, message: string): string {
  return replyFrame(id, { error: { code, message } });
}
