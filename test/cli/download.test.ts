// `vantrel download` against the stand-in: the bytes it writes are the stand-in's stream, fetched
// in ranges with the issuing client's user agent, carried past refused ranges and cut connections,
// resumed with --continue, and a progress line drawn only on a terminal.
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, beforeEach, describe, it } from 'node:test';
import { DEFAULT_HEADERS } from '../../src/http/http-client.js';
import { playableAudio, playableAudioOfLength } from '../../stand-in/media/audio.js';
import { fault, startStandIn, type StandIn } from '../../stand-in/index.js';
import { ENTRY, ensureBuilt, settingsFile } from '../app/module-process.js';
import { runBin } from './bin.js';

const STREAM = playableAudio().bytes;
/** A WebM file starts with the EBML header's id, and names its document type. */
const EBML_MAGIC = Buffer.from([0x1a, 0x45, 0xdf, 0xa3]);

let standIn: StandIn;
let settings: string;
// `audio` resolves the address without downloading, so the stream requests it leaves in the log
// are those of resolving alone. The count is assigned after the awaits, by which time the module
// body, including the later `let resolveRequests`, has run.
before(async () => {
  standIn = await startStandIn({ profile: 'classic' });
  settings = settingsFile(JSON.stringify({ connectTo: standIn.connectTo }));
  const audio = await runBin(['audio', 'vTrStandIn1', '--settings', settings]);
  assert.equal(audio.status, 0, audio.stderr);
  resolveRequests = standIn.log.forRoute('streams.media').length;
});
after(() => standIn.close());
// Counts and positions in the log have meaning only from an empty log, and a fault left over from
// one test would hit the next one's requests. A test that downloads twice clears the log itself in
// between.
beforeEach(() => {
  standIn.log.clear();
  standIn.faults.clear();
});

function folder(): string {
  return mkdtempSync(join(tmpdir(), 'vantrel-download-'));
}

/** The ranges the download asked for: the stream requests after those of resolving the address. */
function ranges(): string[] {
  // The slice holds for one download per cleared log, and only while resolving takes as many
  // requests as in the clean run. A request without a Range header shows up as `(none)` instead of
  // vanishing from the list.
  return standIn.log
    .forRoute('streams.media')
    .slice(resolveRequests)
    .map((request) => request.headers['range'] ?? '(none)');
}

/** What resolving the address asks of the stream host (sizes, the probe), counted once on a clean run. */
let resolveRequests = 0;

/** A fault script for the download's own requests, passing those of resolving the address. */
function faultDownload(...faults: ReturnType<typeof fault.status>[]): void {
  // The script is used up one entry per stream request, and a latency of 0 lets a request through.
  // If resolving takes two requests, `faultDownload(fault.status(403))` scripts two such entries
  // and then the 403, which meets the download's first range.
  standIn.faults.script('streams.media', [...Array.from({ length: resolveRequests }, () => fault.latency(0)), ...faults]);
}

/**
 * The length goes first, so a truncated file fails with two readable numbers. Once the bytes equal
 * `STREAM`, the last two checks hold that stream itself to a WebM header.
 */
function assertPlayable(bytes: Buffer): void {
  assert.equal(bytes.length, STREAM.length);
  assert.ok(bytes.equals(STREAM), 'the bytes differ from the stand-in stream');
  assert.ok(bytes.subarray(0, 4).equals(EBML_MAGIC), 'no EBML header');
  assert.ok(bytes.subarray(0, 64).includes('webm'), 'no webm document type');
}

void describe('vantrel download', () => {
  void it("writes the stand-in's stream to the file, in one range with the headers the address was issued with, and prints the path", async () => {
    const file = join(folder(), 'out.webm');
    const run = await runBin(['download', 'vTrStandIn1', '-o', file, '--settings', settings]);
    assert.equal(run.status, 0, run.stderr);
    assert.equal(run.stdout, `${file}\n`);
    // Standard error is no terminal here: no progress line.
    assert.equal(run.stderr, '');
    assertPlayable(readFileSync(file));
    // The end of a byte range is inclusive, hence the length minus one. This must be checked
    // before `audio` runs below, because that run adds stream requests of its own to the log.
    assert.deepEqual(ranges(), [`bytes=0-${STREAM.length - 1}`]);
    const issued = JSON.parse((await runBin(['audio', 'vTrStandIn1', '--json', '--settings', settings])).stdout) as { requestHeaders: Record<string, string> };
    const agent = issued.requestHeaders['User-Agent'];
    assert.ok(agent !== undefined && agent !== '', 'the address names no user agent');
    // The later `audio` run only appended to the log, so this index still points at the download's
    // first request. Logged header names are looked up in lower case.
    const sent = standIn.log.forRoute('streams.media')[resolveRequests]?.headers;
    for (const [name, value] of Object.entries(issued.requestHeaders)) assert.equal(sent?.[name.toLowerCase()], value, name);
    // Without this check the comparison above would also pass if the address and the download both
    // carried the HTTP layer's default user agent.
    assert.notEqual(agent, DEFAULT_HEADERS.find(([name]) => name === 'user-agent')?.[1], 'the HTTP layer default, not the issuing client');
  });

  void it("fetches ranges of the settings' chunkBytes, one after another", async () => {
    const file = join(folder(), 'chunked.webm');
    // The stream is about 25.3 KiB, so 10,000-byte ranges give two full requests and a shorter
    // third that ends at the last byte.
    const chunked = settingsFile(JSON.stringify({ connectTo: standIn.connectTo, chunkBytes: 10_000 }));
    const run = await runBin(['download', 'vTrStandIn1', '-o', file, '--settings', chunked]);
    assert.equal(run.status, 0, run.stderr);
    assertPlayable(readFileSync(file));
    assert.deepEqual(ranges(), ['bytes=0-9999', 'bytes=10000-19999', `bytes=20000-${STREAM.length - 1}`]);
  });

  void it('names the file after the title and the container when -o is not given', async () => {
    const cwd = folder();
    const run = await runBin(['download', 'https://youtu.be/vTrStandIn1', '--settings', settings], { cwd });
    assert.equal(run.status, 0, run.stderr);
    assert.equal(run.stdout, 'Quiet Harbour Mornings.webm\n');
    assertPlayable(readFileSync(join(cwd, 'Quiet Harbour Mornings.webm')));
  });

  void it('writes a playable file for a stream of another size too (a DASH stream of the catalogue)', async () => {
    const file = join(folder(), 'dash.webm');
    const run = await runBin(['download', 'vTrStandIn2', '-o', file, '--settings', settings]);
    assert.equal(run.status, 0, run.stderr);
    const bytes = readFileSync(file);
    assert.ok(bytes.subarray(0, 4).equals(EBML_MAGIC), 'no EBML header');
    // The expected bytes are built for whatever length arrived, so the test needs no fixed size
    // for this video.
    assert.ok(bytes.equals(playableAudioOfLength(bytes.length)!), 'not the stand-in stream');
  });

  void it('writes the bytes alone to standard output with -o -', async () => {
    // The bin is spawned directly here, so it has to be built first. Output is gathered as Buffers
    // because decoding audio as text would corrupt it.
    ensureBuilt();
    const child = spawn(ENTRY, ['download', 'vTrStandIn1', '-o', '-', '--settings', settings], { stdio: ['ignore', 'pipe', 'pipe'] });
    const chunks: Buffer[] = [];
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => chunks.push(chunk));
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
    // `close` comes after the output pipes have ended, whereas `exit` may come while chunks are
    // still due.
    const status = await new Promise((resolve) => child.on('close', resolve));
    assert.equal(status, 0, stderr);
    assertPlayable(Buffer.concat(chunks));
  });

  void it('runs against a stand-in of its own with --stand-in, and the file plays', async () => {
    const file = join(folder(), 'own.webm');
    const run = await runBin(['download', 'vTrStandIn1', '-o', file, '--stand-in']);
    assert.equal(run.status, 0, run.stderr);
    assertPlayable(readFileSync(file));
    // An empty log shows that the run never reached the shared server.
    assert.equal(standIn.log.count(), 0);
  });

  void it('asks again from the first byte not received when the connection is cut midway', async () => {
    // The cut may lose bytes already sent, so the test accepts any resume point from 1 to 10,000.
    // With 8,192 bytes received, the second request would start at `bytes=8192-`. Without a second
    // request the parsed number is NaN and the check fails.
    faultDownload(fault.reset(10_000));
    const file = join(folder(), 'cut.webm');
    const run = await runBin(['download', 'vTrStandIn1', '-o', file, '--settings', settings]);
    assert.equal(run.status, 0, run.stderr);
    assertPlayable(readFileSync(file));
    const [first, second, ...rest] = ranges();
    assert.equal(first, `bytes=0-${STREAM.length - 1}`);
    const resumedAt = Number(/^bytes=(\d+)-/.exec(second ?? '')?.[1]);
    assert.ok(resumedAt > 0 && resumedAt <= 10_000, `resumed at ${second}`);
    assert.equal(second, `bytes=${resumedAt}-${STREAM.length - 1}`);
    assert.deepEqual(rest, []);
  });

  void it('asks again for a refused range under the retry budget, and reports the refusal once the budget is spent', async () => {
    faultDownload(fault.status(403));
    const file = join(folder(), 'refused.webm');
    const once = await runBin(['download', 'vTrStandIn1', '-o', file, '--settings', settings]);
    assert.equal(once.status, 0, once.stderr);
    assertPlayable(readFileSync(file));
    assert.equal(ranges().length, 2);

    // The budget covers one repeat: a single 403 is followed by a successful second request, while
    // two use it up and the run exits with 1. The log is cleared because `ranges()` skips the
    // resolving requests of one run only.
    standIn.log.clear();
    faultDownload(fault.status(403), fault.status(403));
    const twice = await runBin(['download', 'vTrStandIn1', '-o', file, '--settings', settings]);
    assert.equal(twice.status, 1);
    assert.equal(twice.stdout, '');
    // The earlier run left a complete file here, yet the message counts 0 bytes kept: without
    // --continue the download starts from nothing.
    assert.match(twice.stderr, /^vantrel: download failed: error 403 \(\S+\): The service refused the request with status 403: GET https:\/\/rr1---sn-vantrel-standin\.googlevideo\.com\/videoplayback\?\S+; 0 bytes kept in \S+refused\.webm, and --continue resumes from there\n$/);
    assert.equal(ranges().length, 2);
  });

  void it('resumes from the bytes the file holds with --continue, and fetches nothing for a finished file', async () => {
    const file = join(folder(), 'part.webm');
    // The file holds bytes 0 to 9,999, so the resumed request has to start at 10000, the first
    // byte it lacks.
    writeFileSync(file, STREAM.subarray(0, 10_000));
    const resumed = await runBin(['download', 'vTrStandIn1', '-o', file, '--continue', '--settings', settings]);
    assert.equal(resumed.status, 0, resumed.stderr);
    assertPlayable(readFileSync(file));
    assert.deepEqual(ranges(), [`bytes=10000-${STREAM.length - 1}`]);

    standIn.log.clear();
    const again = await runBin(['download', 'vTrStandIn1', '-o', file, '-c', '--settings', settings]);
    assert.equal(again.status, 0, again.stderr);
    assertPlayable(readFileSync(file));
    assert.deepEqual(ranges(), []);

    // A file longer than the stream is not a part of it.
    writeFileSync(file, Buffer.concat([STREAM, Buffer.from('more')]));
    const longer = await runBin(['download', 'vTrStandIn1', '-o', file, '-c', '--settings', settings]);
    // A file that cannot be resumed exits with 2, unlike the 1 of a failed download, and is left
    // as it was. The appended `more` accounts for the 4 extra bytes.
    assert.equal(longer.status, 2);
    assert.equal(longer.stderr, `vantrel: ${file} holds ${STREAM.length + 4} bytes, more than the ${STREAM.length} of this stream, so --continue cannot resume it; leave out --continue to write it anew\n`);
    assert.equal(readFileSync(file).length, STREAM.length + 4, 'the file was changed');

    // Without --continue the file is written anew.
    writeFileSync(file, 'not the stream at all');
    assert.equal((await runBin(['download', 'vTrStandIn1', '-o', file, '--settings', settings])).status, 0);
    assertPlayable(readFileSync(file));
  });
});

void describe('vantrel download against the service as it answers in 2026', () => {
  let strict: StandIn;
  before(async () => {
    // `chunkBytes` in the runs below equals this cap, so a full chunk is the longest range the
    // host serves.
    strict = await startStandIn({ profile: '2026', rangeCap: 10_000 });
  });
  after(() => strict.close());

  const runs: ReadonlyArray<{ what: string; id: string; settings: Record<string, unknown> }> = [
    { what: 'in ranges no longer than the stream host serves', id: 'vTrStandIn1', settings: { chunkBytes: 10_000 } },
    // The address comes before its pre-roll has played; the download waits it out.
    { what: 'after the pre-roll when the host is told to wait for it', id: 'vTrPreroll1', settings: { chunkBytes: 10_000, prerollWait: 'host' } },
  ];
  for (const { what, id, settings: extra } of runs) {
    void it(`writes the stream ${what}`, async () => {
      const file = join(folder(), `${id}.webm`);
      const run = await runBin(['download', id, '-o', file, '--settings', settingsFile(JSON.stringify({ connectTo: strict.connectTo, ...extra }))]);
      assert.equal(run.status, 0, run.stderr);
      assertPlayable(readFileSync(file));
      // A missing or open-ended Range header does not match and gives null, which the next check
      // rejects. A full 10,000-byte range such as 0-9999 has a difference of 9,999, hence the
      // strict comparison.
      const asked = strict.log.forRoute('streams.media').map((request) => /^bytes=(\d+)-(\d+)$/.exec(request.headers['range'] ?? ''));
      assert.ok(asked.every((range) => range !== null && Number(range[2]) - Number(range[1]) < 10_000), 'a range past what the host serves');
      // This server's log is not cleared between the two runs and includes requests made while
      // resolving. The filter drops short ones such as `bytes=0-1023`, and the last three left are
      // the current download's.
      assert.deepEqual(asked.filter((range) => Number(range![1]) % 10_000 === 0 && Number(range![2]) > 1023).map((range) => range![0]).slice(-3), [
        'bytes=0-9999',
        'bytes=10000-19999',
        `bytes=20000-${STREAM.length - 1}`,
      ]);
    });
  }
});

/**
 * `spawnSync` does not throw when the program is absent: the status is then null, which also
 * counts as missing and skips the suite below.
 */
const scriptMissing = spawnSync('script', ['--version'], { encoding: 'utf8' }).status !== 0;

/** Runs the bin on a pseudo-terminal (util-linux `script`), giving what the terminal showed. */
function onTerminal(args: readonly string[]): Promise<{ status: number | null; screen: string }> {
  ensureBuilt();
  // `--command` takes one shell string, so each argument is put in single quotes, and a quote
  // inside it closes, escapes and reopens them: `it's` becomes `'it'\''s'`.
  const quoted = [ENTRY, ...args].map((arg) => `'${arg.replaceAll("'", "'\\''")}'`).join(' ');
  // `--return` hands on the bin's own exit status, which the tests check. The session recording
  // goes to /dev/null, since the screen is read from the pipe.
  const child = spawn('script', ['--quiet', '--return', '--command', quoted, '/dev/null'], { stdio: ['pipe', 'pipe', 'pipe'], env: { ...process.env, COLUMNS: '100' } });
  let screen = '';
  child.stdout.setEncoding('utf8').on('data', (chunk: string) => (screen += chunk));
  child.stderr.setEncoding('utf8').on('data', (chunk: string) => (screen += chunk));
  return new Promise((resolve) => child.on('close', (status) => resolve({ status, screen })));
}

void describe('the progress line', { skip: scriptMissing && 'util-linux script is not installed' }, () => {
  void it('shows bytes, percent, bar and rate on a terminal, and nothing with --quiet', async () => {
    const file = join(folder(), 'tty.webm');
    const shown = await onTerminal(['download', 'vTrStandIn1', '-o', file, '--settings', settings]);
    assert.equal(shown.status, 0, shown.screen);
    assertPlayable(readFileSync(file));
    // The rate depends on the machine, so only its form is matched. The line is redrawn in place:
    // a carriage return starts it and `\x1b[K` clears what a longer earlier line left behind.
    assert.match(shown.screen, /\r\[#{10,}\] {2}25\.3 KiB \/ 25\.3 KiB {2}100% {2}[\d.]+ (B|KiB|MiB|GiB)\/s\x1b\[K/);

    // Audio bytes are never written to a terminal.
    const garbled = await onTerminal(['download', 'vTrStandIn1', '-o', '-', '--settings', settings]);
    assert.equal(garbled.status, 2);
    // The terminal turns the newline into `\r\n`, so the expected text ends that way.
    assert.equal(garbled.screen, 'vantrel: -o - writes the audio to standard output, which is a terminal here; redirect it to a file or a player\r\n');

    const quiet = await onTerminal(['download', 'vTrStandIn1', '-o', file, '--quiet', '--settings', settings]);
    assert.equal(quiet.status, 0, quiet.screen);
    assert.doesNotMatch(quiet.screen, /KiB|%/);
    // --quiet drops the progress line only; the path of the file is still printed.
    assert.match(quiet.screen, /tty\.webm/);
  });
});
