// What the marker search saves: finding the data marker in every script text of each recorded
// results page with the module's search (a rare short piece, then the whole marker) against the
// engine's own search for the whole marker, in the same run. The figure the search was tuned on.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { containsMarker } from '../src/search/marker-search.js';
import { INITIAL_DATA_MARKERS } from '../src/search/results-page.js';
import { scriptTexts } from '../src/search/script-scanner.js';

const fixtures = resolve(dirname(fileURLToPath(import.meta.url)), '../../shared/fixtures/real');
const ROUNDS = 21;
const BATCH_MS = 20;
/** The module's search must not cost more than the engine's search it replaces. */
const TARGET = 1.0;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[sorted.length >> 1]!;
}

/** Milliseconds per pass over every text with `find`, as the median of batches of about BATCH_MS. */
function timeOf(texts: readonly string[], find: (text: string, marker: string) => boolean): number {
  const pass = () => {
    let found = 0;
    for (const text of texts) for (const marker of INITIAL_DATA_MARKERS) if (find(text, marker)) found++;
    return found;
  };
  let calls = 1;
  for (let started = performance.now(); performance.now() - started < BATCH_MS; calls++) pass();
  const times: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const started = performance.now();
    for (let i = 0; i < calls; i++) pass();
    times.push((performance.now() - started) / calls);
  }
  return median(times);
}

if (!existsSync(fixtures)) {
  console.log(`marker-search: the recorded pages are not at ${fixtures}; nothing measured`);
  process.exit(0);
}
const pages = readdirSync(fixtures).filter((name) => name.startsWith('search-page-') && name.endsWith('.html'));
const texts = pages.flatMap((name) => scriptTexts(readFileSync(join(fixtures, name), 'utf8')));
let module = 0;
let plain = 0;
// Alternating which goes first, so neither always meets the other's leftovers.
for (let round = 0; round < 4; round++) {
  if (round % 2 === 0) {
    module += timeOf(texts, containsMarker);
    plain += timeOf(texts, (text, marker) => text.includes(marker));
  } else {
    plain += timeOf(texts, (text, marker) => text.includes(marker));
    module += timeOf(texts, containsMarker);
  }
}
const chars = texts.reduce((sum, text) => sum + text.length, 0);
console.log(`marker-search: figure ${(module / 4).toFixed(3)} ms for ${texts.length} script texts of ${pages.length} pages (${(chars / 1e6).toFixed(1)} M characters); baseline ${(plain / 4).toFixed(3)} ms with the engine's search for the whole marker`);
console.log(`marker-search: ${(module / plain).toFixed(2)} (target <= ${TARGET.toFixed(2)})`);
