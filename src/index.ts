// The public TypeScript API: the service client and its settings, the failures it throws, the
// shapes of what it answers, and the in-process start of the module. The stdio bridge lives behind
// the "vantrel/app" subpath.
export { ServiceClient } from './service-client.js';
export type { FetchAudioOptions } from './service-client.js';
export type { CallOptions } from './core/call-options.js';
export type { Settings, PartialSettings, PlayerClientEntry, SignatureSolver } from './core/settings.js';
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
  CancelledError,
  NoAudioStreamError,
  AddressCompletionUnavailableError,
  TransientError,
  NetworkError,
  TimeoutError,
  RedirectError,
  MalformedAnswerError,
  AnswerTooLargeError,
  SignatureSolveError,
  ProgrammingError,
  InvalidArgumentError,
  TypeMismatchError,
  BadStateError,
  SettingsError,
  FAILURE_REASONS,
  FAILURE_TABLE,
} from './core/errors.js';
export type { FailureReason, FailureRow } from './core/errors.js';
export { VideoId } from './ids/video-id.js';
export type { ChannelId } from './ids/channel-id.js';
export type { PlaylistId } from './ids/playlist-id.js';
export type { Video } from './records/video.js';
export type { ThumbnailSet } from './records/thumbnail-set.js';
export type { Thumbnail } from './records/thumbnail.js';
export type { VideoSearchList } from './search/video-search-list.js';
export type { SearchFilters } from './search/search-filters.js';
export type { SearchOptions } from './search/search-client.js';
export type { SearchPlaylist, SearchChannel } from './search/search-result.js';
export type { StreamManifest } from './streams/stream-manifest.js';
export type { StreamInfo, StreamKind, AudioOnlyStream, VideoOnlyStream, MuxedStream, VideoResolution, Fragment } from './media/stream-info.js';
export type { AudioTrack } from './media/audio-track.js';
export type { StreamContainer } from './media/stream-container.js';
export type { VideoQuality } from './media/video-quality.js';
export type { MediaType, MediaTypeParameter } from './media/media-type.js';
export { describeStream, describeStreams } from './media/stream-text.js';
export type { ResolvedAudio } from './streams/audio-resolver.js';
export { startModule } from './app/start-module.js';
export type { StartModuleOptions, RunningModule } from './app/start-module.js';
export { CHANNEL_NAME } from './app/channel-name.js';
export { createChannelPair } from './host-channel/in-process.js';
export type { ChannelPair, ChannelPairOptions } from './host-channel/in-process.js';
export type { HostChannel, ChannelValue, MethodCall, MethodCallHandler } from './host-channel/channel.js';
