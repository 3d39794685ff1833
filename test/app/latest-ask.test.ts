// The latest-ask runner under its own steering: which runs start, which asks see their value, and
// failures of asks that a later one overtook.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { LatestAsk } from '../../src/app/latest-ask.js';

/** A runner whose runs end when the test says, recording what each was asked. */
function steered() {
  // The three lists share one index, the order in which runs start rather than the order of the
  // asks: when 'ab' never runs, entry 1 belongs to a later ask.
  const started: string[] = [];
  const signals: AbortSignal[] = [];
  const ends: Array<{ resolve: (value: string) => void; reject: (failure: Error) => void }> = [];
  const runner = new LatestAsk<string, string>(
    (text, signal) =>
      new Promise((resolve, reject) => {
        started.push(text);
        signals.push(signal);
        ends.push({ resolve, reject });
      }),
  );
  // setImmediate fires after the promise callbacks already queued, so by then the runner has seen
  // a run end and started the waiting ask; without this step `ends[1]` could still be undefined.
  const settled = () => new Promise((resolve) => setImmediate(resolve));
  return { runner, started, signals, ends, settled };
}

void describe('LatestAsk', () => {
  void it('runs the first ask and then only the last of those made meanwhile, telling the first to stop', async () => {
    const { runner, started, signals, ends, settled } = steered();
    const first = runner.ask('a');
    assert.equal(signals[0]?.aborted, false);
    const asks = [first, ...['ab', 'abc', 'abcd'].map((text) => runner.ask(text))];
    assert.equal(signals[0]?.aborted, true);
    // Run 0 is still open here, so this await would hang if an overtaken ask settled only when
    // that run ends.
    assert.deepEqual(await Promise.all(asks.slice(1, 3)), [{ current: false }, { current: false }]);
    ends[0]!.resolve('for a');
    await settled();
    ends[1]!.resolve('for abcd');
    assert.deepEqual(await Promise.all([asks[0], asks[3]]), [{ current: false }, { current: true, value: 'for abcd' }]);
    assert.deepEqual([started, signals[1]?.aborted], [['a', 'abcd'], false]);
  });

  void it('fails the latest ask with its run\'s failure, and ends an overtaken failing ask as superseded', async () => {
    const { runner, ends, settled } = steered();
    const first = runner.ask('a');
    const second = runner.ask('b');
    // The second ask has already overtaken this one, so the error turns into `current: false`; the
    // same rejection on run 1 reaches its caller.
    ends[0]!.reject(new Error('first failed'));
    assert.deepEqual(await first, { current: false });
    await settled();
    ends[1]!.reject(new Error('second failed'));
    await assert.rejects(second, /second failed/);
  });

  void it('supersedes every ask on cancel, and runs again for the next ask', async () => {
    const { runner, started, signals, ends, settled } = steered();
    const running = runner.ask('a');
    const waiting = runner.ask('b');
    runner.cancel();
    assert.equal(signals[0]?.aborted, true);
    assert.deepEqual(await waiting, { current: false });
    ends[0]!.resolve('for a');
    assert.deepEqual(await running, { current: false });
    await settled();
    const next = runner.ask('c');
    // Index 1 is the run for 'c', since the cancelled 'b' never started. It exists without a
    // `settled` step because an idle runner starts its run within `ask` itself.
    ends[1]!.resolve('for c');
    assert.deepEqual([await next, started], [{ current: true, value: 'for c' }, ['a', 'c']]);
  });
});
