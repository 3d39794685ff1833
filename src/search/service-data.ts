// Reading the service's renderer objects where any member may be missing or of another type than
// expected: one entry is the unit of failure, so these readers answer "absent" instead of failing.
import { isJsonObject, type JsonArray, type JsonObject, type JsonValue } from '../core/json.js';

/** The value at a path of member names (objects) and indexes (lists); absent where the path breaks off. */
export function valueAt(start: JsonValue | undefined, ...path: ReadonlyArray<string | number>): JsonValue | undefined {
  let node = start;
  for (let i = 0; i < path.length; i++) {
    const step = path[i]!;
    if (typeof step === 'number') {
      if (!Array.isArray(node) || step >= node.length) return undefined;
      node = node[step];
    } else {
      if (typeof node !== 'object' || node === null || Array.isArray(node) || !Object.hasOwn(node, step)) return undefined;
      node = node[step];
    }
    if (node === null || node === undefined) return undefined;
  }
  return node;
}

export function objectAt(start: JsonValue | undefined, ...path: ReadonlyArray<string | number>): JsonObject | undefined {
  const value = valueAt(start, ...path);
  return isJsonObject(value) ? value : undefined;
}

export function listAt(start: JsonValue | undefined, ...path: ReadonlyArray<string | number>): JsonArray | undefined {
  const value = valueAt(start, ...path);
  return Array.isArray(value) ? value : undefined;
}

export function textAt(start: JsonValue | undefined, ...path: ReadonlyArray<string | number>): string | undefined {
  const value = valueAt(start, ...path);
  return typeof value === 'string' ? value : undefined;
}

/** A non-negative integer that a number type holds exactly; absent otherwise. */
export function sizeAt(start: JsonValue | undefined, ...path: ReadonlyArray<string | number>): number | undefined {
  const value = valueAt(start, ...path);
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
