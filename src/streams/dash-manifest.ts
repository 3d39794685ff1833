// Reads a DASH manifest's representations as stream descriptions, with segment lists as fragments.
import { AnswerTooLargeError, MalformedAnswerError } from '../core/errors.js';
import { parseIntLenient, parseSafeInteger, trimWhitespace } from '../core/text.js';
import { audioCodecOf, videoCodecOf } from '../media/codecs.js';
import { MediaType } from '../media/media-type.js';
import type { Fragment } from '../media/stream-info.js';
import type { StreamDescription } from '../media/stream-description.js';
import { DashXmlTokenizer, type XmlHandler } from './dash-xml-tokenizer.js';
import { localNameOf } from './xml-prefix-scope.js';

const ABSOLUTE_ADDRESS = /^https?:\/\//;

/**
 * Bounds that no real manifest comes near (a handful of levels, a few dozen representations, some
 * 30,000 segments at most): past them the manifest fails before the tokenizer's stack, its attribute
 * records or the elements kept cost many times the text.
 */
export const DASH_LIMITS = Object.freeze({
  depth: 512,
  attributesPerElement: 256,
  representations: 1000,
  /**
   * Elements kept for the walk, segments and timeline entries included: three times the most
   * recorded (some 32,000), and each costs some 140 bytes, so that the bound itself stays within
   * what one answer may cost.
   */
  keptElements: 100_000,
  /** Segments of all representations together, a segment list shared by several counted for each. */
  fragments: 200_000,
});

function pastLimit(what: string, limit: number): AnswerTooLargeError {
  return new AnswerTooLargeError(`The DASH manifest has more than ${limit} ${what}.`);
}
const NOT_IMPLEMENTED = 'This kind of DASH stream is not supported.';

/**
 * The elements the walk asks for by name, each name to itself: every other element is passed over
 * as the text streams by, and the kept ones share one copy of their name. Told apart by length
 * first, so that a tag name, a fresh text each time, is compared with one name at most.
 */
function readElementName(written: string): string | undefined {
  let name: string;
  switch (written.length) {
    case 1:
      name = 'S';
      break;
    case 6:
      name = 'Period';
      break;
    case 7:
      name = 'BaseURL';
      break;
    case 10:
      name = 'SegmentURL';
      break;
    case 11:
      name = 'SegmentList';
      break;
    case 13:
      name = 'AdaptationSet';
      break;
    case 14:
      name = written.charCodeAt(0) === 0x52 ? 'Representation' : 'Initialization';
      break;
    case 15:
      name = 'SegmentTimeline';
      break;
    case 17:
      name = 'ContentProtection';
      break;
    default:
      return undefined;
  }
  return written === name ? name : undefined;
}

/** An element of the manifest that the walk reads: the root, or one of a name it asks for. */
export interface DashElement {
  /** The full written name, prefix included. */
  readonly name: string;
  /** Each attribute's local name (any prefix left out) followed by its value, in written order. */
  readonly attributes: readonly string[];
  /** The elements read below this one whose nearest read ancestor it is, in document order. */
  readonly children: readonly DashElement[];
  /** Whether the element above it in the document is the read element that holds it. */
  readonly isChild: boolean;
  /** All text and CDATA below a `BaseURL`, comments left out; empty for every other element. */
  readonly text: string;
}

const NONE: readonly never[] = Object.freeze([]);

interface OpenElement extends DashElement {
  children: readonly DashElement[];
  text: string;
  readonly depth: number;
  /** For a `BaseURL`: where its text starts in the text gathered. */
  readonly textStart: number;
}

/** Keeps the elements the walk reads as the tokenizer hands the tags on, and fails a manifest at the bound it passes. */
class KeptElements implements XmlHandler {
  root: DashElement | undefined;
  readonly #open: OpenElement[] = [];
  /** The text of the open `BaseURL`s, put together as it comes. */
  #gathered = '';
  #depth = 0;
  #kept = 0;
  #representations = 0;
  #openBaseUrls = 0;

  attribute(count: number): void {
    if (count > DASH_LIMITS.attributesPerElement) throw pastLimit('attributes on one element', DASH_LIMITS.attributesPerElement);
  }

  openTag(written: string, attributes: readonly string[], count: number, prefixed: boolean): void {
    const depth = ++this.#depth;
    if (depth > DASH_LIMITS.depth) throw pastLimit('levels of nested elements', DASH_LIMITS.depth);
    const open = this.#open;
    const holder = open.at(-1);
    const name = readElementName(written);
    if (holder !== undefined && name === undefined) return;
    if (++this.#kept > DASH_LIMITS.keptElements) throw pastLimit('elements of periods, sets, representations and segments', DASH_LIMITS.keptElements);
    if (name === 'Representation' && ++this.#representations > DASH_LIMITS.representations) throw pastLimit('representations', DASH_LIMITS.representations);
    let kept: string[] | readonly never[] = NONE;
    if (count > 0) {
      kept = new Array<string>(2 * count);
      for (let i = 0; i < 2 * count; i += 2) {
        kept[i] = prefixed ? localNameOf(attributes[i] as string) : (attributes[i] as string);
        kept[i + 1] = attributes[i + 1] as string;
      }
    }
    const element: OpenElement = { name: name ?? written, attributes: kept, children: NONE, isChild: holder?.depth === depth - 1, text: '', depth, textStart: this.#gathered.length };
    if (name === 'BaseURL') this.#openBaseUrls++;
    if (holder === undefined) this.root = element;
    else if (holder.children === NONE) holder.children = [element];
    else (holder.children as DashElement[]).push(element);
    open.push(element);
  }

  closeTag(): void {
    const open = this.#open;
    const element = open.at(-1);
    if (element?.depth === this.#depth) {
      open.pop();
      if (element.name === 'BaseURL') {
        element.text = this.#gathered.slice(element.textStart);
        if (--this.#openBaseUrls === 0) this.#gathered = '';
      }
    }
    this.#depth--;
  }

  text(source: string, start: number, end: number): void {
    if (this.#openBaseUrls > 0) this.#gathered += source.slice(start, end);
  }
}

/**
 * Reads manifest text in one streaming pass, piece by piece as it arrives, keeping only the
 * elements the walk reads: a manifest past a bound fails at the piece that passes it. Any
 * well-formedness error is a MalformedAnswerError. Entities declared in a document type are never
 * expanded and nothing is ever fetched: a reference to such an entity is an error, so neither an
 * expansion bomb nor an external entity gets further than the tokenizer.
 */
export class DashXmlReader {
  readonly #kept = new KeptElements();
  readonly #tokenizer = new DashXmlTokenizer(this.#kept);

  write(text: string): void {
    this.#tokenizer.write(text);
  }

  /** The manifest's root element, once the text has ended. */
  end(): DashElement {
    this.#tokenizer.end();
    // The tokenizer fails a document without a root element, so one was read.
    return this.#kept.root!;
  }
}

/** Reads a whole manifest text as a `DashXmlReader` does. */
export function parseDashXml(text: string): DashElement {
  const reader = new DashXmlReader();
  reader.write(text);
  return reader.end();
}

/** The first child element of that full written name (prefix included). */
function child(element: DashElement, name: string): DashElement | undefined {
  for (const below of element.children) if (below.isChild && below.name === name) return below;
  return undefined;
}

function hasChild(element: DashElement, name: string): boolean {
  return child(element, name) !== undefined;
}

/**
 * The element itself if it has that full written name, then every read element below it of that
 * name, in document order; walked without recursion. Elements named in `owners` (other than `top`)
 * are not entered: what lies inside them belongs to them, so an element nested under several
 * periods or sets is read once, under the nearest, and the walk stays linear however deep they nest.
 */
function elementsNamed(top: DashElement, name: string, owners: ReadonlySet<string> = NO_OWNERS): DashElement[] {
  const found: DashElement[] = [];
  const pending: DashElement[] = [top];
  for (let element = pending.pop(); element !== undefined; element = pending.pop()) {
    if (element.name === name) found.push(element);
    if (element !== top && owners.has(element.name)) continue;
    for (let i = element.children.length - 1; i >= 0; i--) pending.push(element.children[i] as DashElement);
  }
  return found;
}

const NO_OWNERS: ReadonlySet<string> = new Set();
const PERIOD_OWNS: ReadonlySet<string> = new Set(['Period']);
const SET_OWNS: ReadonlySet<string> = new Set(['Period', 'AdaptationSet']);

/** The attribute of that local name (any prefix ignored); the first such when several prefixes share it. */
function attribute(element: DashElement, localName: string): string | undefined {
  const attributes = element.attributes;
  for (let i = 0; i < attributes.length; i += 2) if (attributes[i] === localName) return attributes[i + 1];
  return undefined;
}

function attributeTable(elements: readonly DashElement[]): Map<string, string> {
  const table = new Map<string, string>();
  for (const element of elements) {
    const attributes = element.attributes;
    for (let i = 0; i < attributes.length; i += 2) table.set(attributes[i] as string, attributes[i + 1] as string);
  }
  return table;
}

/** One `S` entry of a segment timeline: it stands for `repeat` + 1 segments. */
interface TimelineEntry {
  readonly repeat: bigint;
}

/** The segment information of one level of the hierarchy, derived from its parent level's. */
export interface SegmentInfo {
  readonly initializationUrl?: string | undefined;
  readonly timeline?: readonly TimelineEntry[] | undefined;
  readonly segmentUrls?: readonly string[] | undefined;
  readonly fragments?: readonly Fragment[] | undefined;
}

/**
 * The media type with the representation's codecs: its own `codecs`, else its adaptation set's,
 * else the media type's parameter. The media type gains the parameter when it has none, so that
 * a host is told the codecs as for a player answer's format.
 */
function withCodecs(codec: MediaType, codecsAttribute: string | undefined): { codec: MediaType; codecs: string | undefined } {
  const own = codec.parameter('codecs');
  if (codecsAttribute === undefined || own !== undefined) return { codec, codecs: (codecsAttribute ?? own)?.toLowerCase() };
  const parameters = codec.parameters.map(({ name, value }) => [name, value] as const);
  return { codec: new MediaType(codec.type, codec.subtype, [...parameters, ['codecs', codecsAttribute]]), codecs: codecsAttribute.toLowerCase() };
}

/** The first absolute `BaseURL` text, looking outward from the representation; relative ones are not joined. */
function baseAddress(levels: readonly DashElement[]): string {
  for (const level of levels) {
    const base = child(level, 'BaseURL');
    if (base === undefined) continue;
    const text = trimWhitespace(base.text);
    if (ABSOLUTE_ADDRESS.test(text)) return text;
  }
  throw new MalformedAnswerError(NOT_IMPLEMENTED);
}

function segmentFragments(info: SegmentInfo): readonly Fragment[] | undefined {
  const urls = info.segmentUrls;
  const timeline = info.timeline;
  if (urls === undefined || timeline === undefined) return undefined;
  const fragments: Fragment[] = [];
  let next = 0;
  for (const entry of timeline) {
    for (let k = 0n; k <= entry.repeat; k++) {
      const address = urls[next];
      if (address === undefined) {
        throw new MalformedAnswerError(`The segment timeline stands for more segments than the ${urls.length} segment addresses`);
      }
      next++;
      if (ABSOLUTE_ADDRESS.test(address)) throw new MalformedAnswerError(NOT_IMPLEMENTED);
      fragments.push(Object.freeze({ path: address }));
    }
  }
  return fragments;
}

function representationFragments(info: SegmentInfo): Fragment[] {
  if (info.fragments === undefined) return [];
  const initialization = info.initializationUrl === undefined ? [] : [Object.freeze({ path: info.initializationUrl })];
  return [...initialization, ...info.fragments];
}

function integerAttribute(value: string | undefined, what: string): bigint {
  const parsed = parseIntLenient(value ?? '0');
  if (parsed === undefined) throw new MalformedAnswerError(`The segment timeline's ${what} is not an integer: ${JSON.stringify(value)}`);
  return parsed;
}

/** A number attribute that a number holds exactly, read leniently: absent when it is no integer. */
function numberAttribute(value: string | undefined, what: string): number | undefined {
  return parseSafeInteger(value ?? '', what);
}

/**
 * The descriptions of the manifest's usable representations, in document order: periods,
 * adaptation sets and representations walked once. Protected content and representations other
 * than audio and video are skipped; a malformed one fails the whole manifest.
 */
export function readDashStreams(root: DashElement): StreamDescription[] {
  const streams: StreamDescription[] = [];
  let fragmentsLeft = DASH_LIMITS.fragments;
  for (const period of elementsNamed(root, 'Period')) {
    const periodInfo = readSegmentInfo(period, {});
    for (const adaptationSet of elementsNamed(period, 'AdaptationSet', PERIOD_OWNS)) {
      if (hasChild(adaptationSet, 'ContentProtection')) continue;
      const setInfo = readSegmentInfo(adaptationSet, periodInfo);
      for (const representation of elementsNamed(adaptationSet, 'Representation', SET_OWNS)) {
        if (hasChild(representation, 'ContentProtection')) continue;
        // The representation's attributes over its adaptation set's.
        const table = attributeTable([adaptationSet, representation]);
        const mimeType = table.get('mimeType');
        if (mimeType === undefined) throw new MalformedAnswerError('The DASH representation has no mimeType');
        const { codec, codecs } = withCodecs(MediaType.parse(mimeType), table.get('codecs'));
        if (codec.type !== 'video' && codec.type !== 'audio') continue;
        const levels = [representation, adaptationSet, period, root];
        const url = baseAddress(levels);
        let info = readSegmentInfo(representation, setInfo);
        const fragments = segmentFragments(info);
        if (fragments !== undefined) info = { ...info, fragments };
        fragmentsLeft -= fragments?.length ?? 0;
        if (fragmentsLeft < 0) throw pastLimit('segments in all', DASH_LIMITS.fragments);
        // The identifier and the bandwidth belong to the representation itself: an adaptation
        // set's own id is the set's number, not a format code.
        const id = attribute(representation, 'id');
        if (id === undefined) throw new MalformedAnswerError('The DASH representation has no id');
        const itag = parseSafeInteger(id, 'format code');
        if (itag === undefined) throw new MalformedAnswerError(`Invalid integer text: ${JSON.stringify(id)}`);
        const isAudioOnly = codec.type === 'audio';
        // A manifest that names no codecs leaves the subtype as the only hint there is.
        const codecText = codecs ?? codec.subtype;
        streams.push(
          Object.freeze({
            source: 'dash',
            itag,
            url,
            signature: undefined,
            signatureParameter: undefined,
            contentLength: undefined,
            // DASH writes the bandwidth in bits per second.
            bitrate: numberAttribute(attribute(representation, 'bandwidth'), 'bitrate'),
            audioCodec: audioCodecOf(isAudioOnly, codecText),
            videoCodec: videoCodecOf(isAudioOnly, codecText),
            qualityLabel: 'DASH',
            videoWidth: numberAttribute(table.get('width'), 'width'),
            videoHeight: numberAttribute(table.get('height'), 'height'),
            framerate: numberAttribute(table.get('frameRate'), 'frame rate'),
            codec,
            fragments: Object.freeze(representationFragments(info)),
            audioTrack: undefined,
          }),
        );
      }
    }
  }
  return streams;
}

/** The segment information of the element's level: its `SegmentList`, over a copy of the parent level's. */
export function readSegmentInfo(element: DashElement, parent: SegmentInfo): SegmentInfo {
  const segmentList = child(element, 'SegmentList');
  if (segmentList === undefined) return { ...parent };
  const initialization = child(segmentList, 'Initialization');
  const segmentUrls = elementsNamed(segmentList, 'SegmentURL');
  return {
    ...parent,
    timeline: readSegmentTimeline(segmentList) ?? parent.timeline,
    // Replaces the parent's value even when this level names none.
    initializationUrl: initialization === undefined ? undefined : attribute(initialization, 'sourceURL'),
    segmentUrls:
      segmentUrls.length === 0
        ? parent.segmentUrls
        : segmentUrls.map((segmentUrl) => {
            const media = attribute(segmentUrl, 'media');
            if (media === undefined) throw new MalformedAnswerError('A DASH SegmentURL has no media');
            return media;
          }),
  };
}

/** The `SegmentTimeline` entries of a segment list, if it has one; `d` is checked but not kept. */
function readSegmentTimeline(segmentList: DashElement): TimelineEntry[] | undefined {
  const timeline = child(segmentList, 'SegmentTimeline');
  if (timeline === undefined) return undefined;
  return elementsNamed(timeline, 'S').map((entry) => {
    integerAttribute(attribute(entry, 'd'), 'd');
    return { repeat: integerAttribute(attribute(entry, 'r'), 'r') };
  });
}
