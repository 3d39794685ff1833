// Builds dist/: the stdio entry and the library bundled with esbuild (start-up cost is module
// loading, so one file beats hundreds), split so that parsers loaded on first use stay separate
// chunks, and type declarations from tsc.
import { build } from 'esbuild';
import { spawnSync } from 'node:child_process';
import { chmodSync, readFileSync, readdirSync, renameSync, rmSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';

// Built beside dist/ (same depth, so source map paths hold) and swapped in at the end, so that a
// module started meanwhile by a test or a benchmark never meets a half-built dist/.
const staging = `dist.staging-${process.pid}`;
rmSync(staging, { recursive: true, force: true });
// A failed build leaves dist/ as it was and no staging folder behind.
process.on('exit', () => rmSync(staging, { recursive: true, force: true }));

/**
 * undici's own entry loads everything the package offers (fetch, WebSocket, caches, mocks, every
 * interceptor): about 1 MB of code, a quarter of the module's start-up. The module uses the agents
 * and the error classes only, so its `undici` is an entry of those, set up as the real one sets up
 * the dispatcher's request methods, with the header reading of its `util`. Importing any other name
 * from it fails the build.
 */
const undiciAgentsOnly = {
  name: 'undici-agents-only',
  setup(builder) {
    builder.onResolve({ filter: /^undici$/ }, () => ({ path: 'undici', namespace: 'undici-agents-only' }));
    builder.onLoad({ filter: /.*/, namespace: 'undici-agents-only' }, () => ({
      resolveDir: process.cwd(),
      contents: [
        "import Dispatcher from 'undici/lib/dispatcher/dispatcher.js';",
        "import api from 'undici/lib/api/index.js';",
        "import Agent from 'undici/lib/dispatcher/agent.js';",
        "import ProxyAgent from 'undici/lib/dispatcher/proxy-agent.js';",
        "import errors from 'undici/lib/core/errors.js';",
        "import coreUtil from 'undici/lib/core/util.js';",
        'Object.assign(Dispatcher.prototype, api);',
        'const util = { parseHeaders: coreUtil.parseHeaders, headerNameToString: coreUtil.headerNameToString };',
        'export { Agent, ProxyAgent, errors, util };',
      ].join('\n'),
    }));
  },
};

await build({
  // The stand-in ships for the command line's --stand-in, which loads it by path on use; the sandbox worker is
  // the entry of the thread that player scripts run in.
  entryPoints: {
    index: 'src/index.ts',
    'app/main': 'src/app/main.ts',
    'app/index': 'src/app/index.ts',
    'stand-in/index': 'stand-in/index.ts',
    'sandbox-worker': 'src/signature/sandbox-worker.ts',
  },
  outdir: staging,
  bundle: true,
  splitting: true,
  format: 'esm',
  platform: 'node',
  target: 'node20',
  sourcemap: true,
  chunkNames: 'chunks/[name]-[hash]',
  // The sandbox engine finds its WebAssembly file next to its own package, so it is loaded from node_modules
  // rather than bundled; only the solver's chunk imports it, on first use.
  external: ['quickjs-emscripten-core', '@jitl/quickjs-wasmfile-release-sync'],
  // Bundled CommonJS dependencies call require(); give them the real one.
  banner: { js: "import { createRequire as __vantrelCreateRequire } from 'node:module'; const require = __vantrelCreateRequire(import.meta.url);" },
  plugins: [undiciAgentsOnly],
  logLevel: 'warning',
});

const types = spawnSync(process.execPath, ['node_modules/typescript/bin/tsc', '-p', 'tsconfig.build.json', '--emitDeclarationOnly', '--outDir', staging], {
  stdio: 'inherit',
});
if (types.status !== 0) process.exit(types.status ?? 1);
pruneDeclarations();
// The bin runs by its #! line wherever npm links it, a clone's own build included.
chmodSync(`${staging}/app/main.js`, 0o755);
const previous = `dist.previous-${process.pid}`;
try {
  renameSync('dist', previous);
} catch (failure) {
  if (failure.code !== 'ENOENT') throw failure;
}
renameSync(staging, 'dist');
rmSync(previous, { recursive: true, force: true });

/**
 * tsc declares every source file; the package carries only what the exports' types reach, so that a
 * user's editor offers no module a user cannot import.
 */
function pruneDeclarations() {
  const { exports } = JSON.parse(readFileSync('package.json', 'utf8'));
  const pending = Object.values(exports).map((entry) => join(staging, relative('dist', entry.types)));
  const reached = new Set();
  while (pending.length > 0) {
    const file = pending.pop();
    if (reached.has(file)) continue;
    reached.add(file);
    for (const [, specifier] of readFileSync(file, 'utf8').matchAll(/(?:from|import\()\s*['"](\.{1,2}\/[^'"]+)['"]/g)) {
      pending.push(join(dirname(file), specifier.replace(/\.js$/, '.d.ts')));
    }
  }
  for (const entry of readdirSync(staging, { recursive: true, withFileTypes: true })) {
    const file = join(entry.parentPath, entry.name);
    if (entry.isFile() && file.endsWith('.d.ts') && !reached.has(file)) rmSync(file);
  }
}
