// The settings file of `--settings FILE`: read and parsed here, checked key by key by resolveSettings.
// Every refusal is one line that names the file.
import { closeSync, constants, fstatSync, openSync, readSync } from 'node:fs';

/** Far more than any settings object needs, and little enough to read whole. */
export const MAX_SETTINGS_BYTES = 1024 * 1024;

/** The file's object, or the one line that says why it cannot be used. */
export type SettingsFile = { readonly settings: Record<string, unknown> | undefined } | { readonly problem: string };

const READ_FAILURES: Readonly<Record<string, string>> = {
  ENOENT: 'no such file',
  EACCES: 'permission denied',
  EISDIR: 'a folder, not a file',
  ENOTDIR: 'a folder on its path is a file',
  ELOOP: 'too many symbolic links',
};

function readFailure(failure: unknown): string {
  const code = (failure as { readonly code?: unknown }).code;
  if (typeof code !== 'string') return String(failure);
  return `${READ_FAILURES[code] ?? 'cannot be read'} (${code})`;
}

/**
 * At most `MAX_SETTINGS_BYTES` of a regular file, checked on the open file before anything is read:
 * a device or a pipe (`/dev/zero`, a named pipe) may never end, and a huge file would be held whole.
 */
function readBounded(path: string): { readonly text: string } | { readonly problem: string } {
  let fd: number;
  try {
    // Without blocking: opening a named pipe would otherwise wait for a writer before any check.
    fd = openSync(path, constants.O_RDONLY | constants.O_NONBLOCK);
  } catch (failure) {
    return { problem: readFailure(failure) };
  }
  try {
    const stat = fstatSync(fd);
    if (stat.isDirectory()) return { problem: 'a folder, not a file (EISDIR)' };
    if (!stat.isFile()) return { problem: 'not a regular file' };
    if (stat.size > MAX_SETTINGS_BYTES) return { problem: `${stat.size} bytes, more than the ${MAX_SETTINGS_BYTES} (1 MiB) allowed` };
    // One byte past the limit tells a file that grew since the check from one that did not.
    const buffer = Buffer.alloc(MAX_SETTINGS_BYTES + 1);
    let length = 0;
    for (let read = -1; read !== 0 && length < buffer.length; length += read) read = readSync(fd, buffer, length, buffer.length - length, null);
    if (length > MAX_SETTINGS_BYTES) return { problem: `more than the ${MAX_SETTINGS_BYTES} bytes (1 MiB) allowed` };
    return { text: buffer.toString('utf8', 0, length) };
  } catch (failure) {
    return { problem: readFailure(failure) };
  } finally {
    closeSync(fd);
  }
}

/** Line and column (both from 1, the column in characters) of `offset` in `text`. */
function lineAndColumn(text: string, offset: number): string {
  const before = text.slice(0, offset);
  const line = before.split('\n').length;
  const column = Array.from(before.slice(before.lastIndexOf('\n') + 1)).length + 1;
  return `line ${line}, column ${column}`;
}

/** Where a comment starts outside a string, the commonest thing people write into JSON by hand. */
function commentOffset(text: string): number | undefined {
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const char = text[i];
    if (inString) {
      if (char === '\\') i++;
      else if (char === '"') inString = false;
    } else if (char === '"') inString = true;
    else if (char === '/' && (text[i + 1] === '/' || text[i + 1] === '*')) return i;
  }
  return undefined;
}

/**
 * The parser's complaint without the raw text it may quote (which can hold line breaks), with the
 * place it names or, for a comment, the comment's place.
 */
function syntaxProblem(text: string, failure: SyntaxError): string {
  const comment = commentOffset(text);
  if (comment !== undefined) return `not JSON at ${lineAndColumn(text, comment)}: a comment, which JSON does not allow`;
  const position = /at position (\d+)/.exec(failure.message)?.[1];
  const reason = failure.message.split(/ in JSON|, "|\n/)[0]!.trim();
  if (/end of JSON input/.test(failure.message)) return `not JSON: it ends before the object does (${lineAndColumn(text, text.length)})`;
  return position === undefined ? `not JSON: ${reason}` : `not JSON at ${lineAndColumn(text, Number(position))}: ${reason.replace(/^./, (c) => c.toLowerCase())}`;
}

export function readSettingsFile(path: string | undefined): SettingsFile {
  if (path === undefined) return { settings: undefined };
  const problem = (text: string): SettingsFile => ({ problem: `settings file ${path}: ${text}` });
  const file = readBounded(path);
  if ('problem' in file) return problem(file.problem);
  // Editors on Windows start UTF-8 files with a byte order mark, which JSON does not allow.
  const text = file.text.startsWith('\uFEFF') ? file.text.slice(1) : file.text;
  let settings: unknown;
  try {
    settings = JSON.parse(text);
  } catch (failure) {
    return problem(syntaxProblem(text, failure as SyntaxError));
  }
  if (typeof settings !== 'object' || settings === null || Array.isArray(settings)) return problem('must hold a JSON object');
  return { settings: settings as Record<string, unknown> };
}

/** The line a settings value refused by resolveSettings gets, naming the file it came from. */
export function settingsProblem(path: string | undefined, message: string): string {
  return path === undefined ? message : `settings file ${path}: ${message}`;
}
