// The package as a user gets it: packed from what a fresh clone holds (so its prepack step has to
// build dist/), installed into an empty folder, and then run through npx and compiled against.
import assert from 'node:assert/strict';
import { spawnSync, type SpawnSyncReturns } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, describe, it } from 'node:test';
import { REPO_ROOT } from '../app/module-process.js';

/** A hang guard for npm, which may fetch the dependencies; not a speed check. */
const NPM_TIME_LIMIT_MS = 180_000;

const npmMissing = spawnSync('npm', ['--version'], { encoding: 'utf8' }).status !== 0;
const work = mkdtempSync(join(tmpdir(), 'vantrel-package-'));
after(() => rmSync(work, { recursive: true, force: true }));

function run(command: string, args: readonly string[], cwd: string): SpawnSyncReturns<string> {
  const result = spawnSync(command, args, { cwd, encoding: 'utf8', timeout: NPM_TIME_LIMIT_MS });
  assert.equal(result.status, 0, `${command} ${args.join(' ')} in ${cwd}: status ${result.status}\n${result.stdout}${result.stderr}`);
  return result;
}

/** The tracked and new files of the checkout, without dist/ or anything else ignored: a fresh clone. */
function copyCheckout(target: string): void {
  const listed = run('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard', '--deduplicate'], REPO_ROOT).stdout;
  for (const file of listed.split('\0')) {
    if (file === '') continue;
    mkdirSync(dirname(join(target, file)), { recursive: true });
    try {
      copyFileSync(join(REPO_ROOT, file), join(target, file));
    } catch (failure) {
      // Deleted in the working tree but still in the index: a clone of the working tree lacks it too.
      if ((failure as NodeJS.ErrnoException).code !== 'ENOENT') throw failure;
    }
  }
  symlinkSync(join(REPO_ROOT, 'node_modules'), join(target, 'node_modules'));
}

void describe('the packed package', { skip: npmMissing && 'npm is not on the PATH' }, () => {
  void it('builds itself when packed, installs into an empty folder, and its bin, stand-in and types work there', () => {
    const clone = join(work, 'clone');
    const packed = join(work, 'packed');
    const installed = join(work, 'installed');
    for (const folder of [clone, packed, installed]) mkdirSync(folder);
    copyCheckout(clone);

    const [tarball] = JSON.parse(run('npm', ['pack', '--json', '--pack-destination', packed], clone).stdout) as Array<{
      filename: string;
      files: Array<{ path: string; mode: number }>;
    }>;
    assert.ok(tarball !== undefined);
    const paths = tarball.files.map((file) => file.path);
    for (const path of paths) assert.match(path, /^(dist\/.+\.(js|d\.ts)|package\.json|README\.md|LICENSE)$/, 'packed beyond the built code');
    assert.ok(paths.includes('dist/app/main.js'), 'the bin is not packed');
    assert.equal(tarball.files.find((file) => file.path === 'dist/app/main.js')!.mode & 0o111, 0o111, 'the bin is not executable');

    const install = run('npm', ['install', '--no-audit', '--no-fund', '--prefer-offline', join(packed, tarball.filename)], installed);
    // npm asks a user to approve any install-time script (prepare included), so the package carries none.
    assert.doesNotMatch(`${install.stdout}${install.stderr}`, /install-scripts|vantrel@.*(prepare|install)/);
    const manifest = JSON.parse(readFileSync(join(installed, 'node_modules/vantrel/package.json'), 'utf8')) as { scripts?: Record<string, string> };
    for (const script of ['preinstall', 'install', 'postinstall', 'prepare']) assert.equal(manifest.scripts?.[script], undefined, script);
    const { version } = JSON.parse(readFileSync(join(REPO_ROOT, 'package.json'), 'utf8')) as { version: string };
    assert.equal(run('npx', ['vantrel', '--version'], installed).stdout, `${version}\n`);
    // The stand-in and the dependencies left out of the bundle load from the installed package.
    const audio = JSON.parse(run('npx', ['vantrel', 'audio', 'vTrStandIn1', '--json', '--stand-in'], installed).stdout) as { url: string; errorCode: string };
    assert.equal(audio.errorCode, '');
    assert.match(audio.url, /^https:\/\/.+itag=/);

    // The stand-in's stream bytes reach a file through the installed bin, and others can start the stand-in from the package.
    run('npx', ['vantrel', 'download', 'vTrStandIn1', '--stand-in', '--quiet', '-o', 'chime.webm'], installed);
    assert.deepEqual([...readFileSync(join(installed, 'chime.webm')).subarray(0, 4)], [0x1a, 0x45, 0xdf, 0xa3]);
    const started = run(
      process.execPath,
      ['--input-type=module', '-e', "const { startStandIn } = await import('./node_modules/vantrel/dist/stand-in/index.js'); const s = await startStandIn({ profile: 'classic' }); console.log(s.origin); await s.close();"],
      installed,
    );
    assert.match(started.stdout, /^http:\/\/127\.0\.0\.1:\d+\n$/);

    // Every declaration the exports' types reach was packed: a strict compile against them passes,
    // with either module resolution that reads the package's exports (the README names both).
    writeFileSync(
      join(installed, 'uses.mts'),
      [
        "import { ServiceClient, VideoId, type FetchAudioOptions, type PartialSettings, type ResolvedAudio, type Settings, type StreamManifest } from 'vantrel';",
        "import { startModule, type VideoMap } from 'vantrel/app';",
        "const settings: PartialSettings = { audioChoice: ['mp4'] };",
        'export async function play(signal: AbortSignal): Promise<[ResolvedAudio, StreamManifest, number | undefined]> {',
        '  const client = new ServiceClient(settings);',
        "  const page = await client.search('lofi', { signal });",
        '  const next = await page.nextPage({ signal });',
        "  return [await client.audio(next?.[0]?.id ?? 'https://youtu.be/vTrStandIn1', { signal }), await client.streams(new VideoId('vTrStandIn1'), { signal }), page[0]?.duration];",
        '}',
        'export function bytesOf(client: ServiceClient, audio: ResolvedAudio, options: FetchAudioOptions): AsyncIterable<Uint8Array> {',
        '  return client.fetchAudio(audio, options);',
        '}',
        'export const used: [typeof ServiceClient, typeof VideoId, Settings?, typeof startModule?, VideoMap?] = [ServiceClient, VideoId];',
      ].join('\n'),
    );
    const compiler = join(REPO_ROOT, 'node_modules/typescript/bin/tsc');
    const types = join(REPO_ROOT, 'node_modules/@types');
    const strict = ['--noEmit', '--strict', '--exactOptionalPropertyTypes', '--typeRoots', types, '--types', 'node', 'uses.mts'];
    run(process.execPath, [compiler, '--module', 'nodenext', ...strict], installed);
    run(process.execPath, [compiler, '--module', 'esnext', '--moduleResolution', 'bundler', '--target', 'es2022', ...strict], installed);
  });
});
