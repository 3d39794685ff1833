// The recorded player scripts and their known transform outputs, read in place beside the repository.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** ../shared/fixtures/real from the repository root. */
export const FIXTURES_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', '..', '..', 'shared', 'fixtures', 'real');

/** `{ skip }` for node:test: a clear message when the recorded scripts are not there. */
export const needsFixtures: { skip: string | false } = {
  skip: existsSync(join(FIXTURES_DIR, 'player-js', 'VECTORS.json')) ? false : `recorded player scripts not found at ${FIXTURES_DIR}`,
};

export function fixtureText(path: string): string {
  return readFileSync(join(FIXTURES_DIR, path), 'utf8');
}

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
