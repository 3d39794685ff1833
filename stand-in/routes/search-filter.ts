// The results page's `sp` filter as the stand-in reads it: base64 of a protobuf message whose field
// 1 is the sort and field 2 the filters (1 upload date, 2 type, 3 duration), and what each keeps
// of the catalogue's videos.
import type { CatalogueVideo } from '../catalogue/videos.js';

export interface StandInFilter {
  readonly sort?: number;
  readonly uploaded?: number;
  readonly type?: number;
  readonly duration?: number;
}

/** The plain video search, which every search without filters sends. */
export const PLAIN_VIDEO_FILTER = 'EgIQAQ==';

/** The varint fields of a protobuf message, by field number; undefined for bytes that are no such message. */
function fields(bytes: Uint8Array): Map<number, number | Uint8Array> | undefined {
  const found = new Map<number, number | Uint8Array>();
  let at = 0;
  const readVarint = (): number | undefined => {
    let value = 0;
    for (let shift = 0; shift < 35; shift += 7) {
      const byte = bytes[at++];
      if (byte === undefined) return undefined;
      value += (byte & 0x7f) * 2 ** shift;
      if (byte < 0x80) return value;
    }
    return undefined;
  };
  while (at < bytes.length) {
    const key = readVarint();
    if (key === undefined) return undefined;
    const field = Math.floor(key / 8);
    const wire = key % 8;
    if (wire === 0) {
      const value = readVarint();
      if (value === undefined) return undefined;
      found.set(field, value);
    } else if (wire === 2) {
      const length = readVarint();
      if (length === undefined || at + length > bytes.length) return undefined;
      found.set(field, bytes.subarray(at, at + length));
      at += length;
    } else {
      return undefined;
    }
  }
  return found;
}

/** The filter of an `sp` value's base64 text ("EgIQAQ=="); undefined when it is none. */
export function readFilter(base64: string): StandInFilter | undefined {
  if (!/^[A-Za-z0-9+/_-]*={0,2}$/.test(base64)) return undefined;
  const outer = fields(Buffer.from(base64, 'base64'));
  const inner = outer?.get(2);
  const filters = inner instanceof Uint8Array ? fields(inner) : new Map<number, number | Uint8Array>();
  if (outer === undefined || filters === undefined) return undefined;
  const number = (map: Map<number, number | Uint8Array>, field: number) => {
    const value = map.get(field);
    return typeof value === 'number' ? value : undefined;
  };
  const filter: Record<string, number> = {};
  for (const [name, value] of [['sort', number(outer, 1)], ['uploaded', number(filters, 1)], ['type', number(filters, 2)], ['duration', number(filters, 3)]] as const) {
    if (value !== undefined) filter[name] = value;
  }
  return filter;
}

const SECOND = 1;
const AGE_UNITS: ReadonlyArray<readonly [RegExp, number]> = [
  [/^(\d+) (second|sec|s)s? ago$|^(\d+)s ago$/, SECOND],
  [/^(\d+) (minute|min)s? ago$/, 60],
  [/^(\d+) (hour|hr|h)s? ago$|^(\d+)h ago$/, 3_600],
  [/^(\d+) (day|d)s? ago$|^(\d+)d ago$/, 86_400],
  [/^(\d+) (week|wk|w)s? ago$/, 7 * 86_400],
  [/^(\d+) (month|mo)s? ago$|^(\d+)mo ago$/, 30 * 86_400],
  [/^(\d+) (year|yr|y)s? ago$/, 365 * 86_400],
];

/** How old the catalogue says a video is, in seconds; undefined without an age. */
function ageSeconds(video: CatalogueVideo): number | undefined {
  const age = video.age?.replace(/^Streamed /, '');
  if (age === undefined) return undefined;
  for (const [pattern, unit] of AGE_UNITS) {
    const found = pattern.exec(age);
    const count = found?.[1] ?? found?.[3];
    if (count !== undefined) return Number(count) * unit;
  }
  return undefined;
}

function lengthSeconds(video: CatalogueVideo): number | undefined {
  if (video.length === undefined || !/^\d+(:\d+){0,2}$/.test(video.length)) return undefined;
  return video.length.split(':').reduce((total, piece) => total * 60 + Number(piece), 0);
}

const UPLOADED_WITHIN: Readonly<Record<number, number>> = { 2: 86_400, 3: 7 * 86_400, 4: 30 * 86_400, 5: 365 * 86_400 };

/** Whether the filter keeps a video: shorts only for the shorts type, the length and the age in range. */
export function keepsVideo(filter: StandInFilter, video: CatalogueVideo): boolean {
  if (filter.type === 9 && video.kind !== 'short') return false;
  if (filter.duration !== undefined) {
    const length = lengthSeconds(video);
    if (length === undefined) return false;
    if (filter.duration === 4 && length >= 180) return false;
    if (filter.duration === 5 && (length < 180 || length > 1_200)) return false;
    if (filter.duration === 2 && length <= 1_200) return false;
  }
  const within = filter.uploaded === undefined ? undefined : UPLOADED_WITHIN[filter.uploaded];
  if (within !== undefined) {
    const age = ageSeconds(video);
    if (age === undefined || age > within) return false;
  }
  return true;
}
