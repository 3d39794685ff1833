import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { SignatureSolveError } from '../../src/core/errors.js';
import { completeAddress, type TransformSolver } from '../../src/signature/address.js';
import { createPlayerSolver } from '../../src/signature/solver.js';
import { CURRENT_SCRIPT, fixtureText, needsFixtures } from './fixtures.js';

// Marks what it did, so that each assertion can tell the two transforms apart.
const marking: TransformSolver = {
  solve: (kind, input) => (kind === 'signature' ? `S(${input})` : Promise.resolve(`N${input}`)),
};

const BASE = 'https://rr1---sn-x.googlevideo.com/videoplayback?expire=1728867985&sparams=expire%2Cei%2Cip&lsig=AB%3D%3D&n=X89jYgicmZvU8_y&mime=audio%2Fwebm';

void describe('completeAddress', () => {
  void it('sets the transformed signature under its parameter and replaces n, keeping every other pair byte for byte', async () => {
    const url = new URL(BASE);
    const completed = await completeAddress(url, 'AB=C/D', 'sig', marking);
    assert.equal(
      completed.href,
      'https://rr1---sn-x.googlevideo.com/videoplayback?expire=1728867985&sparams=expire%2Cei%2Cip&lsig=AB%3D%3D&n=NX89jYgicmZvU8_y&mime=audio%2Fwebm&sig=S(AB%3DC%2FD)',
    );
    assert.equal(completed.searchParams.get('sig'), 'S(AB=C/D)');
    assert.equal(url.href, BASE, 'the given address is left as it was');
  });

  void it('uses "signature" when the parameter name is absent or blank, and replaces an existing one', async () => {
    for (const parameter of [undefined, '', ' ']) {
      const completed = await completeAddress(new URL('https://h.example/v?a=1'), 'xyz', parameter, marking);
      assert.equal(completed.search, '?a=1&signature=S(xyz)');
    }
    const replaced = await completeAddress(new URL('https://h.example/v?signature=old&a=1&signature=older'), 'xyz', undefined, marking);
    assert.equal(replaced.search, '?signature=S(xyz)&a=1');
  });

  void it('leaves the address alone without a signature and without n', async () => {
    for (const signature of [undefined, '', '  ']) {
      const completed = await completeAddress(new URL('https://h.example/v?a=1&b=%2C'), signature, 'sig', marking);
      assert.equal(completed.href, 'https://h.example/v?a=1&b=%2C');
    }
  });

  void it('passes the solver failure on', async () => {
    const failing: TransformSolver = {
      solve: () => {
        throw new SignatureSolveError('The player script has no n transform.');
      },
    };
    await assert.rejects(completeAddress(new URL(BASE), undefined, undefined, failing), SignatureSolveError);
  });

  void it('completes a recorded ciphered format with the 2026 player', needsFixtures, async () => {
    const answer = JSON.parse(fixtureText('player-web-signaturecipher-iuevw6218F0-2024-10.json')) as {
      streamingData: { adaptiveFormats: { signatureCipher: string }[] };
    };
    const format = answer.streamingData.adaptiveFormats[0];
    assert.ok(format);
    const cipher = new URLSearchParams(format.signatureCipher);
    const signature = cipher.get('s') ?? '';
    const url = new URL(cipher.get('url') ?? '');
    const solver = await createPlayerSolver(fixtureText(CURRENT_SCRIPT));
    try {
      const completed = await completeAddress(url, signature, cipher.get('sp') ?? undefined, solver);
      assert.equal(completed.searchParams.get('sig'), await solver.solve('signature', signature));
      assert.equal(completed.searchParams.get('n'), await solver.solve('n', url.searchParams.get('n') ?? ''));
      assert.notEqual(completed.searchParams.get('n'), url.searchParams.get('n'));
      for (const [name, value] of url.searchParams) if (name !== 'n') assert.equal(completed.searchParams.get(name), value, name);
    } finally {
      solver.dispose();
    }
  });
});
