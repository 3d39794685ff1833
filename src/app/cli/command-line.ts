// The bin's arguments read into one command: the stdio module a host spawns (no command), help,
// version, or a one-off search, audio look-up or download. Every mistake becomes one line in the
// module's own words that names the argument and what it accepts.
import { parseArgs } from 'node:util';
import type { SearchFilters } from '../../search/search-filters.js';

export type CommandName = 'search' | 'suggest' | 'audio' | 'download';

/**
 * Shared by `search` and `audio`, whose runners hand it to `withClient`. An undefined
 * `settingsPath` means no file is read.
 */
export interface CommonOptions {
  readonly settingsPath: string | undefined;
  readonly standIn: boolean;
}

export interface SearchCommand {
  readonly kind: 'search';
  readonly query: string;
  readonly pages: number;
  readonly filters: SearchFilters;
  /** A table, one typed object a line, or one host video map a line. */
  readonly format: 'table' | 'json' | 'host-map';
  /** The watch address as a column of the table, whatever the terminal's width. */
  readonly urls: boolean;
  readonly common: CommonOptions;
}

export interface SuggestCommand {
  readonly kind: 'suggest';
  readonly text: string;
  readonly common: CommonOptions;
}

export interface AudioCommand {
  readonly kind: 'audio';
  readonly idOrUrl: string;
  readonly json: boolean;
  readonly common: CommonOptions;
}

export interface DownloadCommand {
  readonly kind: 'download';
  readonly idOrUrl: string;
  /** A file, "-" for standard output, or undefined for a name made from the title. */
  readonly output: string | undefined;
  /** Resume from the bytes the file already holds. */
  readonly resume: boolean;
  readonly quiet: boolean;
  readonly common: CommonOptions;
}

export type Command =
  | { readonly kind: 'module'; readonly settingsPath: string | undefined }
  | { readonly kind: 'help'; readonly command: CommandName | undefined }
  | { readonly kind: 'version' }
  | SearchCommand
  | SuggestCommand
  | AudioCommand
  | DownloadCommand
  | { readonly kind: 'usage'; readonly problem: string };

interface OptionSpec {
  readonly type: 'string' | 'boolean';
  readonly short?: string;
  /** What a string option takes, for the message when it is missing. */
  readonly value?: string;
}

const SHARED: Readonly<Record<string, OptionSpec>> = {
  settings: { type: 'string', value: 'a file name' },
  'stand-in': { type: 'boolean' },
  live: { type: 'boolean' },
  help: { type: 'boolean', short: 'h' },
  version: { type: 'boolean', short: 'V' },
};

/** The search filters as options, each with the values it takes. */
export const FILTER_OPTIONS: { readonly [K in keyof SearchFilters]-?: readonly NonNullable<SearchFilters[K]>[] } = {
  type: ['video', 'shorts'],
  duration: ['short', 'medium', 'long'],
  uploaded: ['today', 'week', 'month', 'year'],
  sort: ['relevance', 'popularity'],
};

function choiceList(choices: readonly string[]): string {
  return choices.length < 2 ? choices.join('') : `${choices.slice(0, -1).join(', ')} or ${choices.at(-1)!}`;
}

const FILTER_SPECS: Readonly<Record<string, OptionSpec>> = Object.fromEntries(
  Object.entries(FILTER_OPTIONS).map(([name, values]) => [name, { type: 'string', value: choiceList(values) }]),
);

const OPTIONS: Readonly<Record<CommandName, Readonly<Record<string, OptionSpec>>>> = {
  search: {
    ...SHARED,
    ...FILTER_SPECS,
    pages: { type: 'string', value: 'a whole number of 1 or more' },
    json: { type: 'boolean', short: 'j' },
    'host-map': { type: 'boolean' },
    urls: { type: 'boolean' },
  },
  suggest: SHARED,
  audio: { ...SHARED, json: { type: 'boolean', short: 'j' } },
  download: {
    ...SHARED,
    output: { type: 'string', short: 'o', value: 'a file name, or - for standard output' },
    continue: { type: 'boolean', short: 'c' },
    quiet: { type: 'boolean', short: 'q' },
  },
};

const MODULE_OPTIONS: Readonly<Record<string, OptionSpec>> = {
  settings: SHARED['settings']!,
  help: SHARED['help']!,
  version: SHARED['version']!,
};

const COMMANDS = Object.keys(OPTIONS) as CommandName[];
// Long names and one-letter forms of every command's options, for telling "not here" from "not at all".
const EVERY_OPTION: ReadonlySet<string> = new Set(
  COMMANDS.flatMap((name) => Object.entries(OPTIONS[name]).flatMap(([long, spec]) => (spec.short === undefined ? [long] : [long, spec.short]))),
);

function parserConfig(options: Readonly<Record<string, OptionSpec>>): Record<string, { type: 'string' | 'boolean'; short?: string }> {
  return Object.fromEntries(Object.entries(options).map(([name, spec]) => [name, spec.short === undefined ? { type: spec.type } : { type: spec.type, short: spec.short }]));
}

const EVERY_CONFIG = parserConfig(Object.assign({}, ...COMMANDS.map((name) => OPTIONS[name])) as Record<string, OptionSpec>);

function isCommandName(name: string): name is CommandName {
  return (COMMANDS as readonly string[]).includes(name);
}

/** Thrown inside the reader only; becomes the `usage` command. */
class UsageProblemError extends Error {}

function problem(text: string): never {
  throw new UsageProblemError(text);
}

type Values = Readonly<Record<string, string | boolean | undefined>>;

/**
 * The options and operands, read loosely so that every mistake gets our own words: the parser's
 * strict mode throws texts of its own, some over several lines.
 */
function readOptions(args: readonly string[], options: Readonly<Record<string, OptionSpec>>, where: string): { values: Values; operands: string[] } {
  const { tokens } = parseArgs({ args: [...args], options: parserConfig(options), allowPositionals: true, strict: false, tokens: true });
  const values: Record<string, string | boolean> = {};
  const operands: string[] = [];
  for (const token of tokens) {
    if (token.kind === 'positional') {
      operands.push(token.value);
      continue;
    }
    if (token.kind !== 'option') continue;
    const spec = options[token.name];
    const arg = args[token.index] ?? '';
    // Video ids may start with "-", which the parser takes for options.
    if (spec === undefined && /^-[\w-]{10}$/.test(arg) && /^vantrel (audio|download)$/.test(where)) {
      problem(`${arg} reads as options; a video id that starts with "-" goes after "--": ${where} -- ${arg}`);
    }
    if (spec === undefined) {
      if (EVERY_OPTION.has(token.name) && where !== 'vantrel') problem(`${token.rawName} is not an option of ${where} (see ${where} --help)`);
      if (EVERY_OPTION.has(token.name)) problem(`${token.rawName} needs a command (see vantrel --help)`);
      problem(`${token.rawName} is not an option (see ${where} --help)`);
    }
    if (spec.type === 'boolean') {
      if (token.value !== undefined) problem(`${token.rawName} takes no value, got "${token.value}"`);
      values[token.name] = true;
      continue;
    }
    // A value that looks like an option was most likely meant as one.
    if (token.value === undefined || (token.inlineValue !== true && token.value.startsWith('-') && token.value !== '-')) {
      problem(`${token.rawName} needs ${spec.value ?? 'a value'}`);
    }
    if (values[token.name] !== undefined) problem(`${token.rawName} is given twice`);
    values[token.name] = token.value;
  }
  return { values, operands };
}

function wholePages(text: string | undefined): number {
  if (text === undefined) return 1;
  const pages = Number(text);
  if (!/^\d+$/.test(text) || !Number.isSafeInteger(pages) || pages < 1) problem(`--pages needs a whole number of 1 or more, not "${text}"`);
  return pages;
}

function searchFilters(values: Values): SearchFilters {
  const filters: Record<string, string> = {};
  for (const [name, accepted] of Object.entries(FILTER_OPTIONS) as Array<[string, readonly string[]]>) {
    const given = values[name];
    if (typeof given !== 'string') continue;
    if (!accepted.includes(given)) problem(`--${name} needs ${choiceList(accepted)}, not "${given}"`);
    filters[name] = given;
  }
  // Each value was checked against FILTER_OPTIONS, whose values are those of SearchFilters.
  const checked: SearchFilters = filters;
  return checked;
}

function oneVideo(command: CommandName, operands: readonly string[]): string {
  if (operands.length === 0) problem(`${command} needs a video id or address, such as vTrStandIn1 or https://youtu.be/vTrStandIn1`);
  if (operands.length > 1) problem(`${command} takes one video id or address, got ${operands.length}: ${operands.map((operand) => `"${operand}"`).join(' ')}`);
  return operands[0]!;
}

function readCommand(name: CommandName, rest: readonly string[]): Command {
  const { values, operands } = readOptions(rest, OPTIONS[name], `vantrel ${name}`);
  if (values['version'] === true) return { kind: 'version' };
  if (values['help'] === true) return { kind: 'help', command: name };
  if (values['stand-in'] === true && values['live'] === true) problem('--stand-in and --live choose opposite services; give one');
  const settingsPath = values['settings'] as string | undefined;
  const common: CommonOptions = { settingsPath, standIn: values['stand-in'] === true };
  switch (name) {
    case 'search': {
      if (operands.length === 0) problem('search needs a query: the words to search for');
      if (values['json'] === true && values['host-map'] === true) problem('--json and --host-map are two output forms; give one');
      const format = values['json'] === true ? 'json' : values['host-map'] === true ? 'host-map' : 'table';
      if (format !== 'table' && values['urls'] === true) problem('--urls is for the table; --json and --host-map carry the address already');
      // Unquoted words are one query, as a search box reads them.
      return {
        kind: 'search',
        query: operands.join(' '),
        pages: wholePages(values['pages'] as string | undefined),
        filters: searchFilters(values),
        format,
        urls: values['urls'] === true,
        common,
      };
    }
    case 'suggest':
      if (operands.length === 0) problem('suggest needs the start of a query: the words typed so far');
      return { kind: 'suggest', text: operands.join(' '), common };
    case 'audio':
      return { kind: 'audio', idOrUrl: oneVideo(name, operands), json: values['json'] === true, common };
    case 'download': {
      const idOrUrl = oneVideo(name, operands);
      const output = values['output'] as string | undefined;
      if (values['continue'] === true && output === '-') problem('--continue needs a file to resume; standard output holds nothing to resume from');
      return { kind: 'download', idOrUrl, output, resume: values['continue'] === true, quiet: values['quiet'] === true, common };
    }
  }
}

/** Reads the arguments after the entry; every mistake becomes a one-line `usage` command. */
export function readCommandLine(args: readonly string[]): Command {
  try {
    // The first operand names the command; options before it (`--settings s.json search x`) belong to it too.
    const first = parseArgs({ args: [...args], options: EVERY_CONFIG, allowPositionals: true, strict: false, tokens: true }).tokens.find(
      (token) => token.kind === 'positional' || token.kind === 'option-terminator',
    );
    if (first?.kind === 'positional' && isCommandName(first.value)) {
      return readCommand(first.value, [...args.slice(0, first.index), ...args.slice(first.index + 1)]);
    }
    const { values, operands } = readOptions(args, MODULE_OPTIONS, 'vantrel');
    if (values['version'] === true) return { kind: 'version' };
    if (values['help'] === true) return { kind: 'help', command: undefined };
    if (operands.length > 0) problem(`unknown command "${operands[0]!}" (commands: ${COMMANDS.join(', ')})`);
    return { kind: 'module', settingsPath: values['settings'] as string | undefined };
  } catch (failure) {
    if (failure instanceof UsageProblemError) return { kind: 'usage', problem: failure.message };
    throw failure;
  }
}
