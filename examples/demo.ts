// The README's main job: a scripted exchange with the module as a native host runs it — search,
// next page, the audio address of the first result, dispose — against the stand-in service, or
// against the real service with --live (--stand-in, the default, says so explicitly). Failure reports are on, so a failed search ends the demo
// with its cause at once.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { startStandIn, type StandIn } from '../stand-in/index.js';
import { NativeHost } from './native-host.js';

/**
 * Every value is a string, so a flag is compared with text ('true') and not tested for truth.
 */
type VideoMap = Record<string, string>;

const USAGE = `Usage: npm start [-- [--stand-in | --live] [QUERY...]]

Runs the module as a native host does: searches QUERY ("lofi hip hop" unless given), prints a page
of results and the next page, resolves the audio address of the first result, and disposes.
  --stand-in  against a local stand-in service started for the run (the default)
  --live      against the real service
  -h, --help  print this text
`;

/** The query and the service, or undefined after printing the usage or a one-line mistake. */
function readArguments(args: readonly string[]): { query: string; live: boolean } | undefined {
  let parsed;
  try {
    // An option outside this list makes parseArgs throw, which the catch below turns into one
    // line; allowPositionals lets the bare words of the query through.
    parsed = parseArgs({ args: [...args], options: { live: { type: 'boolean' }, 'stand-in': { type: 'boolean' }, help: { type: 'boolean', short: 'h' } }, allowPositionals: true });
  } catch (failure) {
    // Takes the option's name out of the error text: the first quoted word that starts with a
    // dash, up to the closing quote or a space. For `--fast` the line printed reads "demo: --fast
    // is not an option".
    const option = /'(-[^' ]+)/.exec(failure instanceof Error ? failure.message : '')?.[1] ?? 'an argument';
    console.error(`demo: ${option} is not an option (see npm start -- --help)`);
    // Setting exitCode and returning, instead of exiting here, lets the process end by itself with
    // status 2 once `run` sees undefined. The usage text leaves the status at 0.
    process.exitCode = 2;
    return undefined;
  }
  const { values, positionals } = parsed;
  if (values.help === true) {
    process.stdout.write(USAGE);
    return undefined;
  }
  if (values.live === true && values['stand-in'] === true) {
    console.error('demo: --stand-in and --live choose opposite services; give one');
    process.exitCode = 2;
    return undefined;
  }
  // Unquoted words become one query joined by spaces. With no words the join gives an empty
  // string, which `??` would keep, hence `||`.
  return { query: positionals.join(' ') || 'lofi hip hop', live: values.live === true };
}

/**
 * Fits text into a column: runs of whitespace, line breaks included, become one space so that a
 * video stays on one row. Array.from splits by code point, so the cut never halves a surrogate
 * pair. At width 44, 44 characters stay whole and 45 become 43 and the ellipsis.
 */
function cut(text: string, width: number): string {
  const chars = Array.from(text.replace(/\s+/g, ' '));
  return (chars.length > width ? `${chars.slice(0, width - 1).join('')}…` : chars.join('')).padEnd(width);
}

function printTable(title: string, videos: readonly VideoMap[]): void {
  console.log(`\n${title} (${videos.length} videos)`);
  for (const video of videos) {
    const live = video['isLive'] === 'true' ? '  live' : '';
    console.log(`${video['id'] ?? ''}  ${cut(video['title'] ?? '', 44)}  ${cut(video['author'] ?? '', 20)}${live}`.trimEnd());
  }
}

/**
 * Rejects when `promise` takes longer than `ms`, without cancelling it. The timer is not cleared
 * when `promise` wins, so it is unref'd; otherwise it would hold the finished demo open for the
 * rest of the minute.
 */
function within<T>(promise: Promise<T>, what: string, ms = 60_000): Promise<T> {
  return Promise.race([promise, new Promise<never>((_, reject) => setTimeout(() => reject(new Error(`no ${what} within ${ms / 1000} s`)), ms).unref())]);
}

/** The videos of a search or next page; a failure report ends the demo with its cause. */
async function results(host: NativeHost, method: string, what: string): Promise<VideoMap[]> {
  // Waits for whichever comes first, the data or a failure report. `next` also hands over a call
  // that has already arrived, so nothing is lost between the request and this wait.
  const call = await within(host.next(method, 'receiveFailure'), what);
  if (call.method === 'receiveFailure') {
    const failure = call.argument as { operation: string; errorCode: string; message: string };
    throw new Error(`the ${failure.operation} failed (error ${failure.errorCode}): ${failure.message}`);
  }
  return (call.argument as { data: VideoMap[] }).data;
}

async function run(): Promise<void> {
  const chosen = readArguments(process.argv.slice(2));
  if (chosen === undefined) return;
  const { query, live } = chosen;

  let standIn: StandIn | undefined;
  const settings: Record<string, unknown> = { reportFailures: true };
  if (!live) {
    standIn = await startStandIn();
    settings['connectTo'] = standIn.connectTo;
    console.log(`stand-in service at ${standIn.origin}`);
  }
  // The settings must be on disk before the host is constructed, because its constructor spawns
  // the module with this path. A new directory per run keeps parallel demos apart.
  const file = join(mkdtempSync(join(tmpdir(), 'vantrel-demo-')), 'settings.json');
  writeFileSync(file, JSON.stringify(settings));
  const host = new NativeHost({ args: ['--settings', file] });
  try {
    console.log(`searching for "${query}"${live ? ' on the real service' : ''}`);
    // This resolves with the reply to the request; the videos come in a separate call from the
    // module, which `results` picks up.
    await host.call('search', query);
    const first = await results(host, 'receiveSearchData', 'search results');
    printTable('First page', first);

    await host.call('nextPage');
    const second = await results(host, 'receiveNextSearchData', 'next page');
    // An empty next page is the end of the results.
    printTable('Next page', second);

    // Undefined when the first page is empty; the audio step is then skipped and the demo goes
    // straight to dispose.
    const video = first[0];
    if (video !== undefined) {
      await host.call('getAudioUrl', video.url ?? '');
      const audio = ((await within(host.next('receiveAudioUrl'), 'audio address')).argument as { data: Record<string, string> }).data;
      console.log(`\naudio of "${video['title'] ?? ''}":`);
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
    // A module ended by a signal has status null, which counts as a failure here too.
    if (status !== 0) throw new Error(`the module exited with status ${status}: ${host.stderr.join('').trim()}`);
    console.log('\ndisposed; the module exited with status 0');
  } finally {
    // After a failure the module may still be running, and its open pipes would keep the demo
    // alive. After a normal end it has already exited and the kill does nothing.
    host.process.kill();
    await standIn?.close();
  }
}

run().catch((failure: unknown) => {
  console.error(`demo failed: ${failure instanceof Error ? failure.message : String(failure)}`);
  process.exit(1);
});
