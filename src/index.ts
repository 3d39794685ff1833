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
export { AudioOnlyStreamInfo } from './media/audio-only-stream-info.js';
export { VideoOnlyStreamInfo } from './media/video-only-stream-info.js';
export { MuxedStreamInfo } from './media/muxed-stream-info.js';
export type { StreamInfo, AudioStreamInfo, VideoStreamInfo } from './media/stream-info.js';
export { Bitrate } from './media/bitrate.js';
export { FileSize } from './media/file-size.js';
export { Framerate } from './media/framerate.js';
export { VideoResolution } from './media/video-resolution.js';
export { StreamContainer } from './media/stream-container.js';
export { AudioTrack } from './media/audio-track.js';
export { Fragment } from './media/fragment.js';
export { VideoQuality } from './media/video-quality.js';
export { StreamSource } from './media/stream-source.js';
export { MediaType } from './media/media-type.js';
export { StreamInfoIterableExt } from './media/stream-info-describe.js';
export { startModule } from './app/start-module.js';
export type { StartModuleOptions, RunningModule } from './app/start-module.js';
export { CHANNEL_NAME } from './app/channel-bridge.js';
export { createChannelPair } from './host-channel/in-process.js';
export type { ChannelPair } from './host-channel/in-process.js';
export type { HostChannel, ChannelValue, MethodCall, MethodCallHandler } from './host-channel/channel.js';
