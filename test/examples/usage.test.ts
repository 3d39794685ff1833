// `npm start -- --help` and `npm run web -- --help` print their usage and end, instead of searching
// for "--help" or starting a server; their mistakes are one line with status 2.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { REPO_ROOT } from '../app/module-process.js';
import { runCollected } from '../cli/bin.js';

/**
 * Starts the script with the same Node executable as the tests and loads tsx, so the TypeScript
 * source runs without a build. The working directory is the repository root, from which Node
 * resolves the tsx package.
 */
function runScript(script: string, args: readonly string[]) {
  return runCollected(process.execPath, ['--import', 'tsx', join(REPO_ROOT, script), ...args], { cwd: REPO_ROOT });
}

void describe('the demo and the web host', () => {
  // Standard error is compared exactly, standard output by pattern. The pattern /^$/ has no
  // multiline flag, so it demands that nothing was printed. The "lofi -h" row shows that a help
  // option wins even after a query word, and 99999 is above the highest port, 65535.
  const cases: ReadonlyArray<{ script: string; args: string[]; status: number; stdout: RegExp; stderr: string }> = [
    { script: 'examples/demo.ts', args: ['--help'], status: 0, stdout: /^Usage: npm start \[-- \[--stand-in \| --live\] \[QUERY\.\.\.\]\]\n/, stderr: '' },
    { script: 'examples/demo.ts', args: ['lofi', '-h'], status: 0, stdout: /^Usage: npm start/, stderr: '' },
    { script: 'examples/demo.ts', args: ['--stand-in', '--live'], status: 2, stdout: /^$/, stderr: 'demo: --stand-in and --live choose opposite services; give one\n' },
    { script: 'examples/demo.ts', args: ['--verbose'], status: 2, stdout: /^$/, stderr: 'demo: --verbose is not an option (see npm start -- --help)\n' },
    { script: 'web/cli.ts', args: ['--help'], status: 0, stdout: /^Usage: npm run web \[-- \[--stand-in \| --live\] \[--port N\]\]\n/, stderr: '' },
    { script: 'web/cli.ts', args: ['--port', '99999'], status: 2, stdout: /^$/, stderr: 'web host: --port needs a port number, 0 to 65535, not "99999"\n' },
    { script: 'web/cli.ts', args: ['--port'], status: 2, stdout: /^$/, stderr: 'web host: --port needs a port number, 0 to 65535\n' },
    { script: 'web/cli.ts', args: ['lofi'], status: 2, stdout: /^$/, stderr: 'web host: lofi is not an option (see npm run web -- --help)\n' },
  ];
  for (const { script, args, status, stdout, stderr } of cases) {
    void it(`${script} ${args.join(' ')}: status ${status}`, async () => {
      const run = await runScript(script, args);
      // Compared before the status, so an unexpected failure shows the script's own message first
      // and not just a differing number.
      assert.equal(run.stderr, stderr);
      assert.equal(run.status, status);
      assert.match(run.stdout, stdout);
    });
  }
});
