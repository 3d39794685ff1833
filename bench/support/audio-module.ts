// The module's audio request as the host meets it (the facade's getAudioUrl), with a host end that
// only keeps the results, so a benchmark can fire many calls at once and check every answer.
import { HostBridge } from '../../src/app/host-bridge.js';
import type { ChannelValue, HostChannel } from '../../src/host-channel/channel.js';
import type { PartialSettings } from '../../src/core/settings.js';
import { ServiceClient } from '../../src/service-client.js';

export interface AudioResult {
  readonly url: string;
  readonly errorCode: string;
}

/** The module's two classes a host starts it with. */
export interface ModuleClasses {
  readonly ServiceClient: typeof ServiceClient;
  readonly HostBridge: typeof HostBridge;
}

/** As the tests load them: the sources, through the same transform as the benchmark's own code. */
const SOURCE_CLASSES: ModuleClasses = { ServiceClient, HostBridge };

/**
 * As a host runs them: the build in dist/, which `npm run bench` makes first for the benchmarks that
 * name it. A figure set against undici alone takes these, since the transform that runs the sources
 * wraps every named closure the module makes and none of undici's.
 */
export async function builtModuleClasses(): Promise<ModuleClasses> {
  const dist = new URL('../../dist/', import.meta.url);
  const library = (await import(new URL('index.js', dist).href)) as Pick<ModuleClasses, 'ServiceClient'>;
  const app = (await import(new URL('app/index.js', dist).href)) as Pick<ModuleClasses, 'HostBridge'>;
  return { ServiceClient: library.ServiceClient, HostBridge: app.HostBridge };
}

export interface AudioModule {
  /** One host call; completes when the result has been sent to the host. */
  getAudioUrl(id: string): Promise<void>;
  /** Every result sent so far, in the order sent. */
  readonly results: readonly AudioResult[];
  close(): void;
}

/** A module whose traffic goes to the stand-in named by `connectTo`, with `settings` over the defaults. */
export function audioModule(connectTo: Readonly<Record<string, string>>, settings: PartialSettings = {}, classes: ModuleClasses = SOURCE_CLASSES): AudioModule {
  const results: AudioResult[] = [];
  const channel: HostChannel = {
    name: 'nativeBridgeChannel',
    ready: () => Promise.resolve(),
    setMethodCallHandler: () => undefined,
    invokeMethod(method: string, argument: ChannelValue): Promise<ChannelValue> {
      if (method === 'receiveAudioUrl') results.push((argument as unknown as { data: AudioResult }).data);
      return Promise.resolve(null);
    },
  };
  const youtube = new classes.ServiceClient({ ...settings, connectTo }, { sleep: () => Promise.resolve() });
  const facade = new classes.HostBridge(youtube, channel);
  return {
    getAudioUrl: (id) => facade.getAudioUrl(id),
    results,
    close: () => facade.dispose(),
  };
}
