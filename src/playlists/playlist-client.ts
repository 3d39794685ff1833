// The client root's playlists member: part of the root's shape, with nothing this module uses.

/** Holds nothing and offers nothing yet. */
export class PlaylistClient {}
