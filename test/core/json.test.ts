// The JSON codec: integers exact and told from reals on both decoding paths, strict syntax,
// member names and order as JSON.parse gives them, and every recorded service answer.
import assert from 'node:assert/strict';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import fc from 'fast-check';
import { MalformedAnswerError, TypeMismatchError } from '../../src/core/errors.js';
import { decodeJson, encodeJson, isJsonObject, JsonReal, needsExactDecoding, type JsonValue } from '../../src/core/json.js';

/**
 * Built from the place of this module and not from the working directory, so the tests can be
 * started from anywhere.
 */
const FIXTURES = join(dirname(fileURLToPath(import.meta.url)), '..', '..', '..', 'shared', 'fixtures', 'real');

/** A real number elsewhere in the document sends it down the exact path. */
const exact = (text: string): string => `[${text},0.5]`;
/**
 * Undoes the list that exact() wraps around a text.
 */
const first = (value: JsonValue): JsonValue => (value as JsonValue[])[0]!;

/** The decoded tree with reals and bigints as plain numbers: what JSON.parse gives where both agree. */
function plain(value: JsonValue | undefined): unknown {
  // Comes before the object case, because a JsonReal is itself an object and must turn into its
  // number.
  if (value instanceof JsonReal) return value.value;
  // The rounding is wanted: 9007199254740993n becomes 9007199254740992, just what JSON.parse makes
  // of the same digits.
  if (typeof value === 'bigint') return Number(value);
  if (Array.isArray(value)) return value.map(plain);
  if (isJsonObject(value)) {
    const result: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) {
      // Plain assignment to a key named "__proto__" would set the prototype and lose the member.
      // defineProperty creates an own member under any name.
      Object.defineProperty(result, key, { value: plain(item), enumerable: true, writable: true, configurable: true });
    }
    return result;
  }
  return value;
}

void describe('decodeJson numbers', () => {
  // Three ranges decide the result for integers. Up to 9007199254740991 either way they are
  // numbers, from there to the signed 64-bit limits bigints, and beyond those JsonReal, so
  // 9223372036854775807 stays exact while 9223372036854775808 does not. A fraction or exponent
  // gives a JsonReal even for a whole value such as 1e3.
  const cases: Array<[string, JsonValue]> = [
    ['0', 0],
    ['-0', -0],
    ['12', 12],
    ['-12', -12],
    ['123456789012345', 123456789012345],
    ['1234567890123456', 1234567890123456],
    ['9007199254740991', 9007199254740991],
    ['-9007199254740991', -9007199254740991],
    ['9007199254740992', 9007199254740992n],
    ['9007199254740993', 9007199254740993n],
    ['-9007199254740993', -9007199254740993n],
    ['9223372036854775807', 9223372036854775807n],
    ['-9223372036854775808', -9223372036854775808n],
    ['9223372036854775808', new JsonReal(9223372036854775808)],
    ['-9223372036854775809', new JsonReal(-9223372036854775809)],
    ['123456789012345678901234567890', new JsonReal(1.2345678901234568e29)],
    ['3.0', new JsonReal(3)],
    ['1e3', new JsonReal(1000)],
    ['1E3', new JsonReal(1000)],
    ['1e+3', new JsonReal(1000)],
    ['25e-1', new JsonReal(2.5)],
    ['-0.0', new JsonReal(-0)],
    ['0.1', new JsonReal(0.1)],
    ['1.7976931348623157e308', new JsonReal(1.7976931348623157e308)],
    ['1e400', new JsonReal(Infinity)],
    ['5e-324', new JsonReal(5e-324)],
    ['0.30000000000000004', new JsonReal(0.30000000000000004)],
  ];
  for (const [text, expected] of cases) {
    void it(`${text} alone, in a list and among reals`, () => {
      // deepStrictEqual tells -0 from 0 and a number from a bigint, so both the kind and the sign
      // of zero are checked.
      assert.deepStrictEqual(decodeJson(text), expected);
      assert.deepStrictEqual(decodeJson(` \n${text}\t`), expected);
      assert.deepStrictEqual(first(decodeJson(`[${text}]`)), expected);
      // The 0.5 beside the number forces the exact path, so the same expectation holds for both
      // decoders.
      assert.deepStrictEqual(first(decodeJson(exact(text))), expected);
      assert.deepStrictEqual(decodeJson(`{"n" : ${text} }`), { n: expected });
    });
  }

  void it('reads every signed 64-bit integer exactly on both paths', () => {
    fc.assert(
      fc.property(fc.bigInt({ min: -(2n ** 63n), max: 2n ** 63n - 1n }), (n) => {
        // The limits are the safe integer range; inside it a number is expected, outside it the
        // bigint itself.
        const expected = n >= -9007199254740991n && n <= 9007199254740991n ? Number(n) : n;
        assert.deepStrictEqual(first(decodeJson(`[${n}]`)), expected);
        assert.deepStrictEqual(first(decodeJson(exact(String(n)))), expected);
      }),
    );
  });

  void it('reads integers beyond 64 bits as reals', () => {
    // Both ranges begin one step past the 64-bit limits, at 2^63 and at -(2^63) - 1, so the first
    // values that no longer fit are within reach.
    fc.assert(
      fc.property(fc.oneof(fc.bigInt({ min: 2n ** 63n, max: 2n ** 80n }), fc.bigInt({ min: -(2n ** 80n), max: -(2n ** 63n) - 1n })), (n) => {
        assert.deepStrictEqual(first(decodeJson(`[${n}]`)), new JsonReal(Number(n)));
      }),
    );
  });

  void it('reads every written double as a real of the same value', () => {
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (d) => {
        // String(-0) is "0", which would lose the sign, so minus zero is written by hand.
        const written = Object.is(d, -0) ? '-0' : String(d);
        // A whole double such as 3 prints as "3" and would be read as an integer, so ".0" is
        // added. "1e+21" already has an exponent and is left alone.
        const text = /[.e]/.test(written) ? written : `${written}.0`;
        assert.deepStrictEqual(first(decodeJson(`[${text}]`)), new JsonReal(d));
      }),
    );
  });

  void it('is not fooled by number-like text inside strings', () => {
    // The strings hold commas, colons and brackets next to digits, the very signs by which a quick
    // scan finds numbers. The result is compared with JSON.parse directly, so one stray JsonReal
    // or bigint would fail it.
    const text = '{"a":"x: 1.5, y","b":",1e5]","c":"[12345678901234567]","n":3,"m":[1,2]}';
    assert.deepStrictEqual(decodeJson(text), JSON.parse(text));
  });

  void it('finds reals in pretty-printed text', () => {
    // Spaces, tabs and line breaks around a number must not hide it from the scan, or 1.5 would
    // come out as a plain number.
    assert.deepStrictEqual(decodeJson('{\n  "a": [\n    1.5 ,\r\n\t2e2\n  ]\n}'), { a: [new JsonReal(1.5), new JsonReal(200)] });
    assert.deepStrictEqual(decodeJson('{"a" :\n 12345678901234567\n}'), { a: 12345678901234567n });
  });
});

void describe('decodeJson strings and names', () => {
  // Includes a lone surrogate, which is kept as it is, and the raw characters U+2028, U+2029 and
  // U+007F, which JSON allows unescaped inside strings.
  const strings: Array<[string, string]> = [
    ['""', ''],
    ['"plain"', 'plain'],
    ['"\\"\\\\\\/\\b\\f\\n\\r\\t"', '"\\/\b\f\n\r\t'],
    ['"\\u00e9\\u00E9é"', 'ééé'],
    ['"\\ud83d\\ude00"', '😀'],
    ['"\\ud800"', '\ud800'],
    ['"\\u0000x"', '\u0000x'],
    ['"a\\u0026b"', 'a&b'],
    ['"\u2028\u2029\u007f"', '\u2028\u2029\u007f'],
  ];
  for (const [text, expected] of strings) {
    void it(`decodes ${text} on both paths`, () => {
      assert.equal(decodeJson(text), expected);
      assert.equal(first(decodeJson(exact(text))), expected);
    });
  }

  void it('decodes arbitrary strings as JSON.parse does', () => {
    fc.assert(
      fc.property(fc.array(fc.string({ unit: 'binary' }), { maxLength: 5 }), (texts) => {
        // JSON.stringify supplies the escapes, so the decoder has to give back the very texts it
        // started from.
        const text = JSON.stringify(texts);
        assert.deepStrictEqual(decodeJson(text), texts);
        assert.deepStrictEqual((decodeJson(`[${text},1.5]`) as JsonValue[])[0], texts);
      }),
    );
  });

  for (const path of ['fast', 'exact'] as const) {
    // On the exact path the text becomes a member beside a real number; unwrap takes it out again,
    // so each test below is written once for both paths.
    const wrap = (text: string) => (path === 'fast' ? text : `{"real":1.5,"doc":${text}}`);
    const unwrap = (value: JsonValue) => (path === 'fast' ? value : (value as Record<string, JsonValue>).doc!);

    void it(`keeps "__proto__" an ordinary own member (${path} path)`, () => {
      const value = unwrap(decodeJson(wrap('{"__proto__":{"polluted":1},"a":1}'))) as Record<string, unknown>;
      // Had "__proto__" been assigned in the ordinary way, the prototype would now be the inner
      // object and the key list would lack it.
      assert.equal(Object.getPrototypeOf(value), Object.prototype);
      assert.ok(Object.hasOwn(value, '__proto__'));
      assert.deepEqual(Object.keys(value), ['__proto__', 'a']);
      assert.equal(({} as Record<string, unknown>).polluted, undefined);
    });

    void it(`orders members as JSON.parse does, index-like names first (${path} path)`, () => {
      // JavaScript lists array-index names first, in rising order, and the others as inserted. "2"
      // and "10" are such names; "4294967295" is one past the highest index, and "01" and "-1" are
      // not written as an index, so these three keep their places.
      const text = '{"b":1,"10":2,"a":3,"2":4,"4294967295":5,"01":6,"-1":7}';
      const value = unwrap(decodeJson(wrap(text))) as Record<string, unknown>;
      assert.deepEqual(Object.keys(value), Object.keys(JSON.parse(text) as object));
      assert.deepEqual(Object.keys(value), ['2', '10', 'b', 'a', '4294967295', '01', '-1']);
    });

    void it(`lets the last of duplicate names win (${path} path)`, () => {
      // The later value takes the place of the first "a", so 3 is expected and not 1.
      assert.deepStrictEqual(unwrap(decodeJson(wrap('{"a":1,"b":2,"a":3}'))), { a: 3, b: 2 });
    });

    void it(`decodes deep nesting (${path} path)`, () => {
      // Deep enough to exhaust the call stack of a decoder that calls itself once per level.
      const depth = 100_000;
      const value = unwrap(decodeJson(wrap('['.repeat(depth) + ']'.repeat(depth))));
      let level = 1;
      // Walks down in a loop for the same reason, as a recursive comparison would overflow too.
      // Counting starts at 1 because the innermost list is empty and is never stepped into.
      for (let node = value as JsonValue[]; node.length > 0; node = node[0] as JsonValue[]) level++;
      assert.equal(level, depth);
    });
  }
});

void describe('decodeJson failures', () => {
  // Besides broken syntax the table holds things that look harmless: a byte order mark, a no-break
  // space, a leading zero and a bare fraction, none of which JSON permits.
  const invalid = [
    '', ' ', '{', '}', '[', ']', '[1,]', '[,1]', '{"a":1,}', '{a:1}', "'a'", '{"a" 1}', '{"a":1 "b":2}', '[1 2]',
    '01', '-01', '1.', '.5', '-', '+1', '1e', '1e+', '1.e3', '0x10', 'tru', 'nul', 'fals', 'True', 'NaN', 'Infinity',
    '"\t"', '"a\nb"', '"\\x"', '"\\u12"', '"\\u12G4"', '"abc', '"abc\\"', '\ufeff{}', '{}x', '[]]', '1 2', '/*c*/1',
    '{"a":1}}', '\u00a0[]',
  ];
  for (const text of invalid) {
    void it(`rejects ${JSON.stringify(text)} on both paths`, () => {
      // Checks the table itself first: a text that JSON.parse accepts would not belong here.
      assert.throws(() => JSON.parse(text), SyntaxError);
      assert.throws(() => decodeJson(text), MalformedAnswerError);
      // The leading 1.5 sends the text to the exact decoder. Even the empty text stays invalid
      // there, as it leaves a trailing comma in "[1.5,]".
      assert.throws(() => decodeJson(`[1.5,${text}]`), MalformedAnswerError);
    });
  }

  void it('keeps the engine error as the cause on the fast path', () => {
    // This text contains no number, so it takes the fast path, where the SyntaxError of JSON.parse
    // is wrapped and not lost.
    assert.throws(
      () => decodeJson('{"a":}'),
      (failure: unknown) => failure instanceof MalformedAnswerError && failure.cause instanceof SyntaxError,
    );
  });
});

/** What decodeJson must give for JSON.stringify of a plain value: numbers by how they are written. */
function expectedDecoding(value: unknown): JsonValue {
  if (typeof value === 'number') {
    // The kind of a number depends on how it is written and not on its value, so the decision is
    // made on the text.
    const text = JSON.stringify(value);
    if (/[.eE]/.test(text)) return new JsonReal(value);
    // Built from the text because large doubles are printed with rounded digits: 2^60 is
    // 1152921504606846976 but is written as 1152921504606847000, and the decoder sees only the
    // latter.
    const integer = BigInt(text);
    if (integer < -(2n ** 63n) || integer > 2n ** 63n - 1n) return new JsonReal(value);
    // JSON.stringify writes -0 as "0", so the sign cannot come back and 0 is expected.
    return Number.isSafeInteger(value) ? (Object.is(value, -0) ? 0 : value) : integer;
  }
  if (Array.isArray(value)) return value.map(expectedDecoding);
  if (typeof value === 'object' && value !== null) {
    const result: Record<string, JsonValue> = {};
    for (const [key, item] of Object.entries(value)) {
      // The generated dictionaries may contain the name "__proto__", which an assignment would not
      // store as a member.
      Object.defineProperty(result, key, { value: expectedDecoding(item), enumerable: true, writable: true, configurable: true });
    }
    return result;
  }
  return value as JsonValue;
}

void describe('decodeJson number kinds', () => {
  void it('tells every real and every large integer apart, compact or indented', () => {
    // Mixes fractions, small integers and integers near the safe limit, so that both decoding
    // paths are likely to be taken.
    const number = fc.oneof(fc.double({ noNaN: true, noDefaultInfinity: true }), fc.integer(), fc.maxSafeInteger());
    const value = fc.letrec((tie) => ({
      node: fc.oneof({ depthSize: 'small' }, number, fc.string(), fc.constant(null), fc.array(tie('node')), fc.dictionary(fc.string(), tie('node'))),
    })).node;
    // The extra integer ranges to 2^64 either way, past the signed 64-bit limits, so it can come
    // out as a number, a bigint or a real.
    fc.assert(
      fc.property(value, fc.constantFrom(undefined, 1, '\t'), fc.bigInt({ min: -(2n ** 64n), max: 2n ** 64n }), (tree, indent, big) => {
        assert.deepStrictEqual(decodeJson(JSON.stringify(tree, null, indent)), expectedDecoding(tree));
        // Odd spacing around the colon and comma puts the large integer where a scan for fixed
        // patterns might miss it.
        const withBig = `{"v": ${JSON.stringify(tree, null, indent)} ,\n "big" :\t${big} }`;
        const decoded = decodeJson(withBig) as Record<string, JsonValue>;
        // Three outcomes: 9223372036854775808 is past 64 bits and becomes a JsonReal, 5 is safe
        // and becomes a number, and 9007199254740993 stays a bigint.
        const expectedBig = big < -(2n ** 63n) || big > 2n ** 63n - 1n ? new JsonReal(Number(big)) : Number.isSafeInteger(Number(big)) && BigInt(Number(big)) === big ? Number(big) : big;
        assert.deepStrictEqual(decoded.big, expectedBig);
        assert.deepStrictEqual(decoded.v, expectedDecoding(tree));
      }),
      { numRuns: 300 },
    );
  });
});

void describe('needsExactDecoding', () => {
  // The scan may err in one direction only. Saying true without need costs time, but a wrong false
  // would let JSON.parse round a number. So sixteen digits already give true, although
  // 1234567890123456 is still exact as a double, while fifteen give false.
  const cases: Array<[string, boolean]> = [
    ['{"a":1,"b":[1,2,{"c":-3}],"d":true,"e":null}', false],
    ['{"a":123456789012345}', false],
    ['{"a":1234567890123456}', true],
    ['{"a":1.5}', true],
    ['{"a": -1e3 }', true],
    ['[true, 2E-3]', true],
    ['[null,\n0.5\n]', true],
    ['{"a":[[0.5]]}', true],
    ['1', true],
    ['{"a":"Rating: 4.5, more"}', false],
    ['{"a":"Twilight, 1967."}', false],
    ['{"a":"see [1.5] or [ 2.5 ]"}', false],
    ['{"a":"(1,2.5,3)"}', true], // a look-alike that only costs the slow path
    ['{"a":"12:30, 1.5x speed, 1234567890123456789"}', false],
    ['{"a":"\\"k\\": 1.5, x"}', true], // a look-alike that only costs the slow path
  ];
  for (const [text, expected] of cases) {
    void it(`${text} → ${expected}`, () => {
      assert.equal(needsExactDecoding(text), expected);
      // Whatever the scan answers, the decoded values must be the same; a look-alike may cost
      // speed but not correctness.
      assert.deepStrictEqual(plain(decodeJson(text)), JSON.parse(text));
    });
  }
});

void describe('decodeJson against JSON.parse', () => {
  void it('gives the values JSON.parse gives, on both paths', () => {
    fc.assert(
      fc.property(fc.json(), (text) => {
        const expected: unknown = JSON.parse(text);
        assert.deepStrictEqual(plain(decodeJson(text)), expected);
        // The added 1.5 sends the same text through the exact decoder, whose values must agree
        // with JSON.parse as well.
        assert.deepStrictEqual(plain(decodeJson(`[${text},1.5]`)), [expected, 1.5]);
      }),
    );
  });
});

/** The object after the data marker of a results page, up to its matching brace. */
function embeddedObject(html: string): string | undefined {
  const marker = 'var ytInitialData = ';
  let start = html.indexOf(marker);
  if (start === -1) return undefined;
  start += marker.length;
  // Skips white space between the marker and the opening brace.
  while (/\s/.test(html.charAt(start))) start++;
  // Counts open braces and brackets. For {"a":[1]} it goes 1, 2, 1, 0, and the slice ends at the
  // character that brings it back to zero.
  let depth = 0;
  for (let i = start; i < html.length; i++) {
    const c = html[i];
    if (c === '"') {
      // Jumps over a whole string, so braces inside titles do not count. A backslash also skips
      // the character after it, otherwise an escaped quote would end the string too soon.
      for (i++; html[i] !== '"'; i++) if (html[i] === '\\') i++;
    } else if (c === '{' || c === '[') {
      depth++;
    } else if ((c === '}' || c === ']') && --depth === 0) {
      return html.slice(start, i + 1);
    }
  }
  return undefined;
}

function countReals(value: JsonValue | undefined): number {
  // Tested before the object case, so that a real is counted as one and not searched for members.
  if (value instanceof JsonReal) return 1;
  if (Array.isArray(value)) return value.reduce((sum: number, item) => sum + countReals(item), 0);
  if (isJsonObject(value)) return Object.values(value).reduce((sum: number, item) => sum + countReals(item), 0);
  return 0;
}

void describe('recorded service answers', () => {
  const present = existsSync(FIXTURES);
  // The folder is listed only if it exists. Reading a missing one would throw while the suite is
  // being set up, whereas an empty list just defines no tests per file.
  const files = present ? readdirSync(FIXTURES).filter((name) => name.endsWith('.json') || name.endsWith('.html')).sort() : [];

  // A missing folder shows up as a skipped test with its path, and not as a silent pass.
  void it('are there to read', { skip: present ? false : `recorded answers not found at ${FIXTURES}` }, () => {
    assert.ok(files.some((name) => name.endsWith('.html')));
  });

  for (const name of files) {
    void it(`decodes ${name} with the values JSON.parse gives`, () => {
      const raw = readFileSync(join(FIXTURES, name), 'utf8');
      // Pages hold their data inside a script, so the object has to be cut out first; the JSON
      // files are used whole.
      const text = name.endsWith('.html') ? embeddedObject(raw) : raw;
      assert.ok(text !== undefined, 'no embedded data found');
      const expected: unknown = JSON.parse(text);
      const decoded = decodeJson(text);
      assert.deepStrictEqual(plain(decoded), expected);
      // Where the text has no real number both paths give exactly JSON.parse's tree.
      if (countReals(decoded) === 0) assert.deepStrictEqual(decoded, expected);
      // Repeats the check on the exact path, which a recording without reals or long integers
      // would not otherwise take.
      assert.deepStrictEqual(plain(decodeJson(`[${text},1.5]`)), [expected, 1.5]);
    });
  }

  void it('keep the reals of player answers apart from integers', { skip: present ? false : 'no recorded answers' }, () => {
    // Needs a recording of exactly this name; a folder that exists without it makes the test fail,
    // not skip.
    const answer = decodeJson(readFileSync(join(FIXTURES, 'player-ios-M4gD1WSo5mA-2024-11.json'), 'utf8'));
    assert.ok(countReals(answer) > 0);
  });
});

void describe('encodeJson', () => {
  void it('writes compactly, in insertion order, with bigints and reals as numbers', () => {
    const value = { z: 1, a: [true, false, null], big: 9223372036854775807n, real: new JsonReal(3), half: new JsonReal(0.5), s: 'é"\n', skip: undefined };
    // JsonReal(3) is written as 3.0 and not 3, so that its kind survives decoding. The undefined
    // member is left out, as JSON.stringify does.
    assert.equal(encodeJson(value), '{"z":1,"a":[true,false,null],"big":9223372036854775807,"real":3.0,"half":0.5,"s":"é\\"\\n"}');
  });

  void it('writes reals so they decode as reals again', () => {
    // Covers the forms a double is printed in: whole, minus zero, large and small exponents, and a
    // plain fraction.
    for (const real of [3, -0, 1e21, 1e-7, 0.1]) {
      assert.deepStrictEqual(decodeJson(encodeJson([new JsonReal(real)])), [new JsonReal(real)]);
    }
    // JSON has no notation for NaN or infinity, so null takes their place and these values do not
    // survive a round trip.
    assert.equal(encodeJson([new JsonReal(NaN), new JsonReal(Infinity), NaN]), '[null,null,null]');
  });

  void it('writes an object with toJson as that', () => {
    // The hook is spelled toJson, not the toJSON that JSON.stringify looks for, and its result is
    // encoded in turn.
    assert.equal(encodeJson({ id: { toJson: () => ({ value: 'abc' }) } }), '{"id":{"value":"abc"}}');
  });

  void it('round-trips what it writes', () => {
    // Holds only values that come back unchanged. A small bigint such as 5n would not, since it is
    // written as 5 and read as a number; -(2^63) is the lowest integer still read as a bigint.
    const value = { context: { client: { name: 'WEB', version: '2.0' } }, n: [1, -(2n ** 63n), new JsonReal(1.5)], '': '' };
    assert.deepStrictEqual(decodeJson(encodeJson(value)), value);
  });

  void it('refuses functions and symbols', () => {
    // JSON.stringify would silently drop a function member and write null for a symbol in a list.
    // Here both throw, so a mistake in a request body shows at once.
    assert.throws(() => encodeJson({ f: () => 1 }), TypeMismatchError);
    assert.throws(() => encodeJson([Symbol('x')]), TypeMismatchError);
  });
});
