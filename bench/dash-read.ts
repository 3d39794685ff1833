// What reading a DASH manifest into stream descriptions costs over the XML tokenizer alone passing
// over the same text with a handler that keeps nothing: the reader's own share (the elements it
// keeps, the walk, the descriptors), on every recorded manifest and the stand-in's. Also the heap
// the kept elements hold against the manifest's text (UTF-16 bytes). Both for information: the
// tokenizer's pass is the floor.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { answerFor, playerVideo } from '../stand-in/catalogue/player-videos.js';
import { dashManifest } from '../stand-in/routes/streams.js';
import { parseDashXml, readDashStreams } from '../src/streams/dash-manifest.js';
import { DashXmlTokenizer, type XmlHandler } from '../src/streams/dash-xml-tokenizer.js';
import { figureLine, informationLine, median } from './support/stats.js';

const fixtures = resolve(dirname(fileURLToPath(import.meta.url)), '../../shared/fixtures/real');
const ROUNDS = 21;
const WARM_UP = 10;
const collect = (globalThis as { gc?: () => void }).gc ?? (() => undefined);

const manifests: Array<readonly [string, string]> = [['stand-in vTrStandIn2', dashManifest('vTrStandIn2', answerFor(playerVideo('vTrStandIn2'), 'IOS').dash ?? [])]];
if (existsSync(fixtures)) {
  for (const file of readdirSync(fixtures).filter((name) => name.endsWith('.mpd')).sort()) manifests.push([file, readFileSync(join(fixtures, file), 'utf8')]);
}

const read = (text: string) => readDashStreams(parseDashXml(text));
const keepNothing: XmlHandler = { attribute: () => undefined, openTag: () => undefined, closeTag: () => undefined, text: () => undefined };
const pass = (text: string): void => {
  const tokenizer = new DashXmlTokenizer(keepNothing);
  tokenizer.write(text);
  tokenizer.end();
};

/** Median time of one call in ms, in rounds that alternate which contender goes first. */
function measure(text: string): { reader: number; tokenizer: number } {
  const reps = Math.max(1, Math.round(1_000_000 / text.length));
  const time = (run: (text: string) => unknown): number => {
    collect();
    const start = performance.now();
    for (let i = 0; i < reps; i++) run(text);
    return (performance.now() - start) / reps;
  };
  for (let i = 0; i < WARM_UP; i++) {
    read(text);
    pass(text);
  }
  const reader: number[] = [];
  const tokenizer: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    if (round % 2 === 0) reader.push(time(read));
    tokenizer.push(time(pass));
    if (round % 2 === 1) reader.push(time(read));
  }
  return { reader: median(reader), tokenizer: median(tokenizer) };
}

/** Heap held by the kept elements of one manifest, in bytes: of enough copies for the heap to show it. */
function keptHeap(text: string): number {
  const copies = Math.ceil(4_000_000 / text.length);
  const kept: unknown[] = [];
  collect();
  const before = process.memoryUsage().heapUsed;
  for (let i = 0; i < copies; i++) kept.push(parseDashXml(text));
  collect();
  const heap = (process.memoryUsage().heapUsed - before) / copies;
  if (kept.length !== copies) throw new RangeError('unreachable: keeps the copies alive until measured');
  return heap;
}

let worst = { ratio: 0, figure: '', baseline: '' };
let worstHeap = 0;
for (const [name, text] of manifests) {
  const { reader, tokenizer } = measure(text);
  const ratio = reader / tokenizer;
  const heap = keptHeap(text) / (text.length * 2);
  worstHeap = Math.max(worstHeap, heap);
  if (ratio > worst.ratio) worst = { ratio, figure: `reader ${reader.toFixed(3)} ms (${name})`, baseline: `tokenizer alone ${tokenizer.toFixed(3)} ms` };
  console.log(`${name}: ${(text.length / 1024).toFixed(0)} KiB, tokenizer alone ${tokenizer.toFixed(3)} ms, reader ${reader.toFixed(3)} ms, ratio ${ratio.toFixed(2)}; kept heap ${heap.toFixed(2)} × the text`);
}
process.stdout.write(figureLine('dash-read', worst.figure, worst.baseline));
process.stdout.write(informationLine('dash-read', worst.ratio));
process.stdout.write(informationLine('dash-read-heap', worstHeap));
