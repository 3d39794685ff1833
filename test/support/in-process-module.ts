// The module wired up in-process as startModule wires it, the one in-process harness of the tests,
// with windows onto what the protocol keeps from the host: every failure that ends an operation, the
// pauses asked for, and each call to the host as it arrives.
import assert from 'node:assert/strict';
import { inspect } from 'node:util';
import { createDispatch } from '../../src/app/dispatch.js';
import { CHANNEL_NAME } from '../../src/app/channel-name.js';
import { HostBridge } from '../../src/app/host-bridge.js';
import type { ChannelValue } from '../../src/host-channel/channel.js';
import { createChannelPair } from '../../src/host-channel/in-process.js';
import { ServiceClient } from '../../src/service-client.js';

export interface OutboundRecord {
  readonly method: string;
  readonly argument: ChannelValue;
}

export interface InProcessModule {
  readonly facade: HostBridge;
  /** Calls from the module to the host, in arrival order. */
  readonly outbound: OutboundRecord[];
  /** The text forms (with causes and properties) of every failure that ended an operation or an audio call. */
  readonly failureTexts: string[];
  /** The retry policy's pauses, in milliseconds. */
  readonly pauses: number[];
  /** A host call; resolves with the module's reply value. */
  readonly call: (method: string, argument?: ChannelValue) => Promise<ChannelValue>;
  /** The argument of the next call of `method` from the module that no earlier `next` took. */
  readonly next: (method: string) => Promise<ChannelValue>;
  /** Resolves once every operation started so far has settled. */
  readonly settled: () => Promise<void>;
  /** Disposes the module, as a host's dispose does. */
  readonly close: () => void;
}

export interface InProcessOptions {
  /** How a retry pause passes: after one turn of the event loop (the default), or at once. */
  readonly pause?: 'a turn' | 'at once';
}

/** Longest wait for a call from the module before `next` fails. */
const NEXT_WAIT_MS = 15_000;

/** The full text of a failure as a log would show it: message, stack, causes and own properties. */
export function failureText(failure: unknown): string {
  return `${String(failure)}\n${inspect(failure, { depth: 8, showHidden: false })}`;
}

export function startInProcess(settings: Record<string, unknown>, options: InProcessOptions = {}): InProcessModule {
  const pair = createChannelPair(CHANNEL_NAME);
  const pauses: number[] = [];
  const failureTexts: string[] = [];
  const operations: Promise<void>[] = [];
  // The audio request keeps its failure to itself; watching the client's audio call shows its text.
  class WatchedClient extends ServiceClient {
    override async audio(...args: Parameters<ServiceClient['audio']>): ReturnType<ServiceClient['audio']> {
      try {
        return await super.audio(...args);
      } catch (failure) {
        failureTexts.push(failureText(failure));
        throw failure;
      }
    }
  }
  const youtube = new WatchedClient(settings, {
    sleep: (ms) => {
      pauses.push(ms);
      // A pause long enough to let the event loop turn, short enough to keep the tests quick.
      return options.pause === 'at once' ? Promise.resolve() : new Promise((resolve) => setTimeout(resolve, 1));
    },
  });
  const facade = new HostBridge(youtube, pair.module);
  pair.module.setMethodCallHandler(
    createDispatch(facade, (operation) => {
      operations.push(operation.catch((failure: unknown) => void failureTexts.push(failureText(failure))));
    }),
  );
  const outbound: OutboundRecord[] = [];
  const unclaimed: OutboundRecord[] = [];
  const waiting: Array<{ readonly method: string; readonly resolve: (argument: ChannelValue) => void }> = [];
  pair.host.setMethodCallHandler((call) => {
    const record = { method: call.method, argument: call.argument };
    outbound.push(record);
    const index = waiting.findIndex((waiter) => waiter.method === call.method);
    if (index >= 0) waiting.splice(index, 1)[0]?.resolve(call.argument);
    else unclaimed.push(record);
    return null;
  });
  return {
    facade,
    outbound,
    failureTexts,
    pauses,
    call: (method, argument = null) => pair.host.invokeMethod(method, argument),
    next: (method) => {
      const index = unclaimed.findIndex((call) => call.method === method);
      if (index >= 0) return Promise.resolve(unclaimed.splice(index, 1)[0]!.argument);
      let timer: NodeJS.Timeout | undefined;
      const late = new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new assert.AssertionError({ message: `no "${method}" call from the module within ${NEXT_WAIT_MS / 1000} s` })), NEXT_WAIT_MS);
      });
      const arrival = new Promise<ChannelValue>((resolve) => waiting.push({ method, resolve }));
      return Promise.race([arrival, late]).finally(() => clearTimeout(timer));
    },
    settled: async () => {
      // Operations may start others meanwhile (none do today); wait until no new one appeared.
      let seen = 0;
      while (seen < operations.length) {
        const batch = operations.slice(seen);
        seen = operations.length;
        await Promise.all(batch);
      }
    },
    close: () => facade.dispose(),
  };
}
