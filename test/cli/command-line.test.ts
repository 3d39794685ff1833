// The bin's one-off commands against the stand-in: search as a table or video maps, the audio look-up
// and its failures, help and version, and the one-line refusals of bad arguments and settings.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, beforeEach, describe, it } from 'node:test';
import { fault, startStandIn, type StandIn } from '../../stand-in/index.js';
import { REPO_ROOT, settingsFile } from '../app/module-process.js';
import { runBin } from './bin.js';

const VIDEO_KEYS = ['id', 'title', 'description', 'author', 'url', 'duration', 'thumbnail', 'publishYear', 'uploadYear', 'viewCount', 'isLive'];
const AUDIO_KEYS = ['url', 'errorCode', 'mimeType', 'bitrate', 'size', 'expiresAt', 'itag', 'protocol'];
const STREAMS = 'https://rr1---sn-vantrel-standin.googlevideo.com/videoplayback';

let standIn: StandIn;
let settings: string;
before(async () => {
  standIn = await startStandIn();
  settings = settingsFile(JSON.stringify({ connectTo: standIn.connectTo }));
});
after(() => standIn.close());
beforeEach(() => {
  standIn.log.clear();
  standIn.faults.clear();
});

function oneLine(text: string): string {
  assert.ok(text.endsWith('\n') && !text.slice(0, -1).includes('\n'), `not one line: ${JSON.stringify(text)}`);
  return text.trimEnd();
}

void describe('vantrel --help and --version', () => {
  void it('prints the version of package.json and the usage, each with status 0', async () => {
    const { version } = JSON.parse(readFileSync(join(REPO_ROOT, 'package.json'), 'utf8')) as { version: string };
    for (const args of [['--version'], ['-V'], ['search', 'x', '--version']]) {
      assert.deepEqual(await runBin(args), { status: 0, stdout: `${version}\n`, stderr: '' }, args.join(' '));
    }
    // From another folder, so the package is found from the bin and not from the working folder.
    const help = await runBin(['--help'], { cwd: '/' });
    assert.equal(help.status, 0);
    assert.match(help.stdout, /vantrel search QUERY/);
    assert.match(help.stdout, /vantrel audio ID_OR_URL/);
  });
});

void describe('vantrel search', () => {
  void it('prints a table of the pages asked for: one header, then title, channel, duration, views and live', async () => {
    const run = await runBin(['search', 'lofi', '--pages', '2', '--settings', settings]);
    assert.equal(run.status, 0, run.stderr);
    assert.equal(run.stderr, '');
    const [header, ...rows] = run.stdout.trimEnd().split('\n');
    assert.match(header!, /^title +channel +duration +views +live$/);
    assert.equal(rows.length, 12);
    assert.match(rows[0]!, /^Quiet Harbour Mornings +Fennel Lane +3:07 +1,204$/);
    assert.match(rows[1]!, / 1:02:33 +98,415$/);
    assert.match(rows.find((row) => row.startsWith('Quill Radio'))!, / yes$/);
    // A channel name longer than its column is cut with an ellipsis, so the columns stay in line.
    const cut = rows.find((row) => row.includes('…'));
    assert.ok(cut !== undefined && cut.indexOf('…') === header!.indexOf('duration') - 3, cut);
  });

  void it('prints one video map a line with --json, page after page, and stops at the last page', async () => {
    const runs: ReadonlyArray<{ pages: string; videos: number; requests: number }> = [
      { pages: '1', videos: 6, requests: 1 },
      { pages: '2', videos: 12, requests: 2 },
      { pages: '50', videos: 25, requests: 5 },
    ];
    for (const { pages, videos, requests } of runs) {
      standIn.log.clear();
      const run = await runBin(['search', 'lofi', '--json', '--pages', pages, '--settings', settings]);
      assert.equal(run.status, 0, run.stderr);
      const maps = run.stdout.trimEnd().split('\n').map((line) => JSON.parse(line) as Record<string, string>);
      assert.equal(maps.length, videos, `--pages ${pages}`);
      for (const map of maps) assert.deepEqual(Object.keys(map), VIDEO_KEYS);
      assert.equal(new Set(maps.map((map) => map['id'])).size, videos, 'a video printed twice');
      assert.equal(standIn.log.count(), requests, `--pages ${pages}`);
    }
  });

  void it('takes the words after "search" as one query', async () => {
    const run = await runBin(['search', 'quiet', 'harbour', '--json', '--settings', settings]);
    assert.equal(run.status, 0, run.stderr);
    assert.equal(standIn.log.forRoute('search.results')[0]?.query['search_query'], 'quiet harbour');
  });

  void it('runs against a stand-in of its own with --stand-in, sending nothing elsewhere', async () => {
    const run = await runBin(['search', 'piano', '--json', '--stand-in']);
    assert.equal(run.status, 0, run.stderr);
    assert.equal(run.stdout.trimEnd().split('\n').length, 4);
    assert.equal(standIn.log.count(), 0);
  });

  void it('reports a failed search with the code a host would see and status 1, and a failed later page the same way', async () => {
    standIn.faults.script('search.results', [fault.status(404), fault.status(404)]);
    const refused = await runBin(['search', 'lofi', '--json', '--settings', settings]);
    assert.equal(refused.status, 1);
    assert.equal(refused.stdout, '');
    assert.match(oneLine(refused.stderr), /^vantrel: search failed: error 403 \(unavailable\): The service refused the request with status 404: GET https:\/\/www\.youtube\.com\/results\?/);

    standIn.faults.script('search.continuation', Array.from({ length: 5 }, () => fault.malformed()));
    const malformed = await runBin(['search', 'lofi', '--json', '--pages', '2', '--settings', settings]);
    assert.equal(malformed.status, 1);
    // The first page was printed before the second one failed.
    assert.equal(malformed.stdout.trimEnd().split('\n').length, 6);
    assert.match(oneLine(malformed.stderr), /^vantrel: search failed: error 0 \(malformed\): /);
  });
  void it('gives up on a page at the deadline of the settings, as a host operation does', async () => {
    standIn.faults.script('search.results', [fault.latency(5_000)]);
    const short = settingsFile(JSON.stringify({ connectTo: standIn.connectTo, deadlineMs: 300 }));
    const run = await runBin(['search', 'lofi', '--settings', short]);
    assert.equal(run.status, 1);
    assert.match(oneLine(run.stderr), /^vantrel: search failed: error 0 \(timeout\): /);
  });
});

void describe('vantrel audio', () => {
  void it('prints the address, then its details; with --json the map a host receives', async () => {
    const text = await runBin(['audio', 'https://youtu.be/vTrStandIn1', '--settings', settings]);
    assert.equal(text.status, 0, text.stderr);
    const [address, ...details] = text.stdout.trimEnd().split('\n');
    assert.equal(address, `${STREAMS}?id=vTrStandIn1&itag=251&mime=audio%2Fwebm`);
    assert.ok(details.some((line) => /^ {2}itag: +251$/.test(line)), details.join('\n'));
    assert.ok(details.some((line) => /^ {2}protocol: +https$/.test(line)), details.join('\n'));

    const json = await runBin(['audio', 'vTrStandIn1', '--json', '--settings', settings]);
    assert.equal(json.status, 0, json.stderr);
    const map = JSON.parse(oneLine(json.stdout)) as Record<string, string>;
    assert.deepEqual(Object.keys(map), AUDIO_KEYS);
    assert.equal(map['url'], address);
    assert.equal(map['errorCode'], '');
    assert.ok(Object.values(map).every((value) => typeof value === 'string'));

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
    { what: 'a video without an audio-only stream', idOrUrl: 'vTrNoAudio1', code: '403', reason: 'no-audio', requests: 1 },
    { what: 'a video whose every format is left out', idOrUrl: 'vTrZeroLen1', code: '403', reason: 'no-audio', requests: 5 },
  ];
  for (const { what, idOrUrl, faults, code, reason, requests } of failures) {
    void it(`reports ${what} as error ${code} (${reason}) on standard error with status 1`, async () => {
      faults?.();
      const run = await runBin(['audio', idOrUrl, '--json', '--settings', settings]);
      assert.equal(run.status, 1);
      assert.equal(run.stdout, '');
      assert.match(oneLine(run.stderr), new RegExp(`^vantrel: audio failed: error ${code} \\(${reason}\\): \\S`));
      assert.equal(standIn.log.forRoute('player').length, requests);
    });
  }
});

void describe('refusals', () => {
  const refusals: ReadonlyArray<{ args: () => string[]; status: number; message: RegExp }> = [
    { args: () => ['search'], status: 2, message: /^vantrel: usage: search needs a query/ },
    { args: () => ['search', 'x', '--pages', '0'], status: 2, message: /^vantrel: usage: --pages needs a whole number/ },
    { args: () => ['search', 'x', '--pages', '2.5'], status: 2, message: /^vantrel: usage: --pages needs a whole number/ },
    { args: () => ['search', 'x', '--pages'], status: 2, message: /^vantrel: usage: Option '--pages <value>' argument missing/ },
    { args: () => ['audio'], status: 2, message: /^vantrel: usage: audio needs one video id/ },
    { args: () => ['audio', 'vTrStandIn1', 'vTrStandIn2'], status: 2, message: /^vantrel: usage: audio needs one video id/ },
    { args: () => ['play', 'x'], status: 2, message: /^vantrel: usage: unknown command "play"/ },
    { args: () => ['--json'], status: 2, message: /^vantrel: usage: --json needs a command/ },
    { args: () => ['--stand-in'], status: 2, message: /^vantrel: usage: --stand-in needs a command/ },
    { args: () => ['search', 'x', '--settings', '/nonexistent/settings.json'], status: 2, message: /^vantrel: cannot read the settings file \/nonexistent\/settings\.json: ENOENT$/ },
    { args: () => ['audio', 'x', '--settings', settingsFile('{"timeout": 1}')], status: 2, message: /^vantrel: Settings key "timeout": unknown settings key\.$/ },
    { args: () => ['audio', 'x', '--stand-in', '--settings', settingsFile('{"connectTo": []}')], status: 2, message: /^vantrel: Settings key "connectTo": / },
  ];
  for (const { args, status, message } of refusals) {
    void it(`refuses ${args().join(' ')} with one line and status ${status}, sending nothing`, async () => {
      const run = await runBin(args());
      assert.equal(run.status, status);
      assert.equal(run.stdout, '');
      assert.match(oneLine(run.stderr), message);
      assert.equal(standIn.log.count(), 0);
    });
  }
});
