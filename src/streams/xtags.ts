// The `xtags` of a format entry: key/value pairs (lang, acont, drc, vb…) that the service writes as
// a base64url protobuf message of repeated pairs, each a message of key (field 1) and value (field 2).
import { MalformedAnswerError } from '../core/errors.js';
import { decodeBase64Strict } from './strict-base64.js';

const utf8 = new TextDecoder('utf-8', { fatal: true });

function malformed(what: string): MalformedAnswerError {
  return new MalformedAnswerError(`The format entry's xtags cannot be read: ${what}`);
}

/** A protobuf reader over bytes: fields in order, each with its number and, for length-delimited ones, its bytes. */
function* fields(bytes: Uint8Array): Generator<{ readonly number: number; readonly bytes: Uint8Array | undefined }> {
  let at = 0;
  const varint = (): number => {
    let value = 0;
    for (let shift = 0; shift < 35; shift += 7) {
      const byte = bytes[at++];
      if (byte === undefined) throw malformed('a number runs past the end');
      value += (byte & 0x7f) * 2 ** shift;
      if (byte < 0x80) return value;
    }
    throw malformed('a number is too long');
  };
  while (at < bytes.length) {
    const key = varint();
    const number = Math.floor(key / 8);
    switch (key % 8) {
      case 0:
        varint();
        yield { number, bytes: undefined };
        break;
      case 1:
      case 5: {
        const width = key % 8 === 1 ? 8 : 4;
        if (at + width > bytes.length) throw malformed('a fixed-size value runs past the end');
        at += width;
        yield { number, bytes: undefined };
        break;
      }
      case 2: {
        const length = varint();
        if (at + length > bytes.length) throw malformed('a field runs past the end');
        yield { number, bytes: bytes.subarray(at, at + length) };
        at += length;
        break;
      }
      default:
        throw malformed(`wire type ${key % 8}`);
    }
  }
}

function text(bytes: Uint8Array): string {
  try {
    return utf8.decode(bytes);
  } catch {
    throw malformed('a text is not UTF-8');
  }
}

/** The pairs in order, the first value of each key kept. Unknown fields are passed over. */
export function decodeXtags(encoded: string): ReadonlyMap<string, string> {
  const standard = encoded.replaceAll('-', '+').replaceAll('_', '/');
  const pairs = new Map<string, string>();
  for (const pair of fields(decodeBase64Strict(standard))) {
    if (pair.number !== 1 || pair.bytes === undefined) continue;
    let key: string | undefined;
    let value = '';
    for (const member of fields(pair.bytes)) {
      if (member.bytes === undefined) continue;
      if (member.number === 1) key = text(member.bytes);
      else if (member.number === 2) value = text(member.bytes);
    }
    if (key !== undefined && !pairs.has(key)) pairs.set(key, value);
  }
  return pairs;
}
