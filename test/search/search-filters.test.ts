// The filters of a search and their `sp` value: the protobuf message byte for byte, its base64 and
// percent-encoded forms, and the refusal of unknown keys and values.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { InvalidArgumentError } from '../../src/core/errors.js';
import { encodeSearchFilters, parseSearchFilters, searchFilterParam, type SearchFilters } from '../../src/search/search-filters.js';

void describe('the sp value of search filters', () => {
  // [filters, the message's bytes in hex, its base64 text]
  const encodings: ReadonlyArray<readonly [SearchFilters, string, string]> = [
    [{}, '12021001', 'EgIQAQ=='],
    [{ type: 'video' }, '12021001', 'EgIQAQ=='],
    [{ sort: 'relevance' }, '12021001', 'EgIQAQ=='],
    [{ duration: 'short' }, '120410011804', 'EgQQARgE'],
    [{ uploaded: 'week' }, '120408031001', 'EgQIAxAB'],
    [{ sort: 'popularity' }, '080312021001', 'CAMSAhAB'],
    [{ type: 'shorts' }, '12021009', 'EgIQCQ=='],
    [{ duration: 'medium' }, '120410011805', 'EgQQARgF'],
    [{ duration: 'long', uploaded: 'today' }, '1206080210011802', 'EgYIAhABGAI='],
    [{ uploaded: 'month', type: 'shorts' }, '120408041009', 'EgQIBBAJ'],
    [{ sort: 'popularity', uploaded: 'year', type: 'video', duration: 'short' }, '08031206080510011804', 'CAMSBggFEAEYBA=='],
  ];
  for (const [filters, hex, base64] of encodings) {
    void it(`writes ${JSON.stringify(filters)} as ${base64}`, () => {
      const text = encodeSearchFilters(filters);
      assert.equal(Buffer.from(text, 'base64').toString('hex'), hex);
      assert.equal(text, base64);
    });
  }

  void it('percent-encodes the base64 text twice, as the fixed value of a plain search is', () => {
    assert.equal(searchFilterParam({}), 'EgIQAQ%253D%253D');
    assert.equal(searchFilterParam({ duration: 'long', uploaded: 'today' }), 'EgYIAhABGAI%253D');
    assert.equal(searchFilterParam({ uploaded: 'week' }), 'EgQIAxAB');
  });
});

void describe('reading filters', () => {
  void it('reads absent filters as none, and known keys and values as given', () => {
    assert.deepEqual(parseSearchFilters(undefined), {});
    assert.deepEqual(parseSearchFilters(null), {});
    assert.deepEqual(parseSearchFilters({ duration: 'short', uploaded: 'week', sort: 'popularity', type: 'shorts' }), { duration: 'short', uploaded: 'week', sort: 'popularity', type: 'shorts' });
  });

  const refused: ReadonlyArray<readonly [string, unknown, string]> = [
    ['an unknown key', { length: 'short' }, 'Invalid argument (filters): unknown key; the keys are type, duration, uploaded, sort: "length"'],
    ['an unknown value', { duration: 'tiny' }, 'Invalid argument (filters.duration): unknown value; the values are short, medium, long: "tiny"'],
    ['sorting by date, which is gone', { sort: 'date' }, 'Invalid argument (filters.sort): unknown value; the values are relevance, popularity: "date"'],
    ['a type the filters do not offer', { type: 'channel' }, 'Invalid argument (filters.type): unknown value; the values are video, shorts: "channel"'],
    ['a value that is no text', { uploaded: 3 }, 'Invalid argument (filters.uploaded): unknown value; the values are today, week, month, year: 3'],
    ['a key inherited by every object', { toString: 'x' }, 'Invalid argument (filters): unknown key; the keys are type, duration, uploaded, sort: "toString"'],
    ['a text', 'short', 'Invalid argument (filters): not a map of filters: "short"'],
    ['a list', ['short'], 'Invalid argument (filters): not a map of filters: "a list"'],
    ['a map as a value', { sort: { by: 'views' } }, 'Invalid argument (filters.sort): unknown value; the values are relevance, popularity: "a map"'],
  ];
  for (const [what, value, message] of refused) {
    void it(`refuses ${what}, naming it`, () => {
      assert.throws(() => parseSearchFilters(value), (failure: unknown) => failure instanceof InvalidArgumentError && failure.message === message);
    });
  }
});
