// The XML pass under the DASH manifest reader: one strict state machine over char codes, fed text
// pieces cut anywhere (inside a name, an attribute, an entity, a comment, a CDATA section). It
// hands on start tags, end tags and character data, and keeps nothing of its own past the open
// elements' names and the tag being read. Any well-formedness fault is a MalformedAnswerError.
// A document type is passed over: its entities are never expanded and nothing it names is ever
// fetched, so a reference to one, like any entity but the five predefined, is "undefined entity.".
import { Buffer } from 'node:buffer';
import {
  TAB,
  LF,
  CR,
  QUOTE,
  HASH,
  AMPERSAND,
  APOSTROPHE,
  DASH,
  EXCLAMATION,
  SLASH,
  COLON,
  SEMICOLON,
  LESS,
  EQUALS,
  GREATER,
  QUESTION,
  OPEN_BRACKET,
  CLOSE_BRACKET,
  VALUE_PLAIN,
  TEXT_PLAIN,
  LOCAL_NAME,
  ASCII,
  isSpace,
  fail,
  characterUnits,
  nameEnd,
  startsName,
  nameStartUnits,
  decodeReference,
  DECLARATION_BODY,
} from './xml-characters.js';
import { PrefixScope } from './xml-prefix-scope.js';

/** What the tokenizer hands on, in document order. */
export interface XmlHandler {
  /** Called as each attribute of a start tag is read, with how many the tag has so far. */
  attribute(count: number): void;
  /**
   * A start tag, read whole: its written name, and its `count` attributes as written name and
   * value pairs at the front of `attributes`, a list reused from tag to tag; `prefixed` when a
   * name among them has a prefix.
   */
  openTag(name: string, attributes: readonly string[], count: number, prefixed: boolean): void;
  /** The end of the innermost open element; an empty-element tag ends as soon as it opens. */
  closeTag(): void;
  /**
   * Character data inside the root, `source` from `start` to `end`: text with its references
   * decoded and its line ends made `\n`, and CDATA sections. One run may come in several calls.
   */
  text(source: string, start: number, end: number): void;
}

// Where the machine stands between two characters, grouped by the construct that reads them.
const OUTSIDE = 0; // white space before or after the root
const TEXT = 1; // character data inside the root
const MARKUP = 2; // after "<"
const BANG = 3; // after "<!", reading "--", "[CDATA[" or "DOCTYPE"
const TAG_NAME = 4;
const IN_TAG = 5; // after a start tag's name, or white space after an attribute
const ATTRIBUTE_NAME = 6;
const AFTER_ATTRIBUTE_NAME = 7; // white space between a name and its "="
const BEFORE_VALUE = 8; // after "="
const VALUE = 9; // inside a quoted attribute value
const AFTER_VALUE = 10; // right after a value's closing quote
const EMPTY_TAG_END = 11; // after the "/" of "/>"
const END_TAG_NAME = 12;
const AFTER_END_TAG_NAME = 13;
const REFERENCE = 14; // after "&", in text or in a value
const COMMENT = 15;
const COMMENT_DASH = 16; // one "-" inside a comment
const COMMENT_END = 17; // "--" inside a comment, which only ">" may follow
const CDATA = 18;
const CDATA_BRACKET = 19; // one "]" inside a CDATA section
const CDATA_END = 20; // "]]" inside a CDATA section
const PI_TARGET = 21; // after "<?"
const PI_BODY = 22;
const PI_QUESTION = 23; // a "?" inside a processing instruction
const DECLARATION = 24; // the XML declaration's pseudo-attributes
const DECLARATION_END = 25; // after its "?"
const DOCTYPE = 26; // the document type, outside its internal subset
const DOCTYPE_QUOTED = 27; // a quoted literal in the document type or its subset
const SUBSET = 28; // the internal subset, between "[" and "]"
const SUBSET_MARKUP = 29; // after "<" in the subset
const SUBSET_BANG = 30; // after "<!" in the subset
const SUBSET_BANG_DASH = 31; // after "<!-" in the subset
const SUBSET_PI = 32; // after "<?" in the subset
const SUBSET_PI_END = 33; // after a "?" of a processing instruction in the subset

/** Character data with no markup, reference, "]", carriage return or character that needs checking. */
const PLAIN_TEXT = /[^<&\]\r\x00-\x08\x0b\x0c\x0e-\x1f\ud800-\udfff\ufffe\uffff]*/y;
const LITTLE_ENDIAN = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;
/** The most code units read at once: a longer piece is read window by window. */
const WINDOW = 16_384;

/**
 * The code units of the window being read, copied from its text natively: indexing them costs a
 * fraction of `charCodeAt` on the string. One copy serves every tokenizer, as each reads a window
 * through before it returns; one written to from a handler while another reads gets its own.
 */
class CodeUnits {
  readonly units = new Uint16Array(WINDOW + 1);
  readonly #bytes = Buffer.from(this.units.buffer);
  busy = false;

  /** The window's code units, and a 0 after them, so that a look one past the end sees nothing that counts. */
  fill(window: string): Uint16Array {
    if (LITTLE_ENDIAN) this.#bytes.write(window, 'utf16le');
    else for (let i = 0; i < window.length; i++) this.units[i] = window.charCodeAt(i);
    this.units[window.length] = 0;
    return this.units;
  }
}

const SHARED_UNITS = new CodeUnits();

const BANG_KEYWORDS = ['--', '[CDATA[', 'DOCTYPE'] as const;
const FORBIDDEN_IN_TEXT = 'the string "]]>" is disallowed in char data.';
/** Past this many attributes on one tag, repeats are looked up rather than compared one by one. */
const LINEAR_DUPLICATE_CHECK = 16;

export class DashXmlTokenizer {
  readonly #handler: XmlHandler;
  readonly #prefixes = new PrefixScope();
  /** The code units of the window being read. */
  #units: Uint16Array = SHARED_UNITS.units;
  /** The written names of the open elements, the innermost last. */
  readonly #open: string[] = [];
  /** Where each open element's name stands in the window its start tag was read in, or -1 when that tag began in an earlier one. */
  readonly #openAt: number[] = [];
  /** The open elements below this depth were opened in earlier windows. */
  #firstInWindow = 0;
  #state = OUTSIDE;
  /** The part of the token being read that came in earlier pieces (a value's with its references decoded). */
  #carry = '';
  /** A reference's text so far, from earlier pieces. */
  #referenceText = '';
  /** Where a reference goes once decoded: TEXT or VALUE. */
  #referenceIn = TEXT;
  /** A last carriage return or high surrogate of a piece, put before the next: it depends on what follows. */
  #held = '';
  /** The "]" that ended the last piece's text, at most two of them. */
  #brackets = 0;
  #begun = false;
  #declarationAllowed = true;
  #sawRoot = false;
  #closedRoot = false;
  #sawDoctype = false;
  #inSubset = false;
  #keyword = '';
  #quote = 0;
  #declaration = '';
  // The start tag being read.
  #tagName = '';
  /** Where the tag's name stands in this window, or -1 when it began in an earlier one. */
  #tagAt = -1;
  #attributeName = '';
  readonly #attributes: string[] = [];
  #count = 0;
  #seen: Set<string> | undefined;
  /** Whether a name of the tag has a prefix. */
  #prefixed = false;

  constructor(handler: XmlHandler) {
    this.#handler = handler;
  }

  write(piece: string): void {
    let text = piece;
    if (this.#held !== '') {
      text = this.#held + text;
      this.#held = '';
    }
    if (text.length === 0) return;
    let end = text.length;
    const last = text.charCodeAt(end - 1);
    if (last === CR || (last >= 0xd800 && last <= 0xdbff)) {
      this.#held = text.slice(-1);
      end--;
    }
    let from = 0;
    if (!this.#begun) {
      this.#begun = true;
      if (text.charCodeAt(0) === 0xfeff) from = 1;
    }
    this.#readWindows(text, from, end);
  }

  /** Checks that the text ended where a document may end. */
  end(): void {
    const held = this.#held;
    this.#held = '';
    if (held !== '') this.#readWindows(held, 0, 1);
    if (!this.#sawRoot) fail('document must contain a root element.');
    const open = this.#open.at(-1);
    if (open !== undefined) fail(`unclosed tag: ${open}`);
    if (this.#state !== OUTSIDE) fail('unexpected end.');
  }

  /** Reads `text` from `from` to `end` in windows, each cut where a piece may be: not after a carriage return or a high surrogate. */
  #readWindows(text: string, from: number, end: number): void {
    const scratch = SHARED_UNITS.busy ? new CodeUnits() : SHARED_UNITS;
    scratch.busy = true;
    try {
      for (let start = from; start < end; ) {
        let stop = Math.min(end, start + WINDOW);
        const last = text.charCodeAt(stop - 1);
        if (stop < end && (last === CR || (last >= 0xd800 && last <= 0xdbff))) stop--;
        const window = start === 0 && stop === text.length ? text : text.slice(start, stop);
        this.#units = scratch.fill(window);
        this.#firstInWindow = this.#open.length;
        this.#read(window, 0, window.length);
        start = stop;
      }
    } finally {
      scratch.busy = false;
    }
  }

  /** Runs the machine over `source` from `from` to `end`, one construct at a time. */
  #read(source: string, from: number, end: number): void {
    for (let i = from; i < end; ) {
      const state = this.#state;
      if (state <= TEXT) i = this.#text(source, i, end);
      else if (state <= BANG) i = this.#markup(source, i, end);
      else if (state <= EMPTY_TAG_END) i = this.#startTag(source, i, end);
      else if (state <= AFTER_END_TAG_NAME) i = this.#endTag(source, i, end);
      else if (state === REFERENCE) i = this.#reference(source, i, end);
      else if (state <= COMMENT_END) i = this.#comment(source, i, end);
      else if (state <= CDATA_END) i = this.#cdata(source, i, end);
      else if (state <= DECLARATION_END) i = this.#instruction(source, i, end);
      else i = this.#doctype(source, i, end);
    }
  }

  /** White space outside the root, or character data inside it, up to the next "<" or reference. */
  #text(source: string, from: number, end: number): number {
    const units = this.#units;
    let i = from;
    if (this.#state === OUTSIDE) {
      for (; i < end; i++) {
        const c = units[i]!;
        if (c === LESS) {
          this.#state = MARKUP;
          return i + 1;
        }
        if (!isSpace(c)) fail('text data outside of root node.');
        this.#declarationAllowed = false;
      }
      return end;
    }
    // "]]>" may not stand in text: the brackets that ended the last piece count with those that begin this one.
    const brackets = this.#brackets;
    this.#brackets = 0;
    if (brackets === 2 && units[i]! === GREATER) fail(FORBIDDEN_IN_TEXT);
    const handler = this.#handler;
    let start = i;
    for (; i < end; i++) {
      let c = units[i]!;
      if (c < 0x80 ? ((ASCII[c] as number) & TEXT_PLAIN) !== 0 : c < 0xd800) {
        // A run that needs no attention, passed over natively; it stops short of a held character.
        PLAIN_TEXT.lastIndex = i;
        PLAIN_TEXT.test(source);
        i = PLAIN_TEXT.lastIndex;
        if (i === end) break;
        c = units[i]!;
      }
      if (c === LESS || c === AMPERSAND || c === CR) {
        if (i > start) handler.text(source, start, i);
        if (c === LESS) {
          this.#state = MARKUP;
          return i + 1;
        }
        if (c === AMPERSAND) {
          this.#state = REFERENCE;
          this.#referenceIn = TEXT;
          return i + 1;
        }
        handler.text('\n', 0, 1);
        if (units[i + 1]! === LF) i++;
        start = i + 1;
      } else if (c === CLOSE_BRACKET) {
        let after = i + 1;
        while (after < end && units[after]! === CLOSE_BRACKET) after++;
        const run = after - i + (i === from ? brackets : 0);
        if (after === end) this.#brackets = Math.min(run, 2);
        else if (run >= 2 && units[after]! === GREATER) fail(FORBIDDEN_IN_TEXT);
        i = after - 1;
      } else i += characterUnits(units, i) - 1;
    }
    if (end > start) handler.text(source, start, end);
    return end;
  }

  /** What follows "<": a tag, an end tag, a processing instruction, or, after "<!", a comment, a CDATA section or the document type. */
  #markup(source: string, from: number, end: number): number {
    const units = this.#units;
    let i = from;
    if (this.#state === MARKUP) {
      const c = units[i]!;
      if (c === QUESTION) {
        this.#state = PI_TARGET;
        return i + 1;
      }
      this.#declarationAllowed = false;
      if (c === SLASH) {
        this.#state = END_TAG_NAME;
        return i + 1;
      }
      if (c !== EXCLAMATION) {
        if (nameStartUnits(units, i) === 0) fail('disallowed character in tag name');
        if (this.#closedRoot) fail('documents may contain only one root.');
        this.#state = TAG_NAME;
        return i;
      }
      this.#state = BANG;
      i++;
    }
    while (i < end) {
      const keyword = this.#keyword + source.charAt(i++);
      if (!BANG_KEYWORDS.some((whole) => whole.startsWith(keyword))) fail('incorrect syntax.');
      this.#keyword = keyword;
      if (keyword === '--') this.#state = COMMENT;
      else if (keyword === '[CDATA[') {
        if (this.#open.length === 0) fail('text data outside of root node.');
        this.#state = CDATA;
      } else if (keyword === 'DOCTYPE') {
        if (this.#sawDoctype || this.#sawRoot) fail('inappropriately located doctype declaration.');
        this.#sawDoctype = true;
        this.#state = DOCTYPE;
      } else continue;
      this.#keyword = '';
      return i;
    }
    return end;
  }

  /** A start tag from its name on: whole, or as far as this piece goes. */
  #startTag(source: string, from: number, end: number): number {
    const units = this.#units;
    let state = this.#state;
    let i = from;
    /** Where the name or value being read starts. */
    let start = i;
    while (i < end) {
      switch (state) {
        case TAG_NAME:
        case ATTRIBUTE_NAME: {
          // A name's first character was checked where it began; a prefix, if any, is checked once the tag is whole.
          i = nameEnd(units, i, end, LOCAL_NAME);
          while (i < end && units[i]! === COLON) {
            this.#prefixed = true;
            i = nameEnd(units, i + 1, end, LOCAL_NAME);
          }
          if (i === end) break;
          const inWindow = this.#carry === '';
          const name = inWindow ? source.slice(start, i) : this.#take(source, start, i);
          const c = units[i++]!;
          if (state === ATTRIBUTE_NAME) {
            this.#attributeName = name;
            if (c === EQUALS) state = BEFORE_VALUE;
            else if (isSpace(c)) state = AFTER_ATTRIBUTE_NAME;
            else fail(c === GREATER || c === SLASH ? 'attribute without value.' : 'disallowed character in attribute name.');
            break;
          }
          this.#tagName = name;
          this.#tagAt = inWindow ? start : -1;
          if (c === GREATER) {
            this.#state = this.#openTag();
            return i;
          }
          if (c === SLASH) state = EMPTY_TAG_END;
          else if (isSpace(c)) state = IN_TAG;
          else fail('disallowed character in tag name.');
          break;
        }
        case IN_TAG: {
          while (i < end && isSpace(units[i]!)) i++;
          if (i === end) break;
          const c = units[i]!;
          if (c === GREATER) {
            this.#state = this.#openTag();
            return i + 1;
          }
          if (c === SLASH) {
            i++;
            state = EMPTY_TAG_END;
          } else if (nameStartUnits(units, i) > 0) {
            state = ATTRIBUTE_NAME;
            start = i;
          } else fail('disallowed character in attribute name.');
          break;
        }
        case AFTER_ATTRIBUTE_NAME: {
          while (i < end && isSpace(units[i]!)) i++;
          if (i === end) break;
          if (units[i++]! !== EQUALS) fail('attribute without value.');
          state = BEFORE_VALUE;
          break;
        }
        case BEFORE_VALUE: {
          while (i < end && isSpace(units[i]!)) i++;
          if (i === end) break;
          const c = units[i++]!;
          if (c !== QUOTE && c !== APOSTROPHE) fail('unquoted attribute value.');
          this.#quote = c;
          state = VALUE;
          start = i;
          break;
        }
        case VALUE: {
          const quote = this.#quote;
          for (; i < end; i++) {
            const c = units[i]!;
            if (c === quote) break;
            if (c < 0x80 ? ((ASCII[c] as number) & VALUE_PLAIN) !== 0 : c < 0xd800) continue;
            if (c === AMPERSAND) {
              this.#carry += source.slice(start, i);
              this.#state = REFERENCE;
              this.#referenceIn = VALUE;
              return i + 1;
            }
            if (c === LESS) fail('disallowed character.');
            if (c === TAB || c === LF || c === CR) {
              // Each line end and tab of a value is one space.
              this.#carry += `${source.slice(start, i)} `;
              if (c === CR && units[i + 1]! === LF) i++;
              start = i + 1;
            } else i += characterUnits(units, i) - 1;
          }
          if (i === end) break;
          this.#addAttribute(this.#carry === '' ? source.slice(start, i) : this.#take(source, start, i));
          i++;
          state = AFTER_VALUE;
          break;
        }
        case AFTER_VALUE: {
          const c = units[i]!;
          if (c === GREATER) {
            this.#state = this.#openTag();
            return i + 1;
          }
          if (isSpace(c)) state = IN_TAG;
          else if (c === SLASH) state = EMPTY_TAG_END;
          else fail(nameStartUnits(units, i) > 0 ? 'no whitespace between attributes.' : 'disallowed character in attribute name.');
          i++;
          break;
        }
        default: {
          // After the "/" of an empty-element tag.
          if (units[i]! !== GREATER) fail('forward-slash in opening tag not followed by >.');
          this.#openTag();
          this.#state = this.#closeElement();
          return i + 1;
        }
      }
    }
    if (state === TAG_NAME || state === ATTRIBUTE_NAME || state === VALUE) this.#carry += source.slice(start, end);
    this.#state = state;
    return end;
  }

  /** An end tag from its name on. */
  #endTag(source: string, from: number, end: number): number {
    const units = this.#units;
    let i = from;
    if (this.#state === END_TAG_NAME) {
      // Mostly the innermost element's name and ">", told at once.
      const depth = this.#open.length - 1;
      const open = this.#open[depth];
      if (this.#carry === '' && open !== undefined && i + open.length < end && units[i + open.length] === GREATER && this.#isOpenNameAt(source, i, depth, open)) {
        this.#state = this.#closeElement();
        return i + open.length + 1;
      }
      i = nameEnd(units, i, end);
      if (i === end) {
        this.#carry += source.slice(from, end);
        return end;
      }
      this.#matchEndTag(source, from, i);
      const c = units[i++]!;
      if (c === GREATER) {
        this.#state = this.#closeElement();
        return i;
      }
      if (!isSpace(c)) fail('disallowed character in closing tag.');
      this.#state = AFTER_END_TAG_NAME;
    }
    while (i < end && isSpace(units[i]!)) i++;
    if (i === end) return end;
    if (units[i]! !== GREATER) fail('disallowed character in closing tag.');
    this.#state = this.#closeElement();
    return i + 1;
  }

  /** What stands between "&" and ";": a name, or "#" and digits, checked once the ";" is met. */
  #reference(source: string, from: number, end: number): number {
    const units = this.#units;
    let i = nameEnd(units, from, end);
    while (i < end && units[i]! === HASH) i = nameEnd(units, i + 1, end);
    if (i === end) {
      this.#referenceText += source.slice(from, end);
      return end;
    }
    if (units[i]! !== SEMICOLON) fail('disallowed character in entity name.');
    // "&amp;", the one a manifest writes in its addresses, is told by its three characters.
    const isAmp = this.#referenceText === '' && i - from === 3 && units[from]! === 0x61 && units[from + 1]! === 0x6d && units[from + 2]! === 0x70;
    const decoded = isAmp ? '&' : this.#decode(source, from, i);
    if (this.#referenceIn === TEXT) {
      this.#handler.text(decoded, 0, decoded.length);
      this.#state = TEXT;
    } else {
      this.#carry += decoded;
      this.#state = VALUE;
    }
    return i + 1;
  }

  /** A comment after its "<!--": "--" may stand only in its "-->". */
  #comment(source: string, from: number, end: number): number {
    const units = this.#units;
    let state = this.#state;
    let i = from;
    while (i < end) {
      if (state === COMMENT) {
        for (; i < end; i++) {
          const c = units[i]!;
          if (c === DASH) break;
          if (c < 0x20 || c >= 0xd800) i += characterUnits(units, i) - 1;
        }
        if (i < end) {
          i++;
          state = COMMENT_DASH;
        }
      } else if (state === COMMENT_DASH) {
        if (units[i]! === DASH) {
          i++;
          state = COMMENT_END;
        } else state = COMMENT;
      } else {
        if (units[i]! !== GREATER) fail('malformed comment.');
        this.#state = this.#afterMarkup();
        return i + 1;
      }
    }
    this.#state = state;
    return end;
  }

  /** A CDATA section after its "<![CDATA[", handed on as character data. */
  #cdata(source: string, from: number, end: number): number {
    const units = this.#units;
    const handler = this.#handler;
    let state = this.#state;
    let i = from;
    while (i < end) {
      if (state === CDATA) {
        const start = i;
        for (; i < end; i++) {
          const c = units[i]!;
          if (c === CLOSE_BRACKET || c === CR) break;
          if (c < 0x20 || c >= 0xd800) i += characterUnits(units, i) - 1;
        }
        if (i > start) handler.text(source, start, i);
        if (i === end) break;
        if (units[i++]! === CR) {
          handler.text('\n', 0, 1);
          if (units[i]! === LF) i++;
        } else state = CDATA_BRACKET;
      } else if (state === CDATA_BRACKET) {
        if (units[i]! === CLOSE_BRACKET) {
          i++;
          state = CDATA_END;
        } else {
          handler.text(']', 0, 1);
          state = CDATA;
        }
      } else {
        const c = units[i]!;
        if (c === GREATER) {
          this.#state = TEXT;
          return i + 1;
        }
        if (c === CLOSE_BRACKET) {
          handler.text(']', 0, 1);
          i++;
        } else {
          handler.text(']]', 0, 2);
          state = CDATA;
        }
      }
    }
    this.#state = state;
    return end;
  }

  /** A processing instruction after its "<?", or the XML declaration. */
  #instruction(source: string, from: number, end: number): number {
    const units = this.#units;
    let state = this.#state;
    let i = from;
    let start = i;
    while (i < end) {
      switch (state) {
        case PI_TARGET: {
          i = nameEnd(units, i, end);
          if (i === end) break;
          state = this.#processingTarget(this.#carry === '' ? source.slice(start, i) : this.#take(source, start, i), units[i]!);
          start = i;
          break;
        }
        case PI_BODY:
        case DECLARATION: {
          for (; i < end; i++) {
            const c = units[i]!;
            if (c === QUESTION) break;
            if (c < 0x20 || c >= 0xd800) i += characterUnits(units, i) - 1;
          }
          if (i === end) break;
          if (state === DECLARATION) this.#declaration = this.#carry === '' ? source.slice(start, i) : this.#take(source, start, i);
          state = state === DECLARATION ? DECLARATION_END : PI_QUESTION;
          i++;
          break;
        }
        case PI_QUESTION: {
          const c = units[i]!;
          if (c === GREATER) {
            this.#state = this.#afterMarkup();
            return i + 1;
          }
          if (c === QUESTION) i++;
          else state = PI_BODY;
          break;
        }
        default: {
          // After the XML declaration's "?".
          if (units[i]! !== GREATER) fail('The character ? is disallowed anywhere in XML declarations.');
          if (!DECLARATION_BODY.test(this.#declaration)) fail('malformed XML declaration.');
          this.#declaration = '';
          this.#state = OUTSIDE;
          return i + 1;
        }
      }
    }
    if (state === PI_TARGET || state === DECLARATION) this.#carry += source.slice(start, end);
    this.#state = state;
    return end;
  }

  /**
   * The document type after its "<!DOCTYPE". It is passed over, never read: only its literals,
   * and its internal subset's comments and processing instructions, are told apart, so that a
   * "]" or ">" inside them does not end it. In the subset, the character after "<", "<!" or
   * "<!-" is passed over with them.
   */
  #doctype(source: string, from: number, end: number): number {
    const units = this.#units;
    let state = this.#state;
    let i = from;
    while (i < end) {
      switch (state) {
        case DOCTYPE:
        case SUBSET: {
          const inSubset = state === SUBSET;
          for (; i < end; i++) {
            const c = units[i]!;
            if (c === QUOTE || c === APOSTROPHE || (inSubset ? c === CLOSE_BRACKET || c === LESS : c === OPEN_BRACKET || c === GREATER)) break;
            if (c < 0x20 || c >= 0xd800) i += characterUnits(units, i) - 1;
          }
          if (i === end) break;
          const c = units[i++]!;
          if (c === QUOTE || c === APOSTROPHE) {
            this.#quote = c;
            state = DOCTYPE_QUOTED;
          } else if (c === OPEN_BRACKET || c === CLOSE_BRACKET) {
            this.#inSubset = c === OPEN_BRACKET;
            state = this.#inSubset ? SUBSET : DOCTYPE;
          } else if (inSubset) state = SUBSET_MARKUP;
          else {
            this.#state = OUTSIDE;
            return i;
          }
          break;
        }
        case DOCTYPE_QUOTED: {
          const quote = this.#quote;
          for (; i < end; i++) {
            const c = units[i]!;
            if (c === quote) break;
            if (c < 0x20 || c >= 0xd800) i += characterUnits(units, i) - 1;
          }
          if (i < end) {
            i++;
            state = this.#inSubset ? SUBSET : DOCTYPE;
          }
          break;
        }
        case SUBSET_MARKUP: {
          const c = units[i]!;
          state = c === EXCLAMATION ? SUBSET_BANG : c === QUESTION ? SUBSET_PI : SUBSET;
          i += characterUnits(units, i);
          break;
        }
        case SUBSET_BANG:
        case SUBSET_BANG_DASH: {
          const dash = units[i]! === DASH;
          i += characterUnits(units, i);
          if (dash && state === SUBSET_BANG_DASH) {
            this.#state = COMMENT;
            return i;
          }
          state = dash ? SUBSET_BANG_DASH : SUBSET;
          break;
        }
        default: {
          // A processing instruction in the subset: it ends at the first ">" after a "?".
          const stop = state === SUBSET_PI ? QUESTION : GREATER;
          for (; i < end; i++) {
            const c = units[i]!;
            if (c === stop) break;
            if (c < 0x20 || c >= 0xd800) i += characterUnits(units, i) - 1;
          }
          if (i < end) {
            i++;
            state = state === SUBSET_PI ? SUBSET_PI_END : SUBSET;
          }
        }
      }
    }
    this.#state = state;
    return end;
  }

  /** The token from earlier pieces and this one's part of it; nothing is carried after. */
  #take(source: string, start: number, end: number): string {
    const token = this.#carry + source.slice(start, end);
    this.#carry = '';
    return token;
  }

  #decode(source: string, start: number, end: number): string {
    const name = this.#referenceText + source.slice(start, end);
    this.#referenceText = '';
    return decodeReference(name);
  }

  /** Where a comment, a CDATA section or a processing instruction that just ended leaves the machine. */
  #afterMarkup(): number {
    if (this.#inSubset) return SUBSET;
    return this.#open.length > 0 ? TEXT : OUTSIDE;
  }

  /** The state after a processing instruction's target, read up to `next`, the character after it. */
  #processingTarget(target: string, next: number): number {
    if (!startsName(target)) fail(target === '' && (next === QUESTION || isSpace(next)) ? 'processing instruction without a target.' : 'disallowed character in processing instruction name.');
    if (next !== QUESTION && !isSpace(next)) fail('disallowed character in processing instruction name.');
    const declaration = target === 'xml' && this.#declarationAllowed;
    this.#declarationAllowed = false;
    if (declaration) return DECLARATION;
    if (target.toLowerCase() === 'xml') fail('an XML declaration must be at the start of the document.');
    return PI_BODY;
  }

  #addAttribute(value: string): void {
    const name = this.#attributeName;
    const attributes = this.#attributes;
    const count = this.#count;
    if (count < LINEAR_DUPLICATE_CHECK) {
      for (let k = 0; k < 2 * count; k += 2) if (attributes[k] === name) fail(`duplicate attribute: ${name}.`);
    } else {
      this.#seen ??= new Set(attributes.filter((_, k) => k % 2 === 0 && k < 2 * count));
      if (this.#seen.has(name)) fail(`duplicate attribute: ${name}.`);
      this.#seen.add(name);
    }
    attributes[2 * count] = name;
    attributes[2 * count + 1] = value;
    this.#count = count + 1;
    this.#handler.attribute(count + 1);
  }

  /** Hands on the start tag just read; the state after it. */
  #openTag(): number {
    const name = this.#tagName;
    const count = this.#count;
    this.#count = 0;
    this.#seen = undefined;
    const prefixed = this.#prefixed;
    this.#prefixed = false;
    const unbound = prefixed ? this.#prefixes.open(name, this.#attributes, count) : this.#prefixes.openUnprefixed();
    if (unbound !== undefined) fail(`unbound namespace prefix: ${JSON.stringify(unbound)}.`);
    this.#open.push(name);
    this.#openAt.push(this.#tagAt);
    this.#sawRoot = true;
    this.#handler.openTag(name, this.#attributes, count, prefixed);
    return TEXT;
  }

  /** Checks an end tag's name, from `start` in this piece (after what was carried) to `end`, against the innermost open element. */
  #matchEndTag(source: string, start: number, end: number): void {
    const open = this.#open.at(-1);
    if (this.#carry === '' && open !== undefined && end - start === open.length && source.startsWith(open, start)) return;
    const name = this.#take(source, start, end);
    if (name === open) return;
    if (name === '') fail('weird empty close tag.');
    fail(open === undefined ? `unmatched closing tag: ${name}.` : 'unexpected close tag.');
  }

  /**
   * Whether the name of the open element at `depth` stands in this window at `i`: compared code
   * unit by code unit with its start tag when that is in this window too, else as text.
   */
  #isOpenNameAt(source: string, i: number, depth: number, name: string): boolean {
    const at = depth >= this.#firstInWindow ? (this.#openAt[depth] as number) : -1;
    if (at < 0) return source.startsWith(name, i);
    const units = this.#units;
    for (let k = 0; k < name.length; k++) if (units[at + k] !== units[i + k]) return false;
    return true;
  }

  /** Ends the innermost open element; the state after it. */
  #closeElement(): number {
    this.#open.pop();
    this.#openAt.pop();
    if (this.#open.length < this.#firstInWindow) this.#firstInWindow = this.#open.length;
    this.#prefixes.close();
    this.#handler.closeTag();
    if (this.#open.length > 0) return TEXT;
    this.#closedRoot = true;
    return OUTSIDE;
  }
}
