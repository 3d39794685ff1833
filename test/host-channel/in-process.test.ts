// The in-process pair: calls in both directions, copies instead of shared values, and each failure's form.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { ChannelValue } from '../../src/host-channel/channel.js';
import { ChannelArgumentError, HostCallError, MissingHostHandlerError, UnansweredCallError, UnencodableValueError } from '../../src/host-channel/errors.js';
import { createChannelPair } from '../../src/host-channel/in-process.js';

class HandlerFault extends Error {
  override name = 'HandlerFault';
}

void describe('createChannelPair', () => {
  void it('carries a call from the host to the module and the answer back', async () => {
    const { module, host } = createChannelPair('nativeBridgeChannel');
    assert.equal(module.name, 'nativeBridgeChannel');
    await module.ready();
    module.setMethodCallHandler(({ method, argument }) => ({ method, argument }));
    assert.deepEqual(await host.invokeMethod('search', 'lofi beats'), { method: 'search', argument: 'lofi beats' });
  });

  void it('carries a call from the module to the host, with an async handler', async () => {
    const { module, host } = createChannelPair('nativeBridgeChannel');
    const seen: ChannelValue[] = [];
    host.setMethodCallHandler(async ({ argument }) => {
      await Promise.resolve();
      seen.push(argument);
      return null;
    });
    assert.equal(await module.invokeMethod('receiveAudioUrl', { data: { url: 'u', errorCode: '' } }), null);
    assert.deepEqual(seen, [{ data: { url: 'u', errorCode: '' } }]);
  });

  void it('drops a call whose handler does not answer within the answer time-out, whatever it answers later', async () => {
    const { module, host } = createChannelPair('nativeBridgeChannel', { answerTimeoutMs: 30 });
    host.setMethodCallHandler(() => new Promise((resolve) => setTimeout(() => resolve('late'), 200)));
    await assert.rejects(module.invokeMethod('receiveSearchData', { data: [] }), UnansweredCallError);
  });

  void it('never runs the handler inside the caller', async () => {
    const { module, host } = createChannelPair('c');
    let ran = false;
    module.setMethodCallHandler(() => {
      ran = true;
      return null;
    });
    const answer = host.invokeMethod('nextPage', null);
    assert.equal(ran, false);
    await answer;
    assert.equal(ran, true);
  });

  void it('shares no value between the ends, and copies as the wire does', async () => {
    const { module, host } = createChannelPair('c');
    const kept: { data: string[] }[] = [];
    const reply = { list: ['a'] };
    module.setMethodCallHandler(({ argument }) => {
      kept.push(argument as { data: string[] });
      return reply;
    });
    const sent = { data: ['x'], gone: undefined } as unknown as ChannelValue;
    const answer = (await host.invokeMethod('search', sent)) as { list: string[] };
    (sent as { data: string[] }).data.push('changed by the caller');
    answer.list.push('changed by the caller');
    assert.deepEqual(kept, [{ data: ['x'] }]);
    assert.deepEqual(reply, { list: ['a'] });
  });

  // [what, handler of the far end (undefined: none), the failure the caller gets]
  const failures: [string, (() => ChannelValue) | undefined, (failure: unknown) => boolean][] = [
    ['no handler', undefined, (f) => f instanceof MissingHostHandlerError && f.code === -32601],
    [
      'an argument failure',
      () => {
        throw new ChannelArgumentError('Invalid argument (query): 42');
      },
      (f) => f instanceof HostCallError && !(f instanceof MissingHostHandlerError) && f.code === -32602 && f.message === 'Invalid argument (query): 42',
    ],
    [
      'any other failure',
      () => {
        throw new HandlerFault('broken');
      },
      (f) => f instanceof HostCallError && f.code === -32603 && f.message === 'HandlerFault: broken',
    ],
    ['an answer that cannot be copied', () => 1n as unknown as null, (f) => f instanceof HostCallError && f.code === -32603],
  ];
  for (const [what, handler, check] of failures) {
    void it(`rejects on ${what}`, async () => {
      const { module, host } = createChannelPair('c');
      if (handler !== undefined) host.setMethodCallHandler(handler);
      await assert.rejects(module.invokeMethod('receiveSearchData', { data: [] }), check);
    });
  }

  void it('rejects an argument that cannot be copied before the other end sees it', async () => {
    const { module, host } = createChannelPair('c');
    let called = false;
    module.setMethodCallHandler(() => (called = true));
    await assert.rejects(host.invokeMethod('search', 1n as unknown as null), UnencodableValueError);
    assert.equal(called, false);
  });

  void it('wraps a failure so that the reply carries its text form', async () => {
    const { module, host } = createChannelPair('c');
    module.setMethodCallHandler(() => {
      throw ChannelArgumentError.of(new HandlerFault('not text'));
    });
    await assert.rejects(host.invokeMethod('search', 1), (f) => f instanceof HostCallError && f.message === 'HandlerFault: not text');
  });
});
