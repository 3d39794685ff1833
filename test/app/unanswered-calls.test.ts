// A host that never answers the module's calls over stdio: each call is dropped after the answer
// time-out, counted in the debug log, and the module serves on.
import assert from 'node:assert/strict';
import { PassThrough } from 'node:stream';
import { afterEach, describe, it } from 'node:test';
import { CHANNEL_NAME } from '../../src/app/channel-name.js';
import { startModule, type RunningModule } from '../../src/app/start-module.js';
import { createStdioChannel } from '../../src/host-channel/stdio.js';
import { within } from './module-process.js';

const started: RunningModule[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands over the modules, so a later test does not dispose of
  // them again.
  for (const module of started.splice(0)) module.facade.dispose();
});

/** Collects what the module writes to standard error while `run` goes on. */
async function captureStderr(run: (written: () => string) => Promise<void>): Promise<void> {
  let text = '';
  const write = process.stderr.write.bind(process.stderr);
  // This works because the module runs in the test's own process. Returning true tells the writer
  // that it need not wait for a drain.
  process.stderr.write = (chunk: string | Uint8Array) => {
    text += typeof chunk === 'string' ? chunk : Buffer.from(chunk).toString('utf8');
    return true;
  };
  try {
    // `run` gets a function and not a string, since the text keeps growing while it waits.
    await run(() => text);
  } finally {
    // Restored even when `run` throws; otherwise later output to standard error would be
    // swallowed.
    process.stderr.write = write;
  }
}

async function until(condition: () => boolean, what: string): Promise<void> {
  await within(
    (async () => {
      while (!condition()) await new Promise((resolve) => setTimeout(resolve, 5));
    })(),
    what,
  );
}

void describe('calls to a host that never answers them', () => {
  void it('are dropped after the answer time-out and counted in the debug log; the module serves on', async () => {
    const input = new PassThrough();
    const output = new PassThrough();
    let frames = '';
    output.setEncoding('utf8').on('data', (chunk: string) => (frames += chunk));
    const channel = createStdioChannel({ name: CHANNEL_NAME, input, output, answerTimeoutMs: 30 });
    started.push(await startModule({ channel, settings: { log: 'debug' } }));
    await captureStderr(async (written) => {
      for (const id of [1, 2]) input.write(`{"jsonrpc":"2.0","id":${id},"method":"${CHANNEL_NAME}/getAudioUrl","params":["no video here"]}\n`);
      await until(() => written().includes('(2 dropped so far)'), 'the second drop in the debug log');
      // Each line starts with the time since the module started.
      const lines = written().trimEnd().split('\n').map((line) => line.replace(/^vantrel: \+\d+\.\d{3}s /, 'vantrel: '));
      assert.deepEqual(lines, [
        `vantrel: No answer to "${CHANNEL_NAME}/receiveAudioUrl" within 30 ms; the call is dropped. (1 dropped so far)`,
        `vantrel: No answer to "${CHANNEL_NAME}/receiveAudioUrl" within 30 ms; the call is dropped. (2 dropped so far)`,
      ]);
    });
    // Answering now is too late: the module ignores the answers and still serves.
    input.write('{"jsonrpc":"2.0","id":"m1","result":null}\n{"jsonrpc":"2.0","id":3,"method":"nativeBridgeChannel/vantrelTestBarrier"}\n');
    await until(() => frames.includes('{"jsonrpc":"2.0","id":3,"result":null}\n'), 'the reply to the barrier');
    input.end();
    await channel.ended;
  });
});
