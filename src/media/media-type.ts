// Media types of stream formats, read and written by one exact grammar of our own (no library matched it).
import { InvalidArgumentError, MalformedAnswerError } from '../core/errors.js';

const TAB = 0x09;
const LF = 0x0a;
const CR = 0x0d;
const SPACE = 0x20;
const QUOTE = 0x22;
const BACKSLASH = 0x5c;

function isControl(code: number): boolean {
  return code <= 0x1f || code === 0x7f;
}

/** Whether each ASCII code is a token character: any but controls, space and the separators of the HTTP token rule. */
const TOKEN_ASCII = new Uint8Array(128).map((_, code) => (isControl(code) || code === SPACE || '()<>@,;:\\"/[]?={}'.includes(String.fromCharCode(code)) ? 0 : 1));

/** Any character but controls, space and the separators; non-ASCII characters are token characters. */
function isTokenCode(code: number): boolean {
  return code < 128 ? TOKEN_ASCII[code] === 1 : true;
}

function isToken(text: string): boolean {
  if (text.length === 0) return false;
  for (let i = 0; i < text.length; i++) if (!isTokenCode(text.charCodeAt(i))) return false;
  return true;
}

/**
 * Media types parsed before, by their text: an answer names the same few types for all its formats,
 * and a parsed one never changes. Bounded in count and length, so that hostile answers cost no more
 * than a few kilobytes here.
 */
const PARSED = new Map<string, MediaType>();
const MAX_KEPT = 64;
const MAX_KEPT_LENGTH = 200;

/** One parameter as written: the name keeps its letters; matching on it ignores case. */
export interface MediaTypeParameter {
  readonly name: string;
  readonly value: string;
}

/**
 * A parsed media type: lower-case type and subtype and ordered parameters. Parameter names
 * match without regard to case. A later parameter of a name already seen replaces the earlier
 * one in the earlier one's place, taking the later name's spelling and value, so the order of
 * first appearance is what the text form keeps.
 */
export class MediaType {
  readonly type: string;
  readonly subtype: string;
  /** In order of first appearance; frozen. */
  readonly parameters: readonly MediaTypeParameter[];
  readonly #byName: ReadonlyMap<string, string>;

  /** From parts; type, subtype and every parameter name must be tokens (InvalidArgumentError). */
  constructor(type: string, subtype: string, parameters: Iterable<readonly [string, string]> = []) {
    if (!isToken(type)) throw new InvalidArgumentError('type', 'Not a media type token', type);
    if (!isToken(subtype)) throw new InvalidArgumentError('subtype', 'Not a media type token', subtype);
    this.type = type.toLowerCase();
    this.subtype = subtype.toLowerCase();
    const list: MediaTypeParameter[] = [];
    const positions = new Map<string, number>();
    const byName = new Map<string, string>();
    for (const [name, value] of parameters) {
      if (!isToken(name)) throw new InvalidArgumentError('parameters', 'Not a parameter name token', name);
      const key = name.toLowerCase();
      const position = positions.get(key);
      const parameter = Object.freeze({ name, value });
      if (position === undefined) {
        positions.set(key, list.length);
        list.push(parameter);
      } else {
        list[position] = parameter;
      }
      byName.set(key, value);
    }
    this.parameters = Object.freeze(list);
    this.#byName = byName;
    Object.freeze(this);
  }

  /** Parses the grammar below; anything else is a MalformedAnswerError. */
  static parse(text: string): MediaType {
    const known = PARSED.get(text);
    if (known !== undefined) return known;
    const parsed = new MediaTypeReader(text).read();
    if (text.length <= MAX_KEPT_LENGTH) {
      if (PARSED.size >= MAX_KEPT) PARSED.clear();
      PARSED.set(text, parsed);
    }
    return parsed;
  }

  /** The value of the parameter of that name, whatever the case of either; absent when missing. */
  parameter(name: string): string | undefined {
    return this.#byName.get(name.toLowerCase());
  }

  /**
   * "type/subtype; name=value…". A value that is not a token is quoted, and inside the quotes a
   * double quote, a backslash and a control character each get a backslash before them, so the
   * text always reads back to the same media type.
   */
  toString(): string {
    let text = `${this.type}/${this.subtype}`;
    for (const { name, value } of this.parameters) text += `; ${name}=${printValue(value)}`;
    return text;
  }

  /** The JSON form is the text form. */
  toJson(): string {
    return this.toString();
  }
}

function printValue(value: string): string {
  if (isToken(value)) return value;
  let quoted = '"';
  for (let i = 0; i < value.length; i++) {
    const code = value.charCodeAt(i);
    if (code === QUOTE || code === BACKSLASH || isControl(code)) quoted += '\\';
    quoted += value[i];
  }
  return `${quoted}"`;
}

/**
 * The grammar: optional white space, type token, "/", subtype token, optional white space, then
 * any number of ";" + optional white space + name token + "=" + (token | quoted string) + optional
 * white space, and nothing after. White space is space or tab, each optionally after a CR LF.
 * A quoted string holds any character but controls (tab excepted), and a backslash takes the
 * next character, whatever it is, literally.
 */
class MediaTypeReader {
  #pos = 0;
  readonly #text: string;

  constructor(text: string) {
    this.#text = text;
  }

  read(): MediaType {
    this.#skipWhitespace();
    const type = this.#token('type');
    this.#expect(0x2f, '"/"');
    const subtype = this.#token('subtype');
    this.#skipWhitespace();
    const parameters: Array<[string, string]> = [];
    while (this.#pos < this.#text.length) {
      this.#expect(0x3b, '";" or the end');
      this.#skipWhitespace();
      const name = this.#token('parameter name');
      this.#expect(0x3d, '"="');
      const value = this.#text.charCodeAt(this.#pos) === QUOTE ? this.#quoted() : this.#token('parameter value');
      parameters.push([name, value]);
      this.#skipWhitespace();
    }
    return new MediaType(type, subtype, parameters);
  }

  #fail(what: string): never {
    const shown = this.#text.length > 200 ? `${this.#text.slice(0, 200)}…` : this.#text;
    throw new MalformedAnswerError(`Invalid media type ${JSON.stringify(shown)}: ${what} at offset ${this.#pos}`);
  }

  #skipWhitespace(): void {
    const text = this.#text;
    for (;;) {
      const code = text.charCodeAt(this.#pos);
      if (code === SPACE || code === TAB) {
        this.#pos++;
      } else if (code === CR && text.charCodeAt(this.#pos + 1) === LF) {
        const next = text.charCodeAt(this.#pos + 2);
        // A line break is white space only as a fold: it must be followed by a space or a tab.
        if (next !== SPACE && next !== TAB) return;
        this.#pos += 3;
      } else {
        return;
      }
    }
  }

  #expect(code: number, what: string): void {
    if (this.#text.charCodeAt(this.#pos) !== code) this.#fail(`expected ${what}`);
    this.#pos++;
  }

  #token(what: string): string {
    const start = this.#pos;
    while (this.#pos < this.#text.length && isTokenCode(this.#text.charCodeAt(this.#pos))) this.#pos++;
    if (this.#pos === start) this.#fail(`expected a ${what}`);
    return this.#text.slice(start, this.#pos);
  }

  #quoted(): string {
    const text = this.#text;
    this.#pos++;
    let value = '';
    let runStart = this.#pos;
    for (;;) {
      if (this.#pos >= text.length) this.#fail('unterminated quoted string');
      const code = text.charCodeAt(this.#pos);
      if (code === QUOTE) {
        value += text.slice(runStart, this.#pos);
        this.#pos++;
        return value;
      }
      if (code === BACKSLASH) {
        value += text.slice(runStart, this.#pos);
        if (this.#pos + 1 >= text.length) this.#fail('unterminated quoted string');
        value += text[this.#pos + 1];
        this.#pos += 2;
        runStart = this.#pos;
      } else if (isControl(code) && code !== TAB) {
        this.#fail('control character in quoted string');
      } else {
        this.#pos++;
      }
    }
  }
}
