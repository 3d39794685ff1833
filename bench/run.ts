// Runs benchmarks, each in a fresh Node process so that one's JIT and heap never colour another's.
// `npm run bench -- NAME...` runs bench/NAME.ts for each name; with no name, every bench/*.ts.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const benchDir = dirname(fileURLToPath(import.meta.url));
const requested = process.argv.slice(2);
const names =
  requested.length > 0
    ? requested.map((name) => name.replace(/\.ts$/, ''))
    : readdirSync(benchDir)
        .filter((file) => file.endsWith('.ts') && file !== 'run.ts')
        .map((file) => file.slice(0, -3))
        .sort();

let failed = false;
for (const name of names) {
  const script = join(benchDir, `${name}.ts`);
  if (name === 'run' || !existsSync(script)) {
    process.stderr.write(`bench: no benchmark named ${name} in ${benchDir}\n`);
    failed = true;
    continue;
  }
  const result = spawnSync(process.execPath, ['--expose-gc', '--import', 'tsx', script], { stdio: 'inherit' });
  if (result.status !== 0) failed = true;
}
process.exit(failed ? 1 : 0);
