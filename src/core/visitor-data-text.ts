// The visitor data an answer of the service carries in `responseContext.visitorData`: the results
// page, a continuation, a player answer and the visitor data endpoint all give it there.
import { isJsonObject } from './json.js';

/** What the service's values are made of (base64 with percent-encoded padding); anything else would not be safe in a header. */
const VISITOR_DATA = /^[A-Za-z0-9%_\-+/=.]{1,512}$/;

/** `responseContext.visitorData` of a decoded answer, when it is a text of the service's kind. */
export function visitorDataOf(answer: unknown): string | undefined {
  if (!isJsonObject(answer)) return undefined;
  const context = answer['responseContext'];
  const value = isJsonObject(context) ? context['visitorData'] : undefined;
  return typeof value === 'string' && VISITOR_DATA.test(value) ? value : undefined;
}
