// Value semantics written once: equality over the exact type and the fields in order, a hash
// consistent with it, and the shared text form of field values. Every record of the module uses it.

/** Anything with value equality of its own. */
export interface Equatable {
  equals(other: unknown): boolean;
  hashCode(): number;
}

function isEquatable(value: unknown): value is Equatable {
  return typeof value === 'object' && value !== null && typeof (value as Equatable).equals === 'function' && typeof (value as Equatable).hashCode === 'function';
}

/** Equality of field values: records by their own equality, lists element-wise, addresses by text, absent equals absent. */
export function valueEquals(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a === undefined || a === null || b === undefined || b === null) return (a ?? null) === (b ?? null);
  if (Array.isArray(a)) return Array.isArray(b) && a.length === b.length && a.every((item, i) => valueEquals(item, b[i]));
  if (a instanceof URL) return b instanceof URL && a.href === b.href;
  if (isEquatable(a)) return a.equals(b);
  return false;
}

function combine(hash: number, next: number): number {
  return (Math.imul(hash, 31) + next) | 0;
}

function stringHash(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = combine(hash, text.charCodeAt(i));
  return hash;
}

/** A hash consistent with `valueEquals`. */
export function valueHash(value: unknown): number {
  if (value === undefined || value === null) return 0;
  switch (typeof value) {
    case 'string':
      return stringHash(value);
    case 'boolean':
      return value ? 1231 : 1237;
    case 'number':
      return Number.isInteger(value) ? value | 0 : stringHash(String(value));
    case 'bigint':
      return Number(BigInt.asIntN(32, value ^ (value >> 32n)));
    default:
      break;
  }
  if (Array.isArray(value)) return value.reduce((hash: number, item) => combine(hash, valueHash(item)), 1);
  if (value instanceof URL) return stringHash(value.href);
  if (isEquatable(value)) return value.hashCode();
  return stringHash((value as { toString(): string }).toString());
}

/** The text form of a field value: absent as null, lists in square brackets, addresses as their text. */
export function valueText(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (Array.isArray(value)) return `[${value.map(valueText).join(', ')}]`;
  if (value instanceof URL) return value.href;
  // Records, durations and enumerations write their own text forms.
  return (value as { toString(): string }).toString();
}

/** "Name(a: x, b: y)": the text form most records share. */
export function recordText(name: string, fields: ReadonlyArray<readonly [string, unknown]>): string {
  return `${name}(${fields.map(([key, value]) => `${key}: ${valueText(value)}`).join(', ')})`;
}

/** The key under which a record lists its field values: a symbol, as a subclass cannot implement a `#private` member. */
export const valueFields: unique symbol = Symbol('valueFields');

/** Base of immutable value records: subclasses list their field values, in field order. */
export abstract class ValueRecord implements Equatable {
  abstract [valueFields](): readonly unknown[];

  equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof ValueRecord) || other.constructor !== this.constructor) return false;
    const mine = this[valueFields]();
    const theirs = other[valueFields]();
    return mine.length === theirs.length && mine.every((field, i) => valueEquals(field, theirs[i]));
  }

  hashCode(): number {
    return this[valueFields]().reduce((hash: number, field) => combine(hash, valueHash(field)), stringHash(this.constructor.name));
  }
}
