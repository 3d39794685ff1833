// The installed package's own folder, found from wherever the bundler put the running code.
import { BadStateError } from '../../core/errors.js';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

interface PackageJson {
  readonly name?: unknown;
  readonly version?: unknown;
}

function readPackageJson(folder: string): PackageJson | undefined {
  const path = join(folder, 'package.json');
  if (!existsSync(path)) return undefined;
  return JSON.parse(readFileSync(path, 'utf8')) as PackageJson;
}

/** The nearest folder above this file whose package.json names this package. */
export function findPackageRoot(): { readonly folder: string; readonly version: string } {
  let folder = dirname(fileURLToPath(import.meta.url));
  for (;;) {
    const manifest = readPackageJson(folder);
    if (manifest?.name === 'vantrel' && typeof manifest.version === 'string') return { folder, version: manifest.version };
    const parent = dirname(folder);
    if (parent === folder) throw new BadStateError('cannot find the package.json of vantrel above the running code');
    folder = parent;
  }
}
