// Reading decoded service answers: a missing or null member is absent, and a member of another
// type than the reader expects is a malformed answer, whichever reader meets it.
import { MalformedAnswerError } from './errors.js';
import { isJsonObject, type JsonArray, type JsonObject, type JsonValue } from './json.js';

/** A decoded value's type as messages name it. */
export function jsonTypeName(value: JsonValue | undefined): 'null' | 'text' | 'integer' | 'real' | 'boolean' | 'list' | 'object' {
  if (value === null || value === undefined) return 'null';
  switch (typeof value) {
    case 'string':
      return 'text';
    case 'number':
      return Number.isInteger(value) ? 'integer' : 'real';
    case 'boolean':
      return 'boolean';
    default:
      break;
  }
  if (Array.isArray(value)) return 'list';
  return 'object';
}

/** An own member of the object; null and inherited names (a "toString" key) count as missing. */
export function readMember(obj: JsonObject, key: string): JsonValue | undefined {
  if (!Object.hasOwn(obj, key)) return undefined;
  const value = obj[key];
  return value === null ? undefined : value;
}

function wrongType(key: string, value: JsonValue, expected: string): MalformedAnswerError {
  return new MalformedAnswerError(`Member "${key}" is ${jsonTypeName(value)}, not ${expected}`);
}

/** The member as an object (the same object, not a copy). */
export function readObject(obj: JsonObject, key: string): JsonObject | undefined {
  const value = readMember(obj, key);
  if (value === undefined) return undefined;
  if (!isJsonObject(value)) throw wrongType(key, value, 'object');
  return value;
}

export function readText(obj: JsonObject, key: string): string | undefined {
  const value = readMember(obj, key);
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw wrongType(key, value, 'text');
  return value;
}

/** The member as an integer a number holds exactly; another number (3.5, or past 2^53) is a malformed answer. */
export function readInteger(obj: JsonObject, key: string): number | undefined {
  const value = readMember(obj, key);
  if (value === undefined) return undefined;
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  if (typeof value === 'number') throw new MalformedAnswerError(`Member "${key}" is not a safe integer: ${String(value)}`);
  throw wrongType(key, value, 'integer');
}

export function readBoolean(obj: JsonObject, key: string): boolean | undefined {
  const value = readMember(obj, key);
  if (value === undefined) return undefined;
  if (typeof value !== 'boolean') throw wrongType(key, value, 'boolean');
  return value;
}

export function readArray(obj: JsonObject, key: string): JsonArray | undefined {
  const value = readMember(obj, key);
  if (value === undefined) return undefined;
  if (!Array.isArray(value)) throw wrongType(key, value, 'list');
  return value;
}

/** The member as a list of objects; each element is checked as it is read, so elements never read are never checked. */
export function readObjectList(obj: JsonObject, key: string): JsonObjectList | undefined {
  const value = readArray(obj, key);
  return value === undefined ? undefined : new JsonObjectList(value);
}

/** A read-only sequence of JSON objects over a decoded array. */
export class JsonObjectList implements Iterable<JsonObject> {
  readonly #items: readonly JsonValue[];

  constructor(items: readonly JsonValue[]) {
    this.#items = items;
  }

  get length(): number {
    return this.#items.length;
  }

  /** The element at the index, absent outside the list; an element that is not an object is malformed. */
  at(index: number): JsonObject | undefined {
    if (!Number.isInteger(index) || index < 0 || index >= this.#items.length) return undefined;
    const item = this.#items[index];
    if (!isJsonObject(item)) throw new MalformedAnswerError(`List element ${index} is ${jsonTypeName(item)}, not object`);
    return item;
  }

  *[Symbol.iterator](): Iterator<JsonObject> {
    for (let i = 0; i < this.#items.length; i++) yield this.at(i)!;
  }
}

/**
 * The objects held under the member `name` anywhere below `root`, shallowest first, found level by
 * level without recursion and at most `maxDepth` levels down, so a hostile answer costs little.
 * With `searchFound` false a found object's own members are not searched.
 */
export function findNamedObjects(root: JsonValue, name: string, maxDepth: number, searchFound: boolean): JsonObject[] {
  const found: JsonObject[] = [];
  let level: JsonValue[] = [root];
  for (let depth = 0; depth < maxDepth && level.length > 0; depth++) {
    const next: JsonValue[] = [];
    for (const node of level) {
      if (Array.isArray(node)) {
        // One by one: spreading a list the service sized into arguments can overflow the stack.
        for (const item of node) next.push(item);
        continue;
      }
      if (!isJsonObject(node)) continue;
      for (const [key, value] of Object.entries(node)) {
        if (value === undefined || value === null) continue;
        if (key === name && isJsonObject(value)) {
          found.push(value);
          if (!searchFound) continue;
        }
        next.push(value);
      }
    }
    level = next;
  }
  return found;
}
