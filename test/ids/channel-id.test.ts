// Channel identifiers from bare identifiers and channel addresses.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { InvalidArgumentError } from '../../src/core/errors.js';
import { DEFAULT_SETTINGS } from '../../src/core/settings.js';
import { ChannelId } from '../../src/ids/channel-id.js';
import { serviceHostsOf } from '../../src/ids/service-hosts.js';
import { defaultHosts } from '../support/hosts.js';

/**
 * Runs the same identifier through both ways in: the static parser, which answers undefined for
 * text it cannot use, and the constructor, which throws instead. Accepted text, bare or inside an
 * address, must end up as the same 24-character value. The hosts are an argument of both calls, so
 * a test can swap the web host without touching shared settings.
 */
const ID = 'UCuAXFkgsw1L7xaCfnd5JJOw';

void describe('ChannelId.parseChannelId', () => {
  // After an identifier in an address, "/", "?" and "&" end it, but "#" does not, so that address
  // gives nothing.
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
    void it(`${JSON.stringify(text)} → ${expected ?? 'nothing'}`, () => assert.equal(ChannelId.parseChannelId(text, defaultHosts), expected));
  }
});

void describe('ChannelId', () => {
  // "UCshort" has the right prefix but only 7 characters. The error must carry the text exactly as
  // given, so the single space is reported untrimmed.
  for (const text of ['', ' ', 'UCshort']) {
    void it(`rejects ${JSON.stringify(text)} with "Invalid channel id"`, () => {
      assert.throws(
        () => new ChannelId(text, defaultHosts),
        (failure: unknown) =>
          failure instanceof InvalidArgumentError &&
          failure.argumentName === 'value' &&
          failure.problem === 'Invalid channel id' &&
          failure.invalidValue === text,
      );
    });
  }

  void it('has value semantics and its value as text form', () => {
    const a = new ChannelId(ID, defaultHosts);
    const b = new ChannelId(`https://www.youtube.com/channel/${ID}`, defaultHosts);
    assert.ok(a.equals(b));
    assert.equal(a.hashCode(), b.hashCode());
    assert.equal(a.toString(), ID);
    // The other identifier has to be well formed too, or its constructor would throw before equals
    // ran.
    assert.ok(!a.equals(new ChannelId('UCaaaaaaaaaaaaaaaaaaaaaa', defaultHosts)));
  });

  void it('follows the web host it is given', () => {
    const other = serviceHostsOf({ ...DEFAULT_SETTINGS, webHost: 'www.vidhost.example' });
    assert.equal(ChannelId.parseChannelId(`https://www.vidhost.example/channel/${ID}`, other), ID);
    assert.equal(ChannelId.parseChannelId(`https://www.youtube.com/channel/${ID}`, other), undefined);
    // Parsing with the default hosts again, after the other ones, would fail if a pattern built
    // for one set of hosts were kept for the next call.
    assert.equal(ChannelId.parseChannelId(`https://www.youtube.com/channel/${ID}`, defaultHosts), ID);
  });
});
