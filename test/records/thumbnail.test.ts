// A thumbnail keeps its address as text and cannot be changed.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { Thumbnail } from '../../src/records/thumbnail.js';

/**
 * Checks that a Thumbnail rejects writes and prints its fields with the height before the width;
 * the sample address has a query, which must survive whole.
 */
const ADDRESS = 'https://i.ytimg.com/vi/dQw4w9WgXcQ/hqdefault.jpg?sqp=-oaymwE';

void describe('Thumbnail', () => {
  void it('is frozen and has its text form', () => {
    const thumbnail = new Thumbnail(ADDRESS, 180, 320);
    assert.ok(Object.isFrozen(thumbnail));
    // Object.assign throws on a frozen target instead of ignoring the write.
    assert.throws(() => Object.assign(thumbnail, { url: 'https://example.test/' }), TypeError);
    assert.equal(thumbnail.toString(), `Thumbnail(url: ${ADDRESS}, height: 180, width: 320)`);
  });
});
