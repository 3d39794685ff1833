// The bridge for hosts that wire their own transport: the facade, the dispatch and the stdio channel.
export { HostBridge } from './host-bridge.js';
export { createDispatch } from './dispatch.js';
export { CHANNEL_NAME } from './channel-name.js';
export { startModule } from './start-module.js';
export type { StartModuleOptions, RunningModule } from './start-module.js';
export { mapToVideo } from './video-map.js';
export type { VideoMap } from './video-map.js';
export { createStdioChannel, MAX_LINE_BYTES } from '../host-channel/stdio.js';
export type { StdioChannel, StdioChannelOptions } from '../host-channel/stdio.js';
