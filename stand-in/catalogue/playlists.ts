// Invented playlists and mixes of the stand-in's catalogue, over its own videos.

export interface CataloguePlaylist {
  /** A playlist identifier ("PL…"), or "RD" and the seed video for a mix. */
  readonly id: string;
  readonly title: string;
  readonly channel: string;
  /** A mix is endless; its page says "50+ videos". A podcast is a playlist of episodes, shown as a lockup. */
  readonly kind: 'playlist' | 'mix' | 'podcast';
  readonly videoIds: readonly string[];
  /** Newer results pages show playlists as lockup view models, which readers of the older shape skip. */
  readonly lockup?: boolean;
  readonly tags: readonly string[];
}

export const cataloguePlaylists: readonly CataloguePlaylist[] = [
  {
    id: 'PLvantrelStandInHarbour01',
    title: 'Harbour Mornings, Collected',
    channel: 'UCvantrelStandInChannel1',
    kind: 'playlist',
    videoIds: ['vTrStandIn1', 'vTrStandIn3', 'vTrSrch0011', 'vTrSrch0013', 'vTrSrch0020', 'vTrSrch0023'],
    tags: ['lofi', 'beats', 'harbour', 'collections', 'vantrel'],
  },
  {
    id: 'RDvTrStandIn2',
    title: 'Mix – Tin Roof Rain Loop',
    channel: 'UCvantrelStandInChannel2',
    kind: 'mix',
    videoIds: ['vTrStandIn2', 'vTrSrch0021', 'vTrSrch0014'],
    tags: ['lofi', 'beats', 'rain'],
  },
  {
    id: 'PLvantrelStandInSampler02',
    title: 'Shed Sessions',
    channel: 'UCvantrelStandInChannel3',
    kind: 'playlist',
    videoIds: ['vTrSrch0006', 'vTrSrch0010', 'vTrSrch0016', 'vTrSrch0019'],
    lockup: true,
    tags: ['lofi', 'beats', 'collections', 'vantrel'],
  },
  {
    id: 'PLvantrelStandInSleep0003',
    title: 'Twenty-Five to Sleep To',
    channel: 'UCvantrelStandInChannel5',
    kind: 'podcast',
    videoIds: ['vTrSrch0017', 'vTrSrch0025', 'vTrStandIn1', 'vTrSrch0015', 'vTrSrch0007'],
    tags: ['lofi', 'beats', 'collections', 'vantrel'],
  },
];
