// What the module answers to each kind of line that a host may send: exact reply frames.
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { describe, it } from 'node:test';
import type { MethodCallHandler } from '../../src/host-channel/channel.js';
import { ChannelArgumentError } from '../../src/host-channel/errors.js';
import { echo, request, settle, startHarness } from './harness.js';

/**
 * The name is part of what the host sees: an ordinary failure is sent as name and message, here
 * "HandlerFault: broken".
 */
class HandlerFault extends Error {
  override name = 'HandlerFault';
}

const handler: MethodCallHandler = (call) => {
  switch (call.method) {
    case 'quiet':
      return null;
    case 'search':
      if (typeof call.argument !== 'string') throw new ChannelArgumentError(`Invalid argument (query): ${JSON.stringify(call.argument)}`);
      return null;
    case 'later':
      return new Promise((resolve) => setTimeout(() => resolve('done'), 5));
    case 'laterFails':
      return Promise.reject(new ChannelArgumentError('rejected later'));
    case 'fault':
      throw new HandlerFault('broken');
    case 'echoOptions':
      return [call.method, call.argument, call.options ?? null];
    case 'bigint':
      return 1n as unknown as null;
    default:
      return echo(call);
  }
};

/**
 * The id is passed as raw JSON text, not as a value, because replies must repeat it exactly as
 * written. 9007199254740993 is 2^53 + 1, which a JavaScript number would round to
 * 9007199254740992; in the same way "1.50" would turn into 1.5 and "-0" into 0.
 */
const ok = (id: string, result: string) => `{"jsonrpc":"2.0","id":${id},"result":${result}}`;
/**
 * Replies are compared as text, so the order of members counts here. The message goes through
 * JSON.stringify to get the quoting and escapes it has on the wire.
 */
const fail = (id: string, code: number, message: string) => `{"jsonrpc":"2.0","id":${id},"error":{"code":${code},"message":${JSON.stringify(message)}}}`;

/**
 * Used twice below: as 100,000 brackets that never close, which must give a parse error, and as a
 * well-formed argument nested that deep, which must be answered like any other.
 */
const deep = 100_000;

// [what, line sent (without "\n"), exact reply]
const cases: [string, string | Buffer, string][] = [
  ['one text argument', request(1, 'echo', ['lofi beats']), ok('1', '["echo","lofi beats"]')],
  ['absent params mean null', request(2, 'echo'), ok('2', '["echo",null]')],
  ['empty params mean null', request(3, 'echo', []), ok('3', '["echo",null]')],
  ['a null argument', request(4, 'echo', [null]), ok('4', '["echo",null]')],
  ['a map argument', request(5, 'echo', [{ data: ['x'] }]), ok('5', '["echo",{"data":["x"]}]')],
  ['an argument and its options', request(6, 'echoOptions', ['a', { sort: 'popularity' }]), ok('6', '["echoOptions","a",{"sort":"popularity"}]')],
  ['three values', request(6, 'echo', ['a', 'b', 'c']), fail('6', -32602, 'Invalid params')],
  ['named params are the one argument', request(7, 'echo', { q: 'a' }), ok('7', '["echo",{"q":"a"}]')],
  ['params that are not structured', request(8, 'echo', 'text'), fail('8', -32600, 'Invalid Request')],
  ['params null', '{"jsonrpc":"2.0","id":9,"method":"nativeBridgeChannel/echo","params":null}', fail('9', -32600, 'Invalid Request')],
  ['a text id', request('abc', 'quiet'), ok('"abc"', 'null')],
  ['a null id', request(null, 'quiet'), ok('null', 'null')],
  ['an object id', request({}, 'quiet'), fail('null', -32600, 'Invalid Request')],
  ...['12345678901234567890', '9007199254740993', '-9007199254740993', '1.50', '1e3', '-0', '0.1000000000000000055511151231257827'].map(
    (id): [string, string, string] => [`the number id ${id}, as written`, `{"jsonrpc":"2.0","id":${id},"method":"nativeBridgeChannel/quiet"}`, ok(id, 'null')],
  ),
  [
    'the last of two number ids, after values that hold look-alikes',
    '{"jsonrpc":"2.0","id":1,"params":[{"id":2,"s":"\\"id\\":3"}],"method":"nativeBridgeChannel/quiet", "id" : 12345678901234567891 }',
    ok('12345678901234567891', 'null'),
  ],
  ['a number id in an error reply', '{"jsonrpc":"2.0","id":12345678901234567890,"method":"otherChannel/quiet"}', fail('12345678901234567890', -32601, 'Method not found')],
  ['the empty method of the namespace', request(10, '', []), ok('10', '["",null]')],
  ['a method with a slash in it', request(11, 'a/b'), ok('11', '["a/b",null]')],
  ['letter case is kept', request(12, 'Search', ['q']), ok('12', '["Search","q"]')],
  ['outside the namespace', '{"jsonrpc":"2.0","id":13,"method":"otherChannel/search","params":["q"]}', fail('13', -32601, 'Method not found')],
  ['the channel name without a slash', '{"jsonrpc":"2.0","id":14,"method":"nativeBridgeChannelsearch"}', fail('14', -32601, 'Method not found')],
  ['no jsonrpc member', '{"id":15,"method":"nativeBridgeChannel/quiet"}', fail('15', -32600, 'Invalid Request')],
  ['another jsonrpc version', '{"jsonrpc":"1.0","id":16,"method":"nativeBridgeChannel/quiet"}', fail('16', -32600, 'Invalid Request')],
  ['a method that is not text', '{"jsonrpc":"2.0","id":17,"method":5}', fail('17', -32600, 'Invalid Request')],
  ['a batch', '[{"jsonrpc":"2.0","id":18,"method":"nativeBridgeChannel/quiet"}]', fail('null', -32600, 'Invalid Request')],
  ['a number', '42', fail('null', -32600, 'Invalid Request')],
  ['a text', '"hello"', fail('null', -32600, 'Invalid Request')],
  ['an empty object', '{}', fail('null', -32600, 'Invalid Request')],
  ['a response with both result and error', '{"jsonrpc":"2.0","id":"m9","result":1,"error":{"code":1,"message":"x"}}', fail('null', -32600, 'Invalid Request')],
  ['an error reply without a message', '{"jsonrpc":"2.0","id":"m9","error":{"code":1}}', fail('null', -32600, 'Invalid Request')],
  ['invalid JSON', '{"jsonrpc":"2.0","id":19,', fail('null', -32700, 'Parse error')],
  ['bytes that are not UTF-8', Buffer.from([0x22, 0xff, 0xfe, 0x22]), fail('null', -32700, 'Parse error')],
  ['deep nesting that never closes', '['.repeat(deep), fail('null', -32600, 'Invalid Request')],
  ['deep nesting in an argument', `{"jsonrpc":"2.0","id":20,"method":"nativeBridgeChannel/quiet","params":[${'['.repeat(deep)}${']'.repeat(deep)}]}`, fail('null', -32600, 'Invalid Request')],
  ['nesting to the bound in an argument', `{"jsonrpc":"2.0","id":29,"method":"nativeBridgeChannel/quiet","params":[${'['.repeat(510)}${']'.repeat(510)}]}`, ok('29', 'null')],
  ['more values than the bound', `{"jsonrpc":"2.0","id":30,"method":"nativeBridgeChannel/quiet","params":[[${'0,'.repeat(250_000)}0]]}`, fail('null', -32600, 'Invalid Request')],
  ['the bad-argument failure', request(21, 'search', [42]), fail('21', -32602, 'Invalid argument (query): 42')],
  ['the bad-argument failure of a null argument', request(22, 'search', [null]), fail('22', -32602, 'Invalid argument (query): null')],
  ['a handler that answers later', request(23, 'later'), ok('23', '"done"')],
  ['a handler that fails later', request(24, 'laterFails'), fail('24', -32602, 'rejected later')],
  ['any other handler failure', request(25, 'fault'), fail('25', -32603, 'HandlerFault: broken')],
  ['a result that JSON cannot hold', request(26, 'bigint'), fail('26', -32603, 'UnencodableValueError: The channel cannot carry this value: TypeError: Do not know how to serialize a BigInt')],
  ['a line ended by "\\r\\n"', request(27, 'echo', ['crlf']).replace('\n', '\r\n'), ok('27', '["echo","crlf"]')],
  ['line separators are escaped', request(28, 'echo', ['a\u2028b\u2029c']), ok('28', '["echo","a\\u2028b\\u2029c"]')],
];

void describe('stdio channel replies', () => {
  for (const [what, line, reply] of cases) {
    void it(what, async () => {
      const host = startHarness(handler);
      host.input.write(typeof line === 'string' && line.endsWith('\n') ? line : Buffer.concat([Buffer.from(line), Buffer.from('\n')]));
      assert.deepEqual(await host.lines(1), [reply]);
    });
  }

  void it('answers nothing to notifications, blank lines and answers to ids it never sent', async () => {
    const host = startHarness(handler);
    host.input.write('{"jsonrpc":"2.0","method":"nativeBridgeChannel/echo","params":["heard"]}\n');
    host.input.write('{"jsonrpc":"2.0","method":"nativeBridgeChannel/fault"}\n');
    host.input.write('{"jsonrpc":"2.0","method":"otherChannel/echo"}\n');
    host.input.write('{"jsonrpc":"2.0","method":"nativeBridgeChannel/echo","params":[1,2,3]}\n');
    host.input.write('\n\r\n   \t\n');
    host.input.write('{"jsonrpc":"2.0","id":"m7","result":null}\n{"jsonrpc":"2.0","id":7,"error":{"code":-32000,"message":"x"}}\n');
    host.input.write(request(1, 'quiet'));
    assert.deepEqual(await host.lines(1), [ok('1', 'null')]);
    assert.deepEqual(
      host.calls.map((call) => call.method),
      ['echo', 'fault', 'quiet'],
    );
    assert.equal(host.calls[0]?.argument, 'heard');
    await settle();
    assert.equal(host.unread(), '');
  });

  void it('answers an invalid notification, since it is no notification', async () => {
    const host = startHarness(handler);
    host.input.write('{"method":"nativeBridgeChannel/echo"}\n');
    assert.deepEqual(await host.lines(1), [fail('null', -32600, 'Invalid Request')]);
  });

  void it('answers calls made before a handler only once it exists, never with "no handler"', async () => {
    const host = startHarness(null);
    host.input.write(request(1, 'echo', ['early']));
    await settle();
    host.channel.setMethodCallHandler(echo);
    assert.deepEqual(await host.lines(1), [ok('1', '["echo","early"]')]);
  });

  void it('answers -32601 while no handler is registered once reading has started', async () => {
    const host = startHarness(null);
    void host.channel.invokeMethod('receiveAudioUrl', null).catch(() => undefined);
    assert.equal((await host.lines(1)).length, 1);
    host.input.write(request(1, 'search', ['q']));
    assert.deepEqual(await host.lines(1), [fail('1', -32601, 'Method not found')]);
  });

  void it('answers calls of an immediate handler in call order, ahead of slower ones', async () => {
    const host = startHarness(handler);
    host.input.write(request(1, 'later') + request(2, 'quiet') + request(3, 'search', [1]));
    assert.deepEqual(await host.lines(3), [ok('2', 'null'), fail('3', -32602, 'Invalid argument (query): 1'), ok('1', '"done"')]);
  });
});
