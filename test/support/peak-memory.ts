// The peak resident memory of a process (VmHWM in /proc/PID/status), for tests that bound what one
// input may cost the module. Only Linux keeps it; elsewhere those tests are skipped.
import { existsSync, readFileSync } from 'node:fs';

const MIB = 1024 * 1024;

/** `{ skip }` for node:test: the memory checks need /proc. */
export const needsProcStatus: { skip: string | false } = {
  skip: existsSync('/proc/self/status') ? false : 'no /proc/PID/status to read the peak resident memory from',
};

function statusMiB(pid: number, key: 'VmHWM' | 'VmRSS'): number {
  const found = new RegExp(`^${key}:\\s+(\\d+) kB$`, 'm').exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  if (found === null) throw new Error(`no ${key} in /proc/${pid}/status`);
  return (Number(found[1]) * 1024) / MIB;
}

/** The highest resident memory the process has had so far, in MiB. */
export function peakResidentMiB(pid: number): number {
  return statusMiB(pid, 'VmHWM');
}

/** The process's resident memory now, in MiB. */
export function residentMiB(pid: number): number {
  return statusMiB(pid, 'VmRSS');
}
