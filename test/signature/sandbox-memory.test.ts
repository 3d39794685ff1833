// The sandbox's memory is bounded as a whole: a transform that allocates without end fails typed within its
// limits, however it allocates (the engine's memory itself has a ceiling), a runaway result never leaves the
// engine, a worker whose engine grew is replaced so the memory is given back, and a good script solves after
// each hostile one as usual. Measured on this process, which hosts the worker thread.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { isRecoverable, SignatureSolveError } from '../../src/core/errors.js';
import { createPlayerSolver, type TransformKind } from '../../src/signature/solver.js';
import { needsProcStatus, peakResidentMiB, residentMiB } from '../support/peak-memory.js';

/** What one hostile transform may add to this process's peak; unbounded, they took gigabytes. */
const BUDGET_MIB = 64;
/** What may stay resident after them all: the replaced workers' memory is given back. */
const KEPT_MIB = 48;
/** The call limit is 500 ms and a fresh worker takes a few hundred; generous for a loaded machine. */
const HOSTILE_MS = 3_000;
const GOOD_MS = 3_000;

/** A player whose signature transform reverses its input and whose n transform reverses it too; each runs its hostile code first for the input "hostile". */
function player(signature: string, n: string): string {
  return `var p={};(function(g){
var S=function(a){if(a==="hostile"){${signature}}a=a.split("");a.reverse();return a.join("")};
var T=function(a){if(a==="hostile"){${n}}return a.split("").reverse().join("")};
g.finish=function(u,sp,s){var c=u.get("n");c&&(c=T(c),u.set("n",c));s&&(s=S(decodeURIComponent(s)),u.set(sp||"signature",encodeURIComponent(s)));return u};
})(p);`;
}


const HOSTILE: ReadonlyArray<{ name: string; kind: TransformKind; body: string; failure: RegExp }> = [
  { name: 'a signature transform that grows an array', kind: 'signature', body: 'var k=[];for(;;)k.push(k.length)', failure: /exceeded the (memory|time) limit/ },
  { name: 'an n transform that allocates strings in a loop', kind: 'n', body: 'var s=[];for(;;)s.push("x".repeat(1000)+s.length)', failure: /exceeded the (memory|time) limit/ },
  { name: 'an n transform that allocates typed arrays, outside the heap limit', kind: 'n', body: 'var b=[];for(;;)b.push(new Uint8Array(1e6))', failure: /exceeded the memory limit/ },
  { name: 'a signature transform that returns 16 million characters', kind: 'signature', body: 'var s="x";for(var i=0;i<24;i++)s=s+s;return s', failure: /returned 16777216 characters, more than the limit of 4096/ },
];

void describe('the sandbox under hostile transforms', needsProcStatus, () => {
  void it('fails each typed, within its limits and the memory budget, and solves a good script after each in its usual time', async () => {
    const warm = await createPlayerSolver(player('', ''));
    assert.equal(await warm.solve('n', 'abc'), 'cba');
    warm.dispose();
    const settled = residentMiB(process.pid);
    for (const { name, kind, body, failure } of HOSTILE) {
      const rest = peakResidentMiB(process.pid);
      const hostile = await createPlayerSolver(player(kind === 'signature' ? body : '', kind === 'n' ? body : ''));
      const started = performance.now();
      await assert.rejects(hostile.solve(kind, 'hostile'), (caught: unknown) => caught instanceof SignatureSolveError && isRecoverable(caught) && failure.test(caught.message), name);
      const elapsed = performance.now() - started;
      hostile.dispose();
      assert.ok(elapsed < HOSTILE_MS, `${name}: failed after ${elapsed.toFixed(0)} ms`);
      const rise = peakResidentMiB(process.pid) - rest;
      assert.ok(rise < BUDGET_MIB, `${name}: the peak resident memory rose by ${rise.toFixed(0)} MiB`);

      const goodStarted = performance.now();
      const good = await createPlayerSolver(player('', ''));
      assert.deepEqual([await good.solve('signature', 'abc'), await good.solve('n', 'xyz')], ['cba', 'zyx'], name);
      const goodMs = performance.now() - goodStarted;
      good.dispose();
      assert.ok(goodMs < GOOD_MS, `${name}: the good script took ${goodMs.toFixed(0)} ms after it`);
    }
    const kept = residentMiB(process.pid) - settled;
    assert.ok(kept < KEPT_MIB, `${kept.toFixed(0)} MiB more stays resident after the hostile transforms`);
  });
});
