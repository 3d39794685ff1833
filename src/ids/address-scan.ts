// Finds an identifier in an address by a left-to-right scan that takes linear time on any text, where a
// backtracking pattern for the same shapes can take cubic time on repetitive text. Each shape reads like a pattern
// "{host part}{literal}{gap}{literal}…(candidate){stop}": the host part is found first, then each literal
// at its first occurrence at least `gap` characters on, and the candidate runs up to the first stop
// character or the end of the text. Every piece stays on one line: a line break ends no candidate but
// fails the line, as "." does in a pattern. The first occurrence of each piece on a line decides that line:
// when it fails, every later occurrence fails as well, since each later piece starts no earlier.

/** One literal after the host part and the least number of characters that come before it. */
export interface ScanStep {
  readonly literal: string;
  /** 1 for "one or more characters" before the literal, 0 for "any number". */
  readonly gap: 0 | 1;
}

export interface AddressShape {
  readonly steps: readonly ScanStep[];
  /** The characters that end the candidate. */
  readonly stops: string;
}

function isLineBreak(code: number): boolean {
  return code === 0x0a || code === 0x0d || code === 0x2028 || code === 0x2029;
}

function scanLine(line: string, isLast: boolean, start: string, shape: AddressShape): string | undefined {
  const found = line.indexOf(start);
  if (found < 0) return undefined;
  let at = found + start.length;
  for (const step of shape.steps) {
    const next = line.indexOf(step.literal, at + step.gap);
    if (next < 0) return undefined;
    at = next + step.literal.length;
  }
  let end = at;
  while (end < line.length && !shape.stops.includes(line[end]!)) end++;
  // The end of the text is a stop; the end of any other line is not.
  if (end === line.length && !isLast) return undefined;
  return line.slice(at, end);
}

/** The lines of `text` (split at the line breaks "." does not match), with whether each is the last. */
function* linesOf(text: string): Generator<readonly [string, boolean]> {
  let from = 0;
  for (let i = 0; i < text.length; i++) {
    if (isLineBreak(text.charCodeAt(i))) {
      yield [text.slice(from, i), false];
      from = i + 1;
    }
  }
  yield [text.slice(from), true];
}

/** The candidate of the first line on which `start` and the shape's pieces are found in order, or undefined. */
export function scanAddress(text: string, start: string, shape: AddressShape): string | undefined {
  for (const [line, isLast] of linesOf(text)) {
    const candidate = scanLine(line, isLast, start, shape);
    if (candidate !== undefined) return candidate;
  }
  return undefined;
}

function isIdentifierCode(code: number): boolean {
  return (code >= 0x30 && code <= 0x39) || (code >= 0x41 && code <= 0x5a) || (code >= 0x61 && code <= 0x7a) || code === 0x5f || code === 0x2d;
}

/**
 * The short-form video shape, "{host part}.+{literal}([A-Za-z0-9_-]+)" ending the text: the candidate is all
 * that follows the literal's last occurrence on the last line, at least one character after the host part,
 * and only identifier characters. (Any earlier occurrence would leave the later one's "/" in its candidate.)
 */
export function scanTail(text: string, start: string, literal: string): string | undefined {
  let lastLine = 0;
  for (let i = 0; i < text.length; i++) if (isLineBreak(text.charCodeAt(i))) lastLine = i + 1;
  const line = text.slice(lastLine);
  const found = line.indexOf(start);
  if (found < 0) return undefined;
  const at = line.lastIndexOf(literal);
  if (at < found + start.length + 1) return undefined;
  const candidate = line.slice(at + literal.length);
  if (candidate.length === 0) return undefined;
  for (let i = 0; i < candidate.length; i++) if (!isIdentifierCode(candidate.charCodeAt(i))) return undefined;
  return candidate;
}
