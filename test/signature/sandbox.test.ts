import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import { SignatureSolveError } from '../../src/core/errors.js';
import { extractTransforms } from '../../src/signature/extract.js';
import { DEFAULT_SANDBOX_LIMITS, Sandbox } from '../../src/signature/sandbox.js';
import { createPlayerSolver } from '../../src/signature/solver.js';
import { CURRENT_SCRIPT, fixtureText, needsFixtures } from './fixtures.js';

const sandboxes: Sandbox[] = [];
after(() => {
  for (const sandbox of sandboxes) sandbox.dispose();
});
async function sandbox(): Promise<Sandbox> {
  const created = await Sandbox.create();
  sandboxes.push(created);
  return created;
}

void describe('Sandbox', () => {
  void it('offers the service code nothing of the host: no process, modules, timers, network or console', async () => {
    const box = await sandbox();
    const probe = box.load(
      '(function(){return function(){return [typeof process,typeof require,typeof globalThis.setTimeout,typeof globalThis.setInterval,typeof globalThis.fetch,typeof globalThis.XMLHttpRequest,typeof globalThis.console,typeof globalThis.std,typeof globalThis.os].join()}})()',
      'probe',
    );
    assert.equal(box.call(probe, ''), Array(9).fill('undefined').join());
  });

  void it('fails with the typed failure for a program that throws, is not a function, or returns no text', async () => {
    const box = await sandbox();
    assert.throws(() => box.load('throw new TypeError("boom")', 'n'), /Loading the n transform failed in the sandbox: TypeError: boom/);
    assert.throws(() => box.load('42', 'n'), /did not load as a function/);
    const number = box.load('(function(){return function(){return 1}})()', 'n');
    assert.throws(() => box.call(number, 'x'), (failure: unknown) => failure instanceof SignatureSolveError && /returned a number/.test(failure.message));
  });

  void it('stops a load that never ends at the load limit', async () => {
    const box = await Sandbox.create({ ...DEFAULT_SANDBOX_LIMITS, memoryBytes: 8 * 1024 * 1024, loadMs: 30, callMs: 30 });
    sandboxes.push(box);
    assert.throws(() => box.load('for(;;){}', 'n'), /exceeded the time limit of 30 ms/);
  });

  void it('turns runaway recursion of several kinds into the typed failure, and keeps serving', async () => {
    const box = await sandbox();
    for (const body of [
      'function f(n){return f(n+1)+1}f(0)',
      'function f(n){return [n].map(function(){return f(n+1)})}f(0)',
      'function f(n){return JSON.stringify({toJSON:function(){return f(n+1)}})}f(0)',
      'var o={};o.toString=function(){return String(o)};String(o)',
      'function f(n){return "".replace(/^/,function(){return f(n+1)})}f(0)',
    ]) {
      const deep = box.load(`(function(){return function(a){${body};return a}})()`, 'n');
      assert.throws(() => box.call(deep, 'x'), (failure: unknown) => failure instanceof SignatureSolveError && /stack overflow/.test(failure.message), body);
    }
    assert.equal(box.call(box.load('(function(){return function(a){return a+a}})()', 'n'), 'ab'), 'abab');
  });
});

void describe('extractTransforms', needsFixtures, () => {
  void it('emits self-contained sources: each runs alone in a fresh sandbox and answers as the solver does', async () => {
    const script = fixtureText(CURRENT_SCRIPT);
    const extracted = extractTransforms(script);
    const solver = await createPlayerSolver(script);
    try {
      for (const kind of ['signature', 'n'] as const) {
        const candidate = extracted[kind][0];
        assert.ok(candidate, kind);
        assert.equal(candidate.origin, 'use');
        assert.equal(candidate.source, solver.source(kind));
        const box = await sandbox();
        const input = kind === 'n' ? 'oBo2h5euWy6osrUt' : 'AOq0QJ8wRQIhAKp3dGk0yV7bXn2Zs9fT1cLmEw6uRj4oHa5iYqB8xNvDAiA3Lr7TkU2p';
        assert.equal(box.call(box.load(candidate.source, kind), input), await solver.solve(kind, input));
      }
    } finally {
      solver.dispose();
    }
  });
});
