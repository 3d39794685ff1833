// A body decoded as it arrives must read as the same body decoded whole, wherever the chunks cut it,
// and fail where the whole would.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { MalformedAnswerError } from '../../src/core/errors.js';
import { BodyDecoder } from '../../src/http/charset.js';

function decodedInChunks(bytes: Buffer, contentType: string, size: number): string {
  const decoder = new BodyDecoder(contentType);
  for (let at = 0; at < bytes.length; at += size) decoder.write(bytes.subarray(at, at + size));
  return decoder.end();
}

void describe('a body decoded chunk by chunk', () => {
  const utf8 = 'text/html; charset=utf-8';
  const readable: ReadonlyArray<[string, string, Buffer, string]> = [
    ['UTF-8 with characters of two, three and four bytes', utf8, Buffer.from('héllo ☃ 𝄞 wörld', 'utf8'), 'héllo ☃ 𝄞 wörld'],
    ['Latin-1', 'text/plain; charset=iso-8859-1', Buffer.from('636166e9ff', 'hex'), 'café\u00ff'],
    ['ASCII', 'text/plain; charset=us-ascii', Buffer.from('plain text'), 'plain text'],
    ['no body', utf8, Buffer.alloc(0), ''],
  ];
  for (const [name, type, bytes, text] of readable) {
    void it(`reads ${name} the same in any chunks`, () => {
      for (const size of [1, 2, 3, 5, bytes.length || 1]) assert.equal(decodedInChunks(bytes, type, size), text, `in chunks of ${size} bytes`);
    });
  }

  const unreadable: ReadonlyArray<[string, string, Buffer, RegExp]> = [
    ['an invalid UTF-8 byte past the first chunk', utf8, Buffer.concat([Buffer.from('fine text, '), Buffer.from('ff', 'hex'), Buffer.from(' more')]), /not valid utf-8/],
    ['a UTF-8 character cut short at the end', utf8, Buffer.from('snow ☃', 'utf8').subarray(0, -1), /not valid utf-8/],
    ['a byte past ASCII, named at its offset in the body', 'text/plain; charset=us-ascii', Buffer.from('61626364656667e9', 'hex'), /byte 0xe9 at offset 7/],
  ];
  for (const [name, type, bytes, message] of unreadable) {
    void it(`refuses ${name}`, () => {
      for (const size of [1, 3, bytes.length]) {
        assert.throws(() => decodedInChunks(bytes, type, size), (failure: unknown) => failure instanceof MalformedAnswerError && message.test(failure.message), `in chunks of ${size} bytes`);
      }
    });
  }
});
