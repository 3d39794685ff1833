// The public TypeScript API: the service client, its records and failures, settings, and the
// in-process start of the module. The stdio bridge lives behind the "vantrel/app" subpath.
export { ServiceClient } from './service-client.js';
export { resolveSettings, DEFAULT_SETTINGS } from './core/settings.js';
export type { Settings, PartialSettings, PlayerClientEntry, SignatureSolver } from './core/settings.js';
export type { HttpClientSeams } from './core/http-client.js';
export {
  ServiceRefusedError,
  ClientClosedError,
  ServiceUnavailableError,
  RateLimitedError,
  RequestRefusedError,
  VideoUnplayableError,
  VideoUnavailableError,
  VideoRequiresPurchaseError,
  StreamRefusedError,
  TransientError,
  NetworkError,
  TimeoutError,
  RedirectError,
  MalformedAnswerError,
  SignatureSolveError,
  ProgrammingError,
  InvalidArgumentError,
  TypeMismatchError,
  BadStateError,
  SettingsError,
  isRecoverable,
} from './core/errors.js';
export { Duration, LocalDateTime } from './core/time.js';
export { VideoId } from './ids/video-id.js';
export { ChannelId } from './ids/channel-id.js';
export { PlaylistId } from './ids/playlist-id.js';
export { Video } from './records/video.js';
export { ThumbnailSet } from './records/thumbnail-set.js';
export { Thumbnail } from './records/thumbnail.js';
export { Engagement } from './records/engagement.js';
export { SearchClient } from './search/search-client.js';
export { VideoSearchList } from './search/video-search-list.js';
export { SearchResult, SearchVideo, SearchPlaylist, SearchChannel } from './search/search-result.js';
export { StreamClient } from './streams/stream-client.js';
export { StreamManifest } from './streams/stream-manifest.js';
export type { StreamInfo, StreamKind, AudioOnlyStream, VideoOnlyStream, MuxedStream, VideoResolution, Fragment } from './media/stream-info.js';
export type { AudioTrack } from './media/audio-track.js';
export type { StreamContainer } from './media/stream-container.js';
export type { VideoQuality } from './media/video-quality.js';
export { MediaType } from './media/media-type.js';
export { describeStream, describeStreams } from './media/stream-text.js';
export { startModule } from './app/start-module.js';
export type { StartModuleOptions, RunningModule } from './app/start-module.js';
export { CHANNEL_NAME } from './app/channel-bridge.js';
export { createChannelPair } from './host-channel/in-process.js';
export type { ChannelPair } from './host-channel/in-process.js';
export type { HostChannel, ChannelValue, MethodCall, MethodCallHandler } from './host-channel/channel.js';
