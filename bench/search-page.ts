// What reading a results page costs over decoding its data alone: from the HTML text to the list
// of videos (script scan, extraction, decoding, reading, conversion) against JSON.parse of the
// page's embedded object, per recorded page, and how the time grows with the page.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { LocalDateTime } from '../src/core/time.js';
import { extractJson, matchingBrace } from '../src/search/extract-json.js';
import { containsMarker } from '../src/search/marker-search.js';
import { readEmbeddedData } from '../src/search/results-page.js';
import { readResults } from '../src/search/results-reader.js';
import { firstScriptText } from '../src/search/script-scanner.js';
import { defaultHosts } from '../test/support/hosts.js';

const fixtures = resolve(dirname(fileURLToPath(import.meta.url)), '../../shared/fixtures/real');
const MARKER = 'var ytInitialData = ';
const ROUNDS = 31;
const WARM_UP = 10;
const WARM_UP_MS = 400;
const BATCH_MS = 15;
const TARGET = 1.3;
const clock = () => new LocalDateTime(1_767_225_600_000_000n);


function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[sorted.length >> 1]!;
}

/** Where the embedded object sits in the page text. */
function objectSpan(html: string): { start: number; end: number } {
  const at = html.indexOf(MARKER);
  if (at === -1) throw new RangeError('no data marker in the page');
  const start = html.indexOf('{', at + MARKER.length);
  const end = matchingBrace(html, start) + 1;
  if (start === -1 || end === 0) throw new RangeError('no object behind the marker');
  return { start, end };
}

/** The module's whole reading of a page; a page without data counts as failed. */
function readPage(html: string): { videos: number; failed: boolean } {
  try {
    return { videos: readResults(readEmbeddedData(html), defaultHosts, clock).videos.length, failed: false };
  } catch {
    return { videos: 0, failed: true };
  }
}

/** Median time of one call, in batches of about BATCH_MS after a warm-up. */
function timeOf(run: () => unknown): number {
  const warmUntil = performance.now() + WARM_UP_MS / 4;
  let calls = 0;
  const warmStart = performance.now();
  while (calls < WARM_UP || performance.now() < warmUntil) {
    run();
    calls++;
  }
  const reps = Math.max(3, Math.round(BATCH_MS / ((performance.now() - warmStart) / calls)));
  const times: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const start = process.hrtime.bigint();
    for (let i = 0; i < reps; i++) run();
    times.push(Number(process.hrtime.bigint() - start) / reps);
  }
  return median(times);
}

/**
 * Where the time of reading a page goes, each step alone on warm data: finding the script that
 * holds the data (the scan to it and the marker search in each script on the way), cutting out
 * and decoding the object, and reading the results from the decoded object.
 */
function stages(html: string): string {
  const found = () => firstScriptText(html, (text) => containsMarker(text, MARKER));
  const script = found();
  const data = script === undefined ? undefined : extractJson(script, MARKER);
  if (script === undefined || data === undefined) return 'no data script found by the early scan';
  const read = () => readResults(data, defaultHosts, clock);
  return `finding the data script ${ms(timeOf(found))}, cutting and decoding ${ms(timeOf(() => extractJson(script, MARKER)))}, reading ${ms(timeOf(read))}`;
}

/** Median time of one call of each contender, in rounds that alternate which goes first. */
function measure(html: string, objectText: string): { page: number; parse: number } {
  const read = () => readPage(html);
  const parse = () => JSON.parse(objectText) as unknown;
  // Warm both until the engine has compiled their steady code, then size each batch to take about
  // BATCH_MS, so that a batch is long against the clock and the collector's pauses even out. No
  // collection is forced before a batch: its after-work (sweeping, the young generation grown
  // again) lands in the batch that follows and costs the scan of a page's megabyte of text twice
  // its time, with spikes of several milliseconds, which the module never meets in use.
  const warmUntil = performance.now() + WARM_UP_MS;
  let calls = 0;
  const warmStart = performance.now();
  while (calls < WARM_UP || performance.now() < warmUntil) {
    read();
    parse();
    calls++;
  }
  const perPair = (performance.now() - warmStart) / calls;
  const readReps = Math.max(3, Math.round(BATCH_MS / perPair));
  const time = (run: () => unknown, reps: number): number => {
    const start = process.hrtime.bigint();
    for (let i = 0; i < reps; i++) run();
    return Number(process.hrtime.bigint() - start) / reps;
  };
  const parseReps = Math.max(3, Math.round(readReps * 1.5));
  const pageTimes: number[] = [];
  const parseTimes: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    if (round % 2 === 0) {
      pageTimes.push(time(read, readReps));
      parseTimes.push(time(parse, parseReps));
    } else {
      parseTimes.push(time(parse, parseReps));
      pageTimes.push(time(read, readReps));
    }
  }
  return { page: median(pageTimes), parse: median(parseTimes) };
}

/** The page with the entries of its item section repeated `times` times. */
function multiplied(html: string, times: number): string {
  const { start, end } = objectSpan(html);
  const data = JSON.parse(html.slice(start, end)) as {
    contents: { twoColumnSearchResultsRenderer: { primaryContents: { sectionListRenderer: { contents: Array<{ itemSectionRenderer?: { contents: unknown[] } }> } } } };
  };
  const section = data.contents.twoColumnSearchResultsRenderer.primaryContents.sectionListRenderer.contents[0]?.itemSectionRenderer;
  if (section === undefined) throw new RangeError('no item section to multiply');
  section.contents = Array.from({ length: times }, () => section.contents).flat();
  return `${html.slice(0, start)}${JSON.stringify(data)}${html.slice(end)}`;
}

/** Least-squares slope of log(time) against log(size): 1 means time grows in proportion. */
function logSlope(points: ReadonlyArray<readonly [number, number]>): number {
  const xs = points.map(([size]) => Math.log(size));
  const ys = points.map(([, time]) => Math.log(time));
  const mx = xs.reduce((a, b) => a + b, 0) / xs.length;
  const my = ys.reduce((a, b) => a + b, 0) / ys.length;
  let num = 0;
  let den = 0;
  xs.forEach((x, i) => {
    num += (x - mx) * (ys[i]! - my);
    den += (x - mx) ** 2;
  });
  return num / den;
}

const kib = (chars: number) => `${Math.round(chars / 1024)} KiB`;
const ms = (ns: number) => `${(ns / 1e6).toFixed(3)} ms`;

if (!existsSync(fixtures)) {
  process.stdout.write(`search-page: no recorded pages at ${fixtures}; nothing measured\n`);
  process.exit(0);
}

const names = readdirSync(fixtures)
  .filter((name) => name.endsWith('.html'))
  .sort();
let worst = 0;
let worstFigure = '';
let worstBaseline = '';
const growth: Array<readonly [number, number]> = [];
let largestWithVideos: { name: string; html: string } | undefined;

for (const name of names) {
  const html = readFileSync(join(fixtures, name), 'utf8');
  const { start, end } = objectSpan(html);
  const { videos, failed } = readPage(html);
  const timing = measure(html, html.slice(start, end));
  const ratio = timing.page / timing.parse;
  if (ratio > worst) {
    worst = ratio;
    worstFigure = `page to videos ${ms(timing.page)} (${name})`;
    worstBaseline = `JSON.parse ${ms(timing.parse)}`;
  }
  growth.push([html.length, timing.page]);
  if (!failed && videos > 0 && (largestWithVideos === undefined || html.length > largestWithVideos.html.length)) largestWithVideos = { name, html };
  const outcome = failed ? 'no search data' : `${videos} videos`;
  process.stdout.write(
    `${name}: page ${kib(html.length)}, data ${kib(end - start)}, ${outcome}; page to videos ${ms(timing.page)}, JSON.parse ${ms(timing.parse)}, ratio ${ratio.toFixed(2)}\n`,
  );
  process.stdout.write(`  steps alone: ${stages(html)}\n`);
}

if (largestWithVideos !== undefined) {
  const byPage: Array<readonly [number, number]> = [];
  const byData: Array<readonly [number, number]> = [];
  const overParse: Array<readonly [number, number]> = [];
  for (const times of [1, 2, 4]) {
    const html = times === 1 ? largestWithVideos.html : multiplied(largestWithVideos.html, times);
    const { start, end } = objectSpan(html);
    const timing = measure(html, html.slice(start, end));
    byPage.push([html.length, timing.page]);
    byData.push([end - start, timing.page]);
    overParse.push([end - start, timing.page / timing.parse]);
    process.stdout.write(
      `growth: ${largestWithVideos.name} x${times} entries: page ${kib(html.length)}, data ${kib(end - start)}, ${readPage(html).videos} videos, ` +
        `page to videos ${ms(timing.page)}, ratio ${(timing.page / timing.parse).toFixed(2)}\n`,
    );
  }
  process.stdout.write(
    `growth: slope of log time over log size, ${largestWithVideos.name} x1, x2, x4: ${logSlope(byData).toFixed(2)} against the data, ` +
      `${logSlope(byPage).toFixed(2)} against the page (1.00 is linear; the markup around the data stays the same)\n`,
  );
  // JSON.parse of a larger text costs more than in proportion (its garbage collection grows with
  // it); the ratio to it tells whether the reader adds growth of its own.
  process.stdout.write(`growth: slope of log(time over JSON.parse of the data) over log data size: ${logSlope(overParse).toFixed(2)} (0 is growing as JSON.parse does)\n`);
}
process.stdout.write(`growth: slope of log time over log size, recorded pages: ${logSlope(growth).toFixed(2)} (pages differ in layout, not only in size)\n`);
process.stdout.write(`search-page: figure ${worstFigure}; baseline ${worstBaseline}\n`);
process.stdout.write(`search-page: ${worst.toFixed(2)} (target <= ${TARGET.toFixed(1)})\n`);
