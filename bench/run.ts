// Runs benchmarks, each in a fresh Node process so that one's JIT and heap never colour another's,
// and ends with one table of every figure: what was measured, the baseline measured in the same
// run, the ratio and the target. `npm run bench -- NAME...` runs bench/NAME.ts for each name; with
// no name, every bench/*.ts but the ones run only on request (ON_REQUEST).
//
// A benchmark reports a figure with its verdict line, `NAME: RATIO (target <= T)` (or `>=`, `=`),
// and may describe it on an earlier line `NAME: figure TEXT; baseline TEXT`. A benchmark may report
// several figures under names of their own, and figures shown for information only, with no target,
// as `NAME: RATIO (information)`.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

/** Longest a benchmark may run; the whole suite must stay well inside ten minutes. */
const TIME_LIMIT_MS = 4 * 60_000;

/** Benchmarks run only when named: measurements that take long and set no target. */
const ON_REQUEST: ReadonlySet<string> = new Set(['reader-growth']);

/** Benchmarks that start the built module from dist/. */
const BUILT_MODULE: ReadonlySet<string> = new Set(['startup', 'soak', 'hostile-input', 'audio-fanout']);

const VERDICT = /^([\w.-]+): (-?\d+(?:\.\d+)?|NaN|Infinity) \((?:target (<=|>=|=) (-?\d+(?:\.\d+)?)|information)\)$/;
const FIGURE = /^([\w.-]+): figure (.+); baseline (.+)$/;

interface Row {
  readonly benchmark: string;
  readonly name: string;
  readonly figure: string;
  readonly baseline: string;
  readonly ratio: string;
  readonly target: string;
  readonly met: string;
}

function meets(ratio: number, op: string, target: number): boolean {
  // Ratios are printed with two decimals, so a target is met or missed at that precision.
  const shown = Math.round(ratio * 100) / 100;
  if (op === '<=') return shown <= target;
  if (op === '>=') return shown >= target;
  return shown === target;
}

interface Outcome {
  readonly status: number | null;
  readonly timedOut: boolean;
  readonly lines: readonly string[];
  readonly seconds: number;
}

/** Runs one benchmark, echoing its output as it comes, and keeps its lines. */
function runOne(script: string): Promise<Outcome> {
  const started = performance.now();
  const child = spawn(process.execPath, ['--expose-gc', '--import', 'tsx', script], { stdio: ['ignore', 'pipe', 'inherit'] });
  const lines: string[] = [];
  createInterface({ input: child.stdout }).on('line', (line) => {
    lines.push(line);
    process.stdout.write(`${line}\n`);
  });
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    child.kill('SIGKILL');
  }, TIME_LIMIT_MS);
  return new Promise((resolve) => {
    child.on('close', (status) => {
      clearTimeout(timer);
      resolve({ status, timedOut, lines, seconds: (performance.now() - started) / 1000 });
    });
  });
}

function rowsOf(benchmark: string, outcome: Outcome): Row[] {
  const figures = new Map<string, { figure: string; baseline: string }>();
  const rows: Row[] = [];
  for (const line of outcome.lines) {
    const figure = FIGURE.exec(line);
    if (figure !== null) {
      figures.set(figure[1]!, { figure: figure[2]!, baseline: figure[3]! });
      continue;
    }
    const verdict = VERDICT.exec(line);
    if (verdict === null) continue;
    const [, name = '', ratio = '', op, target] = verdict;
    const described = figures.get(name);
    rows.push({
      benchmark,
      name,
      figure: described?.figure ?? '',
      baseline: described?.baseline ?? '',
      ratio,
      target: op === undefined ? '(information)' : `${op} ${target}`,
      met: op === undefined ? '' : meets(Number(ratio), op, Number(target)) ? 'yes' : 'NO',
    });
  }
  if (outcome.timedOut) rows.push(failedRow(benchmark, `stopped after ${TIME_LIMIT_MS / 60_000} minutes`));
  else if (outcome.status !== 0) rows.push(failedRow(benchmark, `ended with status ${outcome.status}`));
  else if (rows.length === 0) rows.push({ benchmark, name: benchmark, figure: '(no figure reported)', baseline: '', ratio: '', target: '', met: '' });
  return rows;
}

function failedRow(benchmark: string, why: string): Row {
  return { benchmark, name: benchmark, figure: `(failed: ${why})`, baseline: '', ratio: '', target: '', met: 'NO' };
}

function printTable(rows: readonly Row[]): void {
  const header: Row = { benchmark: '', name: 'figure', figure: 'measured', baseline: 'baseline (same run)', ratio: 'ratio', target: 'target', met: 'met' };
  const columns = ['name', 'figure', 'baseline', 'ratio', 'target', 'met'] as const;
  const widths = columns.map((column) => Math.max(...[header, ...rows].map((row) => row[column].length)));
  const format = (row: Row) => columns.map((column, i) => row[column].padEnd(widths[i]!)).join('  ').trimEnd();
  process.stdout.write(`\n${format(header)}\n${widths.map((width) => '-'.repeat(width)).join('  ')}\n`);
  for (const row of rows) process.stdout.write(`${format(row)}\n`);
}

const benchDir = dirname(fileURLToPath(import.meta.url));
const requested = process.argv.slice(2);
const names =
  requested.length > 0
    ? requested.map((name) => name.replace(/\.ts$/, ''))
    : readdirSync(benchDir)
        .filter((file) => file.endsWith('.ts') && file !== 'run.ts')
        .map((file) => file.slice(0, -3))
        .filter((name) => !ON_REQUEST.has(name))
        .sort();

const suiteStart = performance.now();
const rows: Row[] = [];
const timings: string[] = [];
let failed = false;

// Some benchmarks start the built module as a host would; a fresh clone has no dist/ yet, and an
// old one would time old code.
if (names.some((name) => BUILT_MODULE.has(name))) {
  process.stdout.write('== building dist/ (the built module is what some benchmarks start)\n');
  const built = spawnSync(process.execPath, [join(benchDir, '../scripts/build.mjs')], { cwd: join(benchDir, '..'), stdio: ['ignore', 'inherit', 'inherit'] });
  if (built.status !== 0) {
    process.stderr.write('bench: the build failed; the benchmarks of the built module will fail too\n');
    failed = true;
  }
}
for (const name of names) {
  const script = join(benchDir, `${name}.ts`);
  if (name === 'run' || !existsSync(script)) {
    process.stderr.write(`bench: no benchmark named ${name} in ${benchDir}\n`);
    failed = true;
    continue;
  }
  process.stdout.write(`\n== ${name}\n`);
  const outcome = await runOne(script);
  if (outcome.status !== 0 || outcome.timedOut) failed = true;
  rows.push(...rowsOf(name, outcome));
  timings.push(`${name} ${outcome.seconds.toFixed(0)} s`);
}
printTable(rows);
const verdicts = rows.filter((row) => row.met !== '');
process.stdout.write(
  `\n${verdicts.filter((row) => row.met === 'yes').length} of ${verdicts.length} targets met; ` +
    `${((performance.now() - suiteStart) / 1000).toFixed(0)} s in all (${timings.join(', ')})\n`,
);
process.exit(failed ? 1 : 0);
