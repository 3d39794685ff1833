#!/usr/bin/env node
// The `vantrel` bin. With no command it is the module a native host spawns: frames on standard input
// and output, nothing else on standard output, bad settings end the process before serving. With a
// command it runs one search or audio look-up and prints the outcome.
import { createStdioChannel } from '../host-channel/stdio.js';
import { CHANNEL_NAME } from './channel-name.js';
import { readCommandLine } from './cli/command-line.js';
import { readSettingsFile, settingsProblem } from './cli/settings-file.js';
import { SettingsError } from '../core/errors.js';
import { startModule, type RunningModule } from './start-module.js';

/**
 * Exits once everything written has left the process: on platforms where pipes are asynchronous
 * (macOS), exiting at once could cut off the last frames or the message on standard error.
 */
function exitAfterWrites(stream: NodeJS.WriteStream, text: string, status: number): void {
  stream.write(text, () => process.exit(status));
}

async function serveHost(settingsPath: string | undefined): Promise<void> {
  const channel = createStdioChannel({ name: CHANNEL_NAME, input: process.stdin, output: process.stdout });
  const file = readSettingsFile(settingsPath);
  let module: RunningModule;
  try {
    if ('problem' in file) {
      exitAfterWrites(process.stderr, `vantrel: ${file.problem}\n`, 2);
      return;
    }
    // Reading standard input starts only once the handler is registered, so nothing is served before.
    // resolveSettings checks the file's object key by key.
    module = await startModule({ channel, settings: file.settings });
  } catch (failure) {
    const message = failure instanceof Error ? failure.message : String(failure);
    exitAfterWrites(process.stderr, `vantrel: ${failure instanceof SettingsError ? settingsProblem(settingsPath, message) : message}\n`, 2);
    return;
  }
  await channel.ended;
  module.facade.client.close();
  exitAfterWrites(process.stdout, '', 0);
}

/** Lines for the commands, and what the download and the table need to know of the terminal. */
function commandOutput() {
  const stderr = process.stderr;
  return {
    out: (line: string) => process.stdout.write(`${line}\n`),
    err: (line: string) => stderr.write(`${line}\n`),
    columns: process.stdout.isTTY ? process.stdout.columns : Number(process.env['COLUMNS']) || undefined,
    bytesToTerminal: process.stdout.isTTY,
    writeBytes: (bytes: Uint8Array) =>
      new Promise<void>((resolve, reject) => process.stdout.write(bytes, (failure) => (failure === null || failure === undefined ? resolve() : reject(failure)))),
    progressTerminal: stderr.isTTY ? { get columns() { return stderr.columns; }, write: (text: string) => stderr.write(text) } : undefined,
  };
}

async function main(): Promise<void> {
  const command = readCommandLine(process.argv.slice(2));
  switch (command.kind) {
    case 'module':
      return serveHost(command.settingsPath);
    case 'usage':
      return exitAfterWrites(process.stderr, `vantrel: ${command.problem}\n`, 2);
    case 'help': {
      const { helpText } = await import('./cli/help-texts.js');
      return exitAfterWrites(process.stdout, helpText(command.command), 0);
    }
    case 'version': {
      const { findPackageRoot } = await import('./cli/package-root.js');
      return exitAfterWrites(process.stdout, `${findPackageRoot().version}\n`, 0);
    }
    case 'search':
    case 'suggest':
    case 'audio':
    case 'download': {
      // Loaded only for a command, so a host's start-up never pays for it.
      const { runCommand } = await import('./cli/run-command.js');
      // A reader that stops early (`| head`) closes the pipe; what is left unprinted is not wanted.
      process.stdout.on('error', () => process.exit(0));
      const status = await runCommand(command, commandOutput());
      process.stdout.write('', () => exitAfterWrites(process.stderr, '', status));
      return;
    }
  }
}

await main();
