// The stand-in's 2026 profile spoken to with a bare HTTP client: visitor data it issued or a bot
// check, the clients it serves and refuses, the stream hosts' bounded ranges, the pre-roll, the
// embedded player's signed addresses and a token client's addresses.
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import { Agent } from 'undici';
import { standInN, standInSignature } from '../../stand-in/catalogue/player-script.js';
import { playableAudio } from '../../stand-in/media/audio.js';
import { xtagsText } from '../../stand-in/routes/xtags.js';
import { startStandIn, type StandIn } from '../../stand-in/index.js';

const RANGE_CAP = 4096;

interface PlayerBody {
  responseContext?: { visitorData?: string };
  playabilityStatus: { status: string; reason?: string; errorScreen?: { playerErrorMessageRenderer?: { subreason?: { runs?: { text: string }[] } } } };
  videoDetails?: { videoId: string };
  streamingData?: { adaptiveFormats?: Record<string, unknown>[]; formats?: Record<string, unknown>[]; licenseInfos?: unknown[] };
  adPlacements?: unknown[];
  adSlots?: unknown[];
}

void describe('the stand-in under the 2026 profile', () => {
  let standIn: StandIn;
  const agent = new Agent();
  before(async () => {
    standIn = await startStandIn({ profile: '2026', rangeCap: RANGE_CAP });
  });
  after(async () => {
    await agent.close();
    await standIn.close();
  });
  beforeEach(() => {
    standIn.log.clear();
    standIn.faults.clear();
  });

  const post = async (path: string, body: unknown, headers: Record<string, string> = {}) => {
    const answer = await agent.request({ origin: standIn.origin, method: 'POST', path, headers: { host: 'www.youtube.com', 'content-type': 'application/json', ...headers }, body: JSON.stringify(body) });
    return { status: answer.statusCode, body: (await answer.body.json()) as Record<string, unknown> };
  };

  const visitorData = async () => {
    const answer = await post('/youtubei/v1/visitor_id', { context: { client: { clientName: 'VISIONOS', clientVersion: '1.02' } } });
    const value = (answer.body['responseContext'] as { visitorData?: string } | undefined)?.visitorData;
    assert.equal(typeof value, 'string');
    return value as string;
  };

  const player = async (videoId: string, clientName: string, options: { visitorData?: string; header?: string; extra?: Record<string, unknown>; thirdParty?: Record<string, unknown> } = {}) => {
    const client: Record<string, unknown> = { clientName, clientVersion: '1' };
    if (options.visitorData !== undefined) client['visitorData'] = options.visitorData;
    const headers: Record<string, string> = {};
    const header = options.header ?? options.visitorData;
    if (header !== undefined) headers['x-goog-visitor-id'] = header;
    const context: Record<string, unknown> = { client };
    if (options.thirdParty !== undefined) context['thirdParty'] = options.thirdParty;
    const answer = await post('/youtubei/v1/player?key=k', { context, videoId, ...options.extra }, headers);
    return answer.body as unknown as PlayerBody;
  };

  const served = async (videoId: string, clientName: string, options: Parameters<typeof player>[2] = {}) => player(videoId, clientName, { visitorData: await visitorData(), ...options });

  const fetchStream = async (address: string, headers: Record<string, string> = {}, method = 'GET') => {
    const url = new URL(address);
    const answer = await agent.request({ origin: standIn.origin, method, path: `${url.pathname}${url.search}`, headers: { host: url.host, ...headers } });
    const bytes = Buffer.from(await answer.body.arrayBuffer());
    return { status: answer.statusCode, headers: answer.headers, bytes };
  };

  const audioAddress = (body: PlayerBody, itag = 251): string => {
    const entry = body.streamingData?.adaptiveFormats?.find((format) => format['itag'] === itag);
    const url = entry?.['url'];
    assert.equal(typeof url, 'string', `no address for itag ${itag}`);
    return url as string;
  };

  void it('answers a bot check, with fresh visitor data, to a player request without visitor data it issued both ways', async () => {
    const issued = await visitorData();
    const made = 'CgtMb2NhbGx5TWFkZSiAgICAAQ%3D%3D';
    for (const [name, options] of [
      ['none', {}],
      ['a value it never issued', { visitorData: made }],
      ['the body only', { visitorData: issued, header: '' }],
      ['another header', { visitorData: issued, header: made }],
    ] as const) {
      const body = await player('vTrStandIn1', 'VISIONOS', options);
      assert.equal(body.playabilityStatus.status, 'LOGIN_REQUIRED', name);
      assert.equal(body.playabilityStatus.reason, 'Sign in to confirm you’re not a bot', name);
      assert.ok(standIn.session.isIssued(body.responseContext?.visitorData), name);
    }
    assert.equal((await player('vTrStandIn1', 'VISIONOS', { visitorData: issued })).playabilityStatus.status, 'OK');
    standIn.session.revokeVisitorData();
    assert.equal((await player('vTrStandIn1', 'VISIONOS', { visitorData: issued })).playabilityStatus.status, 'LOGIN_REQUIRED');
  });

  void it('has no visitor data endpoint under the classic profile', async () => {
    const classic = await startStandIn({ profile: 'classic' });
    try {
      const answer = await agent.request({ origin: classic.origin, method: 'POST', path: '/youtubei/v1/visitor_id', headers: { host: 'www.youtube.com' }, body: '{"context":{"client":{"clientName":"WEB"}}}' });
      await answer.body.dump();
      assert.equal(answer.statusCode, 404);
    } finally {
      await classic.close();
    }
  });

  void it('serves the headset client\'s addresses in bounded ranges up to the cap, and refuses the iPhone client\'s', async () => {
    const address = audioAddress(await served('vTrStandIn1', 'VISIONOS'));
    const audio = playableAudio().bytes;
    const ranged = await fetchStream(address, { range: 'bytes=0-1023' });
    assert.equal(ranged.status, 206);
    assert.equal(ranged.headers['content-range'], `bytes 0-1023/${audio.length}`);
    assert.deepEqual(ranged.bytes, audio.subarray(0, 1024));
    const parameter = await fetchStream(`${address}&range=100-199`);
    assert.deepEqual([parameter.status, parameter.bytes], [200, audio.subarray(100, 200)]);
    assert.equal((await fetchStream(address, { range: `bytes=0-${RANGE_CAP - 1}` })).status, 206);

    for (const [name, headers, method] of [
      ['no range', {}, 'GET'],
      ['an open range', { range: 'bytes=0-' }, 'GET'],
      ['a suffix range', { range: 'bytes=-100' }, 'GET'],
      ['a range past the cap', { range: `bytes=0-${RANGE_CAP}` }, 'GET'],
      ['a HEAD', { range: 'bytes=0-1023' }, 'HEAD'],
    ] as const) {
      assert.equal((await fetchStream(address, headers, method)).status, 403, name);
    }
    assert.equal((await fetchStream(`${address}&range=0-${RANGE_CAP}`)).status, 403, 'a range parameter past the cap');

    const ios = await served('vTrStandIn1', 'IOS');
    assert.equal(ios.playabilityStatus.status, 'OK');
    assert.equal((await fetchStream(audioAddress(ios), { range: 'bytes=0-1023' })).status, 403);
  });

  void it('refuses a pre-roll video\'s addresses until the advertisements\' time has passed', async () => {
    const before = Date.now();
    const body = await served('vTrPreroll1', 'VISIONOS');
    assert.equal(body.adPlacements?.length, 3);
    assert.equal(body.adSlots?.length, 1);
    const address = audioAddress(body);
    const playableAt = Number(new URL(address).searchParams.get('playat'));
    assert.ok(playableAt >= before + 2000 && playableAt <= Date.now() + 2000);
    assert.equal((await fetchStream(address, { range: 'bytes=0-1023' })).status, 403);
    const due = new URL(address);
    due.searchParams.set('playat', String(Date.now() - 1));
    assert.equal((await fetchStream(due.href, { range: 'bytes=0-1023' })).status, 206);
  });

  void it('lists the dubbed video\'s tracks with audioTrack, xtags and isDrc', async () => {
    const formats = (await served('vTrDubbed01', 'VISIONOS')).streamingData?.adaptiveFormats ?? [];
    const audio = formats.filter((format) => String(format['mimeType']).startsWith('audio/'));
    assert.deepEqual(
      audio.map((format) => [(format['audioTrack'] as { id: string }).id, format['isDrc'] ?? false]),
      [['en.4', true], ['en.4', false], ['de.3', false], ['de.3', false], ['en.4', false], ['fr.10', false]],
    );
    // The loudness-normalised copy's tags in the recorded answers' own encoding, with the track's before them.
    const drcTag = Buffer.from(xtagsText([['drc', '1']]), 'base64url');
    assert.deepEqual(Buffer.from(String(audio[0]?.['xtags']), 'base64url').subarray(-drcTag.length), drcTag);
    assert.equal(xtagsText([['drc', '1']]), 'CggKA2RyYxIBMQ');
  });

  void it('refuses the made-for-kids video to the headset client, and plays it in the embedded player with the web player\'s transforms', async () => {
    assert.equal((await served('vTrKidsSng1', 'VISIONOS')).playabilityStatus.status, 'ERROR');
    assert.equal((await served('vTrKidsSng1', 'WEB_EMBEDDED_PLAYER')).playabilityStatus.status, 'ERROR', 'without the embedding page');
    const body = await served('vTrKidsSng1', 'WEB_EMBEDDED_PLAYER', { thirdParty: { embedUrl: 'https://www.youtube.com/' } });
    assert.equal(body.playabilityStatus.status, 'OK');
    const entry = body.streamingData?.adaptiveFormats?.find((format) => format['itag'] === 251);
    const cipher = new URLSearchParams(String(entry?.['signatureCipher']));
    const address = new URL(cipher.get('url') ?? '');
    assert.equal((await fetchStream(address.href, { range: 'bytes=0-1023' })).status, 403, 'not completed');
    address.searchParams.set(cipher.get('sp') ?? '', standInSignature(cipher.get('s') ?? ''));
    address.searchParams.set('n', standInN(address.searchParams.get('n') ?? ''));
    const completed = await fetchStream(address.href, { range: 'bytes=0-1023' });
    assert.deepEqual([completed.status, completed.bytes], [206, playableAudio().bytes.subarray(0, 1024)]);
  });

  void it('answers the refusals in the service\'s shapes', async () => {
    const cases: ReadonlyArray<readonly [string, string, string]> = [
      ['vTrGeoBlok1', 'UNPLAYABLE', 'Video unavailable'],
      ['vTrRateLim1', 'UNPLAYABLE', 'This content isn’t available, try again later.'],
      ['vTrAgeGate1', 'LOGIN_REQUIRED', 'Sign in to confirm your age'],
      ['vTrOffline1', 'LIVE_STREAM_OFFLINE', 'This live event will begin in 18 hours.'],
    ];
    for (const [id, status, reason] of cases) {
      const body = await served(id, 'VISIONOS');
      assert.deepEqual([body.playabilityStatus.status, body.playabilityStatus.reason], [status, reason], id);
    }
    const geo = await served('vTrGeoBlok1', 'VISIONOS');
    assert.match(geo.playabilityStatus.errorScreen?.playerErrorMessageRenderer?.subreason?.runs?.[0]?.text ?? '', /not made this video available in your country/);
    assert.equal((await served('vTrWrongId1', 'VISIONOS')).videoDetails?.videoId, 'vTrStandIn1');
    const noUrls = (await served('vTrNoUrls01', 'VISIONOS')).streamingData?.adaptiveFormats ?? [];
    assert.ok(noUrls.length > 0 && noUrls.every((format) => format['url'] === undefined && format['signatureCipher'] === undefined));
    const drm = await served('vTrDrmOnly1', 'VISIONOS');
    assert.equal(drm.streamingData?.licenseInfos?.length, 1);
    assert.equal((await fetchStream(audioAddress(drm), { range: 'bytes=0-1023' })).status, 403);
  });

  void it('serves a token client\'s addresses only with a token a player request carried', async () => {
    const address = audioAddress(await served('vTrStandIn1', 'MWEB', { extra: { serviceIntegrityDimensions: { poToken: 'vantrel-token-1' } } }));
    for (const [pot, status] of [
      [undefined, 403],
      ['vantrel-token-2', 403],
      ['vantrel-token-1', 206],
    ] as const) {
      const url = new URL(address);
      if (pot !== undefined) url.searchParams.set('pot', pot);
      assert.equal((await fetchStream(url.href, { range: 'bytes=0-1023' })).status, status, pot ?? 'none');
    }
  });

  void it('names issued visitor data in the results page\'s configuration', async () => {
    const answer = await agent.request({ origin: standIn.origin, method: 'GET', path: '/results?search_query=lofi', headers: { host: 'www.youtube.com', cookie: 'SOCS=CAI' } });
    const page = await answer.body.text();
    const value = /"VISITOR_DATA":"([^"]+)"/.exec(page)?.[1];
    assert.ok(standIn.session.isIssued(value));
  });
});
