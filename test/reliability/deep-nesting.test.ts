// Service data nested far deeper than any real answer decodes, encodes again and reads without a
// stack overflow: the codec and the readers walk values with work lists, never by recursion.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { decodeJson, encodeJson, type JsonObject } from '../../src/core/json.js';
import { SearchPage } from '../../src/search/search-page.js';
import { defaultHosts } from '../support/hosts.js';

const DEPTH = 200_000;

function nested(depth: number): string {
  return '{"a":'.repeat(depth) + '[1,2.5,"x",null,true,{"b":[]}]' + '}'.repeat(depth);
}

void describe('values nested beyond any stack', () => {
  void it('decode and encode again unchanged', () => {
    const text = nested(DEPTH);
    assert.equal(encodeJson(decodeJson(text)), text);
  });

  void it("a run whose text is such a value reads as that value's text form", () => {
    const run = `{"text":${nested(DEPTH)}}`;
    const answer = decodeJson(
      `{"onResponseReceivedCommands":[{"appendContinuationItemsAction":{"continuationItems":[{"itemSectionRenderer":{"contents":[{"videoRenderer":{"videoId":"vTrStandIn1","title":{"runs":[${run}]},"ownerText":{"runs":[{"text":"o","navigationEndpoint":{"browseEndpoint":{"browseId":"UCvantrelStandInChannel1"}}}]}}}]}}]}}]}`,
    ) as JsonObject;
    const [video] = SearchPage.continuation(answer, 'q', defaultHosts).searchContent;
    assert.ok(video !== undefined && 'title' in video);
    assert.equal((video as { title: string }).title, nested(DEPTH));
  });
});
