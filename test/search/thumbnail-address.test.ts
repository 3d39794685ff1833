// Thumbnail addresses: kept as they are only where the URL parser would write them so, which
// random addresses made of the characters that decide it check against the parser itself.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import fc from 'fast-check';
import { thumbnailAddress } from '../../src/search/thumbnail-address.js';

void describe('thumbnail addresses', () => {
  const cases: ReadonlyArray<readonly [string, string | undefined]> = [
    ['https://i.ytimg.com/vi/vTrStandIn1/hqdefault.jpg?sqp=-oaymwEWCKgBEF5IWvKriqkDCQgBFQAAiEIYAQ==&rs=AOn4CLDc', 'https://i.ytimg.com/vi/vTrStandIn1/hqdefault.jpg?sqp=-oaymwEWCKgBEF5IWvKriqkDCQgBFQAAiEIYAQ==&rs=AOn4CLDc'],
    ['//yt3.ggpht.com/vantrel=s88-c-k-c0x00ffffff-no-rj-mo', 'https://yt3.ggpht.com/vantrel=s88-c-k-c0x00ffffff-no-rj-mo'],
    ['https://I.YTIMG.com/a b.jpg', 'https://i.ytimg.com/a%20b.jpg'],
    ['https://i.ytimg.com:443/vi/x/../y.jpg', 'https://i.ytimg.com/vi/y.jpg'],
    ['https://i.ytimg.com', 'https://i.ytimg.com/'],
    ["https://i.ytimg.com/a?b='c'", 'https://i.ytimg.com/a?b=%27c%27'],
    ['https://1.2.3/x', 'https://1.2.0.3/x'],
    ['not an address', undefined],
    ['https://exa mple.com/', undefined],
  ];
  for (const [text, expected] of cases) {
    void it(`reads ${JSON.stringify(text)}`, () => assert.equal(thumbnailAddress(text), expected));
  }

  void it('gives what the URL parser writes, on random addresses', () => {
    const host = fc.constantFrom('i.ytimg.com', 'I.ytimg.com', 'a.b', '1.2.3.4', 'x-y.z9', 'xn--bcher-kva.example', 'a..b', 'ytimg.com.', '0x7f.1', 'a.9z');
    const piece = fc.constantFrom('/', 'a', 'Z', '9', '.', '..', '%', '%2e', '%2E', '?', '#', "'", '"', ' ', '\\', '\t', '=', '&', '-', '_', '~', '@', ':', '{', '|', 'é', '[', '^');
    const address = fc.tuple(fc.constantFrom('https://', '//', 'http://', 'HTTPS://'), host, fc.array(piece, { maxLength: 12 })).map(([scheme, name, parts]) => `${scheme}${name}${parts.join('')}`);
    fc.assert(
      fc.property(address, (text) => {
        assert.equal(thumbnailAddress(text), URL.parse(text.startsWith('//') ? `https:${text}` : text)?.href);
      }),
      { numRuns: 20000 },
    );
  });
});
