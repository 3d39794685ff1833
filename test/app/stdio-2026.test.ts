// The built module over stdio against the stand-in answering as the service does in 2026: visitor
// data, the chain of player clients, bounded ranges, the pre-roll, the original track, the
// embedded player for a video made for kids, a token client, and each refusal with its reason.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { ModuleProcess, ModuleProcessOptions } from './module-process.js';
import { useModuleHarness } from './module-process.js';

const harness = useModuleHarness('2026');

type AudioData = Record<string, string | Record<string, string>>;

/** A text member of the map ("" for the headers, which are an object). */
function member(data: AudioData, key: string): string {
  const value = data[key];
  return typeof value === 'string' ? value : '';
}

/**
 * A lookup has two halves: the call is answered with null at once, and the result comes later as a
 * call from the module to the host. Nothing here ties a result to its video, so lookups made
 * through this helper must run one after another.
 */
async function audio(module: ModuleProcess, idOrUrl: string): Promise<AudioData> {
  assert.equal(await module.call('getAudioUrl', idOrUrl), null);
  return ((await module.next('receiveAudioUrl')) as { data: AudioData }).data;
}

/**
 * A failed result has "" for its address, on which the URL constructor throws, so a test that
 * reads the query of a failure stops here.
 */
function query(data: AudioData): URLSearchParams {
  return new URL(member(data, 'url')).searchParams;
}

/** The routes of the requests so far, with the client of each player request and the range of each stream request. */
function wire(): string[] {
  // Gives lines such as 'visitor', 'player VISIONOS' or 'GET VISIONOS bytes=0-1023'. A request
  // that matched no route shows up as its path, so unexpected traffic stays visible in the
  // comparisons.
  return harness.standIn.log.entries.map((entry) => {
    if (entry.route === 'player') return `player ${(JSON.parse(entry.body) as { context: { client: { clientName: string } } }).context.client.clientName}`;
    if (entry.route === 'streams.media') return `${entry.method} ${entry.query['c'] ?? ''} ${entry.headers['range'] ?? 'no range'}`;
    return entry.route ?? entry.path;
  });
}

function start(settings: Record<string, unknown> = {}, options: Omit<ModuleProcessOptions, 'settings'> = {}): ModuleProcess {
  return harness.start({ settings, ...options });
}

void describe('getAudioUrl against the service of 2026, over stdio', () => {
  void it('answers an ordinary video from the headset client, with visitor data asked once and sent both ways, probed by a bounded range', async () => {
    const module = start();
    const data = await audio(module, 'vTrStandIn1');
    assert.equal(data['errorCode'], '');
    assert.equal(query(data).get('c'), 'VISIONOS');
    // Two streams state no size (one byte of each tells), then the probe of the first.
    assert.deepEqual(wire().slice(0, 2), ['visitor', 'player VISIONOS']);
    assert.deepEqual(wire().slice(2).sort(), ['GET VISIONOS bytes=0-0', 'GET VISIONOS bytes=0-0', 'GET VISIONOS bytes=0-1023']);
    const player = harness.standIn.log.forRoute('player')[0];
    const sent = (JSON.parse(player?.body ?? '{}') as { context: { client: { visitorData?: string } } }).context.client.visitorData;
    assert.ok(harness.standIn.session.isIssued(sent));
    assert.equal(player?.headers['x-goog-visitor-id'], sent);
    assert.equal(player?.headers['x-youtube-client-name'], '101');
    // The result hands the host the user agent of the player request and no other header. The
    // comparison fails if the two agents differ or a further header slips in.
    assert.deepEqual(data['requestHeaders'], { 'User-Agent': player?.headers['user-agent'] });
    assert.equal(data['chunkBytes'], '10485760');
    // A repeated call costs no visitor data request.
    harness.standIn.log.clear();
    assert.equal((await audio(module, 'vTrStandIn2'))['errorCode'], '');
    assert.equal(harness.standIn.log.count('visitor'), 0);
    await module.finish();
  });

  void it('takes the visitor data of a results page, so the audio request after a search asks for none', async () => {
    const module = start();
    assert.equal(await module.call('search', 'lofi'), null);
    await module.next('receiveSearchData');
    assert.equal((await audio(module, 'vTrStandIn1'))['errorCode'], '');
    assert.equal(harness.standIn.log.count('visitor'), 0);
    const page = harness.standIn.log.forRoute('search.results')[0];
    assert.ok(page !== undefined);
    const sent = harness.standIn.log.forRoute('player')[0]?.headers['x-goog-visitor-id'];
    assert.ok(harness.standIn.session.isIssued(sent));
    await module.finish();
  });

  void it('passes the video on from the iPhone client, whose probe is refused, to the headset client', async () => {
    // The iPhone client is put first here because the default order starts with the headset
    // client, which would answer before any refused probe.
    const module = start({ playerClients: ['ios', 'visionos', 'web_embedded'] });
    const data = await audio(module, 'vTrStandIn1');
    assert.equal(data['errorCode'], '');
    assert.equal(query(data).get('c'), 'VISIONOS');
    // The third client in the settings is missing from the list: the chain stops at the first
    // client whose stream passes its probe.
    assert.deepEqual(wire().filter((line) => line.startsWith('player')), ['player IOS', 'player VISIONOS']);
    const iosProbe = harness.standIn.log.entries.find((entry) => entry.query['c'] === 'IOS' && entry.headers['range'] === 'bytes=0-1023');
    assert.ok(iosProbe !== undefined, 'the iPhone client\'s first stream was probed');
    await module.finish();
  });

  void it('asks for visitor data anew after a bot check, once, and asks the same client again', async () => {
    const module = start();
    assert.equal((await audio(module, 'vTrStandIn1'))['errorCode'], '');
    harness.standIn.session.revokeVisitorData();
    harness.standIn.log.clear();
    assert.equal((await audio(module, 'vTrStandIn2'))['errorCode'], '');
    // The refused request, the new visitor data and the repeated request come in this order. Only
    // the first three lines are compared, as stream requests follow them.
    assert.deepEqual(wire().slice(0, 3), ['player VISIONOS', 'visitor', 'player VISIONOS']);
    await module.finish();
  });

  void it('answers the pre-roll video no earlier than its time, or at once with its time when the host waits', async () => {
    const module = start();
    const asked = Date.now();
    const data = await audio(module, 'vTrPreroll1');
    assert.equal(data['errorCode'], '');
    assert.ok(Date.now() - asked >= 2000, `answered after ${Date.now() - asked} ms`);
    const availableAt = Date.parse(member(data, 'availableAt'));
    // The time lies at least 2000 ms after the question and is already past when the answer
    // arrives, so the module itself did the waiting.
    assert.ok(availableAt >= asked + 2000 && availableAt <= Date.now(), member(data, 'availableAt'));
    await module.finish();

    const host = start({ prerollWait: 'host' });
    // The log still holds the first module's stream requests, which would spoil the count of zero
    // below.
    harness.standIn.log.clear();
    const early = Date.now();
    const atOnce = await audio(host, 'vTrPreroll1');
    assert.equal(atOnce['errorCode'], '');
    assert.ok(Date.parse(member(atOnce, 'availableAt')) >= early + 2000);
    // No address the service would still refuse was probed.
    assert.equal(harness.standIn.log.count('streams.media'), 0);
    await host.finish();
  });

  void it('fails the pre-roll video at once as a time-out when its pre-roll ends after the deadline', async () => {
    // Shorter than the 2000 ms of the pre-roll, so waiting can never succeed. The message pattern
    // below spells out 1500 as well, and the two must change together.
    const deadlineMs = 1500;
    const module = start({ reportFailures: true, deadlineMs });
    const asked = Date.now();
    const data = await audio(module, 'vTrPreroll1');
    const elapsed = Date.now() - asked;
    // A time-out has code '0', whereas the refusals in this file have '403'.
    assert.deepEqual([data['errorCode'], data['reason'], data['url']], ['0', 'timeout', ''], JSON.stringify(data));
    // The deadline's own time-out would say that the operation did not finish; this one says when the audio would play.
    const playsAt = /^The audio would play only at (\S+), past the deadline of 1500 ms\.$/.exec(member(data, 'message'))?.[1];
    assert.ok(playsAt !== undefined && Date.parse(playsAt) >= asked + 2000, member(data, 'message'));
    // An answer before the deadline shows that the module compared the two times up front and did
    // not wait for the deadline to strike.
    assert.ok(elapsed < deadlineMs, `answered after ${elapsed} ms`);
    // Not retried, and no address the service would still refuse was asked for.
    assert.equal(harness.standIn.log.count('player'), 1);
    assert.equal(harness.standIn.log.count('streams.media'), 0);
    await module.finish();
  });

  void it('answers the dubbed video with the original track, not its loudness-normalised copy, and a language when asked', async () => {
    const module = start();
    const original = await audio(module, 'vTrDubbed01');
    // The last plain stream of the original track ("last" by default): its AAC copy, listed after the dub.
    assert.deepEqual([original['itag'], query(original).get('xv'), original['language'], original['track'], original['isDrc']], ['140', 'en', 'en', 'original', 'false']);
    await module.finish();
    // The language is a setting of the process, so a second module is needed. It picks the dub,
    // and again the copy that is not loudness-normalised.
    const german = start({ audioLanguage: 'de' });
    const dubbed = await audio(german, 'vTrDubbed01');
    assert.deepEqual([dubbed['language'], dubbed['track'], dubbed['isDrc']], ['de', 'dubbed', 'false']);
    await german.finish();
  });

  void it('answers the video made for kids through the embedded player, its address completed', async () => {
    const module = start();
    const data = await audio(module, 'vTrKidsSng1');
    assert.equal(data['errorCode'], '');
    assert.equal(query(data).get('c'), 'WEB_EMBEDDED_PLAYER');
    // The address must carry `sig`; an address passed on without that parameter fails here.
    assert.ok(query(data).get('sig') !== null);
    assert.deepEqual(
      wire().filter((line) => line.startsWith('player ')),
      ['player VISIONOS', 'player IOS', 'player WEB_EMBEDDED_PLAYER'],
    );
    await module.finish();
  });

  void it('asks the host for a token for a client that needs one, and sends it in the player request and on the address', async () => {
    const asked: unknown[] = [];
    const module = start(
      { playerClients: ['mweb'], poTokens: 'host' },
      {
        // This function answers every call the module makes, the delivery of the audio result
        // included, so anything but the token request gets the plain null.
        answer: (call) => {
          if (call.method !== 'requestPoToken') return { result: null };
          asked.push(call.argument);
          return { result: { poToken: 'vantrel-test-token', expiresInSeconds: 600 } };
        },
      },
    );
    const data = await audio(module, 'vTrStandIn1');
    assert.equal(data['errorCode'], '');
    assert.equal(query(data).get('pot'), 'vantrel-test-token');
    const player = JSON.parse(harness.standIn.log.forRoute('player')[0]?.body ?? '{}') as { serviceIntegrityDimensions?: { poToken?: string }; context: { client: { visitorData: string } } };
    assert.equal(player.serviceIntegrityDimensions?.poToken, 'vantrel-test-token');
    // Strict equality with a list of one entry proves that the token was asked for once, and for
    // the same visitor data that the player request then carried.
    assert.deepEqual(asked, [{ videoId: 'vTrStandIn1', visitorData: player.context.client.visitorData, client: 'mweb' }]);
    await module.finish();

    // Without an `answer` the host replies null to the token request, so the client has no token
    // and the lookup ends in a refusal.
    const without = start({ playerClients: ['mweb'], poTokens: 'host' });
    harness.standIn.log.clear();
    const refused = await audio(without, 'vTrStandIn1');
    assert.equal(refused['errorCode'], '403');
    assert.equal(harness.standIn.log.count('player'), 0, 'a client without its token is never asked');
    await without.finish();
  });
});

void describe('refusals of the service of 2026, over stdio', () => {
  void it('reach the host each with its reason', async () => {
    const expected: Readonly<Record<string, readonly [string, string]>> = {
      vTrGeoBlok1: ['403', 'geo-restricted'],
      vTrRateLim1: ['403', 'rate-limited'],
      vTrDrmOnly1: ['403', 'drm'],
      vTrPrivate1: ['403', 'private'],
      vTrPayment1: ['403', 'payment'],
      vTrMembers1: ['403', 'members-only'],
      vTrAgeGate1: ['403', 'age-restricted'],
      vTrSignIn01: ['403', 'login-required'],
      vTrOffline1: ['403', 'live-offline'],
      vTrWrongId1: ['403', 'unavailable'],
      vTrNoUrls01: ['403', 'no-audio'],
    };
    // All at once in one module, so the retry policy's real pauses run side by side; each failure's text names its video.
    const module = start({ reportFailures: true });
    const ids = Object.keys(expected);
    // Each call returns before its lookup ends, so this loop sets all eleven going together.
    for (const id of ids) assert.equal(await module.call('getAudioUrl', id), null);
    const got: Record<string, readonly [string, string]> = {};
    for (let i = 0; i < ids.length; i++) {
      const data = ((await module.next('receiveAudioUrl')) as { data: AudioData }).data;
      // Results arrive in whatever order the lookups end, so each is matched to its video by the
      // id in its message, a text that the `reportFailures` setting asks for.
      const id = ids.find((candidate) => member(data, 'message').includes(candidate));
      assert.ok(id !== undefined, member(data, 'message'));
      got[id] = [member(data, 'errorCode'), member(data, 'reason')];
    }
    // Exactly as many results are read as there are videos. If one video reported twice, another
    // would be missing from `got`, and the comparison would fail.
    assert.deepEqual(got, expected);
    await module.finish();
  });
});

void describe('refusal words and chain decisions from the settings, over stdio', () => {
  void it('reads a refusal by the phrases given, and passes the video on for a reason left out of the chain-ending ones', async () => {
    // The empty phrase list leaves nothing to recognise a geo refusal by, so the video reported as
    // 'geo-restricted' in the table above now falls back to 'unavailable'. With only 'drm' ending
    // the chain, a private video goes on to the next client.
    const module = start({ reportFailures: true, refusalTexts: { 'geo-restricted': [] }, chainEndingReasons: ['drm'] });
    const geo = await audio(module, 'vTrGeoBlok1');
    assert.deepEqual([geo['errorCode'], geo['reason']], ['403', 'unavailable']);
    harness.standIn.log.clear();
    // The underscore is needed because `private` is a reserved word in module code.
    const private_ = await audio(module, 'vTrPrivate1');
    assert.deepEqual([private_['errorCode'], private_['reason']], ['403', 'private']);
    // Each attempt of the retry policy asks the whole chain.
    assert.deepEqual(wire().filter((line) => line.startsWith('player ')).slice(0, 3), ['player VISIONOS', 'player IOS', 'player WEB_EMBEDDED_PLAYER']);
    await module.finish();
  });
});
