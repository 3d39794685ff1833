// The bin's arguments read into one command: the stdio module a host spawns (no command), help,
// version, or a one-off search or audio look-up.
import { parseArgs } from 'node:util';

/**
 * The `kind` field tells the variants apart: `main` switches on it, and each variant carries just
 * the fields its branch needs. A bad command line is a value here too, not an exception.
 */
export type Command =
  | { readonly kind: 'module'; readonly settingsPath: string | undefined }
  | { readonly kind: 'help' }
  | { readonly kind: 'version' }
  | { readonly kind: 'search'; readonly query: string; readonly pages: number; readonly json: boolean; readonly common: CommonOptions }
  | { readonly kind: 'audio'; readonly idOrUrl: string; readonly json: boolean; readonly common: CommonOptions }
  | { readonly kind: 'usage'; readonly problem: string };

/**
 * Shared by `search` and `audio`, whose runners hand it to `withClient`. An undefined
 * `settingsPath` means no file is read.
 */
export interface CommonOptions {
  readonly settingsPath: string | undefined;
  readonly standIn: boolean;
}

/**
 * `as const` keeps the literal types from which `parseArgs` infers each value's type. It knows
 * only strings and booleans, so `pages` arrives as text and is converted below.
 */
const OPTIONS = {
  settings: { type: 'string' },
  'stand-in': { type: 'boolean' },
  pages: { type: 'string' },
  json: { type: 'boolean' },
  help: { type: 'boolean', short: 'h' },
  version: { type: 'boolean', short: 'V' },
} as const;

/**
 * `main` puts "vantrel: usage: " before the problem, prints it on standard error and exits with
 * status 2.
 */
function usage(problem: string): Command {
  return { kind: 'usage', problem: `${problem} (see vantrel --help)` };
}

/** Reads the arguments after the entry; every mistake becomes a one-line `usage` command. */
export function readCommandLine(args: readonly string[]): Command {
  let parsed;
  try {
    // Strict parsing throws on an unknown option or a missing value. The copy is needed because
    // `parseArgs` takes a mutable array.
    parsed = parseArgs({ args: [...args], options: OPTIONS, allowPositionals: true, strict: true });
  } catch (failure) {
    // Its first sentence names the option; the rest is advice about positionals that start with "-".
    return usage(failure instanceof Error ? failure.message.split(/\.( |$)/)[0]! : String(failure));
  }
  const { values, positionals } = parsed;
  // Tested before any command check, so `search --help` prints the help instead of complaining
  // about a missing query.
  if (values.help === true) return { kind: 'help' };
  if (values.version === true) return { kind: 'version' };
  const [name, ...operands] = positionals;
  const common: CommonOptions = { settingsPath: values.settings, standIn: values['stand-in'] === true };

  if (name === undefined) {
    // With no command only `--settings` is accepted. The first match in this array's order is
    // reported, so `--json --pages 2` names `--pages`.
    const extra = (['stand-in', 'pages', 'json'] as const).find((option) => values[option] !== undefined);
    if (extra !== undefined) return usage(`--${extra} needs a command`);
    return { kind: 'module', settingsPath: values.settings };
  }
  if (name === 'search') {
    if (operands.length === 0) return usage('search needs a query');
    const pages = values.pages === undefined ? 1 : Number(values.pages);
    // The digit test refuses forms that `Number` would accept, such as "1e3" or "0x10"; the
    // safe-integer test refuses digit strings too large to count exactly. "007" passes as 7.
    if (!Number.isSafeInteger(pages) || pages < 1 || !/^\d+$/.test(values.pages ?? '1')) return usage('--pages needs a whole number of 1 or more');
    // Unquoted words are one query, as a search box reads them.
    return { kind: 'search', query: operands.join(' '), pages, json: values.json === true, common };
  }
  if (name === 'audio') {
    if (operands.length !== 1) return usage('audio needs one video id or address');
    // Refused rather than ignored, whatever its value.
    if (values.pages !== undefined) return usage('--pages is for search');
    return { kind: 'audio', idOrUrl: operands[0]!, json: values.json === true, common };
  }
  // Names match exactly, so "Search" ends here.
  return usage(`unknown command "${name}"`);
}

/**
 * Printed unchanged by `main`, so the text must keep its own final line break.
 */
export const HELP = `vantrel: search YouTube and resolve audio-only stream addresses

Usage:
  vantrel [--settings FILE]
      Serve a host over standard input and output: one JSON-RPC 2.0 message a line on the
      channel "nativeBridgeChannel". This is how a native host runs the module.
  vantrel search QUERY... [--pages N] [--json] [--settings FILE] [--stand-in]
      Print the videos of the first N result pages (1 unless given): a table, or with --json
      one video map (as a host receives it) a line.
  vantrel audio ID_OR_URL [--json] [--settings FILE] [--stand-in]
      Print the audio-only stream address of a video and its details, or with --json one JSON
      object (as a host receives it). A failure prints its error code and message on standard
      error and exits with status 1.
  vantrel --help | --version

Options:
  --settings FILE  a JSON object of settings (see the README)
  --stand-in       run against a local stand-in service started for the call, not the real one
  -h, --help       print this text
  -V, --version    print the version

Environment:
  VANTREL_LOG=debug  one line per request and per failure on standard error

Exit status: 0 done, 1 the search or look-up failed, 2 bad arguments or settings.
`;
