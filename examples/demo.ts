// The README's main job: a scripted exchange with the module as a native host runs it — search,
// next page, the audio address of the first result, dispose — against the stand-in service, or
// against the real service with --live. Failure reports are on, so a failed search ends the demo
// with its cause at once.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { formatVideoRow, TABLE_HEADER } from '../src/app/cli/video-table.js';
import { startStandIn, type StandIn } from '../stand-in/index.js';
import { NativeHost } from './native-host.js';

type VideoMap = Record<string, string>;

function printTable(title: string, videos: readonly VideoMap[]): void {
  console.log(`\n${title} (${videos.length} videos)`);
  console.log(TABLE_HEADER);
  for (const video of videos) console.log(formatVideoRow(video));
}

function within<T>(promise: Promise<T>, what: string, ms = 60_000): Promise<T> {
  return Promise.race([promise, new Promise<never>((_, reject) => setTimeout(() => reject(new Error(`no ${what} within ${ms / 1000} s`)), ms).unref())]);
}

/** The videos of a search or next page; a failure report ends the demo with its cause. */
async function results(host: NativeHost, method: string, what: string): Promise<VideoMap[]> {
  const call = await within(host.next(method, 'receiveFailure'), what);
  if (call.method === 'receiveFailure') {
    const failure = call.argument as { operation: string; errorCode: string; message: string };
    throw new Error(`the ${failure.operation} failed (error ${failure.errorCode}): ${failure.message}`);
  }
  return (call.argument as { data: VideoMap[] }).data;
}

async function run(): Promise<void> {
  const args = process.argv.slice(2);
  const live = args.includes('--live');
  const query = args.filter((arg) => arg !== '--live').join(' ') || 'lofi hip hop';

  let standIn: StandIn | undefined;
  const settings: Record<string, unknown> = { reportFailures: true };
  if (!live) {
    standIn = await startStandIn();
    settings['connectTo'] = standIn.connectTo;
    console.log(`stand-in service at ${standIn.origin}`);
  }
  const file = join(mkdtempSync(join(tmpdir(), 'vantrel-demo-')), 'settings.json');
  writeFileSync(file, JSON.stringify(settings));
  const host = new NativeHost({ args: ['--settings', file] });
  try {
    console.log(`searching for "${query}"${live ? ' on the real service' : ''}`);
    await host.call('search', query);
    const first = await results(host, 'receiveSearchData', 'search results');
    printTable('First page', first);

    await host.call('nextPage');
    const second = await results(host, 'receiveNextSearchData', 'next page');
    // An empty next page is the end of the results.
    printTable('Next page', second);

    const chosen = first[0];
    if (chosen !== undefined) {
      await host.call('getAudioUrl', chosen.url ?? '');
      const audio = ((await within(host.next('receiveAudioUrl'), 'audio address')).argument as { data: Record<string, string> }).data;
      console.log(`\naudio of "${chosen.title}":`);
      if (audio['errorCode'] === '') {
        console.log(`  ${audio['url']}`);
        const details = ['mimeType', 'bitrate', 'size', 'expiresAt', 'itag', 'protocol'].filter((key) => (audio[key] ?? '') !== '');
        if (details.length > 0) console.log(`  ${details.map((key) => `${key} ${audio[key]}`).join(', ')}`);
      } else {
        console.log(`  error code ${audio['errorCode']}${audio['message'] === undefined ? '' : `: ${audio['message']}`}`);
      }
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
