// Results pages served by a stand-in to the built module over stdio: a recorded page of the real
// service, in German, whose every video reaches the host in page order, each once; and a page of
// entries the service describes only in part, each sent with "" for what cannot be read.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { html, startStandIn, type StandIn } from '../../stand-in/index.js';
import { firstPage, itemSection, ownerRun, video } from '../search/builders.js';
import { needsRecorded, readRecorded } from '../support/recorded.js';
import { ModuleProcess } from './module-process.js';

/**
 * `skip` goes into the options of the suite below, so a truthy value leaves out both of its tests,
 * also the one on `PARTIAL`, which reads nothing from the recorded page.
 */
const PAGE = 'search-page-syl-johnson-come-together-de-2024-12.html';
const { skip } = needsRecorded(PAGE);

// Read off the page by hand: 17 videos in its item section, 10 more in a shelf after the ninth.
const SHELF = ['cInR-0IoFqI', 'bF1lvOK9w6U', '0SEc6aLlm1s', 'MZ3IXqVtJK8', '-n_rGFhg6JM', 'ZlZeRaE1m6s', 'cUGZc_G0pDM', 'S--8ju08elg', '09hlFBNiV2A', 'ZlsepJ9rMP8'];
/**
 * Nine videos, the ten of the shelf, then eight more: 27 in page order. The test compares arrays,
 * so a moved, missing or doubled id fails it.
 */
const IDS = [
  'xHSY9TU6H2g', 'QrNnC1u8pls', '_8206GXX4qU', 'GothHEDttf8', '8e4L7RXWcok', 'cOz1y6Rg0yg', 'IcOtzGC-4Vk', 'ynx3qWaITGU', 'KrEjVlPIjmg',
  ...SHELF,
  'F54q6Z9J0RQ', '1ZfiUsGM9zs', '2CU_J10ZkLk', '1wA8fynZEEQ', 'b5_-h1pbHNI', 'iwE2-aytgI8', '8vxEQerHh-4', 'VrFS0HPaYRE',
]; // prettier-ignore

const PARTIAL = `<html><body><script>var ytInitialData = ${JSON.stringify(
  firstPage([
    itemSection([
      video('vTrStandIn1', {
        publishedTimeText: { simpleText: '280000 years ago' },
        viewCountText: { simpleText: '99,999,999,999,999,999,999 views' },
        ownerText: { runs: [ownerRun('Mixes', 'VLPLvantrelStandInHarbour01')] },
        lengthText: { simpleText: 'LIVE NOW' },
      }),
      video('vTrStandIn2', { title: undefined }),
      video('vTrStandIn3', { ownerText: { runs: [] }, publishedTimeText: { simpleText: 'Premiered Jan 5, 2021' } }),
    ]),
  ]),
)};</script></body></html>`;

/**
 * Set by `before` and shared by both tests. It stays undefined if the start fails, which is why
 * `after` closes it with `?.`.
 */
let standIn: StandIn | undefined;

function connectTo(): StandIn['connectTo'] {
  if (standIn === undefined) return assert.fail('the stand-in has not started');
  return standIn.connectTo;
}

void describe('a recorded German results page over stdio', { skip }, () => {
  before(async () => {
    const page = readRecorded(PAGE);
    // One route serves both tests, and the query picks the page: "partial" gets the built one, any
    // other text the recorded one.
    standIn = await startStandIn({ profile: 'classic',
      routes: [{ name: 'search.results', method: 'GET', path: '/results', handler: (request) => html(request.query.get('search_query') === 'partial' ? PARTIAL : page) }],
    });
  });
  after(async () => {
    await standIn?.close();
  });

  void it('sends its 17 videos and the 10 of its shelf to the host', async () => {
    const module = new ModuleProcess({ settings: { connectTo: connectTo() } });
    try {
      assert.equal(await module.call('search', 'Syl Johnson - come together'), null);
      const { data } = (await module.next('receiveSearchData')) as { data: Array<Record<string, string>> };
      assert.deepEqual(data.map((video) => video.id), IDS);
      // The description is taken out because just its beginning is checked, while the other ten
      // keys must match in full. With an empty list, `?? {}` lets the next assertion fail instead
      // of the destructuring throwing.
      const { description, ...first } = data[0] ?? {};
      assert.ok(description?.startsWith('Taken from the LP'));
      assert.deepEqual(first, {
        id: 'xHSY9TU6H2g',
        title: 'Syl Johnson - Come Together',
        author: 'maxitaxiphone',
        url: 'https://www.youtube.com/watch?v=xHSY9TU6H2g',
        duration: '195000',
        thumbnail: 'https://i.ytimg.com/vi/xHSY9TU6H2g/mqdefault.jpg',
        publishYear: '',
        uploadYear: '',
        viewCount: '4944',
        isLive: 'false',
      });
      // The set folds 27 values into one member, so a single age text read as a year would add a
      // second member and fail here.
      assert.deepEqual(new Set(data.map((video) => video.uploadYear)), new Set(['']));
      await module.finish();
    } finally {
      // A failed assertion skips `finish()`, and the child process would then outlive its test.
      module.kill();
    }
  });

  void it('sends entries read in part with "" for what cannot be read, and leaves out an entry without a title', async () => {
    const module = new ModuleProcess({ settings: { connectTo: connectTo() } });
    try {
      assert.equal(await module.call('search', 'partial'), null);
      const { data } = (await module.next('receiveSearchData')) as { data: Array<Record<string, string>> };
      const shown = data.map(({ id, author, duration, uploadYear, viewCount }) => ({ id, author, duration, uploadYear, viewCount }));
      // The first entry has an age, a view count and a length text that give no usable value, so
      // three fields are "", yet its author is still read. In the last one the empty `runs` gives
      // no author, and "Premiered Jan 5, 2021" gives 2021. Its length and views are not overridden
      // above, so they are what `video()` fills in: 253000 ms is 4:13.
      assert.deepEqual(shown, [
        { id: 'vTrStandIn1', author: 'Mixes', duration: '', uploadYear: '', viewCount: '' },
        { id: 'vTrStandIn3', author: '', duration: '253000', uploadYear: '2021', viewCount: '1234567' },
      ]);
      await module.finish();
    } finally {
      module.kill();
    }
  });
});
