// The address scans against the backtracking patterns they replace: the same candidate, or none, for every
// form, on random texts built from address pieces (short enough for the patterns) and on real addresses.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import fc from 'fast-check';
import { DEFAULT_SETTINGS } from '../../src/core/settings.js';
import { ChannelId } from '../../src/ids/channel-id.js';
import { PlaylistId } from '../../src/ids/playlist-id.js';
import { serviceHostsOf, type ServiceHosts } from '../../src/ids/service-hosts.js';
import { VideoId } from '../../src/ids/video-id.js';

/**
 * Puts a backslash before each character that has a meaning in a regular expression, so a host
 * matches literally: "youtu.be" becomes "youtu\.be" and "my-tube" becomes "my\-tube". The patterns
 * below are built without the u flag, which would refuse an escaped "-" outside a character class.
 */
function escapePattern(text: string): string {
  return text.replace(/[\\^$.*+?()[\]{}|/-]/g, '\\$&');
}

/** The patterns as they were, tried in order; the first candidate that validates wins. */
function patterns(hosts: ServiceHosts): Record<'video' | 'playlist' | 'channel', RegExp[]> {
  const web = escapePattern(hosts.webDomain);
  const short = escapePattern(hosts.shortLinkHost);
  // Capture group 1 is the candidate. "." never matches a line break and "$" without the m flag is
  // the end of the whole text, so a newline after an identifier makes the pattern fail instead of
  // ending the candidate. ".+?" needs at least one character between the domain's dot and the
  // path, so "youtube./watch?v=..." gives nothing while "youtube.x/watch?v=..." matches.
  return {
    video: [
      new RegExp(`${web}\\..+?/watch.*?v=(.*?)(?:&|/|$)`),
      new RegExp(`${short}/(.*?)(?:\\?|&|/|$)`),
      new RegExp(`${web}\\..+?/embed/(.*?)(?:\\?|&|/|$)`),
      new RegExp(`${web}\\..+/shorts/([A-Za-z0-9-_]+$)`),
    ],
    playlist: [
      new RegExp(`${web}\\..+?/playlist.*?list=(.*?)(?:&|/|$)`),
      new RegExp(`${web}\\..+?/watch.*?list=(.*?)(?:&|/|$)`),
      new RegExp(`${short}/.*?/.*?list=(.*?)(?:&|/|$)`),
      new RegExp(`${web}\\..+?/embed/.*?/.*?list=(.*?)(?:&|/|$)`),
    ],
    channel: [new RegExp(`${web}\\..+?/channel/(.*?)(?:\\?|&|/|$)`)],
  };
}

/**
 * Each pattern offers one candidate at most, from its leftmost match. If that candidate is
 * invalid, the next pattern is tried, not a later match of the same one.
 */
function byPatterns(list: RegExp[], text: string, valid: (candidate: string) => boolean): string | undefined {
  for (const pattern of list) {
    const candidate = pattern.exec(text)?.[1];
    // "watch?v=&x" captures an empty string, which counts as no candidate. The trim serves this
    // test alone; the candidate is returned as captured.
    if (candidate !== undefined && candidate.trim() !== '' && valid(candidate)) return candidate;
  }
  return undefined;
}

/**
 * The second set gives the web domain "my-tube" and a short-link host with a dot of its own, so
 * both comparisons also run on hosts that need escaping.
 */
const HOSTS = [serviceHostsOf(DEFAULT_SETTINGS), serviceHostsOf({ ...DEFAULT_SETTINGS, webHost: 'a.b.my-tube.co', shortLinkHost: 'ex.ample' })];

/**
 * Fragments rather than whole addresses, so that joins produce near misses. "dQw4w9Wg" is three
 * characters short of a video identifier: it fails alone, but the pieces "x", "-" and "_" after it
 * bring it to eleven. The line breaks are there because "." stops at them.
 */
const PIECES = [
  'https://', 'www.', 'm.', 'youtube', 'my-tube', '.', '.com', '.co', 'youtu.be', 'ex.ample', '/', '?', '&', '#', '=',
  'watch', '/watch', 'v=', '?v=', 'list=', '&list=', '/embed/', 'embed', '/shorts/', '/channel/', '/playlist', 'playlist',
  '\n', '\r', '\u2028', ' ', 'x', '-', '_', 'dQw4w9WgX-_', 'dQw4w9Wg', 'PL1234567890ab', 'RDMM', 'wl', 'UCuAXFkgsw1L7xaCfnd5JJOw', 'UCuAXFkgsw1L7x',
];

/** Real addresses, and forms at the edges of the patterns. */
const KNOWN = [
  'https://www.youtube.com/watch?v=dQw4w9WgX-_&t=42s',
  'https://m.youtube.com/watch?feature=share&v=dQw4w9WgX-_',
  'https://www.youtube.com/watch?v=dQw4w9WgX-_&list=PL1234567890ab&index=3',
  'https://youtu.be/dQw4w9WgX-_?t=42',
  'https://youtu.be/dQw4w9WgX-_?list=PL1234567890ab',
  'https://www.youtube.com/embed/dQw4w9WgX-_?autoplay=1',
  'https://www.youtube.com/embed/videoseries/x?list=PL1234567890ab',
  'https://www.youtube.com/shorts/dQw4w9WgX-_',
  'https://www.youtube.com/playlist?list=PL1234567890ab',
  'https://www.youtube.com/channel/UCuAXFkgsw1L7xaCfnd5JJOw/videos',
  'https://music.youtube.com/watch?v=dQw4w9WgX-_&list=RDMM',
  'https://www.youtube-nocookie.com/embed/dQw4w9WgX-_',
  'youtube.com/watch?v=dQw4w9WgX-_#t=1\nhttps://youtu.be/dQw4w9WgX-_',
  // At the edges: nothing, or one character, between the domain's dot and the path.
  'youtube./watch?v=dQw4w9WgX-_',
  'youtube.x/watch?v=dQw4w9WgX-_',
  'youtube./shorts/dQw4w9WgX-_',
  'youtube.x/shorts/dQw4w9WgX-_',
  'youtube./embed/dQw4w9WgX-_',
  'youtube./channel/UCuAXFkgsw1L7xaCfnd5JJOw',
  'youtube./playlist?list=PL1234567890ab',
  'https://www.youtube.com/shorts/shorts/dQw4w9WgX-_',
];

/**
 * Throws on the first difference, which lets it serve both as a plain check and as a fast-check
 * property. The text goes into the message as JSON so that control characters in it can be read.
 */
function assertSame(text: string): void {
  for (const hosts of HOSTS) {
    const old = patterns(hosts);
    // A text that is itself a valid identifier is expected back whole, before any pattern runs.
    // The patterns cover addresses only, so without this branch a bare identifier would be
    // expected to give nothing.
    assert.equal(VideoId.parseVideoId(text, hosts), VideoId.validateVideoId(text) ? text : byPatterns(old.video, text, (candidate) => VideoId.validateVideoId(candidate)), JSON.stringify(text));
    assert.equal(
      PlaylistId.parsePlaylistId(text, hosts),
      PlaylistId.validatePlaylistId(text) ? text : byPatterns(old.playlist, text, (candidate) => PlaylistId.validatePlaylistId(candidate)),
      JSON.stringify(text),
    );
    assert.equal(ChannelId.parseChannelId(text, hosts), ChannelId.validateChannelId(text) ? text : byPatterns(old.channel, text, (candidate) => ChannelId.validateChannelId(candidate)), JSON.stringify(text));
  }
}

void describe('address scans', () => {
  void it('find what the patterns found on real addresses and at their edges', () => {
    for (const text of KNOWN) assertSame(text);
  });

  void it('find what the patterns found on texts of address pieces', () => {
    const junk = fc.array(fc.constantFrom(...PIECES), { maxLength: 3 }).map((pieces) => pieces.join(''));
    // Parts stand in the order of a real address, so many texts get as far as a candidate:
    // "youtube.", "com", "/watch", "?v=", the identifier and "&" join to
    // "youtube.com/watch?v=dQw4w9WgX-_&". The empty choices drop a part and so reach the edges.
    const shaped = fc
      .tuple(
        junk,
        fc.constantFrom('youtube.', 'my-tube.', 'youtu.be/', 'ex.ample/', 'youtube', ''),
        fc.constantFrom('', 'x', 'com', 'www.youtube.com'),
        fc.constantFrom('/watch', '/embed/', '/shorts/', '/channel/', '/playlist', '/', ''),
        junk,
        fc.constantFrom('v=', 'list=', '?v=', '&list=', ''),
        fc.constantFrom('dQw4w9WgX-_', 'PL1234567890ab', 'UCuAXFkgsw1L7xaCfnd5JJOw', 'RDMM', 'wl', ''),
        fc.constantFrom('', '&', '/', '?', '#', '\n', '\r'),
        junk,
      )
      .map((parts) => parts.join(''));
    // No order at all, for combinations the shaped texts cannot give. The longest piece has 24
    // characters, so 24 pieces make 576 at most. That stays far below the 4096 limit of the
    // parsers, which the patterns do not have and where the two would differ.
    const loose = fc.array(fc.constantFrom(...PIECES), { maxLength: 24 }).map((pieces) => pieces.join(''));
    // A property that returns nothing passes and one that throws fails, after which fast-check
    // shrinks the text to a smaller one that still fails.
    fc.assert(fc.property(fc.oneof(shaped, loose), assertSame), { numRuns: 30_000 });
  });

  void it('find what the patterns found on texts of a few characters', () => {
    // Each position in the string is a separate choice, so repeated characters come up more often:
    // "/" stands there five times and is drawn five times as often as "?".
    const characters = fc.constantFrom(...'youtube.com/watch?v=&list=#\n/embed/shorts/channel/playlistPL0123456789ab-_UC'.split(''));
    fc.assert(fc.property(fc.array(characters, { maxLength: 60 }).map((chars) => chars.join('')), assertSame), { numRuns: 20_000 });
  });

  void it('finds no identifier in a text longer than 4096 characters, wherever it stands', () => {
    const hosts = HOSTS[0]!;
    const address = 'https://www.youtube.com/watch?v=dQw4w9WgX-_';
    // The address has 43 characters, so 4053 "&" bring the text to exactly 4096, the longest still
    // read. The first "&" ends the candidate, which leaves the length as the one thing that
    // differs from the next line.
    assert.equal(VideoId.parseVideoId(address + '&'.repeat(4096 - address.length), hosts), 'dQw4w9WgX-_');
    assert.equal(VideoId.parseVideoId(address + '&'.repeat(4097 - address.length), hosts), undefined);
    // The identifier stands complete near the start and is still not found: the limit applies to
    // the whole text, not to the part before the identifier.
    assert.equal(PlaylistId.parsePlaylistId(`https://www.youtube.com/playlist?list=PL1234567890ab&${'x'.repeat(5000)}`, hosts), undefined);
    assert.equal(ChannelId.parseChannelId(`https://www.youtube.com/channel/UCuAXFkgsw1L7xaCfnd5JJOw/${'x'.repeat(5000)}`, hosts), undefined);
  });
});
