// `ServiceClient.fetchAudio` against the stand-in as the service answers in 2026: the bytes are the
// stand-in's stream, fetched in ranges no longer than the stream host serves with the headers the
// address was issued with, after the pre-roll, from any start, on past a cut connection, and stopped
// by the caller's signal.
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import { CancelledError, InvalidArgumentError } from '../../src/core/errors.js';
import type { PartialSettings } from '../../src/core/settings.js';
import { ServiceClient } from '../../src/service-client.js';
import type { ResolvedAudio } from '../../src/streams/audio-resolver.js';
import { playableAudio } from '../../stand-in/media/audio.js';
import { fault, startStandIn, type StandIn } from '../../stand-in/index.js';

const STREAM = playableAudio().bytes;
const CAP = 10_000;

let standIn: StandIn;
const clients: ServiceClient[] = [];

before(async () => {
  standIn = await startStandIn({ profile: '2026', rangeCap: CAP });
});
after(async () => {
  for (const client of clients) client.close();
  await standIn.close();
});
beforeEach(() => {
  standIn.log.clear();
  standIn.faults.clear();
});

/** A client on the stand-in whose retry pauses take no time: a refused range is met again at once. */
function clientWith(settings: PartialSettings = {}): ServiceClient {
  const client = new ServiceClient({ connectTo: standIn.connectTo, chunkBytes: CAP, ...settings }, { sleep: () => Promise.resolve() });
  clients.push(client);
  return client;
}

/** The audio, resolved before the log is cleared: what follows is the fetch's own. */
async function resolved(client: ServiceClient, id = 'vTrStandIn1'): Promise<ResolvedAudio> {
  const audio = await client.audio(id);
  standIn.log.clear();
  return audio;
}

async function collect(pieces: AsyncIterable<Uint8Array>): Promise<Buffer> {
  const held: Buffer[] = [];
  for await (const piece of pieces) held.push(Buffer.from(piece));
  return Buffer.concat(held);
}

function ranges(): string[] {
  return standIn.log.forRoute('streams.media').map((request) => request.headers['range'] ?? '(none)');
}

void describe('fetchAudio', () => {
  // The size is the audio's when it states one, else the first answer's Content-Range.
  const cases: ReadonlyArray<{ what: string; settings: PartialSettings; size: 'stated' | 'unstated'; asked: string[] }> = [
    { what: "ranges of the settings' chunkBytes", settings: {}, size: 'stated', asked: ['bytes=0-9999', 'bytes=10000-19999', `bytes=20000-${STREAM.length - 1}`] },
    { what: 'ranges no longer than a response the layer reads', settings: { chunkBytes: 10 * 1024 * 1024, maxResponseBytes: 8192 }, size: 'stated', asked: ['bytes=0-8191', 'bytes=8192-16383', 'bytes=16384-24575', `bytes=24576-${STREAM.length - 1}`] },
    { what: "ranges of chunkBytes, the size learned from the first answer", settings: { chunkBytes: 8192 }, size: 'unstated', asked: ['bytes=0-8191', 'bytes=8192-16383', 'bytes=16384-24575', `bytes=24576-${STREAM.length - 1}`] },
  ];
  for (const { what, settings, size, asked } of cases) {
    void it(`gives the stand-in's stream in ${what}, each with the address's headers`, async () => {
      const client = clientWith(settings);
      const audio = await resolved(client);
      const bytes = await collect(client.fetchAudio(size === 'stated' ? audio : { ...audio, size: undefined }));
      assert.ok(bytes.equals(STREAM), 'the bytes differ from the stand-in stream');
      assert.deepEqual(ranges(), asked);
      const agent = audio.requestHeaders['User-Agent'];
      assert.ok(agent !== undefined && agent !== '');
      assert.ok(standIn.log.forRoute('streams.media').every((request) => request.headers['user-agent'] === agent));
    });
  }

  void it('starts at the byte it is given, and fetches nothing from the end', async () => {
    const client = clientWith();
    const audio = await resolved(client);
    assert.ok((await collect(client.fetchAudio(audio, { start: 15_000 }))).equals(STREAM.subarray(15_000)));
    assert.deepEqual(ranges(), ['bytes=15000-24999', `bytes=25000-${STREAM.length - 1}`]);
    standIn.log.clear();
    assert.equal((await collect(client.fetchAudio(audio, { start: STREAM.length }))).length, 0);
    // Without a stated size the host tells that nothing is left.
    assert.equal((await collect(client.fetchAudio({ ...audio, size: undefined }, { start: STREAM.length }))).length, 0);
    assert.equal(standIn.log.count('streams.media'), 1);
  });

  void it('asks again from the first byte not received when the connection is cut midway', async () => {
    const client = clientWith();
    const audio = await resolved(client);
    standIn.faults.script('streams.media', [fault.reset(4_000)]);
    assert.ok((await collect(client.fetchAudio(audio))).equals(STREAM));
    const [first, second, ...rest] = ranges();
    assert.equal(first, 'bytes=0-9999');
    const resumedAt = Number(/^bytes=(\d+)-/.exec(second ?? '')?.[1]);
    assert.ok(resumedAt > 0 && resumedAt <= 4_000, `resumed at ${second}`);
    assert.equal(second, `bytes=${resumedAt}-${resumedAt + CAP - 1}`);
    assert.equal(rest.length, 2);
  });

  void it('waits for the address to play after its pre-roll, and asks nothing the host refuses', async () => {
    const client = clientWith({ prerollWait: 'host' });
    const audio = await resolved(client, 'vTrPreroll1');
    assert.ok(Date.parse(audio.availableAt) > Date.now(), 'no wait left to test');
    const bytes = await collect(client.fetchAudio(audio));
    assert.ok(Date.now() >= Date.parse(audio.availableAt));
    assert.equal(bytes.length, audio.size);
    assert.equal(ranges().length, Math.ceil(bytes.length / CAP));
  });

  void it('stops at the signal, cancelled with its reason, and asks nothing after it', async () => {
    const client = clientWith();
    const audio = await resolved(client);
    // The host answers slowly enough that the abort falls inside the second range.
    standIn.faults.latency('streams.media', 200);
    const controller = new AbortController();
    const reason = new Error('the listener left');
    let pieces = 0;
    await assert.rejects(
      (async () => {
        for await (const piece of client.fetchAudio(audio, { signal: controller.signal })) {
          assert.ok(piece.byteLength > 0);
          pieces++;
          if (standIn.log.count('streams.media') === 1) setTimeout(() => controller.abort(reason), 50);
        }
      })(),
      (failure: unknown) => failure instanceof CancelledError && failure.cause === reason,
    );
    assert.ok(pieces > 0);
    assert.equal(standIn.log.count('streams.media'), 2);

    standIn.log.clear();
    await assert.rejects(collect(client.fetchAudio(audio, { signal: AbortSignal.abort(reason) })), CancelledError);
    assert.equal(standIn.log.count(), 0);
  });

  void it('refuses what has no end or is no offset within the stream, before anything is sent', async () => {
    const client = clientWith();
    const audio = await resolved(client);
    const refused: ReadonlyArray<readonly [string, ResolvedAudio, number | undefined]> = [
      ['an HLS playlist', { ...audio, protocol: 'hls' }, undefined],
      ['a live stream', { ...audio, isLive: true }, undefined],
      ['a negative start', audio, -1],
      ['a start within a byte', audio, 0.5],
      ['a start past the end', audio, STREAM.length + 1],
    ];
    for (const [what, given, start] of refused) {
      assert.throws(() => client.fetchAudio(given, { start }), InvalidArgumentError, what);
    }
    assert.equal(standIn.log.count(), 0);
  });
});
