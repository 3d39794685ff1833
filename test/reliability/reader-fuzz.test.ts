// Damaged recorded answers through every reader: only the failure types each reader's contract
// names may come out, never a raw TypeError or RangeError, and no reader may run on without end.
// Seeded, so a failure reproduces: `node --import tsx test/reliability/reader-fuzz-run.ts NAME SEED`.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { READER_PROPERTIES, fixturesSkip } from './reader-properties.js';

const RUNNER = join(dirname(fileURLToPath(import.meta.url)), 'reader-fuzz-run.ts');
const SEED = 20_260_801;
/** Far beyond what the runs take; reaching it means a reader did not return. */
const WATCHDOG_MS = 240_000;

interface Outcome {
  readonly failed: boolean;
  readonly runs?: number;
  readonly report: string;
}

function runProperty(name: string): Promise<Outcome> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', RUNNER, name, String(SEED)], { stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    let err = '';
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => (out += chunk));
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => (err += chunk));
    const watchdog = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`${name}: no result within ${WATCHDOG_MS / 1000} s; a reader hangs (seed ${SEED})`));
    }, WATCHDOG_MS);
    child.once('exit', (code) => {
      clearTimeout(watchdog);
      try {
        resolve(JSON.parse(out) as Outcome);
      } catch {
        reject(new Error(`${name}: the runner exited with ${String(code)} without a result\n${err}`));
      }
    });
  });
}

void describe('readers under damaged recorded answers', { skip: fixturesSkip, concurrency: 3 }, () => {
  for (const property of READER_PROPERTIES) {
    void it(`${property.name}: ${property.runs} seeded runs`, async () => {
      const outcome = await runProperty(property.name);
      assert.equal(outcome.failed, false, outcome.report);
      assert.equal(outcome.runs, property.runs);
    });
  }
});
