// Response bodies become text by their declared character set and nothing else: a byte that the
// set does not allow is a failure, never a silent replacement character.
import { TextDecoder } from 'node:util';
import { MalformedAnswerError } from '../core/errors.js';
import { trimWhitespace } from '../core/text.js';

export type BodyCharset = 'utf-8' | 'latin1' | 'ascii';

const LABELS: Readonly<Record<string, BodyCharset>> = {
  'utf-8': 'utf-8',
  utf8: 'utf-8',
  'iso-8859-1': 'latin1',
  iso_8859_1: 'latin1',
  'iso_8859-1': 'latin1',
  latin1: 'latin1',
  l1: 'latin1',
  'us-ascii': 'ascii',
  ascii: 'ascii',
};

/** The `charset` parameter of a content type, lower-cased and unquoted; undefined when there is none. */
export function declaredCharset(contentType: string | undefined): string | undefined {
  if (contentType === undefined) return undefined;
  for (const parameter of contentType.split(';').slice(1)) {
    const equals = parameter.indexOf('=');
    if (equals === -1 || trimWhitespace(parameter.slice(0, equals)).toLowerCase() !== 'charset') continue;
    let value = trimWhitespace(parameter.slice(equals + 1));
    if (value.length >= 2 && value.startsWith('"') && value.endsWith('"')) value = value.slice(1, -1);
    return value.toLowerCase();
  }
  return undefined;
}

/**
 * The character sets of the content types met before: a service answers with a handful, and
 * reading every body's type anew cost more than looking it up. Bounded in count and length, so
 * that hostile answers cost no more than a few kilobytes here.
 */
const CHARSETS = new Map<string, BodyCharset>();
const MAX_CHARSETS = 32;
const MAX_CHARSET_TYPE_LENGTH = 200;

/** The character set a body is read with: UTF-8, Latin-1 or ASCII as declared; Latin-1 for none or any other. */
export function bodyCharset(contentType: string | undefined): BodyCharset {
  if (contentType === undefined || contentType.length > MAX_CHARSET_TYPE_LENGTH) return charsetOf(contentType);
  let charset = CHARSETS.get(contentType);
  if (charset === undefined) {
    charset = charsetOf(contentType);
    if (CHARSETS.size >= MAX_CHARSETS) CHARSETS.clear();
    CHARSETS.set(contentType, charset);
  }
  return charset;
}

function charsetOf(contentType: string | undefined): BodyCharset {
  const declared = declaredCharset(contentType);
  return (declared !== undefined && Object.hasOwn(LABELS, declared) ? LABELS[declared] : undefined) ?? 'latin1';
}

/** The decoder of whole bodies; one that arrives in pieces gets a streaming decoder of its own. */
const utf8 = new TextDecoder('utf-8', { fatal: true });

function notUtf8(failure: unknown): MalformedAnswerError {
  return new MalformedAnswerError('The response body is not valid utf-8.', { cause: failure });
}

/** Takes a body's text piece by piece, in order, as it arrives; a piece it refuses (by throwing) ends the body. */
export interface TextReader {
  write(text: string): void;
}

/**
 * A body decoded by its content type as it arrives, chunk by chunk, so that no chunk is kept once
 * the next has come: a long body is never held as bytes and as text at once. Invalid bytes are a
 * MalformedAnswerError, met at the chunk that holds them (or at the end, for a cut-off sequence).
 */
export class BodyDecoder {
  readonly #charset: BodyCharset;
  readonly #reader: TextReader | undefined;
  #chunks = 0;
  /** The first chunk, undecoded until a second comes: most bodies are one chunk, decoded whole. */
  #first: Uint8Array | undefined;
  #stream: TextDecoder | undefined;
  readonly #pieces: string[] = [];
  /** Bytes decoded before the current chunk, for the offset of an invalid byte. */
  #offset = 0;

  /** With a `reader`, each piece goes to it at once and the text is never joined. */
  constructor(contentType: string | undefined, reader?: TextReader) {
    this.#charset = bodyCharset(contentType);
    this.#reader = reader;
  }

  write(chunk: Uint8Array): void {
    if (this.#chunks++ === 0) {
      this.#first = chunk;
      return;
    }
    if (this.#first !== undefined) {
      const first = this.#first;
      this.#first = undefined;
      this.#add(this.#text(first, true));
    }
    this.#add(this.#text(chunk, true));
  }

  #add(piece: string): void {
    if (this.#reader === undefined) this.#pieces.push(piece);
    else this.#reader.write(piece);
  }

  /** The whole text (empty when a reader took it); fails for a body whose last bytes cut a character short. */
  end(): string {
    if (this.#first !== undefined) {
      const whole = this.#text(this.#first, false);
      if (this.#reader === undefined) return whole;
      this.#reader.write(whole);
    }
    if (this.#stream !== undefined) {
      let rest: string;
      try {
        rest = this.#stream.decode();
      } catch (failure) {
        throw notUtf8(failure);
      }
      this.#add(rest);
    }
    return this.#pieces.join('');
  }

  /** The text of `bytes`: the body's next chunk (`more`), or the whole body. */
  #text(bytes: Uint8Array, more: boolean): string {
    const offset = this.#offset;
    this.#offset += bytes.byteLength;
    if (this.#charset === 'utf-8') {
      try {
        return more ? (this.#stream ??= new TextDecoder('utf-8', { fatal: true })).decode(bytes, { stream: true }) : utf8.decode(bytes);
      } catch (failure) {
        throw notUtf8(failure);
      }
    }
    if (this.#charset === 'ascii') {
      const bad = bytes.findIndex((byte) => byte > 0x7f);
      if (bad !== -1) throw new MalformedAnswerError(`The response body is not valid us-ascii: byte 0x${bytes[bad]?.toString(16)} at offset ${offset + bad}.`);
    }
    // TextDecoder's "latin1" label means windows-1252; Buffer's latin1 is the real ISO-8859-1.
    return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('latin1');
  }
}
