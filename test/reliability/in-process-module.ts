// The module wired up in-process as startModule wires it, with two windows for the tests: every
// failure that ends an operation (and that the protocol keeps from the host) and the pauses asked for.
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
  call(method: string, argument?: ChannelValue): Promise<ChannelValue>;
  /** Resolves once every operation started so far has settled. */
  settled(): Promise<void>;
  close(): void;
}

/** The full text of a failure as a log would show it: message, stack, causes and own properties. */
export function failureText(failure: unknown): string {
  return `${String(failure)}\n${inspect(failure, { depth: 8, showHidden: false })}`;
}

export function startInProcess(settings: Record<string, unknown>): InProcessModule {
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
    // A pause long enough to let the event loop turn, short enough to keep the matrix quick.
    sleep: (ms) => {
      pauses.push(ms);
      return new Promise((resolve) => setTimeout(resolve, 1));
    },
  });
  const facade = new HostBridge(youtube, pair.module);
  pair.module.setMethodCallHandler(
    createDispatch(facade, (operation) => {
      operations.push(operation.catch((failure: unknown) => void failureTexts.push(failureText(failure))));
    }),
  );
  const outbound: OutboundRecord[] = [];
  pair.host.setMethodCallHandler((call) => {
    outbound.push({ method: call.method, argument: call.argument });
    return null;
  });
  return {
    facade,
    outbound,
    failureTexts,
    pauses,
    call: (method, argument = null) => pair.host.invokeMethod(method, argument),
    async settled() {
      // Operations may start others meanwhile (none do today); wait until no new one appeared.
      let seen = 0;
      while (seen < operations.length) {
        const batch = operations.slice(seen);
        seen = operations.length;
        await Promise.all(batch);
      }
    },
    close: () => youtube.close(),
  };
}
