// Finding a data marker in the long script texts of a results page. The engine searches a long
// pattern more slowly on the service's pages than it scans for the first character of a short one
// (`npm run bench -- marker-search` measures the two on the recorded pages). So a short piece of
// the marker that begins with a character rare in script text is looked for, and the whole marker
// checked where it turns up. Should a text hold that piece very often, the plain search takes
// over, so no text costs much more than the plain search.

const ANCHOR_LENGTH = 5;
/** Places where the piece turns up without the marker around it, before the plain search takes over. */
const MISSES_ALLOWED = 32;

interface Anchor {
  readonly piece: string;
  /** Where the piece starts in the marker. */
  readonly offset: number;
}

const anchors = new Map<string, Anchor>();

/** An assignment sign with a space after it: rarer in minified script than any letter. */
const SPACED_ASSIGNMENT = '= ';

/**
 * The piece of the marker that starts at its spaced assignment sign ("= "), else at its first
 * capital letter (the first characters when it has neither).
 */
function anchorOf(marker: string): Anchor {
  let anchor = anchors.get(marker);
  if (anchor === undefined) {
    let offset = marker.indexOf(SPACED_ASSIGNMENT);
    if (offset === -1) {
      offset = 0;
      for (let i = 0; i + ANCHOR_LENGTH <= marker.length; i++) {
        const c = marker.charCodeAt(i);
        if (c >= 0x41 && c <= 0x5a) {
          offset = i;
          break;
        }
      }
    }
    anchor = { piece: marker.slice(offset, offset + ANCHOR_LENGTH), offset };
    anchors.set(marker, anchor);
  }
  return anchor;
}

/** `text.indexOf(marker, from)`, found faster in long text. */
export function indexOfMarker(text: string, marker: string, from = 0): number {
  if (marker.length <= ANCHOR_LENGTH) return text.indexOf(marker, from);
  const { piece, offset } = anchorOf(marker);
  let at = from + offset;
  for (let misses = 0; misses < MISSES_ALLOWED; misses++) {
    const found = text.indexOf(piece, at);
    if (found === -1) return -1;
    const start = found - offset;
    if (text.startsWith(marker, start)) return start;
    at = found + 1;
  }
  // Every occurrence of the marker starting before `at - offset` has been ruled out.
  return text.indexOf(marker, at - offset);
}

/** `text.includes(marker)`, found faster in long text. */
export function containsMarker(text: string, marker: string): boolean {
  return indexOfMarker(text, marker) !== -1;
}
