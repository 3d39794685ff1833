// The dispatch of host calls: every call is answered at once with null; the work it starts reports
// later through its own outbound call, and nothing it does can change the reply.
import { InvalidArgumentError, TypeMismatchError } from '../core/errors.js';
import type { ChannelValue, MethodCall, MethodCallHandler } from '../host-channel/channel.js';
import { ChannelArgumentError } from '../host-channel/errors.js';
import { exceedsUtf8Bytes } from '../host-channel/utf8-size.js';
import { parseSearchFilters, type SearchFilters } from '../search/search-filters.js';
import type { HostBridge } from './host-bridge.js';

/** The longest search query, in bytes of UTF-8: no real query comes near it, and work grows with it. */
const MAX_QUERY_BYTES = 4096;

function textArgument(call: MethodCall): string {
  if (typeof call.argument === 'string') return call.argument;
  const kind = call.argument === null ? 'null' : Array.isArray(call.argument) ? 'a list' : typeof call.argument === 'object' ? 'a map' : `a ${typeof call.argument}`;
  throw ChannelArgumentError.of(new TypeMismatchError(`"${call.method}" takes a text argument, got ${kind}.`));
}

function queryArgument(call: MethodCall): string {
  const query = textArgument(call);
  if (exceedsUtf8Bytes(query, MAX_QUERY_BYTES)) {
    // The value itself stays out of the message: it is what is too long.
    throw ChannelArgumentError.of(new InvalidArgumentError('query', `longer than ${MAX_QUERY_BYTES} bytes of UTF-8; its length in characters`, query.length));
  }
  return query;
}

/** The filters that may follow a search's query; read before any work, so bad ones are refused at once. */
function filtersArgument(call: MethodCall): SearchFilters {
  try {
    return parseSearchFilters(call.options);
  } catch (failure) {
    if (failure instanceof InvalidArgumentError) throw ChannelArgumentError.of(failure);
    throw failure;
  }
}

/** Only a search takes anything after its argument; the other calls are refused as params of no form the protocol knows. */
function refuseOptions(call: MethodCall): void {
  if (call.options !== undefined) throw new ChannelArgumentError('Invalid params');
}

/**
 * The handler of the channel. `onSettled` sees every started operation's outcome, so a host embedding
 * the module can observe failures that the protocol keeps silent; by default they are dropped here,
 * which is where the protocol says they end.
 */
export function createDispatch(facade: HostBridge, onSettled: (operation: Promise<void>) => void = ignoreOutcome): MethodCallHandler {
  return (call: MethodCall): ChannelValue => {
    if (call.method !== 'search') refuseOptions(call);
    switch (call.method) {
      case 'search': {
        const query = queryArgument(call);
        onSettled(facade.search(query, filtersArgument(call)));
        break;
      }
      case 'suggest':
        onSettled(facade.suggest(queryArgument(call)));
        break;
      case 'getAudioUrl':
        onSettled(facade.getAudioUrl(textArgument(call)));
        break;
      case 'dispose':
        facade.dispose();
        break;
      case 'nextPage':
        onSettled(facade.nextPage());
        break;
      default:
        break;
    }
    return null;
  };
}

function ignoreOutcome(operation: Promise<void>): void {
  operation.catch(() => undefined);
}
