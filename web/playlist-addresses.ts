// An HLS playlist carries the addresses of further playlists and segments, in URI lines and in
// URI="…" attributes of its tags. Passed through the media proxy as they stand, absolute ones
// would send the player to the real hosts and root-relative ones to this server's own paths, so
// each is resolved against the playlist's own address and handed out as the proxy would hand it.

type Rewrite = (address: string) => string;

/** Media types under which a playlist may be served. */
const PLAYLIST_TYPES = new Set(['application/vnd.apple.mpegurl', 'application/x-mpegurl', 'audio/mpegurl', 'audio/x-mpegurl']);

/** Whether an answer of this content type is an HLS playlist. */
export function isPlaylistType(contentType: string | undefined): boolean {
  return contentType !== undefined && PLAYLIST_TYPES.has(contentType.split(';')[0]?.trim().toLowerCase() ?? '');
}

function resolve(reference: string, base: string): string | undefined {
  try {
    return new URL(reference, base).href;
  } catch {
    return undefined;
  }
}

/** `text` with every address in it resolved against `base` and passed through `rewrite`; anything unresolvable stays as written. */
export function rewritePlaylist(text: string, base: string, rewrite: Rewrite): string {
  const address = (reference: string) => {
    const resolved = resolve(reference, base);
    return resolved === undefined ? reference : rewrite(resolved);
  };
  return text
    .split('\n')
    .map((line) => {
      const content = line.endsWith('\r') ? line.slice(0, -1) : line;
      const end = line.slice(content.length);
      if (content.trim() === '') return line;
      if (!content.startsWith('#')) return address(content.trim()) + end;
      if (!content.startsWith('#EXT')) return line;
      return content.replaceAll(/(^|[:,])URI="([^"]*)"/g, (_match, lead: string, reference: string) => `${lead}URI="${address(reference)}"`) + end;
    })
    .join('\n');
}
