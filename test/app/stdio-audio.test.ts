// Audio addresses and shutdown through the built module over stdio against the stand-in: one
// "receiveAudioUrl" for every request, its error codes, and the requests each one costs.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { fault } from '../../stand-in/index.js';
import { type ModuleProcess, untilLogged, useModuleHarness } from './module-process.js';

const harness = useModuleHarness();

interface AudioResult {
  url: string;
  errorCode: string;
}

async function audio(module: ModuleProcess, idOrUrl: string): Promise<AudioResult> {
  assert.equal(await module.call('getAudioUrl', idOrUrl), null);
  const argument = (await module.next('receiveAudioUrl')) as { data: AudioResult };
  assert.deepEqual(Object.keys(argument), ['data']);
  assert.deepEqual(Object.keys(argument.data), ['url', 'errorCode']);
  return argument.data;
}

const STREAMS = 'https://rr1---sn-vantrel-standin.googlevideo.com/videoplayback';

/** The video identifiers that the player requests asked for, in order. */
function playerRequests(): string[] {
  return harness.standIn.log.forRoute('player').map((entry) => (JSON.parse(entry.body) as { videoId: string }).videoId);
}

void describe('"getAudioUrl" over stdio', () => {
  void it('gives the same result for a bare identifier and for addresses that hold it', async () => {
    const module = harness.start();
    for (const idOrUrl of ['vTrStandIn1', 'https://www.youtube.com/watch?v=vTrStandIn1', 'https://youtu.be/vTrStandIn1', 'https://www.youtube.com/embed/vTrStandIn1']) {
      assert.deepEqual(await audio(module, idOrUrl), { url: `${STREAMS}?id=vTrStandIn1&itag=251&mime=audio%2Fwebm`, errorCode: '' }, idOrUrl);
    }
    assert.deepEqual(playerRequests(), ['vTrStandIn1', 'vTrStandIn1', 'vTrStandIn1', 'vTrStandIn1']);
    await module.finish();
  });

  const videos: ReadonlyArray<{ id: string; what: string; result: AudioResult }> = [
    {
      id: 'vTrStandIn2',
      what: 'the last audio-only stream listed, the DASH one at 102 kbit/s after one at 130 kbit/s',
      result: { url: `${STREAMS}?id=vTrStandIn2&itag=171&xv=dash&mime=audio%2Fwebm`, errorCode: '' },
    },
    { id: 'vTrNoAudio1', what: '"0" for a video with muxed and video-only streams only', result: { url: '', errorCode: '0' } },
  ];
  for (const { id, what, result } of videos) {
    void it(`gives ${what} (${id})`, async () => {
      const module = harness.start();
      assert.deepEqual(await audio(module, id), result);
      await module.finish();
    });
  }

  void it('gives "0" without any request for texts that hold no video identifier', async () => {
    const module = harness.start();
    for (const text of ['', '   ', 'not a video', 'vTrStandIn', 'https://example.com/', 'https://www.youtube.com/watch?v=tooShort', 'vTrStandIn1x']) {
      assert.deepEqual(await audio(module, text), { url: '', errorCode: '0' }, JSON.stringify(text));
    }
    assert.equal(harness.standIn.log.count(), 0);
    await module.finish();
  });

  // The real pauses of the retry policy run here (500 ms each): two for 429, one for 404.
  const refusals = [
    { status: 404, attempts: 2 },
    { status: 429, attempts: 3 },
  ];
  for (const { status, attempts } of refusals) {
    void it(`gives "403" after ${attempts} attempts when the player endpoint answers ${status} every time`, async () => {
      const module = harness.start();
      harness.standIn.faults.script('player', Array.from({ length: 5 }, () => fault.status(status)));
      assert.deepEqual(await audio(module, 'vTrStandIn1'), { url: '', errorCode: '403' });
      assert.equal(harness.standIn.log.count('player'), attempts);
      assert.equal(harness.standIn.log.count(), attempts);
      await module.finish();
    });
  }

  void it('after "dispose", gives "403" for an identifier without a request, and still "0" for a text without one', async () => {
    const module = harness.start();
    assert.equal(await module.call('dispose'), null);
    assert.deepEqual(await audio(module, 'vTrStandIn1'), { url: '', errorCode: '403' });
    assert.deepEqual(await audio(module, 'no identifier'), { url: '', errorCode: '0' });
    assert.equal(await module.call('dispose'), null);
    assert.deepEqual(await audio(module, 'https://youtu.be/vTrStandIn1'), { url: '', errorCode: '403' });
    assert.equal(harness.standIn.log.count(), 0);
    await module.finish();
  });

  void it('gives "403" for a request still under way when "dispose" arrives, and still sends it', async () => {
    const module = harness.start();
    harness.holdNext('player');
    assert.equal(await module.call('getAudioUrl', 'vTrStandIn1'), null);
    await untilLogged(harness.standIn, 1);
    assert.equal(await module.call('dispose'), null);
    assert.deepEqual(((await module.next('receiveAudioUrl')) as { data: AudioResult }).data, { url: '', errorCode: '403' });
    assert.equal(harness.standIn.log.count(), 1);
    await module.finish();
  });

  void it('ends quietly when the host answers "receiveAudioUrl" with an error, and answers the next request', async () => {
    let refuse = true;
    const module = harness.start({
      answer: () => {
        const answer = refuse ? { error: { code: -32000, message: 'The host is busy.' } } : { result: null };
        refuse = false;
        return answer;
      },
    });
    assert.deepEqual(await audio(module, 'no identifier'), { url: '', errorCode: '0' });
    assert.deepEqual((await audio(module, 'vTrStandIn1')).errorCode, '');
    await module.finish();
    assert.deepEqual(module.outboundMethods(), ['receiveAudioUrl', 'receiveAudioUrl']);
  });
});
