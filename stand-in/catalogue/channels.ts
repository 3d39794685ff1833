// Invented channels of the stand-in's catalogue: the uploaders of its videos and playlists, and
// the channel results of its searches. Shared by every route that names a channel.

export interface CatalogueChannel {
  /** "UC" and 22 identifier characters. */
  readonly id: string;
  readonly name: string;
  readonly handle: string;
  readonly description: string;
  /**
   * How the results page states the channel's size: a video count in runs (older pages), or a
   * subscriber text without runs (newer pages), or nothing.
   */
  readonly videoCount?: number;
  readonly subscribers?: string;
  /** Words a query can match, besides the name. */
  readonly tags: readonly string[];
}

export const catalogueChannels: readonly CatalogueChannel[] = [
  {
    id: 'UCvantrelStandInChannel1',
    name: 'Fennel Lane',
    handle: '@fennellane',
    description: 'Slow piano and tape hiss for rainy harbour towns.',
    videoCount: 48,
    tags: ['lofi', 'piano', 'harbour'],
  },
  {
    id: 'UCvantrelStandInChannel2',
    name: 'Orrin Vale',
    handle: '@orrinvale',
    description: 'Field recordings of tin roofs, kettles and night trains.',
    subscribers: '12.3K subscribers',
    tags: ['lofi', 'rain', 'ambient'],
  },
  {
    id: 'UCvantrelStandInChannel3',
    name: 'Marrow & Moss',
    handle: '@marrowandmoss',
    description: 'Beats made on a broken sampler in a garden shed.',
    videoCount: 1200,
    tags: ['lofi', 'beats'],
  },
  {
    id: 'UCvantrelStandInChannel4',
    name: 'Quill Radio',
    handle: '@quillradio',
    description: 'Around-the-clock streams for studying and sleeping.',
    tags: ['lofi', 'radio', 'live'],
  },
  {
    id: 'UCvantrelStandInChannel5',
    name: 'Vantrel Collections',
    handle: '@vantrelcollections',
    description: 'Curated playlists of the stand-in catalogue.',
    videoCount: 0,
    tags: ['collections', 'vantrel'],
  },
];

const byId = new Map(catalogueChannels.map((channel) => [channel.id, channel]));

/** The channel with this identifier; every identifier the catalogue uses is in the list. */
export function catalogueChannel(id: string): CatalogueChannel {
  const channel = byId.get(id);
  if (channel === undefined) throw new RangeError(`No catalogue channel ${id}`);
  return channel;
}
