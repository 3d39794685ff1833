// Lenient lookups on decoded answers: absent for missing and null, typed failures for wrong types.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { MalformedAnswerError, TypeMismatchError } from '../../src/core/errors.js';
import { decodeJson, type JsonObject } from '../../src/core/json.js';
import { GetOrNullMap, jsonTypeName, JsonObjectList, ListUtil, RunsParser } from '../../src/core/lenient.js';

/**
 * Runs the lenient readers over one shared document in which each key holds a different kind of
 * decoded value, so a test chooses its case by naming a key. The text goes through decodeJson
 * because the spelling of a number decides its type here: 12 decodes as an int held in a bigint,
 * while 3.0 and 1e3 decode as doubles. Lookups feed the list wrapper, which in turn feeds the
 * indexed access and the joining of runs. The tests only read this document; the one that changes
 * an array decodes its own.
 */
const doc = decodeJson(
  '{"obj":{"a":1},"nil":null,"text":"12","int":12,"big":9007199254740993,"real":3.0,"exp":1e3,' +
    '"yes":true,"list":[{"x":1},"s",2],"texts":["a","b"],"empty":[]}',
) as JsonObject;

/**
 * Builds the check that assert.throws calls with the failure, which passes only when the check
 * returns true. The whole message is compared, so the actual type must come first: ('double',
 * 'int') accepts "Invalid type: double should be int" and not the reverse.
 */
const invalidType = (actual: string, expected: string) => (failure: unknown) =>
  failure instanceof MalformedAnswerError && failure.message === `Invalid type: ${actual} should be ${expected}`;

void describe('GetOrNullMap.get', () => {
  void it('gives the same object, and absent for missing or null', () => {
    // Strict equality on objects compares identity, so a lookup that returned an equal copy would
    // fail here.
    assert.equal(GetOrNullMap.get(doc, 'obj'), doc.obj);
    assert.equal(GetOrNullMap.get(doc, 'missing'), undefined);
    assert.equal(GetOrNullMap.get(doc, 'nil'), undefined);
  });

  void it('does not see inherited members', () => {
    // A plain property read can find these names on a prototype. They must count as absent, not as
    // values of the wrong type.
    assert.equal(GetOrNullMap.get(doc, 'constructor'), undefined);
    assert.equal(GetOrNullMap.getT(doc, 'toString', 'String'), undefined);
  });

  void it('reads a "__proto__" member as an ordinary one', () => {
    // In JSON text this is an ordinary key, but assigning it on a normal object would replace that
    // object's prototype and the member would vanish from lookups.
    const withProto = decodeJson('{"__proto__":{"polluted":true}}') as JsonObject;
    assert.deepEqual(GetOrNullMap.get(withProto, '__proto__'), { polluted: true });
    // A fresh object shows that decoding left the shared Object.prototype alone.
    assert.equal(({} as Record<string, unknown>).polluted, undefined);
  });

  // The array matters most here, since typeof calls it an object too, yet it is not a JSON object.
  for (const key of ['text', 'int', 'real', 'yes', 'list']) {
    void it(`fails with a type mismatch on ${key}`, () => assert.throws(() => GetOrNullMap.get(doc, key), TypeMismatchError));
  }
});

void describe('GetOrNullMap.getT', () => {
  void it('gives absent for missing or null', () => {
    // Absence is settled before the type is checked: null asked as any of these types gives
    // undefined, not a mismatch naming Null.
    for (const type of ['String', 'int', 'bool', 'List'] as const) {
      assert.equal(GetOrNullMap.getT(doc, 'missing', type), undefined);
      assert.equal(GetOrNullMap.getT(doc, 'nil', type), undefined);
    }
  });

  void it('gives values of the requested type, integers as bigint', () => {
    assert.equal(GetOrNullMap.getT(doc, 'text', 'String'), '12');
    assert.equal(GetOrNullMap.getT(doc, 'int', 'int'), 12n);
    // This is 2^53 + 1, which a number cannot hold. A detour through number would round it to
    // 9007199254740992.
    assert.equal(GetOrNullMap.getT(doc, 'big', 'int'), 9007199254740993n);
    assert.equal(GetOrNullMap.getT(doc, 'yes', 'bool'), true);
    assert.deepEqual(GetOrNullMap.getT(doc, 'texts', 'List'), ['a', 'b']);
  });

  // Each row gives the key, the type asked for and the type name the message must report. 3.0 and
  // 1e3 are whole in value but still count as double, so asking for an int fails.
  const wrong: Array<[string, 'String' | 'int' | 'bool' | 'List', string]> = [
    ['real', 'int', 'double'],
    ['exp', 'int', 'double'],
    ['int', 'String', 'int'],
    ['text', 'int', 'String'],
    ['yes', 'String', 'bool'],
    ['obj', 'List', 'Map'],
    ['list', 'bool', 'List'],
  ];
  for (const [key, type, actual] of wrong) {
    void it(`fails on ${key} asked as ${type}`, () => assert.throws(() => GetOrNullMap.getT(doc, key, type), invalidType(actual, type)));
  }
});

void describe('GetOrNullMap.getList', () => {
  void it('gives absent for missing or null', () => {
    assert.equal(GetOrNullMap.getList(doc, 'missing'), undefined);
    assert.equal(GetOrNullMap.getList(doc, 'nil'), undefined);
  });

  void it('fails with a general failure on a non-array', () => {
    // The wording here is "should be of type List", while getT says "should be List", so the
    // invalidType helper cannot be reused.
    assert.throws(
      () => GetOrNullMap.getList(doc, 'obj'),
      (failure: unknown) => failure instanceof MalformedAnswerError && failure.message === 'Invalid type: Map should be of type List',
    );
    assert.throws(() => GetOrNullMap.getList(doc, 'text'), { message: 'Invalid type: String should be of type List' });
  });

  void it('checks elements only when they are read', () => {
    // Only the array itself is checked at this point. Two strings still make a list of length 2,
    // and the mismatch surfaces at the first read.
    const texts = GetOrNullMap.getList(doc, 'texts')!;
    assert.equal(texts.length, 2);
    assert.throws(() => texts.at(0), TypeMismatchError);
    const mixed = GetOrNullMap.getList(doc, 'list')!;
    assert.deepEqual(mixed.at(0), { x: 1 });
    assert.throws(() => mixed.at(1), TypeMismatchError);
    // Spreading reads the elements in turn, so the string at index 1 fails the whole spread
    // although index 0 is a good object.
    assert.throws(() => [...mixed], TypeMismatchError);
  });

  void it('fails with an index error outside the list', () => {
    const list = GetOrNullMap.getList(doc, 'list')!;
    // The list has three elements, so 3 is the first index past the end. A plain array would
    // quietly give undefined for all three of these.
    for (const index of [-1, 3, 1.5]) assert.throws(() => list.at(index), MalformedAnswerError);
  });

  void it('is a copy: later changes to the array do not show', () => {
    const source = decodeJson('{"items":[{"a":1}]}') as JsonObject;
    const list = GetOrNullMap.getList(source, 'items')!;
    // The push comes after the list was made: the source array now has two items and the list
    // still has one.
    (source.items as unknown[]).push({ b: 2 });
    assert.equal(list.length, 1);
  });

  void it('iterates in order', () => {
    const list = new JsonObjectList([{ a: 1 }, { a: 2 }]);
    assert.deepEqual([...list], [{ a: 1 }, { a: 2 }]);
    assert.deepEqual([...GetOrNullMap.getList(doc, 'empty')!], []);
  });
});

void describe('ListUtil.elementAtSafe', () => {
  const cases: Array<[unknown[], number, unknown]> = [
    [['a'], 1, undefined],
    [['a', 'b'], 1, 'b'],
    [[], 0, undefined],
    [['a'], -1, undefined],
  ];
  for (const [items, index, expected] of cases) {
    void it(`element ${index} of ${JSON.stringify(items)}`, () => {
      assert.equal(ListUtil.elementAtSafe(items, index), expected);
    });
  }

  void it('works on a list of objects', () => {
    const list = new JsonObjectList([{ a: 1 }, { a: 2 }]);
    // The list's own at() throws outside its range, so elementAtSafe has to turn index 2 of a
    // two-element list into undefined itself.
    assert.deepEqual(ListUtil.elementAtSafe(list, 1), { a: 2 });
    assert.equal(ListUtil.elementAtSafe(list, 2), undefined);
  });
});

void describe('RunsParser.parseRuns', () => {
  // Each row is the runs as JSON and the joined text. A run without text and a run with null text
  // both add the word "null", so the third row gives a + null + null + b. Numbers and booleans add
  // their printed form: 12, 1.5 and true join to "121.5true".
  const cases: Array<[string, string]> = [
    ['[]', ''],
    ['[{"text":"a"},{"text":"b"}]', 'ab'],
    ['[{"text":"a"},{"bold":true},{"text":null},{"text":"b"}]', 'anullnullb'],
    ['[{"text":12},{"text":1.5},{"text":true}]', '121.5true'],
  ];
  for (const [runs, expected] of cases) {
    void it(`joins ${runs}`, () => assert.equal(RunsParser.parseRuns(new JsonObjectList(decodeJson(runs) as never)), expected));
  }

  void it('fails on a run that is not an object', () => {
    // The constructor accepts the string because elements are checked on reading, so the failure
    // comes from parseRuns.
    assert.throws(() => RunsParser.parseRuns(new JsonObjectList(['a'])), TypeMismatchError);
  });
});

void describe('jsonTypeName', () => {
  void it('names every decoded type', () => {
    // The third value is 2^63 - 1, far beyond what a number holds exactly, and is named int just
    // like 1. Null has a name of its own even though lookups treat it as absent.
    const doc2 = decodeJson('["s",1,9223372036854775807,1.5,true,[],{},null]') as unknown[];
    assert.deepEqual(
      doc2.map((value) => jsonTypeName(value as never)),
      ['String', 'int', 'int', 'double', 'bool', 'List', 'Map', 'Null'],
    );
  });
});
