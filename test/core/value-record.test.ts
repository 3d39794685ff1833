// The one value mechanism: equality by exact type and own fields in declaration order, a hash that
// agrees with it, and the shared text form, with derived and private members taking no part.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { Duration } from '../../src/core/time.js';
import { ValueRecord } from '../../src/core/value-record.js';
import { VideoId } from '../../src/ids/video-id.js';
import { Thumbnail } from '../../src/records/thumbnail.js';
import { defaultHosts } from '../support/hosts.js';

/**
 * A minimal record whose two public fields accept any value, so one class can hold numbers, lists,
 * URLs and other records. The note is private and must not affect equality, hash or text.
 */
class Pair extends ValueRecord {
  readonly #note: string;
  constructor(
    readonly left: unknown,
    readonly right: unknown,
    note = '',
  ) {
    super();
    this.#note = note;
    // Freezing comes last, once the fields are set. A subclass that declared a public field of its
    // own would fail here, because nothing can be added to a frozen object; OtherPair declares
    // none.
    Object.freeze(this);
  }
  /**
   * The getter lives on the prototype, not on the instance, so it stands for a derived member that
   * is no own field.
   */
  get note(): string {
    return this.#note;
  }
}

/**
 * Has the same fields as Pair, so only the exact type can make the two unequal.
 */
class OtherPair extends Pair {}

void describe('ValueRecord', () => {
  const id = (text: string) => new VideoId(text, defaultHosts);

  void it('compares exact types field by field, records by their own equality, lists element-wise, absent as absent', () => {
    // The third element is the expected equality. The undefined and null row expects true because
    // both count as absent, and the two URL objects are distinct instances with the same address.
    const cases: ReadonlyArray<readonly [ValueRecord, ValueRecord, boolean]> = [
      [new Pair(1, 'a'), new Pair(1, 'a', 'another note'), true],
      [new Pair(1, 'a'), new Pair('a', 1), false],
      [new Pair(1, 'a'), new OtherPair(1, 'a'), false],
      [new Pair(id('dQw4w9WgXcQ'), [new Duration(5n)]), new Pair(id('dQw4w9WgXcQ'), [new Duration(5n)]), true],
      [new Pair(id('dQw4w9WgXcQ'), [new Duration(5n)]), new Pair(id('dQw4w9WgXcQ'), [new Duration(6n)]), false],
      [new Pair(undefined, null), new Pair(null, undefined), true],
      [new Pair(new URL('https://a.test/x'), 0), new Pair(new URL('https://a.test/x'), 0), true],
      [new Thumbnail('https://i.test/a.jpg', 180, 320), new Thumbnail('https://i.test/a.jpg', 180, 320), true],
    ];
    for (const [a, b, equal] of cases) {
      assert.equal(a.equals(b), equal, `${a.toString()} ${b.toString()}`);
      assert.equal(b.equals(a), equal);
      // Hashes are compared only for equal pairs, since unequal records may share a hash without
      // breaking the contract.
      if (equal) assert.equal(a.hashCode(), b.hashCode());
    }
  });

  void it('writes "Name(field: value, …)" in declaration order, absent as null, lists in brackets', () => {
    assert.equal(new Pair(undefined, [1, 'x']).toString(), 'Pair(left: null, right: [1, x])');
    assert.equal(new Thumbnail('https://i.test/a.jpg', 180, 320).toString(), 'Thumbnail(url: https://i.test/a.jpg, height: 180, width: 320)');
    // This record writes its bare id instead of the "Name(field: value)" form, so text that embeds
    // it stays short.
    assert.equal(id('dQw4w9WgXcQ').toString(), 'dQw4w9WgXcQ');
  });
});
