// Reading the service's renderer objects where any member may be missing or of another type than
// expected: one entry is the unit of failure, so these readers answer "absent" instead of failing.
import { isJsonObject, type JsonArray, type JsonObject, type JsonValue } from '../core/json.js';

/** One step of a path: a member name of an object, or an index of a list. */
type Step = string | number;

/** The value one step down; absent where the step breaks off (JSON null counts as absent). */
function stepInto(node: JsonValue | undefined, step: Step): JsonValue | undefined {
  if (typeof step === 'number') return Array.isArray(node) && step < node.length ? (node[step] ?? undefined) : undefined;
  if (typeof node !== 'object' || node === null || Array.isArray(node) || !Object.hasOwn(node, step)) return undefined;
  return node[step] ?? undefined;
}

/**
 * The value at a path of up to ten member names (objects) and indexes (lists); absent where the
 * path breaks off. The steps are parameters of their own rather than a rest list: the readers
 * call these helpers a few dozen times per entry, and a list made per call was most of what
 * reading a page allocated.
 */
export function valueAt(start: JsonValue | undefined, a?: Step, b?: Step, c?: Step, d?: Step, e?: Step, f?: Step, g?: Step, h?: Step, i?: Step, j?: Step): JsonValue | undefined {
  let node = start;
  if (a === undefined || (node = stepInto(node, a)) === undefined) return node;
  if (b === undefined || (node = stepInto(node, b)) === undefined) return node;
  if (c === undefined || (node = stepInto(node, c)) === undefined) return node;
  if (d === undefined || (node = stepInto(node, d)) === undefined) return node;
  if (e === undefined || (node = stepInto(node, e)) === undefined) return node;
  if (f === undefined || (node = stepInto(node, f)) === undefined) return node;
  if (g === undefined || (node = stepInto(node, g)) === undefined) return node;
  if (h === undefined || (node = stepInto(node, h)) === undefined) return node;
  if (i === undefined || (node = stepInto(node, i)) === undefined) return node;
  if (j === undefined) return node;
  return stepInto(node, j);
}

export function objectAt(start: JsonValue | undefined, a?: Step, b?: Step, c?: Step, d?: Step, e?: Step, f?: Step, g?: Step, h?: Step, i?: Step, j?: Step): JsonObject | undefined {
  const value = valueAt(start, a, b, c, d, e, f, g, h, i, j);
  return isJsonObject(value) ? value : undefined;
}

export function listAt(start: JsonValue | undefined, a?: Step, b?: Step, c?: Step, d?: Step, e?: Step, f?: Step, g?: Step, h?: Step, i?: Step, j?: Step): JsonArray | undefined {
  const value = valueAt(start, a, b, c, d, e, f, g, h, i, j);
  return Array.isArray(value) ? value : undefined;
}

export function textAt(start: JsonValue | undefined, a?: Step, b?: Step, c?: Step, d?: Step, e?: Step, f?: Step, g?: Step, h?: Step, i?: Step, j?: Step): string | undefined {
  const value = valueAt(start, a, b, c, d, e, f, g, h, i, j);
  return typeof value === 'string' ? value : undefined;
}

/** A non-negative integer that a number type holds exactly; absent otherwise. */
export function sizeAt(start: JsonValue | undefined, a?: Step, b?: Step, c?: Step, d?: Step, e?: Step, f?: Step, g?: Step, h?: Step, i?: Step, j?: Step): number | undefined {
  const value = valueAt(start, a, b, c, d, e, f, g, h, i, j);
  if (typeof value === 'bigint') return value >= 0n && value <= BigInt(Number.MAX_SAFE_INTEGER) ? Number(value) : undefined;
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : undefined;
}

/** The `text` of every run, joined; absent when the list is missing or a run's text is not a text. */
export function runsText(runs: JsonArray | undefined): string | undefined {
  if (runs === undefined) return undefined;
  let joined = '';
  for (const run of runs) {
    if (!isJsonObject(run)) return undefined;
    const text = valueAt(run, 'text');
    if (text === undefined) continue;
    if (typeof text !== 'string') return undefined;
    joined += text;
  }
  return joined;
}

/** A display text in either of the service's forms: joined `runs`, else `simpleText`. */
export function displayText(node: JsonValue | undefined): string | undefined {
  return runsText(listAt(node, 'runs')) ?? textAt(node, 'simpleText');
}
