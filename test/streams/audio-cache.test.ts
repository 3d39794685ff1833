// The memory of resolved audio: how long an entry answers, what is never kept, the least recently
// used video going first, and failures emptying their video's entry.
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import { ClientClosedError } from '../../src/core/errors.js';
import type { PartialSettings } from '../../src/core/settings.js';
import { VideoId } from '../../src/ids/video-id.js';
import { ServiceClient } from '../../src/service-client.js';
import { AUDIO_CACHE_CAPACITY, AudioCache, resolveThroughCache } from '../../src/streams/audio-cache.js';
import { startStandIn, type StandIn } from '../../stand-in/index.js';
import { defaultHosts } from '../support/hosts.js';

/**
 * Both the cache's clock and the expiry times count from this fixed moment, so the results do not
 * change with the day the tests run.
 */
const START = Date.parse('2026-12-20T12:00:00Z');

/**
 * The least a cached value needs here: `expiresAt` limits how long it is kept, and `url` tells one
 * resolved value from another.
 */
interface Audio {
  readonly url: string;
  readonly expiresAt: string | undefined;
}

function audio(url: string, expiresAt?: string): Audio {
  return { url, expiresAt };
}

/** A cache on a clock the test moves. */
function cacheAt(seconds: number): { cache: AudioCache<Audio>; advance: (ms: number) => void } {
  // The cache is handed a function and not a number, so it sees each move of `now` made through
  // `advance`. Time stands still between those moves, which lets the tests hit a limit to the
  // millisecond.
  let now = START;
  return { cache: new AudioCache<Audio>(seconds, () => now), advance: (ms) => (now += ms) };
}

/**
 * Counted from `START` and not from the moved clock: `inSeconds(90)` is 12:01:30 on the starting
 * day, however far `advance` has gone.
 */
const inSeconds = (seconds: number) => new Date(START + seconds * 1000).toISOString();

void describe('AudioCache', () => {
  void it('keeps nothing when off', () => {
    // Zero seconds turns the cache off: `set` then stores nothing at all, as the size shows,
    // instead of storing an entry that lapses at once.
    const { cache } = cacheAt(0);
    cache.set('a', audio('https://a/'));
    assert.equal(cache.get('a'), undefined);
    assert.equal(cache.size, 0);
  });

  // [what, cache seconds, expiresAt, last moment (ms after the store) it still answers, or undefined when never kept]
  const lifetimes: ReadonlyArray<readonly [string, number, string | undefined, number | undefined]> = [
    ['no expiry: the configured time alone', 600, undefined, 600_000 - 1],
    ['an expiry far off: the configured time', 600, inSeconds(3600), 600_000 - 1],
    ['an expiry sooner: that expiry less a minute', 3600, inSeconds(90), 30_000 - 1],
    ['an expiry within the minute: never kept', 3600, inSeconds(60), undefined],
    ['an expiry already past: never kept', 3600, inSeconds(-5), undefined],
    ['an expiry that cannot be read: never kept', 3600, 'soon', undefined],
  ];
  // An entry lives for the shorter of the configured time and the time to its expiry less 60
  // seconds. With 3600 configured and an expiry in 90 seconds that leaves 30,000 ms, so it still
  // answers at 29,999 and no longer at 30,000. An expiry in exactly 60 seconds leaves nothing, so
  // the entry is not kept.
  for (const [what, seconds, expiresAt, lastMs] of lifetimes) {
    void it(`answers for as long as it should: ${what}`, () => {
      const { cache, advance } = cacheAt(seconds);
      const value = audio('https://a/', expiresAt);
      cache.set('a', value);
      if (lastMs === undefined) {
        assert.equal(cache.get('a'), undefined);
        return;
      }
      advance(lastMs);
      assert.equal(cache.get('a'), value);
      // One more millisecond reaches the limit itself, which already counts as lapsed.
      advance(1);
      assert.equal(cache.get('a'), undefined);
      assert.equal(cache.size, 0, 'a lapsed entry is dropped, not kept taking room');
    });
  }

  void it(`keeps ${AUDIO_CACHE_CAPACITY} videos, the least recently used one going first`, () => {
    const { cache } = cacheAt(600);
    // This fills the cache exactly, with `v0` the oldest, so nothing has been pushed out yet.
    for (let i = 0; i < AUDIO_CACHE_CAPACITY; i++) cache.set(`v${i}`, audio(`https://a/${i}`));
    // Reading the oldest makes it the newest: the next one in line goes instead.
    assert.equal(cache.get('v0')?.url, 'https://a/0');
    // One entry too many pushes one out. `v0` was just read, so `v1` is now the least recently
    // used and goes.
    cache.set('extra', audio('https://a/extra'));
    assert.equal(cache.size, AUDIO_CACHE_CAPACITY);
    assert.equal(cache.get('v1'), undefined);
    assert.equal(cache.get('v0')?.url, 'https://a/0');
    assert.equal(cache.get('extra')?.url, 'https://a/extra');
    // Storing a video again replaces its entry and takes no second place.
    cache.set('v2', audio('https://a/2b'));
    assert.equal(cache.size, AUDIO_CACHE_CAPACITY);
    assert.equal(cache.get('v2')?.url, 'https://a/2b');
  });
});

void describe('resolveThroughCache', () => {
  void it('resolves a video once while its entry answers, again once it lapses', async () => {
    const { cache, advance } = cacheAt(60);
    let resolved = 0;
    // The number in the address counts how often the resolver ran. The second request for `a`
    // still gets 1, so it came from the cache; `b` has its own entry and gets 2; after the lapse
    // `a` is resolved afresh and gets 3.
    const resolve = () => Promise.resolve(audio(`https://a/${++resolved}`));
    assert.equal((await resolveThroughCache(cache, 'a', resolve)).url, 'https://a/1');
    assert.equal((await resolveThroughCache(cache, 'a', resolve)).url, 'https://a/1');
    assert.equal((await resolveThroughCache(cache, 'b', resolve)).url, 'https://a/2');
    // Exactly the configured 60 seconds, the first moment at which the entry no longer answers.
    advance(60_000);
    assert.equal((await resolveThroughCache(cache, 'a', resolve)).url, 'https://a/3');
  });

  void it('passes a failure on, keeps nothing of it, and empties the video\'s entry', async () => {
    const { cache } = cacheAt(60);
    const refused = new Error('refused');
    await assert.rejects(resolveThroughCache(cache, 'a', () => Promise.reject(refused)), refused);
    assert.equal(cache.size, 0);
    // Two requests for one video at once: the one that fails after the other has stored its
    // address takes that entry with it, so the next request asks the service again.
    let fail!: (failure: Error) => void;
    // The promise stays open until `fail` is called, which holds this request under way while the
    // next one starts and finishes.
    const failing = resolveThroughCache(cache, 'a', () => new Promise<Audio>((_, reject) => (fail = reject)));
    // The second request does not join the one under way: it runs its own resolver and stores the
    // result.
    await resolveThroughCache(cache, 'a', () => Promise.resolve(audio('https://a/ok')));
    assert.equal(cache.get('a')?.url, 'https://a/ok');
    // `rejects` attaches its handler in the same turn as this call, so the rejection is not
    // reported as unhandled.
    fail(refused);
    await assert.rejects(failing, refused);
    assert.equal(cache.get('a'), undefined);
  });
});

void describe('closing', () => {
  void it('empties the cache for good: an address resolved after the close is not kept', async () => {
    const { cache } = cacheAt(60);
    cache.set('a', audio('https://a/1'));
    let finish!: (value: Audio) => void;
    // Nothing is awaited between this line and the call to `finish`, so the test relies on
    // `resolveThroughCache` calling its resolver before it returns its promise. If the resolver
    // ran later, `finish` would still be unset when called.
    const underWay = resolveThroughCache(cache, 'b', () => new Promise<Audio>((resolve) => (finish = resolve)));
    cache.close();
    assert.equal(cache.size, 0);
    finish(audio('https://a/2'));
    assert.equal((await underWay).url, 'https://a/2', 'the request under way still gets its answer');
    assert.equal(cache.get('b'), undefined);
    // A direct `set` after the close is dropped without an error, so late callers need no check of
    // their own.
    cache.set('c', audio('https://a/3'));
    assert.equal(cache.size, 0);
  });
});

void describe('the audio memory of a service client, against the stand-in', () => {
  let standIn: StandIn;
  before(async () => {
    standIn = await startStandIn({ profile: 'classic' });
  });
  after(async () => {
    await standIn.close();
  });
  beforeEach(() => standIn.log.clear());
  const clientWith = (settings: PartialSettings) => new ServiceClient({ connectTo: standIn.connectTo, ...settings }, { sleep: () => Promise.resolve() });
  const short = new VideoId('vTrStandIn1', defaultHosts);
  const dash = new VideoId('vTrStandIn2', defaultHosts);

  void it('answers a repeated request from memory with no request, per video', async () => {
    const client = clientWith({ audioCacheSeconds: 600 });
    try {
      const first = await client.audio(short);
      const sent = standIn.log.count();
      assert.ok(sent > 0);
      assert.equal(await client.audio(short), first);
      assert.equal(standIn.log.count(), sent);
      const other = await client.audio(dash);
      assert.notEqual(other.url, first.url);
      assert.ok(standIn.log.count() > sent, 'another video is asked for');
    } finally {
      client.close();
    }
  });

  void it('asks every time when off, as by default', async () => {
    const client = clientWith({});
    try {
      await client.audio(short);
      // The visitor data request goes out once per root, with the first call.
      const sent = standIn.log.count() - standIn.log.count('visitor');
      await client.audio(short);
      assert.equal(standIn.log.count() - standIn.log.count('visitor'), 2 * sent);
      assert.equal(standIn.log.count('visitor'), 1);
    } finally {
      client.close();
    }
  });

  void it('forgets everything on close: a request after it fails as closed, with nothing sent', async () => {
    const client = clientWith({ audioCacheSeconds: 600 });
    await client.audio(short);
    client.close();
    const sent = standIn.log.count();
    await assert.rejects(client.audio(short), ClientClosedError);
    assert.equal(standIn.log.count(), sent);
  });
});
