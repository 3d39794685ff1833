// Engagement counts: value semantics and the text form with absent counts.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { Engagement } from '../../src/records/engagement.js';

// Checks the printed form of Engagement, then runs equals and hashCode over a table of pairs, with
// one named test per pair.
void describe('Engagement', () => {
  void it('accepts a view count of 0 and writes absent counts as null', () => {
    assert.equal(new Engagement(0n).toString(), 'Engagement(viewCount: 0, likeCount: null, dislikeCount: null)');
    assert.equal(new Engagement(5n, 2n, 1n).toString(), 'Engagement(viewCount: 5, likeCount: 2, dislikeCount: 1)');
  });

  // The fourth pair puts the same 2 once as likes and once as dislikes, so position matters. The
  // last uses 2^63 - 1, which a plain number could not hold exactly.
  const cases: Array<[Engagement, Engagement, boolean]> = [
    [new Engagement(1n), new Engagement(1n), true],
    [new Engagement(1n), new Engagement(1n, undefined, undefined), true],
    [new Engagement(1n), new Engagement(2n), false],
    [new Engagement(1n, 2n), new Engagement(1n, undefined, 2n), false],
    [new Engagement(9223372036854775807n), new Engagement(9223372036854775807n), true],
  ];
  for (const [a, b, equal] of cases) {
    void it(`${a.toString()} ${equal ? "equals" : "differs from"} ${b.toString()}`, () => {
      assert.equal(a.equals(b), equal);
      // Equal values must share a hash; unequal ones may collide, so nothing is asserted for them.
      if (equal) assert.equal(a.hashCode(), b.hashCode());
    });
  }
});
