// How much the exact JSON decoder costs over the engine's own JSON.parse, on the embedded data of
// every recorded results page: the figure that keeps the fast path honest.
import { readdirSync, readFileSync, existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { decodeJson } from '../src/core/json.js';

const fixtures = resolve(dirname(fileURLToPath(import.meta.url)), '../../shared/fixtures/real');
const MARKER = 'var ytInitialData = ';
const ROUNDS = 41;
const WARM_UP = 15;

/** The object literal after the data marker, up to its matching brace (strings skipped). */
function embeddedObject(html: string): string | undefined {
  let start = html.indexOf(MARKER);
  if (start === -1) return undefined;
  start += MARKER.length;
  // Past the end of the text charAt gives an empty string, which fails the test, so the loop stops
  // there too.
  while (/\s/.test(html.charAt(start))) start++;
  // Braces and brackets share one counter, which is enough for well-formed JSON: {"a":[1]} goes 1,
  // 2, 1, 0 and ends at the last brace.
  let depth = 0;
  for (let i = start; i < html.length; i++) {
    const c = html.charCodeAt(i);
    if (c === 0x22) {
      // Braces inside strings must not count. A backslash skips the character after it, so \" does
      // not end the string; i stops on the closing quote and the outer loop steps past it.
      for (i++; html.charCodeAt(i) !== 0x22; i++) if (html.charCodeAt(i) === 0x5c) i++;
    } else if (c === 0x7b || c === 0x5b) {
      depth++;
    } else if (c === 0x7d || c === 0x5d) {
      if (--depth === 0) return html.slice(start, i + 1);
    }
  }
  return undefined;
}

/**
 * Without --expose-gc this does nothing, and garbage from one contender may then be collected
 * during the other's timing.
 */
const collect = (globalThis as { gc?: () => void }).gc ?? (() => undefined);

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  // ROUNDS is odd, so this is the true middle: index 20 of 41.
  return sorted[sorted.length >> 1]!;
}

/** Median time of one call, measured in rounds that alternate which contender goes first. */
function measure(text: string): { parse: number; decode: number } {
  // Short texts repeat more so that a timing spans enough work: 500,000 characters give 4 calls,
  // and anything above 4,000,000 still gives 1.
  const reps = Math.max(1, Math.round(2_000_000 / text.length));
  const time = (run: () => unknown): number => {
    collect();
    const start = process.hrtime.bigint();
    for (let i = 0; i < reps; i++) run();
    // Nanoseconds per call; the printed figures divide by 1e6 for milliseconds.
    return Number(process.hrtime.bigint() - start) / reps;
  };
  const parse = () => JSON.parse(text) as unknown;
  const decode = () => decodeJson(text);
  // Both contenders run untimed first, so that the rounds measure compiled code.
  for (let i = 0; i < WARM_UP; i++) {
    parse();
    decode();
  }
  const parseTimes: number[] = [];
  const decodeTimes: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    if (round % 2 === 0) {
      parseTimes.push(time(parse));
      decodeTimes.push(time(decode));
    } else {
      decodeTimes.push(time(decode));
      parseTimes.push(time(parse));
    }
  }
  return { parse: median(parseTimes), decode: median(decodeTimes) };
}

if (!existsSync(fixtures)) {
  console.log(`json-decode: skipped, no recorded pages at ${fixtures}`);
  process.exit(0);
}

const ratios: number[] = [];
let worstPage = { ratio: 0, figure: '', baseline: '' };
for (const file of readdirSync(fixtures).filter((name) => name.endsWith('.html')).sort()) {
  const text = embeddedObject(readFileSync(join(fixtures, file), 'utf8'));
  if (text === undefined) continue;
  const { parse, decode } = measure(text);
  const ratio = decode / parse;
  ratios.push(ratio);
  if (ratio > worstPage.ratio) {
    worstPage = { ratio, figure: `decodeJson ${(decode / 1e6).toFixed(3)} ms (${file})`, baseline: `JSON.parse ${(parse / 1e6).toFixed(3)} ms` };
  }
  console.log(
    `${file}: ${(text.length / 1024).toFixed(0)} KiB, JSON.parse ${(parse / 1e6).toFixed(3)} ms, ` +
      `decodeJson ${(decode / 1e6).toFixed(3)} ms, ratio ${ratio.toFixed(2)}`,
  );
}
// With no ratios, Math.max would give -Infinity and the mean NaN, so it ends here.
if (ratios.length === 0) {
  console.log('json-decode: skipped, no recorded page carries embedded data');
  process.exit(0);
}
// For the record only (not in the figure): player answers carry real numbers, so they take the exact path.
for (const file of readdirSync(fixtures).filter((name) => name.startsWith('player-') && name.endsWith('.json')).sort().slice(0, 3)) {
  const text = readFileSync(join(fixtures, file), 'utf8');
  // The whole file is the text here, and its ratio stays out of ratios and worstPage.
  const { parse, decode } = measure(text);
  console.log(`(exact path) ${file}: ${(text.length / 1024).toFixed(0)} KiB, ratio ${(decode / parse).toFixed(2)}`);
}

const worst = Math.max(...ratios);
/**
 * Averaging logarithms weighs a halving and a doubling alike: 0.5 and 2 give 1.00, where the plain
 * mean would give 1.25.
 */
const geometricMean = Math.exp(ratios.reduce((sum, r) => sum + Math.log(r), 0) / ratios.length);
console.log(`geometric mean ${geometricMean.toFixed(2)}; the figure below is the worst page`);
console.log(`json-decode: figure ${worstPage.figure}; baseline ${worstPage.baseline}`);
console.log(`json-decode: ${worst.toFixed(2)} (target <= 1.5)`);
