// The Python host example against the stand-in, run as its README says, when python3 is present:
// search, next page, audio and dispose.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { after, before, beforeEach, describe, it } from 'node:test';
import { startStandIn, type StandIn } from '../../stand-in/index.js';
import { ensureBuilt, REPO_ROOT, settingsFile } from '../app/module-process.js';
import { runCollected, type BinRun } from '../cli/bin.js';

const HOST = join(REPO_ROOT, 'examples/hosts/python/host.py');
/**
 * Runs once while the file loads. When python3 cannot be started, spawnSync does not throw but
 * reports a null status, so this becomes false and the suite is skipped with its reason.
 */
const python = spawnSync('python3', ['--version']).status === 0;

/**
 * Gives a promise instead of blocking as the version probe does, so this process's event loop
 * stays free while the host runs.
 */
function runHost(args: readonly string[]): Promise<BinRun> {
  return runCollected('python3', [HOST, ...args]);
}

void describe('the Python host', { skip: python ? false : 'python3 is not installed' }, () => {
  let standIn: StandIn;
  let settings: string;
  before(async () => {
    ensureBuilt();
    standIn = await startStandIn({ profile: 'classic' });
    settings = settingsFile(JSON.stringify({ connectTo: standIn.connectTo }));
  });
  after(() => standIn.close());
  beforeEach(() => {
    standIn.log.clear();
    standIn.faults.clear();
  });

  void it('searches, pages on, resolves the first result\'s audio, disposes and sees the module exit', async () => {
    const run = await runHost(['--settings', settings, 'lofi']);
    assert.equal(run.stderr, '');
    assert.equal(run.status, 0);
    const lines = run.stdout.split('\n');
    assert.equal(lines[0], 'First page of "lofi" (6 videos)');
    assert.match(lines[1]!, /^ {2}vTrStandIn1 +3:07 {2}Quiet Harbour Mornings \/ Fennel Lane$/);
    assert.ok(lines.includes('Next page (6 videos)'), run.stdout);
    assert.ok(lines.includes('Audio of vTrStandIn1: https://rr1---sn-vantrel-standin.googlevideo.com/videoplayback?id=vTrStandIn1&itag=251&mime=audio%2Fwebm'), run.stdout);
    // The exact list shows that one search and one continuation were sent, in that order. Entries
    // without a route are dropped by the optional call, and routes other than search are ignored.
    assert.deepEqual(
      standIn.log.entries.map((entry) => entry.route).filter((route) => route?.startsWith('search')),
      ['search.results', 'search.continuation'],
    );
  });

  void it('prints an empty next page after the last page', async () => {
    const run = await runHost(['--settings', settings, 'rain']);
    assert.equal(run.status, 0, run.stderr);
    assert.ok(run.stdout.split('\n').includes('Next page (0 videos)'), run.stdout);
    // The empty page must come without a request: after the last page there is nothing to ask the
    // service for.
    assert.equal(standIn.log.forRoute('search.continuation').length, 0);
  });
});
