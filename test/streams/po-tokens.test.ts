// Proof-of-origin tokens: one provider call per video, visitor data and client until the token
// expires, shared by calls in flight, and none (never a failure) when the provider cannot give one.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { PoTokens, type PoTokenRequest } from '../../src/streams/po-tokens.js';

const REQUEST: PoTokenRequest = { videoId: 'vTrStandIn1', visitorData: 'CgtWaXNpdG9y', client: 'mweb' };

void describe('PoTokens', () => {
  void it('keeps a token until it expires, per video, visitor data and client', async () => {
    let now = 1_000_000;
    const asked: PoTokenRequest[] = [];
    const tokens = new PoTokens(
      (request) => {
        asked.push(request);
        return Promise.resolve({ poToken: `token-${asked.length}`, expiresInSeconds: 60 });
      },
      { now: () => now },
    );
    const [first, shared] = await Promise.all([tokens.tokenFor(REQUEST), tokens.tokenFor(REQUEST)]);
    assert.deepEqual([first, shared], ['token-1', 'token-1']);
    now += 59_999;
    assert.equal(await tokens.tokenFor(REQUEST), 'token-1');
    assert.equal(await tokens.tokenFor({ ...REQUEST, videoId: 'vTrStandIn2' }), 'token-2');
    assert.equal(await tokens.tokenFor({ ...REQUEST, visitorData: 'CgtPdGhlcg' }), 'token-3');
    now += 1;
    assert.equal(await tokens.tokenFor(REQUEST), 'token-4');
    assert.deepEqual(asked[0], REQUEST);
  });

  void it('gives none, and asks again next time, when the provider gives no token', async () => {
    const answers: Array<() => Promise<unknown>> = [
      () => Promise.resolve(undefined),
      () => Promise.resolve({ poToken: '', expiresInSeconds: 60 }),
      () => Promise.resolve({ poToken: 'x', expiresInSeconds: 0 }),
      () => Promise.resolve({ poToken: 'x', expiresInSeconds: '60' }),
      () => Promise.resolve('x'),
      () => Promise.reject(new Error('the web view is gone')),
      () => Promise.resolve({ poToken: 'finally', expiresInSeconds: 5 }),
    ];
    let calls = 0;
    const tokens = new PoTokens(() => (answers[calls++] ?? answers[0]!)() as never, { log: () => undefined });
    const got: Array<string | undefined> = [];
    for (let i = 0; i < answers.length; i++) got.push(await tokens.tokenFor(REQUEST));
    assert.deepEqual(got, [undefined, undefined, undefined, undefined, undefined, undefined, 'finally']);
  });
});
