// Audio addresses and shutdown through the built module over stdio against the stand-in: one
// "receiveAudioUrl" for every request, its error codes, and the requests each one costs.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { fault } from '../../stand-in/index.js';
import { type ModuleProcess, untilLogged, useModuleHarness } from './module-process.js';

const harness = useModuleHarness();

/**
 * Text members only. "requestHeaders" is an object and does not fit, so audio() takes the fetch
 * members out before it casts to this type.
 */
type AudioResult = Record<string, string>;

/** The members that say when and how to fetch: checked for their form by every call, and left out of what it returns. */
const FETCH_KEYS = ['availableAt', 'chunkBytes', 'isDrc', 'language', 'track', 'requestHeaders'];

/** The fetch members of a failure. */
const NO_FETCH = { availableAt: '', chunkBytes: '', isDrc: '', language: '', track: '', requestHeaders: {} };

/**
 * The error code decides which form is required: with an empty code the time, chunk size and DRC
 * flag must be filled in, with any other code they must be empty. Throws on the first member that
 * does not fit.
 */
function checkFetchMembers(data: Record<string, unknown>): void {
  const failedCall = data['errorCode'] !== '';
  // The pattern is the one toISOString() writes, with milliseconds and a final Z, such as
  // 1970-01-01T00:00:00.000Z. It checks the form, not the moment.
  assert.ok(failedCall ? data['availableAt'] === '' : /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/.test(String(data['availableAt'])), String(data['availableAt']));
  // A decimal number without a leading zero, so "0" does not pass for a success.
  assert.ok(failedCall ? data['chunkBytes'] === '' : /^[1-9]\d*$/.test(String(data['chunkBytes'])));
  assert.ok(failedCall ? data['isDrc'] === '' : data['isDrc'] === 'false' || data['isDrc'] === 'true');
  // Both must be text whatever the outcome; empty text passes here for a success too.
  assert.ok(typeof data['language'] === 'string' && typeof data['track'] === 'string');
  const headers = data['requestHeaders'];
  // typeof gives "object" for null and for arrays as well, so both are ruled out separately. An
  // object without members passes, since every() is true when there is nothing to test.
  assert.ok(typeof headers === 'object' && headers !== null && !Array.isArray(headers) && Object.values(headers).every((value) => typeof value === 'string'));
  if (failedCall) assert.deepEqual(headers, {});
}

/**
 * The order matters: the strict deepEqual in audio() compares this list with Object.keys()
 * position by position, so a member sent in another place fails as a missing one does.
 */
const KEYS = ['url', 'errorCode', 'mimeType', 'bitrate', 'size', 'expiresAt', 'itag', 'protocol', 'availableAt', 'chunkBytes', 'isDrc', 'language', 'track', 'requestHeaders'];

/**
 * Makes one request and waits for its result. The reply to the call is only null; the outcome
 * comes as a separate "receiveAudioUrl" call from the module. The member names and the fetch
 * members are checked here, so callers compare just what is left.
 */
async function audio(module: ModuleProcess, idOrUrl: string): Promise<AudioResult> {
  assert.equal(await module.call('getAudioUrl', idOrUrl), null);
  const argument = (await module.next('receiveAudioUrl')) as { data: Record<string, unknown> };
  assert.deepEqual(Object.keys(argument), ['data']);
  const keys = Object.keys(argument.data);
  // A failure adds its reason; failure reports add the message.
  assert.deepEqual(keys.filter((key) => key !== 'message'), argument.data['errorCode'] === '' ? KEYS : [...KEYS, 'reason']);
  checkFetchMembers(argument.data);
  // The availability time differs from run to run, so leaving out the fetch members lets tests
  // compare the rest with fixed values.
  return Object.fromEntries(Object.entries(argument.data).filter(([key]) => !FETCH_KEYS.includes(key))) as AudioResult;
}

/** What a failed request sends without failure reports: every member empty but the code and the reason. */
function failed(errorCode: string, reason: string): AudioResult {
  // The fetch members are absent because audio() has already removed them; a test that reads the
  // raw result has to add NO_FETCH.
  return { url: '', errorCode, mimeType: '', bitrate: '', size: '', expiresAt: '', itag: '', protocol: '', reason };
}

const STREAMS = 'https://rr1---sn-vantrel-standin.googlevideo.com/videoplayback';
/**
 * Spread into an expected result after "url" and "errorCode". Numbers travel as text, and the
 * expiry is empty for this stream, whose address names none.
 */
const OPUS_251 = { mimeType: 'audio/webm; codecs="opus"', bitrate: '16564', size: '25882', expiresAt: '', itag: '251', protocol: 'https' };

/** The video identifiers that the player requests asked for, in order. */
function playerRequests(): string[] {
  // Retries appear too, as the list has one entry per logged request, not per video.
  return harness.standIn.log.forRoute('player').map((entry) => (JSON.parse(entry.body) as { videoId: string }).videoId);
}

void describe('"getAudioUrl" over stdio', () => {
  void it('gives the same result for a bare identifier and for addresses that hold it', async () => {
    const module = harness.start();
    for (const idOrUrl of ['vTrStandIn1', 'https://www.youtube.com/watch?v=vTrStandIn1', 'https://youtu.be/vTrStandIn1', 'https://www.youtube.com/embed/vTrStandIn1']) {
      assert.deepEqual(await audio(module, idOrUrl), { url: `${STREAMS}?id=vTrStandIn1&itag=251&mime=audio%2Fwebm`, errorCode: '', ...OPUS_251 }, idOrUrl);
    }
    // Four equal identifiers show two things: the addresses were cut down to the identifier before
    // the request, and without a cache setting a repeated video is asked for again.
    assert.deepEqual(playerRequests(), ['vTrStandIn1', 'vTrStandIn1', 'vTrStandIn1', 'vTrStandIn1']);
    await module.finish();
  });

  // Results under the default settings, where position in the list counts and bitrate does not:
  // for vTrStandIn2 the later stream at 102000 is expected over the earlier one at 130 kbit/s.
  const videos: ReadonlyArray<{ id: string; what: string; result: AudioResult }> = [
    {
      id: 'vTrStandIn2',
      what: 'the last audio-only stream listed, the DASH one at 102 kbit/s after one at 130 kbit/s',
      result: {
        url: `${STREAMS}?id=vTrStandIn2&itag=171&xv=dash&mime=audio%2Fwebm`,
        errorCode: '',
        mimeType: 'audio/webm',
        bitrate: '102000',
        size: '6000',
        expiresAt: '',
        itag: '171',
        protocol: 'https',
      },
    },
    { id: 'vTrNoAudio1', what: '"403" for a video with muxed and video-only streams only', result: failed('403', 'no-audio') },
  ];
  for (const { id, what, result } of videos) {
    void it(`gives ${what} (${id})`, async () => {
      const module = harness.start();
      assert.deepEqual(await audio(module, id), result);
      await module.finish();
    });
  }

  // Each of the service's refusals reaches the host with what it means; the retry pauses run for real.
  const refused: ReadonlyArray<{ id: string; what: string; reason: string }> = [
    { id: 'vTrPayment1', what: 'a video that must be bought', reason: 'payment' },
    { id: 'vTrProbe403', what: 'a stream the service lists and refuses', reason: 'stream-refused' },
    { id: 'vTrZeroLen1', what: 'a video whose every format is left out', reason: 'no-audio' },
  ];
  // The code is "403" for all of these, so the reason is the only member that tells them apart.
  for (const { id, what, reason } of refused) {
    void it(`gives "403" with reason "${reason}" for ${what} (${id})`, async () => {
      const module = harness.start();
      assert.deepEqual(await audio(module, id), failed('403', reason));
      await module.finish();
    });
  }

  void it('gives "0" without any request for texts that hold no video identifier', async () => {
    const module = harness.start();
    // Both texts hold a well-formed identifier and are still refused. The second is 11 + 4096 =
    // 4107 characters, of which all but the first 11 are blanks.
    const long = [`https://www.youtube.com/watch?v=vTrStandIn1&t=${'1'.repeat(4096)}`, `vTrStandIn1${' '.repeat(4096)}`];
    // An identifier has 11 characters: "vTrStandIn" is one short and "vTrStandIn1x" one too long,
    // so neither may be cut or matched in part.
    for (const text of ['', '   ', 'not a video', 'vTrStandIn', 'https://example.com/', 'https://www.youtube.com/watch?v=tooShort', 'vTrStandIn1x', ...long]) {
      assert.deepEqual(await audio(module, text), failed('0', 'malformed'), JSON.stringify(text));
    }
    // Counts every route, so a visitor data request would fail this as well as a player request.
    assert.equal(harness.standIn.log.count(), 0);
    await module.finish();
  });

  // The real pauses of the retry policy run here (500 ms each): two for 429, one for 404.
  const refusals = [
    { status: 404, attempts: 2, reason: 'unavailable' },
    { status: 429, attempts: 3, reason: 'rate-limited' },
  ];
  for (const { status, attempts, reason } of refusals) {
    void it(`gives "403" after ${attempts} attempts when the player endpoint answers ${status} every time`, async () => {
      const module = harness.start();
      // Five faults are more than the three attempts expected at most. A surplus attempt would
      // meet the same status and show in the count, instead of getting a normal answer.
      harness.standIn.faults.script('player', Array.from({ length: 5 }, () => fault.status(status)));
      assert.deepEqual(await audio(module, 'vTrStandIn1'), failed('403', reason));
      assert.equal(harness.standIn.log.count('player'), attempts);
      // Besides the player requests, the one visitor data request of the module's root.
      assert.equal(harness.standIn.log.count() - harness.standIn.log.count('visitor'), attempts);
      await module.finish();
    });
  }

  void it('after "dispose", gives "403" for an identifier without a request, and still "0" for a text without one', async () => {
    const module = harness.start();
    assert.equal(await module.call('dispose'), null);
    assert.deepEqual(await audio(module, 'vTrStandIn1'), failed('403', 'unavailable'));
    // The text is judged before the disposed state: this gives "0", where a valid identifier gives
    // "403" on the same disposed module.
    assert.deepEqual(await audio(module, 'no identifier'), failed('0', 'malformed'));
    // A second "dispose" is answered like the first and changes nothing for the request after it.
    assert.equal(await module.call('dispose'), null);
    assert.deepEqual(await audio(module, 'https://youtu.be/vTrStandIn1'), failed('403', 'unavailable'));
    assert.equal(harness.standIn.log.count(), 0);
    await module.finish();
  });

  void it('gives "403" for a request still under way when "dispose" arrives, and still sends it', async () => {
    const module = harness.start();
    // Holds back the player answer and never releases it, so the result below can only come from
    // "dispose".
    harness.holdNext('player');
    assert.equal(await module.call('getAudioUrl', 'vTrStandIn1'), null);
    // Without this wait "dispose" could overtake the request, and the test would repeat the case
    // above, where nothing is sent.
    await untilLogged(harness.standIn, 1);
    assert.equal(await module.call('dispose'), null);
    // audio() would make a call of its own, so the result is read directly, with the fetch members
    // still in it.
    assert.deepEqual(((await module.next('receiveAudioUrl')) as { data: AudioResult }).data, { ...failed('403', 'unavailable'), ...NO_FETCH, reason: 'unavailable' });
    assert.equal(harness.standIn.log.count(), 1);
    await module.finish();
  });

  // "expected" names only the members a row is about. For vTrStandIn1 the default is itag 251 at
  // 16564 bit/s, so a result of itag 140 shows that the setting took effect.
  const choices: ReadonlyArray<{ what: string; id: string; settings: Record<string, unknown>; expected: Partial<AudioResult> }> = [
    { what: 'the highest bitrate with "best"', id: 'vTrStandIn1', settings: { audioChoice: 'best' }, expected: { itag: '140', bitrate: '130000', mimeType: 'audio/mp4; codecs="mp4a.40.2"' } },
    { what: 'the first listed container that has a stream', id: 'vTrStandIn1', settings: { audioChoice: ['mp4', 'webm'] }, expected: { itag: '140', size: '12000' } },
    { what: "a live video's HLS playlist", id: 'vTrQuill24h', settings: {}, expected: { protocol: 'hls', mimeType: 'application/vnd.apple.mpegurl', itag: '234', size: '' } },
  ];
  for (const { what, id, settings, expected } of choices) {
    void it(`answers with ${what} and its details`, async () => {
      const module = harness.start({ settings });
      const result = await audio(module, id);
      assert.equal(result.errorCode, '');
      // Picks from the result the keys that the row names, so other members may hold anything.
      assert.deepEqual(Object.fromEntries(Object.keys(expected).map((key) => [key, result[key]])), expected);
      await module.finish();
    });
  }

  void it('gives the expiry of the address as ISO-8601', async () => {
    const module = harness.start();
    const { url, expiresAt } = await audio(module, 'vTrQuill24h');
    // The address carries its expiry in the path as Unix seconds, and Date takes milliseconds:
    // 1700000000 becomes 2023-11-14T22:13:20.000Z. If the part is missing, Number(undefined) is
    // NaN and toISOString() throws, which fails the test.
    const expire = /\/expire\/(\d+)\//.exec(url!)?.[1];
    assert.equal(expiresAt, new Date(Number(expire) * 1000).toISOString());
    await module.finish();
  });

  void it('answers a repeated request from memory with "audioCacheSeconds"', async () => {
    const module = harness.start({ settings: { audioCacheSeconds: 60 } });
    const first = await audio(module, 'vTrStandIn1');
    // The second request uses an address where the first used the bare identifier, so the stored
    // answer has to be found by the video and not by the text given.
    assert.deepEqual(await audio(module, 'https://youtu.be/vTrStandIn1'), first);
    assert.deepEqual(playerRequests(), ['vTrStandIn1']);
    await module.finish();
  });

  void it('adds the failure\'s message with "reportFailures"', async () => {
    const module = harness.start({ settings: { reportFailures: true } });
    // One fault for each of the two attempts that a 404 gets; with a single one the retry would be
    // answered normally.
    harness.standIn.faults.script('player', [fault.status(404), fault.status(404)]);
    const refused = await audio(module, 'vTrStandIn1');
    // The message is blanked on both sides to compare the other members exactly; its wording is
    // matched separately below.
    assert.deepEqual({ ...refused, message: '' }, { ...failed('403', 'unavailable'), message: '' });
    // The value of the key in the request address must not reach the host, so the message has to
    // show REDACTED in its place.
    assert.match(refused.message!, /^The service refused the request with status 404: POST https:\/\/www\.youtube\.com\/youtubei\/v1\/player\?key=REDACTED/);
    const noId = await audio(module, 'not a video');
    assert.equal(noId.errorCode, '0');
    assert.match(noId.message!, /not a video/);
    await module.finish();
  });

  void it('gives "0" once "deadlineMs" has passed, though the answer never ends and no single wait runs out', async () => {
    // The time-out for a single wait is 200 times the deadline, so only the deadline can end this
    // call in time.
    const module = harness.start({ settings: { deadlineMs: 300, timeoutMs: 60_000, reportFailures: true } });
    harness.standIn.faults.script('player', [fault.stall(10)]);
    const result = await audio(module, 'vTrStandIn1');
    assert.deepEqual([result.errorCode, result.reason], ['0', 'timeout']);
    assert.match(result.message!, /deadline of 300 ms/);
    await module.finish();
  });

  void it('refuses an answer of 20,000 formats at once as malformed, answering the host\'s other calls meanwhile, within the deadline', async () => {
    // The entries differ only in "n", and their number is 20 times the limit of 1000 that the
    // message names.
    const formats = Array.from({ length: 20_000 }, (_, i) => ({
      itag: 140,
      url: `${STREAMS}?id=vTrStandIn1&itag=140&n=${i}`,
      mimeType: 'audio/mp4; codecs="mp4a.40.2"',
      bitrate: 130000,
      contentLength: '12000',
    }));
    // The status is "OK", so the refusal has to come from the number of formats and not from the
    // video being unplayable.
    const storm = JSON.stringify({ playabilityStatus: { status: 'OK' }, streamingData: { adaptiveFormats: formats } });
    const module = harness.start({ settings: { deadlineMs: 3000, reportFailures: true } });
    harness.standIn.faults.script('player', Array.from({ length: 5 }, () => fault.status(200, storm)));
    // The module's start-up is no part of the time asked about: wait until it answers.
    assert.equal(await module.call('nextPage'), null);
    const started = performance.now();
    // Only the null reply is awaited here. The result is collected after the other call, which
    // therefore runs while the answer is being handled.
    assert.equal(await module.call('getAudioUrl', 'vTrStandIn1'), null);
    // Another call while the storm is read: its empty reply comes at once.
    const asked = performance.now();
    // No search came before, so there is no next page to fetch, and the reply time measures only
    // how long the module was kept from reading its input.
    assert.equal(await module.call('nextPage'), null);
    const answeredIn = performance.now() - asked;
    const result = ((await module.next('receiveAudioUrl')) as { data: AudioResult }).data;
    const took = performance.now() - started;
    assert.equal(result.errorCode, '0');
    // Pins the cause: a call ended by the deadline would carry "0" too, but with another message.
    assert.match(result.message!, /lists 20000 formats, more than the 1000/);
    assert.ok(answeredIn < 1000, `the other call waited ${Math.round(answeredIn)} ms`);
    assert.ok(took < 3000, `the audio call took ${Math.round(took)} ms`);
    assert.equal(harness.standIn.log.count('streams.media'), 0, 'no stream of it was asked for');
    await module.finish();
  });

  void it('ends quietly when the host answers "receiveAudioUrl" with an error, and answers the next request', async () => {
    let refuse = true;
    const module = harness.start({
      // Answers the module's outbound calls: the first with an error, later ones with null,
      // because the flag is cleared on first use.
      answer: () => {
        const answer = refuse ? { error: { code: -32000, message: 'The host is busy.' } } : { result: null };
        refuse = false;
        return answer;
      },
    });
    assert.deepEqual(await audio(module, 'no identifier'), failed('0', 'malformed'));
    assert.deepEqual((await audio(module, 'vTrStandIn1')).errorCode, '');
    await module.finish();
    // Two calls for two requests: the result that the host refused was not sent again.
    assert.deepEqual(module.outboundMethods(), ['receiveAudioUrl', 'receiveAudioUrl']);
  });
});
