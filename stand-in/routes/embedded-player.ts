// The embedded web player under the 2026 profile: it answers only a request that names the page it
// is embedded in, and every stream address it gives must be completed with the web player's
// transforms (signature and n), as the service's embedded player does.
import { signedScramble, type StandInAnswer, type StandInStream } from '../catalogue/player-videos.js';

/** The mark of a stream the embedded player gives, in the address's `xv`. */
const EMBEDDED_MARK = 'embed';

/** The variant of a stream's embedded copy. */
function embeddedVariant(variant: string | undefined): string {
  return variant === undefined ? EMBEDDED_MARK : `${variant}.${EMBEDDED_MARK}`;
}

/** The embedded player's copy of a stream: signed under "sig" and throttled, distinct per video and stream. */
export function embeddedStream(videoId: string, stream: StandInStream): StandInStream {
  const variant = embeddedVariant(stream.variant);
  const name = `${videoId}${stream.itag}${variant}`;
  return { ...stream, variant, signed: { scrambled: signedScramble(name), parameter: 'sig' }, throttle: `vTrN${stream.itag}${videoId.slice(3, 9)}` };
}

/** The stream an embedded copy's variant comes from: [the original variant] for a copy, undefined for another variant. */
export function embeddedOrigin(variant: string | undefined): [string | undefined] | undefined {
  if (variant === EMBEDDED_MARK) return [undefined];
  if (variant?.endsWith(`.${EMBEDDED_MARK}`) === true) return [variant.slice(0, -EMBEDDED_MARK.length - 1)];
  return undefined;
}

/** What the embedded player answers for a video whose answer to other clients is `answer`. */
export function embeddedAnswer(videoId: string, answer: StandInAnswer, embedUrl: string | undefined): StandInAnswer {
  if (embedUrl === undefined) return { status: 'ERROR', reason: 'An error occurred. Please try again later.' };
  const copy = (streams: readonly StandInStream[] | undefined) => streams?.map((stream) => (stream.addressless === true ? stream : embeddedStream(videoId, stream)));
  const formats = copy(answer.formats);
  const adaptiveFormats = copy(answer.adaptiveFormats);
  return { ...answer, ...(formats === undefined ? {} : { formats }), ...(adaptiveFormats === undefined ? {} : { adaptiveFormats }) };
}
