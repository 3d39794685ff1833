// The bin's arguments read into commands: where options may stand, "--", short forms and defaults.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { readCommandLine } from '../../src/app/cli/command-line.js';

const common = { settingsPath: undefined, standIn: false };

void describe('reading the command line', () => {
  // Short flags may be bundled, the last one taking the next argument: `-qco out.webm` gives
  // quiet, resume and the output file. After `--`, even `--json` is query text, so the format
  // stays `table`. An unknown option wins over a request for help.
  const cases: ReadonlyArray<readonly [string[], object]> = [
    [[], { kind: 'module', settingsPath: undefined }],
    [['--settings', 's.json'], { kind: 'module', settingsPath: 's.json' }],
    [['--settings=s.json', 'search', 'lofi', 'beats'], { kind: 'search', query: 'lofi beats', pages: 1, filters: {}, format: 'table', urls: false, common: { settingsPath: 's.json', standIn: false } }],
    [['search', '-j', 'lofi', '--pages=3', '--type', 'shorts', '--stand-in'], { kind: 'search', query: 'lofi', pages: 3, filters: { type: 'shorts' }, format: 'json', urls: false, common: { settingsPath: undefined, standIn: true } }],
    [['search', '--', '-lofi', '--json'], { kind: 'search', query: '-lofi --json', pages: 1, filters: {}, format: 'table', urls: false, common }],
    [['audio', '--', '-aBcDeFgHiJ'], { kind: 'audio', idOrUrl: '-aBcDeFgHiJ', json: false, common }],
    [['download', 'vTrStandIn1', '-qco', 'out.webm'], { kind: 'download', idOrUrl: 'vTrStandIn1', output: 'out.webm', resume: true, quiet: true, common }],
    [['download', '-o', '-', 'vTrStandIn1', '--live'], { kind: 'download', idOrUrl: 'vTrStandIn1', output: '-', resume: false, quiet: false, common }],
    [['suggest', 'lofi', 'b'], { kind: 'suggest', text: 'lofi b', common }],
    [['download', '--help', '--bogus'], { kind: 'usage', problem: '--bogus is not an option (see vantrel download --help)' }],
    [['audio', 'x', '-h'], { kind: 'help', command: 'audio' }],
    [['-h'], { kind: 'help', command: undefined }],
  ];
  for (const [args, command] of cases) {
    void it(`reads ${args.join(' ') || '(nothing)'}`, () => {
      assert.deepEqual(readCommandLine(args), command);
    });
  }
});
