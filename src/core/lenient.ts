// Lenient access to decoded service answers: a missing or null member is absent rather than a
// failure, and a member of the wrong type fails with a message that names both types.
import { MalformedAnswerError } from './errors.js';
import { encodeJson, isJsonObject, JsonReal, type JsonArray, type JsonObject, type JsonValue } from './json.js';

/** The type names `getT` accepts: text, integer, boolean, array. */
export type JsonTypeName = 'String' | 'int' | 'bool' | 'List';

/**
 * The name of a decoded value's type, as failure messages show it: "String", "int" (a number or
 * bigint: integers), "double" (a JsonReal), "bool", "List" (an array), "Map" (an object), "Null".
 */
export function jsonTypeName(value: JsonValue | undefined): string {
  if (value === null || value === undefined) return 'Null';
  switch (typeof value) {
    case 'string':
      return 'String';
    case 'number':
    case 'bigint':
      return 'int';
    case 'boolean':
      return 'bool';
    default:
      break;
  }
  if (Array.isArray(value)) return 'List';
  if (value instanceof JsonReal) return 'double';
  return 'Map';
}

/** An own member of the object; null and inherited names (a "toString" key) count as missing. */
function member(obj: JsonObject, key: string): JsonValue | undefined {
  if (!Object.hasOwn(obj, key)) return undefined;
  const value = obj[key];
  return value === null ? undefined : value;
}

/**
 * A read-only sequence of JSON objects over a copy of a decoded array. Each element is checked
 * when read, so elements never read are never checked.
 */
export class JsonObjectList implements Iterable<JsonObject> {
  readonly #items: readonly JsonValue[];

  constructor(items: readonly JsonValue[]) {
    this.#items = items.slice();
  }

  get length(): number {
    return this.#items.length;
  }

  /** The element at the index: IndexError outside 0..length-1, TypeMismatchError if not an object. */
  at(index: number): JsonObject {
    if (!Number.isInteger(index) || index < 0 || index >= this.#items.length) {
      throw new MalformedAnswerError(`Index out of range: ${index} (length ${this.#items.length})`);
    }
    const item = this.#items[index];
    if (!isJsonObject(item)) throw new MalformedAnswerError(`List element ${index} is ${jsonTypeName(item)}, not Map`);
    return item;
  }

  *[Symbol.iterator](): Iterator<JsonObject> {
    for (let i = 0; i < this.#items.length; i++) yield this.at(i);
  }
}

function getT(obj: JsonObject, key: string, type: 'String'): string | undefined;
function getT(obj: JsonObject, key: string, type: 'int'): bigint | undefined;
function getT(obj: JsonObject, key: string, type: 'bool'): boolean | undefined;
function getT(obj: JsonObject, key: string, type: 'List'): JsonArray | undefined;
function getT(obj: JsonObject, key: string, type: JsonTypeName): string | bigint | boolean | JsonArray | undefined;
function getT(obj: JsonObject, key: string, type: JsonTypeName): string | bigint | boolean | JsonArray | undefined {
  const value = member(obj, key);
  if (value === undefined) return undefined;
  const actual = jsonTypeName(value);
  if (actual !== type) throw new MalformedAnswerError(`Invalid type: ${actual} should be ${type}`);
  // Integers come back as bigint whatever size the codec chose for them.
  if (typeof value === 'number') return BigInt(value);
  return value as string | bigint | boolean | JsonArray;
}

/** Lookups on a decoded JSON object. */
export const GetOrNullMap = {
  /** The member as an object (the same object, not a copy); TypeMismatchError if it is another type. */
  get(obj: JsonObject, key: string): JsonObject | undefined {
    const value = member(obj, key);
    if (value === undefined) return undefined;
    if (!isJsonObject(value)) throw new MalformedAnswerError(`Member "${key}" is ${jsonTypeName(value)}, not Map`);
    return value;
  },

  /** The member if it is of the named type; nothing is converted (3.0 is not an int). */
  getT,

  /** The member as a sequence of objects, checked per element on read. */
  getList(obj: JsonObject, key: string): JsonObjectList | undefined {
    const value = member(obj, key);
    if (value === undefined) return undefined;
    if (!Array.isArray(value)) throw new MalformedAnswerError(`Invalid type: ${jsonTypeName(value)} should be of type List`);
    return new JsonObjectList(value);
  },
};

function elementAtSafe(list: JsonObjectList, index: number): JsonObject | undefined;
function elementAtSafe<T>(list: readonly T[], index: number): T | undefined;
function elementAtSafe<T>(list: readonly T[] | JsonObjectList, index: number): T | JsonObject | undefined {
  if (!Number.isInteger(index) || index < 0 || index >= list.length) return undefined;
  return list instanceof JsonObjectList ? list.at(index) : list[index];
}

/** Positional access on a sequence. */
export const ListUtil = {
  /** The element at the index when the sequence is long enough; otherwise absent. */
  elementAtSafe,
};

function textForm(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'object' && !(value instanceof JsonReal)) return encodeJson(value);
  return String(value);
}

/** The text of a `runs` array. */
export const RunsParser = {
  /** The `text` members joined without separator; a run without one contributes "null". */
  parseRuns(runs: JsonObjectList): string {
    let result = '';
    for (const run of runs) result += textForm(member(run, 'text'));
    return result;
  },
};
