// The holder of the host channel: one per running module, created at start-up just before the
// dispatch handler is registered, and never replaced.
import type { HostChannel } from '../host-channel/channel.js';

/** The channel's name on every transport. */
export const CHANNEL_NAME = 'nativeBridgeChannel';

export class ChannelBridge {
  constructor(readonly channel: HostChannel) {}
}
