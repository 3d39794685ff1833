// A Base64 decoder that refuses what it cannot read: Node's Buffer decoder skips stray characters
// silently, and a preview identifier read out of garbage would name the wrong video.
import { MalformedAnswerError } from '../core/errors.js';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const VALUES = new Int8Array(128).fill(-1);
for (let i = 0; i < ALPHABET.length; i++) VALUES[ALPHABET.charCodeAt(i)] = i;

/**
 * The bytes of a text in the standard Base64 alphabet. Padding is either complete ("=" or "==" up to
 * a multiple of four characters) or left out entirely; anything else (a character outside the
 * alphabet, white space, "=" inside the text, a lone last character) is a MalformedAnswerError.
 */
export function decodeBase64Strict(text: string): Uint8Array {
  let end = text.length;
  let padding = 0;
  while (end > 0 && text.charCodeAt(end - 1) === 0x3d && padding < 2) {
    end--;
    padding++;
  }
  if (padding > 0 && text.length % 4 !== 0) throw invalid(`padding does not complete a group of four`);
  const remainder = end % 4;
  if (remainder === 1) throw invalid('a lone character ends the text');
  if (padding > 0 && padding !== (4 - remainder) % 4) throw invalid('wrong amount of padding');
  for (let i = 0; i < end; i++) {
    const code = text.charCodeAt(i);
    if (code >= 128 || VALUES[code] === -1) throw invalid(`character ${JSON.stringify(text[i])} at offset ${i}`);
  }
  // Every character is now of the alphabet, so the platform decoder reads exactly what we checked.
  return new Uint8Array(Buffer.from(text.slice(0, end), 'base64'));
}

function invalid(what: string): MalformedAnswerError {
  return new MalformedAnswerError(`Invalid Base64 text: ${what}`);
}
