// The videos that only the 2026 profile serves, one per situation the service meets a logged-out
// client with in 2026: a pre-roll, several audio tracks, a video made for kids, and its refusals
// (shaped as the recorded answers of the service give them). Any other identifier is served as in
// the classic catalogue.
import { AAC_128, AVC_1080, OPUS_160, playerVideo, type StandInAds, type StandInStream, type StandInVideo } from './player-videos.js';

const START_AD_MS = 1_000;
const SLOT_AD_SECONDS = 1;

/**
 * A pre-roll in both of the service's shapes: a start placement whose ad can be skipped after a
 * second, a before-content slot whose ad says only its length (a second), and a mid-roll and an
 * end placement that do not hold the content back.
 */
const PREROLL: StandInAds = {
  adPlacements: [
    {
      adPlacementRenderer: {
        config: { adPlacementConfig: { kind: 'AD_PLACEMENT_KIND_START', adTimeOffset: { offsetStartMilliseconds: '0', offsetEndMilliseconds: '-1' } } },
        renderer: {
          linearAdSequenceRenderer: {
            linearAds: [{ instreamVideoAdRenderer: { skipOffsetMilliseconds: START_AD_MS, playerVars: 'length_seconds=15&video_id=vTrAdClip01', trackingParams: 'CAAQvantrelAd1' } }],
          },
        },
      },
    },
    {
      adPlacementRenderer: {
        config: { adPlacementConfig: { kind: 'AD_PLACEMENT_KIND_MILLISECONDS', adTimeOffset: { offsetStartMilliseconds: '60000', offsetEndMilliseconds: '75000' } } },
        renderer: { instreamVideoAdRenderer: { skipOffsetMilliseconds: 30_000, playerVars: 'length_seconds=30' } },
      },
    },
    { adPlacementRenderer: { config: { adPlacementConfig: { kind: 'AD_PLACEMENT_KIND_END' } }, renderer: { instreamVideoAdRenderer: { playerVars: 'length_seconds=20' } } } },
  ],
  adSlots: [
    {
      adSlotRenderer: {
        adSlotMetadata: { slotId: 'vantrel-slot-1', slotType: 'SLOT_TYPE_PLAYER_BYTES', triggerEvent: 'SLOT_TRIGGER_EVENT_BEFORE_CONTENT' },
        fulfillmentContent: {
          fulfilledLayout: {
            playerBytesAdLayoutRenderer: { renderingContent: { instreamVideoAdRenderer: { playerVars: `length_seconds=${SLOT_AD_SECONDS}&video_id=vTrAdClip02` } } },
          },
        },
      },
    },
  ],
  playsAfterMs: START_AD_MS + SLOT_AD_SECONDS * 1000,
};

/** An Opus track of the dubbed video; every one serves the playable chime. */
function opusTrack(variant: string, language: string, displayName: string, id: string, isDefault: boolean, content: string, extra: Partial<StandInStream> = {}): StandInStream {
  return {
    ...OPUS_160,
    variant,
    audioTrack: { displayName, id, audioIsDefault: isDefault },
    xtags: [
      ['acont', content],
      ['lang', language],
      ...(extra.isDrc === true ? [['drc', '1'] as const] : []),
    ],
    ...extra,
  };
}

/**
 * Original English, its loudness-normalised copy listed first, a German dub that the service
 * marks default (as it does for a German listener), a French automatic dub last, and the same
 * tracks in AAC; the manifest's last stream and its highest bitrate are each a wrong pick.
 */
const DUBBED_TRACKS: readonly StandInStream[] = [
  AVC_1080,
  opusTrack('en-drc', 'en', 'English (original)', 'en.4', false, 'original', { isDrc: true, bitrate: OPUS_160.bitrate ?? 0 }),
  opusTrack('en', 'en', 'English (original)', 'en.4', false, 'original'),
  opusTrack('de', 'de', 'Deutsch', 'de.3', true, 'dubbed'),
  { ...AAC_128, variant: 'de', audioTrack: { displayName: 'Deutsch', id: 'de.3', audioIsDefault: true }, xtags: [['acont', 'dubbed'], ['lang', 'de']] },
  { ...AAC_128, variant: 'en', audioTrack: { displayName: 'English (original)', id: 'en.4', audioIsDefault: false }, xtags: [['acont', 'original'], ['lang', 'en']] },
  opusTrack('fr', 'fr', 'Français (doublage automatique)', 'fr.10', false, 'dubbed-auto', { bitrate: (OPUS_160.bitrate ?? 0) + 1 }),
];

const VIDEO_UNAVAILABLE = 'Video unavailable';

function errorScreen(reason: string, subreason: string): Record<string, unknown> {
  return { playerErrorMessageRenderer: { reason: { simpleText: reason }, subreason: { runs: [{ text: subreason }] }, icon: { iconType: 'ERROR_OUTLINE' } } };
}

/** Every video of the 2026 profile's own. */
export const playerVideos2026: readonly StandInVideo[] = [
  {
    id: 'vTrPreroll1',
    title: 'Harbour Bell (with a pre-roll)',
    answer: { status: 'OK', adaptiveFormats: [{ ...AAC_128, sized: 'clen' }, OPUS_160], ads: PREROLL },
  },
  { id: 'vTrDubbed01', title: 'Harbour Tales (dubbed)', answer: { status: 'OK', adaptiveFormats: DUBBED_TRACKS } },
  {
    id: 'vTrKidsSng1',
    title: 'Counting Boats (made for kids)',
    // The headset client cannot play videos made for kids; the embedded player can.
    answer: { status: 'OK', adaptiveFormats: [AAC_128, OPUS_160] },
    byClient: { VISIONOS: { status: 'ERROR', reason: VIDEO_UNAVAILABLE, errorScreen: errorScreen(VIDEO_UNAVAILABLE, 'This video is unavailable on this device.') } },
  },
  {
    id: 'vTrGeoBlok1',
    title: 'Foreign Shore',
    answer: { status: 'UNPLAYABLE', reason: VIDEO_UNAVAILABLE, errorScreen: errorScreen(VIDEO_UNAVAILABLE, 'The uploader has not made this video available in your country') },
  },
  {
    id: 'vTrRateLim1',
    title: 'Too Many Boats',
    answer: { status: 'UNPLAYABLE', reason: 'This content isn’t available, try again later.', errorScreen: errorScreen('This content isn’t available, try again later.', 'Your network is sending too many requests.') },
  },
  {
    id: 'vTrDrmOnly1',
    title: 'Locked Harbour (film)',
    answer: {
      status: 'OK',
      adaptiveFormats: [{ ...AAC_128, drm: true }, { ...OPUS_160, drm: true }],
      licenseInfos: [{ drmFamily: 'WIDEVINE', url: 'https://www.youtube.com/api/drm/widevine?video_id=vTrDrmOnly1&source=YOUTUBE' }],
    },
  },
  {
    id: 'vTrPrivate1',
    title: 'Private Harbour',
    answer: {
      status: 'LOGIN_REQUIRED',
      messages: ['This is a private video. Please sign in to verify that you may see it.'],
      errorScreen: errorScreen('Private video', 'Sign in if you\'ve been granted access to this video'),
    },
  },
  {
    id: 'vTrMembers1',
    title: 'Members Harbour',
    answer: {
      status: 'UNPLAYABLE',
      reason: 'This video is available to this channel\'s members on level: Deckhands (or any higher level). Join this channel to get access to members-only content and other exclusive perks.',
      errorScreen: { playerLegacyDesktopYpcOfferRenderer: { itemTitle: 'Members-only content', offerId: 'sponsors_only_video' } },
    },
  },
  {
    id: 'vTrAgeGate1',
    title: 'Harbour After Dark',
    answer: { status: 'LOGIN_REQUIRED', reason: 'Sign in to confirm your age', errorScreen: errorScreen('Sign in to confirm your age', 'This video may be inappropriate for some users.') },
  },
  {
    id: 'vTrSignIn01',
    title: 'Harbour Club',
    answer: { status: 'LOGIN_REQUIRED', reason: 'Sign in to watch this video', errorScreen: errorScreen('Sign in to watch this video', 'This video is only available to signed-in viewers.') },
  },
  {
    id: 'vTrOffline1',
    title: 'Harbour Live (tomorrow)',
    answer: { status: 'LIVE_STREAM_OFFLINE', reason: 'This live event will begin in 18 hours.' },
  },
  {
    id: 'vTrWrongId1',
    title: 'Crossed Lines',
    // Every client answers for another video.
    answer: { status: 'OK', adaptiveFormats: [OPUS_160], answeredVideoId: 'vTrStandIn1' },
  },
  {
    id: 'vTrNoUrls01',
    title: 'Adaptive Only',
    // As the service answers some clients: only the muxed stream has an address.
    answer: { status: 'OK', formats: [{ itag: 18, mimeType: 'video/mp4; codecs="avc1.42001E, mp4a.40.2"', bitrate: 503_000, length: 9_000, width: 640, height: 360, fps: 30, qualityLabel: '360p' }], adaptiveFormats: [{ ...AAC_128, addressless: true }, { ...OPUS_160, addressless: true }] },
  },
];

const byId = new Map(playerVideos2026.map((video) => [video.id, video]));

/** The video as the 2026 profile knows it: its own, else the classic catalogue's. */
export function playerVideo2026(id: string): StandInVideo {
  return byId.get(id) ?? playerVideo(id);
}
