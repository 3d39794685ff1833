// What every one-off command shares: the settings file read and checked, a stand-in started when
// asked, one service client for the command, closed (and the stand-in stopped) when it ends.
import { SettingsError } from '../../core/errors.js';
import { resolveSettings, type Settings } from '../../core/settings.js';
import { ServiceClient } from '../../service-client.js';
import { errorCodeOf, failureMessage, failureReasonOf } from '../failure-text.js';
import type { CommonOptions } from './command-line.js';
import { readSettingsFile, settingsProblem } from './settings-file.js';
import { startBundledStandIn, type RunningStandIn } from './stand-in.js';

export interface Output {
  out(line: string): void;
  err(line: string): void;
  /** The width of the terminal the lines go to; undefined when they go elsewhere and nothing says. */
  readonly columns?: number | undefined;
}

/** 0 done, 1 the service work failed, 2 the command could not start. */
export type ExitStatus = 0 | 1 | 2;

/** A failure that ends a command before its work with status 2, in one line. */
export class CommandRefusedError extends Error {}

function messageOf(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}

/** The code and the reason a host would see for the failure, then its one-line message. */
export function describeFailure(failure: unknown): string {
  return `error ${errorCodeOf(failure)} (${failureReasonOf(failure)}): ${failureMessage(failure)}`;
}

export async function withClient(common: CommonOptions, output: Output, run: (client: ServiceClient) => Promise<ExitStatus>): Promise<ExitStatus> {
  const file = readSettingsFile(common.settingsPath);
  if ('problem' in file) {
    output.err(`vantrel: ${file.problem}`);
    return 2;
  }
  // Checked before a stand-in starts, and whole: the stand-in's routes must not hide a bad `connectTo`.
  let settings: Settings;
  try {
    settings = resolveSettings(file.settings);
  } catch (failure) {
    output.err(`vantrel: ${settingsProblem(common.settingsPath, messageOf(failure))}`);
    return 2;
  }
  let standIn: RunningStandIn | undefined;
  try {
    if (common.standIn) {
      standIn = await startBundledStandIn();
      if (standIn === undefined) {
        output.err('vantrel: this build carries no stand-in service (build with `npm run build`)');
        return 2;
      }
      settings = { ...settings, connectTo: { ...settings.connectTo, ...standIn.connectTo } };
    }
    let client: ServiceClient;
    try {
      client = new ServiceClient(settings);
    } catch (failure) {
      // An unknown player client name is found only here.
      if (!(failure instanceof SettingsError)) throw failure;
      output.err(`vantrel: ${settingsProblem(common.settingsPath, failure.message)}`);
      return 2;
    }
    try {
      return await run(client);
    } catch (failure) {
      if (!(failure instanceof CommandRefusedError)) throw failure;
      output.err(`vantrel: ${failure.message}`);
      return 2;
    } finally {
      client.close();
    }
  } finally {
    await standIn?.close();
  }
}
