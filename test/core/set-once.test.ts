// Set-once members: readable only after their one setting.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { UnsetMemberError } from '../../src/core/exceptions.js';
import { SetOnce } from '../../src/core/set-once.js';

void describe('SetOnce', () => {
  void it('refuses a read before it is set', () => {
    const slot = new SetOnce<number>('search');
    assert.equal(slot.isSet, false);
    assert.throws(() => slot.value, (failure: unknown) => failure instanceof UnsetMemberError && failure.message.includes("'search'"));
  });

  void it('gives the value once set, and refuses a second setting, keeping the first value', () => {
    const slot = new SetOnce<string | undefined>('videos');
    slot.value = undefined;
    assert.equal(slot.isSet, true);
    assert.equal(slot.value, undefined);
    assert.throws(() => {
      slot.value = 'other';
    }, UnsetMemberError);
    assert.equal(slot.value, undefined);
  });
});
