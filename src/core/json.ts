// The module's JSON. Service answers are decoded with the platform's codec: a reader that needs an
// integer refuses a number that is not a safe integer, so no integer is ever read blurred. Bodies the
// module sends are encoded here, with a work list rather than recursion, so a value of any depth the
// decoder gave encodes again.
import { MalformedAnswerError, TypeMismatchError } from './errors.js';
import { checkJsonShape } from './json-shape.js';

export type JsonValue = null | boolean | string | number | JsonArray | JsonObject;
export type JsonArray = JsonValue[];
export interface JsonObject {
  [key: string]: JsonValue | undefined;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Decodes JSON text; invalid JSON is a MalformedAnswerError, JSON past the shape bounds an AnswerTooLargeError. */
export function decodeJson(text: string): JsonValue {
  checkJsonShape(text);
  return decodeCheckedJson(text);
}

/** Decodes JSON text whose shape already passed the bounds (a JSON answer's, checked as it arrived); invalid JSON is a MalformedAnswerError. */
export function decodeCheckedJson(text: string): JsonValue {
  try {
    return JSON.parse(text) as JsonValue;
  } catch (failure) {
    throw new MalformedAnswerError(`Invalid JSON: ${(failure as Error).message}`, { cause: failure });
  }
}

/** Compact JSON text; object members in insertion order; a bigint written as its digits. */
export function encodeJson(value: unknown): string {
  const parts: string[] = [];
  writeJson(value, parts);
  return parts.join('');
}

/** Text to write as it is, queued between the values of a container. */
class Literal {
  constructor(readonly text: string) {}
}

const SEPARATOR = new Literal(',');
const CLOSE_ARRAY = new Literal(']');
const CLOSE_OBJECT = new Literal('}');

// Walked with a work list, not recursion: the decoder reads any depth, and a value it gave must
// encode again (a run's text form may be a whole nested value) without running out of stack.
function writeJson(root: unknown, out: string[]): void {
  const work: unknown[] = [root];
  while (work.length > 0) {
    const value = work.pop();
    switch (typeof value) {
      case 'string':
        out.push(JSON.stringify(value));
        continue;
      case 'bigint':
        out.push(value.toString());
        continue;
      case 'number':
        out.push(Number.isFinite(value) ? String(value) : 'null');
        continue;
      case 'boolean':
        out.push(value ? 'true' : 'false');
        continue;
      case 'function':
      case 'symbol':
        throw new TypeMismatchError(`A ${typeof value} has no JSON form`);
      default:
        break;
    }
    if (value === null || value === undefined) {
      out.push('null');
    } else if (value instanceof Literal) {
      out.push(value.text);
    } else if (Array.isArray(value)) {
      out.push('[');
      work.push(CLOSE_ARRAY);
      for (let i = value.length - 1; i >= 0; i--) {
        work.push(value[i]);
        if (i > 0) work.push(SEPARATOR);
      }
    } else if (typeof (value as { toJson?: unknown }).toJson === 'function') {
      work.push((value as { toJson(): unknown }).toJson());
    } else {
      out.push('{');
      work.push(CLOSE_OBJECT);
      const members = Object.entries(value).filter(([, item]) => item !== undefined);
      for (let i = members.length - 1; i >= 0; i--) {
        const [key, item] = members[i] as [string, unknown];
        work.push(item, new Literal(`${JSON.stringify(key)}:`));
        if (i > 0) work.push(SEPARATOR);
      }
    }
  }
}
