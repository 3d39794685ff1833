// The results page reader needs only the text of its script elements. A full HTML tokenizer costs
// more than decoding the page's data; this scanner walks the markup with the same tokenizer and
// element-stack rules as htmlparser2 (comments, declarations, attributes, raw text, foreign
// content) but builds nothing, and jumps through text, quoted values and raw text with indexOf.
// A script inside SVG or MathML is not raw text (entities, child elements, CDATA); for that rare
// page the scanner hands the whole document to htmlparser2, loaded only then, unless the document
// nests deeper than MAX_FULL_PARSE_DEPTH: htmlparser2 pays for the depth of its stack at every
// tag, so such a document would cost time growing with the square of its length. No real page
// nests that deep (Chromium caps the tree its parser builds at 512 levels; results pages reach a
// dozen), and the page's data never sits in SVG, so there the scanner's own reading stands: the
// scripts in HTML content, without those in foreign content.
import { createRequire } from 'node:module';

const TAB = 0x09;
const LF = 0x0a;
const FF = 0x0c;
const CR = 0x0d;
const SPACE = 0x20;
const BANG = 0x21;
const DQUOTE = 0x22;
const SQUOTE = 0x27;
const DASH = 0x2d;
const SLASH = 0x2f;
const EQUALS = 0x3d;
const GT = 0x3e;
const QUESTION = 0x3f;
const LBRACKET = 0x5b;

function isWhitespace(c: number): boolean {
  return c === SPACE || c === LF || c === TAB || c === FF || c === CR;
}

function isEndOfTagSection(c: number): boolean {
  return c === SLASH || c === GT || isWhitespace(c);
}

function isAsciiAlpha(c: number): boolean {
  return (c >= 0x61 && c <= 0x7a) || (c >= 0x41 && c <= 0x5a);
}

/**
 * A tag name in lower case, as the parser compares names. Most names are lower case already, and
 * are returned as they are. (No other character lowers to one of the ASCII letters of the
 * text-only element names, so equality with those is ASCII case-insensitive equality.)
 */
function lowerName(name: string): string {
  for (let i = 0; i < name.length; i++) {
    const c = name.charCodeAt(i);
    if ((c >= 0x41 && c <= 0x5a) || c > 0x7f) return name.toLowerCase();
  }
  return name;
}

/** Elements whose content is text up to their own end tag (raw text, or RCDATA for title and textarea). */
const TEXT_ONLY = new Set(['iframe', 'noembed', 'noframes', 'script', 'style', 'title', 'textarea', 'xmp']);

const VOID = new Set([
  'area', 'base', 'basefont', 'br', 'col', 'command', 'embed', 'frame', 'hr', 'img', 'input',
  'isindex', 'keygen', 'link', 'meta', 'param', 'source', 'track', 'wbr',
]);

const formTags = new Set(['input', 'option', 'optgroup', 'select', 'button', 'datalist', 'textarea']);
const pTag = new Set(['p']);
const headingTags = new Set(['h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'p']);
const tableSectionTags = new Set(['thead', 'tbody']);
const ddtTags = new Set(['dd', 'dt']);
const rtpTags = new Set(['rt', 'rp']);

/** Start tags that close the open elements named here first (the stack decides foreign content). */
const OPEN_IMPLIES_CLOSE = new Map<string, ReadonlySet<string>>([
  ['tr', new Set(['tr', 'th', 'td'])],
  ['th', new Set(['th'])],
  ['td', new Set(['thead', 'th', 'td'])],
  ['body', new Set(['head', 'link', 'script'])],
  ['a', new Set(['a'])],
  ['li', new Set(['li'])],
  ['p', pTag],
  ['h1', headingTags],
  ['h2', headingTags],
  ['h3', headingTags],
  ['h4', headingTags],
  ['h5', headingTags],
  ['h6', headingTags],
  ['select', formTags],
  ['input', formTags],
  ['output', formTags],
  ['button', formTags],
  ['datalist', formTags],
  ['textarea', formTags],
  ['option', new Set(['option'])],
  ['optgroup', new Set(['optgroup', 'option'])],
  ['dd', ddtTags],
  ['dt', ddtTags],
  ['rt', rtpTags],
  ['rp', rtpTags],
  ['tbody', tableSectionTags],
  ['tfoot', tableSectionTags],
  ...['address', 'article', 'aside', 'blockquote', 'details', 'div', 'dl', 'fieldset', 'figcaption', 'figure',
    'footer', 'form', 'header', 'hr', 'main', 'nav', 'ol', 'pre', 'section', 'table', 'ul']
    .map((name) => [name, pTag] as const),
]);

const HTML_INTEGRATION = new Set(['mi', 'mo', 'mn', 'ms', 'mtext', 'annotation-xml', 'foreignObject', 'desc', 'title']);

const SVG_NAMES = new Map(
  [
    'altGlyph', 'altGlyphDef', 'altGlyphItem', 'animateColor', 'animateMotion', 'animateTransform', 'clipPath',
    'feBlend', 'feColorMatrix', 'feComponentTransfer', 'feComposite', 'feConvolveMatrix', 'feDiffuseLighting',
    'feDisplacementMap', 'feDistantLight', 'feDropShadow', 'feFlood', 'feFuncA', 'feFuncB', 'feFuncG', 'feFuncR',
    'feGaussianBlur', 'feImage', 'feMerge', 'feMergeNode', 'feMorphology', 'feOffset', 'fePointLight',
    'feSpecularLighting', 'feSpotLight', 'feTile', 'feTurbulence', 'foreignObject', 'glyphRef', 'linearGradient',
    'radialGradient', 'textPath',
  ].map((name) => [name.toLowerCase(), name]),
);

const MAX_FULL_PARSE_DEPTH = 512;

/** What the stack needs to know of a tag name, looked up once per tag instead of once per table. */
interface TagTraits {
  readonly isVoid: boolean;
  readonly closes: ReadonlySet<string> | undefined;
  /** The content context the element opens: foreign for svg and math, HTML again at an integration point. */
  readonly opens: Context | undefined;
}

const TAG_TRAITS: ReadonlyMap<string, TagTraits> = (() => {
  const names = new Set([...VOID, ...OPEN_IMPLIES_CLOSE.keys(), ...HTML_INTEGRATION, 'svg', 'math']);
  const opens = (name: string) => (name === 'svg' ? Context.Svg : name === 'math' ? Context.MathMl : HTML_INTEGRATION.has(name) ? Context.Html : undefined);
  return new Map([...names].map((name) => [name, { isVoid: VOID.has(name), closes: OPEN_IMPLIES_CLOSE.get(name), opens: opens(name) }]));
})();

const PLAIN_TAG: TagTraits = { isVoid: false, closes: undefined, opens: undefined };

const enum Context {
  Html,
  Svg,
  MathMl,
}

/** The open elements, as far as they decide whether a tag is in SVG or MathML content. */
class ElementStack {
  readonly #names: string[] = [];
  /** How many of each name `names` holds, so that asking for one absent costs nothing however deep the stack. */
  readonly #counts = new Map<string, { open: number }>();
  readonly #contexts: Context[] = [Context.Html];
  /** The tag most recently opened, for a self-closing tag in foreign content ("" for an ignored form). */
  #current = '';
  #deepest = 0;

  /** The most elements open at once so far. */
  get deepest(): number {
    return this.#deepest;
  }

  get inForeign(): boolean {
    return this.#contexts[this.#contexts.length - 1] !== Context.Html;
  }

  /** The name the parser keeps for a tag, from the tag name in lower case. */
  readTagName(name: string): string {
    if (this.#contexts[this.#contexts.length - 1] === Context.Svg) return SVG_NAMES.get(name) ?? name;
    if (this.#contexts.length > 1) {
      const adjusted = SVG_NAMES.get(name);
      if (adjusted !== undefined && this.#isOpen(adjusted)) return adjusted;
    }
    if (!this.inForeign) return name === 'image' ? 'img' : name;
    return name;
  }

  open(name: string): void {
    this.#current = name;
    if (name === 'form' && this.#isOpen('form')) {
      this.#current = '';
      return;
    }
    const traits = TAG_TRAITS.get(name) ?? PLAIN_TAG;
    const closes = traits.closes;
    if (closes !== undefined) {
      while (this.#names.length > 0 && closes.has(this.#names[this.#names.length - 1]!)) this.#pop();
    }
    if (traits.isVoid) return;
    this.#names.push(name);
    if (this.#names.length > this.#deepest) this.#deepest = this.#names.length;
    const count = this.#counts.get(name);
    if (count === undefined) this.#counts.set(name, { open: 1 });
    else count.open++;
    if (traits.opens !== undefined) this.#contexts.push(traits.opens);
  }

  /** A "/>" ending the tag just opened: it closes the element only in foreign content. */
  selfClose(): void {
    if (this.inForeign && this.#names[this.#names.length - 1] === this.#current) this.#pop();
  }

  close(name: string): void {
    if (TAG_TRAITS.get(name)?.isVoid === true) return;
    // Searched from the top only when open: the search then costs no more than the pops that follow.
    const at = this.#isOpen(name) ? this.#names.lastIndexOf(name) : -1;
    if (at !== -1) {
      while (this.#names.length > at) this.#pop();
    } else if (name === 'p') {
      this.open('p');
      if (this.#names[this.#names.length - 1] === 'p') this.#pop();
    }
  }

  #isOpen(name: string): boolean {
    return this.#counts.has(name);
  }

  #pop(): void {
    const name = this.#names.pop()!;
    const count = this.#counts.get(name)!;
    if (--count.open === 0) this.#counts.delete(name);
    if (TAG_TRAITS.get(name)?.opens !== undefined) this.#contexts.pop();
  }
}

/** The offset past the first `what` at or after `from`; the end of the text when there is none. */
function pastNext(html: string, from: number, what: string): number {
  const at = html.indexOf(what, from);
  return at === -1 ? html.length : at + what.length;
}

class Scanner {
  readonly #stack = new ElementStack();
  readonly scripts: string[] = [];
  /** The first script text that `wanted` accepted, where the scan stopped; none while scanning on. */
  found: string | undefined;
  readonly #wanted: ((text: string) => boolean) | undefined;
  readonly #n: number;
  /** Set when a script element sits in foreign content; the scan reads it as an ordinary element. */
  #foreignScript = false;
  /** Set by `attributes`: the tag just read ended with "/>". */
  #selfClosing = false;

  readonly #html: string;

  /** With `wanted`, the scan stops at the first script in HTML content it accepts, unless a script in foreign content came first. */
  constructor(html: string, wanted?: (text: string) => boolean) {
    this.#html = html;
    this.#n = html.length;
    this.#wanted = wanted;
  }

  get needsFullParser(): boolean {
    return this.#foreignScript && this.#stack.deepest <= MAX_FULL_PARSE_DEPTH;
  }

  run(): void {
    const html = this.#html;
    let i = 0;
    while (i < this.#n && this.found === undefined) {
      const lt = html.indexOf('<', i);
      if (lt === -1) return;
      i = this.#afterLt(lt + 1);
    }
  }

  /** After "<": returns where text resumes. */
  #afterLt(p: number): number {
    if (p >= this.#n) return this.#n;
    const c = this.#html.charCodeAt(p);
    if (c === BANG) return this.#declaration(p + 1);
    if (c === QUESTION) return pastNext(this.#html, p + 1, '>');
    if (isAsciiAlpha(c)) return this.#startTag(p);
    if (c === SLASH) return this.#endTag(p + 1);
    return p;
  }

  /** After "<!": a comment, CDATA, a doctype, or a bogus comment that runs to the next ">". */
  #declaration(p: number): number {
    const html = this.#html;
    if (p >= this.#n) return this.#n;
    const c = html.charCodeAt(p);
    if (c === LBRACKET) {
      const cdata = 'CDATA[';
      for (let k = 0; k < cdata.length; k++) {
        const q = p + 1 + k;
        if (q >= this.#n) return this.#n;
        if (html.charCodeAt(q) !== cdata.charCodeAt(k)) return pastNext(html, q, '>');
      }
      return pastNext(html, p + 1 + cdata.length, ']]>');
    }
    if ((c | 0x20) === 0x64) {
      const doctype = 'octype';
      for (let k = 0; k < doctype.length; k++) {
        const q = p + 1 + k;
        if (q >= this.#n) return this.#n;
        const d = html.charCodeAt(q);
        if ((d | 0x20) !== doctype.charCodeAt(k)) return d === GT ? q + 1 : pastNext(html, q + 1, '>');
      }
      return pastNext(html, p + 1 + doctype.length, '>');
    }
    if (c === GT) return p + 1;
    if (c === DASH) {
      if (p + 1 >= this.#n) return this.#n;
      const d = html.charCodeAt(p + 1);
      if (d === DASH) return this.#comment(p + 2);
      if (d === GT) return p + 2;
      return pastNext(html, p + 2, '>');
    }
    return pastNext(html, p + 1, '>');
  }

  /** Inside "<!--": ends at "-->", "--!>", or at once for "<!-->" and "<!--->". */
  #comment(start: number): number {
    const html = this.#html;
    const end = '--!>';
    let matched = 0;
    for (let j = start; j < this.#n; j++) {
      const c = html.charCodeAt(j);
      if (matched <= 1 && j === start + matched && c === GT) return j + 1;
      if (matched === 2 && c === GT) return j + 1;
      if (matched === 3 && c !== GT) {
        matched = c === DASH ? 1 : 0;
      } else if (c === end.charCodeAt(matched)) {
        if (++matched === end.length) return j + 1;
      } else if (matched === 0) {
        const dash = html.indexOf('-', j + 1);
        if (dash === -1) return this.#n;
        j = dash;
        matched = 1;
      } else if (c !== end.charCodeAt(matched - 1)) {
        matched = 0;
      }
    }
    return this.#n;
  }

  #nameEnd(p: number): number {
    const html = this.#html;
    let q = p;
    while (q < this.#n && !isEndOfTagSection(html.charCodeAt(q))) q++;
    return q;
  }

  #startTag(p: number): number {
    const html = this.#html;
    const q = this.#nameEnd(p);
    if (q >= this.#n) return this.#n;
    const lower = lowerName(html.slice(p, q));
    const textOnly = !this.#stack.inForeign && (TEXT_ONLY.has(lower) || lower === 'plaintext') ? lower : undefined;
    if (lower === 'script' && this.#stack.inForeign) this.#foreignScript = true;
    const name = this.#stack.readTagName(lower);
    this.#stack.open(name);
    const end = this.#attributes(q);
    if (end === -1) return this.#n;
    const bodyStart = end + 1;
    if (this.#selfClosing) this.#stack.selfClose();
    if (textOnly === undefined) return bodyStart;
    if (textOnly === 'plaintext') return this.#n;
    return this.#textOnlyBody(textOnly, bodyStart);
  }

  /**
   * After the tag name, through the attribute states: the index of the ">" that ends the tag, or
   * -1 at the end of the text; `selfClosing` tells whether "/" (and only white space) came just
   * before it. Quoted values may hold ">"; an unquoted value runs to white space or ">". Each state
   * is a loop of its own, since tags are most of the markup a results page has.
   */
  #attributes(from: number): number {
    const html = this.#html;
    const n = this.#n;
    this.#selfClosing = false;
    let j = from;
    while (j < n) {
      // Before a name.
      let c = html.charCodeAt(j);
      if (isWhitespace(c)) {
        j++;
        continue;
      }
      if (c === GT) return j;
      if (c === SLASH) {
        // "/" ends the tag as self-closing when only white space stands before the ">".
        j++;
        while (j < n && isWhitespace(html.charCodeAt(j))) j++;
        if (j < n && html.charCodeAt(j) === GT) {
          this.#selfClosing = true;
          return j;
        }
        continue;
      }
      // A name: its first character whatever it is, then up to "=", "/", ">" or white space.
      j++;
      while (j < n && (c = html.charCodeAt(j)) !== EQUALS && !isEndOfTagSection(c)) j++;
      while (j < n && isWhitespace((c = html.charCodeAt(j)))) j++;
      if (j >= n) return -1;
      // Anything but "=" starts over before a name: a "/", the ">", or a further name.
      if (c !== EQUALS) continue;
      j++;
      while (j < n && isWhitespace((c = html.charCodeAt(j)))) j++;
      if (j >= n) return -1;
      if (c === DQUOTE || c === SQUOTE) {
        const close = html.indexOf(c === DQUOTE ? '"' : "'", j + 1);
        if (close === -1) return -1;
        j = close + 1;
        continue;
      }
      // An unquoted value, up to white space or ">".
      while (j < n && !isWhitespace((c = html.charCodeAt(j))) && c !== GT) j++;
    }
    return -1;
  }

  /** The content of a raw-text or RCDATA element: up to "</name" and a tag-ending character. */
  #textOnlyBody(name: string, start: number): number {
    const html = this.#html;
    let from = start;
    for (;;) {
      const lt = html.indexOf('</', from);
      if (lt === -1 || lt + 2 + name.length >= this.#n) {
        this.#endTextOnly(name, html.slice(start));
        return this.#n;
      }
      const after = lt + 2 + name.length;
      if (isEndOfTagSection(html.charCodeAt(after)) && lowerName(html.slice(lt + 2, after)) === name) {
        this.#endTextOnly(name, html.slice(start, lt));
        this.#stack.close(this.#stack.readTagName(name));
        return pastNext(html, after, '>');
      }
      from = lt + 1;
    }
  }

  #endTextOnly(name: string, text: string): void {
    if (name !== 'script') return;
    this.scripts.push(text);
    if (this.#wanted !== undefined && !this.#foreignScript && this.#wanted(text)) this.found = text;
  }

  /** After "</". */
  #endTag(p: number): number {
    const html = this.#html;
    if (p >= this.#n) return this.#n;
    const c = html.charCodeAt(p);
    if (c === GT) return p + 1;
    if (!isAsciiAlpha(c)) return pastNext(html, p + 1, '>');
    const q = this.#nameEnd(p);
    if (q >= this.#n) return this.#n;
    this.#stack.close(this.#stack.readTagName(lowerName(html.slice(p, q))));
    return pastNext(html, q, '>');
  }
}

/**
 * The text of every script element of the page, in document order; undefined when a script sits
 * in SVG or MathML content and only a full parse can say what its text is. In a document nested
 * past MAX_FULL_PARSE_DEPTH, the scripts in HTML content alone.
 */
export function scanScriptTexts(html: string): string[] | undefined {
  const scanner = new Scanner(html);
  scanner.run();
  return scanner.needsFullParser ? undefined : scanner.scripts;
}

/**
 * The first script text that `wanted` accepts, in document order, reading the page only up to that
 * script: the same text that the first accepted of `scriptTexts` is, since what follows a script
 * never changes the texts before it. Undefined when no script is accepted, or when a script in
 * foreign content comes first (only a full parse can say what the texts are then).
 */
export function firstScriptText(html: string, wanted: (text: string) => boolean): string | undefined {
  const scanner = new Scanner(html, wanted);
  scanner.run();
  return scanner.found;
}

type FullParser = typeof import('htmlparser2');
let fullParser: FullParser | undefined;

/** htmlparser2's document and text content: what the scanner stands in for. */
export function parsedScriptTexts(html: string): string[] {
  fullParser ??= createRequire(import.meta.url)('htmlparser2') as FullParser;
  const { DomUtils, parseDocument } = fullParser;
  const document = parseDocument(html);
  return DomUtils.getElementsByTagName('script', document, true).map((element) => DomUtils.textContent(element));
}

/**
 * The text content of every element selected by "script", in document order. Lenient: no markup
 * makes it fail. Texts are exactly as written (no entity decoding in raw text, no line-break
 * rewriting).
 */
export function scriptTexts(html: string): string[] {
  return scanScriptTexts(html) ?? parsedScriptTexts(html);
}
