// A stand-in and HTTP layers pointed at it, shared by the network tests; pauses are recorded, not waited.
import assert from 'node:assert/strict';
import { after, afterEach, before, beforeEach } from 'node:test';
import { resolveSettings, type PartialSettings } from '../../src/core/settings.js';
import { HttpClient } from '../../src/http/http-client.js';
import { startStandIn, type StandIn, type StandInOptions } from '../../stand-in/index.js';

export interface StandInHarness {
  readonly standIn: StandIn;
  /** A new HTTP layer routed to the stand-in; closed after the test. */
  client(extra?: PartialSettings): HttpClient;
  /** The pauses that the retry policy asked for, across the test's clients. */
  readonly pauses: number[];
}

/** Starts one stand-in for the file and resets its log and faults before every test. */
export function useStandIn(options?: StandInOptions): StandInHarness {
  let standIn: StandIn | undefined;
  const clients: HttpClient[] = [];
  const pauses: number[] = [];
  before(async () => {
    standIn = await startStandIn({ profile: 'classic', ...options });
  });
  after(async () => {
    await standIn?.close();
  });
  beforeEach(() => {
    standIn?.log.clear();
    standIn?.faults.clear();
    pauses.length = 0;
  });
  afterEach(() => {
    for (const client of clients.splice(0)) client.close();
  });
  return {
    get standIn() {
      if (standIn === undefined) return assert.fail('the stand-in has not started');
      return standIn;
    },
    client(extra = {}) {
      const own = this.standIn;
      const settings = resolveSettings({ ...extra, connectTo: { ...own.connectTo, ...extra.connectTo } });
      const client = new HttpClient(settings, {
        sleep: (ms) => {
          pauses.push(ms);
          return Promise.resolve();
        },
      });
      clients.push(client);
      return client;
    },
    pauses,
  };
}

/** Resolves once the stand-in has logged `count` requests. */
export async function untilLogged(standIn: StandIn, count: number): Promise<void> {
  while (standIn.log.count() < count) await new Promise((resolve) => setTimeout(resolve, 2));
}
