// The default file of a download: the title made safe on every common system, the container's extension.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { extensionOf, fileNameFor } from '../../src/app/cli/download/file-name.js';

// Each row gives `fileNameFor` a title and a MIME type with the same video id, and expects the
// exact name. The id replaces a title that is missing, reserved or has nothing usable left. A
// separate test covers the length limit.
void describe('the default file name', () => {
  const names: ReadonlyArray<readonly [string | undefined, string, string]> = [
    ['Quiet Harbour Mornings', 'audio/webm; codecs="opus"', 'Quiet Harbour Mornings.webm'],
    ['AC/DC: Back in Black?', 'audio/mp4; codecs="mp4a.40.2"', 'AC_DC_ Back in Black_.m4a'],
    ['..\\..\\etc\\passwd', 'audio/webm', '_.._etc_passwd.webm'],
    ['  .hidden and trailing dots...  ', 'audio/webm', 'hidden and trailing dots.webm'],
    ['tabs\tand\nlines\u0000here', 'audio/webm', 'tabs and lines_here.webm'],
    ['CON', 'audio/webm', 'vTrStandIn1.webm'],
    ['', 'audio/webm', 'vTrStandIn1.webm'],
    [undefined, 'audio/ogg', 'vTrStandIn1.ogg'],
    ['...', 'application/x-unknown', 'vTrStandIn1.bin'],
  ];
  for (const [title, mimeType, expected] of names) {
    void it(`names ${JSON.stringify(title)} ${expected}`, () => {
      assert.equal(fileNameFor(title, 'vTrStandIn1', mimeType), expected);
    });
  }

  void it('cuts a long title between characters within 200 bytes of UTF-8', () => {
    const name = fileNameFor('雨'.repeat(500), 'vTrStandIn1', 'audio/webm');
    const stem = name.slice(0, -'.webm'.length);
    // `雨` takes 3 bytes in UTF-8, so 66 of them (198 bytes) fit and 67 (201) do not. 198 is the
    // only multiple of 3 within these bounds, and the pattern below rejects a character cut in
    // half.
    assert.ok(Buffer.byteLength(stem) <= 200 && Buffer.byteLength(stem) > 195, name);
    assert.ok(/^雨+$/.test(stem), name);
    assert.equal(extensionOf('AUDIO/WEBM ; codecs=opus'), 'webm');
  });
});
