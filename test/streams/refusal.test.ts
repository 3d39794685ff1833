// Why a player answer cannot be played: the recorded refusals of the service, the 2026 shapes the
// stand-in answers with, either apostrophe and any case, and what each reason means for the chain.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { FailureReason } from '../../src/core/errors.js';
import { decodeJson, type JsonObject } from '../../src/core/json.js';
import { resolveSettings } from '../../src/core/settings.js';
import { classifyAnswer, DEFAULT_REFUSAL_RULES, moreTelling, RefusalRules, type RefusalReason } from '../../src/streams/refusal.js';
import { fixtureText, needsFixtures } from './fixtures.js';

const answer = (value: unknown) => decodeJson(JSON.stringify(value)) as JsonObject;
const recorded = (name: string) => decodeJson(fixtureText(name)) as JsonObject;
const refused = (status: string, reason?: string, more: Record<string, unknown> = {}) => answer({ playabilityStatus: { status, ...(reason === undefined ? {} : { reason }), ...more } });
const screen = (reason: string, subreason: string) => ({ errorScreen: { playerErrorMessageRenderer: { reason: { simpleText: reason }, subreason: { runs: [{ text: subreason }] } } } });
const PLAYABLE = { playabilityStatus: { status: 'OK' }, videoDetails: { videoId: 'abcdefghijk' }, streamingData: { adaptiveFormats: [{ itag: 251, url: 'https://x/videoplayback', mimeType: 'audio/webm; codecs="opus"' }] } };

void describe('classifyAnswer', () => {
  void it('reads the recorded refusals', needsFixtures, () => {
    const cases: ReadonlyArray<readonly [string, RefusalReason, string]> = [
      ['player-web-age-login-required-rwcfPqbAx-0-2024-04.json', 'age-restricted', 'Sign in to confirm your age'],
      ['player-web-private-login-required-2024-04.json', 'private', 'This is a private video. Please sign in to verify that you may see it.'],
      ['player-web-members-only-ayI2iBwGdxw-2024-04.json', 'members-only', 'This video is available to this channel\'s members'],
      ['player-web-rental-paid-SyKPsFRP_Oc-2020-12.json', 'payment', 'This video requires payment to watch.'],
      ['player-web-scheduled-live-offline-2023-02.json', 'live-offline', 'This live event will begin in 18 hours.'],
      ['player-web-unavailable-error-2024-04.json', 'unavailable', 'Video unavailable'],
      ['player-android-no-urls-M4gD1WSo5mA-2026-06.json', 'no-audio', 'The answer has no audio stream with an address'],
    ];
    for (const [file, reason, text] of cases) {
      const refusal = classifyAnswer(recorded(file), /-([A-Za-z0-9_-]{11})-20/.exec(file)?.[1] ?? 'notTheVideo');
      assert.equal(refusal?.reason, reason, file);
      assert.ok(refusal.text.startsWith(text), `${file}: ${refusal.text}`);
    }
  });

  void it('finds no refusal in the recorded playable answers', needsFixtures, () => {
    for (const [file, id] of [
      ['player-ios-M4gD1WSo5mA-2024-11.json', 'M4gD1WSo5mA'],
      ['player-ios-live-jfKfPfyJRdk-2024-11.json', 'jfKfPfyJRdk'],
      ['player-web-signaturecipher-iuevw6218F0-2024-10.json', 'iuevw6218F0'],
    ] as const) {
      assert.equal(classifyAnswer(recorded(file), id), undefined, file);
    }
  });

  const cases: ReadonlyArray<readonly [string, JsonObject, RefusalReason]> = [
    ['the bot check', refused('LOGIN_REQUIRED', 'Sign in to confirm you’re not a bot'), 'bot-check'],
    ['the bot check with a plain apostrophe, in capitals', refused('LOGIN_REQUIRED', "SIGN IN TO CONFIRM YOU'RE NOT A BOT"), 'bot-check'],
    ['a sign-in', refused('LOGIN_REQUIRED', 'Sign in to watch this video'), 'login-required'],
    ['geo-blocking told by the subreason alone', refused('UNPLAYABLE', 'Video unavailable', screen('Video unavailable', 'The uploader has not made this video available in your country')), 'geo-restricted'],
    ['the rate limit', refused('UNPLAYABLE', 'This content isn’t available, try again later.'), 'rate-limited'],
    ['the rate limit, plain apostrophe', refused('ERROR', "this content isn't available, try again later"), 'rate-limited'],
    ['another error that says to try again', refused('ERROR', 'An error occurred. Please try again later.'), 'unavailable'],
    ['a paid video with a trailer and no words', refused('UNPLAYABLE', undefined, { errorScreen: { playerLegacyDesktopYpcTrailerRenderer: { trailerVideoId: 'x' } } }), 'payment'],
    ['the headset client on a video made for kids', refused('ERROR', 'Video unavailable', screen('Video unavailable', 'This video is unavailable on this device.')), 'unavailable'],
    ['a status in lower case', refused('live_stream_offline', 'Soon'), 'live-offline'],
    ['an answer for another video', answer({ ...PLAYABLE, videoDetails: { videoId: 'zyxwvutsrqp' } }), 'unavailable'],
    ['encrypted streams', answer({ ...PLAYABLE, streamingData: { ...PLAYABLE.streamingData, licenseInfos: [{ drmFamily: 'WIDEVINE' }] } }), 'drm'],
    ['no streaming data', answer({ playabilityStatus: { status: 'OK' } }), 'no-audio'],
    ['an audio stream without an address', answer({ ...PLAYABLE, streamingData: { adaptiveFormats: [{ itag: 251, mimeType: 'audio/webm' }] } }), 'no-audio'],
    ['an age check by its status alone', refused('AGE_CHECK_REQUIRED'), 'age-restricted'],
    ['a content check by its status alone', refused('CONTENT_CHECK_REQUIRED'), 'age-restricted'],
    ['a login without words', refused('LOGIN_REQUIRED'), 'login-required'],
    ['an app refused', refused('UNPLAYABLE', 'Playback on other apps has been disabled by the video owner.'), 'unavailable'],
    ['an error without words', refused('ERROR'), 'unavailable'],
  ];
  for (const [name, value, reason] of cases) {
    void it(name, () => assert.equal(classifyAnswer(value, 'abcdefghijk')?.reason, reason));
  }

  void it('reads the words the settings give, in any case and with either apostrophe, keeping the phrases of reasons they leave out', () => {
    const rules = new RefusalRules(
      resolveSettings({ refusalTexts: { 'bot-check': ['prove you’re human'], 'geo-restricted': [], unavailable: ['Not on this device'] } }),
    );
    const cases: ReadonlyArray<readonly [string, RefusalReason]> = [
      ["PROVE YOU'RE HUMAN", 'bot-check'],
      ['Sign in to confirm you’re not a bot', 'login-required'],
      ['The uploader has not made this video available in your country', 'login-required'],
      ['This is a private video', 'private'],
      ['This video is not on this device.', 'unavailable'],
    ];
    for (const [words, reason] of cases) assert.equal(classifyAnswer(refused('LOGIN_REQUIRED', words), 'abcdefghijk', true, rules)?.reason, reason, words);
    // A phrase of an earlier reason wins over a later one's, whichever the settings list first.
    const both = new RefusalRules(resolveSettings({ refusalTexts: { private: ['try again later'] } }));
    assert.equal(classifyAnswer(refused('ERROR', 'This content isn’t available, try again later.'), 'abcdefghijk', true, both)?.reason, 'rate-limited');
  });

  void it('passes a playable answer: an audio address, a cipher, or a manifest', () => {
    for (const streamingData of [
      PLAYABLE.streamingData,
      { adaptiveFormats: [{ itag: 251, signatureCipher: 's=x&url=y', mimeType: 'audio/webm' }] },
      { hlsManifestUrl: 'https://manifest.googlevideo.com/x.m3u8' },
      { dashManifestUrl: 'https://manifest.googlevideo.com/x.mpd' },
    ]) {
      assert.equal(classifyAnswer(answer({ ...PLAYABLE, streamingData }), 'abcdefghijk'), undefined, JSON.stringify(streamingData));
    }
  });
});

void describe('the chain decision', () => {
  void it('ends the chain for what holds for every client, and passes the video on otherwise', () => {
    const ending = ['payment', 'private', 'geo-restricted', 'drm', 'rate-limited'];
    const passing = ['bot-check', 'login-required', 'age-restricted', 'members-only', 'unavailable', 'live-offline', 'no-audio', 'stream-refused'];
    const endsChain = (reason: string) => DEFAULT_REFUSAL_RULES.endsChain(reason as FailureReason);
    assert.deepEqual(ending.map(endsChain), ending.map(() => true));
    assert.deepEqual(passing.map(endsChain), passing.map(() => false));
  });

  void it('ends the chain for the reasons the settings name, and for no others', () => {
    const rules = new RefusalRules(resolveSettings({ chainEndingReasons: ['bot-check'] }));
    assert.deepEqual(['bot-check', 'payment', 'rate-limited'].map((reason) => rules.endsChain(reason as FailureReason)), [true, false, false]);
  });

  void it('keeps the most telling failure of a chain in which every client failed', () => {
    const met = (reasons: readonly FailureReason[]) => reasons.reduce((a, b) => moreTelling(a, b));
    assert.equal(met(['unavailable', 'stream-refused', 'age-restricted']), 'age-restricted');
    assert.equal(met(['bot-check', 'stream-refused', 'unavailable']), 'bot-check');
    assert.equal(met(['unavailable', 'stream-refused']), 'stream-refused');
    assert.equal(met(['no-audio', 'bot-check']), 'no-audio');
    assert.equal(met(['network', 'unavailable']), 'unavailable');
  });
});
