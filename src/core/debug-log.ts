// The debug log: with `log: "debug"` in the settings, or VANTREL_LOG=debug in the environment, one
// line per request and per failure goes to standard error; otherwise nothing is written. Lines are
// redacted word by word, so no `key` value reaches the log whichever text a line quotes.
import { AsyncLocalStorage } from 'node:async_hooks';
import { redactAddress } from './errors.js';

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
  const text = `vantrel: ${line.split(/\s+/).map(redactAddress).join(' ')}`;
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

// The attempt number of the retry around a request, kept only while logging (an asynchronous
// context costs every promise something, and nothing but the log reads it).
const attempts = new AsyncLocalStorage<number>();

/** Runs one attempt of a retry, numbered from 1, so the requests inside it log that number. */
export function runAttempt<T>(target: LogTarget | undefined, attempt: number, operation: () => Promise<T>): Promise<T> {
  return isDebugLogging(target) ? attempts.run(attempt, operation) : operation();
}

/** The number of the retry attempt around the caller; 1 outside any retry. */
export function currentAttempt(): number {
  return attempts.getStore() ?? 1;
}
