// How many HTTP requests one audio request costs against the service of 2026 when the player
// answer states every size: a module's first call also asks for visitor data (3), every later call
// only the player request and the probe of the first stream (the baseline, 2). And, with the audio
// cache on, how many a repeated request for the same video costs: none.
import { startStandIn } from '../stand-in/server.js';
import { audioModule } from './support/audio-module.js';
import { figureLine, verdictLine } from './support/stats.js';

const TARGET = '= 1.0';
const FIRST_BASELINE = 3;
const REPEAT_TARGET = '= 0';
const CACHE_SECONDS = 600;
const CALLS = 20;
const BASELINE = 2;
// Videos the stand-in does not list by name get one plain audio stream, sized in its address.
const SIZED = ['vTrSized001', 'vTrSized002', 'vTrSized003', 'vTrSized004'];
// Catalogue videos whose answers are not fully sized, shown for what their requests pay for.
const OTHERS: ReadonlyArray<readonly [string, string]> = [
  ['vTrStandIn1', 'two unsized streams'],
  ['vTrStandIn2', 'a DASH manifest'],
];

const standIn = await startStandIn();
const module = audioModule(standIn.connectTo);
try {
  await module.getAudioUrl(SIZED[0]!);
  const first = standIn.log.entries.map((entry) => `${entry.method} ${entry.route ?? '(none)'}`);
  process.stdout.write(`first call of a module: ${first.length} requests (${first.join(', ')})\n`);
  process.stdout.write(figureLine('requests-first', `${first.length} requests for a module's first getAudioUrl`, `${FIRST_BASELINE} (visitor data, player request, probe)`));
  process.stdout.write(verdictLine('requests-first', first.length / FIRST_BASELINE, TARGET));
  standIn.log.clear();
  for (let i = 0; i < CALLS; i++) await module.getAudioUrl(SIZED[i % SIZED.length]!);
  const failed = module.results.filter((result) => result.url === '');
  if (failed.length > 0) throw new RangeError(`audio requests failed: ${JSON.stringify(failed[0])}`);
  const routes = new Map<string, number>();
  for (const entry of standIn.log.entries) routes.set(`${entry.method} ${entry.route ?? '(none)'}`, (routes.get(`${entry.method} ${entry.route ?? '(none)'}`) ?? 0) + 1);
  const perCall = standIn.log.count() / CALLS;
  process.stdout.write(`fully sized answer, repeated calls: ${CALLS} calls, ${standIn.log.count()} requests (${[...routes].map(([route, n]) => `${route} ${n / CALLS}`).join(', ')} per call)\n`);
  for (const [id, what] of OTHERS) {
    standIn.log.clear();
    await module.getAudioUrl(id);
    process.stdout.write(`${id} (${what}): ${standIn.log.entries.map((entry) => `${entry.method} ${entry.route ?? '(none)'}`).join(', ')}\n`);
  }
  process.stdout.write(figureLine('requests', `${perCall.toFixed(2)} requests per getAudioUrl`, `${BASELINE} (player request and probe)`));
  process.stdout.write(verdictLine('requests', perCall / BASELINE, TARGET));
} finally {
  module.close();
}

// Each video asked for twice in a row by a module that keeps addresses: the second asks nothing.
const cached = audioModule(standIn.connectTo, { audioCacheSeconds: CACHE_SECONDS });
try {
  let repeated = 0;
  const videos = [SIZED[0]!, ...OTHERS.map(([id]) => id)];
  for (const id of videos) {
    await cached.getAudioUrl(id);
    standIn.log.clear();
    await cached.getAudioUrl(id);
    repeated += standIn.log.count();
    const [first, again] = cached.results.slice(-2);
    if (first?.url === '' || first?.url !== again?.url) throw new RangeError(`the repeated request for ${id} gave ${JSON.stringify(again)} after ${JSON.stringify(first)}`);
  }
  process.stdout.write(figureLine('requests-repeat', `${repeated} requests for ${videos.length} repeated getAudioUrl calls (audioCacheSeconds ${CACHE_SECONDS})`, 'none'));
  process.stdout.write(verdictLine('requests-repeat', repeated / videos.length, REPEAT_TARGET));
} finally {
  cached.close();
  await standIn.close();
}
