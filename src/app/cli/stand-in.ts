// `--stand-in`: the stand-in service started in this process for one command, and the settings that
// send every request there. The build ships it beside the module; it is loaded only when asked for.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { findPackageRoot } from './package-root.js';

export interface RunningStandIn {
  readonly connectTo: Readonly<Record<string, string>>;
  close(): Promise<void>;
}

interface StandInModule {
  startStandIn(): Promise<RunningStandIn>;
}

/** Starts the stand-in on a free loopback port; undefined when this build does not carry it. */
export async function startBundledStandIn(): Promise<RunningStandIn | undefined> {
  const entry = join(findPackageRoot().folder, 'dist', 'stand-in', 'index.js');
  if (!existsSync(entry)) return undefined;
  const standIn = (await import(pathToFileURL(entry).href)) as StandInModule;
  return standIn.startStandIn();
}
