// What a refused player answer means for a host: the recorded refusals of the real service, and
// the service's words for the refusals not recorded, each read into its reason.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { VideoRequiresPurchaseError, VideoUnplayableError } from '../../src/core/errors.js';
import { defaultHosts } from '../support/hosts.js';
import { VideoId } from '../../src/ids/video-id.js';
import { decodePlayerAnswer, refusalOf } from '../../src/streams/player-answer.js';
import { refusalReasonOf } from '../../src/streams/refusal-reason.js';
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

void describe('the reason of the service\'s words', () => {
  const cases: ReadonlyArray<readonly [string, readonly string[], string]> = [
    ['LOGIN_REQUIRED', ["Sign in to confirm you're not a bot"], 'bot-check'],
    ['LOGIN_REQUIRED', ['SIGN IN TO CONFIRM YOU’RE NOT A BOT'], 'bot-check'],
    ['LOGIN_REQUIRED', [], 'login-required'],
    ['UNPLAYABLE', ['Video unavailable', 'The uploader has not made this video available in your country'], 'geo-restricted'],
    ['UNPLAYABLE', ['This content isn’t available, try again later.'], 'rate-limited'],
    ['AGE_CHECK_REQUIRED', [], 'age-restricted'],
    ['live_stream_offline', [], 'live-offline'],
    ['UNPLAYABLE', ['Playback on other apps has been disabled by the video owner.'], 'unavailable'],
    ['ERROR', [], 'unavailable'],
  ];
  for (const [status, texts, reason] of cases) {
    void it(`${status} ${JSON.stringify(texts)}: ${reason}`, () => assert.equal(refusalReasonOf(status, texts), reason));
  }
});
