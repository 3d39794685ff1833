// Only web addresses are fetched or handed to a player: a file:, data: or javascript: address from
// a service answer, a playlist or a setting is never one, however it parses.
export function isWebAddress(url: URL): boolean {
  return url.protocol === 'https:' || url.protocol === 'http:';
}

/** The address `text` names (relative to `base` when given), if it parses and is a web address. */
export function parseWebAddress(text: string, base?: string): URL | undefined {
  const url = URL.parse(text, base);
  return url !== null && isWebAddress(url) ? url : undefined;
}
