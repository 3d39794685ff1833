// The faster marker search finds exactly what indexOf finds, whatever the text around the marker.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import fc from 'fast-check';
import { containsMarker, indexOfMarker } from '../../src/search/marker-search.js';
import { INITIAL_DATA_MARKERS } from '../../src/search/results-page.js';

/**
 * The marker is 20 characters long and its final space counts. That is why the last case below,
 * the marker twice without that space, has no match.
 */
const MARKER = 'var ytInitialData = ';

void describe('marker search', () => {
  void it('finds the first occurrence at or after the start, as indexOf does', () => {
    // The repeated fragments are near misses that share letters with the marker. In the two long
    // texts the markers sit at 650 (50 × 13) and 970 (650 + 20 + 300), so a start of 0 must give
    // 650 and a start of 700 must give 970.
    const cases: ReadonlyArray<readonly [string, number]> = [
      ['', 0],
      [MARKER, 0],
      [`x${MARKER}`, 0],
      [`${MARKER}${MARKER}`, 1],
      [`var ytInitial = 1; window.ytInitialData = {}; ${MARKER}{}`, 0],
      [`${'Initi'.repeat(100)}${MARKER}`, 0],
      [`${'ytInitialData'.repeat(50)}${MARKER}${'Initia'.repeat(50)}${MARKER}`, 0],
      [`${'ytInitialData'.repeat(50)}${MARKER}${'Initia'.repeat(50)}${MARKER}`, 700],
      [`var ytInitialData =${MARKER.slice(0, -1)}`, 0],
    ];
    // The expected value comes from indexOf itself, so a new case needs just a text and a start.
    // The message cuts the text to 40 characters because some cases run to hundreds.
    for (const [text, from] of cases) assert.equal(indexOfMarker(text, MARKER, from), text.indexOf(MARKER, from), JSON.stringify([text.slice(0, 40), from]));
  });

  void it('agrees with indexOf on texts made of pieces of the markers', () => {
    // Whole markers are among the pieces, so real matches turn up beside the near misses. The
    // start can be as high as 400, past the end of a short text, where indexOf gives -1.
    const pieces = fc.constantFrom('var ', 'yt', 'Initi', 'InitialData', 'al', 'Data', ' = ', '=', ' ', 'window["', '"] =', 'x', 'é☃', ...INITIAL_DATA_MARKERS);
    fc.assert(
      fc.property(fc.array(pieces, { maxLength: 120 }), fc.nat({ max: 400 }), fc.constantFrom(...INITIAL_DATA_MARKERS, 'Da', 'no capitals here'), (parts, from, marker) => {
        const text = parts.join('');
        assert.equal(indexOfMarker(text, marker, from), text.indexOf(marker, from));
        // containsMarker takes no start, so it is held against includes over the whole text.
        assert.equal(containsMarker(text, marker), text.includes(marker));
      }),
      { numRuns: 2000 },
    );
  });
});
