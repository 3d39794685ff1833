import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { InvalidArgumentError, SignatureSolveError } from '../../src/core/errors.js';
import { playerIdFromIframeApi, playerScriptPath } from '../../src/signature/player-script.js';
import { fixtureText, needsFixtures } from './fixtures.js';

void describe('playerIdFromIframeApi', () => {
  void it('reads the player id of the recorded iframe API script', needsFixtures, () => {
    assert.equal(playerIdFromIframeApi(fixtureText('iframe-api-2026-01.js')), 'c9168c90');
  });

  void it('reads escaped and plain slashes alike', () => {
    for (const text of [
      "var scriptUrl = 'https:\\/\\/www.youtube.com\\/s\\/player\\/a1B2-c_3\\/www-widgetapi.vflset\\/www-widgetapi.js';",
      'var scriptUrl = "https://www.youtube.com/s/player/a1B2-c_3/www-widgetapi.vflset/www-widgetapi.js";',
    ]) {
      assert.equal(playerIdFromIframeApi(text), 'a1B2-c_3');
    }
  });

  void it('fails with the typed failure when no player is named', () => {
    for (const text of ['', 'var scriptUrl = "https://www.youtube.com/s/other/x/y.js";', '/s/player/../base.js']) {
      assert.throws(() => playerIdFromIframeApi(text), SignatureSolveError);
    }
  });
});

void describe('playerScriptPath', () => {
  void it('names the base script of a player', () => {
    assert.equal(playerScriptPath('c9168c90'), '/s/player/c9168c90/player_ias.vflset/en_US/base.js');
  });

  void it('rejects ids that would change the path', () => {
    for (const id of ['', '..', 'a/b', 'a?b', 'a b']) assert.throws(() => playerScriptPath(id), InvalidArgumentError, id);
  });
});
