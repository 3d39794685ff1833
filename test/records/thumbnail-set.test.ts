// The medium-resolution thumbnail address and the set's value semantics.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { ThumbnailSet } from '../../src/records/thumbnail-set.js';
import { defaultHosts } from '../support/hosts.js';

void describe('ThumbnailSet', () => {
  void it('derives the medium-resolution address', () => {
    const url = new ThumbnailSet('dQw4w9WgXcQ', defaultHosts).mediumResUrl;
    assert.ok(url instanceof URL);
    assert.equal(url.href, 'https://i.ytimg.com/vi/dQw4w9WgXcQ/mqdefault.jpg');
    assert.equal(url.search, '');
  });

  void it('has value semantics and its text form', () => {
    const a = new ThumbnailSet('dQw4w9WgXcQ', defaultHosts);
    assert.ok(a.equals(new ThumbnailSet('dQw4w9WgXcQ', defaultHosts)));
    assert.equal(a.hashCode(), new ThumbnailSet('dQw4w9WgXcQ', defaultHosts).hashCode());
    assert.ok(!a.equals(new ThumbnailSet('aaaaaaaaaaa', defaultHosts)));
    assert.equal(a.toString(), 'ThumbnailSet(videoId: dQw4w9WgXcQ)');
  });
});
