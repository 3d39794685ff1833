// The debug log: with `log: "debug"` in the settings, or VANTREL_LOG=debug in the environment, one
// line per request and per failed attempt goes to standard error, each starting with the time since
// the module was loaded; otherwise nothing is written. Lines are redacted word by word, so no `key`
// value reaches the log whichever text a line quotes.
import { redactAddress } from './errors.js';

/** When the module was loaded, on the clock the lines are timed by. */
const LOADED_AT = performance.now();

/** Where the log decision comes from: the settings' `log`, or a sink of its own (which always logs). */
export type LogTarget = { readonly log: 'debug' | 'off' } | ((line: string) => void);

export function isDebugLogging(target: LogTarget | undefined): boolean {
  return typeof target === 'function' || target?.log === 'debug' || process.env['VANTREL_LOG'] === 'debug';
}

/** Writes one redacted line when debug logging is on. */
export function debugLog(target: LogTarget | undefined, line: string): void {
  if (isDebugLogging(target)) writeLine(target, line);
}

function writeLine(target: LogTarget | undefined, line: string): void {
  const since = ((performance.now() - LOADED_AT) / 1000).toFixed(3);
  const text = `vantrel: +${since}s ${line.split(/\s+/).map(redactAddress).join(' ')}`;
  if (typeof target === 'function') target(text);
  else process.stderr.write(`${text}\n`);
}

/**
 * The log decision taken once, for a writer of many lines (one per request): a function that writes
 * one redacted line, or undefined when debug logging is off, so a line is not even composed.
 */
export function debugLogWriter(target: LogTarget | undefined): ((line: string) => void) | undefined {
  return isDebugLogging(target) ? (line) => writeLine(target, line) : undefined;
}
