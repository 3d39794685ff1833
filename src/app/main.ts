// The entry a native host spawns: `node dist/app/main.js [--settings FILE]`. Frames on standard
// input and output, nothing else on standard output; bad settings end the process before serving.
import { readFileSync } from 'node:fs';
import type { PartialSettings } from '../core/settings.js';
import { createStdioChannel } from '../host-channel/stdio.js';
import { CHANNEL_NAME } from './channel-bridge.js';
import { startModule, type RunningModule } from './start-module.js';

/** The settings that the command line names, or the one line that says why the module cannot start. */
type CommandLine = { readonly settings: unknown } | { readonly problem: string };

function readCommandLine(args: readonly string[]): CommandLine {
  if (args.length === 0) return { settings: undefined };
  const path = args[0] === '--settings' && args.length === 2 ? args[1] : undefined;
  if (path === undefined) return { problem: 'usage: main.js [--settings FILE]' };
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch (failure) {
    return { problem: `cannot read the settings file ${path}: ${(failure as NodeJS.ErrnoException).code ?? String(failure)}` };
  }
  let settings: unknown;
  try {
    // Editors on Windows start UTF-8 files with a byte order mark, which JSON does not allow.
    settings = JSON.parse(text.startsWith('\uFEFF') ? text.slice(1) : text);
  } catch (failure) {
    return { problem: `the settings file ${path} is not valid JSON: ${(failure as SyntaxError).message}` };
  }
  if (typeof settings !== 'object' || settings === null || Array.isArray(settings)) {
    return { problem: `the settings file ${path} must hold a JSON object` };
  }
  return { settings };
}

/**
 * Exits once everything written has left the process: on platforms where pipes are asynchronous
 * (macOS), exiting at once could cut off the last frames or the message on standard error.
 */
function exitAfterWrites(stream: NodeJS.WriteStream, text: string, status: number): void {
  stream.write(text, () => process.exit(status));
}

async function main(): Promise<void> {
  const channel = createStdioChannel({ name: CHANNEL_NAME, input: process.stdin, output: process.stdout });
  const commandLine = readCommandLine(process.argv.slice(2));
  let module: RunningModule;
  try {
    if ('problem' in commandLine) {
      exitAfterWrites(process.stderr, `vantrel: ${commandLine.problem}\n`, 2);
      return;
    }
    // Reading standard input starts only once the handler is registered, so nothing is served before.
    // resolveSettings checks the file's object key by key.
    module = await startModule({ channel, settings: commandLine.settings as PartialSettings });
  } catch (failure) {
    exitAfterWrites(process.stderr, `vantrel: ${failure instanceof Error ? failure.message : String(failure)}\n`, 2);
    return;
  }
  await channel.ended;
  module.facade.client.close();
  exitAfterWrites(process.stdout, '', 0);
}

await main();
