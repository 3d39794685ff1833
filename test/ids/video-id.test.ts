// Video identifiers from bare identifiers and from every form of video address.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { InvalidArgumentError } from '../../src/core/errors.js';
import { encodeJson } from '../../src/core/json.js';
import { ChannelId } from '../../src/ids/channel-id.js';
import { serviceHostsOf } from '../../src/ids/service-hosts.js';
import { DEFAULT_SETTINGS } from '../../src/core/settings.js';
import { VideoId } from '../../src/ids/video-id.js';
import { defaultHosts } from '../support/hosts.js';

/**
 * Covers the way from text to a video identifier and what the resulting object promises. The
 * parser tries a bare identifier and several address forms, and whatever it finds must be 11
 * identifier characters; this sample ends in "-" and "_" so that both are exercised. The
 * constructor turns a missing result into an InvalidArgumentError and keeps only the extracted
 * value, on which equality, hash, text and JSON forms are then checked.
 */
const ID = 'dQw4w9WgX-_';

void describe('VideoId.parseVideoId', () => {
  // What may follow the identifier depends on the address form. A watch address lets "&" or "/"
  // end it, a short link also "?", and a short-form address must stop right after it. In the row
  // with two addresses, the watch part yields no valid identifier, so the short link behind it
  // supplies the result.
  const cases: Array<[string | undefined, string | undefined]> = [
    [undefined, undefined],
    ['', undefined],
    ['  \t', undefined],
    [ID, ID],
    ['dQw4w9WgXc', undefined], // 10 characters
    ['dQw4w9WgXcQQ', undefined], // 12 characters
    [` ${ID}`, undefined], // no trimming before the length test
    [`${ID} `, undefined],
    ['dQw4w9WgX.Q', undefined],
    ['dQw4w9WgXçQ', undefined],
    // watch address
    [`https://www.youtube.com/watch?v=${ID}`, ID],
    [`https://www.youtube.com/watch?v=${ID}&t=42s`, ID],
    [`https://m.youtube.com/watch?feature=share&v=${ID}`, ID],
    [`youtube.com/watch?v=${ID}/`, ID],
    [`https://www.youtube.com/watch?v=${ID}#t=42`, undefined], // "#" does not end the candidate
    [`https://www.youtube.com/watch?v=${ID}?t=42`, undefined], // nor does "?"
    [`https://www.youtube.com/watch?v=${ID}&list=PL1234567890ab`, ID],
    [`https://www.YouTube.com/watch?v=${ID}`, undefined], // case-sensitive host part
    [`https://www.youtube.com/watch?v=${ID}\n`, undefined], // "$" is the end of the whole text
    // short link
    [`https://youtu.be/${ID}`, ID],
    [`https://youtu.be/${ID}?t=42`, ID],
    [`https://youtu.be/${ID}&feature=share`, ID],
    [`https://youtu.be/${ID}/`, ID],
    [`https://youtu.be/${ID}#t=42`, undefined],
    [`https://youtuXbe/${ID}`, undefined], // the dot of the short-link host is literal
    // embedded player
    [`https://www.youtube.com/embed/${ID}`, ID],
    [`https://www.youtube.com/embed/${ID}?autoplay=1`, ID],
    [`https://www.youtube-nocookie.com/embed/${ID}`, undefined], // the web domain must be followed by a dot
    // short-form video
    [`https://www.youtube.com/shorts/${ID}`, ID],
    [`https://www.youtube.com/shorts/${ID}?feature=share`, undefined],
    [`https://www.youtube.com/shorts/${ID}/`, undefined],
    [`https://www.youtube.com/shorts/abc`, undefined],
    // a failed earlier pattern leaves the later ones to try
    [`https://www.youtube.com/watch?v=bad#x https://youtu.be/${ID}`, ID],
    ['https://example.com/watch?v=dQw4w9WgX-_', undefined],
  ];
  // One test is registered per row. JSON.stringify in the name keeps undefined apart from the
  // empty string and makes tabs and line ends visible.
  for (const [text, expected] of cases) {
    void it(`${JSON.stringify(text)} → ${expected ?? 'nothing'}`, () => assert.equal(VideoId.parseVideoId(text, defaultHosts), expected));
  }
});

void describe('VideoId', () => {
  void it('keeps the extracted identifier, not the address', () => {
    const id = new VideoId(`https://www.youtube.com/watch?v=${ID}&t=1`, defaultHosts);
    assert.equal(id.value, ID);
    assert.equal(id.toString(), ID);
    assert.equal(String(id), ID);
  });

  // The last text does contain a valid identifier, but "#t=1" stays attached and makes the
  // candidate 15 characters long. The error must report the full input, not that candidate.
  for (const text of ['', '   ', 'not an id', `https://www.youtube.com/watch?v=${ID}#t=1`]) {
    void it(`rejects ${JSON.stringify(text)} with the argument, message and value`, () => {
      assert.throws(
        () => new VideoId(text, defaultHosts),
        (failure: unknown) =>
          failure instanceof InvalidArgumentError &&
          failure.argumentName === 'idOrUrl' &&
          failure.problem === 'Invalid YouTube video ID or URL' &&
          failure.invalidValue === text,
      );
    });
  }

  void it('is equal by value, whatever address it came from', () => {
    const a = new VideoId(`https://youtu.be/${ID}`, defaultHosts);
    const b = new VideoId(`https://www.youtube.com/embed/${ID}?x=1`, defaultHosts);
    assert.ok(a.equals(b));
    // Equal objects must have equal hashes, or a lookup by hash would miss an identifier that came
    // from another address form.
    assert.equal(a.hashCode(), b.hashCode());
    assert.ok(!a.equals(new VideoId('aaaaaaaaaaa', defaultHosts)));
    // A plain string with the same characters is not equal, so callers must wrap text in a VideoId
    // before comparing.
    assert.ok(!a.equals(ID));
  });

  // Asked from both sides, because each object answers with its own equals and a one-sided check
  // would leave the other direction open.
  void it('never equals a ChannelId', () => {
    const channel = new ChannelId('UCaaaaaaaaaaaaaaaaaaaaaa', defaultHosts);
    assert.ok(!new VideoId(ID, defaultHosts).equals(channel));
    assert.ok(!channel.equals(new VideoId(ID, defaultHosts)));
  });

  // The encoder writes the object that toJson gives, so an identifier inside a larger record
  // appears as a nested object and not as a bare string.
  void it('has the JSON form {"value": id}', () => {
    const id = new VideoId(`https://www.youtube.com/watch?v=${ID}`, defaultHosts);
    assert.deepEqual(id.toJson(), { value: ID });
    assert.equal(encodeJson(id), `{"value":"${ID}"}`);
  });

  void it('follows the hosts it is given', () => {
    const other = serviceHostsOf({ ...DEFAULT_SETTINGS, webHost: 'video.Example.org', shortLinkHost: 'ex.ample' });
    assert.equal(VideoId.parseVideoId(`http://127.0.0.1/watch?v=${ID}`, other), undefined);
    assert.equal(VideoId.parseVideoId(`https://www.example.org/watch?v=${ID}`, other), ID);
    assert.equal(VideoId.parseVideoId(`https://ex.ample/${ID}`, other), ID);
    assert.equal(VideoId.parseVideoId(`https://youtu.be/${ID}`, other), undefined);
    assert.equal(VideoId.parseVideoId(`https://www.youtube.com/watch?v=${ID}`, other), undefined);
    assert.equal(VideoId.parseVideoId(`https://youtu.be/${ID}`, defaultHosts), ID);
    // The host contains characters with a meaning in regular expressions. Left unescaped, "a+"
    // would match the "aa" of aab.c; with only the plus escaped, the dot would still match the "x"
    // of a+bxc.
    const literal = serviceHostsOf({ ...DEFAULT_SETTINGS, shortLinkHost: 'a+b.c' });
    assert.equal(VideoId.parseVideoId(`https://a+b.c/${ID}`, literal), ID);
    assert.equal(VideoId.parseVideoId(`https://aab.c/${ID}`, literal), undefined);
    assert.equal(VideoId.parseVideoId(`https://a+bxc/${ID}`, literal), undefined);
  });
});
