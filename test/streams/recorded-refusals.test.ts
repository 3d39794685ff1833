// What a refused player answer means for a host: the recorded refusals of the real service, each
// read into its reason and its failure class.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { VideoRequiresPurchaseError, VideoUnplayableError } from '../../src/core/errors.js';
import { defaultHosts } from '../support/hosts.js';
import { VideoId } from '../../src/ids/video-id.js';
import { decodePlayerAnswer, refusalOf } from '../../src/streams/player-answer.js';
import { fixtureText, needsFixtures } from './fixtures.js';

const VIDEO = new VideoId('dQw4w9WgXcQ', defaultHosts);

void describe('the reason of a recorded refusal', () => {
  const recorded: ReadonlyArray<readonly [string, string]> = [
    ['player-web-age-login-required-rwcfPqbAx-0-2024-04.json', 'age-restricted'],
    ['player-web-members-only-ayI2iBwGdxw-2024-04.json', 'members-only'],
    ['player-web-private-login-required-2024-04.json', 'private'],
    ['player-web-rental-paid-SyKPsFRP_Oc-2020-12.json', 'payment'],
    ['player-web-scheduled-live-offline-2023-02.json', 'live-offline'],
    ['player-web-unavailable-error-2024-04.json', 'unavailable'],
  ];
  for (const [file, reason] of recorded) {
    void it(`${file}: ${reason}`, needsFixtures, () => {
      const failure = refusalOf(decodePlayerAnswer(fixtureText(file)), VIDEO, defaultHosts);
      assert.ok(failure instanceof VideoUnplayableError, String(failure));
      assert.equal(failure.reason, reason);
      assert.equal(failure instanceof VideoRequiresPurchaseError, reason === 'payment');
    });
  }
});
