// Response bodies become text by their declared character set and nothing else: a byte that the
// set does not allow is a failure, never a silent replacement character.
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

/** The character set a body is read with: UTF-8, Latin-1 or ASCII as declared; Latin-1 for none or any other. */
export function bodyCharset(contentType: string | undefined): BodyCharset {
  const declared = declaredCharset(contentType);
  return (declared !== undefined && Object.hasOwn(LABELS, declared) ? LABELS[declared] : undefined) ?? 'latin1';
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** Decodes body bytes by the response's content type; invalid bytes are a MalformedAnswerError. */
export function decodeBody(bytes: Uint8Array, contentType: string | undefined): string {
  const charset = bodyCharset(contentType);
  if (charset === 'utf-8') {
    try {
      return utf8.decode(bytes);
    } catch (failure) {
      throw new MalformedAnswerError('The response body is not valid utf-8.', { cause: failure });
    }
  }
  if (charset === 'ascii') {
    const bad = bytes.findIndex((byte) => byte > 0x7f);
    if (bad !== -1) throw new MalformedAnswerError(`The response body is not valid us-ascii: byte 0x${bytes[bad]?.toString(16)} at offset ${bad}.`);
  }
  // TextDecoder's "latin1" label means windows-1252; Buffer's latin1 is the real ISO-8859-1.
  return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('latin1');
}
