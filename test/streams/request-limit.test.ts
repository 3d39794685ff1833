// The bound on a call's requests under way: tasks start at once up to the bound, later ones wait
// their turn in order, and the bound holds across the moment a limiter is first needed.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { RequestLimit } from '../../src/streams/request-limit.js';

void describe('RequestLimit', () => {
  void it('starts tasks at once up to the bound, then one as each ends, in the order asked', async () => {
    const limit = new RequestLimit(3);
    const started: number[] = [];
    const finish: Array<() => void> = [];
    let underWay = 0;
    let most = 0;
    const results = Array.from({ length: 7 }, (_, i) =>
      limit.run(() => {
        started.push(i);
        most = Math.max(most, ++underWay);
        return new Promise<number>((resolve) => finish.push(() => resolve(i))).finally(() => underWay--);
      }),
    );
    assert.deepEqual(started, [0, 1, 2], 'the first ones start before anything is awaited');
    // Ends the tasks out of order, one at a time, each after the others have had their turns.
    for (const at of [1, 0, 2, 3, 4, 5, 6]) {
      while (finish[at] === undefined) await new Promise((resolve) => setImmediate(resolve));
      finish[at]();
      await new Promise((resolve) => setImmediate(resolve));
    }
    assert.deepEqual(await Promise.all(results), [0, 1, 2, 3, 4, 5, 6]);
    assert.deepEqual(started, [0, 1, 2, 3, 4, 5, 6]);
    assert.equal(most, 3);
  });

  void it('fails a task that throws before giving its promise through that promise', async () => {
    const thrown = new RangeError('thrown at once');
    const limit = new RequestLimit(2);
    await assert.rejects(
      limit.run(() => {
        throw thrown;
      }),
      (failure: unknown) => failure === thrown,
    );
  });
});
