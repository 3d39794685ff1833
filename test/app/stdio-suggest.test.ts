// Suggestions over stdio against the stand-in: the answer a host receives, the latest call winning
// (a burst of calls as a host makes one per key press), and failures reported as a search's are.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { fault } from '../../stand-in/index.js';
import { type ModuleProcess, untilLogged, useModuleHarness, within } from './module-process.js';

const harness = useModuleHarness();

async function suggestions(module: ModuleProcess): Promise<string[]> {
  return ((await module.next('receiveSuggestions')) as { data: string[] }).data;
}

/**
 * A function, so that each use reads the log as it stands then. The texts come in the order the
 * requests arrived.
 */
const typed = () => harness.standIn.log.forRoute('suggest').map((entry) => entry.query['q']);

void describe('"suggest" over stdio', () => {
  void it('answers null at once, then sends the suggestions; an empty text gets none without a request', async () => {
    const module = harness.start();
    assert.equal(await module.call('suggest', 'lofi r'), null);
    assert.deepEqual(await suggestions(module), ['lofi radio', 'lofi rain']);
    // An empty text still gets an answer, so a host can clear its list; the check on `typed()`
    // below shows that it cost no request.
    assert.equal(await module.call('suggest', ''), null);
    assert.deepEqual(await suggestions(module), []);
    assert.deepEqual(typed(), ['lofi r']);
    assert.deepEqual(module.outboundMethods(), ['receiveSuggestions', 'receiveSuggestions']);
    await module.finish();
  });

  void it('sends only the latest: a suggest asked while another is under way replaces it', async () => {
    const module = harness.start();
    const release = harness.holdNext('suggest');
    assert.equal(await module.call('suggest', 'lo'), null);
    // Makes sure the request for "lo" is under way before the next call; otherwise the first might
    // be replaced before it was ever sent, and `typed()` would lack it.
    await untilLogged(harness.standIn, 1);
    assert.equal(await module.call('suggest', 'quiet'), null);
    // Released before the answer is awaited, so the test does not depend on whether the second
    // request goes out at once or after the first has ended.
    release();
    assert.deepEqual(await suggestions(module), ['quiet harbour mornings']);
    await module.settle();
    // Both texts reached the service, while the host was called once: the outcome for "lo" was
    // discarded.
    assert.deepEqual(typed(), ['lo', 'quiet']);
    assert.deepEqual(module.outboundMethods(), ['receiveSuggestions']);
    await module.finish();
  });

  void it('answers a burst of 50 calls with exactly one answer, the last one\'s, asking the service at most twice', async () => {
    const module = harness.start();
    // A host typing "lofi" and deleting it again, then typing "lofi r".
    const texts = [...Array.from({ length: 49 }, (_, i) => 'lofi'.slice(0, 1 + (i % 4))), 'lofi r'];
    // The calls are sent without waiting for one another's replies. The texts run "l", "lo",
    // "lof", "lofi" over and over; the 49th is "l" again, as 48 % 4 is 0, and "lofi r" comes last.
    const replies = texts.map((text) => module.host.call('suggest', text));
    for (const reply of await within(Promise.all(replies), 'replies to 50 calls')) assert.equal(reply.result, null);
    assert.deepEqual(await suggestions(module), ['lofi radio', 'lofi rain']);
    // Time for any further answer to arrive, had one been sent.
    await new Promise((resolve) => setTimeout(resolve, 200));
    await module.settle();
    assert.deepEqual(module.outboundMethods(), ['receiveSuggestions']);
    const asked = typed();
    // The bound allows a first request already under way plus one for the latest text. Texts in
    // between must never reach the service, and the list is printed if they do.
    assert.ok(asked.length <= 2 && asked.at(-1) === 'lofi r', JSON.stringify(asked));
    await module.finish();
  });

  void it('reports a failed suggest as a failed search is reported, with its reason', async () => {
    const module = harness.start({ settings: { reportFailures: true } });
    // Two faults are enough: a refusal costs 3 of the budget of 5, so the second one ends the
    // tries.
    harness.standIn.faults.script('suggest', [fault.status(403), fault.status(403)]);
    assert.equal(await module.call('suggest', 'lofi'), null);
    const report = (await module.next('receiveFailure')) as Record<string, string>;
    assert.deepEqual(Object.keys(report), ['operation', 'errorCode', 'reason', 'message']);
    assert.deepEqual([report['operation'], report['errorCode']], ['suggest', '403']);
    assert.match(report['message'] ?? '', /suggestqueries-clients6\.youtube\.com\/complete\/search/);
    assert.deepEqual(module.outboundMethods(), ['receiveFailure']);
    await module.finish();
  });

  void it('refuses a text that is no text with -32602, as a search does', async () => {
    const module = harness.start();
    const reply = await within(module.host.call('suggest', 7), 'reply');
    // A wrong type is told in the reply itself, whereas a failed request is answered with null
    // first and reported later through "receiveFailure".
    assert.deepEqual(reply.error, { code: -32602, message: 'TypeMismatchError: "suggest" takes a text argument, got a number.' });
    await module.finish();
  });
});
