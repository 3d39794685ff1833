// Lines as they really arrive: cut anywhere, several to a chunk, oversized, or cut off by end of input.
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { describe, it } from 'node:test';
import { MAX_LINE_BYTES } from '../../src/host-channel/stdio.js';
import { request, settle, startHarness } from './harness.js';

/**
 * The reply to an oversized line carries a null id even when the line held "id":1, as the frames
 * below do: the line is dropped, not parsed, so no id is known.
 */
const TOO_LONG = '{"jsonrpc":"2.0","id":null,"error":{"code":-32600,"message":"Invalid Request"}}';

void describe('stdio channel framing', () => {
  void it('joins a frame written one byte at a time', async () => {
    const host = startHarness();
    // The closing "\n" of the frame is written as a byte of its own too, and the reply can only
    // follow that last write.
    for (const byte of Buffer.from(request(1, 'search', ['lofi']))) host.input.write(Buffer.from([byte]));
    assert.deepEqual(await host.lines(1), ['{"jsonrpc":"2.0","id":1,"result":["search","lofi"]}']);
  });

  void it('splits several frames in one chunk, and a chunk that ends inside a frame', async () => {
    const host = startHarness();
    const text = request(1, 'a') + request(2, 'b') + request(3, 'c');
    // Ten characters before the end lies inside the third frame, so the first chunk holds two
    // whole frames and most of a third. The text is ASCII, so characters and bytes agree.
    const cut = text.length - 10;
    host.input.write(text.slice(0, cut));
    host.input.write(text.slice(cut));
    assert.deepEqual(await host.lines(3), [1, 2, 3].map((id, i) => `{"jsonrpc":"2.0","id":${id},"result":["${'abc'[i]}",null]}`));
  });

  void it('decodes characters whose bytes are split across chunks', async () => {
    const host = startHarness();
    const query = 'é日本🎵';
    const bytes = Buffer.from(request(1, 'search', [query]));
    // Everything before the query is ASCII, so this finds its first byte. From there é takes
    // offsets 0-1, 日 2-4, 本 5-7 and 🎵 8-11, which makes start + 4 a cut after two of the three
    // bytes of 日.
    const start = bytes.indexOf(Buffer.from('é'));
    // Cut inside each multi-byte character: after 1 byte of é, 2 of 日, 1 of 本, 3 of 🎵.
    const cuts = [start + 1, start + 4, start + 6, start + 11, bytes.length];
    let from = 0;
    for (const cut of cuts) {
      host.input.write(bytes.subarray(from, cut));
      from = cut;
      // The pause lets one piece be taken in before the next is written, so the characters really
      // arrive in parts.
      await settle();
    }
    await host.lines(1);
    assert.equal(host.calls[0]?.argument, query);
  });

  void it('drops a line past 16 MiB with one -32600 reply and reads on', async () => {
    const host = startHarness();
    // The filler alone is as long as the limit, so the JSON around it pushes the line past. Its
    // "\n" matters: the next frame can be recognised only from there.
    const long = `{"jsonrpc":"2.0","id":1,"method":"nativeBridgeChannel/search","params":["${'x'.repeat(MAX_LINE_BYTES)}"]}\n`;
    host.input.write(long + request(2, 'search', ['after']));
    assert.deepEqual(await host.lines(2), [TOO_LONG, '{"jsonrpc":"2.0","id":2,"result":["search","after"]}']);
    assert.deepEqual(
      host.calls.map((call) => call.argument),
      ['after'],
    );
  });

  void it('answers an oversized line before its end arrives, then skips to that end', async () => {
    const host = startHarness();
    const mib = Buffer.alloc(1024 * 1024, 'x');
    host.input.write('{"jsonrpc":"2.0","id":1,"method":"nativeBridgeChannel/search","params":["');
    // Seventeen MiB and no "\n" yet: the reply awaited below has to come from the length alone.
    for (let i = 0; i < 17; i++) host.input.write(mib);
    assert.deepEqual(await host.lines(1), [TOO_LONG]);
    for (let i = 0; i < 3; i++) host.input.write(mib);
    host.input.write('"]}\n' + request(2, 'quiet'));
    // A second reply to the long line, caused by the three extra MiB or by its late end, would be
    // read here in place of the answer to id 2.
    assert.deepEqual(await host.lines(1), ['{"jsonrpc":"2.0","id":2,"result":["quiet",null]}']);
    assert.equal(host.calls.length, 1);
  });

  void it('answers an oversized line that end of input cuts off, once', async () => {
    const host = startHarness();
    host.input.end(Buffer.alloc(MAX_LINE_BYTES + 2, 'x'));
    await host.channel.ended;
    assert.deepEqual(await host.lines(1), [TOO_LONG]);
    assert.equal(host.unread(), '');
  });

  void it('takes a last frame without its "\\n" at end of input', async () => {
    const host = startHarness();
    host.input.end(request(1, 'dispose').trimEnd());
    await host.channel.ended;
    assert.deepEqual(await host.lines(1), ['{"jsonrpc":"2.0","id":1,"result":["dispose",null]}']);
  });

  void it('ends only after the replies of calls still being answered are written', async () => {
    // The handler's promise hands its resolve function out through this variable, so the test
    // decides when the call is answered. The empty function only fills the variable until the
    // handler runs.
    let answer: (value: null) => void = () => undefined;
    const host = startHarness(() => new Promise<null>((resolve) => (answer = resolve)));
    host.input.end(request(1, 'search', ['q']));
    let ended = false;
    void host.channel.ended.then(() => (ended = true));
    await settle();
    // Input has ended by now but call 1 is still open, so the channel must not report its end yet.
    assert.equal(ended, false);
    answer(null);
    await host.channel.ended;
    assert.deepEqual(await host.lines(1), ['{"jsonrpc":"2.0","id":1,"result":null}']);
  });

  void it('stops reading while the output is full and answers everything once it drains', async () => {
    const host = startHarness();
    const count = 2000;
    // Pausing before the first write lets replies pile up unread, and that is what has to hold
    // back the input. The 2000 requests carry over 200,000 bytes of arguments alone.
    host.output.pause();
    for (let id = 1; id <= count; id++) host.input.write(request(id, 'search', ['q'.repeat(100)]));
    await settle();
    // A host that reads no replies gets its later calls left unread, not buffered without bound.
    assert.ok(host.input.isPaused());
    assert.ok(host.calls.length < count);
    host.output.resume();
    // Once the output flows again, ids 1 to 2000 must come back complete and in order, so the
    // pause may neither lose nor repeat a call.
    const replies = await host.lines(count);
    assert.deepEqual(
      replies.map((line) => (JSON.parse(line) as { id: number }).id),
      Array.from({ length: count }, (_, i) => i + 1),
    );
  });
});
