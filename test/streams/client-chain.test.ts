// The chain of player clients: which failures pass the video on and which end the chain, one more
// try after a bot check per call, clients left out without a token, and the most telling failure.
import assert from 'node:assert/strict';
import type { ServiceRefusedError } from '../../src/core/errors.js';
import { describe, it } from 'node:test';
import {
  MalformedAnswerError,
  NetworkError,
  RateLimitedError,
  reasonOf,
  RequestRefusedError,
  ServiceUnavailableError,
  StreamRefusedError,
  VideoRequiresPurchaseError,
  VideoUnavailableError,
  VideoUnplayableError,
  type FailureReason,
} from '../../src/core/errors.js';
import { DEFAULT_SETTINGS } from '../../src/core/settings.js';
import { askChain, passesOn, type ChainAnswer } from '../../src/streams/client-chain.js';
import { resolvePlayerClients, type PlayerClient } from '../../src/streams/player-clients.js';

const table = resolvePlayerClients(DEFAULT_SETTINGS);
const CHAIN = ['visionos', 'ios', 'web_embedded'].map((name) => table.byName.get(name)!);
const ID = 'vTrStandIn1';
const refusal = (reason: FailureReason) => VideoUnplayableError.unplayable(ID, `refused: ${reason}`, reason);

/** An attempt that meets, per client name, the failures listed in order, then succeeds with the name. */
function scripted(failures: Readonly<Record<string, readonly unknown[]>>) {
  const asked: string[] = [];
  const left = new Map(Object.entries(failures).map(([name, list]) => [name, [...list]]));
  const attempt = (client: PlayerClient): Promise<ChainAnswer<string>> => {
    asked.push(client.name);
    const next = left.get(client.name)?.shift();
    if (next === undefined) return Promise.resolve({ value: client.name });
    return passesOn(next) ? Promise.resolve({ refusal: next as ServiceRefusedError }) : Promise.reject(next as Error);
  };
  return { asked, attempt };
}

void describe('askChain', () => {
  void it('passes the video on for what belongs to the client, and gives the first result', async () => {
    for (const failure of [refusal('bot-check'), refusal('unavailable'), refusal('age-restricted'), new StreamRefusedError(ID, 251), VideoUnavailableError.noStreams(ID), refusal('live-offline')]) {
      const { asked, attempt } = scripted({ visionos: [failure] });
      assert.equal(await askChain(ID, { clients: CHAIN }, attempt), 'ios', failure.message);
      assert.deepEqual(asked, ['visionos', 'ios'], failure.message);
    }
  });

  void it('ends the chain for what holds for every client, and for what the retry policy handles', async () => {
    for (const failure of [
      VideoRequiresPurchaseError.plain(ID),
      refusal('private'),
      refusal('geo-restricted'),
      refusal('drm'),
      refusal('rate-limited'),
      RateLimitedError.fromResponse({ statusCode: 429, request: { method: 'POST', url: 'https://www.youtube.com/youtubei/v1/player' } }),
      new NetworkError('reset', 'ECONNRESET'),
      RequestRefusedError.fromResponse({ statusCode: 404, request: { method: 'POST', url: 'https://www.youtube.com/youtubei/v1/player' } }),
      ServiceUnavailableError.fromResponse({ statusCode: 503, request: { method: 'POST', url: 'https://www.youtube.com/youtubei/v1/player' } }),
      new MalformedAnswerError('not JSON'),
    ]) {
      const { asked, attempt } = scripted({ visionos: [failure] });
      await assert.rejects(askChain(ID, { clients: CHAIN }, attempt), (thrown) => thrown === failure);
      assert.deepEqual(asked, ['visionos'], failure.message);
    }
  });

  void it('asks the same client once more after a bot check, with fresh visitor data, once per call', async () => {
    let renewals = 0;
    const renewVisitorData = () => Promise.resolve(++renewals > 0);
    const { asked, attempt } = scripted({ visionos: [refusal('bot-check')], ios: [refusal('bot-check')] });
    assert.equal(await askChain(ID, { clients: CHAIN, renewVisitorData }, attempt), 'visionos');
    assert.deepEqual(asked, ['visionos', 'visionos']);

    const again = scripted({ visionos: [refusal('bot-check'), refusal('bot-check')], ios: [refusal('bot-check')] });
    assert.equal(await askChain(ID, { clients: CHAIN, renewVisitorData }, again.attempt), 'web_embedded');
    assert.deepEqual(again.asked, ['visionos', 'visionos', 'ios', 'web_embedded']);

    const none = scripted({ visionos: [refusal('bot-check')] });
    assert.equal(await askChain(ID, { clients: CHAIN, renewVisitorData: () => Promise.resolve(false) }, none.attempt), 'ios');
    assert.deepEqual(none.asked, ['visionos', 'ios']);
  });

  void it('leaves out a client that cannot be asked', async () => {
    const { asked, attempt } = scripted({});
    assert.equal(await askChain(ID, { clients: CHAIN, canAsk: (client) => Promise.resolve(client.name !== 'visionos') }, attempt), 'ios');
    assert.deepEqual(asked, ['ios']);
    await assert.rejects(askChain(ID, { clients: CHAIN, canAsk: () => Promise.resolve(false) }, attempt), VideoUnavailableError);
  });

  void it('fails with the most telling failure when every client fails', async () => {
    const cases: ReadonlyArray<readonly [readonly unknown[], FailureReason]> = [
      [[refusal('unavailable'), new StreamRefusedError(ID, 251), refusal('age-restricted')], 'age-restricted'],
      [[refusal('unavailable'), new StreamRefusedError(ID, 251), refusal('unavailable')], 'stream-refused'],
      [[refusal('bot-check'), refusal('bot-check'), refusal('bot-check')], 'bot-check'],
    ];
    for (const [failures, reason] of cases) {
      const { attempt } = scripted({ visionos: [failures[0]], ios: [failures[1]], web_embedded: [failures[2]] });
      await assert.rejects(askChain(ID, { clients: CHAIN }, attempt), (thrown) => reasonOf(thrown) === reason && thrown === failures.find((item) => reasonOf(item) === reason));
    }
  });
});
