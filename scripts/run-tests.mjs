// Runs every test file under test/ with node's own runner; TypeScript is loaded through tsx. When
// the recorded answers of the real service (../shared/fixtures/real) are absent, the tests that
// need them skip, and the summary says so once, at its end, with how many.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

function collect(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return collect(path);
    return entry.name.endsWith('.test.ts') ? [path] : [];
  });
}

const only = process.argv.slice(2);
const files = only.length > 0 ? only : collect('test').sort();
const recorded = resolve('..', 'shared', 'fixtures', 'real');
const work = mkdtempSync(join(tmpdir(), 'vantrel-tests-'));
const skips = join(work, 'recorded-skips');
const result = spawnSync(
  process.execPath,
  [
    '--import',
    'tsx',
    '--unhandled-rejections=strict',
    '--test',
    '--test-reporter=spec',
    '--test-reporter-destination=stdout',
    `--test-reporter=${resolve('scripts/recorded-skips.mjs')}`,
    `--test-reporter-destination=${skips}`,
    ...files,
  ],
  { stdio: 'inherit' },
);
if (!existsSync(recorded)) {
  const count = existsSync(skips) ? readFileSync(skips, 'utf8').trim() : 'the';
  const line = '!'.repeat(100);
  process.stdout.write(
    `\n${line}\n!! The recorded answers of the real service are absent (${recorded}):\n` +
      `!! ${count} that read them were SKIPPED. Put the recordings there to run them.\n${line}\n`,
  );
}
rmSync(work, { recursive: true, force: true });
process.exit(result.status ?? 1);
