// Hostile host frames over real stdio: random bytes, invalid JSON, JSON that is not JSON-RPC, deep
// nesting, every JSON type as every method's argument, unknown methods, oversized lines and a last
// line without its end. Each frame is answered as the protocol says, and the module keeps serving
// with bounded memory. Seeded; a failure names the frame.
import assert from 'node:assert/strict';
import { isUtf8 } from 'node:buffer';
import { readFileSync } from 'node:fs';
import { after, before, describe, it } from 'node:test';
import fc from 'fast-check';
import { startStandIn, type StandIn } from '../../stand-in/index.js';
import { PLAYER_API_KEY, SEARCH_API_KEY } from './fault-rows.js';
import { assertNoKeys } from './secrets.js';
import { ModuleProcess, ensureBuilt, type Frame } from '../app/module-process.js';
import { mapAudioFailure } from '../../src/app/audio-map.js';

const SEED = 20_260_802;
const PREFIX = 'nativeBridgeChannel/';
const MiB = 1024 * 1024;

/** What the protocol says a line gets back before the next line is read. */
type Expected =
  | { readonly kind: 'none' }
  | { readonly kind: 'result'; readonly id: unknown }
  /** The reply's message exactly, or else how it starts (the failure's class). */
  | { readonly kind: 'error'; readonly id: unknown; readonly code: number; readonly message?: string; readonly prefix?: string };

const NONE: Expected = { kind: 'none' };

function isId(value: unknown): boolean {
  return value === null || typeof value === 'string' || typeof value === 'number';
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** An id as it comes back over the wire (a number beyond a double's range is written as null). */
function wireId(id: unknown): unknown {
  return JSON.parse(JSON.stringify(id ?? null)) as unknown;
}

const FILTERS: Readonly<Record<string, readonly string[]>> = {
  type: ['video', 'shorts'],
  duration: ['short', 'medium', 'long'],
  uploaded: ['today', 'week', 'month', 'year'],
  sort: ['relevance', 'popularity'],
};

/** Whether a search's second element is filters the module takes: none, or a map of known keys and values. */
function filtersAccepted(options: unknown): boolean {
  if (options === undefined || options === null) return true;
  if (!isObject(options)) return false;
  return Object.entries(options).every(([key, value]) => Object.hasOwn(FILTERS, key) && typeof value === 'string' && FILTERS[key]!.includes(value));
}

/** How deep lists and objects nest in a decoded value (a scalar is 0). */
function depthOf(root: unknown): number {
  let deepest = 0;
  const pending: Array<[unknown, number]> = [[root, 0]];
  for (let item = pending.pop(); item !== undefined; item = pending.pop()) {
    const [value, depth] = item;
    if (typeof value !== 'object' || value === null) continue;
    deepest = Math.max(deepest, depth + 1);
    for (const inner of Object.values(value)) pending.push([inner, depth + 1]);
  }
  return deepest;
}

/** The protocol, read from the host's side: the one reply (or none) that a line earns. */
function expectedFor(line: Buffer): Expected {
  if ([...line].every((byte) => byte === 0x20 || byte === 0x09 || byte === 0x0d)) return NONE;
  let message: unknown;
  try {
    if (!isUtf8(line)) throw new SyntaxError('not UTF-8');
    message = JSON.parse(line.toString('utf8'));
  } catch {
    return { kind: 'error', id: null, code: -32700, message: 'Parse error' };
  }
  const invalid = (id: unknown): Expected => ({ kind: 'error', id: wireId(id), code: -32600, message: 'Invalid Request' });
  // Nested past 512 levels, a line is dropped unread, whatever it holds.
  if (depthOf(message) > 512) return invalid(null);
  if (!isObject(message)) return invalid(null);
  const hasId = Object.hasOwn(message, 'id');
  const { id, params } = message;
  if (Object.hasOwn(message, 'method')) {
    const paramsOk = params === undefined || (typeof params === 'object' && params !== null);
    if (message.jsonrpc !== '2.0' || typeof message.method !== 'string' || (hasId && !isId(id)) || !paramsOk) {
      return invalid(hasId && isId(id) ? id : null);
    }
    if (!hasId) return NONE;
    const method = message.method;
    if (!method.startsWith(PREFIX)) return { kind: 'error', id: wireId(id), code: -32601, message: 'Method not found' };
    if (Array.isArray(params) && params.length > 2) return { kind: 'error', id: wireId(id), code: -32602, message: 'Invalid params' };
    const name = method.slice(PREFIX.length);
    // Only a search takes a second element (its filters).
    const options: unknown = Array.isArray(params) && params.length === 2 ? params[1] : undefined;
    if (Array.isArray(params) && params.length === 2 && name !== 'search') return { kind: 'error', id: wireId(id), code: -32602, message: 'Invalid params' };
    // Named params (an object) are the one argument.
    const argument: unknown = Array.isArray(params) ? (params.length >= 1 ? params[0] : null) : (params ?? null);
    if ((name === 'search' || name === 'getAudioUrl') && typeof argument !== 'string') return { kind: 'error', id: wireId(id), code: -32602, prefix: 'TypeMismatchError: ' };
    if (name === 'search' && !filtersAccepted(options)) return { kind: 'error', id: wireId(id), code: -32602, prefix: 'InvalidArgumentError: ' };
    return { kind: 'result', id: wireId(id) };
  }
  // A response: to an id this host never sent, so it is dropped; anything else is an invalid request.
  const hasResult = Object.hasOwn(message, 'result');
  const hasError = Object.hasOwn(message, 'error');
  const error = message.error;
  const goodError = isObject(error) && Number.isInteger(error.code) && typeof error.message === 'string';
  if (message.jsonrpc === '2.0' && hasId && isId(id) && hasResult !== hasError && (hasResult || goodError)) return NONE;
  return invalid(null);
}

const METHODS = ['search', 'getAudioUrl', 'nextPage', 'Search', 'GETAUDIOURL', 'receiveSearchData', 'ping', '', 'search/'];
const PLACES = [PREFIX, '', 'otherChannel/', 'nativeBridgeChannel', 'NativeBridgeChannel/', `${PREFIX}${PREFIX}`];

const anyId = fc.oneof(fc.integer(), fc.string({ maxLength: 8 }), fc.constant(null), fc.double(), fc.constant(undefined), fc.constant([1]), fc.constant(true));
const anyParams = fc.oneof(
  fc.constant(undefined),
  fc.constant([]),
  fc.jsonValue({ maxDepth: 4 }).map((value) => [value]),
  fc.tuple(fc.jsonValue({ maxDepth: 2 }), fc.jsonValue({ maxDepth: 2 })).map((pair) => [...pair]),
  fc.dictionary(fc.string({ maxLength: 4 }), fc.jsonValue({ maxDepth: 2 }), { maxKeys: 3 }),
  fc.jsonValue({ maxDepth: 1 }),
);

/** A request-shaped frame: any method in or out of the channel, any id, any params. */
const requestLine = fc
  .record({
    jsonrpc: fc.oneof(fc.constant('2.0'), fc.constant('2.0'), fc.constant('2.0'), fc.constant('1.0'), fc.constant(undefined), fc.constant(2)),
    place: fc.constantFrom(...PLACES),
    name: fc.oneof(fc.constantFrom(...METHODS), fc.string({ maxLength: 10 })),
    id: anyId,
    params: anyParams,
  })
  .map(({ jsonrpc, place, name, id, params }) => {
    const frame: Record<string, unknown> = {};
    if (jsonrpc !== undefined) frame.jsonrpc = jsonrpc;
    if (id !== undefined) frame.id = id;
    frame.method = `${place}${name}`;
    if (params !== undefined) frame.params = params;
    return JSON.stringify(frame);
  });

/** Every JSON type as the argument of every method of the channel. */
const argumentLine = fc
  .record({ name: fc.constantFrom('search', 'getAudioUrl', 'nextPage', 'unknownMethod'), id: fc.integer({ min: 1 }), argument: fc.jsonValue({ maxDepth: 3 }) })
  .map(({ name, id, argument }) => JSON.stringify({ jsonrpc: '2.0', id, method: `${PREFIX}${name}`, params: [argument] }));

const responseLine = fc
  .record({ id: anyId, result: fc.option(fc.jsonValue({ maxDepth: 2 })), error: fc.option(fc.record({ code: fc.oneof(fc.integer(), fc.double()), message: fc.oneof(fc.string(), fc.integer()) })) })
  .map(({ id, result, error }) => {
    const frame: Record<string, unknown> = { jsonrpc: '2.0' };
    if (id !== undefined) frame.id = id;
    if (result !== null) frame.result = result;
    if (error !== null) frame.error = error;
    return JSON.stringify(frame);
  });

/** Nesting far beyond any frame a host sends: the whole line, the params, an argument, the id. */
const deepLine = fc
  .record({ depth: fc.integer({ min: 1_000, max: 200_000 }), where: fc.constantFrom('line', 'params', 'search argument', 'nextPage argument', 'unknown argument', 'id', 'object') })
  .map(({ depth, where }) => {
    const arrays = '['.repeat(depth) + ']'.repeat(depth);
    const objects = '{"a":'.repeat(depth) + '0' + '}'.repeat(depth);
    const call = (name: string, params: string) => `{"jsonrpc":"2.0","id":9,"method":"${PREFIX}${name}","params":${params}}`;
    switch (where) {
      case 'line':
        return arrays;
      case 'params':
        return call('nextPage', objects);
      case 'search argument':
        return call('search', `[${arrays}]`);
      case 'nextPage argument':
        return call('nextPage', `[${objects}]`);
      case 'unknown argument':
        return call('unknownMethod', `[${arrays}]`);
      case 'id':
        return `{"jsonrpc":"2.0","id":${arrays},"method":"${PREFIX}ping"}`;
      default:
        return `{"jsonrpc":"2.0","id":10,"method":"${PREFIX}ping","params":[${objects}],"extra":${arrays}}`;
    }
  });

/** Bytes of one line: anything but the line end itself. */
const randomBytesLine = fc.uint8Array({ maxLength: 300 }).map((bytes) => Buffer.from(bytes.map((byte) => (byte === 0x0a ? 0x20 : byte))));
const textLine = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 80 }),
  requestLine.chain((line) => fc.nat({ max: line.length }).map((cut) => line.slice(0, cut))),
  requestLine.map((line) => `${line} trailing`),
);

const anyLine: fc.Arbitrary<Buffer> = fc.oneof(
  { weight: 2, arbitrary: randomBytesLine },
  { weight: 2, arbitrary: textLine.map((text) => Buffer.from(text.replace(/\n/g, ' '), 'utf8')) },
  { weight: 2, arbitrary: fc.jsonValue({ maxDepth: 3 }).map((value) => Buffer.from(JSON.stringify(value) ?? 'null', 'utf8')) },
  { weight: 4, arbitrary: requestLine.map((text) => Buffer.from(text, 'utf8')) },
  { weight: 4, arbitrary: argumentLine.map((text) => Buffer.from(text, 'utf8')) },
  { weight: 1, arbitrary: responseLine.map((text) => Buffer.from(text, 'utf8')) },
  { weight: 1, arbitrary: deepLine.map((text) => Buffer.from(text, 'utf8')) },
);

function rssOf(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const match = /^VmRSS:\s+(\d+) kB$/m.exec(status);
  assert.ok(match?.[1] !== undefined, 'VmRSS in /proc/<pid>/status');
  return Number(match[1]) * 1024;
}

void describe('host frames, fuzzed over stdio', () => {
  let standIn: StandIn;
  let module: ModuleProcess;
  let probes = 0;

  before(async () => {
    ensureBuilt();
    standIn = await startStandIn({ profile: 'classic' });
    module = new ModuleProcess({ settings: { connectTo: standIn.connectTo, searchApiKey: SEARCH_API_KEY, playerApiKey: PLAYER_API_KEY } });
  });

  after(async () => {
    module.kill();
    await standIn.close();
  });

  /** A call that every state of the module answers at once with null: proof that it still reads and serves. */
  async function probe(): Promise<void> {
    const id = `probe-${++probes}`;
    module.write(`${JSON.stringify({ jsonrpc: '2.0', id, method: `${PREFIX}ping` })}\n`);
    await module.until(() => module.frames.some((frame) => frame.id === id));
  }

  /** Sends one line and returns the replies it got: the responses between it and the probe after it. */
  async function exchange(line: Buffer): Promise<Frame[]> {
    const from = module.frames.length;
    module.write(Buffer.concat([line, Buffer.from('\n')]));
    await probe();
    const probeAt = module.frames.findIndex((frame, i) => i >= from && frame.id === `probe-${probes}`);
    return module.frames.slice(from, probeAt).filter((frame) => frame.method === undefined);
  }

  void it('answers every fuzzed frame as the protocol says and keeps serving', async (t) => {
    await probe();
    const seen = new Map<string, number>();
    await fc.assert(
      fc.asyncProperty(anyLine, async (line) => {
        const replies = await exchange(line);
        const expected = expectedFor(line);
        const key = expected.kind === 'error' ? `error ${expected.code}` : expected.kind;
        seen.set(key, (seen.get(key) ?? 0) + 1);
        const shown = line.length > 200 ? `${line.subarray(0, 200).toString('utf8')}… (${line.length} bytes)` : line.toString('utf8');
        if (expected.kind === 'none') {
          assert.deepEqual(replies, [], `no reply to ${shown}`);
          return;
        }
        assert.equal(replies.length, 1, `one reply to ${shown}: ${JSON.stringify(replies)}`);
        const [reply] = replies as [Frame];
        assert.deepEqual(reply.id, expected.id, `the reply's id for ${shown}`);
        if (expected.kind === 'result') {
          assert.deepEqual(reply, { jsonrpc: '2.0', id: expected.id, result: null }, `success with null for ${shown}`);
        } else {
          assert.equal(reply.error?.code, expected.code, `error code for ${shown}: ${JSON.stringify(reply)}`);
          if (expected.message !== undefined) assert.equal(reply.error.message, expected.message);
          else assert.ok(reply.error.message.startsWith(expected.prefix ?? ''), reply.error.message);
        }
      }),
      { seed: SEED, numRuns: 400 },
    );
    t.diagnostic(`frames by expected answer: ${JSON.stringify(Object.fromEntries(seen))}`);
    // The generators must reach every answer of the protocol, or a pass would prove less than it says.
    for (const key of ['none', 'result', 'error -32700', 'error -32600', 'error -32601', 'error -32602']) assert.ok(seen.has(key), `no frame earned ${key}`);
    assert.deepEqual(module.strayLines, [], 'standard output carries frames only');
  });

  void it('drops lines beyond 16 MiB with -32600, in bounded memory, and reads on', async (t) => {
    const warm = rssOf(module.pid);
    const chunk = Buffer.alloc(MiB, 0x61);
    for (let line = 0; line < 6; line++) {
      const from = module.frames.length;
      // 20 MiB in 1 MiB writes, the way a pipe delivers it; nothing of it may be held whole.
      for (let i = 0; i < 20; i++) module.write(chunk);
      module.write('\n');
      await probe();
      const replies = module.frames.slice(from).filter((frame) => frame.method === undefined && frame.id !== `probe-${probes}`);
      assert.deepEqual(replies, [{ jsonrpc: '2.0', id: null, error: { code: -32600, message: 'Invalid Request' } }]);
    }
    const grown = rssOf(module.pid) - warm;
    t.diagnostic(`resident memory ${(warm / MiB).toFixed(1)} MiB before, ${((warm + grown) / MiB).toFixed(1)} MiB after 120 MiB of oversized lines`);
    // 120 MiB went through; one line's worth held at a time (16 MiB) plus the reader's slack.
    assert.ok(grown < 64 * MiB, `resident memory grew by ${(grown / MiB).toFixed(1)} MiB`);
  });

  void it('takes dispose with every JSON type as its argument, and answers as a closed module after it', async () => {
    // Let the work that fuzzed calls started finish first, so the one result below is this call's.
    for (let count = -1; count !== module.outbound.length; ) {
      count = module.outbound.length;
      await new Promise((resolve) => setTimeout(resolve, 1_000));
    }
    for (const argument of [null, true, 0, -1.5, '', 'x', [], [null], {}, { a: [{}] }]) {
      const reply = await module.request('nativeBridgeChannel/dispose', [argument]);
      assert.deepEqual(reply, { jsonrpc: '2.0', id: reply.id, result: null }, `dispose(${JSON.stringify(argument)})`);
    }
    standIn.log.clear();
    const before = module.outbound.length;
    assert.equal(await module.call('getAudioUrl', 'vTrStandIn1'), null);
    await module.until(() => module.outbound.slice(before).some((call) => call.method === 'receiveAudioUrl'));
    assert.deepEqual(
      module.outbound.slice(before).filter((call) => call.method === 'receiveAudioUrl'),
      [{ method: 'receiveAudioUrl', argument: { data: mapAudioFailure('403', 'unavailable') } }],
    );
    assert.equal(standIn.log.count(), 0, 'a closed module sends nothing');
  });

  void it('is still the same healthy process, with nothing but frames on its output and no key anywhere', async () => {
    await probe();
    assert.equal(module.host.process.exitCode, null);
    assertNoKeys(module.stdout, 'standard output');
    await module.finish();
  });
});

void describe('a last line without its end', () => {
  void it('is still read and answered before the module exits with 0', async () => {
    ensureBuilt();
    const standIn = await startStandIn({ profile: 'classic' });
    const module = new ModuleProcess({ settings: { connectTo: standIn.connectTo } });
    try {
      // Split across writes, then the end of input without a line end.
      module.write(`{"jsonrpc":"2.0","id":7,"method":"${PREFIX}`);
      await new Promise((resolve) => setTimeout(resolve, 50));
      module.write('nextPage"}');
      await module.finish();
      assert.deepEqual(module.frames, [{ jsonrpc: '2.0', id: 7, result: null }]);
    } finally {
      module.kill();
      await standIn.close();
    }
  });
});
