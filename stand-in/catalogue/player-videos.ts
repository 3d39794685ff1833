// The stand-in's videos as the player endpoint knows them: invented formats, DASH representations
// and refusals, per player client where clients are treated differently, one video per situation.
import { playableAudio } from '../media/audio.js';
import { catalogueVideo } from './videos.js';

/** The host of every stream address the stand-in hands out. */
export const STREAM_HOST = 'rr1---sn-vantrel-standin.googlevideo.com';
/** The host of the DASH manifest addresses. */
export const MANIFEST_HOST = 'manifest.googlevideo.com';

export interface StandInAudioTrack {
  readonly displayName: string;
  readonly id: string;
  readonly audioIsDefault: boolean;
}

/** One stream of a video, as a format entry or a DASH representation. */
export interface StandInStream {
  readonly itag: number;
  readonly mimeType: string;
  /** Bits per second; a format without one has no `bitrate` member, a representation no `bandwidth`. */
  readonly bitrate?: number;
  /** The bytes the stream address serves. */
  readonly length: number;
  /**
   * How the answer states the size: the `contentLength` member (the default), only the address's
   * `clen` parameter, or not at all (so the module has to ask by HEAD).
   */
  readonly sized?: 'contentLength' | 'clen' | 'unsized';
  /** Stated size when it differs from the served length (0 for streams the service lists as empty). */
  readonly statedLength?: number;
  readonly width?: number;
  readonly height?: number;
  readonly fps?: number;
  readonly qualityLabel?: string;
  readonly audioTrack?: StandInAudioTrack;
  /** Tells apart two addresses of the same tag. */
  readonly variant?: string;
  /** HEAD and GET of the address answer 403. */
  readonly refused?: boolean;
  /** HEAD answers with "content-length" 0, as for a stream that is gone. */
  readonly headSaysEmpty?: boolean;
  /** The address comes in a `signatureCipher` with a scrambled signature instead of a plain `url`. */
  readonly ciphered?: boolean;
  /**
   * The address comes in a `signatureCipher` whose `s` is `scrambled` and whose `sp` is `parameter` (no
   * `sp` when absent); the address is refused (403) unless it carries the player's transform of
   * `scrambled` under `parameter`, or "signature" without one.
   */
  readonly signed?: StandInSignature;
  /** The address carries this `n`, and is refused (403) unless the player's transform replaced it. */
  readonly throttle?: string;
  /** The address serves the stand-in's generated Opus stream, so a browser really plays it. */
  readonly playable?: boolean;
  /** The address serves the latest segment of a live stream (it carries `live=1`), as a live video's formats do. */
  readonly live?: boolean;
  /** A loudness-normalised copy (`isDrc: true`). */
  readonly isDrc?: boolean;
  /** The entry's `xtags`: key/value pairs the service writes as a base64url protobuf. */
  readonly xtags?: readonly (readonly [string, string])[];
  /** The entry has neither `url` nor `signatureCipher`: served only over the service's adaptive protocol. */
  readonly addressless?: boolean;
  /** Encrypted: `drmFamilies` on the entry, and its address refused. */
  readonly drm?: boolean;
}

/** An `EXT-X-MEDIA` audio rendition of an HLS master playlist. */
export interface StandInHlsRendition {
  readonly itag: number;
  readonly group: string;
  readonly isDefault?: boolean;
}

/** A variant stream of an HLS master playlist. */
export interface StandInHlsVariant {
  readonly itag: number;
  readonly bandwidth: number;
  readonly codecs: string;
  readonly resolution?: string;
  readonly audioGroup?: string;
}

/**
 * A live video's HLS master playlist. Every audio rendition, and every variant whose codecs are
 * Opus alone, has a media playlist of the stand-in's live chime in fragmented MP4; the other
 * variants' playlists are not served.
 */
export interface StandInHls {
  readonly renditions: readonly StandInHlsRendition[];
  readonly variants: readonly StandInHlsVariant[];
}

export interface StandInSignature {
  readonly scrambled: string;
  readonly parameter?: string;
}

/** What the player endpoint answers for a video to one client. */
export interface StandInAnswer {
  readonly status: string;
  readonly reason?: string;
  readonly errorScreen?: Readonly<Record<string, unknown>>;
  readonly formats?: readonly StandInStream[];
  readonly adaptiveFormats?: readonly StandInStream[];
  /** Representations of the DASH manifest that the answer names. */
  readonly dash?: readonly StandInStream[];
  /** A `dashManifestUrl` written as is (blank ones, say) instead of the manifest's address. */
  readonly dashManifestUrl?: string;
  /** Live now: `videoDetails.isLive`, no length. */
  readonly live?: boolean;
  /** The HLS master playlist that `hlsManifestUrl` names. */
  readonly hls?: StandInHls;
  /** `adPlacements`, `adSlots`, and how long the pre-roll they describe keeps the streams refused. */
  readonly ads?: StandInAds;
  /** `streamingData.licenseInfos`: the streams are encrypted. */
  readonly licenseInfos?: readonly Readonly<Record<string, unknown>>[];
  /** `playabilityStatus.messages`. */
  readonly messages?: readonly string[];
  /** The `videoDetails.videoId` of the answer when it is for another video than the one asked. */
  readonly answeredVideoId?: string;
}

/** The advertisements of a logged-out answer. */
export interface StandInAds {
  readonly adPlacements: readonly unknown[];
  readonly adSlots: readonly unknown[];
  /** From the answer's time, how long its stream addresses are refused. */
  readonly playsAfterMs: number;
}

export interface StandInVideo {
  readonly id: string;
  readonly title: string;
  /** The answer to every client not named in `byClient`. */
  readonly answer: StandInAnswer;
  /** Answers by `context.client.clientName`. */
  readonly byClient?: Readonly<Record<string, StandInAnswer>>;
}

export const AVC_360: StandInStream = { itag: 18, mimeType: 'video/mp4; codecs="avc1.42001E, mp4a.40.2"', bitrate: 503_000, length: 9_000, width: 640, height: 360, fps: 30, qualityLabel: '360p' };
export const AVC_1080: StandInStream = { itag: 137, mimeType: 'video/mp4; codecs="avc1.640028"', bitrate: 4_200_000, length: 24_000, width: 1920, height: 1080, fps: 30, qualityLabel: '1080p' };
const VP9_1080: StandInStream = { itag: 248, mimeType: 'video/webm; codecs="vp9"', bitrate: 2_600_000, length: 20_000, width: 1920, height: 1080, fps: 30, qualityLabel: '1080p', sized: 'unsized' };
export const AAC_128: StandInStream = { itag: 140, mimeType: 'audio/mp4; codecs="mp4a.40.2"', bitrate: 130_000, length: 12_000 };
// The Opus stream is real audio, so what the module resolves plays in a browser.
export const OPUS_160: StandInStream = { itag: 251, mimeType: 'audio/webm; codecs="opus"', bitrate: playableAudio().bitrate, length: playableAudio().bytes.length, playable: true };

const PLAYABLE: StandInAnswer = {
  status: 'OK',
  formats: [AVC_360],
  adaptiveFormats: [
    AVC_1080,
    VP9_1080,
    { ...AAC_128, sized: 'clen' },
    // The same tag again, with another address: the manifest keeps the first.
    { ...AAC_128, variant: 'drc', bitrate: 131_000 },
    { itag: 249, mimeType: 'audio/webm; codecs="opus"', bitrate: 52_000, length: 5_000, audioTrack: { displayName: 'English original', id: 'en.4', audioIsDefault: true } },
    { itag: 249, mimeType: 'audio/webm; codecs="opus"', bitrate: 52_000, length: 5_100, variant: 'de', audioTrack: { displayName: 'Deutsch', id: 'de.3', audioIsDefault: false } },
    { ...OPUS_160, sized: 'unsized' },
  ],
};

const LIVE_FORMATS: readonly StandInStream[] = [
  { ...AVC_1080, sized: 'unsized', live: true },
  { ...AAC_128, sized: 'unsized', live: true },
];

/**
 * The service's shape for a live stream with separate sound: a low and a better audio rendition,
 * each paired with the variants of its picture size.
 */
const LIVE_DEMUXED: StandInHls = {
  renditions: [
    { itag: 233, group: '233', isDefault: true },
    { itag: 234, group: '234', isDefault: true },
  ],
  variants: [
    { itag: 229, bandwidth: 180_000, codecs: 'avc1.4d400c,opus', resolution: '256x144', audioGroup: '233' },
    { itag: 230, bandwidth: 720_000, codecs: 'avc1.4d401e,opus', resolution: '640x360', audioGroup: '233' },
    { itag: 232, bandwidth: 2_600_000, codecs: 'avc1.4d401f,opus', resolution: '1280x720', audioGroup: '234' },
  ],
};

/** Without renditions: the cheapest variant with sound is an audio-only one, below a picture-only one it must pass over. */
const LIVE_MUXED: StandInHls = {
  renditions: [],
  variants: [
    { itag: 91, bandwidth: 290_000, codecs: 'avc1.42c00b,opus', resolution: '256x144' },
    { itag: 160, bandwidth: 60_000, codecs: 'avc1.42c00b', resolution: '256x144' },
    { itag: 250, bandwidth: 96_000, codecs: 'opus' },
  ],
};

export const REFUSED_APP = 'The following content is not available on this app.';

/** A scrambled signature of the length the service gives, distinct per stream. */
export function signedScramble(stream: string): string {
  return `AOq0QJ8wRAIgVantrelStandIn${stream}Signed0123456789abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVW-_xyz==`;
}

/** Every video the player endpoint knows; any other identifier gets `fallbackVideo`. */
export const playerVideos: readonly StandInVideo[] = [
  { id: 'vTrStandIn1', title: 'Quiet Harbour Mornings', answer: PLAYABLE },
  {
    id: 'vTrStandIn2',
    title: 'Tin Roof Rain Loop',
    answer: {
      status: 'OK',
      formats: [AVC_360],
      adaptiveFormats: [AVC_1080, AAC_128],
      dash: [
        // A tag already listed among the formats: left out as a duplicate.
        { ...AAC_128, variant: 'dash' },
        { itag: 171, mimeType: 'audio/webm', bitrate: 102_000, length: 6_000, variant: 'dash' },
        // No bandwidth: a representation the module leaves out rather than fail on.
        { itag: 172, mimeType: 'audio/webm', length: 6_500, variant: 'dash' },
        { itag: 278, mimeType: 'video/webm', bitrate: 95_000, length: 7_000, width: 256, height: 144, fps: 30, variant: 'dash' },
      ],
    },
  },
  {
    id: 'vTrStandIn3',
    title: 'Lantern Street Lullaby',
    // The iPhone client is refused; the headset client is served.
    answer: { status: 'UNPLAYABLE', reason: REFUSED_APP },
    byClient: { VISIONOS: { status: 'OK', adaptiveFormats: [AVC_1080, { ...OPUS_160, variant: 'visionos' }] } },
  },
  {
    id: 'vTrTrailer1',
    title: 'The Long Coast (feature film)',
    answer: {
      status: 'UNPLAYABLE',
      reason: 'This video requires payment to watch.',
      errorScreen: { playerLegacyDesktopYpcTrailerRenderer: { trailerVideoId: 'vTrPreview1', itemTitle: 'The Long Coast' } },
    },
  },
  { id: 'vTrPayment1', title: 'Harbour Lights (rental)', answer: { status: 'UNPLAYABLE', reason: 'This video requires payment to watch.' } },
  {
    id: 'vTrRefused1',
    title: 'Closed Doors',
    answer: { status: 'LOGIN_REQUIRED', reason: 'Sign in to confirm your age' },
    byClient: { VISIONOS: { status: 'UNPLAYABLE', reason: 'Playback on other websites has been disabled by the video owner.' } },
  },
  {
    id: 'vTrZeroLen1',
    title: 'Nothing To Hear',
    answer: { status: 'OK', adaptiveFormats: [{ ...AAC_128, statedLength: 0 }, { ...OPUS_160, statedLength: 0 }] },
  },
  { id: 'vTrProbe403', title: 'Guarded Stream', answer: { status: 'OK', adaptiveFormats: [{ ...AAC_128, refused: true }, OPUS_160] } },
  { id: 'vTrNoAudio1', title: 'Silent Film Reel', answer: { status: 'OK', formats: [AVC_360], adaptiveFormats: [AVC_1080] } },
  {
    id: 'vTrNoSize01',
    title: 'Frame Without Measure',
    // A picture stream with no width or height and a quality label that names no height: an answer the module cannot read.
    answer: { status: 'OK', adaptiveFormats: [{ itag: 137, mimeType: 'video/mp4; codecs="avc1.640028"', bitrate: 4_200_000, length: 24_000, qualityLabel: 'hd' }, OPUS_160] },
  },
  {
    id: 'vTrUnsized1',
    title: 'Unmeasured Tide',
    // The HEAD answer gives no size either: the stream is left out, the other one stays.
    answer: { status: 'OK', adaptiveFormats: [{ ...AAC_128, sized: 'unsized', headSaysEmpty: true }, OPUS_160] },
  },
  { id: 'vTrCipher01', title: 'Scrambled Signal', answer: { status: 'OK', adaptiveFormats: [{ ...OPUS_160, ciphered: true }] } },
  {
    id: 'vTrSigned01',
    title: 'Signed And Sealed',
    // Only the web client is served, with addresses that need the web player's transforms: a plain
    // one with n, and two signed ones with n, under "signature" (no sp) and under "sig".
    answer: { status: 'UNPLAYABLE', reason: REFUSED_APP },
    byClient: {
      WEB: {
        status: 'OK',
        formats: [{ ...AVC_360, throttle: 'vTrN018xWbQk2eA' }],
        adaptiveFormats: [
          { ...AAC_128, signed: { scrambled: signedScramble('140') }, throttle: 'vTrN140dLpZs7rC' },
          { ...OPUS_160, signed: { scrambled: signedScramble('251'), parameter: 'sig' }, throttle: 'vTrN251hQmTu3vY' },
        ],
      },
    },
  },
  {
    id: 'vTrSigned02',
    title: 'Second Seal',
    answer: { status: 'UNPLAYABLE', reason: REFUSED_APP },
    byClient: {
      WEB: { status: 'OK', adaptiveFormats: [{ ...OPUS_160, signed: { scrambled: signedScramble('2512'), parameter: 'sig' }, throttle: 'vTrN2512kFoRe9' }] },
    },
  },
  { id: 'vTrBlankMpd', title: 'Blank Manifest', answer: { status: 'OK', adaptiveFormats: [OPUS_160], dashManifestUrl: '   ' } },
  {
    id: 'vTrLive2nd1',
    title: 'Harbour Cam (app only)',
    // Live, and served to the headset client only: its playlist is found through the second route.
    answer: { status: 'UNPLAYABLE', reason: REFUSED_APP },
    byClient: { VISIONOS: { status: 'OK', live: true, adaptiveFormats: LIVE_FORMATS, hls: LIVE_DEMUXED } },
  },
  {
    id: 'vTrHlsOnly1',
    title: 'Only Through The Playlist',
    // Not live, and every https stream refused: only an HLS fallback has sound to give.
    answer: { status: 'OK', adaptiveFormats: [{ ...AAC_128, refused: true }, { ...OPUS_160, refused: true }], hls: LIVE_MUXED },
  },
];

/**
 * What any other video gets, the search catalogue's included: one plain audio stream, and for a
 * live stream, as the service answers those, streams of live segments that state no size and an
 * HLS master playlist.
 */
export function fallbackVideo(id: string): StandInVideo {
  const listed = catalogueVideo(id);
  const title = listed?.title ?? 'Quiet Harbour Mornings';
  if (listed?.kind === 'live') {
    // The first live video of the catalogue has separate audio renditions, the others muxed variants only.
    const hls = id === 'vTrQuill24h' ? LIVE_DEMUXED : LIVE_MUXED;
    return { id, title, answer: { status: 'OK', live: true, adaptiveFormats: LIVE_FORMATS, hls } };
  }
  return { id, title, answer: { status: 'OK', adaptiveFormats: [{ ...AAC_128, length: 48_000, sized: 'clen' }, OPUS_160] } };
}

const byId = new Map(playerVideos.map((video) => [video.id, video]));

export function playerVideo(id: string): StandInVideo {
  return byId.get(id) ?? fallbackVideo(id);
}

/** The answer the video gives to a client. */
export function answerFor(video: StandInVideo, clientName: string | undefined): StandInAnswer {
  return (clientName === undefined ? undefined : video.byClient?.[clientName]) ?? video.answer;
}
