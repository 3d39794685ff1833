// Address completion end to end through the client root against the stand-in, whose stream routes refuse
// an address unless it carries its player's exact signature and n: the built-in solver on the stand-in's
// own player script, one script fetch for many videos, the host's solver, and a player without transforms.
import assert from 'node:assert/strict';
import { after, afterEach, before, beforeEach, describe, it } from 'node:test';
import { CHANNEL_NAME } from '../src/app/channel-name.js';
import { startModule } from '../src/app/start-module.js';
import { SignatureSolveError } from '../src/core/errors.js';
import type { PartialSettings, PlayerClientEntry, SignatureSolver } from '../src/core/settings.js';
import type { ChannelValue } from '../src/host-channel/channel.js';
import { createChannelPair } from '../src/host-channel/in-process.js';
import { createPlayerSolver } from '../src/signature/solver.js';
import { ServiceClient } from '../src/service-client.js';
import { BARE_PLAYER_ID, CURRENT_PLAYER_ID, iframeApiScript, standInN, standInSignature } from '../stand-in/catalogue/player-script.js';
import { playerScriptRoutes } from '../stand-in/routes/player-script.js';
import { defaultRoutes, fault, startStandIn, type Route, type StandIn } from '../stand-in/index.js';
import { CURRENT_SCRIPT, fixtureText, needsFixtures } from './signature/fixtures.js';
import { mapAudioFailure } from '../src/app/audio-map.js';

const STREAM = 'https://rr1---sn-vantrel-standin.googlevideo.com/videoplayback';
const SCRIPT_PATH = `/s/player/${CURRENT_PLAYER_ID}/player_ias.vflset/en_US/base.js`;

/** A web client entry: the stand-in serves the signed videos to it alone, with signed and throttled addresses. */
const WEB: PlayerClientEntry = {
  client: { clientName: 'WEB', clientVersion: '2.20260114.01.00', hl: 'en', gl: 'US' },
  userAgent: 'Mozilla/5.0 (X11; Linux x86_64; rv:140.0) Gecko/20100101 Firefox/140.0',
  needsCompletion: true,
};

// The stand-in player's transforms of the signed videos' signatures and n values, written out so that the
// test pins the exact address rather than agreeing with whatever the stand-in computes.
const SIGNED_140 = 'wOq0QJ8ARAIgVantrelStandIn140Signed0123456789abcdefghijklmnopqrstuvwxyzABCDEFGHzJKLMNOPQRSTUVW-_xyI';
const SIGNED_251 = 'wOq0QJ8ARAIgVantrelStandIn251Signed0123456789abcdefghijklmnopqrstuvwxyzABCDEFGHzJKLMNOPQRSTUVW-_xyI';

const SIGNED_01_ADDRESSES = [
  `18 ${STREAM}?id=vTrSigned01&itag=18&mime=video%2Fmp4&n=jcHLR1_5TdCdmRu`,
  `140 ${STREAM}?id=vTrSigned01&itag=140&mime=audio%2Fmp4&n=jcHQgNbCZKq2nbu&signature=${SIGNED_140}`,
  `251 ${STREAM}?id=vTrSigned01&itag=251&mime=audio%2Fwebm&n=jcHVlSvbKs0i7Ju&sig=${SIGNED_251}`,
];

let standIn: StandIn;
/** A stand-in whose embed API names a player without transforms. */
let bareStandIn: StandIn;
const roots: ServiceClient[] = [];

before(async () => {
  standIn = await startStandIn({ profile: 'classic' });
  bareStandIn = await startStandIn({ profile: 'classic', routes: [...playerScriptRoutes(BARE_PLAYER_ID), ...defaultRoutes] });
});
after(async () => {
  await standIn.close();
  await bareStandIn.close();
});
beforeEach(() => {
  for (const target of [standIn, bareStandIn]) {
    target.log.clear();
    target.faults.clear();
  }
});
afterEach(() => {
  for (const done of roots.splice(0)) done.close();
});

function root(settings: PartialSettings = {}, target: StandIn = standIn): { root: ServiceClient; pauses: number[] } {
  const pauses: number[] = [];
  const built = new ServiceClient(
    { connectTo: target.connectTo, clients: { web: WEB }, secondRouteClients: ['visionos', 'web'], ...settings },
    {
      sleep: (ms) => {
        pauses.push(ms);
        return Promise.resolve();
      },
    },
  );
  roots.push(built);
  return { root: built, pauses };
}

async function addresses(client: ServiceClient, videoId: string): Promise<string[]> {
  const manifest = await client.streams(videoId);
  return manifest.streams.map((info) => `${info.itag} ${info.url}`);
}

function wire(target: StandIn = standIn): string[] {
  return target.log.entries.map((entry) => {
    if (entry.route === 'player') return `player ${(JSON.parse(entry.body) as { context: { client: { clientName: string } } }).context.client.clientName}`;
    if (entry.route === 'streams.media') return `${entry.method} ${entry.query['itag'] ?? '?'}`;
    return `${entry.method} ${entry.path}`;
  });
}

void describe('address completion through the client root', () => {

  void it('completes signed and throttled addresses of the web player exactly, and the stream routes accept them', async () => {
    const { root: client, pauses } = root();
    assert.deepEqual(await addresses(client, 'vTrSigned01'), SIGNED_01_ADDRESSES);
    // The probe of the first stream passed: the stand-in answers 403 to a wrong signature or n.
    // The classic stand-in has no visitor data endpoint: the root asks once, then goes without.
    assert.deepEqual(wire(), ['POST /youtubei/v1/visitor_id', 'player IOS', 'player VISIONOS', 'player WEB', 'GET /iframe_api', `GET ${SCRIPT_PATH}`, 'GET 18']);
    assert.deepEqual(pauses, []);
    assert.equal(standInSignature(`AOq0QJ8wRAIgVantrelStandIn251Signed0123456789abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVW-_xyz==`), SIGNED_251);
    assert.equal(standInN('vTrN251hQmTu3vY'), 'jcHVlSvbKs0i7Ju');
  });

  void it('refuses an address whose n was left alone: the probe answers 403 on every attempt', async () => {
    // Declared as not needing completion, the web client's n stays as given; only signatures are solved.
    const { root: client, pauses } = root({ clients: { web: { ...WEB, needsCompletion: false } } });
    await assert.rejects(addresses(client, 'vTrSigned01'), { message: 'Video vTrSigned01 returned 403 for stream 18.' });
    assert.deepEqual(pauses, [500, 500, 500, 500]);
    assert.equal(standIn.log.count('player.script'), 1);
  });

  void it('fetches the player script once for two videos, and once for two concurrent first requests', async () => {
    const { root: first } = root();
    await addresses(first, 'vTrSigned01');
    await addresses(first, 'vTrSigned02');
    assert.equal(standIn.log.count('player.iframeApi'), 1);
    assert.equal(standIn.log.count('player.script'), 1);

    standIn.log.clear();
    const { root: second } = root();
    const [one, two] = await Promise.all([addresses(second, 'vTrSigned01'), addresses(second, 'vTrSigned02')]);
    assert.deepEqual(one, SIGNED_01_ADDRESSES);
    assert.deepEqual(two, [`251 ${STREAM}?id=vTrSigned02&itag=251&mime=audio%2Fwebm&n=jcHVlSY_lVjlBu&sig=${SIGNED_251.replace('251', '2512')}`]);
    assert.equal(standIn.log.count('player.iframeApi'), 1);
    assert.equal(standIn.log.count('player.script'), 1);
  });

  void it("uses the host's solver instead of the built-in one, and never fetches the player script", async () => {
    const calls: string[] = [];
    const signatureSolver: SignatureSolver = (playerId, kind, input) => {
      calls.push(`${playerId} ${kind} ${input}`);
      return Promise.resolve(kind === 'signature' ? standInSignature(input) : standInN(input));
    };
    const { root: client } = root({ signatureSolver });
    assert.deepEqual(await addresses(client, 'vTrSigned01'), SIGNED_01_ADDRESSES);
    assert.deepEqual(calls, [
      `${CURRENT_PLAYER_ID} n vTrN018xWbQk2eA`,
      `${CURRENT_PLAYER_ID} signature AOq0QJ8wRAIgVantrelStandIn140Signed0123456789abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVW-_xyz==`,
      `${CURRENT_PLAYER_ID} n vTrN140dLpZs7rC`,
      `${CURRENT_PLAYER_ID} signature AOq0QJ8wRAIgVantrelStandIn251Signed0123456789abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVW-_xyz==`,
      `${CURRENT_PLAYER_ID} n vTrN251hQmTu3vY`,
    ]);
    assert.equal(standIn.log.count('player.iframeApi'), 1);
    assert.equal(standIn.log.count('player.script'), 0);
  });

  void it('solves again after a failed solve: a player without transforms twice, then the current one', async () => {
    const bare = iframeApiScript('www.youtube.com', BARE_PLAYER_ID);
    standIn.faults.script('player.iframeApi', [fault.status(200, bare), fault.status(200, bare)]);
    const { root: client, pauses } = root();
    assert.deepEqual(await addresses(client, 'vTrSigned01'), SIGNED_01_ADDRESSES);
    const bareScript = `/s/player/${BARE_PLAYER_ID}/player_ias.vflset/en_US/base.js`;
    assert.deepEqual(
      standIn.log.forRoute('player.script').map((entry) => entry.path),
      [bareScript, bareScript, SCRIPT_PATH],
    );
    assert.deepEqual(pauses, [500, 500]);
  });
});

void describe('a player whose transforms cannot be found', () => {

  void it('fails with the typed recoverable failure after the retry budget, the script fetched on each attempt', async () => {
    const { root: client, pauses } = root({}, bareStandIn);
    await assert.rejects(addresses(client, 'vTrSigned01'), (failure: unknown) => {
      return (
        failure instanceof SignatureSolveError &&
        failure.message === `Player ${BARE_PLAYER_ID}: The player script has no usable signature or n transform (no use site of either was found).`
      );
    });
    assert.deepEqual(pauses, [500, 500, 500, 500]);
    assert.equal(bareStandIn.log.count('player.script'), 5);
    assert.equal(bareStandIn.log.count('streams.media'), 0);
  });

  void it('gives the host error code "0" for it, and the completed address once the player is solvable', async () => {
    const pair = createChannelPair(CHANNEL_NAME);
    const results: ChannelValue[] = [];
    pair.host.setMethodCallHandler((call) => {
      if (call.method === 'receiveAudioUrl') results.push(call.argument);
      return null;
    });
    const settings = { connectTo: bareStandIn.connectTo, clients: { web: WEB }, secondRouteClients: ['visionos', 'web'] };
    const bare = await startModule({ channel: pair.module, settings, seams: { sleep: () => Promise.resolve() } });
    try {
      await bare.facade.getAudioUrl('vTrSigned01');
    } finally {
      bare.facade.dispose();
    }
    const working = await startModule({ channel: pair.module, settings: { ...settings, connectTo: standIn.connectTo }, seams: { sleep: () => Promise.resolve() } });
    try {
      await working.facade.getAudioUrl('vTrSigned01');
    } finally {
      working.facade.dispose();
    }
    assert.deepEqual(results[0], { data: mapAudioFailure('0', 'malformed') });
    const { url, errorCode } = (results[1] as { data: Record<string, string> }).data;
    assert.deepEqual({ url, errorCode }, { url: `${STREAM}?id=vTrSigned01&itag=251&mime=audio%2Fwebm&n=jcHVlSvbKs0i7Ju&sig=${SIGNED_251}`, errorCode: '' });
  });
});

void describe('the recorded web answer with ciphered formats and the recorded 2026 player', () => {
  void it('completes every address with the player\'s own transforms of its signature and n', needsFixtures, async () => {
    const answer = fixtureText('player-web-signaturecipher-iuevw6218F0-2024-10.json');
    const javascript = { 'content-type': 'text/javascript; charset=utf-8' };
    // The service as recorded: its answer to every client, its embed API script, and its player script.
    const recorded: Route[] = [
      { name: 'player', method: 'POST', path: '/youtubei/v1/player', handler: () => ({ headers: { 'content-type': 'application/json; charset=utf-8' }, body: answer }) },
      { name: 'player.iframeApi', method: 'GET', path: '/iframe_api', handler: () => ({ headers: javascript, body: fixtureText('iframe-api-2026-01.js') }) },
      { name: 'player.script', method: 'GET', path: '/s/player/c9168c90/player_ias.vflset/en_US/base.js', handler: () => ({ headers: javascript, body: fixtureText(CURRENT_SCRIPT) }) },
      { name: 'media', method: ['GET', 'HEAD'], path: '/videoplayback', handler: () => ({ headers: { 'content-type': 'application/octet-stream', 'content-length': '1000' } }) },
    ];
    const service = await startStandIn({ profile: 'classic', routes: recorded });
    const oracle = await createPlayerSolver(fixtureText(CURRENT_SCRIPT));
    try {
      const { root: client } = root({ firstRouteClient: 'web', secondRouteClients: [] }, service);
      const manifest = await client.streams('iuevw6218F0');
      const formats = (JSON.parse(answer) as { streamingData: { formats: Cipher[]; adaptiveFormats: Cipher[] } }).streamingData;
      const ciphers = [...formats.formats, ...formats.adaptiveFormats].map((format) => new URLSearchParams(format.signatureCipher));
      assert.equal(manifest.streams.length, ciphers.length);
      for (const [i, info] of manifest.streams.entries()) {
        const cipher = ciphers[i]!;
        const given = new URL(cipher.get('url') ?? '');
        const n = given.searchParams.get('n') ?? '';
        const expected = new URLSearchParams(given.search);
        expected.set('n', await oracle.solve('n', n));
        expected.set(cipher.get('sp') ?? '', await oracle.solve('signature', cipher.get('s') ?? ''));
        const url = new URL(info.url);
        assert.deepEqual([...url.searchParams], [...expected], `stream ${info.itag}`);
        assert.notEqual(url.searchParams.get('n'), n);
      }
      assert.equal(service.log.count('player.iframeApi'), 1);
      assert.equal(service.log.count('player.script'), 1);
    } finally {
      oracle.dispose();
      await service.close();
    }
  });
});

interface Cipher {
  readonly signatureCipher: string;
}
