// Searching and paging through the built module over stdio against the stand-in: the video maps as
// the host receives them, the one current search list, and what goes over the wire for each call.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { fault } from '../../stand-in/index.js';
import { pageToken } from '../../stand-in/routes/search.js';
import { assertFramesOnly, type ModuleProcess, untilLogged, useModuleHarness, within } from './module-process.js';

/**
 * The tests count requests from zero, as in `untilLogged(harness.standIn, 1)` or `count() === 0`,
 * so each one depends on starting with an empty request log.
 */
const harness = useModuleHarness();

/**
 * Numbers and flags travel as text too, such as "1204" and "false"; "" stands for a value that
 * could not be read or is not there.
 */
type VideoMap = Record<string, string>;

/**
 * The order is part of the check: `Object.keys` gives insertion order and the arrays are compared
 * item by item.
 */
const KEYS = ['id', 'title', 'description', 'author', 'url', 'duration', 'thumbnail', 'publishYear', 'uploadYear', 'viewCount', 'isLive'];

/**
 * The reply to the call is a bare null and carries no videos; they come in a separate call from
 * the module to the host. Use this for searches that succeed. Tests of failing ones use
 * `module.call` directly, since no "receiveSearchData" follows.
 */
async function searchData(module: ModuleProcess, query: string): Promise<VideoMap[]> {
  assert.equal(await module.call('search', query), null);
  return ((await module.next('receiveSearchData')) as { data: VideoMap[] }).data;
}

/**
 * Resolves to an empty list past the last page or after "dispose", because the host is still
 * called then. Before the first successful search nothing is sent, so this helper does not fit
 * that case.
 */
async function nextPageData(module: ModuleProcess, argument?: string): Promise<VideoMap[]> {
  assert.equal(await module.call('nextPage', argument), null);
  return ((await module.next('receiveNextSearchData')) as { data: VideoMap[] }).data;
}

const ids = (videos: readonly VideoMap[]) => videos.map((video) => video.id);

/** Resolves once the module's debug log on stderr holds `text`. */
async function untilWritten(module: ModuleProcess, text: string): Promise<void> {
  // The chunks are joined before the search, as a message may arrive split over two of them. The
  // loop has no end of its own; `within` is what bounds the wait and names the missing text.
  await within(
    (async () => {
      while (!module.host.stderr.join('').includes(text)) await new Promise((resolve) => setTimeout(resolve, 5));
    })(),
    `"${text}" on stderr`,
  );
}

/** Ends a module that logs to stderr: exit status 0, and these outbound calls made, in order. */
async function endQuietly(module: ModuleProcess, methods: readonly string[]): Promise<void> {
  // The outbound calls are compared after the exit, so a result that should have been dropped but
  // was sent late still shows up in the list.
  assert.equal(await within(module.host.end(), 'exit after the end of input'), 0);
  assertFramesOnly(module.stdout);
  assert.deepEqual(module.outboundMethods(), methods);
}

/**
 * `errorCode` is text. In the tests below it is "403" for a request the service refused or
 * rate-limited, and "0" where no such answer exists: no search yet, a lost connection, a time-out.
 * `reason` tells these apart further.
 */
interface FailureReport {
  operation: string;
  errorCode: string;
  reason: string;
  message: string;
}

async function failureReport(module: ModuleProcess): Promise<FailureReport> {
  const report = (await module.next('receiveFailure')) as FailureReport;
  // Checks the exact keys and their order, so a field added to the report fails each test that
  // reads one.
  assert.deepEqual(Object.keys(report), ['operation', 'errorCode', 'reason', 'message']);
  return report;
}

/** The tokens of the continuation requests the stand-in received, in order. */
function continuationTokens(): string[] {
  // One token per request, not per "nextPage" call: a retried request would list its token again,
  // and a call answered without a request adds none.
  return harness.standIn.log.forRoute('search.continuation').map((entry) => (JSON.parse(entry.body) as { continuation: string }).continuation);
}

/** The local year of today minus `days` whole days, as the age texts count them. */
function yearOf(days: number): string {
  // The tests count a year as 365 days, a month as 30 and a week as 7, so "3 weeks ago" is
  // `yearOf(21)`. Fractions work too: 4 / 24 of a day goes back four hours.
  return String(new Date(Date.now() - days * 86_400_000).getFullYear());
}

void describe('"search" and "nextPage" over stdio', () => {
  void it('sends video maps with exactly the eleven keys in order, and their duration and upload-year texts', async () => {
    const module = harness.start();
    const first = await searchData(module, 'lofi');
    const second = await nextPageData(module);
    // The first page comes from the results route and the second from the continuation route, so
    // both are held to the same shape.
    for (const video of [...first, ...second]) {
      assert.deepEqual(Object.keys(video), KEYS);
      for (const value of Object.values(video)) assert.equal(typeof value, 'string');
    }
    assert.deepEqual(first[0], {
      id: 'vTrStandIn1',
      title: 'Quiet Harbour Mornings',
      description: 'Piano over a sleepy harbour.',
      author: 'Fennel Lane',
      url: 'https://www.youtube.com/watch?v=vTrStandIn1',
      duration: '187000',
      thumbnail: 'https://i.ytimg.com/vi/vTrStandIn1/mqdefault.jpg',
      publishYear: '',
      uploadYear: yearOf(2 * 365),
      viewCount: '1204',
      isLive: 'false',
    });
    const byId = new Map([...first, ...second].map((video) => [video.id, video]));
    // `page` says what the entry shows and serves the failure message; it is not compared. Lengths
    // become milliseconds: "1:02:33" is 3600 + 120 + 33 = 3753 seconds, so "3753000". "SHORTS" is
    // no length and gives "". "No views" is a known count, "0", and differs from an unread one.
    const expected: ReadonlyArray<{ id: string; page: string; duration: string; uploadYear: string; viewCount: string; isLive: string }> = [
      { id: 'vTrStandIn2', page: '"1:02:33", "3 weeks ago"', duration: '3753000', uploadYear: yearOf(21), viewCount: '98415', isLive: 'false' },
      { id: 'vTrQuill24h', page: 'live: no length, no age', duration: '', uploadYear: '', viewCount: '1204', isLive: 'true' },
      { id: 'vTrSrch0005', page: '"0:41", "1 month ago"', duration: '41000', uploadYear: yearOf(30), viewCount: '4100223', isLive: 'false' },
      { id: 'vTrSrch0006', page: '"22:10", "Streamed 3 days ago"', duration: '1330000', uploadYear: yearOf(3), viewCount: '56002', isLive: 'false' },
      { id: 'vTrSrch0007', page: '"8:00", "No views"', duration: '480000', uploadYear: yearOf(4 / 24), viewCount: '0', isLive: 'false' },
      { id: 'vTrSrch0009', page: 'premiere: no length, no age', duration: '', uploadYear: '', viewCount: '85', isLive: 'false' },
      { id: 'vTrSrch0010', page: '"3:33", "6 years ago"', duration: '213000', uploadYear: yearOf(6 * 365), viewCount: '12000456', isLive: 'false' },
      { id: 'vTrSrch0012', page: '"SHORTS", "2 days ago"', duration: '', uploadYear: yearOf(2), viewCount: '900000', isLive: 'false' },
    ];
    // Taking out `id` and `page` leaves in `texts` just the four fields compared below.
    for (const { id, page, ...texts } of expected) {
      const video = byId.get(id);
      assert.ok(video !== undefined, `${id} is missing from the first two pages`);
      assert.deepEqual({ duration: video.duration, uploadYear: video.uploadYear, viewCount: video.viewCount, isLive: video.isLive }, texts, `${id} (${page})`);
    }
    await module.finish();
  });

  void it('drops the result of a search that completes after a later one: the later one stays current', async () => {
    const module = harness.start({ settings: { log: 'debug' } });
    // Asked for before the search, so that the hold is in place when the request arrives. Calling
    // `release` lets the answer go.
    const release = harness.holdNext('search.results');
    assert.equal(await module.call('search', 'harbour'), null);
    // The held answer is the first request's; the second search starts once that one has arrived.
    await untilLogged(harness.standIn, 1);
    assert.equal(await module.call('search', 'piano'), null);
    // Waiting for the "piano" result before the release fixes the order: the "harbour" search is
    // then sure to complete second.
    const later = (await module.next('receiveSearchData')) as { data: VideoMap[] };
    release();
    // A dropped result sends the host nothing, so the debug log is the sign that the module has
    // dealt with it. Without this wait, the checks below could pass before the late answer was
    // even read.
    await untilWritten(module, 'search outcome dropped: a search or dispose was asked since');
    assert.deepEqual(ids(later.data), ['vTrStandIn1', 'vTrSrch0008', 'vTrSrch0017', 'vTrSrch0025']);
    // "piano" has one page only; "harbour", had it become current, would be continued.
    assert.deepEqual(await nextPageData(module), []);
    assert.deepEqual(continuationTokens(), []);
    await endQuietly(module, ['receiveSearchData', 'receiveNextSearchData']);
  });

  void it('drops a slow next page of a search once a later search was asked: "search lofi, nextPage, search harbour" ends with harbour', async () => {
    const module = harness.start({ settings: { log: 'debug' } });
    await searchData(module, 'lofi');
    const release = harness.holdNext('search.continuation');
    assert.equal(await module.call('nextPage'), null);
    // The first request is the search for "lofi", the second its held next page. The new search
    // has to start while that page is under way.
    await untilLogged(harness.standIn, 2);
    assert.equal((await searchData(module, 'harbour')).length, 6);
    release();
    await untilWritten(module, 'nextPage outcome dropped: a search or dispose was asked since');
    // "harbour" has seven videos, six on its first page and this one on the next. Videos of "lofi"
    // here would mean that the late page had replaced the current list.
    assert.deepEqual(ids(await nextPageData(module)), ['vTrSrch0023']);
    // The "lofi" token is listed although its page was dropped: the request did go out, and just
    // its outcome was discarded.
    assert.deepEqual(continuationTokens(), [pageToken('lofi', 8), pageToken('harbour', 8)]);
    await endQuietly(module, ['receiveSearchData', 'receiveSearchData', 'receiveNextSearchData']);
  });

  void it('sends nothing for "nextPage" before any search has succeeded', async () => {
    const module = harness.start();
    assert.equal(await module.call('nextPage'), null);
    assert.equal(await module.call('nextPage', 'an argument, ignored'), null);
    // Gives a wrongly sent call or request time to appear; checked at once, the two zero checks
    // below would prove little.
    await module.settle();
    assert.deepEqual(module.outboundMethods(), []);
    assert.equal(harness.standIn.log.count(), 0);
    await module.finish();
  });

  void it('pages past the last page with empty lists and no requests, until the next search', async () => {
    const module = harness.start();
    assert.equal((await searchData(module, 'harbour')).length, 6);
    // The argument of "nextPage" is not read.
    assert.deepEqual(ids(await nextPageData(module, 'page 9')), ['vTrSrch0023']);
    assert.deepEqual(await nextPageData(module), []);
    assert.deepEqual(await nextPageData(module), []);
    // Three calls but one request: the second page was the last, so the two calls after it were
    // answered with empty lists without asking the service.
    assert.deepEqual(continuationTokens(), [pageToken('harbour', 8)]);
    await searchData(module, 'lofi');
    assert.equal((await nextPageData(module)).length, 6);
    assert.deepEqual(continuationTokens(), [pageToken('harbour', 8), pageToken('lofi', 8)]);
    await module.finish();
  });

  void it('keeps a first page without videos as the current list: an empty list, then an empty next page', async () => {
    const module = harness.start();
    assert.deepEqual(await searchData(module, 'collections'), []);
    assert.deepEqual(await nextPageData(module), []);
    // An empty list came back without a request, so the search without videos did count as the
    // current list. Had it not, nothing would have been sent at all.
    assert.equal(harness.standIn.log.count('search.continuation'), 0);
    await module.finish();
  });

  void it('sends an empty next page after "dispose", without a request', async () => {
    const module = harness.start();
    await searchData(module, 'lofi');
    assert.equal(await module.call('dispose'), null);
    // Differs from the state before any search, in which "nextPage" sends nothing: after "dispose"
    // the host still gets its answer, an empty one.
    assert.deepEqual(await nextPageData(module), []);
    // Compares the whole log, which shows that neither "dispose" nor the call after it made a
    // request.
    assert.deepEqual(
      harness.standIn.log.entries.map((entry) => entry.route),
      ['search.results'],
    );
    await module.finish();
  });

  void it('leaves the previous list in place when a search fails, so "nextPage" continues it', async () => {
    const module = harness.start();
    await searchData(module, 'lofi');
    // The script is used up in order by the next requests to this route, one fault each, so both
    // tries of the "harbour" search are refused.
    harness.standIn.faults.script('search.results', [fault.status(404), fault.status(404)]);
    assert.equal(await module.call('search', 'harbour'), null);
    // A refusal (404) costs three of the five tries: two requests, then the search gives up.
    await untilLogged(harness.standIn, 3);
    // `reportFailures` is off here, so the failed search gives the host no sign to wait for;
    // settling comes before the next call instead.
    await module.settle();
    assert.equal((await nextPageData(module)).length, 6);
    assert.deepEqual(continuationTokens(), [pageToken('lofi', 8)]);
    await module.finish();
    // One request for "lofi" and two refused ones for "harbour".
    assert.equal(harness.standIn.log.count('search.results'), 3);
    assert.deepEqual(module.outboundMethods(), ['receiveSearchData', 'receiveNextSearchData']);
  });

  // Two ways a host can turn down a call: an error of its own, and the JSON-RPC code for a method
  // it does not have. Neither may stop the module.
  const hostFailures = [
    { what: 'an error reply', error: { code: -32000, message: 'The host is busy.' } },
    { what: 'no handler (-32601)', error: { code: -32601, message: 'Method not found' } },
  ];
  for (const { what, error } of hostFailures) {
    void it(`ends a search quietly when the host answers its "receiveSearchData" with ${what}; the module serves on`, async () => {
      // Just the one call is answered with an error; the others get a normal null, so whatever
      // follows can be blamed on that single refusal.
      const module = harness.start({ answer: (call) => (call.method === 'receiveSearchData' ? { error } : { result: null }) });
      assert.equal((await searchData(module, 'lofi')).length, 6);
      // The list was stored before the host was called, so paging goes on from it.
      assert.equal((await nextPageData(module)).length, 6);
      // A call that has nothing to do with the search list shows that the module as a whole still
      // works. An empty `errorCode` means the audio address was found.
      await module.call('getAudioUrl', 'vTrStandIn1');
      assert.equal(((await module.next('receiveAudioUrl')) as { data: { errorCode: string } }).data.errorCode, '');
      await module.finish();
      assert.deepEqual(module.outboundMethods(), ['receiveSearchData', 'receiveNextSearchData', 'receiveAudioUrl']);
    });
  }
});

void describe('failed searches and next pages over stdio', () => {
  void it('are told with "receiveFailure" when "reportFailures" is on: the operation, the code, the reason and the message', async () => {
    const module = harness.start({ settings: { reportFailures: true } });
    // The same call that sends nothing with the setting off is reported here, and no request is
    // needed to bring the failure about.
    assert.equal(await module.call('nextPage'), null);
    assert.deepEqual(await failureReport(module), {
      operation: 'nextPage',
      errorCode: '0',
      reason: 'unavailable',
      message: 'No search has succeeded yet: the current search list is unset.',
    });
    harness.standIn.faults.script('search.results', [fault.status(404), fault.status(404)]);
    assert.equal(await module.call('search', 'lofi'), null);
    const refused = await failureReport(module);
    // The message holds the details of the request, so it is blanked for the exact comparison and
    // matched by pattern on the next line. The service answered 404, yet the code told to the host
    // is "403".
    assert.deepEqual({ ...refused, message: '' }, { operation: 'search', errorCode: '403', reason: 'unavailable', message: '' });
    assert.match(refused.message, /^The service refused the request with status 404: GET https:\/\/www\.youtube\.com\/results\?search_query=lofi/);
    // A search sent to the rate-limit page three times spends the budget (2 each).
    harness.standIn.faults.script('search.results', [fault.rateLimit(), fault.rateLimit(), fault.rateLimit()]);
    assert.equal(await module.call('search', 'lofi'), null);
    const limited = await failureReport(module);
    assert.deepEqual({ ...limited, message: '' }, { operation: 'search', errorCode: '403', reason: 'rate-limited', message: '' });
    await searchData(module, 'lofi');
    // A reset connection is retried to the end of the budget, then told with its address, the key redacted.
    harness.standIn.faults.script('search.continuation', Array.from({ length: 5 }, () => fault.reset()));
    assert.equal(await module.call('nextPage'), null);
    const reset = await failureReport(module);
    assert.deepEqual({ operation: reset.operation, errorCode: reset.errorCode, reason: reset.reason }, { operation: 'nextPage', errorCode: '0', reason: 'network' });
    assert.match(reset.message, /POST https:\/\/www\.youtube\.com\/youtubei\/v1\/search\?key=REDACTED/);
    // The report has to stay on one line, whatever the underlying error text looked like.
    assert.ok(!reset.message.includes('\n'));
    await module.finish();
    assert.deepEqual(module.outboundMethods(), ['receiveFailure', 'receiveFailure', 'receiveFailure', 'receiveSearchData', 'receiveFailure']);
  });

  void it('are told as a time-out once "deadlineMs" has passed, though the answer keeps coming and no single wait runs out', async () => {
    // `deadlineMs` bounds the whole operation and `timeoutMs` a single wait. With a byte every 10
    // ms no wait comes near 1000 ms, so the 300 ms deadline is what ends the search, and the
    // message has to name it.
    const module = harness.start({ settings: { reportFailures: true, deadlineMs: 300, timeoutMs: 1_000 } });
    // A byte every 10 ms: the page would take minutes.
    harness.standIn.faults.script('search.results', [fault.drip(10)]);
    assert.equal(await module.call('search', 'lofi'), null);
    const report = await failureReport(module);
    assert.deepEqual({ ...report, message: '' }, { operation: 'search', errorCode: '0', reason: 'timeout', message: '' });
    assert.match(report.message, /deadline of 300 ms/);
    await module.finish();
  });

  void it('serve on when the host answers "receiveFailure" with an error', async () => {
    const module = harness.start({
      settings: { reportFailures: true },
      answer: (call) => (call.method === 'receiveFailure' ? { error: { code: -32000, message: 'The host is busy.' } } : { result: null }),
    });
    // With no search done yet this fails without a request, the shortest way to a "receiveFailure"
    // that the host can turn down.
    assert.equal(await module.call('nextPage'), null);
    await failureReport(module);
    assert.equal((await searchData(module, 'piano')).length, 4);
    await module.finish();
  });
});

void describe('filtered searches over stdio', () => {
  // Builds the message by hand because the filters are a second positional parameter, and
  // `module.call` is used with one argument. It resolves to the whole reply, so that tests can
  // look at `error` as well as `result`.
  const search = (module: ModuleProcess, params: unknown[]) => within(module.host.send({ jsonrpc: '2.0', method: 'nativeBridgeChannel/search', params } as never), 'reply to "search"');

  void it('sends the sp of the filters on the first page, and pages on from its token', async () => {
    const module = harness.start();
    const reply = await search(module, ['lofi beats', { duration: 'short', uploaded: 'year', sort: 'popularity' }]);
    assert.equal(reply.result, null);
    const first = ((await module.next('receiveSearchData')) as { data: VideoMap[] }).data;
    // Under 3 minutes and at most a year old, the most viewed first: one page of the stand-in's.
    assert.deepEqual(ids(first), ['vTrSrch0005', 'vTrSrch0022', 'vTrSrch0008', 'vTrSrch0018']);
    const [entry] = harness.standIn.log.forRoute('search.results');
    // The three filters travel together in this one parameter.
    assert.equal(entry?.query['sp'], 'CAMSBggFEAEYBA%3D%3D');
    assert.deepEqual(await nextPageData(module), []);
    assert.deepEqual(continuationTokens(), []);

    // Same text with other filters: this search replaces the list above, which had no next page,
    // with one that has 8 + 7 videos.
    assert.equal((await search(module, ['lofi beats', { uploaded: 'year' }])).result, null);
    assert.equal(((await module.next('receiveSearchData')) as { data: VideoMap[] }).data.length, 8);
    assert.deepEqual(ids(await nextPageData(module)), ['vTrSrch0015', 'vTrSrch0018', 'vTrSrch0019', 'vTrSrch0020', 'vTrSrch0021', 'vTrSrch0022', 'vTrSrch0024']);
    // The token carries the filters along with the text and the position 8, so the second page
    // continues the filtered list and not a plain one for the same words.
    assert.deepEqual(continuationTokens(), [pageToken('lofi beats', 8, 'EgQIBRAB')]);
    await module.finish();
  });

  // Each row gives the fault, the parameters and the full message. The part in brackets says where
  // the fault lies, `filters` for the map or its keys and `filters.sort` for one value, and the
  // offending input is quoted at the end.
  const refused: ReadonlyArray<readonly [string, unknown[], string]> = [
    ['an unknown key', ['lofi', { length: 'short' }], 'InvalidArgumentError: Invalid argument (filters): unknown key; the keys are type, duration, uploaded, sort: "length"'],
    ['an unknown value', ['lofi', { sort: 'date' }], 'InvalidArgumentError: Invalid argument (filters.sort): unknown value; the values are relevance, popularity: "date"'],
    ['filters that are no map', ['lofi', 'short'], 'InvalidArgumentError: Invalid argument (filters): not a map of filters: "short"'],
  ];
  for (const [what, params, message] of refused) {
    void it(`answers -32602 for ${what}, before any request`, async () => {
      const module = harness.start();
      const reply = await search(module, params);
      assert.deepEqual(reply.error, { code: -32602, message });
      // The error reply alone does not show that nothing else happened, so time is given for a
      // request or a host call to turn up before both are ruled out.
      await module.settle();
      assert.equal(harness.standIn.log.count(), 0);
      assert.deepEqual(module.outboundMethods(), []);
      await module.finish();
    });
  }

  void it('takes null as no filters, and refuses options on any other call', async () => {
    const module = harness.start();
    assert.equal((await search(module, ['harbour', null])).result, null);
    assert.equal(((await module.next('receiveSearchData')) as { data: VideoMap[] }).data.length, 6);
    // A second parameter is refused for "nextPage" even though its filters would be valid for a
    // search. The text is the general "Invalid params", not a message about filters.
    const reply = await within(module.host.send({ jsonrpc: '2.0', method: 'nativeBridgeChannel/nextPage', params: [null, { sort: 'popularity' }] } as never), 'reply');
    assert.deepEqual(reply.error, { code: -32602, message: 'Invalid params' });
    await module.finish();
  });
});
