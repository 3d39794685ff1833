// The README's main job: a scripted exchange with the module as a native host runs it — search,
// next page, the audio address of the first result, dispose — against the stand-in service, or
// against the real service with --live.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startStandIn, type StandIn } from '../stand-in/index.js';
import { NativeHost } from './native-host.js';

type VideoMap = Record<string, string>;

function duration(milliseconds: string): string {
  if (milliseconds === '') return '';
  const seconds = Math.floor(Number(milliseconds) / 1000);
  const hours = Math.floor(seconds / 3600);
  const rest = `${Math.floor(seconds / 60) % 60}:${String(seconds % 60).padStart(2, '0')}`;
  return hours > 0 ? `${hours}:${rest.padStart(5, '0')}` : rest;
}

function cut(text: string, width: number): string {
  const chars = Array.from(text);
  return (chars.length > width ? `${chars.slice(0, width - 1).join('')}…` : text).padEnd(width);
}

function printTable(title: string, videos: readonly VideoMap[]): void {
  console.log(`\n${title} (${videos.length} videos)`);
  console.log(`${'title'.padEnd(48)}  ${'channel'.padEnd(24)}  ${'duration'.padStart(8)}  ${'views'.padStart(13)}  live`);
  for (const video of videos) {
    const views = Number(video.viewCount ?? '0').toLocaleString('en-US');
    console.log(
      `${cut(video.title ?? '', 48)}  ${cut(video.author ?? '', 24)}  ${duration(video.duration ?? '').padStart(8)}  ${views.padStart(13)}  ${video.isLive === 'true' ? 'yes' : ''}`,
    );
  }
}

function within<T>(promise: Promise<T>, what: string, ms = 60_000): Promise<T> {
  return Promise.race([promise, new Promise<never>((_, reject) => setTimeout(() => reject(new Error(`no ${what} within ${ms / 1000} s`)), ms).unref())]);
}

async function run(): Promise<void> {
  const args = process.argv.slice(2);
  const live = args.includes('--live');
  const query = args.filter((arg) => arg !== '--live').join(' ') || 'lofi hip hop';

  let standIn: StandIn | undefined;
  const settingsArgs: string[] = [];
  if (!live) {
    standIn = await startStandIn();
    const file = join(mkdtempSync(join(tmpdir(), 'vantrel-demo-')), 'settings.json');
    writeFileSync(file, JSON.stringify({ connectTo: standIn.connectTo }));
    settingsArgs.push('--settings', file);
    console.log(`stand-in service at ${standIn.origin}`);
  }
  const host = new NativeHost({ args: settingsArgs });
  try {
    console.log(`searching for "${query}"${live ? ' on the real service' : ''}`);
    await host.call('search', query);
    const first = (await within(host.next('receiveSearchData'), 'search results')).argument as { data: VideoMap[] };
    printTable('First page', first.data);

    await host.call('nextPage');
    const second = (await within(host.next('receiveNextSearchData'), 'next page')).argument as { data: VideoMap[] };
    printTable('Next page', second.data);

    const chosen = first.data[0];
    if (chosen !== undefined) {
      await host.call('getAudioUrl', chosen.url ?? '');
      const audio = (await within(host.next('receiveAudioUrl'), 'audio address')).argument as { data: { url: string; errorCode: string } };
      console.log(`\naudio of "${chosen.title}":`);
      console.log(audio.data.errorCode === '' ? `  ${audio.data.url}` : `  error code ${audio.data.errorCode}`);
    }
    await host.call('dispose');
    const status = await host.end();
    if (status !== 0) throw new Error(`the module exited with status ${status}: ${host.stderr.join('').trim()}`);
    console.log('\ndisposed; the module exited with status 0');
  } finally {
    host.process.kill();
    await standIn?.close();
  }
}

run().catch((failure: unknown) => {
  console.error(`demo failed: ${failure instanceof Error ? failure.message : String(failure)}`);
  process.exit(1);
});
