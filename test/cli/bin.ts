// The built bin run as a user runs it: by its path (so its #! line is what starts node), with its
// output collected and its exit awaited without blocking the stand-in that serves it.
import { spawn } from 'node:child_process';
import { ENTRY, ensureBuilt } from '../app/module-process.js';

export interface BinRun {
  readonly status: number | null;
  readonly stdout: string;
  readonly stderr: string;
}

export interface RunOptions {
  readonly cwd?: string;
  /** Variables added to this process's environment. */
  readonly env?: Readonly<Record<string, string>>;
}

export function runBin(args: readonly string[], options: RunOptions = {}): Promise<BinRun> {
  ensureBuilt();
  return runCollected(ENTRY, args, options);
}

/** Runs a program to its end with its output collected. */
export function runCollected(command: string, args: readonly string[], options: RunOptions = {}): Promise<BinRun> {
  const child = spawn(command, args, {
    stdio: ['ignore', 'pipe', 'pipe'],
    ...(options.cwd === undefined ? {} : { cwd: options.cwd }),
    ...(options.env === undefined ? {} : { env: { ...process.env, ...options.env } }),
  });
  let stdout = '';
  let stderr = '';
  child.stdout.setEncoding('utf8').on('data', (chunk: string) => (stdout += chunk));
  child.stderr.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
  return new Promise((resolve, reject) => {
    child.on('error', reject);
    child.on('close', (status) => resolve({ status, stdout, stderr }));
  });
}
