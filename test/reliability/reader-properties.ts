// The readers under damaged input: each property feeds a mutated recorded answer to one reader,
// reads everything that reader offers, and holds every failure to the types that reader may raise.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { inspect } from 'node:util';
import fc from 'fast-check';
import { MalformedAnswerError, ServiceUnavailableError, TypeMismatchError } from '../../src/core/errors.js';
import { decodeJson, type JsonObject } from '../../src/core/json.js';
import { MediaType } from '../../src/media/media-type.js';
import { LocalDateTime } from '../../src/core/time.js';
import { readEmbeddedData } from '../../src/search/results-page.js';
import { readResults } from '../../src/search/results-reader.js';
import { parseDashXml, readDashStreams, type DashElement } from '../../src/streams/dash-manifest.js';
import { VideoId } from '../../src/ids/video-id.js';
import { decodePlayerAnswer, readPlayerAnswer } from '../../src/streams/player-answer.js';
import { mutateJson, mutateXml, mutationsArb, placesOf, xmlMutationsArb } from './mutations.js';
import { defaultHosts } from '../support/hosts.js';
import { RECORDED_DIR, recordedSkip } from '../support/recorded.js';

export const FIXTURES = RECORDED_DIR;
export const fixturesSkip: string | false = recordedSkip;

/**
 * Matches an error class with any constructor parameters, abstract ones included, because the
 * lists serve only as right-hand sides of instanceof and nothing is constructed from them.
 */
type ErrorType = abstract new (...args: never[]) => Error;

/** What each reader may raise, as its contract names it. A search page fails only when its data is missing or undecodable. */
const SEARCH_FAILURES: readonly ErrorType[] = [ServiceUnavailableError, MalformedAnswerError];
const PLAYER_FAILURES: readonly ErrorType[] = [MalformedAnswerError, TypeMismatchError, MalformedAnswerError];
const DASH_FAILURES: readonly ErrorType[] = [MalformedAnswerError, TypeMismatchError, MalformedAnswerError, MalformedAnswerError];
const MEDIA_TYPE_FAILURES: readonly ErrorType[] = [MalformedAnswerError];

/**
 * Marks a broken expectation, as opposed to an error a reader raised; read rethrows it before
 * looking at its allowed list, so it reaches fast-check unwrapped and is not tallied.
 */
class UntypedFailure extends Error {}

/** How the reads ended, by outcome ("ok" or the failure's type), so a run shows that the damage reached the readers. */
export const OUTCOMES = new Map<string, number>();

/**
 * Counts add up over the whole process, including the extra executions fast-check makes while
 * shrinking, and one run can tally several reads, so the totals need not equal the number of runs.
 */
function tally(outcome: string): void {
  OUTCOMES.set(outcome, (OUTCOMES.get(outcome) ?? 0) + 1);
}

/** Runs one read; a failure of a type outside `allowed` ends the property with what it was. */
function read(allowed: readonly ErrorType[], what: string, body: () => unknown): void {
  // An allowed failure ends the read normally, so a caller learns of it only by finding that the
  // variable its body should have assigned is still undefined.
  try {
    body();
    tally('ok');
  } catch (failure) {
    if (failure instanceof UntypedFailure) throw failure;
    // Subclasses of a listed type pass too, and the tally then uses the name of the error actually
    // raised.
    if (allowed.some((type) => failure instanceof type)) {
      tally((failure as Error).name);
      return;
    }
    throw new UntypedFailure(`${what} failed with a type outside its contract: ${inspect(failure, { depth: 3 })}`);
  }
}

function fixtures(pattern: RegExp): string[] {
  // Directory order is not guaranteed, while fixtures are picked by index; sorting keeps a seed
  // pointing at the same file. Adding or removing a matching file still changes what a seed
  // selects.
  return readdirSync(FIXTURES)
    .filter((name) => pattern.test(name))
    .sort();
}

function readFixture(name: string): string {
  return readFileSync(join(FIXTURES, name), 'utf8');
}

// Members that the search content reader reads (Part of its contract), on both answer shapes.
const SEARCH_KEYS = new Set([
  'contents', 'twoColumnSearchResultsRenderer', 'primaryContents', 'sectionListRenderer', 'onResponseReceivedCommands',
  'appendContinuationItemsAction', 'continuationItems', 'itemSectionRenderer', 'continuationItemRenderer', 'continuationEndpoint',
  'continuationCommand', 'token', 'estimatedResults', 'videoRenderer', 'radioRenderer', 'playlistRenderer', 'channelRenderer',
  'videoId', 'title', 'runs', 'text', 'simpleText', 'ownerText', 'navigationEndpoint', 'browseEndpoint', 'browseId',
  'detailedMetadataSnippets', 'snippetText', 'lengthText', 'viewCountText', 'thumbnail', 'thumbnails', 'url', 'width', 'height',
  'publishedTimeText', 'playlistId', 'videoCountText', 'channelId', 'descriptionSnippet', 'richGridRenderer', 'richItemRenderer',
  'richSectionRenderer', 'richShelfRenderer', 'content', 'shelfRenderer', 'verticalListRenderer', 'horizontalListRenderer', 'items',
  'gridVideoRenderer', 'shortBylineText', 'longBylineText', 'lockupViewModel', 'contentId', 'contentType', 'metadata',
  'lockupMetadataViewModel', 'contentImage', 'sources', 'overlays',
]); // prettier-ignore

const PLAYER_KEYS = new Set([
  'playabilityStatus', 'status', 'reason', 'errorScreen', 'playerLegacyDesktopYpcTrailerRenderer', 'trailerVideoId',
  'ypcTrailerRenderer', 'playerResponse', 'playerVars', 'streamingData', 'formats', 'adaptiveFormats', 'dashManifestUrl',
  'itag', 'url', 'cipher', 'signatureCipher', 'contentLength', 'bitrate', 'fps', 'width', 'height', 'qualityLabel', 'mimeType',
  'audioTrack', 'displayName', 'id', 'audioIsDefault', 'sp', 's',
]); // prettier-ignore

interface JsonCorpus {
  readonly names: readonly string[];
  /**
   * Parallel to names and places: the paths at one index lead into the root at that index. Roots
   * are shared by all runs, which works because mutateJson damages a clone.
   */
  readonly roots: readonly unknown[];
  readonly places: ReadonlyArray<ReturnType<typeof placesOf>>;
}

function jsonCorpus(pattern: RegExp, keys: ReadonlySet<string>): JsonCorpus {
  const names = fixtures(pattern);
  const roots = names.map((name) => JSON.parse(readFixture(name)) as unknown);
  // Places are computed once, on the undamaged root. A path that an earlier mutation of the same
  // run has removed is skipped by mutateJson.
  return { names, roots, places: roots.map((root) => placesOf(root as never, keys)) };
}

/**
 * A fixed instant, so that what the reader makes of the current time does not vary between runs
 * and a replay sees the same input.
 */
const clock = () => new LocalDateTime(1_767_225_600_000_000n);
const PLAYER_VIDEO = new VideoId('dQw4w9WgXcQ', defaultHosts);

/**
 * Takes a function rather than the data, so that extracting or decoding happens inside read and
 * its failures are held to the same list as those of the results reader.
 */
function searchReads(data: () => JsonObject): void {
  read(SEARCH_FAILURES, 'the page results', () => {
    const page = readResults(data(), defaultHosts, clock);
    // Converting each entry to text runs its string conversion as well, so an error that appears
    // only there is caught; an undefined token or estimate simply becomes a word.
    return [...page.videos, ...page.playlists, ...page.channels, page.continuationToken, page.estimatedResults].map(String);
  });
}

/** How one seeded check of a property ended. */
export interface CheckResult {
  readonly failed: boolean;
  /**
   * Runs actually executed; fast-check stops at the first failure, so a failing check usually
   * reports fewer than were asked for.
   */
  readonly runs: number;
  /** fast-check's report with the counterexample and the path that replays it; "" when it passed. */
  readonly report: string;
}

/** A property over one corpus: which fixture, which damage, and what reading it means. */
export interface ReaderProperty {
  readonly name: string;
  /** Runs that the suite asks for; each costs one reading of a whole recorded answer. */
  readonly runs: number;
  check(seed: number, path?: string): CheckResult;
}

/** Checks a property built on demand (the corpus is read only by the process that checks it). */
function checker<Ts>(runs: number, build: () => fc.IRawProperty<Ts, false>): (seed: number, path?: string) => CheckResult {
  // The build step runs on each call, outside what fast-check guards, so an error thrown there,
  // such as for an empty corpus, escapes check instead of becoming a failed result.
  return (seed, path) => {
    // Unlike fc.assert, fc.check returns the details of a failure instead of throwing, which lets
    // the result be passed on as data.
    const details = fc.check(build(), { seed, numRuns: runs, ...(path === undefined ? {} : { path }) });
    return { failed: details.failed, runs: details.numRuns, report: details.failed ? `${fc.defaultReportMessage(details)}\n${String(details.errorInstance)}` : '' };
  };
}

function jsonProperty(name: string, runs: number, pattern: RegExp, keys: ReadonlySet<string>, readText: (text: string) => void): ReaderProperty {
  return {
    name,
    runs,
    check: checker(runs, () => {
      const corpus = jsonCorpus(pattern, keys);
      // With no fixtures the modulo below would give NaN and every lookup undefined, so the
      // missing corpus is named here instead.
      if (corpus.names.length === 0) throw new Error(`no recorded answers match ${pattern}`);
      // Two lists of one to four mutations are joined, giving two to eight per run. With three
      // fixtures, a which of 7 selects index 1.
      return fc.property(fc.nat(), mutationsArb, mutationsArb, (which, first, second) => {
        const index = which % corpus.names.length;
        const mutations = [...first, ...second];
        readText(mutateJson(corpus.roots[index] as never, corpus.places[index] ?? [], mutations));
      });
    }),
  };
}

/** A results page holding only the data script, as the service writes it. */
function htmlAround(json: string): string {
  // In JSON text a less-than sign can occur only inside strings, so the escape leaves the decoded
  // value unchanged while keeping a closing script tag within a string from ending the script
  // early.
  return `<!DOCTYPE html><html><head><script nonce="n">var ytcfg={};</script></head><body><script nonce="n">var ytInitialData = ${json.replace(/</g, '\\u003c')};if (window.ytcsi) {window.ytcsi.tick("pdr", null, '');}</script></body></html>`;
}

const HTML_DAMAGE = ['', '}', '{', '"', '\\', '</script>', '<script>', '<!--', ']]>', '\u0000', 'var ytInitialData = ', '\ud800'];

/**
 * The runner looks a property up by name, so names must be unique. Entries written out in full
 * state their run count twice; both must agree, since the test compares the executed runs with the
 * runs field.
 */
export const READER_PROPERTIES: readonly ReaderProperty[] = [
  jsonProperty('search page reader', 300, /^search-initial-.*\.json$/, SEARCH_KEYS, (text) => searchReads(() => readEmbeddedData(htmlAround(text)))),
  jsonProperty('continuation reader', 300, /^continuation-.*\.json$/, SEARCH_KEYS, (text) => {
    let answer: JsonObject | undefined;
    read(SEARCH_FAILURES, 'decoding the answer', () => (answer = decodeJson(text) as JsonObject));
    const decoded = answer;
    // The const copy keeps its narrowed type inside the closure, which the reassigned variable
    // would not. After an allowed decoding failure there is nothing left to read.
    if (decoded !== undefined) searchReads(() => decoded);
  }),
  {
    name: 'search page reader, damaged HTML',
    runs: 40,
    check: checker(40, () => {
      const names = fixtures(/^search-page-.*\.html$/);
      const pages = names.map(readFixture);
      return fc.property(fc.nat(), fc.nat(), fc.nat(), fc.nat(), (which, at, length, insert) => {
        const page = pages[which % pages.length] as string;
        const start = at % (page.length + 1);
        // Replaces up to 4095 characters with one piece. On a page of 10000 characters, an at of
        // 25000 gives start 4998, and a length of 5000 removes 904, so the page resumes at 5902.
        const damaged = page.slice(0, start) + (HTML_DAMAGE[insert % HTML_DAMAGE.length] as string) + page.slice(Math.min(page.length, start + (length % 4096)));
        searchReads(() => readEmbeddedData(damaged));
      });
    }),
  },
  jsonProperty('player answer and format reader', 400, /^player-.*\.json$/, PLAYER_KEYS, (text) => {
    let answer: JsonObject | undefined;
    read(PLAYER_FAILURES, 'decodePlayerAnswer', () => (answer = decodePlayerAnswer(text)));
    if (answer === undefined) return;
    const root = answer;
    // One decoded answer is read in each mode; an allowed failure in one mode does not stop the
    // others.
    for (const hls of ['never', 'live', 'fallback'] as const) {
      read(PLAYER_FAILURES, `readPlayerAnswer (hls ${hls})`, () => readPlayerAnswer(root, { videoId: PLAYER_VIDEO, hosts: defaultHosts, hls, completeEveryAddress: false }));
    }
  }),
  {
    name: 'DASH reader',
    runs: 60,
    check: checker(60, () => {
      const names = fixtures(/^dash-.*\.mpd$/);
      const texts = names.map((name) => readFixture(name));
      return fc.property(fc.nat(), xmlMutationsArb, (which, mutations) => {
        // Damage is done to the text, so a cut can leave XML that is not well formed, and parsing
        // itself may then fail with an allowed type.
        const text = mutateXml(texts[which % texts.length] as string, mutations);
        let manifest: DashElement | undefined;
        read(DASH_FAILURES, 'parseDashXml', () => (manifest = parseDashXml(text)));
        if (manifest === undefined) return;
        const root = manifest;
        read(DASH_FAILURES, 'readDashStreams', () => readDashStreams(root));
      });
    }),
  },
  {
    name: 'media type parser',
    runs: 3000,
    check: checker(3000, () => {
      // The accented letter lies outside the token alphabet of the second choice, so even input
      // built by the grammar below may be refused.
      const token = fc.oneof(
        fc.constantFrom('audio', 'video', 'VIDEO', 'text', 'mp4', 'webm', '3gpp', 'codecs', 'CODECS', 'charset', 'x-y', '*', 'é'),
        fc.stringMatching(/^[!#$%&'*+.^_`|~0-9A-Za-z-]{1,6}$/),
      );
      // The random strings may hold a bare quote or backslash, so the quoted value can end early
      // or escape its closing quote.
      const quoted = fc
        .array(fc.oneof(fc.constantFrom('a', ' ', '\t', ',', ';', '=', '/', '\\"', '\\\\', '\\x', 'é', '\ud83c\udfb5'), fc.string({ maxLength: 3 })), { maxLength: 6 })
        .map((parts) => `"${parts.join('')}"`);
      const space = fc.constantFrom('', '', ' ', '\t', '\r\n ', '\r\n\t', '  ');
      const parameter = fc.tuple(space, token, fc.oneof(token, quoted), space).map(([a, name, value, b]) => `;${a}${name}=${value}${b}`);
      const wellFormed = fc
        .tuple(space, token, token, space, fc.array(parameter, { maxLength: 3 }))
        .map(([lead, type, subtype, trail, parameters]) => `${lead}${type}/${subtype}${trail}${parameters.join('')}`);
      // Damage: one piece of the grammar, or a stray character, put anywhere or in place of a character.
      const damage = fc.constantFrom('/', ';', '=', ' ', '\t', '\r\n', '\r', '\n', '"', '\\', ',', '(', '@', '?', '{', '\u0000', '\u007f', '\ud800', '');
      const damaged = fc.tuple(wellFormed, fc.nat(), damage, fc.boolean()).map(([text, at, piece, replace]) => {
        // For audio/mp4, nine characters long, an at of 25 gives index 5: a semicolon there yields
        // audio;mp4 when replacing and audio;/mp4 when inserting. At the very end both append.
        const i = at % (text.length + 1);
        return text.slice(0, i) + piece + text.slice(replace ? i + 1 : i);
      });
      const text = fc.oneof(wellFormed, damaged, fc.string({ unit: 'binary', maxLength: 40 }));
      return fc.property(text, (input) => {
        let parsed: MediaType | undefined;
        read(MEDIA_TYPE_FAILURES, `MediaType.parse(${JSON.stringify(input)})`, () => (parsed = MediaType.parse(input)));
        if (parsed === undefined) return;
        // What parses has a lower-case type and subtype and reads back from its own text form.
        if (parsed.type !== parsed.type.toLowerCase() || parsed.subtype !== parsed.subtype.toLowerCase()) {
          throw new UntypedFailure(`${JSON.stringify(input)}: type or subtype not lower case`);
        }
        // Called outside read on purpose of strictness: here even MalformedAnswerError fails the
        // property, since the printed form of a parsed value must parse.
        const again = MediaType.parse(parsed.toString());
        // Equal text alone is not enough: a value containing a semicolon, printed without quotes,
        // could read back as two parameters and still print the same, which the count reveals.
        if (again.toString() !== parsed.toString() || again.parameters.length !== parsed.parameters.length) throw new UntypedFailure(`${JSON.stringify(input)} printed as ${JSON.stringify(parsed.toString())} reads back differently`);
      });
    }),
  },
];
