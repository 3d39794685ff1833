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

export interface AudioModule {
  /** One host call; completes when the result has been sent to the host. */
  getAudioUrl(id: string): Promise<void>;
  /** Every result sent so far, in the order sent. */
  readonly results: readonly AudioResult[];
  close(): void;
}

/** A module whose traffic goes to the stand-in named by `connectTo`, with `settings` over the defaults. */
export function audioModule(connectTo: Readonly<Record<string, string>>, settings: PartialSettings = {}): AudioModule {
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
  const youtube = new ServiceClient({ ...settings, connectTo }, { sleep: () => Promise.resolve() });
  const facade = new HostBridge(youtube, channel);
  return {
    getAudioUrl: (id) => facade.getAudioUrl(id),
    results,
    close: () => facade.dispose(),
  };
}
