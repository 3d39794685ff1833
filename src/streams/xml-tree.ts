// A small document tree read by a strict streaming XML parser: elements, their attributes and their
// text, in the shape of the DOM members a manifest reader walks (and nothing more). The parser
// knows only the predefined and character entities: an entity a document type declares is never
// expanded and an external one never fetched; a reference to either is an error.
import { createRequire } from 'node:module';

type Saxes = typeof import('saxes');
// Manifests are fetched by few audio requests and never before the first: the parser is loaded on
// first use, and stays out of the start-up bundle.
let saxes: Saxes | undefined;

export const ELEMENT_NODE = 1;
export const TEXT_NODE = 3;

export class XmlAttribute {
  constructor(
    /** As written, prefix included. */
    readonly name: string,
    readonly localName: string,
    readonly value: string,
  ) {}
}

export class XmlAttributes {
  readonly #list: readonly XmlAttribute[];
  constructor(list: readonly XmlAttribute[]) {
    this.#list = list;
  }
  get length(): number {
    return this.#list.length;
  }
  item(index: number): XmlAttribute | null {
    return this.#list[index] ?? null;
  }
}

const NO_ATTRIBUTES = new XmlAttributes([]);

/** A node of the tree: an element or a run of text. */
export abstract class XmlNode {
  parentNode: XmlElement | null = null;
  nextSibling: XmlNode | null = null;
  abstract readonly nodeType: number;
  /** An element's name as written, prefix included; "#text" for text. */
  abstract readonly nodeName: string;
  /** The text of every text node at or below this one, in document order. */
  abstract readonly textContent: string;
  /** The first child; text has none. */
  get firstChild(): XmlNode | null {
    return null;
  }
}

export class XmlText extends XmlNode {
  readonly nodeType = TEXT_NODE;
  readonly nodeName = '#text';
  constructor(readonly textContent: string) {
    super();
  }
}

export class XmlElement extends XmlNode {
  readonly nodeType = ELEMENT_NODE;
  #firstChild: XmlNode | null = null;
  #lastChild: XmlNode | null = null;

  constructor(
    readonly nodeName: string,
    readonly attributes: XmlAttributes,
  ) {
    super();
  }

  override get firstChild(): XmlNode | null {
    return this.#firstChild;
  }

  append(child: XmlNode): void {
    child.parentNode = this;
    if (this.#lastChild === null) this.#firstChild = child;
    else this.#lastChild.nextSibling = child;
    this.#lastChild = child;
  }

  get textContent(): string {
    let text = '';
    for (let child = this.#firstChild; child !== null; child = child.nextSibling) text += child.textContent;
    return text;
  }

  /** The value of the attribute of that written name, or null. */
  getAttribute(name: string): string | null {
    for (let i = 0; i < this.attributes.length; i++) {
      const attribute = this.attributes.item(i);
      if (attribute?.name === name) return attribute.value;
    }
    return null;
  }
}

/** The tree's top: its one child is the root element. */
export class XmlDocument extends XmlElement {
  constructor() {
    super('#document', NO_ATTRIBUTES);
  }
  get documentElement(): XmlElement | null {
    return this.firstChild as XmlElement | null;
  }
}

/**
 * The namespace prefixes bound where the parser stands, as the elements open and close. Kept here,
 * with a count per prefix, because the parser's own namespace handling looks every name up through
 * the open elements: quadratic time on deeply nested markup.
 */
class PrefixScope {
  readonly #bound = new Map<string, number>([['xml', 1]]);
  readonly #declared: string[][] = [];

  /** Binds the element's own declarations, then fails on a name whose prefix is bound nowhere. */
  open(name: string, attributeNames: readonly string[]): void {
    const declared = attributeNames.filter((attribute) => attribute.startsWith('xmlns:')).map((attribute) => attribute.slice('xmlns:'.length));
    for (const prefix of declared) this.#bound.set(prefix, (this.#bound.get(prefix) ?? 0) + 1);
    this.#declared.push(declared);
    for (const written of [name, ...attributeNames]) {
      const colon = written.indexOf(':');
      if (colon === -1) continue;
      const prefix = written.slice(0, colon);
      if (prefix !== 'xmlns' && !this.#bound.has(prefix)) throw new Error(`unbound namespace prefix: "${prefix}".`);
    }
  }

  close(): void {
    for (const prefix of this.#declared.pop() ?? []) {
      const count = this.#bound.get(prefix)!;
      if (count === 1) this.#bound.delete(prefix);
      else this.#bound.set(prefix, count - 1);
    }
  }
}

/** Reads `text` into a tree; any error of the markup fails with the parser's message. */
export function parseXmlTree(text: string): XmlDocument {
  saxes ??= createRequire(import.meta.url)('saxes') as Saxes;
  const parser = new saxes.SaxesParser({ xmlns: false, position: false });
  const prefixes = new PrefixScope();
  const document = new XmlDocument();
  let current: XmlElement = document;
  const addText = (data: string) => {
    // Text outside the root element is white space only, or the parser fails it.
    if (current !== document) current.append(new XmlText(data));
  };
  parser.on('opentag', (tag) => {
    const names = Object.keys(tag.attributes);
    prefixes.open(tag.name, names);
    const attributes = names.map((name) => new XmlAttribute(name, name.slice(name.indexOf(':') + 1), tag.attributes[name]!));
    const element = new XmlElement(tag.name, attributes.length === 0 ? NO_ATTRIBUTES : new XmlAttributes(attributes));
    current.append(element);
    current = element;
  });
  parser.on('closetag', () => {
    prefixes.close();
    current = current.parentNode ?? document;
  });
  parser.on('text', addText);
  parser.on('cdata', addText);
  parser.write(text).close();
  return document;
}
