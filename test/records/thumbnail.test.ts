// Thumbnails compare by address text, height and width, in that order, and cannot be changed.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { Thumbnail } from '../../src/records/thumbnail.js';

const ADDRESS = 'https://i.ytimg.com/vi/dQw4w9WgXcQ/hqdefault.jpg?sqp=-oaymwE';

void describe('Thumbnail', () => {
  void it('is equal for equal addresses and sizes', () => {
    const a = new Thumbnail(ADDRESS, 180, 320);
    const b = new Thumbnail(ADDRESS, 180, 320);
    assert.ok(a.equals(b));
    assert.equal(a.hashCode(), b.hashCode());
  });

  void it('is not equal with height and width swapped, or for another address', () => {
    assert.ok(!new Thumbnail(ADDRESS, 180, 320).equals(new Thumbnail(ADDRESS, 320, 180)));
    assert.ok(!new Thumbnail(ADDRESS, 1, 1).equals(new Thumbnail(`${ADDRESS}x`, 1, 1)));
  });

  void it('is frozen and has its text form', () => {
    const thumbnail = new Thumbnail(ADDRESS, 180, 320);
    assert.ok(Object.isFrozen(thumbnail));
    assert.equal(thumbnail.toString(), `Thumbnail(url: ${ADDRESS}, height: 180, width: 320)`);
  });
});
