// What a player solver costs: a cold solve (parse, extraction, sandbox start and load) and a warm transform
// call, each as a ratio to parsing the same script with the parser alone, on every recorded player script.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseScript } from 'meriyah';
import { createPlayerSolver, type PlayerSolver } from '../src/signature/solver.js';
import { PARSE_OPTIONS } from '../src/signature/syntax.js';

const fixtures = resolve(dirname(fileURLToPath(import.meta.url)), '../../shared/fixtures/real');
const SCRIPTS = [
  'player-js/player-vfl0Cbn9e-html5player.js',
  'player-js/player-vfl9FYC6l-html5player.js',
  'player-js/player-2dfe380c-main.js',
  'player-js/player-4c3f79c5-main.js',
  'player-js/player-009f1d77-main.js',
  'player-base-js-c9168c90-2026-01.js',
];
const ROUNDS = 5;
const CALLS = 500;
// A solver is built once per player id, which the service changes about weekly, and it replaces a download of
// the same 0.8 to 2.7 MB; three parses' worth keeps it well below that download on any link we serve.
const TARGET = 3;

const collect = (globalThis as { gc?: () => void }).gc ?? (() => undefined);

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[sorted.length >> 1] ?? Number.NaN;
}

function milliseconds(start: bigint): number {
  return Number(process.hrtime.bigint() - start) / 1e6;
}

async function coldSolve(text: string): Promise<{ ms: number; solver: PlayerSolver }> {
  collect();
  const start = process.hrtime.bigint();
  const solver = await createPlayerSolver(text);
  return { ms: milliseconds(start), solver };
}

function parseOnce(text: string): number {
  collect();
  const start = process.hrtime.bigint();
  parseScript(text, PARSE_OPTIONS);
  return milliseconds(start);
}

/** Mean time of one call, over inputs that all differ (so no call is answered from memory). */
async function warmCall(solver: PlayerSolver, round: number): Promise<number> {
  let total = 0;
  let calls = 0;
  for (const kind of solver.kinds) {
    const base = kind === 'n' ? 'AbCdEfGhIjKlMnOp' : 'AOq0QJ8wRQIhAKp3dGk0yV7bXn2Zs9fT1cLmEw6uRj4oHa5iYqB8xNvDAiA3Lr7TkU2pQ9sWz0';
    const start = process.hrtime.bigint();
    for (let i = 0; i < CALLS; i++) await solver.solve(kind, `${base}${round}_${i}`);
    total += milliseconds(start);
    calls += CALLS;
  }
  return total / calls;
}

if (!existsSync(join(fixtures, SCRIPTS[0] ?? ''))) {
  console.log(`solve: skipped, no recorded player scripts at ${fixtures}`);
  process.exit(0);
}

const engineStart = process.hrtime.bigint();
// A script without transforms still starts the worker and its engine before it is refused.
await createPlayerSolver('var x = 1;').catch(() => undefined);
console.log(`sandbox worker start (once per process, WebAssembly compile): ${milliseconds(engineStart).toFixed(1)} ms`);

const ratios: number[] = [];
for (const script of SCRIPTS) {
  const text = readFileSync(join(fixtures, script), 'utf8');
  // Warm both paths first, so that the figures compare steady code, not the JIT's first pass.
  parseOnce(text);
  (await coldSolve(text)).solver.dispose();
  const parses: number[] = [];
  const colds: number[] = [];
  const warms: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const first = round % 2 === 0;
    if (first) parses.push(parseOnce(text));
    const { ms, solver } = await coldSolve(text);
    colds.push(ms);
    warms.push(await warmCall(solver, round));
    solver.dispose();
    if (!first) parses.push(parseOnce(text));
  }
  const parse = median(parses);
  const cold = median(colds);
  const warm = median(warms);
  ratios.push(cold / parse);
  console.log(
    `${script.replace(/^player-js\//, '')}: ${(text.length / 1024).toFixed(0)} KiB, parse ${parse.toFixed(1)} ms, ` +
      `cold solve ${cold.toFixed(1)} ms (ratio ${(cold / parse).toFixed(2)}), warm call ${(warm * 1000).toFixed(1)} µs (ratio ${(warm / parse).toFixed(5)})`,
  );
}
console.log('the figure below is the worst cold solve over parse');
console.log(`solve: ${Math.max(...ratios).toFixed(2)} (target <= ${TARGET})`);
