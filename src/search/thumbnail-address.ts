// A thumbnail's address as the URL parser writes it. Results pages list a few images per playlist,
// and parsing each into a URL costs more than reading the rest of the entry; an address already in
// the form the parser would write is kept as it is, and only any other is parsed.

/**
 * https, a lower-case host name of letters, digits and hyphens whose last label starts with a
 * letter (no port, no IDNA label), a path and an optional query of characters the parser leaves
 * as they are. Anything else goes to the parser.
 */
const WRITTEN_AS_PARSED = /^https:\/\/(?:[a-z0-9-]+\.)*[a-z][a-z0-9-]*(\/[A-Za-z0-9\-._~!$&'()*+,;=:@/]*)(?:\?[A-Za-z0-9\-._~!$&()*+,;=:@/?%]*)?$/;
/** A path segment that is "." or "..", which the parser resolves. */
const DOT_SEGMENT = /\/\.\.?(?:\/|$)/;

/** The address as the URL parser writes it; an address without a scheme ("//i.ytimg.com/…") is an https one; absent when it is none. */
export function thumbnailAddress(text: string): string | undefined {
  const address = text.startsWith('//') ? `https:${text}` : text;
  const written = WRITTEN_AS_PARSED.exec(address);
  if (written !== null && !DOT_SEGMENT.test(written[1]!) && !address.includes('xn--')) return address;
  return URL.parse(address)?.href;
}
