// The requests the service of 2026 adds, under every fault: the visitor data request (a call goes
// on without it, and takes the value a bot check offers), the probe as a bounded range (a refused or
// failed probe passes the video on or is retried), and a host that gives no token.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Fault } from '../../stand-in/faults.js';
import { fault, startStandIn, type StandIn } from '../../stand-in/index.js';
import { startInProcess } from '../support/in-process-module.js';

const SHORT_TIMEOUT_MS = 300;

function settingsFor(standIn: StandIn, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { connectTo: standIn.connectTo, timeoutMs: SHORT_TIMEOUT_MS, reportFailures: true, ...extra };
}

interface AudioData {
  readonly errorCode: string;
  readonly reason?: string;
  readonly url: string;
}

async function audioOf(standIn: StandIn, id: string, extra: Record<string, unknown> = {}, prepare?: (standIn: StandIn) => void): Promise<AudioData> {
  const module = startInProcess(settingsFor(standIn, extra));
  try {
    prepare?.(standIn);
    assert.equal(await module.call('getAudioUrl', id), null);
    return ((await module.next('receiveAudioUrl')) as unknown as { data: AudioData }).data;
  } finally {
    module.close();
  }
}

const FAULTS: ReadonlyArray<readonly [string, () => Fault]> = [
  ['500', () => fault.status(500)],
  ['503', () => fault.status(503)],
  ['429', () => fault.status(429)],
  ['404', () => fault.status(404)],
  ['403', () => fault.status(403)],
  ['rate-limit redirect', () => fault.rateLimit()],
  ['connection reset mid-body', () => fault.reset()],
  ['truncated body', () => fault.truncate()],
  ['body that is not JSON', () => fault.malformed()],
  ['no answer within timeoutMs', () => fault.latency(10_000)],
];

void describe('fault matrix of the 2026 requests, in process', { concurrency: 8 }, () => {
  for (const [name, make] of FAULTS) {
    void it(`visitor data × ${name}: the call is answered, the player request first going without`, async () => {
      const standIn = await startStandIn();
      try {
        const data = await audioOf(standIn, 'vTrStandIn1', {}, (own) => own.faults.script('visitor', [make(), make()]));
        assert.equal(data.errorCode, '', JSON.stringify(data));
        const players = standIn.log.forRoute('player');
        // Without visitor data the service asks for a bot check and offers a value, which the second request carries.
        assert.equal(players.length, 2);
        assert.equal((JSON.parse(players[0]?.body ?? '{}') as { context: { client: { visitorData?: string } } }).context.client.visitorData, undefined);
        assert.ok(standIn.session.isIssued(players[1]?.headers['x-goog-visitor-id']));
      } finally {
        await standIn.close();
      }
    });
  }

  for (const [name, make] of FAULTS) {
    void it(`probe × ${name}: the call is answered, past the next client's probe for a refusal`, async () => {
      const standIn = await startStandIn();
      try {
        // The dubbed video's streams are all sized by the answer: the only stream requests are probes.
        const data = await audioOf(standIn, 'vTrDubbed01', {}, (own) => own.faults.script('streams.media', [make()]));
        assert.equal(data.errorCode, '', JSON.stringify(data));
        const probes = standIn.log.forRoute('streams.media').filter((entry) => entry.headers['range'] === 'bytes=0-1023');
        // Only a 403 refuses the stream, and the rate-limit page limits it; any other answer lets the host try it.
        // A time-out or a rate limit is retried; a refusal passes on to the iPhone client (refused too) and the embedded player.
        const expected = name === '403' ? 3 : name.startsWith('no answer') || name === 'rate-limit redirect' ? 2 : 1;
        assert.equal(probes.length, expected, `${probes.length} probes`);
        assert.ok(probes.every((entry) => entry.method === 'GET'));
      } finally {
        await standIn.close();
      }
    });
  }

  void it('size request × rate-limit redirect: the size is asked again, not read from the page', async () => {
    const standIn = await startStandIn();
    try {
      // The first stream states no size, and its one byte says none either: only a size read from the rate-limit page would keep it.
      const data = await audioOf(standIn, 'vTrUnsized1', {}, (own) => own.faults.script('streams.media', [fault.rateLimit()]));
      assert.equal(data.errorCode, '', JSON.stringify(data));
      const media = standIn.log.forRoute('streams.media');
      assert.equal(media.filter((entry) => entry.headers['range'] === 'bytes=0-0').length, 2);
      assert.equal(standIn.log.count('sorry'), 1);
      assert.equal(new URL(data.url).searchParams.get('itag'), '251');
    } finally {
      await standIn.close();
    }
  });

  void it('token provider that gives none: the client is left out, and the chain goes on', async () => {
    const standIn = await startStandIn();
    try {
      const asked: unknown[] = [];
      const poTokenProvider = (request: unknown) => {
        asked.push(request);
        return Promise.resolve(undefined);
      };
      const module = startInProcess(settingsFor(standIn, { playerClients: ['mweb', 'visionos'], poTokenProvider }));
      try {
        assert.equal(await module.call('getAudioUrl', 'vTrStandIn1'), null);
        const data = ((await module.next('receiveAudioUrl')) as unknown as { data: AudioData }).data;
        assert.equal(data.errorCode, '');
        assert.equal(new URL(data.url).searchParams.get('c'), 'VISIONOS');
        assert.equal(asked.length, 1);
        assert.deepEqual(
          standIn.log.forRoute('player').map((entry) => (JSON.parse(entry.body) as { context: { client: { clientName: string } } }).context.client.clientName),
          ['VISIONOS'],
        );
      } finally {
        module.close();
      }
    } finally {
      await standIn.close();
    }
  });
});
