// Player route of the stand-in: a playable answer with one audio-only format whose address points
// at the stand-in's stream route. Fixed, invented data for now; a catalogue replaces it later.
import { json, type Route } from '../route.js';

const STREAM_HOST = 'rr1---sn-vantrel-standin.googlevideo.com';
export const STAND_IN_AUDIO_LENGTH = 48_000;

export const playerRoutes: readonly Route[] = [
  {
    name: 'player',
    method: 'POST',
    path: '/youtubei/v1/player',
    handler(request) {
      let videoId = 'vTrStandIn1';
      try {
        const body = JSON.parse(request.body) as { videoId?: unknown };
        if (typeof body.videoId === 'string') videoId = body.videoId;
      } catch {
        // A body that is not JSON gets the default video, as the fixed answer does not depend on it.
      }
      const url = `https://${STREAM_HOST}/videoplayback?id=${videoId}&itag=140&mime=audio%2Fmp4&clen=${STAND_IN_AUDIO_LENGTH}`;
      return json({
        playabilityStatus: { status: 'OK' },
        videoDetails: { videoId, title: 'Quiet Harbour Mornings', lengthSeconds: '187', author: 'Fennel Lane' },
        streamingData: {
          expiresInSeconds: '21540',
          adaptiveFormats: [
            {
              itag: 140,
              url,
              mimeType: 'audio/mp4; codecs="mp4a.40.2"',
              bitrate: 130_000,
              contentLength: String(STAND_IN_AUDIO_LENGTH),
              audioQuality: 'AUDIO_QUALITY_MEDIUM',
              audioSampleRate: '44100',
              audioChannels: 2,
            },
          ],
        },
      });
    },
  },
];
