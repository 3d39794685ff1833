// One audio request at a time against a stand-in that answers every request 50 ms late: the wall
// time of the call against the latency times its longest chain of requests that wait for one
// another (player, then sizes, then the probe; a DASH manifest adds a link before the sizes; a live
// video's playlist follows the player alone). Requests that need no answer of another should go out
// together, so the call costs its chain, not its count.
import type { PartialSettings } from '../src/core/settings.js';
import { audioModule } from './support/audio-module.js';
import { chainSteps, describeSteps, startRemoteStandIn } from './support/remote-stand-in.js';
import { figureLine, median, verdictLine } from './support/stats.js';

const LATENCY_MS = 50;
const CALLS = 9;
const WARM_UP = 2;
const TARGET = '<= 1.2';

interface Answer {
  readonly name: string;
  readonly id: string;
  readonly what: string;
  /** Requests in the longest run that each wait for the one before. */
  readonly chain: number;
  readonly settings?: PartialSettings;
}

const ANSWERS: readonly Answer[] = [
  { name: 'audio-latency-short', id: 'vTrStandIn1', what: 'formats, two unsized', chain: 3 },
  { name: 'audio-latency-dash', id: 'vTrStandIn2', what: 'formats and a DASH manifest', chain: 4 },
  { name: 'audio-latency-live', id: 'vTrQuill24h', what: 'a live answer: its HLS playlist', chain: 2 },
  { name: 'audio-latency-live-streams', id: 'vTrQuill24h', what: 'a live answer with hls "never": every format unsized', chain: 3, settings: { hls: 'never' } },
];

/**
 * Against the service of 2026, with the iPhone client first: its answer, its sizes beside its
 * probe (refused), then the headset client's answer, its sizes beside its probe. The visitor data
 * request belongs to the first call only, which the warm-up takes.
 */
const ANSWERS_2026: readonly Answer[] = [
  { name: 'audio-latency-first-refused', id: 'vTrStandIn1', what: 'the iPhone client refused, the headset client served', chain: 4, settings: { playerClients: ['ios', 'visionos', 'web_embedded'] } },
  { name: 'audio-latency-2026', id: 'vTrStandIn1', what: 'the headset client first, as by default', chain: 2 },
];

await measure(ANSWERS, 'classic');
await measure(ANSWERS_2026, '2026');

async function measure(answers: readonly Answer[], profile: 'classic' | '2026'): Promise<void> {
  const standIn = await startRemoteStandIn(LATENCY_MS, '*', 1, profile);
  try {
    for (const answer of answers) {
      const module = audioModule(standIn.connectTo, answer.settings);
      const walls: number[] = [];
      try {
        for (let call = 0; call < WARM_UP + CALLS; call++) {
          await standIn.clear();
          const start = performance.now();
          await module.getAudioUrl(answer.id);
          if (call >= WARM_UP) walls.push(performance.now() - start);
        }
      } finally {
        module.close();
      }
      const failed = module.results.filter((result) => result.url === '');
      if (failed.length > 0) throw new RangeError(`${failed.length} audio requests for ${answer.id} failed: ${JSON.stringify(failed[0])}`);
      const steps = chainSteps(await standIn.log(), LATENCY_MS / 2);
      const requests = steps.reduce((sum, step) => sum + step.length, 0);
      const idealMs = answer.chain * LATENCY_MS;
      const wallMs = median(walls);
      process.stdout.write(
        `${answer.id} (${answer.what}): ${requests} requests in ${steps.length} steps (${describeSteps(steps)}); ` +
          `median of ${CALLS} calls ${wallMs.toFixed(1)} ms, fastest ${Math.min(...walls).toFixed(1)} ms\n`,
      );
      process.stdout.write(figureLine(answer.name, `${wallMs.toFixed(1)} ms a call (${answer.id}, ${requests} requests in ${steps.length} steps)`, `${idealMs} ms (${answer.chain} × ${LATENCY_MS} ms)`));
      process.stdout.write(verdictLine(answer.name, wallMs / idealMs, TARGET));
    }
  } finally {
    await standIn.close();
  }
}
