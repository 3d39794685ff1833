// The format reader: addresses, ciphers, sizes, codec split, audio tracks, reading once, recorded formats.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { MalformedAnswerError } from '../../src/core/errors.js';
import { decodeJson, isJsonObject, type JsonObject } from '../../src/core/json.js';
import type { StreamDescription } from '../../src/media/stream-description.js';
import type { StreamSource } from '../../src/media/stream-source.js';
import { FormQuery, formDecode, formValue } from '../../src/streams/form-query.js';
import { readFormat } from '../../src/streams/format-reader.js';
import { readRecorded, recordedSkip } from './recorded.js';

/**
 * The codecs value is quoted because it contains a comma and a space; the same shape without
 * quotes is expected to fail further down. The capital "E" is deliberate too, since the codec
 * cases expect "avc1.42001e" back.
 */
const VIDEO = 'video/mp4; codecs="avc1.42001E, mp4a.40.2"';

/** What every entry needs besides the member a case is about: a format code and a media type. */
const BASE: JsonObject = { itag: 1, mimeType: 'audio/webm; codecs="opus"' };

/** The description of the entry over BASE; absent when it gives no address. */
function described(entry: JsonObject, source: StreamSource = 'adaptive'): StreamDescription | undefined {
  return readFormat({ ...BASE, ...entry }, source);
}

/** As `described`, with an address unless the entry names one. */
function reader(entry: JsonObject, source: StreamSource = 'adaptive'): StreamDescription {
  const description = described({ url: 'https://a.test/v', ...entry }, source);
  assert.ok(description !== undefined);
  return description;
}

/** An entry as the service writes it: through the JSON codec, so integers are what they would be. */
function entryOf(text: string): JsonObject {
  // Object literals hold plain numbers, while the codec decides between integer and real from the
  // text. Tests that compare with bigints such as 137n, or expect "real" for 29.97, therefore
  // start from JSON text.
  const value = decodeJson(text);
  assert.ok(isJsonObject(value));
  return value;
}

void describe('format reader: address', () => {
  void it('takes url, then the url parameter of cipher, then that of signatureCipher', () => {
    const cases: ReadonlyArray<readonly [string, JsonObject, string]> = [
      ['url over signatureCipher', { url: 'https://a.test/plain', signatureCipher: 'url=https%3A%2F%2Fb.test' }, 'https://a.test/plain'],
      ['an empty url is still present', { url: '', signatureCipher: 'url=https%3A%2F%2Fb.test' }, ''],
      ['cipher over signatureCipher', { cipher: 'url=https%3A%2F%2Fc.test', signatureCipher: 'url=https%3A%2F%2Fs.test' }, 'https://c.test'],
      ['cipher without url falls through', { cipher: 's=abc&sp=sig', signatureCipher: 'url=https%3A%2F%2Fs.test' }, 'https://s.test'],
      [
        'signatureCipher among other parameters, percent-decoded',
        { signatureCipher: 's=AB%3D%3D&sp=sig&url=https%3A%2F%2Fr.test%2Fvideoplayback%3Fitag%3D18%26ip%3D1%253A2' },
        'https://r.test/videoplayback?itag=18&ip=1%3A2',
      ],
      ['null members count as missing', { url: null, cipher: null, signatureCipher: 'url=x' }, 'x'],
      ['the first url parameter wins', { signatureCipher: 'url=first&url=second' }, 'first'],
    ];
    for (const [what, entry, url] of cases) assert.equal(described(entry)?.url, url, what);
  });

  void it('gives no description when no member gives an address, reading nothing after the format code', () => {
    for (const entry of [{}, { cipher: 's=1' }, { signatureCipher: 'sp=sig&s=1' }, { url: null }] as JsonObject[]) assert.equal(described(entry), undefined);
    assert.equal(readFormat({ itag: 5, mimeType: 'not a type', contentLength: 5 }, 'adaptive'), undefined);
    assert.throws(() => readFormat({ itag: 'x' }, 'adaptive'), MalformedAnswerError);
  });

  void it('fails with the lenient type failure for an address member of another type', () => {
    assert.throws(() => described({ url: 5 }), { name: 'MalformedAnswerError', message: 'Member "url" is integer, not text' });
    assert.throws(() => described({ signatureCipher: ['url=x'] }), MalformedAnswerError);
  });

  void it('reads signature and parameter from the ciphered text that gave the address', () => {
    const cases: ReadonlyArray<readonly [JsonObject, string | undefined, string | undefined]> = [
      [{ signatureCipher: 's=AB%3D%3D&sp=sig&url=u' }, 'AB==', 'sig'],
      [{ signatureCipher: 's=AB&url=u' }, 'AB', 'signature'],
      [{ cipher: 'url=u&s=C+D' }, 'C D', 'signature'],
      [{ signatureCipher: 'url=u' }, undefined, undefined],
      // A plain address is already signed; a stray cipher text beside it is not applied.
      [{ url: 'u', signatureCipher: 's=AB&sp=sig&url=v' }, undefined, undefined],
      [{ cipher: 's=1', signatureCipher: 's=2&sp=x&url=v' }, '2', 'x'],
    ];
    for (const [entry, signature, parameter] of cases) {
      const info = described(entry);
      assert.equal(info?.signature, signature, JSON.stringify(entry));
      assert.equal(info?.signatureParameter, parameter, JSON.stringify(entry));
    }
  });
});

void describe('form-urlencoded texts', () => {
  void it('splits at "&" and the first "=", decodes "+" and percent escapes as UTF-8', () => {
    const query = new FormQuery('a=1&&b=x=y&c&d=%E2%9C%93+ok&a=2&e%20f=g');
    assert.deepEqual(query.pairs, [['a', '1'], ['b', 'x=y'], ['c', ''], ['d', '✓ ok'], ['a', '2'], ['e f', 'g']]);
    assert.equal(query.get('a'), '1');
    assert.equal(query.get('z'), undefined);
  });

  void it('finds one value as the whole reading does, whichever way the name is written', () => {
    const texts = ['a=1&&b=x=y&c&d=%E2%9C%93+ok&a=2&e%20f=g', '&live=1', 'liv=2&live', '%6Cive=3&live=4', 'li+ve=5&li%20ve=6', 'url=https%3A%2F%2Fh%2Fp%3Flive%3D1&s=x', '', '&&', '='];
    const names = ['a', 'b', 'c', 'd', 'e f', 'live', 'li ve', 'url', 's', 'z', ''];
    for (const text of texts) for (const name of names) assert.equal(formValue(text, name), new FormQuery(text).get(name), `${JSON.stringify(name)} in ${JSON.stringify(text)}`);
  });

  void it('keeps a malformed escape as written and replaces bytes that are not UTF-8', () => {
    const cases: ReadonlyArray<readonly [string, string]> = [
      ['%zz', '%zz'],
      ['100%', '100%'],
      ['%4', '%4'],
      ['%%41', '%A'],
      ['%FF', '\uFFFD'],
      ['%C3%A9', 'é'],
      ['%c3%a9', 'é'],
      ['%C3', '\uFFFD'],
      ['%EF%BB%BFx', '\uFEFFx'],
      ['%2B+', '+ '],
      ['ü%20', 'ü '],
    ];
    for (const [text, decoded] of cases) assert.equal(formDecode(text), decoded, text);
  });
});

void describe('format reader: size and numbers', () => {
  void it('reads contentLength, or only when it is missing the clen parameter of the address', () => {
    const cases: ReadonlyArray<readonly [JsonObject, number | undefined]> = [
      [{ contentLength: '12345', url: 'https://a.test/v?clen=1' }, 12345],
      [{ url: 'https://a.test/v?clen=77&x=1' }, 77],
      [{ url: 'https://a.test/v?x=1&clen=88' }, 88],
      [{ url: 'https://a.test/v?xclen=5' }, undefined],
      [{ url: 'https://a.test/v?oclen=1&clen=9' }, 9],
      [{ url: 'https://a.test/v?clen=' }, undefined],
      [{ url: 'https://a.test/v' }, undefined],
      [{ signatureCipher: 'url=https%3A%2F%2Fa.test%2Fv%3Fclen%3D42' }, 42],
      // Present but not a number: absent, without looking at the address.
      [{ contentLength: 'abc', url: 'https://a.test/v?clen=1' }, undefined],
      [{ contentLength: '', url: 'https://a.test/v?clen=1' }, undefined],
      [{ contentLength: ' 7 ', url: 'https://a.test/v' }, 7],
      [{ contentLength: null, url: 'https://a.test/v?clen=3' }, 3],
    ];
    for (const [entry, length] of cases) assert.equal(described(entry)?.contentLength, length, JSON.stringify(entry));
  });

  void it('refuses a number in contentLength', () => {
    assert.throws(() => reader({ contentLength: 5 }), { message: 'Member "contentLength" is integer, not text' });
  });

  void it('reads itag, bitrate, fps, width and height as integers a number holds exactly', () => {
    const info = reader(entryOf('{"itag":137,"bitrate":4417787,"fps":24,"width":1920,"height":1080}'));
    assert.deepEqual([info.itag, info.bitrate, info.framerate, info.videoWidth, info.videoHeight], [137, 4417787, 24, 1920, 1080]);
    const bare = reader({});
    assert.deepEqual([bare.bitrate, bare.framerate, bare.videoWidth, bare.videoHeight], [undefined, undefined, undefined, undefined]);
    assert.throws(() => readFormat({ url: 'https://a.test/v', mimeType: VIDEO }, 'adaptive'), /has no itag/);
    assert.throws(() => reader(entryOf('{"fps":29.97}')), /Member "fps"/);
    assert.throws(() => reader(entryOf('{"bitrate":9007199254740993}')), /Member "bitrate"/);
    assert.throws(() => reader({ contentLength: '9007199254740993' }), /size is out of range/);
    assert.throws(() => reader({ width: '1920' }), MalformedAnswerError);
  });

  void it('labels an entry without qualityLabel "tiny"', () => {
    assert.equal(reader({ mimeType: 'audio/mp4; codecs="mp4a.40.2"' }).qualityLabel, 'tiny');
    assert.equal(reader({ qualityLabel: '1080p60' }).qualityLabel, '1080p60');
  });
});

void describe('format reader: codecs', () => {
  void it('splits codecs into the video and the audio codec', () => {
    // [mimeType, container, isAudioOnly, codecs, videoCodec, audioCodec]
    const cases: ReadonlyArray<readonly [string, string, boolean, string | undefined, string | undefined, string | undefined]> = [
      [VIDEO, 'mp4', false, 'avc1.42001e, mp4a.40.2', 'avc1.42001e', 'mp4a.40.2'],
      ['audio/webm; codecs="opus"', 'webm', true, 'opus', undefined, 'opus'],
      ['video/webm; codecs="vp9"', 'webm', false, 'vp9', 'vp9', undefined],
      ['video/mp4', 'mp4', false, undefined, undefined, undefined],
      ['audio/mp4', 'mp4', true, undefined, undefined, undefined],
      ['video/mp4; codecs="avc1, opus, mp4a.40.2"', 'mp4', false, 'avc1, opus, mp4a.40.2', 'avc1', 'mp4a.40.2'],
      ['VIDEO/MP4; CODECS=AVC1', 'mp4', false, 'avc1', 'avc1', undefined],
      ['video/3gpp; codecs="mp4v.20.3, mp4a.40.2"', '3gpp', false, 'mp4v.20.3, mp4a.40.2', 'mp4v.20.3', 'mp4a.40.2'],
      // Audio entries keep the codecs text whole, untrimmed and unsplit.
      ['audio/mp4; codecs=" mp4a.40.2 , x"', 'mp4', true, ' mp4a.40.2 , x', undefined, ' mp4a.40.2 , x'],
      ['video/mp4; codecs="avc1,"', 'mp4', false, 'avc1,', 'avc1', ''],
      ['video/mp4; codecs=", mp4a"', 'mp4', false, ', mp4a', undefined, 'mp4a'],
      ['video/mp4; codecs=""', 'mp4', false, '', undefined, undefined],
      ['text/vtt', 'vtt', false, undefined, undefined, undefined],
    ];
    for (const [mimeType, container, audioOnly, codecs, videoCodec, audioCodec] of cases) {
      const info = reader({ mimeType });
      assert.deepEqual(
        [info.codec.subtype, info.codec.type === 'audio', info.codec.parameter('codecs')?.toLowerCase(), info.videoCodec, info.audioCodec],
        [container, audioOnly, codecs, videoCodec, audioCodec],
        mimeType,
      );
    }
  });

  void it('fails on a missing or malformed mimeType', () => {
    assert.throws(() => reader({ mimeType: undefined }), /has no mimeType/);
    assert.throws(() => reader({ mimeType: 'video/mp4; codecs=avc1, mp4a' }), MalformedAnswerError);
  });
});

void describe('format reader: audio track', () => {
  void it('is absent without the member and a track with a complete object', () => {
    assert.equal(reader({}).audioTrack, undefined);
    const track = reader({ audioTrack: { displayName: 'English original', id: 'en.4', audioIsDefault: true, extra: 1 } }).audioTrack;
    // Only the three fields, frozen: the answer's object is not handed on.
    assert.deepEqual(track, { displayName: 'English original', id: 'en.4', audioIsDefault: true });
    assert.ok(Object.isFrozen(track));
  });

  void it('fails for a member that is null, not an object, or incomplete', () => {
    const failing: ReadonlyArray<readonly [JsonObject, new (...args: never[]) => Error]> = [
      [{ audioTrack: null }, MalformedAnswerError],
      [{ audioTrack: 'en' }, MalformedAnswerError],
      [{ audioTrack: [] }, MalformedAnswerError],
      [{ audioTrack: {} }, MalformedAnswerError],
      [{ audioTrack: { displayName: 'a', id: 'b' } }, MalformedAnswerError],
      [{ audioTrack: { displayName: 'a', audioIsDefault: false } }, MalformedAnswerError],
      [{ audioTrack: { displayName: 'a', id: 'b', audioIsDefault: null } }, MalformedAnswerError],
      [{ audioTrack: { displayName: 1, id: 'b', audioIsDefault: true } }, MalformedAnswerError],
      [{ audioTrack: { displayName: 'a', id: 'b', audioIsDefault: 'yes' } }, MalformedAnswerError],
    ];
    for (const [entry, type] of failing) assert.throws(() => reader(entry), type, JSON.stringify(entry));
  });
});

void describe('format reader: reading once', () => {
  void it('reads the entry whole into a frozen plain description that keeps nothing of the entry', () => {
    const entry: JsonObject = { itag: 18, url: 'https://a.test/v', mimeType: VIDEO, contentLength: '10', bitrate: 5 };
    const info = reader(entry, 'muxed');
    entry['mimeType'] = 'audio/webm';
    entry['contentLength'] = '11';
    assert.ok(Object.isFrozen(info));
    assert.deepEqual([info.codec.subtype, info.contentLength, info.source, info.fragments], ['mp4', 10, 'muxed', []]);
  });
});

/**
 * The lists hold itags in file order, muxed before adaptive, and are compared exactly, so order
 * and repeats count: one answer has 139 and 140 twice each. A tag in neither plain nor ciphered
 * has no address, as with 137 in the answer without urls.
 */
interface Expected {
  readonly file: string;
  readonly formats: readonly number[];
  readonly adaptive: readonly number[];
  /** Tags whose address is the plain url. */
  readonly plain: readonly number[];
  /** Tags whose address comes from signatureCipher. */
  readonly ciphered: readonly number[];
  /** Tags of no size at all: no contentLength and no clen in the address. */
  readonly unsized: readonly number[];
  readonly audio: readonly number[];
}

// Worked out by reading the files.
const expected: readonly Expected[] = [
  {
    file: 'player-android-2lAe1cqCOXo-2021-08.json',
    formats: [17, 18, 22],
    adaptive: [137, 248, 399, 136, 247, 398, 135, 244, 397, 134, 243, 396, 133, 242, 395, 160, 278, 394, 139, 140, 249, 250, 251],
    plain: [17, 18, 22, 137, 248, 399, 136, 247, 398, 135, 244, 397, 134, 243, 396, 133, 242, 395, 160, 278, 394, 139, 140, 249, 250, 251],
    ciphered: [],
    unsized: [22],
    audio: [139, 140, 249, 250, 251],
  },
  {
    file: 'player-android-live-jfKfPfyJRdk-2024-11.json',
    formats: [],
    adaptive: [137, 248, 136, 247, 135, 244, 134, 243, 133, 242, 160, 278, 139, 140],
    plain: [137, 248, 136, 247, 135, 244, 134, 243, 133, 242, 160, 278, 139, 140],
    ciphered: [],
    // Their addresses carry "oclen=1", which is not a clen parameter.
    unsized: [137, 248, 136, 247, 135, 244, 134, 243, 133, 242, 160, 278, 139, 140],
    audio: [139, 140],
  },
  {
    file: 'player-android-no-urls-M4gD1WSo5mA-2026-06.json',
    formats: [18],
    adaptive: [137, 136, 134, 160, 139, 140, 251],
    plain: [18],
    ciphered: [],
    unsized: [18],
    // The audio entries carry no address: no descriptions.
    audio: [],
  },
  {
    file: 'player-ios-M4gD1WSo5mA-2024-11.json',
    formats: [],
    adaptive: [137, 136, 134, 160, 139, 139, 140, 140],
    plain: [137, 136, 134, 160, 139, 139, 140, 140],
    ciphered: [],
    unsized: [],
    audio: [139, 139, 140, 140],
  },
  {
    file: 'player-ios-live-jfKfPfyJRdk-2024-11.json',
    formats: [],
    adaptive: [137, 248, 136, 247, 135, 244, 134, 243, 133, 242, 160, 278, 139, 140],
    plain: [137, 248, 136, 247, 135, 244, 134, 243, 133, 242, 160, 278, 139, 140],
    ciphered: [],
    unsized: [137, 248, 136, 247, 135, 244, 134, 243, 133, 242, 160, 278, 139, 140],
    audio: [139, 140],
  },
  {
    file: 'player-web-signaturecipher-iuevw6218F0-2024-10.json',
    formats: [18],
    adaptive: [135, 244, 397, 134, 243, 396, 133, 242, 395, 160, 278, 394, 140, 249, 250, 251],
    plain: [],
    ciphered: [18, 135, 244, 397, 134, 243, 396, 133, 242, 395, 160, 278, 394, 140, 249, 250, 251],
    unsized: [18],
    audio: [140, 249, 250, 251],
  },
];

/** The descriptions of a recorded answer's entries, as the player answer makes them, beside the entries; none where an entry has no address. */
function readersOf(file: string): { formats: Array<StreamDescription | undefined>; adaptive: Array<StreamDescription | undefined>; raw: JsonObject[] } {
  const root = decodeJson(readRecorded(file));
  assert.ok(isJsonObject(root));
  const streamingData = root['streamingData'];
  assert.ok(isJsonObject(streamingData));
  const list = (key: string): JsonObject[] => {
    const value = streamingData[key];
    return Array.isArray(value) ? value.filter(isJsonObject) : [];
  };
  return {
    formats: list('formats').map((entry) => readFormat(entry, 'muxed')),
    adaptive: list('adaptiveFormats').map((entry) => readFormat(entry, 'adaptive')),
    raw: [...list('formats'), ...list('adaptiveFormats')],
  };
}

void describe('format reader over the recorded player answers', { skip: recordedSkip }, () => {
  const tagOf = (entry: JsonObject): number => entry['itag'] as number;
  for (const answer of expected) {
    void it(answer.file, () => {
      const { formats, adaptive, raw } = readersOf(answer.file);
      const all = [...formats, ...adaptive];
      assert.deepEqual(raw.slice(0, formats.length).map(tagOf), answer.formats);
      assert.deepEqual(raw.slice(formats.length).map(tagOf), answer.adaptive);
      const plain: number[] = [];
      const ciphered: number[] = [];
      const read: Array<readonly [StreamDescription, JsonObject]> = [];
      all.forEach((info, i) => {
        const entry = raw[i]!;
        // Without an address there is no stream, and nothing to sign either.
        if (info === undefined) return;
        read.push([info, entry]);
        assert.equal(info.itag, tagOf(entry));
        // Every address read is an absolute address naming its own format.
        const parsed = new URL(info.url);
        assert.equal(parsed.searchParams.get('itag'), String(info.itag));
        if (info.signature === undefined) {
          plain.push(info.itag);
          assert.equal(info.url, entry['url']);
        } else {
          ciphered.push(info.itag);
          assert.equal(info.signatureParameter, 'sig');
        }
      });
      assert.deepEqual(plain, answer.plain);
      assert.deepEqual(ciphered, answer.ciphered);
      assert.deepEqual(read.filter(([info]) => info.contentLength === undefined).map(([info]) => info.itag), answer.unsized);
      assert.deepEqual(read.filter(([info]) => info.codec.type === 'audio').map(([info]) => info.itag), answer.audio);
      for (const [info, entry] of read) {
        const given = entry['contentLength'];
        if (typeof given === 'string') assert.equal(info.contentLength, Number(given));
        assert.equal(info.qualityLabel, typeof entry['qualityLabel'] === 'string' ? entry['qualityLabel'] : 'tiny');
        assert.ok(['mp4', 'webm', '3gpp'].includes(info.codec.subtype));
        assert.equal(info.audioTrack, undefined);
        // Each stream names at least the codec of its kind, and audio streams no video codec.
        if (info.codec.type === 'audio') {
          assert.ok(info.audioCodec !== undefined && info.videoCodec === undefined);
        } else {
          assert.ok(info.videoCodec !== undefined);
          assert.equal(info.audioCodec !== undefined, info.source === 'muxed', `${info.itag}`);
        }
      }
    });
  }

  void it('reads the ciphered answer\'s address, signature and double-encoded query', () => {
    const [first] = readersOf('player-web-signaturecipher-iuevw6218F0-2024-10.json').formats;
    assert.ok(first !== undefined);
    assert.ok(first.url.startsWith('https://rr1---sn-hgn7yn7e.googlevideo.com/videoplayback?expire=1728867985&ei=MRoMZ97rLLaN2_gPvpuhoA4&ip=2a01%3Acb15%3A81'));
    assert.equal(new URL(first.url).searchParams.get('ip')?.startsWith('2a01:cb15:815c:4100:'), true);
    assert.ok(first.signature?.startsWith('fJfAJAQdSswRQIhAJ9RS'));
    assert.equal(first.signature?.length, 109);
    assert.equal(first.signature?.endsWith('===='), true);
    assert.deepEqual([first.videoCodec, first.audioCodec, first.videoWidth, first.videoHeight, first.framerate], ['avc1.42001e', 'mp4a.40.2', 468, 360, 30]);
  });

  void it('lower-cases codecs and keeps what the recorder masked', () => {
    const { adaptive } = readersOf('player-ios-live-jfKfPfyJRdk-2024-11.json');
    assert.deepEqual(
      adaptive.map((info) => info?.videoCodec ?? info?.audioCodec),
      ['avc1.640028', 'vp127.0.0.1', 'avc1.4d401f', 'vp127.0.0.1', 'avc1.4d401f', 'vp127.0.0.1', 'avc1.4d401e', 'vp127.0.0.1', 'avc1.4d4015', 'vp127.0.0.1', 'avc1.42c00b', 'vp127.0.0.1', 'mp4a.40.5', 'mp4a.40.2'],
    );
  });

  void it('gives no description for the adaptive formats of an answer that carry no address, and the muxed one without a size', () => {
    const { formats, adaptive } = readersOf('player-android-no-urls-M4gD1WSo5mA-2026-06.json');
    assert.equal(adaptive.length, 7);
    for (const info of adaptive) assert.equal(info, undefined);
    assert.ok(formats[0] !== undefined);
    assert.equal(formats[0].contentLength, undefined);
  });
});
