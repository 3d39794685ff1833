// A search end to end over loopback against the stand-in's catalogue: the first page and three
// more, with what went over the wire read back from the stand-in's log; retries of the first page.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { InvalidArgumentError, ServiceUnavailableError } from '../../src/core/errors.js';
import { BodyDecoder } from '../../src/http/charset.js';
import { LocalDateTime } from '../../src/core/time.js';
import { defaultHosts } from '../support/hosts.js';
import { SearchClient } from '../../src/search/search-client.js';
import type { VideoSearchList } from '../../src/search/video-search-list.js';
import { defaultRoutes, fault, type Route } from '../../stand-in/index.js';
import { useStandIn } from '../support/stand-in-http.js';

const NOW = 1_767_225_600_000_000n;
const DAY = 86_400_000_000n;
const clock = () => new LocalDateTime(NOW);

// The addresses as the module addressed them, raw: the log keeps the query decoded.
const addressed: string[] = [];
const routes: Route[] = defaultRoutes.map((route) =>
  route.name === 'search.results'
    ? {
        ...route,
        handler: (request, context) => {
          addressed.push(request.addressedUrl);
          return route.handler(request, context);
        },
      }
    : route,
);

const harness = useStandIn({ routes });

function client(options: { shorts?: boolean; cookie?: string } = {}): SearchClient {
  addressed.length = 0;
  const http = harness.client();
  if (options.cookie === undefined) return new SearchClient(http, defaultHosts, { clock, shorts: options.shorts ?? false });
  // The same layer, sending another cookie than its own on every request.
  const { cookie } = options;
  const withCookie = new Proxy(http, {
    get(target, name, receiver) {
      if (name !== 'getString') return Reflect.get(target, name, receiver) as unknown;
      return async (url: string) => {
        const response = await target.send({ method: 'GET', url, headers: { cookie } });
        const text = new BodyDecoder(response.headers['content-type']);
        for await (const chunk of response.body) text.write(chunk);
        return text.end();
      };
    },
  });
  return new SearchClient(withCookie, defaultHosts, { clock });
}

function ids(list: VideoSearchList): string[] {
  return list.map((video) => video.id.value);
}

const CONTEXT = '{"client":{"browserName":"Chrome","browserVersion":"105.0.0.0","clientFormFactor":"UNKNOWN_FORM_FACTOR","clientName":"WEB","clientVersion":"2.20220921.00.00"}}';

/** The stand-in's token for the page at an offset of a query's results, naming the filter's base64 text when there is one. */
function token(query: string, offset: number, filter?: string): string {
  return `EgZ2dHJzcmNo${Buffer.from(JSON.stringify(filter === undefined ? { q: query, o: offset } : { q: query, o: offset, f: filter })).toString('base64url')}`;
}

void describe('SearchClient against the stand-in', () => {
  void it('searches and pages three times, sending what the service expects', async () => {
    const first = await client().search('lofi beats');
    // The shelf of the first page repeats videos above it: each is listed once.
    assert.deepEqual(ids(first), ['vTrStandIn1', 'vTrStandIn2', 'vTrStandIn3', 'vTrQuill24h', 'vTrSrch0005', 'vTrSrch0006']);

    const second = await first.nextPage();
    const third = await second?.nextPage();
    const fourth = await third?.nextPage();
    assert.ok(second !== undefined && third !== undefined && fourth !== undefined);
    assert.deepEqual(ids(second), ['vTrSrch0007', 'vTrSrch0008', 'vTrSrch0009', 'vTrSrch0010', 'vTrSrch0011', 'vTrSrch0012']);
    assert.deepEqual(ids(third), ['vTrSrch0013', 'vTrSrch0014', 'vTrSrch0015', 'vTrSrch0016', 'vTrSrch0017', 'vTrSrch0018']);
    assert.deepEqual(ids(fourth), ['vTrSrch0019', 'vTrSrch0020', 'vTrSrch0021', 'vTrSrch0022', 'vTrSrch0023', 'vTrSrch0024']);

    const log = harness.standIn.log.entries;
    assert.deepEqual(
      log.map((entry) => [entry.method, entry.host, entry.path, entry.route]),
      [
        ['GET', 'www.youtube.com', '/results', 'search.results'],
        ['POST', 'www.youtube.com', '/youtubei/v1/search', 'search.continuation'],
        ['POST', 'www.youtube.com', '/youtubei/v1/search', 'search.continuation'],
        ['POST', 'www.youtube.com', '/youtubei/v1/search', 'search.continuation'],
      ],
    );
    assert.deepEqual(addressed, ['https://www.youtube.com/results?search_query=lofi+beats&sp=EgIQAQ%253D%253D']);
    assert.deepEqual(log[0]?.query, { search_query: 'lofi beats', sp: 'EgIQAQ%3D%3D' });
    assert.deepEqual(log[1]?.query, { key: 'AIzaSyAO_FJ2SlqU8Q4STEHLGCilw_Y9_11qcW8' });
    assert.deepEqual(
      log.slice(1).map((entry) => entry.body),
      [8, 16, 24].map((offset) => `{"context":${CONTEXT},"continuation":"${token('lofi beats', offset)}"}`),
    );
  });

  void it('reads the kinds of videos the catalogue holds', async () => {
    const first = await client().search('lofi beats');
    const [harbour, , , live] = first;
    assert.deepEqual(
      [harbour?.title, harbour?.author, harbour?.channelId?.value, harbour?.description, harbour?.uploadDateRaw, harbour?.viewCount, harbour?.isLive],
      ['Quiet Harbour Mornings', 'Fennel Lane', 'UCvantrelStandInChannel1', 'Piano over a sleepy harbour.', '2 years ago', 1204, false],
    );
    assert.equal(harbour?.duration, 187_000);
    assert.equal(harbour?.uploadDate, new LocalDateTime(NOW - 730n * DAY).toDate().getTime());
    assert.equal(harbour?.url.href, 'https://www.youtube.com/watch?v=vTrStandIn1');
    assert.deepEqual([live?.id.value, live?.isLive, live?.duration, live?.uploadDate, live?.viewCount], ['vTrQuill24h', true, undefined, undefined, 1204]);

    const second = await first.nextPage();
    const byId = new Map(second?.map((video) => [video.id.value, video]));
    const collaboration = byId.get('vTrSrch0008');
    assert.deepEqual([collaboration?.author, collaboration?.channelId?.value], ['Marrow & Moss and Fennel Lane', 'UCvantrelStandInChannel3']);
    const premiere = byId.get('vTrSrch0009');
    assert.deepEqual([premiere?.isLive, premiere?.duration, premiere?.uploadDate, premiere?.viewCount], [false, undefined, undefined, 85]);
    assert.equal(byId.get('vTrSrch0007')?.viewCount, 0);
    assert.equal(byId.get('vTrSrch0011')?.uploadDateRaw, undefined);
    assert.equal(byId.get('vTrSrch0012')?.duration, undefined);
  });

  void it('runs out of pages', async () => {
    let list: VideoSearchList | undefined = await client().search('lofi beats');
    const sizes: number[] = [];
    while (list !== undefined) {
      sizes.push(list.length);
      list = await list.nextPage();
    }
    assert.deepEqual(sizes, [6, 6, 6, 6, 1]);
    assert.equal(harness.standIn.log.count('search.continuation'), 4);
  });

  void it('gives an empty list for a query that finds only playlists and channels', async () => {
    const list = await client().search('vantrel collections');
    assert.deepEqual(ids(list), []);
    assert.deepEqual(list.playlists.map((found) => found.id.value), ['PLvantrelStandInHarbour01', 'PLvantrelStandInSampler02', 'PLvantrelStandInSleep0003']);
    assert.deepEqual(list.channels.map((found) => found.id.value), ['UCvantrelStandInChannel5']);
    assert.equal(await list.nextPage(), undefined);
    assert.equal(harness.standIn.log.count('search.continuation'), 0);
  });

  void it('encodes the query text exactly, and finds nothing for words the catalogue lacks', async () => {
    const list = await client().search('café & kite');
    assert.deepEqual(addressed, ['https://www.youtube.com/results?search_query=caf%C3%A9+%26+kite&sp=EgIQAQ%253D%253D']);
    assert.deepEqual(harness.standIn.log.entries[0]?.query, { search_query: 'café & kite', sp: 'EgIQAQ%3D%3D' });
    assert.equal(list.length, 0);
    assert.equal(await list.nextPage(), undefined);
    assert.equal(harness.standIn.log.count('search.continuation'), 0);
  });

  void it('retries the results page once after a 503, pausing 500 ms', async () => {
    harness.standIn.faults.script('search.results', [fault.status(503)]);
    const list = await client().search('harbour');
    assert.equal(list.length, 6);
    assert.equal(harness.standIn.log.count('search.results'), 2);
    assert.deepEqual(harness.pauses, [500]);
  });

  void it('fails with the last server error once the retry budget is spent', async () => {
    harness.standIn.faults.script('search.results', Array.from({ length: 5 }, () => fault.status(503)));
    await assert.rejects(client().search('harbour'), ServiceUnavailableError);
    assert.equal(harness.standIn.log.count('search.results'), 5);
    assert.deepEqual(harness.pauses, [500, 500, 500, 500]);
  });

  void it('fails, without a retry, on a page that has no embedded data', async () => {
    harness.standIn.faults.script('search.results', [fault.malformed('<!DOCTYPE html><html><body><p>Our systems are busy.</p></body></html>')]);
    await assert.rejects(client().search('harbour'), (failure: unknown) => {
      assert.ok(failure instanceof ServiceUnavailableError);
      assert.equal(failure.message, 'The results page holds no search data.');
      return true;
    });
    assert.equal(harness.standIn.log.count('search.results'), 1);
    assert.deepEqual(harness.pauses, []);
  });

  void it('retries a continuation answer that is not JSON inside the request', async () => {
    const first = await client().search('harbour');
    harness.standIn.faults.script('search.continuation', [fault.malformed()]);
    const second = await first.nextPage();
    assert.ok(second !== undefined);
    assert.deepEqual(ids(second), ['vTrSrch0023']);
    assert.equal(harness.standIn.log.count('search.continuation'), 2);
    assert.deepEqual(harness.pauses, [500]);
  });
});

void describe("the stand-in's 2026 page shapes", () => {
  void it('sends both consent cookies; a request with neither ends at the consent page, which holds no search data', async () => {
    await client().search('harbour');
    assert.equal(harness.standIn.log.entries[0]?.headers['cookie'], 'CONSENT=YES+cb; SOCS=CAI');
    await assert.rejects(client({ cookie: 'PREF=f6=40000000' }).search('harbour'), (failure: unknown) => {
      assert.ok(failure instanceof ServiceUnavailableError);
      assert.equal(failure.message, 'The results page holds no search data.');
      return true;
    });
    assert.deepEqual(
      harness.standIn.log.entries.slice(1).map((entry) => [entry.host, entry.path, entry.route]),
      [['www.youtube.com', '/results', 'search.results'], ['consent.youtube.com', '/ml', 'search.consent']],
    );
  });

  void it('reads videos as lockups, live by a badge only, abbreviated ages, and skips a lockup of another type', async () => {
    const pages: VideoSearchList[] = [];
    for (let list: VideoSearchList | undefined = await client().search('lofi beats'); list !== undefined; list = await list.nextPage()) pages.push(list);
    const videos = new Map(pages.flat().map((video) => [video.id.value, video]));
    const shown = (id: string) => {
      const video = videos.get(id);
      return [video?.title, video?.author, video?.channelId?.value, video?.duration, video?.viewCount, video?.uploadDateRaw, video?.uploadDate, video?.isLive];
    };
    // Lockups: the length on a badge, views abbreviated ("3.3K views"), the age in the last row.
    assert.deepEqual(shown('vTrSrch0013'), ['Fog Horn Dub', 'Orrin Vale', 'UCvantrelStandInChannel2', 305_000, 3300, '9mo ago', new LocalDateTime(NOW - 270n * DAY).toDate().getTime(), false]);
    assert.deepEqual(shown('vTrSrch0016'), ['Cassette Rewind', 'Marrow & Moss', 'UCvantrelStandInChannel3', 90_000, 999, '7 yr ago', new LocalDateTime(NOW - 7n * 365n * DAY).toDate().getTime(), false]);
    assert.deepEqual(shown('vTrSrch0014'), ['Rain Radio - live', 'Quill Radio', 'UCvantrelStandInChannel4', undefined, 88, undefined, undefined, true]);
    // A video renderer that is live by its badge alone, its viewers in one text.
    assert.deepEqual(shown('vTrQuill24h').slice(3), [undefined, 1204, undefined, undefined, true]);
    assert.deepEqual(shown('vTrStandIn3').slice(5), ['5d ago', new LocalDateTime(NOW - 5n * DAY).toDate().getTime(), false]);
    assert.deepEqual(shown('vTrSrch0024').slice(5, 7), ['4 wk ago', new LocalDateTime(NOW - 28n * DAY).toDate().getTime()]);
    assert.deepEqual(shown('vTrSrch0020').slice(5, 7), ['2mo ago', new LocalDateTime(NOW - 60n * DAY).toDate().getTime()]);
    assert.equal(videos.has('vTrProduct1'), false);
    // Every page after the first names the next in the view-model shape.
    assert.deepEqual(pages.map((list) => list.length), [6, 6, 6, 6, 1]);
  });

  void it('reads a podcast lockup as a playlist', async () => {
    const list = await client().search('vantrel collections');
    const podcast = list.playlists.find((found) => found.id.value === 'PLvantrelStandInSleep0003');
    assert.deepEqual([podcast?.title, podcast?.videoCount], ['Twenty-Five to Sleep To', 5]);
  });

  void it('leaves the shorts shelf out, and with shorts asked for reads it, each video once', async () => {
    assert.deepEqual(ids(await client().search('lofi beats')), ['vTrStandIn1', 'vTrStandIn2', 'vTrStandIn3', 'vTrQuill24h', 'vTrSrch0005', 'vTrSrch0006']);
    const withShorts = await client({ shorts: true }).search('lofi beats');
    assert.deepEqual(ids(withShorts), ['vTrStandIn1', 'vTrStandIn2', 'vTrStandIn3', 'vTrQuill24h', 'vTrSrch0005', 'vTrSrch0012', 'vTrSrch0022', 'vTrSrch0006']);
    const short = withShorts.find((video) => video.id.value === 'vTrSrch0022');
    assert.deepEqual([short?.title, short?.duration, short?.viewCount, short?.author], ['Sampler Fire Drill', undefined, 150_000, '']);
  });
});

void describe('filtered searches against the stand-in', () => {
  const sent = () => harness.standIn.log.forRoute('search.continuation').map((entry) => (JSON.parse(entry.body) as { continuation: string }).continuation);

  void it('sends the sp of its filters, and pages on from the token, which carries them', async () => {
    const first = await client().search('lofi beats', { filters: { uploaded: 'year' } });
    assert.deepEqual(addressed, ['https://www.youtube.com/results?search_query=lofi+beats&sp=EgQIBRAB']);
    assert.deepEqual(ids(first), ['vTrStandIn2', 'vTrStandIn3', 'vTrSrch0005', 'vTrSrch0006', 'vTrSrch0007', 'vTrSrch0008', 'vTrSrch0012', 'vTrSrch0013']);
    const second = await first.nextPage();
    assert.ok(second !== undefined);
    assert.deepEqual(ids(second), ['vTrSrch0015', 'vTrSrch0018', 'vTrSrch0019', 'vTrSrch0020', 'vTrSrch0021', 'vTrSrch0022', 'vTrSrch0024']);
    assert.deepEqual(sent(), [token('lofi beats', 8, 'EgQIBRAB')]);
    assert.equal(await second.nextPage(), undefined);
  });

  // [filters, the sp sent, the videos of the first page]
  const searches: ReadonlyArray<readonly [Parameters<SearchClient['search']>[1], string, readonly string[]]> = [
    [{ filters: { duration: 'short' } }, 'EgQQARgE', ['vTrSrch0005', 'vTrSrch0008', 'vTrSrch0011', 'vTrSrch0016', 'vTrSrch0018', 'vTrSrch0022']],
    [{ filters: { sort: 'popularity' } }, 'CAMSAhAB', ['vTrSrch0010', 'vTrSrch0005', 'vTrSrch0017', 'vTrSrch0012', 'vTrSrch0019', 'vTrSrch0022', 'vTrSrch0024', 'vTrStandIn2']],
    [{ filters: { duration: 'long', sort: 'popularity' } }, 'CAMSBBABGAI%253D', ['vTrSrch0017', 'vTrStandIn2', 'vTrSrch0006', 'vTrSrch0021']],
    // A search for shorts reads the shorts shelf too; each video once.
    [{ filters: { type: 'shorts' } }, 'EgIQCQ%253D%253D', ['vTrSrch0005', 'vTrSrch0012', 'vTrSrch0022']],
    [{ filters: {} }, 'EgIQAQ%253D%253D', ['vTrStandIn1', 'vTrStandIn2', 'vTrStandIn3', 'vTrQuill24h', 'vTrSrch0005', 'vTrSrch0006']],
    [{}, 'EgIQAQ%253D%253D', ['vTrStandIn1', 'vTrStandIn2', 'vTrStandIn3', 'vTrQuill24h', 'vTrSrch0005', 'vTrSrch0006']],
  ];
  for (const [options, sp, expected] of searches) {
    void it(`sends sp=${sp} for ${JSON.stringify(options)}`, async () => {
      const list = await client().search('lofi beats', options);
      assert.deepEqual(addressed, [`https://www.youtube.com/results?search_query=lofi+beats&sp=${sp}`]);
      assert.deepEqual(ids(list), expected);
    });
  }

  void it('refuses an unknown filter before any request', async () => {
    const filters = { duration: 'tiny' } as unknown as NonNullable<Parameters<SearchClient['search']>[1]>['filters'];
    await assert.rejects(client().search('lofi beats', { filters }), InvalidArgumentError);
    assert.equal(harness.standIn.log.count(), 0);
  });
});
