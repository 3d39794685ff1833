// The client root's channels member: part of the root's shape, with nothing this module uses.

/** Holds nothing and offers nothing yet. */
export class ChannelClient {}
