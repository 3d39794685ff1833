// Which addresses the web host rewrites for the page, and that nothing else in a message changes.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { proxyPath, rewriteOutbound } from '../../web/media-addresses.js';
import { DEFAULT_CHUNK_BYTES } from '../../web/ranged-upstream.js';
import { StreamFetchRules } from '../../web/stream-fetch-rules.js';

const PREFIX = '/media/TOKEN';

void describe('media addresses for the page', () => {
  void it('maps https addresses on the image and stream hosts to proxy paths, and nothing else', () => {
    // An expected undefined means that the address is not proxied. The refused ones each break one
    // condition: plain http, an explicit port, a host off the list, a listed name that is not at
    // the end of the host, a user name, and text that is no URL.
    const cases: ReadonlyArray<readonly [string, string | undefined]> = [
      ['https://i.ytimg.com/vi/vTrStandIn1/mqdefault.jpg', '/media/TOKEN/i.ytimg.com/vi/vTrStandIn1/mqdefault.jpg'],
      ['https://rr3---sn-abc.googlevideo.com/videoplayback?id=1&itag=251', '/media/TOKEN/rr3---sn-abc.googlevideo.com/videoplayback?id=1&itag=251'],
      ['https://i9.ytimg.com/vi/x/default.jpg', '/media/TOKEN/i9.ytimg.com/vi/x/default.jpg'],
      ['http://i.ytimg.com/vi/x/default.jpg', undefined],
      ['https://i.ytimg.com:8443/vi/x/default.jpg', undefined],
      ['https://www.youtube.com/watch?v=vTrStandIn1', undefined],
      ['https://googlevideo.com.example/videoplayback', undefined],
      ['https://user@i.ytimg.com/vi/x/default.jpg', undefined],
      ['not an address', undefined],
    ];
    // The address doubles as the message, so a failure names its row.
    for (const [address, expected] of cases) assert.equal(proxyPath(PREFIX, address), expected, address);
  });

  void it('rewrites thumbnails and the audio address in place, keeping every key and its order', () => {
    const video = { id: 'vTrStandIn1', title: 't', url: 'https://www.youtube.com/watch?v=vTrStandIn1', thumbnail: 'https://i.ytimg.com/a.jpg', isLive: 'false' };
    // A visible marker instead of a real mapping: whatever went through the rewriter reads R(...),
    // and whatever did not stays as it was.
    const rewrite = (address: string) => `R(${address})`;
    const search = rewriteOutbound('receiveSearchData', { data: [video] }, rewrite) as { data: Array<Record<string, string>> };
    // Object.keys follows insertion order, so a thumbnail that was removed and added again would
    // show up at the end.
    assert.deepEqual(Object.keys(search.data[0] ?? {}), Object.keys(video));
    assert.equal(search.data[0]?.thumbnail, 'R(https://i.ytimg.com/a.jpg)');
    assert.equal(search.data[0]?.url, video.url);
    assert.deepEqual(rewriteOutbound('receiveNextSearchData', { data: [] }, rewrite), { data: [] });
    assert.deepEqual(rewriteOutbound('receiveAudioUrl', { data: { url: 'https://x', errorCode: '' } }, rewrite), { data: { url: 'R(https://x)', errorCode: '' } });
    // A failed request has an empty url. It must stay empty and not come back as R(), which the
    // page could take for an address.
    assert.deepEqual(rewriteOutbound('receiveAudioUrl', { data: { url: '', errorCode: '403' } }, rewrite), { data: { url: '', errorCode: '403' } });
    // The same shape under another method name passes through unchanged: the method decides, not
    // the members.
    assert.deepEqual(rewriteOutbound('somethingElse', { data: { url: 'https://x' } }, rewrite), { data: { url: 'https://x' } });
  });

  void it('keeps how each audio address is fetched, by the address the module gave', () => {
    const rules = new StreamFetchRules();
    const url = 'https://rr1---sn-a.googlevideo.com/videoplayback?id=x&itag=251';
    // The page receives R(...), yet the rule is looked up by the original address. The chunk size
    // arrives as text and is kept as a number, and the header Odd is dropped because its value is
    // not a string.
    rewriteOutbound('receiveAudioUrl', { data: { url, chunkBytes: '1048576', requestHeaders: { 'User-Agent': 'UA/1', Odd: 5 } } }, (address) => `R(${address})`, rules);
    assert.deepEqual(rules.of(url), { chunkBytes: 1_048_576, headers: { 'User-Agent': 'UA/1' } });
    // A second message for the same address replaces the first rule, so neither the old chunk size
    // nor the old header remains.
    rewriteOutbound('receiveAudioUrl', { data: { url, chunkBytes: '', requestHeaders: {} } }, (address) => address, rules);
    assert.deepEqual(rules.of(url), { chunkBytes: DEFAULT_CHUNK_BYTES, headers: {} }, 'a failure\'s empty members');
    // An address that was never recorded gets the defaults, so callers need not handle a missing
    // rule.
    assert.deepEqual(rules.of('https://rr1---sn-a.googlevideo.com/videoplayback?id=other'), { chunkBytes: DEFAULT_CHUNK_BYTES, headers: {} });
  });
});
