// A computed member keeps the first value that a read computes, and nothing from a read that fails.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { Computed } from '../../src/core/computed.js';
import { TypeMismatchError } from '../../src/core/errors.js';

void describe('Computed', () => {
  void it('computes on the first read only and keeps the value, also an absent one', () => {
    let calls = 0;
    // The function returns undefined on purpose. A cache that took undefined to mean "not computed
    // yet" would run it again on the second read, and calls would end at 2.
    const computed = new Computed(() => {
      calls++;
      return undefined;
    });
    assert.equal(computed.isComputed, false);
    assert.equal(calls, 0);
    assert.equal(computed.value, undefined);
    assert.equal(computed.value, undefined);
    assert.equal(computed.isComputed, true);
    assert.equal(calls, 1);
  });

  void it('keeps nothing from a read that fails, so the next read computes again', () => {
    let calls = 0;
    const computed = new Computed(() => {
      calls++;
      // The counter rises before the throw, so the failed read counts as call 1 and the next read
      // returns 2. A third read that gave 3 would mean the value was not kept.
      if (calls === 1) throw new TypeMismatchError('first read fails');
      return calls;
    });
    assert.throws(() => computed.value, TypeMismatchError);
    assert.equal(computed.isComputed, false);
    assert.equal(computed.value, 2);
    assert.equal(computed.value, 2);
    assert.equal(calls, 2);
  });
});
