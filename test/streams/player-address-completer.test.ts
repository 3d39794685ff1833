// The address completer against the stand-in's embed API and player scripts: which transform applies to
// which address, one lookup and one solve shared by concurrent callers, nothing kept of a failure, the
// player id's age, the host's own solver, and the solvers freed on close.
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import {
  RequestRefusedError,
  ClientClosedError,
  SignatureSolveError,
  ServiceUnavailableError,
  TypeMismatchError,
  isRecoverable,
} from '../../src/core/errors.js';
import { resolveSettings, type SignatureSolver } from '../../src/core/settings.js';
import { HttpClient } from '../../src/http/http-client.js';
import { PlayerAddressCompleter, type PlayerAddressCompleterOptions, type PlayerSolverLoader } from '../../src/streams/player-address-completer.js';
import type { PlayerClient } from '../../src/streams/player-clients.js';
import type { PlayerSolver, TransformKind } from '../../src/signature/solver.js';
import { BARE_PLAYER_ID, CURRENT_PLAYER_ID, iframeApiScript, standInN, standInSignature } from '../../stand-in/catalogue/player-script.js';
import { fault, startStandIn, type StandIn } from '../../stand-in/index.js';

const STREAM = 'https://rr1---sn-vantrel-standin.googlevideo.com/videoplayback';

function client(needsAddressCompletion: boolean): PlayerClient {
  return { name: needsAddressCompletion ? 'web' : 'ios', client: { clientName: 'X' }, userAgent: 'UA', headers: {}, needsAddressCompletion, needsPoToken: false };
}

/** A solver that marks what it did: "S(input)" and "N(input)". */
class MarkingSolver implements PlayerSolver {
  disposed = false;
  readonly calls: string[] = [];
  readonly kinds: readonly TransformKind[] = ['signature', 'n'];
  has(): boolean {
    return true;
  }
  source(): string | undefined {
    return undefined;
  }
  async solve(kind: TransformKind, input: string): Promise<string> {
    await Promise.resolve();
    if (this.disposed) throw new SignatureSolveError('The player solver was disposed.');
    this.calls.push(`${kind}:${input}`);
    if (input === 'fail') throw new SignatureSolveError('The n transform exceeded the time limit of 500 ms.');
    return kind === 'signature' ? `S(${input})` : `N(${input})`;
  }
  dispose(): void {
    this.disposed = true;
  }
}

let standIn: StandIn;
let http: HttpClient;
const completers: PlayerAddressCompleter[] = [];

/** A completer over the stand-in whose built-in solver is replaced by marking ones, one per solve. */
function rig(options: Partial<PlayerAddressCompleterOptions> = {}): { completer: PlayerAddressCompleter; solvers: MarkingSolver[]; scripts: string[] } {
  const solvers: MarkingSolver[] = [];
  const scripts: string[] = [];
  const loadSolver: PlayerSolverLoader = (script) => {
    scripts.push(script);
    const solver = new MarkingSolver();
    solvers.push(solver);
    return Promise.resolve(solver);
  };
  const completer = new PlayerAddressCompleter(http, { webHost: 'www.youtube.com', loadSolver, ...options });
  completers.push(completer);
  return { completer, solvers, scripts };
}

function scriptRequests(): string[] {
  return standIn.log.forRoute('player.script').map((entry) => entry.path);
}

void describe('PlayerAddressCompleter', () => {
  before(async () => {
    standIn = await startStandIn({ profile: 'classic' });
    http = new HttpClient(resolveSettings({ connectTo: standIn.connectTo }));
  });
  after(async () => {
    for (const completer of completers) completer.close();
    http.close();
    await standIn.close();
  });
  beforeEach(() => {
    standIn.log.clear();
    standIn.faults.clear();
  });

  void it('transforms the signature of any signed address and n only for clients that need it', async () => {
    const { completer } = rig();
    const cases: ReadonlyArray<[string, string, string | undefined, string | undefined, boolean, string]> = [
      ['signed, with n, web', `${STREAM}?id=a&n=abc`, 'xyz', 'sig', true, `${STREAM}?id=a&n=N(abc)&sig=S(xyz)`],
      ['signed, with n, ios', `${STREAM}?id=a&n=abc`, 'xyz', 'sig', false, `${STREAM}?id=a&n=abc&sig=S(xyz)`],
      ['signed without sp', `${STREAM}?id=a`, 'xyz', undefined, true, `${STREAM}?id=a&signature=S(xyz)`],
      ['blank signature, with n, web', `${STREAM}?id=a&n=abc`, '  ', 'sig', true, `${STREAM}?id=a&n=N(abc)`],
      ['unsigned, without n, web', `${STREAM}?id=a&mime=audio%2Fwebm`, undefined, undefined, true, `${STREAM}?id=a&mime=audio%2Fwebm`],
    ];
    for (const [name, url, signature, parameter, needs, expected] of cases) {
      const completed = await completer.complete(new URL(url), signature, parameter, client(needs));
      assert.equal(completed.href, expected, name);
    }
  });

  void it('reads the player id from the embed API script and fetches that player, once for many addresses', async () => {
    const { completer, scripts } = rig();
    for (let i = 0; i < 3; i++) await completer.complete(new URL(`${STREAM}?id=v${i}&n=abc`), 'xyz', 'sig', client(true));
    assert.deepEqual(
      standIn.log.entries.map((entry) => `${entry.host} ${entry.path}`),
      ['www.youtube.com /iframe_api', `www.youtube.com /s/player/${CURRENT_PLAYER_ID}/player_ias.vflset/en_US/base.js`],
    );
    assert.equal(scripts.length, 1);
    assert.match(scripts[0] ?? '', /stand-in web player vtr5e1a2/);
  });

  void it('shares one lookup, one script fetch and one solve among concurrent first requests', async () => {
    const { completer, scripts } = rig();
    standIn.faults.latency('player.script', 30);
    try {
      const done = await Promise.all(['a', 'b', 'c'].map((id) => completer.complete(new URL(`${STREAM}?id=${id}&n=abc`), 'xyz', 'sig', client(true))));
      assert.deepEqual(done.map((url) => url.searchParams.get('id')), ['a', 'b', 'c']);
    } finally {
      standIn.faults.latency('player.script', 0);
    }
    assert.equal(standIn.log.count('player.iframeApi'), 1);
    assert.equal(standIn.log.count('player.script'), 1);
    assert.equal(scripts.length, 1);
  });

  void it('keeps nothing of a failed lookup, fetch or solve: the next call asks again', async () => {
    const failures: PlayerSolverLoader[] = [() => Promise.reject(new SignatureSolveError('The player script has no usable signature or n transform.'))];
    const solvers: MarkingSolver[] = [];
    const completer = new PlayerAddressCompleter(http, {
      webHost: 'www.youtube.com',
      loadSolver: (script) => {
        const failing = failures.shift();
        if (failing !== undefined) return failing(script);
        const solver = new MarkingSolver();
        solvers.push(solver);
        return Promise.resolve(solver);
      },
    });
    completers.push(completer);
    const address = new URL(`${STREAM}?id=a&n=abc`);
    standIn.faults.script('player.iframeApi', [fault.status(200, 'var nothing = "here";'), fault.status(503)]);
    standIn.faults.script('player.script', [fault.status(503)]);

    const expected: Array<[string, (failure: unknown) => boolean]> = [
      ['an embed API script naming no player', (failure) => failure instanceof SignatureSolveError && /names no player script/.test(failure.message)],
      ['an embed API script answered 503', (failure) => failure instanceof ServiceUnavailableError],
      ['a player script answered 503', (failure) => failure instanceof ServiceUnavailableError],
      ['a script that does not solve', (failure) => failure instanceof SignatureSolveError && failure.message === `Player ${CURRENT_PLAYER_ID}: The player script has no usable signature or n transform.`],
    ];
    for (const [name, check] of expected) {
      await assert.rejects(completer.complete(address, 'xyz', 'sig', client(true)), (failure: unknown) => check(failure) && isRecoverable(failure), name);
    }
    assert.equal((await completer.complete(address, 'xyz', 'sig', client(true))).href, `${STREAM}?id=a&n=N(abc)&sig=S(xyz)`);
    // Every failure sent the next call back to the embed API; the script came three times, solved twice.
    assert.equal(standIn.log.count('player.iframeApi'), 5);
    assert.equal(scriptRequests().length, 3);
    assert.equal(solvers.length, 1);
  });

  void it('gives up a solver whose call failed, and solves the script afresh next time', async () => {
    const { completer, solvers } = rig();
    await assert.rejects(completer.complete(new URL(`${STREAM}?n=fail`), undefined, undefined, client(true)), SignatureSolveError);
    assert.equal(solvers[0]?.disposed, true);
    assert.equal((await completer.complete(new URL(`${STREAM}?n=abc`), undefined, undefined, client(true))).href, `${STREAM}?n=N(abc)`);
    assert.equal(solvers.length, 2);
    assert.equal(scriptRequests().length, 2);
  });

  void it('looks the player up again once its id is older than the limit, and fetches only a new player', async () => {
    let now = 0;
    const { completer } = rig({ now: () => now, playerIdMaxAgeMs: 1000 });
    const complete = () => completer.complete(new URL(`${STREAM}?n=abc`), undefined, undefined, client(true));
    await complete();
    now = 999;
    await complete();
    assert.equal(standIn.log.count('player.iframeApi'), 1);
    now = 1000;
    await complete();
    assert.equal(standIn.log.count('player.iframeApi'), 2);
    assert.equal(scriptRequests().length, 1);
    now = 2500;
    standIn.faults.script('player.iframeApi', [fault.status(200, iframeApiScript('www.youtube.com', BARE_PLAYER_ID))]);
    await complete();
    assert.deepEqual(scriptRequests(), [`/s/player/${CURRENT_PLAYER_ID}/player_ias.vflset/en_US/base.js`, `/s/player/${BARE_PLAYER_ID}/player_ias.vflset/en_US/base.js`]);
  });

  void it('keeps the current and the previous player, and frees older ones', async () => {
    let now = 0;
    const { completer, solvers } = rig({ now: () => now, playerIdMaxAgeMs: 1000 });
    const players = [CURRENT_PLAYER_ID, BARE_PLAYER_ID, 'vtrThird1'];
    for (const [i, id] of players.entries()) {
      now = i * 1000;
      standIn.faults.script('player.iframeApi', [fault.status(200, iframeApiScript('www.youtube.com', id))]);
      // The stand-in has no third player script; any answer of 200 will do for a solver that ignores it.
      if (id === 'vtrThird1') standIn.faults.script('player.script', [fault.status(200, 'var third;')]);
      await completer.complete(new URL(`${STREAM}?n=abc`), undefined, undefined, client(true));
    }
    await Promise.resolve();
    assert.deepEqual(solvers.map((solver) => solver.disposed), [true, false, false]);
    assert.equal(scriptRequests().length, 3);
  });

  void it('passes a missing player script on as the status failure', async () => {
    const { completer } = rig();
    standIn.faults.script('player.iframeApi', [fault.status(200, iframeApiScript('www.youtube.com', 'vtrGone404'))]);
    await assert.rejects(completer.complete(new URL(`${STREAM}?n=abc`), undefined, undefined, client(true)), RequestRefusedError);
  });

  void it("uses the host's solver with the player id instead of fetching the script", async () => {
    const calls: string[] = [];
    const signatureSolver: SignatureSolver = (playerId, kind, input) => {
      calls.push(`${playerId} ${kind} ${input}`);
      return Promise.resolve(kind === 'signature' ? standInSignature(input) : standInN(input));
    };
    const { completer, scripts } = rig({ signatureSolver });
    const completed = await completer.complete(new URL(`${STREAM}?id=a&n=vTrN251hQmTu3vY`), 'AOq0QJ8w', 'sig', client(true));
    assert.equal(completed.href, `${STREAM}?id=a&n=jcHVlSvbKs0i7Ju&sig=wOq0JQ`);
    assert.deepEqual(calls, [`${CURRENT_PLAYER_ID} signature AOq0QJ8w`, `${CURRENT_PLAYER_ID} n vTrN251hQmTu3vY`]);
    assert.equal(standIn.log.count('player.iframeApi'), 1);
    assert.equal(standIn.log.count('player.script'), 0);
    assert.deepEqual(scripts, []);
  });

  void it("turns the host solver's failures into the typed recoverable failure, and a non-text answer into a type mismatch", async () => {
    const cause = new Error('the helper process is gone');
    const failing = rig({ signatureSolver: () => Promise.reject(cause) }).completer;
    await assert.rejects(failing.complete(new URL(`${STREAM}?n=abc`), undefined, undefined, client(true)), (failure: unknown) => {
      return failure instanceof SignatureSolveError && failure.cause === cause && failure.message === `The host's signature solver failed for player ${CURRENT_PLAYER_ID} (n): the helper process is gone`;
    });
    const odd = rig({ signatureSolver: (() => Promise.resolve(42)) as unknown as SignatureSolver }).completer;
    await assert.rejects(odd.complete(new URL(`${STREAM}?n=abc`), undefined, undefined, client(true)), TypeMismatchError);
  });

  void it('frees its solvers on close, one still being solved too, and completes nothing afterwards', async () => {
    const { completer, solvers } = rig();
    await completer.complete(new URL(`${STREAM}?n=abc`), undefined, undefined, client(true));
    let finishSolve: (solver: PlayerSolver) => void = () => undefined;
    const loading = new Promise<void>((loaderCalled) => {
      rig({
        loadSolver: () => {
          loaderCalled();
          return new Promise((resolve) => (finishSolve = resolve));
        },
      });
    });
    const late = completers.at(-1)!;
    const pending = late.complete(new URL(`${STREAM}?n=abc`), undefined, undefined, client(true));
    await loading;
    completer.close();
    late.close();
    assert.equal(solvers[0]?.disposed, true);
    const solvedLate = new MarkingSolver();
    finishSolve(solvedLate);
    await assert.rejects(pending, ClientClosedError);
    assert.equal(solvedLate.disposed, true);
    await assert.rejects(completer.complete(new URL(`${STREAM}?n=abc`), undefined, undefined, client(true)), ClientClosedError);
  });
});
