// Against the stand-in, the page cannot reach the thumbnail and stream addresses that the module
// hands out (they name the real hosts; only the module's HTTP layer reroutes them), so the web
// host rewrites them, on their way to the page, into paths of its own media proxy.
import type { ChannelValue, HostChannel } from '../src/host-channel/channel.js';
import type { StreamFetchRules } from './stream-fetch-rules.js';

/** Hosts whose media the proxy fetches from the stand-in: the image host and the stream hosts. */
export function isMediaHost(host: string): boolean {
  return host === 'i.ytimg.com' || host.endsWith('.ytimg.com') || host.endsWith('.googlevideo.com');
}

/** The proxy path of an https address on a media host, e.g. "/media/TOKEN/i.ytimg.com/vi/…"; undefined otherwise. */
export function proxyPath(prefix: string, address: string): string | undefined {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'https:' || url.port !== '' || url.username !== '' || !isMediaHost(url.hostname)) return undefined;
  return `${prefix}/${url.hostname}${url.pathname}${url.search}`;
}

type Rewrite = (address: string) => string;
type ChannelMap = { readonly [key: string]: ChannelValue };

function isMap(value: ChannelValue | undefined): value is ChannelMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function rewriteVideos(value: ChannelValue | undefined, rewrite: Rewrite): ChannelValue | undefined {
  if (!Array.isArray(value)) return value;
  return value.map((video: ChannelValue) => (isMap(video) && typeof video.thumbnail === 'string' ? { ...video, thumbnail: rewrite(video.thumbnail) } : video));
}

/** The argument of an outbound call with its media addresses rewritten; anything else unchanged. `rules` keeps how each audio address is fetched. */
export function rewriteOutbound(method: string, argument: ChannelValue, rewrite: Rewrite, rules?: StreamFetchRules): ChannelValue {
  if (!isMap(argument)) return argument;
  const data = argument.data;
  switch (method) {
    case 'receiveSearchData':
    case 'receiveNextSearchData':
      return { ...argument, data: rewriteVideos(data, rewrite) ?? null };
    case 'receiveAudioUrl':
      if (!isMap(data) || typeof data.url !== 'string' || data.url === '') return argument;
      rules?.remember(data);
      return { ...argument, data: { ...data, url: rewrite(data.url) } };
    default:
      return argument;
  }
}

/** `channel` with every outbound call's media addresses passed through `rewrite` first. */
export function withRewrittenAddresses(channel: HostChannel, rewrite: Rewrite, rules?: StreamFetchRules): HostChannel {
  return {
    name: channel.name,
    ready: () => channel.ready(),
    setMethodCallHandler: (handler) => channel.setMethodCallHandler(handler),
    invokeMethod: (method, argument) => channel.invokeMethod(method, rewriteOutbound(method, argument, rewrite, rules)),
  };
}
