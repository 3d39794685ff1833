// How a failure reads to a host and to a user of the command line: the code of its family, its
// reason, and its one-line message, with every `key` value redacted whatever the message quotes.
import { failureRowOf, reasonOf, redactAddress, type FailureReason } from '../core/errors.js';

/** "403" when the service refused, "0" for anything else, as the failure table says. */
export function errorCodeOf(failure: unknown): '403' | '0' {
  return failureRowOf(failure).code;
}

/** Why it failed, as the host reads it. */
export function failureReasonOf(failure: unknown): FailureReason {
  return reasonOf(failure);
}

/**
 * The failure's message on one line. Redacted word by word: a key's value ends at a blank too, so
 * the words after an address are kept.
 */
export function failureMessage(failure: unknown): string {
  const text = failure instanceof Error ? failure.message : String(failure);
  return text.trim().split(/\s+/).map(redactAddress).join(' ');
}
