// In a file of its own: the failure it provokes shuts down the engine instance that this process shares.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { SignatureSolveError } from '../../src/core/errors.js';
import { DEFAULT_SANDBOX_LIMITS, Sandbox } from '../../src/signature/sandbox.js';

void describe('Sandbox after a failure that escapes the engine', () => {
  void it('shuts down every sandbox of that engine with the typed failure, and starts the next on a fresh one', async () => {
    // A stack limit above the host's own lets a deep recursion overflow the host's stack inside the engine.
    const reckless = await Sandbox.create({ ...DEFAULT_SANDBOX_LIMITS, stackBytes: 1024 * 1024 });
    const neighbour = await Sandbox.create();
    const echo = neighbour.load('(function(){return function(a){return a}})()', 'n');
    const deep = reckless.load('(function(){function f(n){return f(n+1)+1}return function(a){return String(f(0))}})()', 'n');
    assert.throws(() => reckless.call(deep, 'x'), (failure: unknown) => failure instanceof SignatureSolveError && /shut down/.test(failure.message));
    assert.throws(() => neighbour.call(echo, 'x'), (failure: unknown) => failure instanceof SignatureSolveError && /build a new solver/.test(failure.message));
    reckless.dispose();
    neighbour.dispose();

    const fresh = await Sandbox.create();
    assert.equal(fresh.call(fresh.load('(function(){return function(a){return a+"!"}})()', 'n'), 'x'), 'x!');
    fresh.dispose();
  });
});
