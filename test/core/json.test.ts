// The JSON codec: service data decoded exactly as JSON.parse gives it, failures typed, and bodies
// encoded compactly in insertion order, whatever their depth.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import fc from 'fast-check';
import { MalformedAnswerError, TypeMismatchError } from '../../src/core/errors.js';
import { decodeJson, encodeJson } from '../../src/core/json.js';

void describe('decodeJson', () => {
  void it('gives what JSON.parse gives, "__proto__" an ordinary own member', () => {
    fc.assert(fc.property(fc.json(), (text) => assert.deepStrictEqual(decodeJson(text), JSON.parse(text))));
    const value = decodeJson('{"__proto__":{"polluted":1},"a":1}') as Record<string, unknown>;
    assert.equal(Object.getPrototypeOf(value), Object.prototype);
    assert.ok(Object.hasOwn(value, '__proto__'));
    assert.equal(({} as Record<string, unknown>).polluted, undefined);
  });

  void it('fails invalid text as a malformed answer, with the engine error as its cause', () => {
    for (const text of ['', '{', '[1,]', '{a:1}', '01', '1.', 'NaN', '"\t"', '\ufeff{}', '{}x', '/*c*/1']) {
      assert.throws(
        () => decodeJson(text),
        (failure: unknown) => failure instanceof MalformedAnswerError && failure.cause instanceof SyntaxError,
        JSON.stringify(text),
      );
    }
  });
});

void describe('encodeJson', () => {
  void it('writes compactly, in insertion order, bigints as their digits, members that are undefined left out', () => {
    const value = { z: 1, a: [true, false, null], big: 9223372036854775807n, half: 0.5, s: 'é"\n', skip: undefined };
    assert.equal(encodeJson(value), '{"z":1,"a":[true,false,null],"big":9223372036854775807,"half":0.5,"s":"é\\"\\n"}');
    assert.equal(encodeJson([NaN, Infinity]), '[null,null]');
  });

  void it('writes an object with toJson as that', () => {
    assert.equal(encodeJson({ id: { toJson: () => ({ value: 'abc' }) } }), '{"id":{"value":"abc"}}');
  });

  void it('writes what JSON.stringify writes for plain values', () => {
    fc.assert(fc.property(fc.jsonValue(), (value) => assert.equal(encodeJson(value), JSON.stringify(value))));
  });

  void it('refuses functions and symbols', () => {
    assert.throws(() => encodeJson({ f: () => 1 }), TypeMismatchError);
    assert.throws(() => encodeJson([Symbol('x')]), TypeMismatchError);
  });
});
