// The sandbox runs in a worker thread: a hostile player holds up nothing else, and a limit that passes stops
// the worker from outside, fails typed, and leaves the next solve a fresh worker.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { isRecoverable, SignatureSolveError } from '../../src/core/errors.js';
import { ServiceClient } from '../../src/service-client.js';
import { createPlayerSolver } from '../../src/signature/solver.js';
import { standInSettings, startStandIn } from '../../stand-in/index.js';

/** A player whose n transform reverses its input, and runs `hostile` first when the input is "hostile". */
function player(hostile: string): string {
  return `var p={};(function(g){
var T=function(a){if(a==="hostile"){${hostile}}return a.split("").reverse().join("")};
g.complete=function(u){var b=u.get("n");b&&(b=T(b),u.set("n",b));return u};
})(p);`;
}

function typedFailure(pattern: RegExp): (failure: unknown) => boolean {
  return (failure) => failure instanceof SignatureSolveError && isRecoverable(failure) && pattern.test(failure.message);
}

void describe('the sandbox worker', () => {
  const hostile: Array<[string, string]> = [
    ['an endless loop', 'for(;;){}'],
    ['an allocation loop', 'for(;;){var k=[];for(var i=0;i<100000;i++)k.push({i:i,s:"x"+i})}'],
  ];
  for (const [name, body] of hostile) {
    void it(`lets a search finish while a transform runs ${name}, then stops it at the limit and serves on`, async () => {
      const standIn = await startStandIn({ profile: 'classic' });
      const client = new ServiceClient(standInSettings(standIn.origin));
      const solver = await createPlayerSolver(player(body), { limits: { callMs: 1500 } });
      try {
        let settled = false;
        const running = solver.solve('n', 'hostile').finally(() => (settled = true));
        const list = await client.search('lofi');
        assert.ok(list.length > 0);
        assert.equal(settled, false, 'the search waited for the transform');
        await assert.rejects(running, typedFailure(/exceeded the time limit of 1500 ms/));
        assert.equal(await solver.solve('n', 'abc'), 'cba');
      } finally {
        solver.dispose();
        client.close();
        await standIn.close();
      }
    });
  }

  void it('stops a script that takes longer than the script limit, and a fresh worker serves the next solve', async () => {
    const before = await createPlayerSolver(player('return a'));
    // Thousands of functions make the parse and the search for use sites outlast 1 ms by far.
    const slow = player('return a') + 'function f(a){return a+1}\n'.repeat(20_000);
    await assert.rejects(createPlayerSolver(slow, { limits: { scriptMs: 1 } }), typedFailure(/Solving the player script exceeded the time limit of 1 ms; its worker was stopped/));
    // The transforms loaded before went with the stopped worker.
    await assert.rejects(before.solve('n', 'abc'), typedFailure(/build a new solver/));
    before.dispose();
    const after = await createPlayerSolver(player('return a'));
    try {
      assert.equal(await after.solve('n', 'abc'), 'cba');
    } finally {
      after.dispose();
    }
  });
});
