// The medium-resolution thumbnail address, derived afresh on each read.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { ThumbnailSet } from '../../src/records/thumbnail-set.js';
import { defaultHosts } from '../support/hosts.js';

// Checks the address that ThumbnailSet derives from a video identifier and the hosts, and that
// callers cannot alter the set through it.
void describe('ThumbnailSet', () => {
  void it('derives the medium-resolution address', () => {
    const url = new ThumbnailSet('dQw4w9WgXcQ', defaultHosts).mediumResUrl;
    assert.ok(url instanceof URL);
    assert.equal(url.href, 'https://i.ytimg.com/vi/dQw4w9WgXcQ/mqdefault.jpg');
    assert.equal(url.search, '');
  });

  void it('is frozen, and an address it handed out changed by its holder leaves it as it was', () => {
    const set = new ThumbnailSet('dQw4w9WgXcQ', defaultHosts);
    assert.ok(Object.isFrozen(set));
    // The write lands on a URL object that is then dropped. Freezing the set would not protect a
    // stored URL, whose setters work even on a frozen object.
    set.mediumResUrl.pathname = '/changed';
    assert.equal(set.mediumResUrl.href, 'https://i.ytimg.com/vi/dQw4w9WgXcQ/mqdefault.jpg');
    assert.equal(set.toString(), 'ThumbnailSet(videoId: dQw4w9WgXcQ)');
  });
});
