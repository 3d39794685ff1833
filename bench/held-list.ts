// What one held search list costs in memory: the heap (and buffers) it keeps alive, against the
// byte size of the object text embedded in its page. Lists come from the module's own search over
// loopback HTTP, one recorded results page per row; a host keeps its current list for paging.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { html, json, type Route } from '../stand-in/route.js';
import { startStandIn } from '../stand-in/server.js';
import { matchingBrace } from '../src/search/extract-json.js';
import type { VideoSearchList } from '../src/search/video-search-list.js';
import { ServiceClient } from '../src/service-client.js';
import { figureLine, median, verdictLine } from './support/stats.js';

const fixtures = resolve(dirname(fileURLToPath(import.meta.url)), '../../shared/fixtures/real');
const MARKER = 'var ytInitialData = ';
const CONTINUATION = 'continuation-test-videos-2026-01.json';
const HELD = 24;
const ROUNDS = 5;
const TARGET = 1.5;

const gc = (globalThis as { gc?: () => void }).gc;
if (gc === undefined) {
  process.stdout.write('held-list: needs --expose-gc (npm run bench passes it)\n');
  process.exit(1);
}

/** Heap and buffer memory in use once everything unreachable is collected. */
function inUse(): number {
  for (let i = 0; i < 3; i++) gc!();
  const usage = process.memoryUsage();
  return usage.heapUsed + usage.arrayBuffers;
}

/** The embedded object's text: behind the marker, up to its matching brace. */
function objectText(page: string): string {
  const start = page.indexOf('{', page.indexOf(MARKER) + MARKER.length);
  return page.slice(start, matchingBrace(page, start) + 1);
}

/**
 * Bytes kept alive per list while `HELD` lists made by `make` are held, over `ROUNDS` rounds (the
 * median). Comparing held lists with none held cancels what one process keeps once whatever it
 * reads (caches, the last subject of a regular expression), so only what each list keeps counts.
 */
async function retainedPerList(make: () => Promise<VideoSearchList | undefined>): Promise<number> {
  const perList: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const held: unknown[] = [];
    await make();
    const before = inUse();
    for (let i = 0; i < HELD; i++) held.push(await make());
    await make();
    perList.push((inUse() - before) / HELD);
    held.length = 0;
  }
  return median(perList);
}

if (!existsSync(fixtures)) {
  process.stdout.write(`held-list: no recorded pages at ${fixtures}; nothing measured\n`);
  process.exit(0);
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
let current = '';
const continuationText = readFileSync(join(fixtures, CONTINUATION), 'utf8');
const routes: Route[] = [
  { name: 'search.results', method: 'GET', path: '/results', handler: () => html(current) },
  { name: 'search.continuation', method: 'POST', path: '/youtubei/v1/search', handler: () => json(JSON.parse(continuationText)) },
];
const standIn = await startStandIn({ profile: 'classic', routes });
const root = new ServiceClient({ connectTo: standIn.connectTo }, { sleep: () => Promise.resolve() });
let worst = { ratio: 0, figure: '', baseline: '' };
try {
  for (const name of readdirSync(fixtures).filter((file) => file.endsWith('.html')).sort()) {
    current = readFileSync(join(fixtures, name), 'utf8');
    const dataBytes = Buffer.byteLength(objectText(current), 'utf8');
    let first: VideoSearchList;
    try {
      first = await root.search('held');
    } catch (failure) {
      process.stdout.write(`${name}: no list (${String(failure).split('\n')[0]}); not measured\n`);
      continue;
    }
    const retained = await retainedPerList(() => root.search('held'));
    const ratio = retained / dataBytes;
    process.stdout.write(`${name}: ${first.length} videos, embedded object ${kib(dataBytes)}, page ${kib(current.length)}; one held list keeps ${kib(retained)} (ratio ${ratio.toFixed(2)})\n`);
    if (ratio > worst.ratio) worst = { ratio, figure: `${kib(retained)} kept by one list (${name})`, baseline: `${kib(dataBytes)} embedded object text` };
    // Paging goes on from a held list; the list it gives holds a continuation answer.
    const next = await first.nextPage();
    if (next !== undefined) {
      const kept = await retainedPerList(() => first.nextPage());
      const answerBytes = Buffer.byteLength(continuationText, 'utf8');
      process.stdout.write(`  its next page (${CONTINUATION}): ${next.length} videos, answer ${kib(answerBytes)}; one held list keeps ${kib(kept)} (ratio ${(kept / answerBytes).toFixed(2)}, for the record)\n`);
    }
  }
} finally {
  root.close();
  await standIn.close();
}
process.stdout.write(figureLine('held-list', worst.figure, worst.baseline));
process.stdout.write(verdictLine('held-list', worst.ratio, `<= ${TARGET}`));
