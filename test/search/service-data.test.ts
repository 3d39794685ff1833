// The renderer readers answer "absent" for whatever is missing or of another type, so that one
// odd member costs only itself.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { decodeJson, type JsonValue } from '../../src/core/json.js';
import { displayText, runsText, sizeAt, textAt } from '../../src/search/service-data.js';

const node = decodeJson('{"a":{"b":[{"c":"deep"},null]},"n":null,"big":12345678901234567890,"real":1.5,"size":7}');

void describe('service data paths', () => {
  const texts: ReadonlyArray<readonly [string, ReadonlyArray<string | number>, string | undefined]> = [
    ['a text at the end of the path', ['a', 'b', 0, 'c'], 'deep'],
    ['a null element', ['a', 'b', 1, 'c'], undefined],
    ['an index past the end', ['a', 'b', 2], undefined],
    ['an index into an object', ['a', 0], undefined],
    ['a member of a list', ['a', 'b', 'c'], undefined],
    ['an inherited name', ['a', 'toString'], undefined],
    ['a value of another type', ['a', 'b'], undefined],
    ['JSON null', ['n'], undefined],
  ];
  for (const [what, path, expected] of texts) {
    void it(`read ${what}`, () => assert.equal(textAt(node, ...path), expected));
  }

  void it('read sizes only where a number holds them exactly', () => {
    assert.deepEqual([sizeAt(node, 'size'), sizeAt(node, 'big'), sizeAt(node, 'real'), sizeAt(node, 'a')], [7, undefined, undefined, undefined]);
  });

  const runs: ReadonlyArray<readonly [string, string | undefined]> = [
    ['[]', ''],
    ['[{"text":"a"},{"text":"b"}]', 'ab'],
    ['[{"text":"a"},{"bold":true},{"text":null},{"text":"b"}]', 'ab'],
    ['[{"text":"a"},"b"]', undefined],
    ['[{"text":12}]', undefined],
  ];
  for (const [list, expected] of runs) {
    void it(`join the runs ${list}`, () => assert.equal(runsText(decodeJson(list) as JsonValue[]), expected));
  }

  void it('take runs before a simple text, and a simple text when the runs cannot be read', () => {
    assert.equal(displayText(decodeJson('{"runs":[{"text":"r"}],"simpleText":"s"}')), 'r');
    assert.equal(displayText(decodeJson('{"runs":[7],"simpleText":"s"}')), 's');
    assert.equal(displayText(decodeJson('{"simpleText":5}')), undefined);
  });
});
