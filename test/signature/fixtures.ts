// The recorded player scripts and their known transform outputs, read in place beside the repository.
import { needsRecorded, readRecorded, RECORDED_DIR } from '../support/recorded.js';

export const FIXTURES_DIR = RECORDED_DIR;

/** `{ skip }` for node:test, for the tests that need the recorded scripts and their known outputs. */
export const needsFixtures: { skip: string | false } = needsRecorded('player-js/VECTORS.json');

export const fixtureText = readRecorded;

export interface Vector {
  readonly player: string;
  readonly type: 'sig' | 'n';
  readonly input: string;
  readonly expected: string;
  readonly script: string;
}

export function vectors(): Vector[] {
  if (needsFixtures.skip !== false) return [];
  return JSON.parse(fixtureText('player-js/VECTORS.json')) as Vector[];
}

/** The 2026 script, which has no known outputs. */
export const CURRENT_SCRIPT = 'player-base-js-c9168c90-2026-01.js';
