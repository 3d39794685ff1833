// Channel identifiers from bare identifiers and channel addresses.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { InvalidArgumentError } from '../../src/core/errors.js';
import { ChannelId } from '../../src/ids/channel-id.js';
import { configureServiceHosts } from '../../src/ids/service-hosts.js';

const ID = 'UCuAXFkgsw1L7xaCfnd5JJOw';

void describe('ChannelId.parseChannelId', () => {
  const cases: Array<[string | undefined, string | undefined]> = [
    [undefined, undefined],
    ['', undefined],
    [ID, ID],
    ['ucuAXFkgsw1L7xaCfnd5JJOw', undefined], // the prefix is case-sensitive
    ['UCuAXFkgsw1L7xaCfnd5JJO', undefined], // 23 characters
    ['UCuAXFkgsw1L7xaCfnd5JJOww', undefined], // 25 characters
    ['UCuAXFkgsw1L7xaCfnd5JJ.w', undefined],
    [`https://www.youtube.com/channel/${ID}`, ID],
    [`https://www.youtube.com/channel/${ID}/videos`, ID],
    [`https://www.youtube.com/channel/${ID}?view=0`, ID],
    [`https://www.youtube.com/channel/${ID}&x=1`, ID],
    [`https://www.youtube.com/channel/${ID}#about`, undefined],
    [`https://www.youtube.com/c/${ID}`, undefined],
  ];
  for (const [text, expected] of cases) {
    void it(`${JSON.stringify(text)} → ${expected ?? 'nothing'}`, () => assert.equal(ChannelId.parseChannelId(text), expected));
  }
});

void describe('ChannelId', () => {
  for (const text of ['', ' ', 'UCshort']) {
    void it(`rejects ${JSON.stringify(text)} with "Invalid channel id"`, () => {
      assert.throws(
        () => new ChannelId(text),
        (failure: unknown) =>
          failure instanceof InvalidArgumentError &&
          failure.argumentName === 'value' &&
          failure.reason === 'Invalid channel id' &&
          failure.invalidValue === text,
      );
    });
  }

  void it('has value semantics and its value as text form', () => {
    const a = new ChannelId(ID);
    const b = new ChannelId(`https://www.youtube.com/channel/${ID}`);
    assert.ok(a.equals(b));
    assert.equal(a.hashCode(), b.hashCode());
    assert.equal(a.toString(), ID);
    assert.ok(!a.equals(new ChannelId('UCaaaaaaaaaaaaaaaaaaaaaa')));
  });

  void it('follows the configured web host on every call', () => {
    configureServiceHosts({ webHost: 'www.vidhost.example' });
    try {
      assert.equal(ChannelId.parseChannelId(`https://www.vidhost.example/channel/${ID}`), ID);
      assert.equal(ChannelId.parseChannelId(`https://www.youtube.com/channel/${ID}`), undefined);
    } finally {
      configureServiceHosts({});
    }
    assert.equal(ChannelId.parseChannelId(`https://www.youtube.com/channel/${ID}`), ID);
  });
});
