// The module embedded in-process, through the tests' in-process harness (wired as `startModule`
// wires it, the retry pauses recorded instead of waited) and through `startModule` itself: the
// search slot's states, overlapping work, and failures that stay silent.
import assert from 'node:assert/strict';
import { afterEach, describe, it } from 'node:test';
import { SettingsError, ServiceUnavailableError, BadStateError } from '../../src/core/errors.js';
import type { ChannelValue } from '../../src/host-channel/channel.js';
import { HostCallError, MissingHostHandlerError } from '../../src/host-channel/errors.js';
import { createChannelPair } from '../../src/host-channel/in-process.js';
import { CHANNEL_NAME } from '../../src/app/channel-name.js';
import { startModule, type RunningModule } from '../../src/app/start-module.js';
import { fault } from '../../stand-in/index.js';
import { pageToken } from '../../stand-in/routes/search.js';
import { useStandIn } from '../support/stand-in-http.js';
import { routeGates } from './route-gates.js';
import { startInProcess, type InProcessModule } from '../support/in-process-module.js';

const gates = routeGates();
const harness = useStandIn({ routes: gates.routes });
const started: RunningModule[] = [];
const embedded: InProcessModule[] = [];
afterEach(() => {
  for (const module of started.splice(0)) module.facade.dispose();
  for (const module of embedded.splice(0)) module.close();
  gates.releaseAll();
});

/** The module in-process against the file's stand-in, its retry pauses recorded and passed at once. */
function embed(): InProcessModule {
  const module = startInProcess({ connectTo: harness.standIn.connectTo }, { pause: 'at once' });
  embedded.push(module);
  return module;
}

type Page = { data: Array<{ id: string }> };
const ids = (argument: ChannelValue) => (argument as unknown as Page).data.map((video) => video.id);

/**
 * The tokens come from the request bodies in the order they arrived, so they tell which list a
 * page continued, whatever the module reports about it.
 */
function continuationTokens(): string[] {
  return harness.standIn.log.forRoute('search.continuation').map((entry) => (JSON.parse(entry.body) as { continuation: string }).continuation);
}

/** Lets every operation that waits only on the channel, not on the network, run to its end. */
const drain = () => new Promise((resolve) => setTimeout(resolve, 20));

void describe('startModule with an in-process channel', () => {
  void it('moves the current list from unset to a list to nothing, as searches, paging and dispose succeed', async () => {
    const { facade, call, next, outbound: received } = embed();
    // Read through a function, so that no assertion narrows the slot's type for the reads after it.
    const current = () => facade.videos;
    // Before the first search the getter throws, which keeps "never searched" apart from the
    // undefined of a list that has run out.
    assert.throws(current, BadStateError);
    // With no list to continue, the call still gets its reply and the work ends in silence; the
    // drain gives a wrongly sent result time to show up before the list is checked.
    await call('nextPage');
    await drain();
    assert.deepEqual(received, []);

    await call('search', 'harbour');
    await next('receiveSearchData');
    // 'harbour' takes the slot through its whole course: six videos, then a page of one, then an
    // empty page, after which the slot is undefined and not an empty list.
    assert.equal(current()?.length, 6);
    await call('nextPage', { ignored: true });
    assert.deepEqual(ids(await next('receiveNextSearchData')), ['vTrSrch0023']);
    assert.equal(current()?.length, 1);
    await call('nextPage');
    assert.deepEqual(ids(await next('receiveNextSearchData')), []);
    assert.equal(current(), undefined);

    await call('search', 'piano');
    // This second search fills the slot again after it ran out, so that dispose has a list of four
    // to clear.
    await next('receiveSearchData');
    assert.equal(current()?.length, 4);
    assert.equal(await call('dispose'), null);
    assert.equal(current(), undefined);
    assert.equal(facade.client.isClosed, true);
  });

  void it('keeps the previous list when a search fails after every retry, and sends nothing for it', async () => {
    const { facade, call, next, outbound: received, pauses } = embed();
    await call('search', 'lofi');
    await next('receiveSearchData');
    const before = facade.videos;
    // Five faults cover the first attempt and its four retries, which is why four pauses are
    // recorded. With only four faults the last attempt would get through and the search would
    // succeed.
    harness.standIn.faults.script('search.results', Array.from({ length: 5 }, () => fault.status(503)));
    // Asked of the facade directly, because its promise carries the failure to the test, while a
    // call over the channel does not.
    await assert.rejects(facade.search('harbour'), ServiceUnavailableError);
    assert.deepEqual(pauses, [500, 500, 500, 500]);
    // The strict comparison asks for the very same object, so a list rebuilt with equal videos
    // would fail too.
    assert.equal(facade.videos, before);
    await call('nextPage');
    assert.equal(ids(await next('receiveNextSearchData')).length, 6);
    assert.deepEqual(continuationTokens(), [pageToken('lofi', 8)]);
    assert.deepEqual(
      received.map((entry) => entry.method),
      ['receiveSearchData', 'receiveNextSearchData'],
    );
  });

  void it('stops a page asked before a later search, keeps the later search current, and sends that page nowhere', async () => {
    const { facade, call, next, outbound: received } = embed();
    await call('search', 'lofi');
    await next('receiveSearchData');
    // The gate has to be set before the page is asked, since the route takes a gate only when a
    // request arrives. That request is logged at once and then waits.
    const releasePage = gates.holdNext('search.continuation');
    // Straight to the facade, so the test can wait for the page to end.
    const page = facade.nextPage();
    await call('search', 'harbour');
    assert.equal(ids(await next('receiveSearchData')).length, 6);
    const harbour = facade.videos;
    // The later search ended the page's work: the page is over though its answer is still held.
    await page;
    // The answer is let go only after the page has ended, so the checks below also cover a late
    // answer: it must neither replace the list of 'harbour' nor reach the host.
    releasePage();
    assert.equal(facade.videos, harbour);
    assert.deepEqual(
      received.map((entry) => entry.method),
      ['receiveSearchData', 'receiveSearchData'],
    );
  });

  void it('continues the list current when "nextPage" is asked, while a search asked before it is under way', async () => {
    const { facade, call, next } = embed();
    await call('search', 'lofi');
    await next('receiveSearchData');
    // Holding 'harbour' keeps 'lofi' current while the page is asked. The call on the next line
    // still returns, because a reply does not wait for the search to end.
    const releaseSearch = gates.holdNext('search.results');
    await call('search', 'harbour');
    await call('nextPage');
    assert.equal(ids(await next('receiveNextSearchData')).length, 6);
    assert.equal(facade.videos?.[0]?.id.value, 'vTrSrch0007');
    releaseSearch();
    assert.equal(ids(await next('receiveSearchData')).length, 6);
    // Here neither operation stops the other: the page fills the slot first, and the search asked
    // before it takes the slot over once its answer is released.
    assert.equal(facade.videos?.[0]?.id.value, 'vTrStandIn1');
    assert.deepEqual(continuationTokens(), [pageToken('lofi', 8)]);
  });

  void it('answers a non-text argument with an error reply (-32602) and starts nothing', async () => {
    const { call, outbound: received } = embed();
    // A number, null and an array are all refused; the array shows that a text inside a list is
    // not unwrapped.
    for (const [method, argument] of [
      ['search', 7],
      ['getAudioUrl', null],
      ['search', ['lofi']],
    ] as const) {
      await assert.rejects(call(method, argument), (failure: unknown) => {
        assert.ok(failure instanceof HostCallError);
        assert.equal(failure.code, -32602);
        assert.match(failure.message, new RegExp(`^TypeMismatchError: "${method}" takes a text argument`));
        return true;
      });
    }
    await drain();
    assert.deepEqual(received, []);
    assert.equal(harness.standIn.log.count(), 0);
  });

  const audio = [
    // The second route's refusal is the one told: the last client asked.
    { idOrUrl: 'vTrRefused1', errorCode: '403', reason: 'age-restricted', what: 'a video that every client refuses, one for its age' },
    { idOrUrl: 'vTrProbe403', errorCode: '403', reason: 'stream-refused', what: 'a refused probe of the first stream' },
    { idOrUrl: 'vTrNoAudio1', errorCode: '403', reason: 'no-audio', what: 'a video without audio-only streams' },
    { idOrUrl: 'vTrNoSize01', errorCode: '0', reason: 'malformed', what: 'a picture stream whose size neither the answer nor its quality label gives' },
    { idOrUrl: 'vTrTrailer1', errorCode: '403', reason: 'payment', what: 'a video that must be bought' },
  ];
  for (const { idOrUrl, errorCode, reason, what } of audio) {
    void it(`sends error code "${errorCode}" (${reason}) for ${what}`, async () => {
      const { call, next } = embed();
      await call('getAudioUrl', idOrUrl);
      // A failure carries the full set of members, with empty texts and an empty object for the
      // headers. Strict deepEqual also fails on a member added or left out, so a new member of the
      // result must be entered here.
      const none = { availableAt: '', chunkBytes: '', isDrc: '', language: '', track: '', requestHeaders: {} };
      assert.deepEqual(await next('receiveAudioUrl'), { data: { url: '', errorCode, mimeType: '', bitrate: '', size: '', expiresAt: '', itag: '', protocol: '', ...none, reason } });
    });
  }

  void it('ends an operation quietly when the host has no handler for its call, and serves on', async () => {
    const pair = createChannelPair(CHANNEL_NAME);
    const module = await startModule({ channel: pair.module, settings: { connectTo: harness.standIn.connectTo } });
    started.push(module);
    // The host end of the pair has no handler yet, so the operation fails when it tries to deliver
    // its result, and the direct call shows that failure to the test.
    await assert.rejects(module.facade.getAudioUrl('no identifier'), MissingHostHandlerError);
    // Through the dispatch the same failure goes nowhere (an unhandled rejection would end this run).
    assert.equal(await pair.host.invokeMethod('getAudioUrl', 'no identifier'), null);
    await drain();
    // The handler is set only now, after the two failed deliveries. The comma expression resolves
    // the promise with the call's argument and then answers the module with null.
    const result = new Promise<ChannelValue>((resolve) => pair.host.setMethodCallHandler((call) => (resolve(call.argument), null)));
    assert.equal(await pair.host.invokeMethod('getAudioUrl', 'vTrStandIn1'), null);
    assert.equal(((await result) as { data: { errorCode: string } }).data.errorCode, '');
  });

  void it('refuses bad settings before a handler is registered', async () => {
    const pair = createChannelPair(CHANNEL_NAME);
    // The cast gets the object past the compiler, so that the check at run time is what refuses
    // it.
    await assert.rejects(startModule({ channel: pair.module, settings: { webhost: 'www.youtube.com' } as never }), SettingsError);
    // The same pair is used again: had the module registered its handler before reading the
    // settings, this call would find one.
    await assert.rejects(pair.host.invokeMethod('search', 'lofi'), MissingHostHandlerError);
  });
});
