// The recorded service answers, read in place from the shared folder beside the repository.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** ../shared/fixtures/real from the repository root. */
export const FIXTURES_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', '..', '..', 'shared', 'fixtures', 'real');

/** `{ skip }` for node:test: a clear message when the recorded answers are not there. */
export const needsFixtures: { skip: string | false } = {
  skip: existsSync(FIXTURES_DIR) ? false : `recorded answers not found at ${FIXTURES_DIR}`,
};

export function fixtureText(name: string): string {
  return readFileSync(join(FIXTURES_DIR, name), 'utf8');
}
