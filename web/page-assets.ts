// The page's files as the web host serves them: the HTML and CSS as written, the script bundled
// by esbuild in memory at start, so `npm run web` needs no build step of its own.
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { BadStateError } from '../src/core/errors.js';

const PAGE_DIR = fileURLToPath(new URL('./page/', import.meta.url));

export interface PageAssets {
  readonly html: string;
  readonly css: string;
  readonly script: string;
}

/** Reads and bundles the page. */
export async function loadPageAssets(): Promise<PageAssets> {
  const [html, css, bundle] = await Promise.all([
    readFile(`${PAGE_DIR}index.html`, 'utf8'),
    readFile(`${PAGE_DIR}style.css`, 'utf8'),
    build({
      entryPoints: [`${PAGE_DIR}main.ts`],
      bundle: true,
      format: 'esm',
      platform: 'browser',
      target: 'es2022',
      write: false,
      logLevel: 'silent',
    }),
  ]);
  const script = bundle.outputFiles[0]?.text;
  if (script === undefined) throw new BadStateError('esbuild produced no page script');
  return { html, css, script };
}
