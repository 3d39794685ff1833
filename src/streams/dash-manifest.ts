// Reads a DASH manifest's representations as raw stream descriptions, with segment lists as fragments.
import { MalformedAnswerError } from '../core/errors.js';
import { ELEMENT_NODE, parseXmlTree, type XmlDocument as Document, type XmlElement as Element, type XmlNode as Node } from './xml-tree.js';
import { parseIntLenient, parseIntStrict, trimWhitespace } from '../core/text.js';
import type { AudioTrack } from '../media/audio-track.js';
import { audioCodecOf, videoCodecOf } from '../media/codecs.js';
import { MediaType } from '../media/media-type.js';
import type { Fragment } from '../media/stream-info.js';
import type { StreamInfoProvider } from '../media/stream-info-provider.js';
import type { StreamSource } from '../media/stream-source.js';

const ABSOLUTE_ADDRESS = /^https?:\/\//;
const NOT_IMPLEMENTED = 'This kind of DASH stream is not supported.';

/**
 * Parses manifest text into a document. Any error of the XML parser is a MalformedAnswerError.
 * Entities declared in a document type are never expanded and nothing is ever fetched: a reference
 * to such an entity is an error, so neither an expansion bomb nor an external entity gets further
 * than the parser.
 */
export function parseDashXml(text: string): Document {
  try {
    return parseXmlTree(text);
  } catch (failure) {
    throw new MalformedAnswerError(`Invalid DASH manifest XML: ${(failure as Error).message}`, { cause: failure });
  }
}

/** The element children of a node, in order. */
function* childElements(node: Node): Generator<Element> {
  for (let child = node.firstChild; child !== null; child = child.nextSibling) {
    if (child.nodeType === ELEMENT_NODE) yield child as Element;
  }
}

/** The first child element of that full written name (prefix included). */
function child(node: Node, name: string): Element | undefined {
  for (const element of childElements(node)) if (element.nodeName === name) return element;
  return undefined;
}

function hasChild(node: Node, name: string): boolean {
  return child(node, name) !== undefined;
}

/** Every descendant element of that full written name, in document order; walked without recursion. */
function descendants(root: Node, name: string): Element[] {
  const found: Element[] = [];
  let node: Node | null = root.firstChild;
  while (node !== null) {
    if (node.nodeType === ELEMENT_NODE && node.nodeName === name) found.push(node as Element);
    if (node.firstChild !== null) {
      node = node.firstChild;
      continue;
    }
    while (node !== null && node !== root && node.nextSibling === null) node = node.parentNode;
    if (node === null || node === root) break;
    node = node.nextSibling;
  }
  return found;
}

/** The attribute of that local name (any prefix ignored); the first such when several prefixes share it. */
function attribute(element: Element, localName: string): string | undefined {
  const attributes = element.attributes;
  for (let i = 0; i < attributes.length; i++) {
    const attr = attributes.item(i);
    if (attr !== null && (attr.localName ?? attr.name) === localName) return attr.value;
  }
  return undefined;
}

function attributeTable(elements: readonly Element[]): Map<string, string> {
  const table = new Map<string, string>();
  for (const element of elements) {
    const attributes = element.attributes;
    for (let i = 0; i < attributes.length; i++) {
      const attr = attributes.item(i);
      if (attr !== null) table.set(attr.localName ?? attr.name, attr.value);
    }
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

interface RepresentationFields {
  readonly itag: bigint;
  readonly url: string;
  readonly codec: MediaType;
  readonly codecs: string | undefined;
  readonly videoWidth: bigint | undefined;
  readonly videoHeight: bigint | undefined;
  readonly framerate: bigint | undefined;
  readonly fragments: readonly Fragment[];
  readonly bitrate: bigint | undefined;
}

/** The reader of one representation; every field is read when the manifest is walked. */
class DashRepresentation implements StreamInfoProvider {
  readonly itag: bigint;
  readonly url: string;
  readonly codec: MediaType;
  readonly videoWidth: bigint | undefined;
  readonly videoHeight: bigint | undefined;
  readonly framerate: bigint | undefined;
  readonly fragments: readonly Fragment[];
  /** The representation's `bandwidth`: DASH writes it in bits per second. */
  readonly bitrate: bigint | undefined;
  readonly audioCodec: string | undefined;
  readonly videoCodec: string | undefined;

  constructor(fields: RepresentationFields) {
    this.itag = fields.itag;
    this.url = fields.url;
    this.codec = fields.codec;
    this.videoWidth = fields.videoWidth;
    this.videoHeight = fields.videoHeight;
    this.framerate = fields.framerate;
    this.fragments = Object.freeze(fields.fragments.slice());
    this.bitrate = fields.bitrate;
    const isAudioOnly = this.codec.type === 'audio';
    // A manifest that names no codecs leaves the subtype as the only hint there is.
    const codecs = fields.codecs ?? this.codec.subtype;
    this.audioCodec = audioCodecOf(isAudioOnly, codecs);
    this.videoCodec = videoCodecOf(isAudioOnly, codecs);
    Object.freeze(this);
  }

  get source(): StreamSource {
    return 'dash';
  }

  get qualityLabel(): string {
    return 'DASH';
  }

  get container(): string {
    return this.codec.subtype;
  }

  get contentLength(): bigint | undefined {
    return undefined;
  }

  get audioTrack(): AudioTrack | undefined {
    return undefined;
  }

  get signature(): string | undefined {
    return undefined;
  }

  get signatureParameter(): string | undefined {
    return undefined;
  }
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
function baseAddress(levels: readonly Element[]): string {
  for (const level of levels) {
    const base = child(level, 'BaseURL');
    if (base === undefined) continue;
    const text = trimWhitespace(base.textContent ?? '');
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

/** A DASH manifest document and the stream descriptions read from it. */
export class DashManifest {
  readonly #document: Document;
  #streams: readonly StreamInfoProvider[] | undefined;

  /** Wraps the parsed document (see `parseDashXml`); nothing is read until `streams` is. */
  constructor(document: Document) {
    this.#document = document;
  }

  /** The readers of the usable representations, in document order; walked once, on first read. */
  get streams(): readonly StreamInfoProvider[] {
    this.#streams ??= Object.freeze(readRepresentations(this.#document));
    return this.#streams;
  }
}

/**
 * Walks periods, adaptation sets and representations. Protected content and representations
 * other than audio and video are skipped; any failure ends the walk with nothing returned.
 */
function readRepresentations(document: Document): StreamInfoProvider[] {
  const streams: StreamInfoProvider[] = [];
  const root = document.documentElement;
  for (const period of descendants(document, 'Period')) {
    const periodInfo = readSegmentInfo(period, {});
    for (const adaptationSet of descendants(period, 'AdaptationSet')) {
      if (hasChild(adaptationSet, 'ContentProtection')) continue;
      const setInfo = readSegmentInfo(adaptationSet, periodInfo);
      for (const representation of descendants(adaptationSet, 'Representation')) {
        if (hasChild(representation, 'ContentProtection')) continue;
        // The representation's attributes over its adaptation set's.
        const table = attributeTable([adaptationSet, representation]);
        const mimeType = table.get('mimeType');
        if (mimeType === undefined) throw new MalformedAnswerError('The DASH representation has no mimeType');
        const { codec, codecs } = withCodecs(MediaType.parse(mimeType), table.get('codecs'));
        if (codec.type !== 'video' && codec.type !== 'audio') continue;
        const levels = [representation, adaptationSet, period, ...(root === null ? [] : [root])];
        const url = baseAddress(levels);
        let info = readSegmentInfo(representation, setInfo);
        const fragments = segmentFragments(info);
        if (fragments !== undefined) info = { ...info, fragments };
        // The identifier and the bandwidth belong to the representation itself: an adaptation
        // set's own id is the set's number, not a format code.
        const id = attribute(representation, 'id');
        if (id === undefined) throw new MalformedAnswerError('The DASH representation has no id');
        streams.push(
          new DashRepresentation({
            itag: parseIntStrict(id),
            url,
            codec,
            codecs,
            videoWidth: parseIntLenient(table.get('width') ?? ''),
            videoHeight: parseIntLenient(table.get('height') ?? ''),
            framerate: parseIntLenient(table.get('frameRate') ?? ''),
            fragments: representationFragments(info),
            bitrate: parseIntLenient(attribute(representation, 'bandwidth') ?? ''),
          }),
        );
      }
    }
  }
  return streams;
}

/** The segment information of the element's level: its `SegmentList`, over a copy of the parent level's. */
export function readSegmentInfo(element: Element, parent: SegmentInfo): SegmentInfo {
  const segmentList = child(element, 'SegmentList');
  if (segmentList === undefined) return { ...parent };
  const initialization = child(segmentList, 'Initialization');
  const segmentUrls = descendants(segmentList, 'SegmentURL');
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
function readSegmentTimeline(segmentList: Element): TimelineEntry[] | undefined {
  const timeline = child(segmentList, 'SegmentTimeline');
  if (timeline === undefined) return undefined;
  return descendants(timeline, 'S').map((entry) => {
    integerAttribute(attribute(entry, 'd'), 'd');
    return { repeat: integerAttribute(attribute(entry, 'r'), 'r') };
  });
}
