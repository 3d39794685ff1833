// Thumbnails compare by address text, height and width, in that order.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { Thumbnail } from '../../src/records/thumbnail.js';

const ADDRESS = 'https://i.ytimg.com/vi/dQw4w9WgXcQ/hqdefault.jpg?sqp=-oaymwE';

void describe('Thumbnail', () => {
  void it('is equal for equal addresses and sizes, addresses compared as text', () => {
    const a = new Thumbnail(new URL(ADDRESS), 180n, 320n);
    const b = new Thumbnail(new URL(ADDRESS), 180n, 320n);
    assert.ok(a.equals(b));
    assert.equal(a.hashCode(), b.hashCode());
  });

  void it('is not equal with height and width swapped', () => {
    assert.ok(!new Thumbnail(new URL(ADDRESS), 180n, 320n).equals(new Thumbnail(new URL(ADDRESS), 320n, 180n)));
  });

  void it('is not equal for another address', () => {
    assert.ok(!new Thumbnail(new URL(ADDRESS), 1n, 1n).equals(new Thumbnail(new URL(`${ADDRESS}x`), 1n, 1n)));
  });

  void it('has its text form', () => {
    assert.equal(new Thumbnail(new URL(ADDRESS), 180n, 320n).toString(), `Thumbnail(url: ${ADDRESS}, height: 180, width: 320)`);
  });
});
