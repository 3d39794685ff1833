// How the time of each hand-written reader of outside text grows with the text: every reader on
// adversarial shapes of growing size (1 KB to 1 MiB, doubling), with the growth exponent of the time
// over the larger sizes (1 means linear, 2 quadratic). A reader's growth is that of its worst shape.
// A shape whose run passes a quarter of a second stops growing there; its exponent comes from the sizes it ran.
import { MediaType } from '../src/media/media-type.js';
import { parseDashXml, readDashStreams } from '../src/streams/dash-manifest.js';
import { extractJson } from '../src/search/extract-json.js';
import { scriptTexts } from '../src/search/script-scanner.js';
import { encodeQueryComponent } from '../src/search/results-page.js';
import { FormQuery } from '../src/streams/form-query.js';
import { extractTransforms } from '../src/signature/extract.js';
import { scanAddress, scanTail, type AddressShape } from '../src/ids/address-scan.js';
import { decodeJson } from '../src/core/json.js';
import { parseAge, parseDigits, parseDuration } from '../src/core/text.js';
import { informationLine, logSlope, median } from './support/stats.js';

/**
 * Eleven sizes, from 1024 * 2^0 = 1,024 to 1024 * 2^10 = 1,048,576 characters. Doubling spaces
 * them evenly on a logarithmic scale, so no stretch of sizes outweighs another when the slope is
 * fitted.
 */
const SIZES = Array.from({ length: 11 }, (_, i) => 1024 * 2 ** i);
/** Sizes below this are all start-up cost and noise; the exponent is fitted above it. */
const FIT_FROM = 32 * 1024;
/**
 * Compared with the first run at a size only. A shape that exceeds it keeps that one slow point
 * and tries no larger size, which bounds what a quadratic shape can cost.
 */
const STOP_MS = 250;
/** Each size runs until this much time has passed (and at least three times). */
const SAMPLE_MS = 10;

/**
 * The text is built by a function, so a megabyte string exists only while its size is being
 * measured rather than for the whole table at once.
 */
interface Shape {
  readonly name: string;
  /** A text of about `size` characters. */
  readonly text: (size: number) => string;
}

/**
 * `read` may throw: runOnce turns the failure into an outcome and still counts the time. Its
 * result is dropped. `name` is also what the command-line words are matched against and what the
 * figure's name is made from.
 */
interface Reader {
  readonly name: string;
  readonly source: string;
  readonly read: (text: string) => unknown;
  readonly shapes: readonly Shape[];
}

/** `unit` repeated to about `size` characters between `before` and `after`. */
function fill(unit: string, before = '', after = ''): (size: number) => string {
  // The frame counts towards the size: '; a=b' behind 'audio/mp4' at 1,024 gives floor((1024 - 9)
  // / 5) = 203 units and exactly 1,024 characters. At least one unit is kept when the frame alone
  // is longer than the size, as with the 500 open SVG elements, whose text is therefore the same
  // at 1 KB and 2 KB.
  return (size) => `${before}${unit.repeat(Math.max(1, Math.floor((size - before.length - after.length) / unit.length)))}${after}`;
}

/** `open` repeated, then `close` as often: nesting about `size` characters deep in all. */
function nest(open: string, close: string, before = '', inner = '', after = ''): (size: number) => string {
  return (size) => {
    // Only the pairs are counted, so `before`, `inner` and `after` come on top of the size. '['
    // and ']' at 1,024 give 512 levels; '<div>' and '</span>' give floor(1024 / 12) = 85.
    const count = Math.max(1, Math.floor(size / (open.length + close.length)));
    return `${before}${open.repeat(count)}${inner}${close.repeat(count)}${after}`;
  };
}

/** Numbered units joined, so that each carries a name of its own. */
function numbered(unit: (i: number) => string, before = '', after = ''): (size: number) => string {
  // Units vary in length as their numbers gain digits, so they are added until the size is reached
  // instead of being counted beforehand. The text may run over by part of the last unit. `unit`
  // must never return an empty string, or the loop would not end.
  return (size) => {
    const parts: string[] = [];
    let length = before.length + after.length;
    for (let i = 0; length < size; i++) {
      const part = unit(i);
      parts.push(part);
      length += part.length;
    }
    return `${before}${parts.join('')}${after}`;
  };
}

/**
 * Used both to build the JSON extraction texts and as the marker searched for in them, so the two
 * cannot drift apart.
 */
const MARKER = 'var ytInitialData = ';
const WATCH: AddressShape = { steps: [{ literal: '/watch', gap: 1 }, { literal: 'v=', gap: 0 }], stops: '&/' };
/**
 * Leaves three elements open. A shape that starts with it has to end with the closing tags of
 * AdaptationSet, Period and MPD, in that order, to be well formed.
 */
const AUDIO_SET = '<MPD><Period><AdaptationSet mimeType="audio/mp4">';
const REPRESENTATION = '<Representation id="140" bandwidth="130000"><BaseURL>https://a.example/x</BaseURL></Representation>';

const READERS: readonly Reader[] = [
  {
    name: 'media types',
    source: 'src/media/media-type.ts',
    read: (text) => MediaType.parse(text),
    shapes: [
      { name: 'a long token', text: fill('a', '', '/b') },
      { name: 'escapes in a quoted value', text: fill('\\a', 'audio/mp4; codecs="', '"') },
      { name: 'an unterminated quoted value', text: fill('a', 'audio/mp4; codecs="') },
      { name: 'one parameter again and again', text: fill('; a=b', 'audio/mp4') },
      { name: 'distinct parameters', text: numbered((i) => `; p${i}=v`, 'audio/mp4') },
      { name: 'folded white space', text: fill('\r\n ', 'audio/mp4') },
    ],
  },
  {
    name: 'DASH manifests',
    source: 'src/streams/dash-manifest.ts',
    // Parsing and reading are timed as one step, so the slower-growing of the two is hidden behind
    // the other at large sizes.
    read: (text) => readDashStreams(parseDashXml(text)),
    shapes: [
      { name: 'many representations', text: fill(REPRESENTATION, AUDIO_SET, '</AdaptationSet></Period></MPD>') },
      { name: 'nested periods', text: nest('<Period>', '</Period>', '<MPD>', `<AdaptationSet mimeType="audio/mp4">${REPRESENTATION}</AdaptationSet>`, '</MPD>') },
      { name: 'nested adaptation sets', text: nest('<AdaptationSet mimeType="audio/mp4">', '</AdaptationSet>', '<MPD><Period>', REPRESENTATION, '</Period></MPD>') },
      { name: 'nested representations', text: nest('<Representation id="140">', '</Representation>', AUDIO_SET, '', '</AdaptationSet></Period></MPD>') },
      { name: 'many segments', text: fill('<SegmentURL media="s"/>', `${AUDIO_SET}<SegmentList><SegmentTimeline><S d="1"/></SegmentTimeline>`, `</SegmentList>${REPRESENTATION}</AdaptationSet></Period></MPD>`) },
      { name: 'a long bandwidth', text: fill('9', `${AUDIO_SET}<Representation id="140" bandwidth="`, '"/></AdaptationSet></Period></MPD>') },
      { name: 'nested elements', text: nest('<a>', '</a>', '<MPD>', '', '</MPD>') },
    ],
  },
  {
    name: 'JSON extraction',
    source: 'src/search/extract-json.ts, marker-search.ts',
    // Most shapes start with the marker, so the repeated text lies in or after the object. The
    // near-miss and anchor shapes put the marker last, so the repeated text stands in front of it
    // and exercises the search instead.
    read: (text) => extractJson(text, MARKER),
    shapes: [
      { name: 'open braces', text: fill('{', MARKER) },
      { name: 'an unclosed string of escaped quotes', text: fill('\\"', `${MARKER}{"a":"`) },
      { name: 'backslash runs before quotes', text: fill('\\\\\\\\"', `${MARKER}{"a":"`, '}') },
      { name: 'closing braces after the object', text: fill('}', `${MARKER}{}`) },
      { name: 'near misses of the marker', text: fill('var ytInitialDat', '', `${MARKER}{}`) },
      { name: "the marker's anchor again and again", text: fill('Initi', '', `${MARKER}{}`) },
      { name: 'nested lists', text: nest('[', ']', `${MARKER}{"a":`, '', '}') },
    ],
  },
  {
    name: 'script texts of a page',
    source: 'src/search/script-scanner.ts',
    read: (text) => scriptTexts(text),
    shapes: [
      { name: 'unmatched end tags over open elements', text: nest('<div>', '</span>') },
      { name: 'open paragraphs', text: fill('<p>') },
      { name: 'table cells', text: fill('<td>', '<table><tr>') },
      { name: 'an unclosed script', text: fill('a</scrip', '<script>') },
      { name: 'comment openers', text: fill('<!--') },
      { name: 'unclosed attribute values', text: fill('<a b="') },
      { name: 'less-than signs', text: fill('<') },
      { name: 'scripts in SVG (the full parser)', text: fill('<script>a</script>', '<svg>', '</svg>') },
      { name: 'nested SVG', text: nest('<svg>', '</svg>', '', '<script>a</script>') },
      { name: 'elements under SVG nested 500 deep (the full parser)', text: fill('<g><g></g></g>', `${'<svg>'.repeat(500)}<script>a</script>`) },
    ],
  },
  {
    name: 'form decoding',
    source: 'src/streams/form-query.ts',
    // Only the constructor runs, so the time covers the work done there and no later lookups.
    read: (text) => new FormQuery(text),
    shapes: [
      { name: 'percent signs', text: fill('%') },
      { name: 'half escapes', text: fill('%2') },
      { name: 'bytes that are not UTF-8', text: fill('%E9') },
      { name: 'cut four-byte sequences', text: fill('%F0%9F%98') },
      { name: 'plus signs', text: fill('+') },
      { name: 'empty pairs', text: fill('&') },
      { name: 'escaped pairs', text: fill('a=%25&') },
      { name: 'equals signs', text: fill('=') },
    ],
  },
  {
    name: 'signature extractor',
    source: 'src/signature/extract.ts',
    // In the nested-functions shape each body contains all the deeper ones, so work repeated for
    // every enclosing function would show up as growth above 1.
    read: (text) => extractTransforms(text),
    shapes: [
      { name: 'address sets in one function', text: fill('a.set("n",b);', 'function f(a,b){', '}') },
      { name: 'address sets with keys assigned before', text: fill('k="n";a.set(k,b);', 'function f(a,b,k){', '}') },
      { name: 'address sets in nested functions', text: nest('function f(a,b){a.set("n",b);', '}') },
      { name: 'signature objects', text: fill('f({signature:g(b)});', 'function g(x){return x}function h(b){', '}') },
      { name: 'functions of the transform shape', text: numbered((i) => `function g${i}(a){a=a.split("");a.reverse();return a.join("")}`) },
      { name: 'nested parentheses', text: nest('(', ')', 'x=', '1', ';') },
      { name: 'a long string literal', text: fill('a', 'var s="', '";') },
    ],
  },
  {
    name: 'identifier scans',
    source: 'src/ids/address-scan.ts',
    // Both scans read the same text and their times add up, so the exponent follows whichever
    // dominates at the larger sizes.
    read: (text) => [scanAddress(text, 'youtube.', WATCH), scanTail(text, 'youtube.', '/shorts/')],
    shapes: [
      { name: 'host parts', text: fill('youtube.') },
      { name: 'watch paths without v=', text: fill('youtube./watch') },
      { name: 'lines of unended candidates', text: fill('youtube./watch?v=x\n') },
      { name: 'v= again and again', text: fill('v=', 'youtube./watch') },
      { name: 'short-form paths', text: fill('/shorts/', 'youtube.', 'abc') },
      { name: 'line breaks', text: fill('\u2028') },
    ],
  },
  {
    name: 'display durations, ages and counts',
    source: 'src/core/text.ts',
    read: (text) => {
      for (const read of [() => parseDuration(text), () => parseAge(text), () => parseDigits(text)]) {
        // Each parser has a try of its own, so that one rejecting the text does not keep the next
        // from running. As nothing escapes, this reader's outcome is 'read' even when all three
        // fail.
        try {
          read();
        } catch {
          // Each reader fails on its own terms; the time is what counts here.
        }
      }
    },
    shapes: [
      { name: 'digits', text: fill('9') },
      { name: 'leading zeros', text: fill('0', '', '1') },
      { name: 'digits between commas', text: fill('1,') },
      { name: 'a long count of days', text: fill('9', '', ' days ago') },
      { name: 'colons', text: fill(':') },
    ],
  },
  {
    name: 'JSON decoding',
    source: 'src/core/json.ts',
    read: (text) => decodeJson(text),
    shapes: [
      { name: 'nested lists', text: nest('[', ']') },
      { name: 'nested objects', text: nest('{"a":', '}', '', '1') },
      { name: 'escapes in a string', text: fill('\\u00e9\\n', '"', '"') },
      { name: 'one key again and again', text: fill('"a":1,', '{', '"a":1}') },
      { name: 'distinct keys', text: numbered((i) => `"k${i}":1,`, '{', '"z":1}') },
      { name: 'a long number', text: fill('9') },
      { name: 'numbers with exponents', text: fill('1.5e308,', '[', '1]') },
    ],
  },
  {
    name: 'query encoding',
    source: 'src/search/results-page.ts',
    // Sizes count UTF-16 units, not bytes or visible characters: 'é😀' has length 3, so 1,024 gives
    // 341 repeats and 1,023 units.
    read: (text) => encodeQueryComponent(text),
    shapes: [
      { name: 'letters', text: fill('a') },
      { name: 'spaces', text: fill(' ') },
      { name: 'non-ASCII', text: fill('é😀') },
    ],
  },
];

/**
 * Each point pairs the actual length of the text, not the size asked for, with milliseconds.
 * `outcome` is that of the largest size run, and `stoppedAt` is absent when every size ran.
 */
interface Measured {
  readonly points: Array<readonly [number, number]>;
  readonly outcome: string;
  readonly stoppedAt?: number;
}

function runOnce(reader: Reader, text: string): { ms: number; outcome: string } {
  const start = performance.now();
  let outcome = 'read';
  // A rejected text is a valid measurement: the time up to the throw counts like that of a
  // successful read, and the outcome printed beside it shows which of the two was timed.
  try {
    reader.read(text);
  } catch (failure) {
    outcome = `fails with ${failure instanceof Error ? failure.constructor.name : typeof failure}`;
  }
  return { ms: performance.now() - start, outcome };
}

function measure(reader: Reader, shape: Shape): Measured {
  const points: Array<readonly [number, number]> = [];
  let outcome = '';
  for (const size of SIZES) {
    const text = shape.text(size);
    // The first run also flattens the text and warms the code up.
    const first = runOnce(reader, text);
    // Overwritten at each size, so a reader that accepts small texts but fails on large ones is
    // reported as failing.
    outcome = first.outcome;
    if (first.ms > STOP_MS) {
      // The single slow run is kept as a point, because it is the strongest evidence of steep
      // growth and the fit would otherwise miss it.
      points.push([text.length, first.ms]);
      return { points, outcome, stoppedAt: text.length };
    }
    const times: number[] = [];
    const start = performance.now();
    // The first run is left out of the samples. A reader taking 4 ms is run three times, about 12
    // ms in all; one taking 0.1 ms is run about a hundred times.
    while (times.length < 3 || performance.now() - start < SAMPLE_MS) times.push(runOnce(reader, text).ms);
    points.push([text.length, median(times)]);
  }
  return { points, outcome };
}

/**
 * Texts often end a few characters short of the size asked for, so the largest may print as 1024
 * KB: 1,048,571 characters are below the MiB limit and round to 1024.
 */
function sizeText(length: number): string {
  return length >= 1024 * 1024 ? `${(length / 1024 / 1024).toFixed(0)} MiB` : `${Math.round(length / 1024)} KB`;
}

function growthOf(measured: Measured): number {
  // The actual length decides: a text of 32,766 characters, made for the 32 KB size, falls just
  // below the limit, and that shape's fit starts at 64 KB.
  const fitted = measured.points.filter(([length]) => length >= FIT_FROM);
  // A slope needs two points. A shape stopped at 32 KB has at most one in the fitted range, so its
  // last two sizes, 16 KB and 32 KB, are used instead.
  return logSlope(fitted.length >= 2 ? fitted : measured.points.slice(-2));
}

// `node --import tsx bench/reader-growth.ts WORD…` measures only the readers whose names hold a word.
const words = process.argv.slice(2);
const summary: string[] = [];
// Words match as case-sensitive substrings and one match is enough: `JSON` selects both JSON
// extraction and JSON decoding. With no words, every reader runs.
for (const reader of READERS.filter((candidate) => words.length === 0 || words.some((word) => candidate.name.includes(word)))) {
  process.stdout.write(`\n${reader.name} (${reader.source})\n`);
  let worst: { growth: number; shape: string; last: readonly [number, number] } | undefined;
  for (const shape of reader.shapes) {
    const measured = measure(reader, shape);
    const growth = growthOf(measured);
    const times = measured.points.map(([length, ms]) => `${sizeText(length)} ${ms.toFixed(ms < 1 ? 3 : 1)}`).join(', ');
    const stopped = measured.stoppedAt === undefined ? '' : `; stopped at ${sizeText(measured.stoppedAt)}`;
    process.stdout.write(`  ${shape.name}: growth ${growth.toFixed(2)} (${measured.outcome}${stopped}); ms: ${times}\n`);
    // The strict comparison keeps the first shape on a tie. `last` is the largest size that shape
    // ran, which is below 1 MiB if it was stopped early.
    if (worst === undefined || growth > worst.growth) worst = { growth, shape: shape.name, last: measured.points.at(-1)! };
  }
  if (worst === undefined) continue;
  const [length, ms] = worst.last;
  summary.push(`${reader.name}: growth ${worst.growth.toFixed(2)} at worst (${worst.shape}), ${sizeText(length)} in ${ms.toFixed(1)} ms`);
  // bench/run.ts accepts only word characters, dots and hyphens in a figure's name, so each run of
  // other characters becomes one hyphen and a trailing one is dropped: 'display durations, ages
  // and counts' becomes 'display-durations-ages-and-counts'.
  process.stdout.write(informationLine(`reader-growth-${reader.name.replaceAll(/[^a-z]+/gi, '-').replace(/-$/, '')}`, worst.growth));
}
// The one-line results are held back until here so that they stand together after the long
// per-shape listings.
process.stdout.write(`\n${summary.join('\n')}\n`);
