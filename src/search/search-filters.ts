// The filters of a search, and the results page's `sp` value that carries them: a small protobuf
// message (field 1 the sort, field 2 the filters: upload date, type, duration), base64 text, then
// percent-encoded twice as the service's own links write it.
import { InvalidArgumentError } from '../core/errors.js';

/** What a search may be narrowed to; every member is optional. */
export interface SearchFilters {
  /** `video` (the default) or `shorts`. */
  readonly type?: 'video' | 'shorts';
  /** `short` under 3 minutes, `medium` 3 to 20 minutes, `long` over 20 minutes. */
  readonly duration?: 'short' | 'medium' | 'long';
  readonly uploaded?: 'today' | 'week' | 'month' | 'year';
  /** `relevance` (the default) or `popularity`; the service no longer sorts by date. */
  readonly sort?: 'relevance' | 'popularity';
}

/** Each key, and the number each of its values is written as (absent: not written). */
const FILTER_VALUES = {
  type: { video: 1, shorts: 9 },
  duration: { short: 4, medium: 5, long: 2 },
  uploaded: { today: 2, week: 3, month: 4, year: 5 },
  sort: { relevance: undefined, popularity: 3 },
} as const satisfies Record<keyof SearchFilters, Record<string, number | undefined>>;

type FilterKey = keyof typeof FILTER_VALUES;

function isFilterKey(key: string): key is FilterKey {
  return Object.hasOwn(FILTER_VALUES, key);
}

/**
 * The filters of a value a host or library user gave: absent (undefined or null) is no filter; a
 * map whose keys and values are all known is read; anything else fails with InvalidArgumentError
 * naming the key or the value.
 */
export function parseSearchFilters(value: unknown): SearchFilters {
  if (value === undefined || value === null) return Object.freeze({});
  if (typeof value !== 'object' || Array.isArray(value)) throw new InvalidArgumentError('filters', 'not a map of filters', Array.isArray(value) ? 'a list' : value);
  const filters: Record<string, string> = {};
  for (const [key, given] of Object.entries(value as Record<string, unknown>)) {
    if (!isFilterKey(key)) throw new InvalidArgumentError('filters', `unknown key; the keys are ${Object.keys(FILTER_VALUES).join(', ')}`, key);
    const values: Readonly<Record<string, number | undefined>> = FILTER_VALUES[key];
    if (typeof given !== 'string' || !Object.hasOwn(values, given)) {
      const shown = given === null || typeof given !== 'object' ? given : Array.isArray(given) ? 'a list' : 'a map';
      throw new InvalidArgumentError(`filters.${key}`, `unknown value; the values are ${Object.keys(values).join(', ')}`, shown);
    }
    filters[key] = given;
  }
  // Every key and value was checked against FILTER_VALUES above.
  const checked: SearchFilters = filters;
  return Object.freeze(checked);
}

/** A protobuf varint. */
function varint(value: number): number[] {
  const bytes: number[] = [];
  let rest = value;
  while (rest >= 0x80) {
    bytes.push((rest & 0x7f) | 0x80);
    rest >>>= 7;
  }
  bytes.push(rest);
  return bytes;
}

/** A varint field: its key (field number, wire type 0), then the value. */
function varintField(field: number, value: number | undefined): number[] {
  return value === undefined ? [] : [...varint(field << 3), ...varint(value)];
}

/**
 * The base64 text of the filter message, its fields in ascending order. The type is always
 * written (video unless the filters say shorts), so no filters give the service's plain video
 * search, "EgIQAQ=="; relevance is the absent sort field.
 */
export function encodeSearchFilters(filters: SearchFilters): string {
  const inner = [
    ...varintField(1, filters.uploaded === undefined ? undefined : FILTER_VALUES.uploaded[filters.uploaded]),
    ...varintField(2, FILTER_VALUES.type[filters.type ?? 'video']),
    ...varintField(3, filters.duration === undefined ? undefined : FILTER_VALUES.duration[filters.duration]),
  ];
  const message = [...varintField(1, filters.sort === undefined ? undefined : FILTER_VALUES.sort[filters.sort]), ...varint((2 << 3) | 2), ...varint(inner.length), ...inner];
  return Buffer.from(message).toString('base64');
}

/** The `sp` value of the results page's address: the base64 text percent-encoded twice ("EgIQAQ%253D%253D"). */
export function searchFilterParam(filters: SearchFilters): string {
  return encodeURIComponent(encodeURIComponent(encodeSearchFilters(filters)));
}
