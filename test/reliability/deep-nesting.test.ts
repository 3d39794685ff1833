// Values nested far deeper than any real answer: the decoder refuses such service data before it
// builds it, and what walks values (the encoder, the readers) uses work lists, never recursion, so a
// value of any depth built in-process encodes and reads without a stack overflow.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { AnswerTooLargeError } from '../../src/core/errors.js';
import { decodeJson, encodeJson, type JsonObject } from '../../src/core/json.js';
import { LocalDateTime } from '../../src/core/time.js';
import { readResults } from '../../src/search/results-reader.js';
import { defaultHosts } from '../support/hosts.js';

/**
 * Feeds extreme nesting to the decoder, the encoder and the search results reader. The decoder
 * must answer with its own error, whereas the other two must finish with the right result. Inputs
 * for those two go through JSON.parse, because decodeJson would refuse them before they reached
 * the code under test.
 */
const DEPTH = 200_000;
const clock = () => new LocalDateTime(0n);

/**
 * Written without spaces, with one value of each JSON type at the core, so that encoding the
 * parsed value can be compared with this text character by character.
 */
function nested(depth: number): string {
  return '{"a":'.repeat(depth) + '[1,2.5,"x",null,true,{"b":[]}]' + '}'.repeat(depth);
}

/**
 * The title run is inserted as raw JSON, so a caller can pass an object where a string belongs.
 */
function videoEntry(id: string, titleRun: string): string {
  return `{"videoRenderer":{"videoId":"${id}","title":{"runs":[${titleRun}]},"ownerText":{"runs":[{"text":"o","navigationEndpoint":{"browseEndpoint":{"browseId":"UCvantrelStandInChannel1"}}}]}}}`;
}

void describe('values nested beyond any stack', () => {
  void it('are refused by the decoder, and encode again unchanged when built in-process', () => {
    const text = nested(DEPTH);
    assert.throws(() => decodeJson(text), (failure: unknown) => failure instanceof AnswerTooLargeError && /nested deeper than 512 levels/.test(failure.message));
    assert.equal(encodeJson(JSON.parse(text)), text);
  });

  void it('a run whose text is such a value leaves its entry without a title, so only that entry is skipped', () => {
    const entries = [videoEntry('vTrStandIn1', `{"text":${nested(DEPTH)}}`), videoEntry('vTrStandIn2', '{"text":"kept"}')];
    const answer = JSON.parse(
      `{"onResponseReceivedCommands":[{"appendContinuationItemsAction":{"continuationItems":[{"itemSectionRenderer":{"contents":[${entries.join(',')}]}}]}}]}`,
    ) as JsonObject;
    const { videos } = readResults(answer, defaultHosts, clock);
    assert.deepEqual(videos.map((video) => [video.id.value, video.title]), [['vTrStandIn2', 'kept']]);
  });

  void it('shelves nested inside shelves as deep as that are walked to their video', () => {
    // A quarter is enough, because each shelf adds five levels, four objects and an array: 50,000
    // shelves make 250,000 levels.
    const depth = DEPTH / 4;
    const shelves = '{"shelfRenderer":{"content":{"verticalListRenderer":{"items":['.repeat(depth) + videoEntry('vTrStandIn3', '{"text":"deep"}') + ']}}}}'.repeat(depth);
    const answer = JSON.parse(`{"contents":{"twoColumnSearchResultsRenderer":{"primaryContents":{"sectionListRenderer":{"contents":[${shelves}]}}}}}`) as JsonObject;
    assert.deepEqual(readResults(answer, defaultHosts, clock).videos.map((video) => video.id.value), ['vTrStandIn3']);
  });
});
