// Start-up of the module on any channel: the channel made ready, the client root, the facade, the
// handler registered, in that order. The stdio entry and in-process hosts share it.
import type { HostChannel } from '../host-channel/channel.js';
import type { PartialSettings } from '../core/settings.js';
import type { HttpClientSeams } from '../http/http-client.js';
import { ServiceClient } from '../service-client.js';
import { createDispatch } from './dispatch.js';
import { HostBridge } from './host-bridge.js';
import { hostPoTokenProvider } from './po-token-request.js';

export interface StartModuleOptions {
  /** The module's end of the channel, e.g. `createChannelPair(CHANNEL_NAME).module`. */
  readonly channel: HostChannel;
  /** Any subset of the settings; the defaults address the real service. */
  readonly settings?: PartialSettings | undefined;
  /** Test seams of the HTTP layer, such as a fast pause for the retry policy. */
  readonly seams?: HttpClientSeams;
}

export interface RunningModule {
  readonly facade: HostBridge;
}

/** Starts the module on `channel`; settings errors throw before anything is registered. */
export async function startModule(options: StartModuleOptions): Promise<RunningModule> {
  await options.channel.ready();
  // With tokens from the host and no provider of its own, the module asks the host over the channel.
  const settings = options.settings?.poTokens === 'host' && options.settings.poTokenProvider === undefined ? { ...options.settings, poTokenProvider: hostPoTokenProvider(options.channel) } : options.settings;
  const client = new ServiceClient(settings, options.seams);
  const facade = new HostBridge(client, options.channel);
  options.channel.setMethodCallHandler(createDispatch(facade));
  return { facade };
}
