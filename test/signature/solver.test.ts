import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import { isRecoverable, SignatureSolveError } from '../../src/core/errors.js';
import { createPlayerSolver, type PlayerSolver } from '../../src/signature/solver.js';
import { CURRENT_SCRIPT, fixtureText, needsFixtures, vectors } from './fixtures.js';

async function withSolver<T>(script: string, use: (solver: PlayerSolver) => T | Promise<T>, options?: Parameters<typeof createPlayerSolver>[1]): Promise<T> {
  const solver = await createPlayerSolver(script, options);
  try {
    return await use(solver);
  } finally {
    solver.dispose();
  }
}

// Solvers of the recorded scripts are shared within this file: each script is parsed once.
const shared = new Map<string, Promise<PlayerSolver>>();
after(async () => {
  for (const solver of shared.values()) (await solver).dispose();
});
function recordedSolver(path: string): Promise<PlayerSolver> {
  let solver = shared.get(path);
  if (!solver) shared.set(path, (solver = createPlayerSolver(fixtureText(path))));
  return solver;
}

async function rejectsWith(promise: Promise<unknown>, pattern: RegExp): Promise<void> {
  await assert.rejects(promise, (failure: unknown) => {
    assert.ok(failure instanceof SignatureSolveError, String(failure));
    assert.equal(isRecoverable(failure), true);
    assert.match(failure.message, pattern);
    return true;
  });
}

void describe('createPlayerSolver on the recorded players', needsFixtures, () => {
  for (const vector of vectors()) {
    void it(`${vector.player}: ${vector.type} of ${JSON.stringify(vector.input)}`, async () => {
      const kind = vector.type === 'sig' ? 'signature' : 'n';
      const solver = await recordedSolver(`player-js/${vector.script}`);
      assert.equal(await solver.solve(kind, vector.input), vector.expected);
    });
  }

  void it('finds the kinds each era has: signature alone in 2014, both from 2021 on', async () => {
    const expected: Record<string, readonly string[]> = {
      'player-vfl0Cbn9e-html5player.js': ['signature'],
      'player-vfl9FYC6l-html5player.js': ['signature'],
      'player-2dfe380c-main.js': ['signature', 'n'],
      'player-4c3f79c5-main.js': ['signature', 'n'],
      'player-009f1d77-main.js': ['signature', 'n'],
    };
    for (const [script, kinds] of Object.entries(expected)) {
      assert.deepEqual((await recordedSolver(`player-js/${script}`)).kinds, kinds, script);
    }
  });

  void it('gives the 2026 player both transforms: deterministic, changing their input, within the limits', async () => {
    const inputs = {
      signature: ['AOq0QJ8wRQIhAKp3dGk0yV7bXn2Zs9fT1cLmEw6uRj4oHa5iYqB8xNvDAiA3Lr7TkU2p', 'z'.repeat(40) + '0123456789abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ-_'],
      n: ['TDCstCG66tEAO5pR9o', 'oBo2h5euWy6osrUt', 'c5ZQdm0X0zJ1wn'],
    } as const;
    {
      const solver = await recordedSolver(CURRENT_SCRIPT);
      assert.deepEqual(solver.kinds, ['signature', 'n']);
      for (const kind of ['signature', 'n'] as const) {
        const outputs = await Promise.all(inputs[kind].map((input) => solver.solve(kind, input)));
        inputs[kind].forEach((input, index) => {
          assert.notEqual(outputs[index], input, `${kind} of ${input}`);
          assert.ok((outputs[index] ?? '').length > 0);
        });
        assert.equal(new Set(outputs).size, outputs.length, `${kind} maps distinct inputs apart`);
      }
    }
    // A second solver over the same script answers the same: nothing depends on sandbox state or time.
    const first = await (await recordedSolver(CURRENT_SCRIPT)).solve('n', 'AbCdEfGhIjKlMnOpQr');
    const again = await withSolver(fixtureText(CURRENT_SCRIPT), (solver) => solver.solve('n', 'AbCdEfGhIjKlMnOpQr'));
    assert.equal(again, first);
  });

  void it('fails with the typed failure when the transforms are removed from a script', async () => {
    // The 2014 script with its signature function made the identity: the use site remains, the transform does not.
    const script = fixtureText('player-js/player-vfl9FYC6l-html5player.js');
    const gutted = script.replace(/function ko\(a\)\{a=a\.split\(""\);[^}]*\}/, 'function ko(a){return a}');
    assert.notEqual(gutted, script);
    await rejectsWith(createPlayerSolver(gutted), /no usable signature or n transform.*ko\(input\): it returned its input unchanged/s);
  });

  void it('keeps the transform it still finds when only the other one is removed', async () => {
    const script = fixtureText('player-js/player-2dfe380c-main.js');
    const gutted = script.replace(/\nxha=function\(a\)\{/, '\nxha=function(a){return a;');
    assert.notEqual(gutted, script);
    await withSolver(gutted, async (solver) => {
      assert.deepEqual(solver.kinds, ['signature']);
      await rejectsWith(solver.solve('n', 'oBo2h5euWy6osrUt'), /no n transform/);
      assert.equal(solver.source('n'), undefined);
    });
  });
});

// A minimal player: an address object whose n the page rewrites, and a signature set through encodeURIComponent.
function tinyPlayer(nBody: string, signatureBody = 'a=a.split("");a.reverse();return a.join("")'): string {
  return `var player={};(function(g){var window=this;
var T=function(a){${nBody}};
var S=function(a){${signatureBody}};
g.Url=function(a){this.q={};this.base=a};
g.Url.prototype.set=function(k,v){this.q[k]=v};
g.complete=function(u,sp,s){var a=new g.Url(u);var b=a.q.n;b&&(b=T(b),a.set("n",b));s&&(s=S(decodeURIComponent(s)),a.set(sp,encodeURIComponent(s)));return a};
})(player);`;
}

void describe('createPlayerSolver on synthetic players', () => {
  void it('finds transforms by their use and emits them with their declarations', async () => {
    await withSolver(tinyPlayer('return a.split("").map(function(c){return c+c}).join("")'), async (solver) => {
      assert.equal(await solver.solve('n', 'abc'), 'aabbcc');
      assert.equal(await solver.solve('signature', 'abcdef'), 'fedcba');
      assert.match(solver.source('n') ?? '', /T=function/);
      assert.doesNotMatch(solver.source('n') ?? '', /g\.complete/);
    });
  });

  void it('follows the forms in which scripts spell the keys and reach the transforms', async () => {
    const forms: Record<string, string> = {
      'key built from a char code, transform in an array':
        'var T=function(a){return a.split("").reverse().join("")};var Ts=[T];' +
        'g.complete=function(a){var b=String.fromCharCode(110),c=a.get(b);c&&(c=Ts[0](c),a.set(b,c));return a};',
      'key picked from a string of equal letters':
        'var T=function(a){return a.split("").reverse().join("")};' +
        'g.complete=function(a){var b="nn"[+a.D],c;(c=a.get(b))&&(c=T(c),a.set(b,c));return a};',
      'names behind a string table, a dispatcher with a selector':
        'var t="set{n{split{join{reverse{".split("{");var D=function(k,a){if(k===7){a=a[t[2]]("");a[t[4]]();return a[t[3]]("")}return a};' +
        'g.complete=function(a,s){var z=a.q[t[1]];if(z)z=D(7,z),a[t[0]](t[1],z);s&&(s=D(7,decodeURIComponent(s)),a[t[0]]("sig",encodeURIComponent(s)));return a};',
    };
    for (const [form, body] of Object.entries(forms)) {
      const script = `var p={};(function(g){var window=this;${body}})(p);`;
      await withSolver(script, async (solver) => {
        assert.equal(await solver.solve('n', 'abc'), 'cba', form);
      });
    }
  });

  void it('fails with the typed failure for a script without any transform', async () => {
    await rejectsWith(createPlayerSolver('var x=1;function f(u){u.set("alr","yes");return u}'), /no usable signature or n transform \(no use site of either was found\)/);
  });

  void it('fails with the typed failure for text that is not JavaScript', async () => {
    await rejectsWith(createPlayerSolver('function ('), /could not be parsed/);
  });

  void it('stops a transform that loops forever at the time limit, and keeps serving afterwards', async () => {
    await withSolver(
      tinyPlayer('if(a==="loop")for(;;){}return a.split("").reverse().join("")'),
      async (solver) => {
        await rejectsWith(solver.solve('n', 'loop'), /exceeded the time limit of 50 ms/);
        assert.equal(await solver.solve('n', 'abc'), 'cba');
      },
      { limits: { callMs: 50 } },
    );
  });

  void it('stops a transform that allocates without bound at the memory limit; its grown worker is replaced, and a new solver serves', async () => {
    const script = tinyPlayer('if(a==="grow"){var k=[];for(;;)k.push([k.length,a])}return a.split("").reverse().join("")');
    await withSolver(
      script,
      async (solver) => {
        await rejectsWith(solver.solve('n', 'grow'), /exceeded the memory limit/);
        await rejectsWith(solver.solve('n', 'abc'), /build a new solver/);
      },
      { limits: { memoryBytes: 16 * 1024 * 1024 } },
    );
    await withSolver(script, async (solver) => assert.equal(await solver.solve('n', 'abc'), 'cba'));
  });

  void it('rejects a candidate that only passes its input through, or that wraps it as the script does on failure', async () => {
    await rejectsWith(createPlayerSolver(tinyPlayer('return "failed_"+a', 'return a')), /S\(input\): it returned its input unchanged.*T\(input\): it returned its input with a prefix/s);
  });

  void it('refuses work after dispose, and disposes once', async () => {
    const solver = await createPlayerSolver(tinyPlayer('return a+"!"'));
    assert.equal(solver.disposed, false);
    solver.dispose();
    solver.dispose();
    assert.equal(solver.disposed, true);
    await rejectsWith(solver.solve('n', 'abc'), /disposed/);
  });
});
