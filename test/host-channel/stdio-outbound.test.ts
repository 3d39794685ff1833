// Calls from the module to the host over stdio: request frames, and how each kind of answer settles them.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { ChannelClosedError, HostCallError, MissingHostHandlerError, UnansweredCallError, UnencodableValueError } from '../../src/host-channel/errors.js';
import { settle, startHarness } from './harness.js';

// Outbound ids are the texts "m1", "m2" and so on, counted anew for each channel. The tests
// therefore write answers with fixed ids, and a host's own numeric ids cannot be mistaken for
// them.
void describe('stdio channel outbound calls', () => {
  void it('sends a request with an id of its own and resolves with the result', async () => {
    const host = startHarness();
    // The single argument travels as the one element of a params array, and the answer's result
    // becomes the value of the promise.
    const call = host.channel.invokeMethod('receiveSearchData', { data: [{ id: 'abc', title: 'T' }] });
    assert.deepEqual(await host.lines(1), [
      '{"jsonrpc":"2.0","id":"m1","method":"nativeBridgeChannel/receiveSearchData","params":[{"data":[{"id":"abc","title":"T"}]}]}',
    ]);
    host.input.write('{"jsonrpc":"2.0","id":"m1","result":{"seen":true}}\n');
    assert.deepEqual(await call, { seen: true });
  });

  void it('writes the reply to a host call ahead of a call that its handler makes before returning', async () => {
    const host = startHarness(null);
    // The handler makes its own call first and returns afterwards, so writing frames in the order
    // they arise would put "m1" before the reply to 7. The host must see its call answered first.
    host.channel.setMethodCallHandler(({ argument }) => {
      // The argument "0" is passed on as errorCode, which ties the second frame to the host call
      // that caused it. No answer follows, hence the empty catch.
      void host.channel.invokeMethod('receiveAudioUrl', { data: { url: '', errorCode: typeof argument === 'string' ? argument : '' } }).catch(() => undefined);
      return null;
    });
    host.input.write('{"jsonrpc":"2.0","id":7,"method":"nativeBridgeChannel/getAudioUrl","params":["0"]}\n');
    assert.deepEqual(await host.lines(2), [
      '{"jsonrpc":"2.0","id":7,"result":null}',
      '{"jsonrpc":"2.0","id":"m1","method":"nativeBridgeChannel/receiveAudioUrl","params":[{"data":{"url":"","errorCode":"0"}}]}',
    ]);
  });

  void it('matches answers by id, in any order, and ignores answers to ids it never sent', async () => {
    const host = startHarness();
    const first = host.channel.invokeMethod('receiveAudioUrl', null);
    const second = host.channel.invokeMethod('receiveAudioUrl', 'x');
    const ids = (await host.lines(2)).map((line) => (JSON.parse(line) as { id: string }).id);
    assert.deepEqual(ids, ['m1', 'm2']);
    // Id 1 is a number and the pending id is the text "m1", so it is as foreign as "m9". Neither
    // may settle a call or draw a reply.
    host.input.write('{"jsonrpc":"2.0","id":"m9","result":"stray"}\n{"jsonrpc":"2.0","id":1,"result":"stray"}\n');
    // Answered in reverse, with a result that names its call: matching by order of arrival would
    // give [2, 1] below.
    host.input.write('{"jsonrpc":"2.0","id":"m2","result":2}\n{"jsonrpc":"2.0","id":"m1","result":1}\n');
    assert.deepEqual(await Promise.all([first, second]), [1, 2]);
    await settle();
    assert.equal(host.unread(), '');
  });

  // [what, answer frame, the failure it gives]
  const failures: [string, string, (failure: unknown) => boolean][] = [
    [
      'an error reply',
      '{"jsonrpc":"2.0","id":"m1","error":{"code":-32000,"message":"host broke","data":{"why":1}}}',
      (f) => f instanceof HostCallError && !(f instanceof MissingHostHandlerError) && f.code === -32000 && f.message === 'host broke' && (f.data as { why: number }).why === 1,
    ],
    [
      'a host without a handler',
      '{"jsonrpc":"2.0","id":"m1","error":{"code":-32601,"message":"Method not found"}}',
      (f) => f instanceof MissingHostHandlerError && f.code === -32601 && f.message === 'Method not found',
    ],
    [
      'a malformed answer',
      '{"jsonrpc":"2.0","id":"m1","error":{"code":"x","message":"bad"}}',
      (f) => f instanceof HostCallError && f.code === -32600,
    ],
  ];
  for (const [what, answer, check] of failures) {
    void it(`rejects on ${what}`, async () => {
      // A new harness for each case restarts the ids, which is why the answer frames can all say
      // "m1".
      const host = startHarness();
      const call = host.channel.invokeMethod('receiveSearchData', { data: [] });
      // The answer may go out only after the request has been written, since an answer to an id
      // not yet sent would count as a stray.
      await host.lines(1);
      host.input.write(answer + '\n');
      // The malformed answer, whose code is a text, must also settle the call, as a HostCallError
      // with -32600; otherwise the caller would wait on. Only the code -32601 gives the more
      // specific MissingHostHandlerError, which the first check rules out for -32000.
      await assert.rejects(call, check);
    });
  }

  void it('rejects calls still waiting at end of input, and every later one', async () => {
    const host = startHarness();
    const waiting = host.channel.invokeMethod('receiveAudioUrl', null);
    host.input.end();
    await assert.rejects(waiting, ChannelClosedError);
    await host.channel.ended;
    // The channel has already ended, so no answer could arrive any more; a late call must fail at
    // once and not be left pending.
    await assert.rejects(host.channel.invokeMethod('receiveAudioUrl', null), ChannelClosedError);
  });

  void it('rejects an argument that JSON cannot hold without writing anything', async () => {
    const host = startHarness();
    const cycle: Record<string, unknown> = {};
    // An object that contains itself makes JSON.stringify throw, as a BigInt does. Both have to
    // surface as a rejected promise.
    cycle.self = cycle;
    await assert.rejects(host.channel.invokeMethod('receiveAudioUrl', 1n as unknown as null), UnencodableValueError);
    await assert.rejects(host.channel.invokeMethod('receiveAudioUrl', cycle as never), UnencodableValueError);
    await settle();
    // Encoding has to fail before the first byte is written, or the host would receive part of a
    // frame.
    assert.equal(host.unread(), '');
  });

  void it('rejects waiting calls when the output fails, and still sees the end of input', async () => {
    const host = startHarness();
    const waiting = host.channel.invokeMethod('receiveAudioUrl', null);
    await host.lines(1);
    // Only the output breaks. The waiting call fails although the input, where its answer would
    // arrive, is still open.
    host.output.destroy(new ChannelClosedError('pipe closed'));
    await assert.rejects(waiting, ChannelClosedError);
    host.input.end(JSON.stringify({ jsonrpc: '2.0', id: 1, method: 'nativeBridgeChannel/search', params: ['q'] }) + '\n');
    await host.channel.ended;
    // The host's call still reached the handler, though its reply can no longer be delivered, and
    // the channel ended normally.
    assert.equal(host.calls.length, 1);
  });

  void it('drops a call left unanswered past the answer time-out, and ignores its late answer', async () => {
    const host = startHarness(null, { answerTimeoutMs: 30 });
    const unanswered = host.channel.invokeMethod('receiveAudioUrl', null);
    // Removes the request "m1" from the output, so that the later lines(1) waits for the request
    // of the second call.
    await host.lines(1);
    // The answer time-out alone does not keep a process running, and in-memory streams do not either.
    const running = setInterval(() => undefined, 1000);
    try {
      await assert.rejects(unanswered, (failure: unknown) => {
        assert.ok(failure instanceof UnansweredCallError);
        assert.equal(failure.message, 'No answer to "nativeBridgeChannel/receiveAudioUrl" within 30 ms; the call is dropped.');
        return true;
      });
    } finally {
      // Runs on failure too, since a live interval would keep the test process from exiting.
      clearInterval(running);
    }
    const answered = host.channel.invokeMethod('receiveAudioUrl', null);
    await host.lines(1);
    // The dropped call's id is not used again: the second call is "m2". The late answer comes
    // first on purpose, and "in time" below shows that it settled nothing.
    host.input.write('{"jsonrpc":"2.0","id":"m1","result":"late"}\n{"jsonrpc":"2.0","id":"m2","result":"in time"}\n');
    assert.equal(await answered, 'in time');
    await settle();
    assert.equal(host.unread(), '');
  });
});
