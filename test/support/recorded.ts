// Where the recorded answers of the real service live (../shared/fixtures/real, outside the
// repository), and the one skip reason of every test that needs them when they are absent. The
// test run counts the tests skipped for it and says so in its summary.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** ../shared/fixtures/real from the repository root. */
export const RECORDED_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', '..', '..', 'shared', 'fixtures', 'real');

/** The skip reason; scripts/run-tests.mjs counts the skips that carry it. */
export const RECORDED_ABSENT = `recorded answers of the real service absent at ${RECORDED_DIR}`;

/** False when the recordings are there; otherwise the reason to skip, for node:test's `skip`. */
export const recordedSkip: string | false = existsSync(RECORDED_DIR) ? false : RECORDED_ABSENT;

/** `{ skip }` for node:test, for a test that needs `name` among the recordings (all of them when not given). */
export function needsRecorded(name?: string): { skip: string | false } {
  return { skip: existsSync(name === undefined ? RECORDED_DIR : join(RECORDED_DIR, name)) ? false : RECORDED_ABSENT };
}

export function readRecorded(name: string): string {
  return readFileSync(join(RECORDED_DIR, name), 'utf8');
}
