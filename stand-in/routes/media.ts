// Media routes of the stand-in: thumbnails on the image host, so a page that shows results has
// real pictures, and the generated audio stream at a fixed address for tests of playback alone.
import { thumbnailJpeg, thumbnailSize } from '../media/thumbnail.js';
import { servePlayableAudio } from '../media/audio.js';
import type { Route } from '../route.js';

const THUMBNAIL_PATH = /^\/vi\/([A-Za-z0-9_-]{11})\/([a-z0-9]+)\.jpg$/;

/** The path at which the playable audio stream answers on any host (GET, HEAD, Range). */
export const PLAYABLE_AUDIO_PATH = '/__stand-in/media/chime.webm';

export const mediaRoutes: readonly Route[] = [
  {
    name: 'media.thumbnail',
    method: 'GET',
    path: THUMBNAIL_PATH,
    host: (host) => host === 'i.ytimg.com' || host.endsWith('.ytimg.com'),
    handler(request) {
      const [, videoId = '', name = ''] = THUMBNAIL_PATH.exec(request.path) ?? [];
      const size = thumbnailSize(name);
      if (size === undefined) return { status: 404, headers: { 'content-type': 'text/plain; charset=utf-8' }, body: `No thumbnail named ${name}` };
      return {
        headers: { 'content-type': 'image/jpeg', 'cache-control': 'public, max-age=86400' },
        body: thumbnailJpeg(videoId, size[0], size[1]),
      };
    },
  },
  {
    name: 'media.audio',
    method: 'GET',
    path: PLAYABLE_AUDIO_PATH,
    handler: (request) => servePlayableAudio(request.method, request.headers['range']),
  },
];
