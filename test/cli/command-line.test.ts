// The bin's one-off commands against the stand-in: search as a table or video maps, the audio look-up
// and its failures, help and version, and the one-line refusals of bad arguments and settings.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, beforeEach, describe, it } from 'node:test';
import { fault, startStandIn, type StandIn } from '../../stand-in/index.js';
import { REPO_ROOT, settingsFile } from '../app/module-process.js';
import { ServiceClient } from '../../src/service-client.js';
import { runBin } from './bin.js';

/**
 * These three lists are compared with Object.keys through deepEqual, so an added, missing or moved
 * key fails a test. Code that reorders the output has to change them too.
 */
const TYPED_KEYS = ['id', 'title', 'channel', 'durationMs', 'viewCount', 'uploadYear', 'isLive', 'url', 'thumbnail'];
const VIDEO_KEYS = ['id', 'title', 'description', 'author', 'url', 'duration', 'thumbnail', 'publishYear', 'uploadYear', 'viewCount', 'isLive'];
const AUDIO_KEYS = ['url', 'errorCode', 'mimeType', 'bitrate', 'size', 'expiresAt', 'itag', 'protocol', 'availableAt', 'chunkBytes', 'isDrc', 'language', 'track', 'requestHeaders'];
/**
 * The start of the address expected from `vantrel audio`; it is compared as text and not fetched
 * here.
 */
const STREAMS = 'https://rr1---sn-vantrel-standin.googlevideo.com/videoplayback';

let standIn: StandIn;
let settings: string;
before(async () => {
  standIn = await startStandIn({ profile: 'classic' });
  settings = settingsFile(JSON.stringify({ connectTo: standIn.connectTo }));
});
after(() => standIn.close());
// Request counts below are absolute, so each test starts with an empty log, and a fault left
// unused by one test cannot hit the next. This runs once per test, not once per run of the bin
// inside it.
beforeEach(() => {
  standIn.log.clear();
  standIn.faults.clear();
});

/**
 * Returns the text without its line end, after checking that its only newline is the last
 * character: "a\n" gives "a", while "a" and "a\nb\n" both fail. JSON.stringify in the message
 * makes stray newlines visible.
 */
function oneLine(text: string): string {
  assert.ok(text.endsWith('\n') && !text.slice(0, -1).includes('\n'), `not one line: ${JSON.stringify(text)}`);
  return text.trimEnd();
}

void describe('vantrel --help and --version', () => {
  void it('prints the version of package.json and the usage, each with status 0', async () => {
    // The expected version is read from the package at run time, so a version change needs no edit
    // here.
    const { version } = JSON.parse(readFileSync(join(REPO_ROOT, 'package.json'), 'utf8')) as { version: string };
    // The last row has a full search command before --version: the option must win, and no search
    // may run.
    for (const args of [['--version'], ['-V'], ['search', 'x', '--version']]) {
      // Comparing the whole result also requires standard error to be empty. The arguments are the
      // message, since the three rows share this line.
      assert.deepEqual(await runBin(args), { status: 0, stdout: `${version}\n`, stderr: '' }, args.join(' '));
    }
    // From another folder, so the package is found from the bin and not from the working folder.
    const help = await runBin(['--help'], { cwd: '/' });
    assert.equal(help.status, 0);
    for (const usage of [/vantrel search QUERY/, /vantrel audio ID_OR_URL/, /vantrel download ID_OR_URL/]) assert.match(help.stdout, usage);
  });

  void it("prints each command's own usage with --help, whatever else is given, and sends nothing", async () => {
    // Each row holds the arguments, the start of the output and a text found only by reading on.
    // The first pattern has ^ without the m flag, so it matches at the very start of the output
    // and nothing may be printed before the usage.
    const commands: ReadonlyArray<readonly [string[], RegExp, RegExp]> = [
      [['search', '--help'], /^Usage: vantrel search QUERY/, /--host-map/],
      [['search', 'lofi', '-h', '--pages', '3'], /^Usage: vantrel search QUERY/, /--urls/],
      [['audio', '--help'], /^Usage: vantrel audio ID_OR_URL/, /receiveAudioUrl/],
      [['suggest', '--help'], /^Usage: vantrel suggest TEXT/, /one a line/],
      [['download', 'vTrStandIn1', '--help', '--settings', settings], /^Usage: vantrel download ID_OR_URL/, /--continue/],
    ];
    for (const [args, first, option] of commands) {
      const run = await runBin(args);
      assert.equal(run.status, 0, args.join(' '));
      assert.equal(run.stderr, '');
      assert.match(run.stdout, first);
      assert.match(run.stdout, option);
    }
    assert.equal(standIn.log.count(), 0);
  });
});

void describe('vantrel search', () => {
  void it('prints a table of the pages asked for: one header, then id, title, channel, duration, views and live', async () => {
    // The bin writes to a pipe, which has no width of its own, so COLUMNS fixes the width that the
    // columns are laid out for.
    const run = await runBin(['search', 'lofi', '--pages', '2', '--settings', settings], { env: { COLUMNS: '100' } });
    // Standard error is the assertion message here and in later tests, so a run that fails shows
    // the bin's own words.
    assert.equal(run.status, 0, run.stderr);
    assert.equal(run.stderr, '');
    // trimEnd takes off the last line end, which would otherwise give an empty extra row. What is
    // left is one header and 2 pages of 6 videos.
    const [header, ...rows] = run.stdout.trimEnd().split('\n');
    assert.match(header!, /^id +title +channel +duration +views +live$/);
    assert.equal(rows.length, 12);
    // The row ends right after the view count, so an empty live column leaves no trailing spaces.
    // The duration is 187 seconds: 3 × 60 + 7 gives 3:07.
    assert.match(rows[0]!, /^vTrStandIn1 {2}Quiet Harbour Mornings +Fennel Lane +3:07 +1,204$/);
    // From one hour on, the duration gains an hour part, and the minutes are padded to two digits.
    assert.match(rows[1]!, /^vTrStandIn2 .* 1:02:33 +98,415$/);
    // The row is looked up by its text, so its place in the results does not matter. A live video
    // must end in "yes".
    assert.match(rows.find((row) => row.includes('Quill Radio'))!, /^vTrQuill24h .* yes$/);
    // The first column is what `vantrel audio` takes.
    for (const row of rows) assert.match(row, /^[\w-]{11} {2}\S/);
    // A text longer than its column is cut with an ellipsis, so the columns stay in line.
    const cut = rows.find((row) => row.includes('…'));
    // Columns are two spaces apart, so the last character of the channel column stands three
    // places before the start of "duration": with duration at 60, the gap is 58 and 59 and the
    // ellipsis is at 57. A cut text therefore fills its column exactly.
    assert.ok(cut !== undefined && cut.indexOf('…') === header!.indexOf('duration') - 3, cut);
  });

  void it("keeps within the terminal's width, and adds the video's address on a wide terminal or with --urls", async () => {
    // The width of 100 appears twice: without --urls the address column is left out, and with it
    // the other columns must make room inside the same 100.
    const widths: ReadonlyArray<{ columns: string; args: string[]; urls: boolean }> = [
      { columns: '72', args: [], urls: false },
      { columns: '100', args: [], urls: false },
      { columns: '100', args: ['--urls'], urls: true },
      { columns: '160', args: [], urls: true },
    ];
    for (const { columns, args, urls } of widths) {
      const run = await runBin(['search', 'lofi', '--pages', '2', ...args, '--settings', settings], { env: { COLUMNS: columns } });
      assert.equal(run.status, 0, run.stderr);
      const [header, ...rows] = run.stdout.trimEnd().split('\n');
      // Array.from splits by code point, so a character stored as a surrogate pair counts once,
      // where length would count it twice.
      for (const line of [header!, ...rows]) assert.ok(Array.from(line).length <= Number(columns), `wider than ${columns}: ${line}`);
      // Comparing with `urls` checks both directions: the column must be there when expected and
      // absent when not.
      assert.equal(header!.endsWith('  url'), urls, `${columns} ${args.join(' ')}`);
      // The table uses the short address, built from the id in the first 11 characters of the same
      // row. Checking the end of the row also shows that the address is never cut to fit.
      if (urls) assert.ok(rows.every((row) => row.endsWith(`  https://youtu.be/${row.slice(0, 11)}`)), rows.join('\n'));
    }
  });

  void it('prints one typed JSON object a line with --json or -j, as a library user gets the video', async () => {
    for (const flag of ['--json', '-j']) {
      // --pages 2 makes the output span two requests, so the objects of both pages are checked for
      // the same form.
      const run = await runBin(['search', 'lofi', flag, '--pages', '2', '--settings', settings]);
      assert.equal(run.status, 0, run.stderr);
      const videos = run.stdout.trimEnd().split('\n').map((line) => JSON.parse(line) as Record<string, unknown>);
      assert.equal(videos.length, 12);
      for (const video of videos) {
        assert.deepEqual(Object.keys(video), TYPED_KEYS);
        for (const key of ['id', 'title', 'channel', 'url', 'thumbnail']) assert.equal(typeof video[key], 'string', key);
        // An unknown number has to be null, since the key must still be present. isSafeInteger
        // also refuses a number given as a string.
        for (const key of ['durationMs', 'viewCount', 'uploadYear']) assert.ok(video[key] === null || Number.isSafeInteger(video[key]), `${key}: ${String(video[key])}`);
        assert.equal(typeof video['isLive'], 'boolean');
        assert.equal(video['url'], `https://www.youtube.com/watch?v=${String(video['id'])}`);
      }
      // uploadYear is compared with itself, so this check does not depend on a particular year;
      // the other values must match exactly.
      assert.deepEqual(videos[0], {
        id: 'vTrStandIn1',
        title: 'Quiet Harbour Mornings',
        channel: 'Fennel Lane',
        durationMs: 187000,
        viewCount: 1204,
        uploadYear: videos[0]!['uploadYear'],
        isLive: false,
        url: 'https://www.youtube.com/watch?v=vTrStandIn1',
        thumbnail: 'https://i.ytimg.com/vi/vTrStandIn1/mqdefault.jpg',
      });
      // Null would pass the comparison above, so this requires that the first video does have a
      // year.
      assert.equal(typeof videos[0]?.['uploadYear'], 'number');
      // A live video has no duration: null, not "".
      assert.deepEqual(
        (({ isLive, durationMs }) => ({ isLive, durationMs }))(videos.find((video) => video['id'] === 'vTrQuill24h')!),
        { isLive: true, durationMs: null },
      );
    }
  });

  void it('prints one host video map a line with --host-map, page after page, and stops at the last page', async () => {
    // --pages is an upper limit. The first two pages hold 6 videos each, and asking for 50 ends
    // after 5 requests and 25 videos, because the results run out.
    const runs: ReadonlyArray<{ pages: string; videos: number; requests: number }> = [
      { pages: '1', videos: 6, requests: 1 },
      { pages: '2', videos: 12, requests: 2 },
      { pages: '50', videos: 25, requests: 5 },
    ];
    for (const { pages, videos, requests } of runs) {
      // All three runs belong to one test, so the log is emptied here. Without this the second run
      // would count 1 + 2 = 3 requests instead of 2.
      standIn.log.clear();
      const run = await runBin(['search', 'lofi', '--host-map', '--pages', pages, '--settings', settings]);
      assert.equal(run.status, 0, run.stderr);
      const maps = run.stdout.trimEnd().split('\n').map((line) => JSON.parse(line) as Record<string, string>);
      assert.equal(maps.length, videos, `--pages ${pages}`);
      for (const map of maps) assert.deepEqual(Object.keys(map), VIDEO_KEYS);
      // In this form numbers, flags and absent values are texts too, unlike the typed objects of
      // --json.
      for (const map of maps) assert.ok(Object.values(map).every((value) => typeof value === 'string'));
      // A set keeps each id once, so a video repeated on a later page makes its size smaller than
      // the number of lines.
      assert.equal(new Set(maps.map((map) => map['id'])).size, videos, 'a video printed twice');
      assert.equal(standIn.log.count(), requests, `--pages ${pages}`);
    }
  });

  void it('takes the words after "search" as one query', async () => {
    // The two words arrive as separate arguments; the request checked at the end must carry them
    // joined by one space.
    const run = await runBin(['search', 'quiet', 'harbour', '--json', '--settings', settings]);
    assert.equal(run.status, 0, run.stderr);
    // Options before the command belong to it as well.
    assert.equal((await runBin(['--settings', settings, 'search', 'quiet', 'harbour', '-j'])).stdout, run.stdout);
    assert.equal(run.status, 0, run.stderr);
    // Both runs sent this search, and index 0 is the first of them.
    assert.equal(standIn.log.forRoute('search.results')[0]?.query['search_query'], 'quiet harbour');
  });

  // The expected query value is taken from a search made through the library with the same
  // filters, so the test does not spell out the encoded form and follows the library if that
  // changes.
  void it('narrows the search with --type, --duration, --uploaded and --sort, as the library does', async () => {
    const filters = { type: 'shorts', duration: 'long', uploaded: 'week', sort: 'popularity' } as const;
    const client = new ServiceClient({ connectTo: standIn.connectTo });
    try {
      // The result is not used; the call is made for the request it leaves in the log.
      await client.search('lofi', { filters });
    } finally {
      client.close();
    }
    const expected = standIn.log.forRoute('search.results')[0]?.query['sp'];
    // If both sides dropped the filters, their requests would still be equal and the comparison
    // would prove nothing, so the library's value is checked first.
    assert.ok(expected !== undefined && expected !== 'EgIQAQ==', 'the library sent no filters');
    // Index 0 below must be the bin's request, so the library's is removed from the log.
    standIn.log.clear();
    // --duration is joined to its value with = and the others are followed by theirs, so both ways
    // of writing an option are covered.
    const run = await runBin(['search', 'lofi', '--type', 'shorts', '--duration=long', '--uploaded', 'week', '--sort', 'popularity', '-j', '--settings', settings]);
    assert.equal(run.status, 0, run.stderr);
    assert.equal(standIn.log.forRoute('search.results')[0]?.query['sp'], expected);
  });

  void it('runs against a stand-in of its own with --stand-in, sending nothing elsewhere', async () => {
    const run = await runBin(['search', 'piano', '--json', '--stand-in']);
    assert.equal(run.status, 0, run.stderr);
    assert.equal(run.stdout.trimEnd().split('\n').length, 4);
    assert.equal(standIn.log.count(), 0);
  });

  void it('reports a failed search with the code a host would see and status 1, and a failed later page the same way', async () => {
    // The refusal is scripted twice, so a repeated request meets it as well. The error line shows
    // two numbers: 403 is the code for the host, while the service's own 404 appears only in the
    // text.
    standIn.faults.script('search.results', [fault.status(404), fault.status(404)]);
    const refused = await runBin(['search', 'lofi', '--json', '--settings', settings]);
    assert.equal(refused.status, 1);
    assert.equal(refused.stdout, '');
    assert.match(oneLine(refused.stderr), /^vantrel: search failed: error 403 \(unavailable\): The service refused the request with status 404: GET https:\/\/www\.youtube\.com\/results\?/);

    // Only the continuation is made to fail, so page one succeeds. Five malformed answers are
    // queued so that repeated attempts do not run into a good one.
    standIn.faults.script('search.continuation', Array.from({ length: 5 }, () => fault.malformed()));
    const malformed = await runBin(['search', 'lofi', '--json', '--pages', '2', '--settings', settings]);
    assert.equal(malformed.status, 1);
    // The first page was printed before the second one failed.
    assert.equal(malformed.stdout.trimEnd().split('\n').length, 6);
    assert.match(oneLine(malformed.stderr), /^vantrel: search failed: error 0 \(malformed\): /);
  });
  void it('gives up on a page at the deadline of the settings, as a host operation does', async () => {
    // The answer is held back for 5000 ms against a deadline of 300 ms, so the deadline passes
    // long before it could arrive.
    standIn.faults.script('search.results', [fault.latency(5_000)]);
    // A separate file is written for the short deadline; the shared one keeps the default for the
    // other tests.
    const short = settingsFile(JSON.stringify({ connectTo: standIn.connectTo, deadlineMs: 300 }));
    const run = await runBin(['search', 'lofi', '--settings', short]);
    assert.equal(run.status, 1);
    assert.match(oneLine(run.stderr), /^vantrel: search failed: error 0 \(timeout\): /);
  });
});

void describe('vantrel suggest', () => {
  void it('prints the suggestions one a line, in the service order, for the words given as one text', async () => {
    const run = await runBin(['suggest', 'lofi', 'b', '--settings', settings]);
    assert.equal(run.status, 0, run.stderr);
    assert.equal(run.stderr, '');
    const lines = run.stdout.trimEnd().split('\n');
    // The arguments "lofi" and "b" are one text, "lofi b". Had only the first word been sent,
    // suggestions with other continuations could appear.
    assert.ok(lines.length > 0 && lines.every((line) => line.startsWith('lofi b')), run.stdout);
    const client = new ServiceClient({ connectTo: standIn.connectTo });
    try {
      // The library's answer to the same text is the expected list, and deepEqual on arrays
      // compares position by position, so a sorted or filtered output fails.
      assert.deepEqual(lines, await client.suggest('lofi b'));
    } finally {
      client.close();
    }
  });

  void it('reports a failed request with its code and reason and status 1', async () => {
    standIn.faults.script('suggest', Array.from({ length: 5 }, () => fault.malformed('<html>busy</html>')));
    const run = await runBin(['suggest', 'lofi', '--settings', settings]);
    assert.equal(run.status, 1);
    assert.equal(run.stdout, '');
    // The \S at the end requires some explanation after the colon, not just the code and reason.
    assert.match(oneLine(run.stderr), /^vantrel: suggest failed: error 0 \(malformed\): \S/);
  });
});

void describe('vantrel audio', () => {
  void it('prints the address, then its details; with --json the map a host receives', async () => {
    const text = await runBin(['audio', 'https://youtu.be/vTrStandIn1', '--settings', settings]);
    assert.equal(text.status, 0, text.stderr);
    // The address stands alone on the first line, so a script can take it without parsing the
    // details, which are indented by two spaces.
    const [address, ...details] = text.stdout.trimEnd().split('\n');
    assert.equal(address, `${STREAMS}?id=vTrStandIn1&itag=251&mime=audio%2Fwebm`);
    assert.ok(details.some((line) => /^ {2}itag: +251$/.test(line)), details.join('\n'));
    assert.ok(details.some((line) => /^ {2}protocol: +https$/.test(line)), details.join('\n'));

    const json = await runBin(['audio', 'vTrStandIn1', '--json', '--settings', settings]);
    assert.equal(json.status, 0, json.stderr);
    // oneLine also checks that the map is printed on a single line and not spread over several.
    const map = JSON.parse(oneLine(json.stdout)) as Record<string, unknown>;
    assert.deepEqual(Object.keys(map), AUDIO_KEYS);
    // The first run was given a short address and this one the bare id; both must lead to the same
    // stream.
    assert.equal(map['url'], address);
    assert.equal(map['errorCode'], '');
    // requestHeaders is the one value that is an object; the rest are texts, with "" for what is
    // absent, as errorCode shows on success.
    assert.ok(Object.entries(map).every(([key, value]) => typeof value === (key === 'requestHeaders' ? 'object' : 'string')));

    // The settings file reaches the choice: an Apple host's container order picks the AAC stream.
    const apple = settingsFile(JSON.stringify({ connectTo: standIn.connectTo, audioChoice: ['mp4'] }));
    const mp4 = JSON.parse((await runBin(['audio', 'vTrStandIn1', '--json', '--settings', apple])).stdout) as Record<string, string>;
    assert.equal(mp4['itag'], '140');
    assert.match(mp4['mimeType']!, /^audio\/mp4; /);
  });

  const failures: ReadonlyArray<{ what: string; idOrUrl: string; faults?: () => void; code: string; reason: string; requests: number }> = [
    { what: 'text without a video id', idOrUrl: 'no id here', code: '0', reason: 'malformed', requests: 0 },
    { what: 'a refused player request', idOrUrl: 'vTrStandIn1', faults: () => standIn.faults.script('player', [fault.status(404), fault.status(404)]), code: '403', reason: 'unavailable', requests: 2 },
    { what: 'a video that must be bought', idOrUrl: 'vTrPayment1', code: '403', reason: 'payment', requests: 5 },
    // Both ways of having nothing to play read the same to a host: a property of the video, not of the network.
    // Each of the three clients of the chain is asked; an answer without audio is not asked again, one whose streams were all left out is.
    { what: 'a video without an audio-only stream', idOrUrl: 'vTrNoAudio1', code: '403', reason: 'no-audio', requests: 3 },
    { what: 'a video whose every format is left out', idOrUrl: 'vTrZeroLen1', code: '403', reason: 'no-audio', requests: 15 },
  ];
  for (const { what, idOrUrl, faults, code, reason, requests } of failures) {
    void it(`reports ${what} as error ${code} (${reason}) on standard error with status 1`, async () => {
      // The script is set here, after beforeEach has emptied the faults; set any earlier, it would
      // be lost.
      faults?.();
      const run = await runBin(['audio', idOrUrl, '--json', '--settings', settings]);
      assert.equal(run.status, 1);
      assert.equal(run.stdout, '');
      // The backslashes are doubled because the pattern is built from a string; they make the
      // parentheses literal. Code and reason hold no special characters, so they go in unescaped.
      assert.match(oneLine(run.stderr), new RegExp(`^vantrel: audio failed: error ${code} \\(${reason}\\): \\S`));
      // Only player requests are counted, so a request of another kind would not change the
      // number.
      assert.equal(standIn.log.forRoute('player').length, requests);
    });
  }
});

void describe('refusals', () => {
  // Exact texts: what a person reads, in the module's own words, naming the argument and what it takes.
  const refusals: ReadonlyArray<{ args: () => string[]; message: string | RegExp }> = [
    { args: () => ['search'], message: 'vantrel: search needs a query: the words to search for' },
    { args: () => ['search', 'x', '--pages', '0'], message: 'vantrel: --pages needs a whole number of 1 or more, not "0"' },
    { args: () => ['search', 'x', '--pages', '2.5'], message: 'vantrel: --pages needs a whole number of 1 or more, not "2.5"' },
    { args: () => ['search', 'x', '--pages'], message: 'vantrel: --pages needs a whole number of 1 or more' },
    { args: () => ['search', 'x', '--pages', '--json'], message: 'vantrel: --pages needs a whole number of 1 or more' },
    { args: () => ['search', 'x', '--json', '--host-map'], message: 'vantrel: --json and --host-map are two output forms; give one' },
    { args: () => ['search', 'x', '-j', '--urls'], message: 'vantrel: --urls is for the table; --json and --host-map carry the address already' },
    { args: () => ['search', 'x', '--json=yes'], message: 'vantrel: --json takes no value, got "yes"' },
    { args: () => ['search', 'x', '--verbose'], message: 'vantrel: --verbose is not an option (see vantrel search --help)' },
    { args: () => ['search', 'x', '-o', 'f'], message: 'vantrel: -o is not an option of vantrel search (see vantrel search --help)' },
    { args: () => ['search', 'x', '--stand-in', '--live'], message: 'vantrel: --stand-in and --live choose opposite services; give one' },
    { args: () => ['search', 'x', '--type', 'clips'], message: 'vantrel: --type needs video or shorts, not "clips"' },
    { args: () => ['search', 'x', '--duration', 'epic'], message: 'vantrel: --duration needs short, medium or long, not "epic"' },
    { args: () => ['search', 'x', '--uploaded=decade'], message: 'vantrel: --uploaded needs today, week, month or year, not "decade"' },
    { args: () => ['search', 'x', '--sort'], message: 'vantrel: --sort needs relevance or popularity' },
    { args: () => ['audio', 'x', '--sort', 'popularity'], message: 'vantrel: --sort is not an option of vantrel audio (see vantrel audio --help)' },
    { args: () => ['suggest'], message: 'vantrel: suggest needs the start of a query: the words typed so far' },
    { args: () => ['suggest', 'x', '--json'], message: 'vantrel: --json is not an option of vantrel suggest (see vantrel suggest --help)' },
    { args: () => ['audio'], message: 'vantrel: audio needs a video id or address, such as vTrStandIn1 or https://youtu.be/vTrStandIn1' },
    { args: () => ['audio', 'vTrStandIn1', 'vTrStandIn2'], message: 'vantrel: audio takes one video id or address, got 2: "vTrStandIn1" "vTrStandIn2"' },
    { args: () => ['audio', 'x', '--pages', '2'], message: 'vantrel: --pages is not an option of vantrel audio (see vantrel audio --help)' },
    { args: () => ['audio', '-aBcDeFgHiJ'], message: 'vantrel: -aBcDeFgHiJ reads as options; a video id that starts with "-" goes after "--": vantrel audio -- -aBcDeFgHiJ' },
    { args: () => ['download'], message: 'vantrel: download needs a video id or address, such as vTrStandIn1 or https://youtu.be/vTrStandIn1' },
    { args: () => ['download', 'x', '-o'], message: 'vantrel: -o needs a file name, or - for standard output' },
    { args: () => ['download', 'x', '--output', 'a', '-o', 'b'], message: 'vantrel: -o is given twice' },
    { args: () => ['download', 'x', '-o', '-', '--continue'], message: 'vantrel: --continue needs a file to resume; standard output holds nothing to resume from' },
    { args: () => ['play', 'x'], message: 'vantrel: unknown command "play" (commands: search, suggest, audio, download)' },
    { args: () => ['--json'], message: 'vantrel: --json needs a command (see vantrel --help)' },
    { args: () => ['--stand-in'], message: 'vantrel: --stand-in needs a command (see vantrel --help)' },
    { args: () => ['--settings'], message: 'vantrel: --settings needs a file name' },
    { args: () => ['search', 'x', '--settings', '/nonexistent/settings.json'], message: 'vantrel: settings file /nonexistent/settings.json: no such file (ENOENT)' },
    { args: () => ['download', 'x', '--settings', '/dev/zero'], message: 'vantrel: settings file /dev/zero: not a regular file' },
    { args: () => ['audio', 'x', '--settings', settingsFile('{"timeout": 1}')], message: /^vantrel: settings file \S+: timeout: not a settings key$/ },
    { args: () => ['audio', 'x', '--settings', settingsFile('{"audioChoice": "flac"}')], message: /^vantrel: settings file \S+: audioChoice: "flac" is not "last", "best" or a list of containers$/ },
    { args: () => ['search', 'x', '--settings', settingsFile('{"deadlineMs": 4294967296}')], message: /^vantrel: settings file \S+: deadlineMs: 4294967296 is past the limit of 2147483647 ms \(about 24\.8 days\)$/ },
    { args: () => ['search', 'x', '--settings', settingsFile('{\n  // the stand-in\n  "log": "debug"\n}')], message: /^vantrel: settings file \S+: not JSON at line 2, column 3: a comment, which JSON does not allow$/ },
    { args: () => ['audio', 'x', '--stand-in', '--settings', settingsFile('{"connectTo": []}')], message: /^vantrel: settings file \S+: connectTo: an array is not an object of addressed origin -> connected origin$/ },
    { args: () => ['download', 'vTrQuill24h'], message: 'vantrel: vTrQuill24h is live: a live stream has no end, so there is nothing to download (vantrel audio vTrQuill24h gives its HLS playlist)' },
  ];
  for (const { args, message } of refusals) {
    // args is called here to build the title, when the tests are registered and `settings` has no
    // value yet. It is called again in the body, so a row that uses settingsFile runs it anew each
    // time.
    void it(`refuses ${args().join(' ')} with one line and status 2, sending nothing`, async () => {
      // The live download is the one row that has to ask the service before it can be refused. Its
      // settings are added here because the table cannot hold them at registration time. For the
      // other rows the last check requires an entirely empty log; for this one, only that no
      // stream was fetched.
      const needsService = args()[0] === 'download' && args()[1] === 'vTrQuill24h';
      const run = await runBin(needsService ? [...args(), '--settings', settings] : args());
      assert.equal(run.status, 2, run.stderr);
      assert.equal(run.stdout, '');
      // A string must equal the whole line, so a changed word in a message fails; a pattern leaves
      // room for the path.
      if (typeof message === 'string') assert.equal(oneLine(run.stderr), message);
      else assert.match(oneLine(run.stderr), message);
      // A live video is known only from its player answer; nothing of its streams is fetched.
      assert.equal(standIn.log.forRoute('streams.media').length + (needsService ? 0 : standIn.log.count()), 0);
    });
  }
});
