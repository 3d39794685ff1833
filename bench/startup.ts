// What a native host pays to start the module: the wall time from spawning the built entry to the
// reply of its first call, and its peak resident memory once one search has come back, each against
// a bare Node process that answers the same frame, measured in the same run.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startStandIn } from '../stand-in/index.js';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const ENTRY = join(root, 'dist/app/main.js');
const BARE = join(root, 'bench/bare-module.mjs');
const ROUNDS = 21;
const WARM_UP = 2;
const QUERY = 'lofi';

function newestSource(dir: string): number {
  return Math.max(
    0,
    ...readdirSync(dir, { withFileTypes: true }).map((entry) =>
      entry.isDirectory() ? newestSource(join(dir, entry.name)) : entry.name.endsWith('.ts') ? statSync(join(dir, entry.name)).mtimeMs : 0,
    ),
  );
}

if (!existsSync(ENTRY) || statSync(ENTRY).mtimeMs < Math.max(newestSource(join(root, 'src')), statSync(join(root, 'scripts/build.mjs')).mtimeMs)) {
  console.log('startup: building dist/ first (missing or older than the sources)');
  const built = spawnSync(process.execPath, ['scripts/build.mjs'], { cwd: root, stdio: 'inherit' });
  if (built.status !== 0) process.exit(1);
}

function fail(message: string): never {
  console.error(`startup: ${message}`);
  process.exit(1);
}

/** Peak resident set of a live process in bytes, from the kernel's high-water mark (Linux). */
function peakResident(pid: number | undefined): number {
  const path = `/proc/${pid}/status`;
  const kib = existsSync(path) ? /^VmHWM:\s+(\d+) kB$/m.exec(readFileSync(path, 'utf8'))?.[1] : undefined;
  return kib === undefined ? fail(`no peak memory figure in ${path}; this benchmark reads it from Linux's /proc`) : Number(kib) * 1024;
}

interface Sample {
  /** Milliseconds from spawn to the reply of the first call. */
  readonly replyMs: number;
  /** Peak resident bytes just before the input ends. */
  readonly peakBytes: number;
}

/**
 * One start: spawn, write the search call at once, time its reply; for the module, answer the
 * "receiveSearchData" call that the search brings, then read the peak and end the input.
 */
function run(script: string, args: readonly string[], waitForResults: boolean): Promise<Sample> {
  return new Promise((resolvePromise) => {
    const started = process.hrtime.bigint();
    const child = spawn(process.execPath, [script, ...args], { stdio: ['pipe', 'pipe', 'inherit'] });
    let replyMs: number | undefined;
    let buffered = '';
    const finish = () => {
      const peakBytes = peakResident(child.pid);
      child.stdin.end();
      child.once('exit', (code) => (code === 0 && replyMs !== undefined ? resolvePromise({ replyMs, peakBytes }) : fail(`${script} exited with status ${code}`)));
    };
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => {
      buffered += chunk;
      for (let end = buffered.indexOf('\n'); end >= 0; end = buffered.indexOf('\n')) {
        const frame = JSON.parse(buffered.slice(0, end)) as { id?: unknown; method?: string; result?: unknown };
        buffered = buffered.slice(end + 1);
        if (frame.id === 1 && frame.method === undefined) {
          replyMs = Number(process.hrtime.bigint() - started) / 1e6;
          if (!waitForResults) finish();
        } else if (frame.method === 'nativeBridgeChannel/receiveSearchData') {
          child.stdin.write(`${JSON.stringify({ jsonrpc: '2.0', id: frame.id, result: null })}\n`);
          finish();
        }
      }
    });
    child.on('error', (failure) => fail(`cannot run ${script}: ${failure.message}`));
    child.stdin.write(`${JSON.stringify({ jsonrpc: '2.0', id: 1, method: 'nativeBridgeChannel/search', params: [QUERY] })}\n`);
  });
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[sorted.length >> 1]!;
}

const standIn = await startStandIn({ profile: 'classic' });
const settings = join(mkdtempSync(join(tmpdir(), 'vantrel-bench-')), 'settings.json');
writeFileSync(settings, JSON.stringify({ connectTo: standIn.connectTo }));

const bare: Sample[] = [];
const module: Sample[] = [];
try {
  for (let round = 0; round < WARM_UP + ROUNDS; round++) {
    // Alternate which one starts first, so neither always meets a warmer machine.
    const startBare = () => run(BARE, [], false);
    const startModule = () => run(ENTRY, ['--settings', settings], true);
    let pair: [Sample, Sample];
    if (round % 2 === 0) {
      const first = await startBare();
      pair = [first, await startModule()];
    } else {
      const first = await startModule();
      pair = [await startBare(), first];
    }
    if (round < WARM_UP) continue;
    bare.push(pair[0]);
    module.push(pair[1]);
  }
} finally {
  await standIn.close();
}
if (standIn.log.count('search.results') !== WARM_UP + ROUNDS) fail('not every start of the module searched the stand-in');

const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(1);
const bareMs = median(bare.map((sample) => sample.replyMs));
const moduleMs = median(module.map((sample) => sample.replyMs));
const bareBytes = median(bare.map((sample) => sample.peakBytes));
const moduleBytes = median(module.map((sample) => sample.peakBytes));
const chunks = join(root, 'dist/chunks');
const bundleBytes = readdirSync(chunks).filter((file) => file.endsWith('.js')).reduce((sum, file) => sum + statSync(join(chunks, file)).size, statSync(ENTRY).size);
console.log(`medians over ${ROUNDS} starts each; node ${process.version}; entry and chunks ${(bundleBytes / 1024).toFixed(0)} KiB, some loaded on first use only`);
console.log(`first reply: bare node ${bareMs.toFixed(1)} ms, module ${moduleMs.toFixed(1)} ms`);
console.log(`peak resident memory: bare node ${mb(bareBytes)} MB, module after one search ${mb(moduleBytes)} MB`);
console.log(`startup-time: ${(moduleMs / bareMs).toFixed(2)} (target <= 1.5)`);
console.log(`startup-memory: ${(moduleBytes / bareBytes).toFixed(2)} (target <= 1.6)`);

// What the HTTP client's load costs a process (undici brings Node's HTTP, HTTP/2, TLS and assert
// modules with it): why the HTTP layer loads it with the first request, not at start-up.
const loadScript = "const started = performance.now(); await import('undici'); process.stdout.write(String(performance.now() - started));";
const timed = (script: string) => Number(spawnSync(process.execPath, ['--input-type=module', '-e', script], { cwd: root, encoding: 'utf8' }).stdout);
const loads: number[] = [];
for (let round = 0; round < 7; round++) loads.push(timed(loadScript));
const loadMs = median(loads);
console.log(`startup-undici-load: figure ${loadMs.toFixed(1)} ms to import the HTTP client in a fresh process; baseline ${moduleMs.toFixed(1)} ms, the module's first reply without it`);
console.log(`startup-undici-load: ${(loadMs / moduleMs).toFixed(2)} (information)`);
