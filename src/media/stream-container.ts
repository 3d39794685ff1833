// The file container of a stream: only the three the service serves are streams.
import { MalformedAnswerError } from '../core/errors.js';

export type StreamContainer = 'mp4' | 'webm' | '3gpp';

const CONTAINERS: readonly StreamContainer[] = Object.freeze(['mp4', 'webm', '3gpp']);

/** The container of a media subtype, in any case; another subtype is an answer this module cannot read. */
export function readStreamContainer(subtype: string): StreamContainer {
  const lower = subtype.toLowerCase();
  const known = CONTAINERS.find((container) => container === lower);
  if (known === undefined) throw new MalformedAnswerError(`Not a stream container (mp4, webm, 3gpp): ${JSON.stringify(subtype)}`);
  return known;
}
