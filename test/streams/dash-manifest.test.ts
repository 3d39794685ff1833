// The DASH reader: walk, base addresses, segment walk and failures, safe parsing, recorded manifests.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { AnswerTooLargeError, MalformedAnswerError } from '../../src/core/errors.js';
import type { StreamDescription } from '../../src/media/stream-description.js';
import { DASH_LIMITS, DashXmlReader, parseDashXml, readDashStreams, readSegmentInfo, type DashElement, type SegmentInfo } from '../../src/streams/dash-manifest.js';
import { readRecorded, recordedSkip } from './recorded.js';

/**
 * Compared word for word by notImplemented, so a change to the reader's message has to be made
 * here as well.
 */
const NOT_IMPLEMENTED = 'This kind of DASH stream is not supported.';
/**
 * Ends in a slash because rep appends the id directly: id 1 gives an address ending in
 * "videoplayback/1/".
 */
const BASE = 'https://media.example.test/videoplayback/';

function streamsOf(xml: string): readonly StreamDescription[] {
  return readDashStreams(parseDashXml(xml));
}

/** A manifest of one period and one adaptation set around the given representations. */
function manifest(representations: string, setAttributes = 'mimeType="video/mp4"', setBody = ''): string {
  // setAttributes replaces the default as a whole, so a caller who passes it must repeat mimeType
  // unless its absence is the point. setBody comes before the representations, at the place for
  // set-wide elements such as BaseURL.
  return `<MPD><Period><AdaptationSet ${setAttributes}>${setBody}${representations}</AdaptationSet></Period></MPD>`;
}

/**
 * By default each representation gets a base address of its own, made from its id. Passing an
 * empty body leaves it without one, so that it has to take an outer level's.
 */
function rep(id: string, body = `<BaseURL>${BASE}${id}/</BaseURL>`, attributes = ''): string {
  return `<Representation id="${id}" ${attributes}>${body}</Representation>`;
}

function paths(stream: StreamDescription | undefined): string[] {
  return (stream?.fragments ?? []).map((fragment) => fragment.path);
}

/**
 * Both type and message are checked, because other failures of the reader are MalformedAnswerError
 * too and the type alone would not tell them apart.
 */
const notImplemented = (failure: unknown): boolean => failure instanceof MalformedAnswerError && failure.message === NOT_IMPLEMENTED;

void describe('DashManifest: the walk', () => {
  void it('gives no streams and no failure without a period', () => {
    assert.deepEqual(streamsOf('<MPD/>'), []);
    assert.deepEqual(streamsOf('<MPD><BaseURL>https://a.test/</BaseURL></MPD>'), []);
  });

  void it('skips protected adaptation sets whole and protected representations alone', () => {
    const protectedSet = manifest(rep('1'), 'mimeType="video/mp4"', '<ContentProtection schemeIdUri="x"/>');
    assert.deepEqual(streamsOf(protectedSet), []);
    const streams = streamsOf(manifest(rep('1') + rep('2', `<ContentProtection/><BaseURL>${BASE}</BaseURL>`) + rep('3')));
    assert.deepEqual(streams.map((s) => s.itag), [1, 3]);
    // Only a direct child protects: one deeper inside does not.
    assert.equal(streamsOf(manifest(rep('4', `<BaseURL>${BASE}</BaseURL><X><ContentProtection/></X>`))).length, 1);
  });

  void it('skips representations that are neither audio nor video', () => {
    const xml =
      '<MPD><BaseURL>https://a.test/</BaseURL><Period>' +
      `<AdaptationSet mimeType="text/vtt">${rep('en')}</AdaptationSet>` +
      `<AdaptationSet mimeType="application/x-rawcc">${rep('rawcc')}</AdaptationSet>` +
      `<AdaptationSet mimeType="audio/mp4">${rep('140')}</AdaptationSet>` +
      '</Period></MPD>';
    // The skipped ones are not even asked for an integer id.
    assert.deepEqual(streamsOf(xml).map((s) => s.itag), [140]);
  });

  void it('reads the set\'s attributes under the representation\'s own', () => {
    const streams = streamsOf(
      manifest(
        rep('133', `<BaseURL>${BASE}</BaseURL>`, 'width="426" height="240"') +
          rep('140', `<BaseURL>${BASE}</BaseURL>`, 'mimeType="audio/mp4"') +
          rep('134', `<BaseURL>${BASE}</BaseURL>`, 'width="640"'),
        'mimeType="video/webm" frameRate="25" width="1"',
      ),
    );
    assert.deepEqual(
      streams.map((s) => [s.itag, s.codec.toString(), s.videoWidth, s.videoHeight, s.framerate]),
      [
        [133, 'video/webm', 426, 240, 25],
        [140, 'audio/mp4', 1, undefined, 25],
        [134, 'video/webm', 640, undefined, 25],
      ],
    );
  });

  void it('walks every period and set, in document order', () => {
    const xml =
      `<MPD><BaseURL>${BASE}</BaseURL>` +
      `<Period><AdaptationSet mimeType="audio/mp4">${rep('1', '')}${rep('2', '')}</AdaptationSet>` +
      `<AdaptationSet mimeType="video/mp4">${rep('3', '')}</AdaptationSet></Period>` +
      `<Period><AdaptationSet mimeType="audio/webm">${rep('4', '')}</AdaptationSet></Period></MPD>`;
    assert.deepEqual(streamsOf(xml).map((s) => s.itag), [1, 2, 3, 4]);
  });

  void it('finds elements by their full written name and attributes by local name', () => {
    const prefixed = `<d:MPD xmlns:d="urn:mpeg:dash:schema:mpd:2011"><d:Period><d:AdaptationSet mimeType="video/mp4">${rep('1')}</d:AdaptationSet></d:Period></d:MPD>`;
    assert.deepEqual(streamsOf(prefixed), []);
    const attributes = manifest(rep('1', `<BaseURL>${BASE}</BaseURL>`, 'x:width="320" xmlns:x="urn:x"'), 'xmlns:y="urn:y" y:mimeType="audio/webm"');
    const [stream] = streamsOf(attributes);
    assert.deepEqual([stream?.codec.toString(), stream?.videoWidth], ['audio/webm', 320]);
  });

  void it('gives each reader the members of a DASH stream', () => {
    const [video, audio] = streamsOf(
      manifest(rep('137', `<BaseURL>${BASE}</BaseURL>`, 'bandwidth="4347250" codecs="avc1.640028"') + rep('140', `<BaseURL>${BASE}</BaseURL>`, 'mimeType="audio/mp4; codecs=mp4a.40.2"')),
    );
    assert.ok(video !== undefined && audio !== undefined);
    assert.deepEqual(
      [video.source, video.qualityLabel, video.codec.subtype, video.videoCodec, video.audioCodec, video.bitrate, video.contentLength, video.audioTrack, video.signature, video.signatureParameter],
      ['dash', 'DASH', 'mp4', 'avc1.640028', undefined, 4347250, undefined, undefined, undefined, undefined],
    );
    assert.deepEqual([audio.codec.subtype, audio.audioCodec, audio.videoCodec, audio.bitrate], ['mp4', 'mp4a.40.2', undefined, undefined]);
    assert.equal(audio.codec.parameter('codecs'), 'mp4a.40.2');
  });

  void it('takes the codecs of the representation, else of its set, else of the media type; the container stays the subtype', () => {
    // [set attributes, representation attributes, codec text, audio codec, video codec]
    const cases: ReadonlyArray<readonly [string, string, string, string | undefined, string | undefined]> = [
      ['mimeType="audio/mp4" codecs="mp4a.40.5"', 'codecs="mp4a.40.2"', 'audio/mp4; codecs=mp4a.40.2', 'mp4a.40.2', undefined],
      ['mimeType="audio/mp4" codecs="mp4a.40.5"', '', 'audio/mp4; codecs=mp4a.40.5', 'mp4a.40.5', undefined],
      ['mimeType="video/webm"', 'codecs="VP9"', 'video/webm; codecs=VP9', undefined, 'vp9'],
      ['mimeType="video/mp4" codecs="avc1.4d401e, mp4a.40.2"', '', 'video/mp4; codecs="avc1.4d401e, mp4a.40.2"', 'mp4a.40.2', 'avc1.4d401e'],
      ['mimeType="audio/webm; codecs=opus"', '', 'audio/webm; codecs=opus', 'opus', undefined],
      // Nothing names the codecs: the subtype is all there is.
      ['mimeType="audio/webm"', '', 'audio/webm', 'webm', undefined],
    ];
    for (const [setAttributes, attributes, codec, audioCodec, videoCodec] of cases) {
      const [stream] = streamsOf(manifest(rep('1', `<BaseURL>${BASE}</BaseURL>`, attributes), setAttributes));
      assert.deepEqual([stream?.codec.toString(), stream?.audioCodec, stream?.videoCodec, stream?.codec.subtype], [codec, audioCodec, videoCodec, codec.slice(6, 10).replace(';', '')], setAttributes + attributes);
    }
  });

  void it('reads the bandwidth of the representation itself, leniently', () => {
    const streams = streamsOf(
      manifest(rep('1', `<BaseURL>${BASE}</BaseURL>`, 'bandwidth="64000"') + rep('2', `<BaseURL>${BASE}</BaseURL>`, 'bandwidth="64k"') + rep('3'), 'mimeType="audio/mp4" bandwidth="1"'),
    );
    assert.deepEqual(streams.map((s) => s.bitrate), [64000, undefined, undefined]);
  });

  void it('reads whole frame rates, widths and heights leniently', () => {
    const cases: ReadonlyArray<readonly [string, number | undefined, number | undefined]> = [
      ['frameRate="30" width="1920"', 30, 1920],
      ['frameRate="30000/1001"', undefined, undefined],
      ['frameRate=" 60 " width="12.5"', 60, undefined],
      ['frameRate="" width="-1"', undefined, -1],
    ];
    for (const [attributes, framerate, width] of cases) {
      const [stream] = streamsOf(manifest(rep('1', `<BaseURL>${BASE}</BaseURL>`, attributes)));
      assert.deepEqual([stream?.framerate, stream?.videoWidth], [framerate, width], attributes);
    }
  });
});

void describe('DashManifest: required attributes', () => {
  // Unlike the optional numbers, these two attributes stop the walk. A set with the valid integer
  // id 0 does not help a representation that has none, so the id, unlike the width, is not looked
  // up on the set.
  void it('fails on a missing or malformed mimeType or id', () => {
    const cases: ReadonlyArray<readonly [string, new (...args: never[]) => Error]> = [
      [manifest(rep('1'), ''), MalformedAnswerError],
      [manifest(rep('1'), 'mimeType="video"'), MalformedAnswerError],
      [manifest(`<Representation><BaseURL>${BASE}</BaseURL></Representation>`), MalformedAnswerError],
      // The set's own id is not a format code.
      [manifest(`<Representation><BaseURL>${BASE}</BaseURL></Representation>`, 'id="0" mimeType="video/mp4"'), MalformedAnswerError],
      [manifest(rep('en')), MalformedAnswerError],
      [manifest(rep('1.5')), MalformedAnswerError],
    ];
    // The XML is passed as the message, so a case that fails to throw names itself.
    for (const [xml, type] of cases) assert.throws(() => streamsOf(xml), type, xml);
  });
});

void describe('DashManifest: base addresses', () => {
  // Builds one representation with a slot for a base address at each of the four levels; an empty
  // string leaves that level without one.
  const at = (root: string, period: string, set: string, representation: string): string =>
    `<MPD>${root}<Period>${period}<AdaptationSet mimeType="video/mp4">${set}<Representation id="1">${representation}</Representation></AdaptationSet></Period></MPD>`;
  const base = (text: string): string => `<BaseURL>${text}</BaseURL>`;

  // The order is representation, set, period, root. In the fifth case the representation's "rel/"
  // is not absolute, so it is passed over and the set's address is used unchanged. Surrounding
  // white space is trimmed, including the no-break space, the line separator and the ideographic
  // space. Text is gathered across CDATA, comments and child elements: "part" and "two" end up as
  // "parttwo".
  void it('looks outward from the representation and takes the first absolute text', () => {
    const cases: ReadonlyArray<readonly [string, string]> = [
      [at(base('https://root.test/'), base('https://period.test/'), base('https://set.test/'), base('https://rep.test/')), 'https://rep.test/'],
      [at(base('https://root.test/'), base('https://period.test/'), base('https://set.test/'), ''), 'https://set.test/'],
      [at(base('https://root.test/'), base('https://period.test/'), '', ''), 'https://period.test/'],
      [at(base('https://root.test/'), '', '', ''), 'https://root.test/'],
      [at('', '', base('http://set.test/'), base('rel/')), 'http://set.test/'],
      [at('', '', '', base(' \n\t\u00a0\u2028https://rep.test/x\u3000\r\n')), 'https://rep.test/x'],
      [at('', '', '', base('<![CDATA[https://cdata.test/]]>')), 'https://cdata.test/'],
      [at('', '', '', base('https://a.test/<!-- note -->v?x=1&amp;y=2')), 'https://a.test/v?x=1&y=2'],
      [at('', '', '', base('https://a.test/<![CDATA[part]]><i>two</i>')), 'https://a.test/parttwo'],
    ];
    for (const [xml, url] of cases) assert.equal(streamsOf(xml)[0]?.url, url, xml);
  });

  // The set has an address too; were it preferred, or kept from one representation to the next,
  // both streams would come out the same.
  void it('gives two representations of one set their own addresses', () => {
    const streams = streamsOf(manifest(rep('1') + rep('2'), 'mimeType="video/mp4"', '<BaseURL>https://set.test/</BaseURL>'));
    assert.deepEqual(streams.map((s) => s.url), [`${BASE}1/`, `${BASE}2/`]);
  });

  void it('does not join relative texts, and fails when no level is absolute', () => {
    const cases = [
      at(base('root/'), base('period/'), base('set/'), base('rep/')),
      at('', '', '', ''),
      at('', '', '', base('ftp://a.test/')),
      at('', '', '', base('HTTPS://a.test/')),
      // Only a direct child counts.
      at('', '', '', `<X>${base('https://deep.test/')}</X>`),
    ];
    for (const xml of cases) assert.throws(() => streamsOf(xml), notImplemented, xml);
  });
});

void describe('DashManifest: segments', () => {
  const list = (body: string): string => `<SegmentList>${body}</SegmentList>`;
  const urls = (...media: string[]): string => media.map((m) => `<SegmentURL media="${m}"/>`).join('');
  const timeline = (...entries: string[]): string => `<SegmentTimeline>${entries.map((e) => `<S ${e}/>`).join('')}</SegmentTimeline>`;
  const one = (body: string, setBody = '', periodBody = ''): StreamDescription | undefined =>
    streamsOf(`<MPD><Period>${periodBody}<AdaptationSet mimeType="video/mp4">${setBody}${rep('1', `<BaseURL>${BASE}</BaseURL>${body}`)}</AdaptationSet></Period></MPD>`)[0];
  const init = '<Initialization sourceURL="sq/0"/>';

  void it('walks the timeline over the segment addresses', () => {
    const cases: ReadonlyArray<readonly [string, string, string, readonly string[]]> = [
      ['r of 2 stands for three segments', list(init + urls('sq/1', 'sq/2', 'sq/3') + timeline('d="5000" r="2"')), '', ['sq/0', 'sq/1', 'sq/2', 'sq/3']],
      ['no r stands for one', list(init + urls('sq/1', 'sq/2', 'sq/3') + timeline('d="5000"')), '', ['sq/0', 'sq/1']],
      ['entries add up', list(urls('a', 'b', 'c', 'd') + timeline('r="1"', '', 'r="0"')), '', ['a', 'b', 'c', 'd']],
      ['r of -1 stands for none', list(urls('a', 'b') + timeline('r="-1"', 'd="1"')), '', ['a']],
      ['no timeline at any level: no fragments, not even the initialization', list(init + urls('sq/1')), '', []],
      ['a timeline without addresses: none', list(init + timeline('r="3"')), '', []],
      ['the set\'s timeline over the representation\'s addresses', list(init + urls('x/1', 'x/2')), list(timeline('r="1"')), ['sq/0', 'x/1', 'x/2']],
      ['the set\'s addresses when the representation names none', list(init + timeline('')), list(urls('s/1', 's/2')), ['sq/0', 's/1']],
      [
        'an initialization of the set is replaced even by none',
        list(urls('r/1') + timeline('')),
        list('<Initialization sourceURL="set/0"/>'),
        ['r/1'],
      ],
      ['a representation without a list of its own keeps the set\'s', '', list(init + urls('s/1', 's/2') + timeline('r="1"')), ['sq/0', 's/1', 's/2']],
      ['segment addresses are found at any depth', list(`<G>${urls('deep/1')}</G>` + timeline('')), '', ['deep/1']],
      ['an Initialization without sourceURL gives none', list('<Initialization range="0-100"/>' + urls('a') + timeline('')), '', ['a']],
    ];
    for (const [what, body, setBody, expected] of cases) assert.deepEqual(paths(one(body, setBody)), expected, what);
  });

  void it('takes the period\'s timeline under everything', () => {
    assert.deepEqual(paths(one(list(urls('a', 'b', 'c')), '', list(timeline('r="2"')))), ['a', 'b', 'c']);
  });

  void it('fails when the timeline counts more segments than there are addresses', () => {
    assert.throws(() => one(list(urls('a', 'b') + timeline('r="2"'))), MalformedAnswerError);
    // A vast repeat count fails as soon as the addresses run out, without counting it through.
    assert.throws(() => one(list(urls('a') + timeline('r="9223372036854775807"'))), MalformedAnswerError);
  });

  void it('fails on an absolute segment address, a SegmentURL without media, and non-integer d or r', () => {
    assert.throws(() => one(list(urls('sq/1', 'https://elsewhere.test/sq/2') + timeline('r="1"'))), notImplemented);
    assert.throws(() => one(list('<SegmentURL/>' + timeline(''))), MalformedAnswerError);
    assert.throws(() => one(list(urls('a') + timeline('d="5.5"'))), MalformedAnswerError);
    assert.throws(() => one(list(urls('a') + timeline('r="x"'))), MalformedAnswerError);
    // Absolute addresses beyond what the timeline uses are never looked at.
    assert.deepEqual(paths(one(list(urls('a', 'https://elsewhere.test/b') + timeline('')))), ['a']);
  });

  void it('derives each level\'s information from a copy of its parent\'s', () => {
    const element = parseDashXml(`<AdaptationSet>${list('<Initialization sourceURL="i"/>' + urls('a', 'b') + timeline('r="1"'))}</AdaptationSet>`);
    const parent: SegmentInfo = { initializationUrl: 'parent-init', segmentUrls: ['p'] };
    const info = readSegmentInfo(element, parent);
    assert.notEqual(info, parent);
    assert.deepEqual([info.initializationUrl, info.segmentUrls, info.timeline?.map((s) => s.repeat), info.fragments], ['i', ['a', 'b'], [1n], undefined]);
    assert.deepEqual([parent.initializationUrl, parent.segmentUrls], ['parent-init', ['p']]);
    const bare = parseDashXml('<AdaptationSet/>');
    const copy = readSegmentInfo(bare, parent);
    assert.notEqual(copy, parent);
    assert.deepEqual([copy.initializationUrl, copy.segmentUrls], ['parent-init', ['p']]);
  });
});

void describe('DashManifest: reading once', () => {
  void it('gives frozen plain descriptions', () => {
    const [first] = streamsOf(manifest(rep('1')));
    assert.ok(first !== undefined && Object.isFrozen(first) && Object.isFrozen(first.fragments));
  });
});

void describe('parseDashXml', () => {
  /** Runs the parse with the console watched: the parser must never write to it. */
  function quietly<T>(run: () => T): T {
    const written: unknown[] = [];
    const saved = { error: console.error, warn: console.warn, log: console.log, info: console.info };
    console.error = console.warn = console.log = console.info = (...args: unknown[]) => written.push(args);
    try {
      return run();
    } finally {
      Object.assign(console, saved);
      assert.deepEqual(written, []);
    }
  }

  void it('fails malformed text with a malformed-text failure and writes nothing', () => {
    for (const text of ['', 'not xml', '<MPD>', '<a><b></a>', '<a x="1" x="2"/>', '<p:a/>', '<a><b xmlns:p="urn:p"/><p:c/></a>', '<a p:x="1"/>', '<a>&unknown;</a>', '<a x=1/>']) {
      quietly(() => assert.throws(() => parseDashXml(text), MalformedAnswerError, JSON.stringify(text)));
    }
    assert.throws(() => parseDashXml('<a x=1/>'), { message: 'Invalid DASH manifest XML: unquoted attribute value.' });
    assert.throws(() => parseDashXml('<a>&unknown;</a>'), { message: 'Invalid DASH manifest XML: undefined entity.' });
  });

  void it('reads a representation under elements nested to the depth bound', () => {
    // The manifest's own levels and the representation's take five of them.
    const wrappers = DASH_LIMITS.depth - 5;
    const xml = manifest(`${'<X>'.repeat(wrappers)}${rep('1')}${'</X>'.repeat(wrappers)}`);
    assert.deepEqual(streamsOf(xml).map((s) => [s.itag, s.url]), [[1, `${BASE}1/`]]);
  });

  void it('fails a manifest past its bounds as too large, before the parser or the walk holds it all', () => {
    const many = (count: number, unit: string): string => unit.repeat(count);
    const segments = (count: number): string => `<SegmentList><SegmentTimeline><S d="1" r="${count - 1}"/></SegmentTimeline>${many(count, '<SegmentURL media="s"/>')}</SegmentList>`;
    const cases: ReadonlyArray<[string, string, string]> = [
      ['elements nested past the bound', manifest(`${many(DASH_LIMITS.depth, '<X>')}${many(DASH_LIMITS.depth, '</X>')}`), 'levels of nested elements'],
      ['elements never closed', `<MPD>${many(5_000_000, '<a>')}`, 'levels of nested elements'],
      ['too many representations', manifest(many(DASH_LIMITS.representations + 1, rep('1'))), 'representations'],
      ['too many attributes on one element', `<MPD ${Array.from({ length: DASH_LIMITS.attributesPerElement + 1 }, (_, i) => `a${i}=""`).join(' ')}/>`, 'attributes on one element'],
      ['too many segment entries', manifest(rep('1', `<BaseURL>${BASE}</BaseURL>${segments(DASH_LIMITS.keptElements)}`)), 'elements of periods, sets, representations and segments'],
      // One segment list of the set stands for as many segments in each of its representations.
      ['a shared segment list over too many representations', manifest(many(11, rep('1')), 'mimeType="audio/mp4"', segments(DASH_LIMITS.fragments / 10)), 'segments in all'],
    ];
    for (const [what, xml, limit] of cases) {
      assert.throws(() => streamsOf(xml), (failure: unknown) => failure instanceof AnswerTooLargeError && failure.message.startsWith('The DASH manifest has more than') && failure.message.endsWith(` ${limit}.`), what);
    }
    // Unread elements side by side cost nothing kept, however many.
    assert.deepEqual(streamsOf(manifest(many(500_000, '<Role/>') + rep('1'))).map((s) => s.itag), [1]);
  });

  void it('reads a representation once, under its nearest period and set, however they nest', () => {
    const inner = `<Period><AdaptationSet mimeType="audio/mp4">${rep('2')}</AdaptationSet></Period>`;
    const xml = `<MPD><Period><AdaptationSet mimeType="video/mp4">${rep('1')}<AdaptationSet mimeType="video/webm">${rep('3')}</AdaptationSet></AdaptationSet>${inner}</Period></MPD>`;
    assert.deepEqual(streamsOf(xml).map((s) => [s.itag, s.codec.subtype]), [[1, 'mp4'], [3, 'webm'], [2, 'mp4']]);
    // Nested two hundred deep, each representation is still read once.
    const depth = 200;
    const deep = `<MPD>${'<Period><AdaptationSet mimeType="audio/mp4">'.repeat(depth)}${rep('7')}${'</AdaptationSet></Period>'.repeat(depth)}</MPD>`;
    assert.equal(streamsOf(deep).length, 1);
  });

  void it('decodes the predefined and character entities', () => {
    const base = quietly(() => parseDashXml('<BaseURL a="x&amp;y&#x41;&#66;">&lt;&gt;&quot;&apos;</BaseURL>'));
    assert.deepEqual(base.attributes, ['a', 'x&yAB']);
    assert.equal(base.text, '<>"\'');
  });

  void it('reads the same however the text is cut, inside any name, value, reference, comment or section', () => {
    // Every construct the reader passes over or decodes, with line ends of both kinds and a character beyond the BMP.
    const text =
      '\ufeff<?xml version="1.0" encoding="UTF-8"?>\r\n<!DOCTYPE MPD [<!ENTITY e "]>"><!-- ] --><?p ]?>]>\r\n<!-- c - -->' +
      '<MPD xmlns:p="urn:p" p:a="x&#x1F3B5;y"><?pi body??><X\u{10000} b="\u{1F3B5}"/>' +
      "<BaseURL  a='1\r\n2\t3&lt;&#65;' >\r\nhttps://h/&amp;\r<![CDATA[<x>]]]]>é\u{1F3B5}</BaseURL ><p:X/><Period/></MPD>\r\n";
    interface Shape {
      readonly name: string;
      readonly attributes: readonly string[];
      readonly text: string;
      readonly isChild: boolean;
      readonly children: readonly Shape[];
    }
    const shape = ({ name, attributes, text, isChild, children }: DashElement): Shape => ({ name, attributes, text, isChild, children: children.map(shape) });
    const inPieces = (pieces: readonly string[]): Shape => {
      const reader = new DashXmlReader();
      for (const piece of pieces) reader.write(piece);
      return shape(reader.end());
    };
    const whole = inPieces([text]);
    const leaf = (name: string, attributes: readonly string[], elementText = ''): Shape => ({ name, attributes, text: elementText, isChild: true, children: [] });
    assert.deepEqual(whole, {
      ...leaf('MPD', ['p', 'urn:p', 'a', 'x\u{1F3B5}y']),
      isChild: false,
      children: [leaf('BaseURL', ['a', '1 2 3<A'], '\nhttps://h/&\n<x>]]é\u{1F3B5}'), leaf('Period', [])],
    });
    for (let at = 0; at <= text.length; at++) assert.deepEqual(inPieces([text.slice(0, at), text.slice(at)]), whole, `cut at ${at}`);
    assert.deepEqual(inPieces(text.split('')), whole, 'one code unit at a time');
    // A fault fails the same way wherever the text is cut.
    for (const faulty of ['<a x=1/>', '<a>&unknown;</a>', '<a>]]></a>', '<a><!-- a -- b --></a>', '<a>\ud800x</a>', '<a><p:b/></a>', '<a>&#0;</a>', '<a b="1" b="2"/>', '<a></b>', '<ab></ba>', '<?xml?><a/>', ' <?xml version="1.0"?><a/>']) {
      const failure = (pieces: readonly string[]): string => {
        const reader = new DashXmlReader();
        try {
          for (const piece of pieces) reader.write(piece);
          reader.end();
        } catch (error) {
          assert.ok(error instanceof MalformedAnswerError && error.message.startsWith('Invalid DASH manifest XML: '), String(error));
          return error.message;
        }
        return assert.fail(`${JSON.stringify(faulty)} was read`);
      };
      const once = failure([faulty]);
      for (let at = 0; at <= faulty.length; at++) assert.equal(failure([faulty.slice(0, at), faulty.slice(at)]), once, `${JSON.stringify(faulty)} cut at ${at}`);
      assert.equal(failure(faulty.split('')), once, JSON.stringify(faulty));
    }
  });

  void it('reads long runs of line ends and characters beyond the BMP in one piece, wherever they fall', () => {
    for (let lead = 0; lead < 4; lead++) {
      const run = '\r\n\u{1F3B5}\r'.repeat(12_000);
      const element = parseDashXml(`<BaseURL a="${'x'.repeat(lead)}${run}">${'x'.repeat(lead)}${run}</BaseURL>`);
      assert.deepEqual(element.attributes, ['a', `${'x'.repeat(lead)}${' \u{1F3B5} '.repeat(12_000)}`], `attribute, lead ${lead}`);
      assert.equal(element.text, `${'x'.repeat(lead)}${'\n\u{1F3B5}\n'.repeat(12_000)}`, `text, lead ${lead}`);
    }
  });

  void it('never expands an entity of a document type: an expansion bomb is a typed failure', () => {
    const levels = Array.from({ length: 9 }, (_, i) => `<!ENTITY l${i + 1} "${`&l${i};`.repeat(10)}">`).join('');
    const bomb = `<?xml version="1.0"?><!DOCTYPE MPD [<!ENTITY l0 "lol">${levels}]><MPD><BaseURL>&l9;</BaseURL></MPD>`;
    const before = process.memoryUsage().heapUsed;
    quietly(() => assert.throws(() => parseDashXml(bomb), MalformedAnswerError));
    // A billion "lol"s would take gigabytes; nothing near that was built.
    assert.ok(process.memoryUsage().heapUsed - before < 64 * 1024 * 1024);
  });

  void it('never fetches or reads an external entity', () => {
    const external = '<?xml version="1.0"?><!DOCTYPE MPD [<!ENTITY x SYSTEM "file:///etc/passwd">]><MPD>&x;</MPD>';
    quietly(() => assert.throws(() => parseDashXml(external), MalformedAnswerError));
    const parameter = '<?xml version="1.0"?><!DOCTYPE BaseURL [<!ENTITY % p SYSTEM "http://127.0.0.1:9/evil.dtd"> %p;]><BaseURL>ok</BaseURL>';
    // A parameter entity is kept as text of the internal subset, never resolved.
    assert.equal(quietly(() => parseDashXml(parameter).text), 'ok');
    // An external document type is only named, never loaded.
    const dtd = quietly(() => parseDashXml('<!DOCTYPE BaseURL SYSTEM "http://127.0.0.1:9/mpd.dtd"><BaseURL>ok</BaseURL>'));
    assert.equal(dtd.text, 'ok');
  });
});

/** [itag, media type with the representation's codecs, width, height, frameRate, bandwidth, fragment count, first fragment, last fragment, address length, address end] */
type Row = [number, string, number | undefined, number | undefined, number | undefined, number, number, string | undefined, string | undefined, number, string];

// Worked out by reading the files.
const recorded: ReadonlyArray<readonly [string, string, readonly Row[]]> = [
  [
    'dash-live-5qap5aO4i9A-2020-12.mpd',
    'https://r2---sn-hp57knss.googlevideo.com/videoplayback/expire/1608025486/',
    [
      [139, 'audio/mp4; codecs=mp4a.40.5', undefined, undefined, undefined, 64000, 2881, 'sq/5117987/lmt/1607982373167019', 'sq/5120867/lmt/1607982373195819', 734, 'u3LDIuOFw%3D%3D/'],
      [140, 'audio/mp4; codecs=mp4a.40.2', undefined, undefined, undefined, 144000, 2881, 'sq/5117987/lmt/1607982373167020', 'sq/5120867/lmt/1607982373195820', 728, 'yvIBhmuPQ%3D%3D/'],
      [133, 'video/mp4; codecs=avc1.4d4015', 426, 240, 30, 258000, 2881, 'sq/5117987/lmt/1607982373167014', 'sq/5120867/lmt/1607982373195814', 728, 'pDZC16kvA%3D%3D/'],
      [134, 'video/mp4; codecs=avc1.4d401e', 640, 360, 30, 646000, 2881, 'sq/5117987/lmt/1607982373167015', 'sq/5120867/lmt/1607982373195815', 736, 'dxUwol3TA%3D%3D/'],
      [135, 'video/mp4; codecs=avc1.4d401f', 854, 480, 30, 1171000, 2881, 'sq/5117987/lmt/1607982373167016', 'sq/5120867/lmt/1607982373195816', 726, 'qPAuwCb00Cug%3D/'],
      [160, 'video/mp4; codecs=avc1.42c00b', 256, 144, 30, 124000, 2881, 'sq/5117987/lmt/1607982373167022', 'sq/5120867/lmt/1607982373195822', 732, 'JaiDCvEEztB8%3D/'],
      [136, 'video/mp4; codecs=avc1.4d401f', 1280, 720, 30, 2326000, 2881, 'sq/5117987/lmt/1607982373167017', 'sq/5120867/lmt/1607982373195817', 728, 'tQmNpUYemHmR_oe/'],
      [137, 'video/mp4; codecs=avc1.640028', 1920, 1080, 30, 4347250, 2881, 'sq/5117987/lmt/1607982373167018', 'sq/5120867/lmt/1607982373195818', 736, 'FiJCJsarQ%3D%3D/'],
    ],
  ],
  [
    // The caption sets (application/x-rawcc, text/vtt) are skipped.
    'dash-live-captions-21X5lGlDOfg-2020-12.mpd',
    'https://r5---sn-hp57knsl.googlevideo.com/videoplayback/expire/1608025527/',
    [
      [139, 'audio/mp4; codecs=mp4a.40.5', undefined, undefined, undefined, 64000, 2881, 'sq/7092299/lmt/1607989545236182', 'sq/7095179/lmt/1608003944136368', 741, 'ayUwCuVze1XOg5P/'],
      [140, 'audio/mp4; codecs=mp4a.40.2', undefined, undefined, undefined, 144000, 2881, 'sq/7092299/lmt/1607989545236182', 'sq/7095179/lmt/1608003944136368', 745, 'LvjNUB8INVN8%3D/'],
      [133, 'video/mp4; codecs=avc1.4d4015', 426, 240, 30, 258000, 2881, 'sq/7092299/lmt/1607989545236182', 'sq/7095179/lmt/1608003944136368', 739, 'V7nrE_nRYJZc%3D/'],
      [134, 'video/mp4; codecs=avc1.4d401e', 640, 360, 30, 646000, 2881, 'sq/7092299/lmt/1607989545236182', 'sq/7095179/lmt/1608003944136368', 741, 'A7mQj5H7Xge_pDV/'],
      [135, 'video/mp4; codecs=avc1.4d401f', 854, 480, 30, 1171000, 2881, 'sq/7092299/lmt/1607989545236182', 'sq/7095179/lmt/1608003944136368', 749, 'MN1Nl_G9g%3D%3D/'],
      [160, 'video/mp4; codecs=avc1.42c00b', 256, 144, 30, 124000, 2881, 'sq/7092299/lmt/1607989545236182', 'sq/7095179/lmt/1608003944136368', 747, '6v2L38WyA%3D%3D/'],
      [136, 'video/mp4; codecs=avc1.4d401f', 1280, 720, 30, 2326000, 2881, 'sq/7092299/lmt/1607989545236182', 'sq/7095179/lmt/1608003944136368', 747, '54sFBl1pNaJg%3D/'],
      [298, 'video/mp4; codecs=avc1.4d4020', 1280, 720, 60, 3481000, 2881, 'sq/7092299/lmt/1607989545236182', 'sq/7095179/lmt/1608003944136368', 741, 'OLInFyi-g%3D%3D/'],
    ],
  ],
  [
    // The timeline sits on the adaptation sets; each representation adds its initialization.
    'dash-vod-segmentlist-2020-07.mpd',
    'https://r4---sn-a5meknel.googlevideo.com/videoplayback/expire/1594027984/',
    [
      [139, 'audio/mp4; codecs=mp4a.40.5', undefined, undefined, undefined, 49975, 31, 'range/0-640', 'range/1767013-1820553', 737, 'V9XrGYWuW22SHMX/'],
      [140, 'audio/mp4; codecs=mp4a.40.2', undefined, undefined, undefined, 130461, 31, 'range/0-631', 'range/4687371-4828464', 753, 'fIQ86V8Ng%3D%3D/'],
      [133, 'video/mp4; codecs=avc1.4d400a', 320, 240, 25, 242000, 60, 'sq/0', 'sq/59/dur/1.200', 716, 'KV9rQgrZA%3D%3D/'],
      [134, 'video/mp4; codecs=avc1.4d4015', 480, 360, 25, 256846, 60, 'range/0-740', 'range/3968487-4007013', 745, 'ngsYoXqLQVkrgci/'],
      [135, 'video/mp4; codecs=avc1.4d401e', 640, 480, 25, 447880, 60, 'range/0-739', 'range/6907487-6974668', 751, 'aJODCS5DnRzk%3D/'],
      [160, 'video/mp4; codecs=avc1.4d400b', 192, 144, 25, 108000, 60, 'sq/0', 'sq/59/dur/1.200', 714, 'ivyf2pXQA%3D%3D/'],
      [242, 'video/webm; codecs=vp9', 320, 240, 25, 220500, 60, 'sq/0', 'sq/59/dur/1.200', 717, 'EjVaQIVig%3D%3D/'],
      [243, 'video/webm; codecs=vp9', 480, 360, 25, 405720, 60, 'sq/0', 'sq/59/dur/1.200', 709, 'c20pXrVJh9J_yl2/'],
      [244, 'video/webm; codecs=vp9', 640, 480, 25, 752640, 60, 'sq/0', 'sq/59/dur/1.200', 701, '6dLYRDAsT5cNG1D/'],
      [278, 'video/webm; codecs=vp9', 192, 144, 25, 95000, 60, 'sq/0', 'sq/59/dur/1.200', 717, 'NvGSDxjsw%3D%3D/'],
    ],
  ],
  [
    // SegmentBase streams: one piece each, no fragments; "&amp;" in the addresses is decoded.
    'dash-vod-segmentbase-pJk0p-98Xzc-2015-10.mpd',
    'https://r18---sn-nwj7kned.googlevideo.com/videoplayback?id=a49934a7ef7c5f37&itag=',
    [
      [140, 'audio/mp4; codecs=mp4a.40.2', undefined, undefined, undefined, 128046, 0, undefined, undefined, 702, 'gir,clen,lmt,dur'],
      [141, 'audio/mp4; codecs=mp4a.40.2', undefined, undefined, undefined, 256018, 0, undefined, undefined, 702, 'gir,clen,lmt,dur'],
      [171, 'audio/webm; codecs=vorbis', undefined, undefined, undefined, 102727, 0, undefined, undefined, 703, 'gir,clen,lmt,dur'],
      [133, 'video/mp4; codecs=avc1.4d400d', 320, 240, 30, 247366, 0, undefined, undefined, 702, 'gir,clen,lmt,dur'],
      [134, 'video/mp4; codecs=avc1.4d401e', 480, 360, 30, 540959, 0, undefined, undefined, 703, 'gir,clen,lmt,dur'],
      [135, 'video/mp4; codecs=avc1.4d401e', 640, 480, 30, 1050903, 0, undefined, undefined, 703, 'gir,clen,lmt,dur'],
      [160, 'video/mp4; codecs=avc1.4d400c', 192, 144, 15, 111061, 0, undefined, undefined, 702, 'gir,clen,lmt,dur'],
      [242, 'video/webm; codecs=vp9', 320, 240, 30, 222376, 0, undefined, undefined, 703, 'gir,clen,lmt,dur'],
      [243, 'video/webm; codecs=vp9', 480, 360, 30, 388104, 0, undefined, undefined, 704, 'gir,clen,lmt,dur'],
      [244, 'video/webm; codecs=vp9', 640, 480, 30, 846583, 0, undefined, undefined, 704, 'gir,clen,lmt,dur'],
      [278, 'video/webm; codecs=vp9', 192, 144, 15, 142312, 0, undefined, undefined, 703, 'gir,clen,lmt,dur'],
    ],
  ],
];


void describe('DashManifest over the recorded manifests', { skip: recordedSkip }, () => {
  for (const [file, prefix, rows] of recorded) {
    void it(file, () => {
      const streams = readDashStreams(parseDashXml(readRecorded(file)));
      const actual = streams.map((s): Row => {
        const fragments = paths(s);
        return [
          Number(s.itag),
          s.codec.toString(),
          s.videoWidth,
          s.videoHeight,
          s.framerate,
          Number(s.bitrate),
          fragments.length,
          fragments[0],
          fragments.at(-1),
          s.url?.length ?? 0,
          s.url?.slice(-16) ?? '',
        ];
      });
      assert.deepEqual(actual, rows);
      // Read as it arrives, cut into pieces anywhere (inside names, attributes and addresses), the same.
      const text = readRecorded(file);
      const reader = new DashXmlReader();
      for (let at = 0; at < text.length; at += 997) reader.write(text.slice(at, at + 997));
      assert.deepEqual(readDashStreams(reader.end()), streams);
      for (const stream of streams) {
        const url = stream.url ?? '';
        assert.ok(url.startsWith(prefix), url.slice(0, 100));
        assert.ok(!url.includes('&amp;'));
        assert.equal(stream.source, 'dash');
        assert.equal(stream.qualityLabel, 'DASH');
        assert.equal(stream.contentLength, undefined);
        // Fragments are addresses relative to the base, exactly as written.
        for (const fragment of stream.fragments ?? []) assert.ok(!/^https?:\/\//.test(fragment.path));
      }
      const urls = new Set(streams.map((s) => s.url));
      assert.equal(urls.size, streams.length, 'every representation has its own address');
    });
  }
});
