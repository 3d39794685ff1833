// Which audio track a format entry carries, as a listener tells them apart: its language, whether
// it is the original or a dub, a description or a secondary track, and whether it is a
// loudness-normalised (DRC) or voice-boosted copy. Read from `audioTrack`, `xtags` and `isDrc`.
import type { JsonObject } from '../core/json.js';
import type { TrackFacts, TrackKind } from '../media/audio-track.js';
import { readBoolean, readObject, readText } from '../core/json-read.js';
import { decodeXtags } from './xtags.js';

export type { TrackFacts, TrackKind } from '../media/audio-track.js';

/** The `acont` values and the kinds they name. */
const KINDS: ReadonlyMap<string, TrackKind> = new Map([
  ['original', 'original'],
  ['dubbed', 'dubbed'],
  ['dubbed-auto', 'auto-dubbed'],
  ['descriptive', 'descriptive'],
  ['secondary', 'secondary'],
]);

/** The tags of an entry that has none: most audio entries. */
const NO_TAGS: ReadonlyMap<string, string> = new Map();

/** The track facts of one format entry. A malformed `xtags` or a member of the wrong type is a MalformedAnswerError. */
export function readTrackFacts(entry: JsonObject): TrackFacts {
  const encoded = readText(entry, 'xtags');
  const tags = encoded === undefined ? NO_TAGS : decodeXtags(encoded);
  const track = readObject(entry, 'audioTrack');
  const trackId = track === undefined ? undefined : readText(track, 'id');
  // The language is the id's part before its first dot ("en.4"), the whole id without one.
  const dot = trackId === undefined ? -1 : trackId.indexOf('.');
  const idLanguage = dot === -1 ? trackId : trackId!.slice(0, dot);
  const language = tags.get('lang') || (idLanguage === '' ? undefined : idLanguage);
  const content = tags.get('acont');
  return Object.freeze({
    language: language === '' ? undefined : language,
    kind: content === undefined ? undefined : KINDS.get(content),
    trackId,
    isDefault: (track === undefined ? undefined : readBoolean(track, 'audioIsDefault')) === true,
    isDrc: readBoolean(entry, 'isDrc') === true || tags.get('drc') === '1',
    isVoiceBoost: tags.get('vb') === '1',
  });
}
