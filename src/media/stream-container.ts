// The file container of a stream: only the three the service serves are streams.
import { MalformedAnswerError } from '../core/errors.js';

export type StreamContainer = 'mp4' | 'webm' | '3gpp';

const CONTAINERS: ReadonlySet<string> = new Set<StreamContainer>(['mp4', 'webm', '3gpp']);

/** The container of a media subtype, in any case; another subtype is an answer this module cannot read. */
export function readStreamContainer(subtype: string): StreamContainer {
  // Read for every stream: a subtype written as the service writes it is taken before any lower-casing.
  const known = CONTAINERS.has(subtype) ? subtype : subtype.toLowerCase();
  if (!CONTAINERS.has(known)) throw new MalformedAnswerError(`Not a stream container (mp4, webm, 3gpp): ${JSON.stringify(subtype)}`);
  return known as StreamContainer;
}
