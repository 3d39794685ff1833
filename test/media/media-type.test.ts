// The media type grammar: what it accepts and refuses, and a text form that always reads back.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import fc from 'fast-check';
import { InvalidArgumentError, MalformedAnswerError } from '../../src/core/errors.js';
import { MediaType } from '../../src/media/media-type.js';

/** [text, type, subtype, parameters as written after replacement of duplicates] */
const accepted: ReadonlyArray<readonly [string, string, string, ReadonlyArray<readonly [string, string]>]> = [
  ['video/mp4', 'video', 'mp4', []],
  ['VIDEO/MP4; CODECS=AVC1', 'video', 'mp4', [['CODECS', 'AVC1']]],
  ['video/mp4; codecs="avc1.42001E, mp4a.40.2"', 'video', 'mp4', [['codecs', 'avc1.42001E, mp4a.40.2']]],
  ['audio/webm;codecs=opus', 'audio', 'webm', [['codecs', 'opus']]],
  [' \tvideo/mp4', 'video', 'mp4', []],
  [' video/mp4 \t', 'video', 'mp4', []],
  ['video/mp4 ;codecs=x', 'video', 'mp4', [['codecs', 'x']]],
  ['video/mp4;\t codecs=x \t', 'video', 'mp4', [['codecs', 'x']]],
  ['video/mp4;a=1 ; b=2', 'video', 'mp4', [['a', '1'], ['b', '2']]],
  ['video/mp4\r\n ;\r\n\ta=1', 'video', 'mp4', [['a', '1']]],
  ['a/b; k="q\\"uo\\\\te"', 'a', 'b', [['k', 'q"uo\\te']]],
  ['a/b; k="\\a\\b"', 'a', 'b', [['k', 'ab']]],
  ['a/b; k=""', 'a', 'b', [['k', '']]],
  ['a/b; k="tab\there; and=more"', 'a', 'b', [['k', 'tab\there; and=more']]],
  ['a/b; k="\\\u0001"', 'a', 'b', [['k', '\u0001']]],
  // A later parameter replaces an earlier one of the same name, in the earlier one's place.
  ['a/b; x=1; y=2; X=3', 'a', 'b', [['X', '3'], ['y', '2']]],
  ['a/b; codecs=vp9; CODECS="opus"', 'a', 'b', [['CODECS', 'opus']]],
  // Characters outside ASCII are token characters; type and subtype are lower-cased.
  ['VIDÉO/MP4; ñame=ü', 'vidéo', 'mp4', [['ñame', 'ü']]],
  ['a/b; k="ü 😀"', 'a', 'b', [['k', 'ü 😀']]],
  ["application/vnd.api+json; q=!#$%&'*+-.^_`|~", 'application', 'vnd.api+json', [['q', "!#$%&'*+-.^_`|~"]]],
];

/**
 * The rules behind these rows: spaces and tabs may stand around ";" and at both ends, but not next
 * to "/" or "=". Each ";" must be followed by a complete parameter. A quoted value must be closed,
 * with nothing attached after it, and may hold a control character only behind a backslash. A line
 * break counts as space only when a space or tab follows it, so "video/mp4\r\n" fails while the
 * accepted table has "\r\n ;".
 */
const rejected: readonly string[] = [
  '',
  ' ',
  'video',
  'video/',
  '/mp4',
  'video /mp4',
  'video/ mp4',
  'video/mp4/x',
  'video/mp4 extra',
  'video/mp4;',
  'video/mp4; ',
  'video/mp4;;a=b',
  'video/mp4; a=b;',
  'video/mp4; codecs',
  'video/mp4; codecs =x',
  'video/mp4; codecs= x',
  'video/mp4; codecs=',
  'video/mp4; codecs=x y',
  'video/mp4; codecs="x"y',
  'video/mp4; codecs="x',
  'video/mp4; codecs="x\\',
  'video/mp4; a=b,c',
  'video/mp4,video/webm',
  'video/mp4; a="\u0001"',
  'video/mp4; a="line\r\nbreak"',
  'vi\u0000deo/mp4',
  'video/mp4\r\n',
  'video/mp4\n',
  '\r\nvideo/mp4',
  'video/mp4; (a)=b',
  'video/mp4; a=[b]',
  'video/mp4;\u00a0a=b ;c=d;', // the last ";" introduces nothing
];

/** What a media type holds, parameter names in lower case as lookups see them. */
function parts(mediaType: MediaType): unknown[] {
  // Names are lower-cased so that two media types differing only in the case of a name compare as
  // the same. Order and values are left alone, so a difference in either still shows.
  return [mediaType.type, mediaType.subtype, mediaType.parameters.map(({ name, value }) => [name.toLowerCase(), value])];
}

void describe('MediaType.parse', () => {
  void it('accepts the grammar', () => {
    for (const [text, type, subtype, parameters] of accepted) {
      const parsed = MediaType.parse(text);
      assert.equal(parsed.type, type, text);
      assert.equal(parsed.subtype, subtype, text);
      // Names are compared as written here, without the lower-casing of parts, because a parsed
      // "CODECS" must keep its capitals. For a duplicate the later spelling counts too: "x=1; y=2;
      // X=3" gives X=3 first, then y=2.
      assert.deepEqual(
        parsed.parameters.map((p) => [p.name, p.value]),
        parameters.map(([name, value]) => [name, value]),
        text,
      );
    }
  });

  // The failure type is part of the contract: parse reports unreadable text as
  // MalformedAnswerError, while the constructor reports bad parts as InvalidArgumentError.
  void it('refuses everything else with a malformed-text failure', () => {
    for (const text of rejected) {
      assert.throws(() => MediaType.parse(text), MalformedAnswerError, JSON.stringify(text));
    }
  });

  void it('matches parameter names without regard to case and keeps the letters of values', () => {
    const parsed = MediaType.parse('Video/MP4; CoDeCs="AVC1.4D401F"');
    assert.equal(parsed.parameter('codecs'), 'AVC1.4D401F');
    assert.equal(parsed.parameter('CODECS'), 'AVC1.4D401F');
    // The whole name has to match; "codec" does not find "codecs".
    assert.equal(parsed.parameter('codec'), undefined);
  });

  void it('names the text in its failure', () => {
    // Offsets count from zero. The text has 17 characters, so offset 17 is its end, where "=" was
    // still expected.
    assert.throws(() => MediaType.parse('video/mp4; codecs'), {
      name: 'MalformedAnswerError',
      message: 'Invalid media type "video/mp4; codecs": expected "=" at offset 17',
    });
  });
});

void describe('MediaType text form', () => {
  void it('writes token values bare and every other value quoted, with escapes', () => {
    // Printing normalises: one space after each ";", type and subtype in lower case, parameter
    // names as written. An empty value must be quoted, since parse refuses "codecs=" with nothing
    // behind it. A tab is accepted bare inside quotes but printed behind a backslash, as other
    // control characters are.
    const cases: ReadonlyArray<readonly [string, string]> = [
      ['audio/webm; codecs=opus', 'audio/webm; codecs=opus'],
      ['video/mp4;codecs="avc1.4d401f, mp4a.40.2"', 'video/mp4; codecs="avc1.4d401f, mp4a.40.2"'],
      ['VIDEO/MP4; CODECS=AVC1', 'video/mp4; CODECS=AVC1'],
      ['a/b; k="say \\"hi\\""', 'a/b; k="say \\"hi\\""'],
      ['a/b; k="back\\\\slash"', 'a/b; k="back\\\\slash"'],
      ['a/b; k="\\\u0007\t"', 'a/b; k="\\\u0007\\\t"'],
      ['a/b; k=""', 'a/b; k=""'],
      ['a/b; k=ü', 'a/b; k=ü'],
      ["a/b; k=!#$%&'*+-.^_`|~", "a/b; k=!#$%&'*+-.^_`|~"],
    ];
    for (const [text, printed] of cases) assert.equal(MediaType.parse(text).toString(), printed, text);
  });

  void it('quotes a value holding any separator, space or control character', () => {
    // Printed bare, any of these characters would end the value early or make the text unreadable
    // for parse. Only the two ends of the quoted value are checked, because what stands between
    // differs: a quote or backslash gets an escape, a comma does not.
    for (const c of '()<>@,;:"/[]?={} \t\u0000\u001f\u007f\\') {
      const printed = new MediaType('a', 'b', [['k', `x${c}y`]]).toString();
      assert.ok(printed.startsWith('a/b; k="x'), JSON.stringify(printed));
      assert.ok(printed.endsWith('y"'), JSON.stringify(printed));
    }
  });

  void it('reads back to an equal media type, whatever the values hold', () => {
    // Type, subtype and names have to be tokens or the constructor throws, so they come from the
    // ASCII token characters alone. Values have no such limit.
    const token = fc.stringMatching(/^[A-Za-z0-9!#$%&'*+.^_`|~-]{1,8}$/);
    // The "binary" unit draws from the whole Unicode range, control characters included, which
    // exercises both quoting and escaping.
    const value = fc.string({ unit: 'binary', maxLength: 12 });
    // Generated names can repeat, so the constructor must replace duplicates as parse does;
    // otherwise the text would read back with fewer parameters than the original holds.
    fc.assert(
      fc.property(token, token, fc.array(fc.tuple(token, value), { maxLength: 4 }), (type, subtype, parameters) => {
        const mediaType = new MediaType(type, subtype, parameters);
        const reread = MediaType.parse(mediaType.toString());
        assert.deepEqual(parts(reread), parts(mediaType), mediaType.toString());
        // The texts are compared as well because parts hides the case of names: a name that came
        // back with different capitals would show only here.
        assert.equal(reread.toString(), mediaType.toString());
      }),
    );
  });

  void it('has the text form as its JSON form', () => {
    // The quotes are gone: "mp4a.40.2" is a token, so it is printed bare however it was written in
    // the source text.
    assert.equal(MediaType.parse('audio/mp4; codecs="mp4a.40.2"').toJson(), 'audio/mp4; codecs=mp4a.40.2');
  });
});

void describe('MediaType values', () => {
  void it('keeps type, subtype and parameters in order, names found without case, values as written', () => {
    const a = MediaType.parse('VIDEO/mp4;CODECS=AVC1;X=1');
    assert.deepEqual(parts(a), ['video', 'mp4', [['codecs', 'AVC1'], ['x', '1']]]);
    assert.equal(a.parameter('Codecs'), 'AVC1');
    // The same parameters in another order do not count as the same parts, so sorting them while
    // parsing would break this.
    assert.notDeepEqual(parts(a), parts(MediaType.parse('video/mp4; x=1; codecs=AVC1')));
  });

  // A space, an empty subtype and a ";" in a name would each print as text that parse refuses, so
  // they are stopped on construction. Values are not restricted this way, as quoting can carry
  // them.
  void it('refuses non-token parts when built directly', () => {
    assert.throws(() => new MediaType('vid eo', 'mp4'), InvalidArgumentError);
    assert.throws(() => new MediaType('video', ''), InvalidArgumentError);
    assert.throws(() => new MediaType('video', 'mp4', [['co;decs', 'x']]), InvalidArgumentError);
  });

  void it('is frozen with its parameter list', () => {
    const mediaType = MediaType.parse('a/b; k=v');
    const parameters = mediaType.parameters;
    // Object.freeze is shallow, so the media type, its parameter list and the entry in it each
    // have to be frozen separately.
    assert.ok(Object.isFrozen(mediaType) && Object.isFrozen(parameters) && Object.isFrozen(parameters[0]));
  });
});
