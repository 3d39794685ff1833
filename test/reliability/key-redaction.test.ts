// Addresses in failure texts lose their API keys also where an address rides inside another one,
// percent-encoded: the rate-limit page's `continue` and a redirect's target carry the request's key.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { redactAddress } from '../../src/core/errors.js';

void describe('redactAddress, nested addresses', () => {
  const cases: ReadonlyArray<readonly [string, string]> = [
    [
      'https://www.google.com/sorry/index?continue=https%3A%2F%2Fwww.youtube.com%2Fyoutubei%2Fv1%2Fplayer%3Fkey%3DAIzaSecret%26prettyPrint%3Dfalse',
      'https://www.google.com/sorry/index?continue=https%3A%2F%2Fwww.youtube.com%2Fyoutubei%2Fv1%2Fplayer%3Fkey%3DREDACTED%26prettyPrint%3Dfalse',
    ],
    ['https://h/r?to=%2Fp%3Fa%3D1%26key%3DAIzaSecret', 'https://h/r?to=%2Fp%3Fa%3D1%26key%3DREDACTED'],
    ['https://h/r?to=%252Fp%253Fkey%253DAIzaSecret%2526a%253Db', 'https://h/r?to=%252Fp%253Fkey%253DREDACTED%2526a%253Db'],
    ['https://h/r?to=%2fp%3fkey%3dAIzaSecret%23x', 'https://h/r?to=%2fp%3fkey%3dREDACTED%23x'],
    ['https://h/p?KEY=AIzaSecret&x=1', 'https://h/p?KEY=REDACTED&x=1'],
    // What a user typed stays: an encoded "key=" that follows no delimiter is query text.
    ['https://h/results?search_query=key%3Dx', 'https://h/results?search_query=key%3Dx'],
    ['https://h/p?monkey=banana&apikey=x', 'https://h/p?monkey=banana&apikey=x'],
  ];
  for (const [address, expected] of cases) {
    void it(address, () => assert.equal(redactAddress(address), expected));
  }
});
