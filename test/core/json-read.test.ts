// Reading decoded answers: absent for missing and null, a malformed answer for a member of another type.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { MalformedAnswerError } from '../../src/core/errors.js';
import { decodeJson, type JsonObject } from '../../src/core/json.js';
import {
  jsonTypeName,
  JsonObjectList,
  readArray,
  readBoolean,
  readInteger,
  readObject,
  readObjectList,
  readText,
} from '../../src/core/json-read.js';

const doc = decodeJson(
  '{"obj":{"a":1},"nil":null,"text":"12","int":12,"big":9007199254740993,"real":3.5,"exp":1e300,' +
    '"yes":true,"list":[{"x":1},"s",2],"texts":["a","b"],"empty":[]}',
) as JsonObject;

/**
 * Keyed by their own names, so the tables below can pick a reader by name and use the same name in
 * test titles.
 */
const readers = { readObject, readText, readInteger, readBoolean, readArray, readObjectList } as const;

/**
 * Compares the whole message, so the wording with member name, found type and wanted type is part
 * of what is tested.
 */
const malformed = (message: string) => (failure: unknown) => failure instanceof MalformedAnswerError && failure.message === message;

void describe('member readers', () => {
  void it('give absent for a missing member, a null one and an inherited name', () => {
    for (const [name, read] of Object.entries(readers)) {
      for (const key of ['missing', 'nil', 'constructor', 'toString']) assert.equal(read(doc, key), undefined, `${name} ${key}`);
    }
  });

  void it('give values of their type: the same object, integers a number holds exactly', () => {
    assert.equal(readObject(doc, 'obj'), doc.obj);
    assert.equal(readText(doc, 'text'), '12');
    assert.equal(readInteger(doc, 'int'), 12);
    assert.throws(() => readInteger(doc, 'big'), /Member "big" is not a safe integer/);
    assert.equal(readBoolean(doc, 'yes'), true);
    assert.deepEqual(readArray(doc, 'texts'), ['a', 'b']);
  });

  void it('read a "__proto__" member as an ordinary one', () => {
    const withProto = decodeJson('{"__proto__":{"polluted":true}}') as JsonObject;
    assert.deepEqual(readObject(withProto, '__proto__'), { polluted: true });
    assert.equal(({} as Record<string, unknown>).polluted, undefined);
  });

  // Nothing is converted: a text of digits is not an integer, and a number past what a number holds exactly is none either.
  const wrong: ReadonlyArray<readonly [keyof typeof readers, string, string]> = [
    ['readInteger', 'real', 'Member "real" is not a safe integer: 3.5'],
    ['readInteger', 'exp', 'Member "exp" is not a safe integer: 1e+300'],
    ['readInteger', 'text', 'Member "text" is text, not integer'],
    ['readText', 'int', 'Member "int" is integer, not text'],
    ['readText', 'yes', 'Member "yes" is boolean, not text'],
    ['readObject', 'list', 'Member "list" is list, not object'],
    ['readObject', 'text', 'Member "text" is text, not object'],
    ['readArray', 'obj', 'Member "obj" is object, not list'],
    ['readObjectList', 'text', 'Member "text" is text, not list'],
    ['readBoolean', 'list', 'Member "list" is list, not boolean'],
  ];
  for (const [name, key, message] of wrong) {
    void it(`${name} of ${key} is a malformed answer`, () => assert.throws(() => readers[name](doc, key), malformed(message)));
  }
});

void describe('lists of objects', () => {
  void it('check elements only when they are read', () => {
    // The list holds only texts, yet reading it succeeds; the failure is put off until an element
    // is asked for.
    const texts = readObjectList(doc, 'texts')!;
    assert.equal(texts.length, 2);
    assert.throws(() => texts.at(0), malformed('List element 0 is text, not object'));
    const mixed = readObjectList(doc, 'list')!;
    assert.deepEqual(mixed.at(0), { x: 1 });
    assert.throws(() => mixed.at(2), malformed('List element 2 is integer, not object'));
    // Spreading reads the elements in turn and fails at the second one, the text "s".
    assert.throws(() => [...mixed], MalformedAnswerError);
  });

  void it('give absent outside the list', () => {
    const list = readObjectList(doc, 'list')!;
    // The list has three elements, so 3 is the first index past the end. Unlike
    // Array.prototype.at, -1 does not count from the end, and 1.5 is not rounded down to 1.
    for (const index of [-1, 3, 1.5]) assert.equal(list.at(index), undefined);
  });

  void it('iterate in order', () => {
    assert.deepEqual([...new JsonObjectList([{ a: 1 }, { a: 2 }])], [{ a: 1 }, { a: 2 }]);
    assert.deepEqual([...readObjectList(doc, 'empty')!], []);
  });
});

void describe('jsonTypeName', () => {
  void it('names every decoded type', () => {
    // 1 is decoded as a number and 9223372036854775807 as a bigint, but both are called integer.
    // 1.5 is a JsonReal object and must not be called an object.
    const values = decodeJson('["s",1,9223372036854775807,1.5,true,[],{},null]') as unknown[];
    assert.deepEqual(
      values.map((value) => jsonTypeName(value as never)),
      ['text', 'integer', 'integer', 'real', 'boolean', 'list', 'object', 'null'],
    );
  });
});
