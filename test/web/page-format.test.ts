// The page's text for lengths, counts and error codes.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { formatDuration, formatViews, spokenDuration } from '../../web/page/format.js';
import { audioErrorMessage, failureMessage } from '../../web/page/messages.js';

void describe('page text', () => {
  void it('shows lengths as clock time and says them in words', () => {
    // Lengths are milliseconds as decimal text; empty text gives empty output, while `'0'` is a
    // real length. Parts of a second are cut, not rounded: 187999 becomes 187 s, or 3 × 60 + 7, so
    // `3:07`. The clock keeps zero parts (`10:00:00`), and the words drop them (`10 hours`).
    const cases = [
      ['', '', ''],
      ['0', '0:00', '0 seconds'],
      ['41000', '0:41', '41 seconds'],
      ['187999', '3:07', '3 minutes 7 seconds'],
      ['3753000', '1:02:33', '1 hour 2 minutes 33 seconds'],
      ['36000000', '10:00:00', '10 hours'],
    ] as const;
    for (const [ms, clock, spoken] of cases) {
      assert.equal(formatDuration(ms), clock, ms);
      assert.equal(spokenDuration(ms), spoken, ms);
    }
  });

  void it('groups view counts of any size exactly, and says watching for live streams', () => {
    assert.equal(formatViews('0', false), '0 views');
    assert.equal(formatViews('1', false), '1 view');
    assert.equal(formatViews('1204', false), '1,204 views');
    assert.equal(formatViews('1204', true), '1,204 watching');
    // This is 2^63 − 1, beyond what a JavaScript number holds exactly. Going through `Number`
    // would turn the final 807 into 808, so the digits must be grouped without that conversion.
    assert.equal(formatViews('9223372036854775807', false), '9,223,372,036,854,775,807 views');
  });

  void it('has its own message for each audio error code', () => {
    assert.match(audioErrorMessage('403', 'Song'), /refused the audio of “Song” \(error 403\)/);
    assert.match(audioErrorMessage('0', 'Song'), /No playable audio was found for “Song” \(error 0\)/);
    assert.notEqual(audioErrorMessage('403', 'Song'), audioErrorMessage('0', 'Song'));
    // The optional third argument comes last, after the full sentence with the code, and `$`
    // proves nothing follows it.
    assert.match(audioErrorMessage('0', 'Song', 'no audio-only stream'), /\(error 0\)\..* Cause: no audio-only stream$/);
  });

  void it('says which request failed, what the code means and the module\'s cause', () => {
    // The patterns are anchored only at the start, because the cause follows the matched text and
    // is checked separately.
    const cases = [
      ['search', '403', /^The search for “rain” failed\. The service refused it \(error 403\)/],
      ['search', '0', /^The search for “rain” failed\. The service could not be reached .*\(error 0\)/],
      ['nextPage', '0', /^More results for “rain” could not be loaded\. .*\(error 0\)\. Try again\. Press “Load more results” to ask again\./],
    ] as const;
    for (const [operation, code, expected] of cases) {
      const text = failureMessage(operation, code, 'cannot reach www.youtube.com: name lookup failed', 'rain');
      assert.match(text, expected, `${operation} ${code}`);
      assert.ok(text.endsWith(' Cause: cannot reach www.youtube.com: name lookup failed'), text);
    }
    // An empty cause must drop the label as well, or the message would end in a bare `Cause:`.
    assert.ok(!failureMessage('search', '0', '', 'rain').includes('Cause'));
  });
});
