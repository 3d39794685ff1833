// The built module over stdio as a native host sees it: immediate replies, exact method names, the
// argument check, the start-up refusals of bad settings, and the exit at end of input.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { truncateSync } from 'node:fs';
import { describe, it } from 'node:test';
import { ModuleProcess, settingsFile, untilLogged, useModuleHarness, within } from './module-process.js';

/**
 * Shared by all groups in this file. Tests compare its log with fixed counts, so a request left
 * over from another test would break them.
 */
const harness = useModuleHarness();

void describe('host calls over stdio', () => {
  const immediate: ReadonlyArray<{ method: string; argument?: string; result: string; route: string; setUp?: (module: ModuleProcess) => Promise<void> }> = [
    { method: 'search', argument: 'piano', result: 'receiveSearchData', route: 'search.results' },
    { method: 'getAudioUrl', argument: 'vTrStandIn1', result: 'receiveAudioUrl', route: 'player' },
    {
      method: 'nextPage',
      result: 'receiveNextSearchData',
      route: 'search.continuation',
      setUp: async (module) => {
        await module.call('search', 'lofi');
        await module.next('receiveSearchData');
      },
    },
  ];
  for (const { method, argument, result, route, setUp } of immediate) {
    void it(`answers "${method}" with null before its network work is done, and sends "${result}" later`, async () => {
      const module = harness.start();
      await setUp?.(module);
      // The hold comes after the set-up, whose own search must be answered, and before the call,
      // whose answer must not slip through.
      const release = harness.holdNext(route);
      // The set-up may have logged requests already, so the wait below counts from here and not
      // from zero.
      const logged = harness.standIn.log.count();
      assert.equal(await module.call(method, argument), null);
      // The reply is in while the stand-in still holds its answer.
      await untilLogged(harness.standIn, logged + 1);
      await module.settle();
      // Looks for this one result only, because for "nextPage" the list already holds the
      // "receiveSearchData" of the set-up.
      assert.ok(!module.outboundMethods().includes(result), `"${result}" came before the answer was released`);
      release();
      await module.next(result);
      await module.finish();
    });
  }

  void it('treats names that differ only in letter case, or by a blank, as unknown: null and no effect', async () => {
    const module = harness.start();
    // Names have to match exactly: no folding of case and no trimming. An unknown name inside the
    // channel gets null, unlike a name outside it, which gets an error.
    for (const method of ['Search', 'SEARCH', 'getaudiourl', 'GetAudioUrl', 'Dispose', 'DISPOSE', 'nextpage', 'NextPage', 'search ', ' dispose']) {
      assert.equal(await module.call(method, 'vTrStandIn1'), null, method);
    }
    await module.settle();
    assert.deepEqual(module.outboundMethods(), []);
    assert.equal(harness.standIn.log.count(), 0);
    // None of them disposed the client: a real search still goes out and is answered.
    await module.call('search', 'piano');
    assert.equal(((await module.next('receiveSearchData')) as { data: unknown[] }).data.length, 4);
    await module.finish();
  });

  void it('answers methods outside the channel with -32601, and reads on after a line that is not JSON', async () => {
    const module = harness.start();
    // "search" exists, but under another channel, so the prefix alone decides that this is an
    // error.
    const outside = await within(module.host.send({ jsonrpc: '2.0', method: 'otherChannel/search', params: ['piano'] }), 'reply');
    assert.deepEqual(outside.error, { code: -32601, message: 'Method not found' });
    module.host.writeLine('{"jsonrpc":"2.0","id":');
    assert.equal(await module.call('search', 'piano'), null);
    await module.next('receiveSearchData');
    // A line that cannot be parsed yields no id to answer to, so its error carries a null id and
    // is looked for among all frames instead of being awaited as a reply.
    assert.ok(module.host.frames.some((frame) => frame.id === null && frame.error?.code === -32700));
    await module.finish();
  });
});

void describe('the text argument of "search" and "getAudioUrl"', () => {
  // A row without "params" sends a frame that lacks the member altogether; that, an empty list and
  // an explicit null must all be reported as null.
  const cases: ReadonlyArray<{ params?: unknown; kind: string }> = [
    { params: [42], kind: 'a number' },
    // Named params are the one argument.
    { params: { query: 'piano' }, kind: 'a map' },
    { params: [null], kind: 'null' },
    { kind: 'null' },
    { params: [], kind: 'null' },
    { params: [true], kind: 'a boolean' },
    { params: [{ query: 'piano' }], kind: 'a map' },
    { params: [['piano']], kind: 'a list' },
  ];
  for (const method of ['search', 'getAudioUrl']) {
    void it(`"${method}" with anything but text: error -32602 with the failure's text form, no request, no outbound call`, async () => {
      const module = harness.start();
      for (const { params, kind } of cases) {
        // The spread leaves the key out when there are no params, so the frame really lacks it
        // instead of holding undefined.
        const frame = { jsonrpc: '2.0' as const, method: `nativeBridgeChannel/${method}`, ...(params === undefined ? {} : { params: params as never }) };
        const reply = await within(module.host.send(frame), 'reply');
        assert.deepEqual(reply.error, { code: -32602, message: `TypeMismatchError: "${method}" takes a text argument, got ${kind}.` }, JSON.stringify(params));
        // A JSON-RPC reply holds either a result or an error, so not even a null result may stand
        // beside the error.
        assert.equal('result' in reply, false);
      }
      await module.settle();
      assert.deepEqual(module.outboundMethods(), []);
      assert.equal(harness.standIn.log.count(), 0);
      await module.finish();
    });
  }
});

void describe('the query of "search"', () => {
  void it('refuses a query longer than 4096 bytes of UTF-8 with -32602 and its length, before any request', async () => {
    const module = harness.start();
    // The limit is on bytes, while the message gives characters. "é" takes two bytes in UTF-8, so
    // 2049 of them make 4098 bytes and are refused although 2049 is well under 4096. The last
    // query is 15 MiB and has to be refused the same way, with a normal reply.
    for (const query of ['a'.repeat(4097), 'é'.repeat(2049), 'x'.repeat(15 * 1024 * 1024)]) {
      const reply = await within(module.host.send({ jsonrpc: '2.0', method: 'nativeBridgeChannel/search', params: [query] }), 'reply');
      assert.deepEqual(reply.error, {
        code: -32602,
        message: `InvalidArgumentError: Invalid argument (query): longer than 4096 bytes of UTF-8; its length in characters: ${query.length}`,
      });
    }
    await module.settle();
    assert.equal(harness.standIn.log.count(), 0);
    // 2048 times two bytes is exactly 4096, which is still allowed; this pins the limit from the
    // other side.
    assert.equal(await module.call('search', 'é'.repeat(2048)), null);
    await module.next('receiveSearchData');
    await module.finish();
  });

  void it('answers "nextPage" with named params like any other: null, and the next page', async () => {
    const module = harness.start();
    await module.call('search', 'harbour');
    await module.next('receiveSearchData');
    // "nextPage" takes no argument, so named params that would be refused for "search" have no
    // effect here.
    const reply = await within(module.host.send({ jsonrpc: '2.0', method: 'nativeBridgeChannel/nextPage', params: { page: 2 } as never }), 'reply');
    assert.equal(reply.result, null);
    await module.next('receiveNextSearchData');
    await module.finish();
  });
});

void describe('request ids over stdio', () => {
  void it('come back exactly as the host wrote them, however many digits', async () => {
    const module = harness.start();
    // Ids that a round trip through a JavaScript number would change: the first two are past 2^53,
    // with 9007199254740993 turning into 9007199254740992, -0 would be written as 0 and 1.50 as
    // 1.5. This is why the frames are written and searched as plain text.
    for (const id of ['12345678901234567890', '9007199254740993', '-0', '1.50']) {
      module.host.writeLine(`{"jsonrpc":"2.0","id":${id},"method":"nativeBridgeChannel/search","params":["piano"]}`);
      // The same id goes out a second time with a number as the query, so that the error reply is
      // checked for it as well as the success.
      module.host.writeLine(`{"jsonrpc":"2.0","id":${id},"method":"nativeBridgeChannel/search","params":[7]}`);
    }
    await module.settle();
    for (const id of ['12345678901234567890', '9007199254740993', '-0', '1.50']) {
      // The newline put in front lets the first line of the output match too, and the newlines in
      // the pattern force a whole line, so an id with extra digits cannot pass.
      assert.ok(`\n${module.stdout}`.includes(`\n{"jsonrpc":"2.0","id":${id},"result":null}\n`), `the success reply to id ${id}`);
      assert.ok(`\n${module.stdout}`.includes(`\n{"jsonrpc":"2.0","id":${id},"error":{"code":-32602,`), `the error reply to id ${id}`);
    }
    await module.finish();
  });
});

void describe('start-up', () => {
  // Sets the length of an empty file without writing its content, so a file of 300 MiB costs
  // almost no time or disk space.
  const sparse = (bytes: number): string => {
    const file = settingsFile('');
    truncateSync(file, bytes);
    return file;
  };
  // Opening a pipe for reading normally blocks until someone writes to it, so a module that opened
  // this one first and checked later would hang. The test needs the "mkfifo" command on the
  // machine.
  const namedPipe = (): string => {
    const file = `${settingsFile('')}.pipe`;
    assert.equal(spawnSync('mkfifo', [file]).status, 0, 'mkfifo');
    return file;
  };
  // "args" is a function so that files and pipes are made only when their own test runs. The
  // positions in the messages count from 1: in the second line of the invalid JSON, two blanks,
  // five characters of "log" with its quotes and one blank put the unexpected quote at column 9.
  // The time-out of 2147483648 is one past the largest value allowed.
  const refusals: ReadonlyArray<{ what: string; args: () => string[]; message: RegExp }> = [
    { what: 'a missing settings file', args: () => ['--settings', '/nonexistent/vantrel/settings.json'], message: /^vantrel: settings file \/nonexistent\/vantrel\/settings\.json: no such file \(ENOENT\)$/ },
    { what: 'a settings file that is a folder', args: () => ['--settings', '/'], message: /^vantrel: settings file \/: a folder, not a file \(EISDIR\)$/ },
    // A device that never ends is refused before a byte of it is read.
    { what: 'a settings file that is a device', args: () => ['--settings', '/dev/zero'], message: /^vantrel: settings file \/dev\/zero: not a regular file$/ },
    { what: 'a settings file that is a named pipe no one writes to', args: () => ['--settings', namedPipe()], message: /^vantrel: settings file \S+: not a regular file$/ },
    { what: 'a settings file over 1 MiB', args: () => ['--settings', sparse(300 * 1024 * 1024)], message: /^vantrel: settings file \S+: 314572800 bytes, more than the 1048576 \(1 MiB\) allowed$/ },
    { what: 'invalid JSON', args: () => ['--settings', settingsFile('{"timeoutMs": 10,\n  "log" "debug"}')], message: /^vantrel: settings file \S+settings\.json: not JSON at line 2, column 9: [a-z]/ },
    { what: 'a comment', args: () => ['--settings', settingsFile('{\n  "timeoutMs": 10, // ten\n  "log": "debug"\n}')], message: /^vantrel: settings file \S+: not JSON at line 2, column 20: a comment, which JSON does not allow$/ },
    { what: 'an empty file', args: () => ['--settings', settingsFile('')], message: /^vantrel: settings file \S+: not JSON: it ends before the object does \(line 1, column 1\)$/ },
    { what: 'a JSON list', args: () => ['--settings', settingsFile('[{"timeoutMs": 10}]')], message: /^vantrel: settings file \S+settings\.json: must hold a JSON object$/ },
    { what: 'JSON null', args: () => ['--settings', settingsFile('null')], message: /must hold a JSON object$/ },
    { what: 'a JSON text', args: () => ['--settings', settingsFile('"www.youtube.com"')], message: /must hold a JSON object$/ },
    { what: 'an unknown key', args: () => ['--settings', settingsFile('{"webhost": "www.youtube.com"}')], message: /^vantrel: settings file \S+: webhost: not a settings key$/ },
    { what: 'a value of the wrong kind', args: () => ['--settings', settingsFile('{"timeoutMs": "soon"}')], message: /^vantrel: settings file \S+: timeoutMs: "soon" is not a positive integer$/ },
    { what: 'a time-out past what a timer holds', args: () => ['--settings', settingsFile('{"timeoutMs": 2147483648}')], message: /^vantrel: settings file \S+: timeoutMs: 2147483648 is past the limit of 2147483647 ms/ },
    { what: 'a deadline past what a timer holds', args: () => ['--settings', settingsFile('{"deadlineMs": 9007199254740991}')], message: /^vantrel: settings file \S+: deadlineMs: 9007199254740991 is past the limit of 2147483647 ms/ },
    { what: 'a connectTo port past 65535', args: () => ['--settings', settingsFile('{"connectTo": {"https://www.youtube.com": "http://127.0.0.1:99999"}}')], message: /: port 99999 of "http:\/\/127\.0\.0\.1:99999" is outside 1–65535$/ },
    { what: 'an unknown player client', args: () => ['--settings', settingsFile('{"firstRouteClient": "toaster"}')], message: /^vantrel: settings file \S+: firstRouteClient: .*toaster/ },
    { what: '--settings without a file', args: () => ['--settings'], message: /^vantrel: --settings needs a file name/ },
    { what: 'an unknown argument', args: () => ['--verbose'], message: /^vantrel: --verbose is not an option/ },
  ];
  for (const { what, args, message } of refusals) {
    void it(`refuses ${what}: one line on stderr, exit status 2, nothing served`, async () => {
      const module = harness.start({ args: args() });
      // A call already waiting on its input is never answered.
      module.host.writeLine(JSON.stringify({ jsonrpc: '2.0', id: 1, method: 'nativeBridgeChannel/search', params: ['piano'] }));
      // Status 2 marks a refused start, against 0 for a normal end of input.
      assert.equal(await within(module.host.exited, 'exit'), 2);
      const stderr = module.host.stderr.join('');
      // The text must end in a newline and hold no other, so a stack trace or a second message
      // fails here even if the first line is right.
      assert.ok(stderr.endsWith('\n') && !stderr.slice(0, -1).includes('\n'), `not one line: ${stderr}`);
      assert.match(stderr.trimEnd(), message);
      // Standard output carries the protocol, so nothing may be written there, neither the refusal
      // nor a reply to the waiting call.
      assert.equal(module.stdout, '');
      assert.equal(harness.standIn.log.count(), 0);
    });
  }

  void it('serves without --settings, and exits 0 at the end of input', async () => {
    const module = harness.start({ args: [] });
    // The text holds no video identifier, so the module can answer "0" without a request, and the
    // test does not depend on any server.
    assert.equal(await module.call('getAudioUrl', 'no identifier here'), null);
    assert.equal(((await module.next('receiveAudioUrl')) as { data: { errorCode: string } }).data.errorCode, '0');
    await module.finish();
  });

  void it('reads a settings file that starts with a byte order mark', async () => {
    const module = harness.start({ args: ['--settings', settingsFile(`\uFEFF${JSON.stringify({ connectTo: harness.standIn.connectTo })}`)] });
    assert.equal(await module.call('search', 'piano'), null);
    assert.equal(((await module.next('receiveSearchData')) as { data: unknown[] }).data.length, 4);
    await module.finish();
  });

  void it('exits 0 at the end of input even with work still pending', async () => {
    const module = harness.start();
    // Neither hold is released, so both requests are still waiting for an answer when the input
    // ends.
    harness.holdNext('search.results');
    harness.holdNext('player');
    await module.call('search', 'piano');
    await module.call('getAudioUrl', 'vTrStandIn1');
    // Makes sure both requests are out before the input ends; otherwise the module might exit with
    // nothing pending and the test would show little.
    await untilLogged(harness.standIn, 2);
    await module.finish();
    // Pending work is dropped without a word to the host, whereas "dispose" has a request under
    // way end in a failure result.
    assert.deepEqual(module.outboundMethods(), []);
  });
});
