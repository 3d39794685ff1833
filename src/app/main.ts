// The entry a native host spawns: `node dist/app/main.js [--settings FILE]`. Frames on standard
// input and output, nothing else on standard output; bad settings end the process before serving.
import { readFileSync } from 'node:fs';
import { createStdioChannel } from '../host-channel/stdio.js';
import { CHANNEL_NAME } from './channel-bridge.js';
import { startModule, type RunningModule } from './start-module.js';

class UsageError extends Error {}

function settingsPath(args: readonly string[]): string | undefined {
  if (args.length === 0) return undefined;
  if (args[0] === '--settings' && args.length === 2 && args[1] !== undefined) return args[1];
  throw new UsageError('usage: main.js [--settings FILE]');
}

function readSettings(path: string | undefined): unknown {
  if (path === undefined) return undefined;
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch (failure) {
    throw new UsageError(`cannot read the settings file ${path}: ${(failure as NodeJS.ErrnoException).code ?? String(failure)}`);
  }
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new UsageError(`the settings file ${path} is not valid JSON`);
  }
}

async function main(): Promise<void> {
  const channel = createStdioChannel({ name: CHANNEL_NAME, input: process.stdin, output: process.stdout });
  let module: RunningModule;
  try {
    const settings = readSettings(settingsPath(process.argv.slice(2)));
    if (settings !== undefined && (typeof settings !== 'object' || settings === null || Array.isArray(settings))) {
      throw new UsageError('the settings file must hold a JSON object');
    }
    // Reading standard input starts only once the handler is registered, so nothing is served before.
    module = await startModule({ channel, settings });
  } catch (failure) {
    process.stderr.write(`vantrel: ${failure instanceof Error ? failure.message : String(failure)}\n`);
    process.exit(2);
  }
  await channel.ended;
  module.facade.youtube.close();
  process.exit(0);
}

await main();
