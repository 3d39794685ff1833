// Which addresses inside an HLS playlist the media proxy rewrites, and that the rest stays as written.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { proxyPath } from '../../web/media-addresses.js';
import { isPlaylistType, rewritePlaylist } from '../../web/playlist-addresses.js';

/**
 * Relative addresses resolve against the part up to the last slash, so `index.m3u8` itself drops
 * out of the results.
 */
const BASE = 'https://manifest.googlevideo.com/api/manifest/hls_playlist/id/x/itag/233/file/index.m3u8';
/**
 * `proxyPath` gives `undefined` for a host it does not proxy; the fallback then hands the address
 * back, which is why the `cdn.example` row comes out unchanged.
 */
const toProxy = (address: string) => proxyPath('/media/T', address) ?? address;
const PLAYLIST_DIR = '/media/T/manifest.googlevideo.com/api/manifest/hls_playlist/id/x/itag/233/file';

void describe('playlist addresses', () => {
  void it('resolves every segment and playlist address against the playlist and proxies those on media hosts', () => {
    // Each row is a playlist of one line. `sq/7.mp4` lands beside the playlist,
    // `/videoplayback/sq/7` keeps only the playlist's host, and the spaces around `sq/8.mp4` are
    // dropped.
    const cases: ReadonlyArray<readonly [string, string]> = [
      ['sq/7.mp4', `${PLAYLIST_DIR}/sq/7.mp4`],
      ['/videoplayback/sq/7', '/media/T/manifest.googlevideo.com/videoplayback/sq/7'],
      ['https://rr1---sn-a.googlevideo.com/videoplayback?sq=7&x=1', '/media/T/rr1---sn-a.googlevideo.com/videoplayback?sq=7&x=1'],
      ['https://cdn.example/segment.mp4', 'https://cdn.example/segment.mp4'],
      ['  sq/8.mp4  ', `${PLAYLIST_DIR}/sq/8.mp4`],
    ];
    for (const [line, expected] of cases) assert.equal(rewritePlaylist(line, BASE, toProxy), expected, line);
  });

  void it('rewrites URI attributes of tags, and leaves comments and line endings alone', () => {
    // Joining with CRLF, with an empty last entry, checks that both the line endings and the final
    // one survive. The line starting with `# ` is a comment rather than an `#EXT` tag, so its
    // `URI` stays.
    const playlist = [
      '#EXTM3U',
      '#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="233",URI="https://manifest.googlevideo.com/p/233/index.m3u8",NAME="Default"',
      '#EXT-X-MAP:URI="init.mp4"',
      '# URI="comment.mp4"',
      '#EXTINF:2.000,',
      'sq/1.mp4',
      '',
    ].join('\r\n');
    const expected = [
      '#EXTM3U',
      '#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="233",URI="/media/T/manifest.googlevideo.com/p/233/index.m3u8",NAME="Default"',
      `#EXT-X-MAP:URI="${PLAYLIST_DIR}/init.mp4"`,
      '# URI="comment.mp4"',
      '#EXTINF:2.000,',
      `${PLAYLIST_DIR}/sq/1.mp4`,
      '',
    ].join('\r\n');
    assert.equal(rewritePlaylist(playlist, BASE, toProxy), expected);
  });

  void it('knows a playlist by its media type, parameters and case aside', () => {
    for (const type of ['application/vnd.apple.mpegurl', 'application/x-mpegURL', 'audio/mpegurl; charset=utf-8']) assert.ok(isPlaylistType(type), type);
    // DASH is a streaming manifest as well, but not an HLS playlist, so it must not be taken for
    // one.
    for (const type of [undefined, 'audio/mp4', 'text/plain', 'application/dash+xml']) assert.ok(!isPlaylistType(type), String(type));
  });
});
