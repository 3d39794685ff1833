// Range requests over an in-memory body: one "bytes=" range per request, as media players send.
import type { StandInResponse } from '../route.js';

/** The byte range a Range header asks of `size` bytes: [start, end), "unsatisfiable", or undefined for the whole. */
export function requestedRange(header: string | undefined, size: number): readonly [number, number] | 'unsatisfiable' | undefined {
  if (header === undefined) return undefined;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (match === null) return undefined;
  const [, first = '', last = ''] = match;
  if (first === '' && last === '') return undefined;
  if (first === '') {
    const suffix = Math.min(Number(last), size);
    return suffix === 0 ? 'unsatisfiable' : [size - suffix, size];
  }
  const start = Number(first);
  const end = last === '' ? size : Math.min(Number(last) + 1, size);
  return start >= size || end <= start ? 'unsatisfiable' : [start, end];
}

/** The answer to a GET or HEAD of `body`: 200 whole, 206 for a range, 416 past the end. */
export function rangeResponse(method: string, body: Buffer, contentType: string, range: string | undefined): StandInResponse {
  const size = body.length;
  const wanted = requestedRange(range, size);
  if (wanted === 'unsatisfiable') return { status: 416, headers: { 'content-range': `bytes */${size}`, 'accept-ranges': 'bytes' } };
  const [start, end] = wanted ?? [0, size];
  const headers: Record<string, string> = { 'content-type': contentType, 'accept-ranges': 'bytes', 'content-length': String(end - start) };
  if (wanted !== undefined) headers['content-range'] = `bytes ${start}-${end - 1}/${size}`;
  const status = wanted === undefined ? 200 : 206;
  return method === 'HEAD' ? { status, headers } : { status, headers, body: body.subarray(start, end) };
}
