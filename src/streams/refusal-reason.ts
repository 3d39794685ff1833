// What a player answer's refusal means for a host: its status and its own words read into one of
// the failure reasons. Words are matched without regard to case and with either apostrophe.
import type { FailureReason } from '../core/errors.js';

/** Statuses that say why on their own. */
const BY_STATUS: ReadonlyMap<string, FailureReason> = new Map([
  ['AGE_CHECK_REQUIRED', 'age-restricted'],
  ['AGE_VERIFICATION_REQUIRED', 'age-restricted'],
  ['CONTENT_CHECK_REQUIRED', 'age-restricted'],
  ['LIVE_STREAM_OFFLINE', 'live-offline'],
]);

/** The service's words, first match wins; a bot check is asked with the status of a login. */
const BY_WORDS: ReadonlyArray<readonly [RegExp, FailureReason]> = [
  [/not a bot/, 'bot-check'],
  [/private video|video is private/, 'private'],
  [/members|join this channel/, 'members-only'],
  [/confirm your age|age-restricted|inappropriate for some users/, 'age-restricted'],
  [/not (?:made )?available in your country|in your country/, 'geo-restricted'],
  [/try again later/, 'rate-limited'],
];

/** The reason of an unplayable answer with `status` (as the service writes it) and the texts of its refusal. */
export function refusalReasonOf(status: string, texts: readonly string[]): FailureReason {
  const byStatus = BY_STATUS.get(status.toUpperCase());
  if (byStatus !== undefined) return byStatus;
  const text = texts.join('\n').toLowerCase().replaceAll('\u2019', "'");
  for (const [pattern, reason] of BY_WORDS) if (pattern.test(text)) return reason;
  return status.toUpperCase() === 'LOGIN_REQUIRED' ? 'login-required' : 'unavailable';
}
