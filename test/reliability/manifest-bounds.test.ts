// DASH manifests and HLS master playlists far past anything real, served end to end: the built
// module refuses each as too large before the parser or the walk holds it, asks for it once, tells
// the host "0" promptly, and its peak memory stays near its rest.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { useModuleHarness } from '../app/module-process.js';
import { needsProcStatus, peakResidentMiB } from '../support/peak-memory.js';

const harness = useModuleHarness();

/** A manifest is read as it arrives and refused at the piece that passes a bound; reading these in full cost 0.5 to 2.7 GB. */
const BUDGET_MIB = 64;
/** Generous for a loaded machine: each refusal takes well under a second. */
const LIMIT_MS = 5_000;

const MPD_HEAD = '<?xml version="1.0" encoding="UTF-8"?><MPD xmlns="urn:mpeg:dash:schema:mpd:2011" type="static">';

function representations(count: number): string {
  const one = '<Representation id="140" mimeType="audio/mp4" bandwidth="128000"><BaseURL>https://rr1---sn-vantrel-standin.googlevideo.com/videoplayback/</BaseURL></Representation>';
  return `${MPD_HEAD}<Period><AdaptationSet>${one.repeat(count)}</AdaptationSet></Period></MPD>`;
}

function hlsMaster(renditions: number, variants: number): string {
  const lines = ['#EXTM3U'];
  for (let i = 0; i < renditions; i++) lines.push(`#EXT-X-MEDIA:URI="https://manifest.googlevideo.com/a/${i}.m3u8",TYPE=AUDIO,GROUP-ID="g${i}",NAME="n"`);
  for (let i = 0; i < variants; i++) lines.push(`#EXT-X-STREAM-INF:BANDWIDTH=${i},CODECS="mp4a.40.2",AUDIO="none${i}"`, `https://manifest.googlevideo.com/v/${i}.m3u8`);
  return `${lines.join('\n')}\n`;
}

const CASES: ReadonlyArray<{ name: string; video: string; route: string; type: string; body: () => string }> = [
  { name: 'a DASH manifest of 5 million unclosed elements', video: 'vTrStandIn2', route: 'streams.dash', type: 'application/dash+xml', body: () => `${MPD_HEAD}${'<a>'.repeat(5_000_000)}` },
  { name: 'a DASH manifest of 2.2 million nested elements', video: 'vTrStandIn2', route: 'streams.dash', type: 'application/dash+xml', body: () => `${MPD_HEAD}${'<a>'.repeat(2_200_000)}${'</a>'.repeat(2_200_000)}</MPD>` },
  { name: 'a DASH manifest of 80,000 representations', video: 'vTrStandIn2', route: 'streams.dash', type: 'application/dash+xml', body: () => representations(80_000) },
  {
    name: 'a DASH manifest of 1.5 million timeline entries',
    video: 'vTrStandIn2',
    route: 'streams.dash',
    type: 'application/dash+xml',
    body: () => `${MPD_HEAD}<Period><SegmentList><SegmentTimeline>${'<S d="1"/>'.repeat(1_500_000)}</SegmentTimeline></SegmentList></Period></MPD>`,
  },
  { name: 'an HLS master playlist of 40,000 renditions and variants in groups that match none', video: 'vTrQuill24h', route: 'streams.hlsMaster', type: 'application/vnd.apple.mpegurl', body: () => hlsMaster(20_000, 20_000) },
];

void describe('manifests past the bounds, end to end', needsProcStatus, () => {
  for (const { name, video, route, type, body } of CASES) {
    void it(`${name} fails the audio request with "0" promptly, asked for once, within the memory budget`, async () => {
      const module = harness.start({ settings: { reportFailures: true } });
      // The module at rest has read the real manifest once, so what its first call loads and
      // compiles is not counted against the answer.
      await module.call('getAudioUrl', video);
      assert.equal(((await module.next('receiveAudioUrl')) as { data: { errorCode: string } }).data.errorCode, '');
      await module.settle();
      const pid = module.host.process.pid!;
      const before = peakResidentMiB(pid);
      const asked = harness.standIn.log.count(route);
      harness.standIn.faults.script(route, [{ kind: 'status', status: 200, body: body(), headers: { 'content-type': type } }]);
      const started = performance.now();
      await module.call('getAudioUrl', video);
      const { data } = (await module.next('receiveAudioUrl')) as { data: { errorCode: string; message: string } };
      const elapsed = performance.now() - started;
      assert.equal(data.errorCode, '0');
      assert.match(data.message, /has more than \d+ |is larger than \d+ characters/);
      assert.equal(harness.standIn.log.count(route), asked + 1);
      assert.ok(elapsed < LIMIT_MS, `answered after ${elapsed.toFixed(0)} ms`);
      const rise = peakResidentMiB(pid) - before;
      assert.ok(rise < BUDGET_MIB, `the answer raised the peak resident memory by ${rise.toFixed(0)} MiB`);
      // The next look-up of the same video reads the real manifest.
      await module.call('getAudioUrl', video);
      assert.equal(((await module.next('receiveAudioUrl')) as { data: { errorCode: string } }).data.errorCode, '');
      await module.finish();
    });
  }
});
