// The line limit at its edges, on a small limit: exact fits, line ends, and drops across chunks.
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { describe, it } from 'node:test';
import { LineReader } from '../../src/host-channel/line-reader.js';

/** Feeds the chunks to a reader with a 4-byte limit and lists what it reported. */
function read(chunks: string[], limit = 4): string[] {
  const seen: string[] = [];
  // Both callbacks write to one list, so the result also shows where a drop falls among the lines.
  // In latin1 one character is one byte both ways, so the length of a case's text is its byte
  // count: "abcde" is 5 bytes against the limit of 4.
  const reader = new LineReader(limit, { line: (bytes) => seen.push(bytes.toString('latin1')), overflow: () => seen.push('<dropped>') });
  for (const chunk of chunks) reader.push(Buffer.from(chunk, 'latin1'));
  // Without this call an unfinished last line would stay unreported: for "ab\ncd" the "\n"
  // releases "ab", and "cd" comes out at the end of input.
  reader.end();
  return seen;
}

void describe('LineReader', () => {
  // [what, chunks, reported]
  const cases: [string, string[], string[]][] = [
    ['lines at the limit', ['abcd\nefgh\n'], ['abcd', 'efgh']],
    ['a line one byte past it', ['abcde\nok\n'], ['<dropped>', 'ok']],
    ['"\\r\\n" does not count', ['abcd\r\n', 'ab\r\n'], ['abcd', 'ab']],
    ['"\\r\\n" split across chunks at the limit', ['abcd\r', '\n'], ['abcd']],
    ['a "\\r" inside the line counts', ['abcd\r', 'x\n'], ['<dropped>']],
    ['empty lines', ['\n\r\n'], ['', '']],
    ['a line across chunks', ['ab', 'c', 'd\n'], ['abcd']],
    ['a long line across chunks is dropped once', ['abc', 'def', 'ghi', 'jk\nok\n'], ['<dropped>', 'ok']],
    ['skipping ends at the next line end in a later chunk', ['abcdefgh', 'ijkl', 'mn\nxy', '\n'], ['<dropped>', 'xy']],
    ['a last line without its end', ['ab\ncd'], ['ab', 'cd']],
    ['a dropped line at end of input', ['abcdefgh'], ['<dropped>']],
    ['a line past the limit at end of input', ['abcde'], ['<dropped>']],
  ];
  for (const [what, chunks, reported] of cases) {
    void it(what, () => assert.deepEqual(read(chunks), reported));
  }

  void it('holds no more than the limit of a line that never ends, and drops it once', () => {
    let drops = 0;
    const reader = new LineReader(1024, { line: (bytes) => assert.equal(bytes.toString(), 'ok'), overflow: () => drops++ });
    const chunk = Buffer.alloc(300, 'x');
    let most = 0;
    for (let i = 0; i < 10_000; i++) {
      // 10,000 pushes of 300 bytes make 3,000,000 bytes without a line end. The fourth push
      // already passes 1024, and the held amount is sampled after each one.
      reader.push(chunk);
      most = Math.max(most, reader.buffered);
    }
    reader.push(Buffer.from('\nok\n'));
    // One byte above the limit is accepted, since a line of exactly 1024 bytes may be followed by
    // a "\r" whose "\n" is still to come.
    assert.ok(most <= 1025);
    assert.equal(drops, 1);
  });
});
