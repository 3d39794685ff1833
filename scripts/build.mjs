// Builds dist/: the stdio entry and the library bundled with esbuild (start-up cost is module
// loading, so one file beats hundreds), split so that parsers loaded on first use stay separate
// chunks, and type declarations from tsc.
import { build } from 'esbuild';
import { spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';

rmSync('dist', { recursive: true, force: true });

await build({
  entryPoints: { index: 'src/index.ts', 'app/main': 'src/app/main.ts', 'app/index': 'src/app/index.ts' },
  outdir: 'dist',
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
  logLevel: 'warning',
});

const types = spawnSync(process.execPath, ['node_modules/typescript/bin/tsc', '-p', 'tsconfig.build.json', '--emitDeclarationOnly'], { stdio: 'inherit' });
process.exit(types.status ?? 1);
