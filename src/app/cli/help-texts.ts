// The usage texts: the bin's overview and each command's own.
import type { CommandName } from './command-line.js';

/**
 * Shared by the overview and the command texts through interpolation, which happens once, when the
 * module loads. This constant must therefore stay above both: a template that read it earlier
 * would throw a ReferenceError. The text carries its own two-space indent and no final newline, so
 * a placeholder has to stand alone at the left margin; indenting the placeholder would shift only
 * the first option out of line.
 */
const SERVICE_OPTIONS = `  --settings FILE  a JSON object of settings (see the README)
  --stand-in       run against a local stand-in service started for the call
  --live           run against the real service (the default)
  -h, --help       print this text`;

/**
 * Written by hand, not derived from the option parser, so an option added or renamed there has to
 * be changed here and in the command's own entry below. The closing backtick on its own line gives
 * the text a final newline. The exit statuses are a contract for scripts: runSearch and
 * runDownload, for example, return 1 when the service work fails and 0 when it is done.
 */
const OVERVIEW = `vantrel: search YouTube, resolve audio-only stream addresses, and download them

Usage:
  vantrel [--settings FILE]
      Serve a host over standard input and output: one JSON-RPC 2.0 message a line on the
      channel "nativeBridgeChannel". This is how a native host runs the module.
  vantrel search QUERY... [--pages N] [filters] [--urls] [-j | --json | --host-map]
      Print the videos of the first N result pages: a table with each video's id, or JSON.
  vantrel suggest TEXT...
      Print what the service suggests searching for while TEXT is typed, one a line.
  vantrel audio ID_OR_URL [-j | --json]
      Print the audio-only stream address of a video and its details.
  vantrel download ID_OR_URL [-o FILE | -o -] [-c | --continue] [-q | --quiet]
      Save a video's audio to a file, or write it to standard output.
  vantrel COMMAND --help    each command's options
  vantrel --help | --version

Every command takes:
${SERVICE_OPTIONS}

Environment:
  VANTREL_LOG=debug  one line per request and per failure on standard error

Exit status: 0 done, 1 the service work failed, 2 bad arguments or settings.
`;

/**
 * Keying the record by CommandName makes the compiler reject a new command that has no usage text.
 * The wording repeats behaviour that lives elsewhere and must change with it: the "search failed"
 * prefix is built in runSearch, and the default file name comes from fileNameFor, where the title
 * "a/b" with type audio/webm gives "a_b.webm". For --continue, runDownload takes the file's size
 * as its start, so a file of 1000 bytes resumes at offset 1000 and is opened for appending.
 * Backticks inside an entry need a backslash, or they would end the template.
 */
const COMMAND_HELP: Readonly<Record<CommandName, string>> = {
  search: `Usage: vantrel search QUERY... [options]

Prints the videos of the first result pages for the words given (one query, as a search box
reads them): a table of id, title, channel, duration, views and live, cut to the terminal's width,
with the watch address too on a wide terminal or with --urls.

Options:
  --pages N        the first N pages (1 unless given); fewer when the results end before
  --type T         video (the default) or shorts
  --duration D     short (under 3 minutes), medium (3 to 20) or long (over 20)
  --uploaded U     today, week, month or year
  --sort S         relevance (the default) or popularity
  --urls           add the watch address to the table
  -j, --json       one JSON object a line: id, title, channel, durationMs, viewCount,
                   uploadYear, isLive, url, thumbnail (numbers, booleans, or null when unknown)
  --host-map       one video map a line, all text, as a host receives it over the channel
${SERVICE_OPTIONS}

A failed search prints "vantrel: search failed: error CODE (REASON): MESSAGE" and exits with
status 1.
`,
  suggest: `Usage: vantrel suggest TEXT... [options]

Prints what the service suggests searching for while the words given are typed, in its order,
one a line; nothing when it suggests nothing.

Options:
${SERVICE_OPTIONS}

A failed request prints "vantrel: suggest failed: error CODE (REASON): MESSAGE" and exits with
status 1.
`,
  audio: `Usage: vantrel audio ID_OR_URL [options]

Prints the audio-only stream address of a video (an id, or any address that holds one), then its
type, bitrate, size, expiry, itag and protocol. A live video gives its HLS playlist. An id that
starts with "-" goes after "--": vantrel audio -- -aBcDeFgHiJ.

Options:
  -j, --json       the map a host receives in receiveAudioUrl, as one JSON object
${SERVICE_OPTIONS}

A failed look-up prints "vantrel: audio failed: error CODE (REASON): MESSAGE" and exits with
status 1.
`,
  download: `Usage: vantrel download ID_OR_URL [options]

Saves the audio-only stream of a video, fetched in ranges with the headers its address was
issued for; a refused or cut range is asked for again under the retry budget. On a terminal a
progress line shows the bytes, percent, rate and time left. Live videos have no end, so they
are refused (exit status 2); \`vantrel audio\` gives their playlist. An id that starts with "-"
goes after "--": vantrel download -- -aBcDeFgHiJ.

Options:
  -o, --output FILE
                   the file to write (default: the title, made safe for file names, with the
                   container's extension, in the current folder); - for standard output
  -c, --continue   resume a download that stopped, from the bytes the file already holds
  -q, --quiet      no progress line
${SERVICE_OPTIONS}

A failed download prints "vantrel: download failed: error CODE (REASON): MESSAGE" and exits with
status 1; what was written stays, for --continue.
`,
};

/** The overview, or a command's own usage. */
export function helpText(command: CommandName | undefined): string {
  // Undefined stands for no command named. The lookup needs no fallback because the record's type
  // demands an entry for every CommandName. The text is returned, not printed, so the caller
  // chooses the stream.
  return command === undefined ? OVERVIEW : COMMAND_HELP[command];
}
