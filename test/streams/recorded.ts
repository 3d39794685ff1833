// Where the recorded real service answers live (outside the repository), and the skip reason when absent.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** ../shared/fixtures/real from the repository root. */
export const RECORDED_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', '..', '..', 'shared', 'fixtures', 'real');

/** False when the recordings are there; otherwise the reason to skip, for node:test's `skip`. */
export const recordedSkip: string | false = existsSync(RECORDED_DIR) ? false : `recorded service answers not found at ${RECORDED_DIR}`;

export function readRecorded(name: string): string {
  return readFileSync(join(RECORDED_DIR, name), 'utf8');
}
