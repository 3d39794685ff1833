// Invented videos of the stand-in's catalogue. The player side serves streams for these same
// identifiers; the search side lists them. Each kind the results page shows is represented:
// ordinary uploads, live streams, shorts, past streams, premieres, collaborations, and videos
// without a length or an age text; in the renderer shape and as lockups, with full and abbreviated
// ages.

export type CatalogueVideoKind =
  /** An upload: length, age and view count. */
  | 'upload'
  /** Live now: current viewers in two runs ("1,204" and " watching"), no length, no age. */
  | 'live'
  /** A short: a length under a minute, or the "SHORTS" label of older pages. */
  | 'short'
  /** A premiere not yet started: people waiting, no length, no age. */
  | 'upcoming';

export interface CatalogueVideo {
  /** 11 identifier characters. */
  readonly id: string;
  readonly title: string;
  /** The uploading channel; several for a collaboration (the first one uploaded it). */
  readonly channels: readonly string[];
  readonly kind: CatalogueVideoKind;
  /** The length as the page shows it ("3:07"); absent for live streams and premieres. */
  readonly length?: string;
  /** Views, or current viewers while live, or people waiting for a premiere. */
  readonly views: number;
  /** The age as shown ("2 years ago", "Streamed 3 days ago"); absent when the page shows none. */
  readonly age?: string;
  /** The description snippet; absent when the page shows none. */
  readonly snippet?: string;
  /** Words a query can match, besides the title. */
  readonly tags: readonly string[];
  /** Newer results pages show some videos as lockup view models instead of video renderers. */
  readonly lockup?: boolean;
}

const FENNEL = 'UCvantrelStandInChannel1';
const ORRIN = 'UCvantrelStandInChannel2';
const MARROW = 'UCvantrelStandInChannel3';
const QUILL = 'UCvantrelStandInChannel4';

export const catalogueVideos: readonly CatalogueVideo[] = [
  { id: 'vTrStandIn1', title: 'Quiet Harbour Mornings', channels: [FENNEL], kind: 'upload', length: '3:07', views: 1_204, age: '2 years ago', snippet: 'Piano over a sleepy harbour.', tags: ['lofi', 'beats', 'harbour', 'piano'] },
  { id: 'vTrStandIn2', title: 'Tin Roof Rain Loop', channels: [ORRIN], kind: 'upload', length: '1:02:33', views: 98_415, age: '3 weeks ago', snippet: 'One hour of rain on a tin roof.', tags: ['lofi', 'rain', 'ambient'] },
  { id: 'vTrStandIn3', title: 'Lantern Street Lullaby', channels: [FENNEL], kind: 'upload', length: '4:41', views: 312, age: '5d ago', tags: ['lofi', 'beats', 'lullaby'] },
  { id: 'vTrQuill24h', title: 'Quill Radio 24/7 - beats to study to', channels: [QUILL], kind: 'live', views: 1_204, snippet: 'Live around the clock.', tags: ['lofi', 'beats', 'radio', 'live'] },
  { id: 'vTrSrch0005', title: 'Kettle Steam (short)', channels: [ORRIN], kind: 'short', length: '0:41', views: 4_100_223, age: '1 month ago', tags: ['lofi', 'beats', 'short'] },
  { id: 'vTrSrch0006', title: 'Garden Shed Sampler Session', channels: [MARROW], kind: 'upload', length: '22:10', views: 56_002, age: 'Streamed 3 days ago', snippet: 'A session streamed from the shed.', tags: ['lofi', 'beats'] },
  { id: 'vTrSrch0007', title: 'Night Train Window', channels: [ORRIN], kind: 'upload', length: '8:00', views: 0, age: '4 hours ago', tags: ['lofi', 'beats', 'train'] },
  { id: 'vTrSrch0008', title: 'Moss on the Keys', channels: [MARROW, FENNEL], kind: 'upload', length: '2:58', views: 77_310, age: '1 year ago', snippet: 'Marrow & Moss and Fennel Lane, together.', tags: ['lofi', 'beats', 'piano'] },
  { id: 'vTrSrch0009', title: 'Premiere: Low Tide Tapes', channels: [FENNEL], kind: 'upcoming', views: 85, tags: ['lofi', 'beats', 'harbour'] },
  { id: 'vTrSrch0010', title: 'Dusty Vinyl Crackle', channels: [MARROW], kind: 'upload', length: '3:33', views: 12_000_456, age: '6 years ago', tags: ['lofi', 'beats', 'vinyl'] },
  { id: 'vTrSrch0011', title: 'Lighthouse Keeper (topic track)', channels: [FENNEL], kind: 'upload', length: '2:12', views: 6_013, tags: ['lofi', 'beats', 'harbour'] },
  { id: 'vTrSrch0012', title: 'Sleepy Cat Rhythm', channels: [MARROW], kind: 'short', length: 'SHORTS', views: 900_000, age: '2 days ago', tags: ['lofi', 'beats', 'short'] },
  { id: 'vTrSrch0013', title: 'Fog Horn Dub', channels: [ORRIN], kind: 'upload', length: '5:05', views: 3_301, age: '9mo ago', tags: ['lofi', 'beats', 'harbour'], lockup: true },
  { id: 'vTrSrch0014', title: 'Rain Radio - live', channels: [QUILL], kind: 'live', views: 88, tags: ['lofi', 'beats', 'rain', 'live'], lockup: true },
  { id: 'vTrSrch0015', title: 'Postcard from Nowhere', channels: [FENNEL], kind: 'upload', length: '3:59', views: 41_870, age: '11 months ago', snippet: 'Written on the back of a ferry ticket.', tags: ['lofi', 'beats'] },
  { id: 'vTrSrch0016', title: 'Cassette Rewind', channels: [MARROW], kind: 'upload', length: '1:30', views: 999, age: '7 yr ago', tags: ['lofi', 'beats', 'vinyl'], lockup: true },
  { id: 'vTrSrch0017', title: 'Snow on the Pier', channels: [FENNEL], kind: 'upload', length: '10:00:00', views: 2_500_000, age: '3 years ago', snippet: 'Ten hours of snowfall and piano.', tags: ['lofi', 'beats', 'harbour', 'piano'] },
  { id: 'vTrSrch0018', title: 'Lamp Post Lo-Fi', channels: [ORRIN], kind: 'upload', length: '2:22', views: 14, age: '1 minute ago', tags: ['lofi', 'beats'] },
  { id: 'vTrSrch0019', title: 'Tea House Shuffle', channels: [MARROW], kind: 'upload', length: '4:04', views: 404_404, age: '8 weeks ago', tags: ['lofi', 'beats'] },
  { id: 'vTrSrch0020', title: 'Last Ferry Home', channels: [FENNEL], kind: 'upload', length: '6:16', views: 61_616, age: '2mo ago', snippet: 'The crossing after midnight.', tags: ['lofi', 'beats', 'harbour'] },
  { id: 'vTrSrch0021', title: 'Attic Window Rain', channels: [ORRIN], kind: 'upload', length: '44:44', views: 4_444, age: '44 seconds ago', tags: ['lofi', 'beats', 'rain'] },
  { id: 'vTrSrch0022', title: 'Sampler Fire Drill', channels: [MARROW], kind: 'short', length: '0:15', views: 150_150, age: '15 hours ago', tags: ['lofi', 'beats', 'short'] },
  { id: 'vTrSrch0023', title: 'Harbour Bell Reprise', channels: [FENNEL], kind: 'upload', length: '3:10', views: 310, age: '10 years ago', tags: ['lofi', 'beats', 'harbour'] },
  { id: 'vTrSrch0024', title: 'Slow Bus Through Town', channels: [ORRIN], kind: 'upload', length: '12:34', views: 123_456, age: '4 wk ago', tags: ['lofi', 'beats', 'train'] },
  { id: 'vTrSrch0025', title: 'Closing Time Keys', channels: [FENNEL], kind: 'upload', length: '5:55', views: 5_555, age: '5 years ago', snippet: 'The last song of the night.', tags: ['lofi', 'beats', 'piano'] },
];

const byId = new Map(catalogueVideos.map((video) => [video.id, video]));

/** The video with this identifier, if the catalogue has it. */
export function catalogueVideo(id: string): CatalogueVideo | undefined {
  return byId.get(id);
}
